/** `redeem-success`: the points are redeemed and the dealer will call; BACK opens the garage. */
import { useMemo } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import * as rewards from '@/shell/api/rewards';
import { screenParams } from '@/shell/nav';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import './rewards.css';

export default function RedeemSuccess() {
  const idPromo = useMemo(() => screenParams().get('id_promo') ?? '', []);

  useScreenEffect(() => {
    // As on the confirmation: the view is counted and its reply goes unread.
    void rewards.reward(idPromo);
  }, [idPromo]);

  const t = texts('rewards').redeemSuccess;
  return (
    <section class="promo-ask" aria-labelledby="redeem-done">
      <i class="material-icons promo-ask__icon promo-ask__icon--done" aria-hidden="true">
        check_circle
      </i>
      <h2 id="redeem-done" class="promo-ask__heading">
        {t.heading}
      </h2>
      <p class="promo-ask__note">{t.note}</p>
      <div class="promo-ask__buttons promo-ask__buttons--one">
        <a id="back" class="button button--dark" href={addressHref({ screen: 'garage' })}>
          {t.back}
        </a>
      </div>
    </section>
  );
}

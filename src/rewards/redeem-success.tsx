/**
 * `redeem-success`: the points are redeemed. With the redeem's code (`code` in the address, from
 * the redeem's reply) the screen shows it large with its QR code, to be shown at the counter; a
 * backend that sent none leaves the dealer's call to arrange it. MY REQUESTS lists the redeem with
 * the member's other requests; BACK opens the garage.
 */
import { useMemo } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import * as rewards from '@/shell/api/rewards';
import { screenParams } from '@/shell/nav';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { QrCode } from './qr-code';
import './rewards.css';

export default function RedeemSuccess() {
  const { idPromo, code } = useMemo(() => {
    const params = screenParams();
    return { idPromo: params.get('id_promo') ?? '', code: (params.get('code') ?? '').trim() };
  }, []);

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
      {code ? (
        <div class="redeem-code">
          <p class="redeem-code__label">{t.codeLabel}</p>
          <p id="redeem-code" class="redeem-code__code">
            {code}
          </p>
          <QrCode text={code} label={t.qr(code)} />
          <p class="promo-ask__note">{t.showCode}</p>
        </div>
      ) : (
        <p class="promo-ask__note">{t.note}</p>
      )}
      <div class="promo-ask__buttons">
        <a id="my-requests" class="button" href={addressHref({ screen: 'my-requests' })}>
          {t.myRequests}
        </a>
        <a id="back" class="button button--dark" href={addressHref({ screen: 'garage' })}>
          {t.back}
        </a>
      </div>
    </section>
  );
}

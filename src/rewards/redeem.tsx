/**
 * `redeem`, the redeem confirmation: "Yes" sends the redeem and opens the success screen once the
 * backend takes it; "No" and the back arrow return to the reward.
 *
 * NOTE: the redeem spends the member's points, so a second tap must not spend them again. "Yes"
 * sends nothing while its request runs, and every redeem of this visit carries one idempotency
 * key, with which the backend takes the points at most once, whatever reaches it twice. A new
 * visit has a new key, so the success screen takes this screen's place in history: Back from it
 * can never bring up a live confirmation of a redeem already made.
 *
 * The reward view's reply names the reward and its cost on the confirmation, so that the member
 * knows what "Yes" spends. The redeem's reply names its counter code, which the success screen
 * shows.
 */
import { useMemo, useRef, useState } from 'preact/hooks';
import { count } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as rewards from '@/shell/api/rewards';
import type { Reward } from '@/shell/api/rewards';
import { alertBox } from '@/shell/dialogs';
import { goBack, replaceWith, screenParams } from '@/shell/nav';
import { useScreenEffect } from '@/shell/screen-effect';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';
import { visitKey } from '@/shell/visit-key';
import './rewards.css';

export default function Redeem() {
  const idPromo = useMemo(() => screenParams().get('id_promo') ?? '', []);
  const [key] = useState(visitKey);
  // The ref answers a tap that comes before the disabled button is drawn.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const [reward, setReward] = useState<Reward | null>(null);

  useScreenEffect(() => {
    // The view is counted; its reply names what is being redeemed.
    void rewards.reward(idPromo).then((outcome) => {
      if (outcome.kind === 'reward') setReward(outcome.reward);
    });
  }, [idPromo]);

  const yes = () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    void rewards.redeem(idPromo, readSession(SESSION_KEYS.idMember), key).then((outcome) => {
      if (outcome.kind === 'accepted') {
        // The code travels in the address: the success screen shows it, and a reload shows it again.
        const params: Record<string, string> = { id_promo: idPromo };
        if (outcome.code) params.code = outcome.code;
        replaceWith({ screen: 'redeem-success', params });
        return;
      }
      sending.current = false;
      setBusy(false);
      if (outcome.kind === 'refused') alertBox(outcome.message);
      // A lost request leaves "Yes" to try again under the same key.
      else failureToast(CHECK_CONNECTION);
    });
  };

  const t = texts('rewards').redeem;
  return (
    <section class="promo-ask" aria-labelledby="redeem-question">
      <i class="material-icons promo-ask__icon" aria-hidden="true">
        redeem
      </i>
      <h2 id="redeem-question" class="promo-ask__heading">
        {t.question}
      </h2>
      {reward && (
        <p id="redeem-reward" class="promo-ask__reward">
          <strong>{reward.name}</strong>
          {reward.points && <span class="promo-ask__cost">{t.cost(count(reward.points))}</span>}
        </p>
      )}
      <p class="promo-ask__note">{t.note}</p>
      <div class="promo-ask__buttons">
        <button id="no" type="button" class="button button--dark" onClick={goBack}>
          {t.no}
        </button>
        <button id="redeem" type="button" class="button" disabled={busy} aria-busy={busy} onClick={yes}>
          {busy && <span class="spinner spinner--small" aria-hidden="true" />}
          {t.yes}
        </button>
      </div>
    </section>
  );
}

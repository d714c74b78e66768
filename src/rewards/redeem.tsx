/**
 * `redeem`, the redeem confirmation: "Yes" sends the redeem and opens the success screen once the
 * backend takes it; "No" and the back arrow return to the reward.
 *
 * NOTE: the redeem spends the member's points, so a second tap must not spend them again. "Yes"
 * sends nothing while its request runs, and every redeem of this visit carries one idempotency
 * key, with which the backend takes the points at most once, whatever reaches it twice.
 */
import { useMemo, useRef, useState } from 'preact/hooks';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as api from '@/shell/api/client';
import { alertBox } from '@/shell/dialogs';
import { goBack, goTo, screenParams } from '@/shell/nav';
import { useScreenEffect } from '@/shell/screen-effect';
import './rewards.css';

/** A fresh random key; `randomUUID` is missing outside secure pages, where random bytes serve. */
export function visitKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

export default function Redeem() {
  const idPromo = useMemo(() => screenParams().get('id_promo') ?? '', []);
  const [key] = useState(visitKey);
  // The ref answers a tap that comes before the disabled button is drawn.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);

  useScreenEffect(() => {
    // The view is counted; nothing of its reply is shown.
    void api.reward(idPromo);
  }, [idPromo]);

  const yes = () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    void api.redeem(idPromo, readSession(SESSION_KEYS.idMember), key).then((outcome) => {
      if (outcome.kind === 'accepted') {
        goTo({ screen: 'redeem-success', params: { id_promo: idPromo } });
        return;
      }
      sending.current = false;
      setBusy(false);
      if (outcome.kind === 'refused') alertBox(outcome.message);
    });
  };

  return (
    <section class="promo-ask" aria-labelledby="redeem-question">
      <i class="material-icons promo-ask__icon" aria-hidden="true">
        redeem
      </i>
      <h2 id="redeem-question" class="promo-ask__heading">
        Are you sure you redeem?
      </h2>
      <p class="promo-ask__note">Your points will decrease after being redeemed.</p>
      <div class="promo-ask__buttons">
        <button id="no" type="button" class="button button--dark" onClick={goBack}>
          No
        </button>
        <button id="redeem" type="button" class="button" disabled={busy} aria-busy={busy} onClick={yes}>
          {busy && <span class="spinner spinner--small" aria-hidden="true" />}
          Yes
        </button>
      </div>
    </section>
  );
}

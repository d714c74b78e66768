/**
 * `redeem-history`: the rewards the member has redeemed, one card each in the backend's order, with
 * the state of its handling, the day it was redeemed and its counter code; a tap on the code shows
 * its QR code in a dialog. A reply other than 200 means there is nothing to list; a failed request
 * keeps the spinner. A backend that sends no code or date leaves them out of the card.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { count } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as rewards from '@/shell/api/rewards';
import type { RedeemEntry, RedeemState } from '@/shell/api/rewards';
import { dayMonthYear } from '@/shell/format';
import { fullPictureOrNotFound, showNotFoundOnError } from '@/shell/media';
import { Retry } from '@/shell/retry';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { QrCode } from './qr-code';
import './rewards.css';

/** The small line under the name: "150 Point - Status Completed"; other codes name no state ("-"). */
export function statusLine(entry: RedeemEntry): string {
  const t = texts('rewards').redeemHistory;
  const states: Readonly<Record<RedeemState, string>> = t.states;
  return t.line(count(entry.points), states[entry.state]);
}

/** The code large with its QR code, over the list; Close, Escape and a tap beside it close it. */
function CodeDialog({ code, onClose }: { code: string; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => close.current?.focus(), []);
  const t = texts('rewards').redeemHistory;
  return (
    <div class="modal-backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div
        id="redeem-code-dialog"
        class="modal redeem-code redeem-code--dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="redeem-code-title"
        onKeyDown={(event) => event.key === 'Escape' && onClose()}
      >
        <p id="redeem-code-title" class="redeem-code__label">
          {t.codeLabel}
        </p>
        <p class="redeem-code__code">{code}</p>
        <QrCode text={code} label={t.qr(code)} />
        <p class="redeem-code__note">{t.showCode}</p>
        <button ref={close} type="button" class="button button--dark redeem-code__close" onClick={onClose}>
          {t.close}
        </button>
      </div>
    </div>
  );
}

type History =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'none' }
  | { state: 'entries'; entries: RedeemEntry[] };

export default function RedeemHistory() {
  const [history, setHistory] = useState<History>({ state: 'loading' });
  const [shownCode, setShownCode] = useState<string | null>(null);
  // Focus goes back to the code's button when its dialog closes.
  const opener = useRef<HTMLButtonElement | null>(null);
  const closeCode = () => {
    setShownCode(null);
    opener.current?.focus();
  };

  const load = () => {
    setHistory({ state: 'loading' });
    void rewards.redeemHistory(readSession(SESSION_KEYS.idMember)).then((outcome) => {
      if (outcome.kind === 'history') setHistory({ state: 'entries', entries: outcome.entries });
      else if (outcome.kind === 'none') setHistory({ state: 'none' });
      else setHistory({ state: 'failed' });
    });
  };

  useScreenEffect(load, []);
  const t = texts('rewards').redeemHistory;

  return (
    <div class="promo-history">
      <a class="promo-history__points" href={addressHref({ screen: 'points-history' })}>
        <i class="material-icons" aria-hidden="true">
          receipt_long
        </i>
        {t.pointsHistory}
      </a>
      <div id="promoKatalog" aria-busy={history.state === 'loading'}>
        {(history.state === 'loading' || history.state === 'failed') && (
          <div class="spinner-box">
            <span class="spinner spinner--red" role="progressbar" aria-label={t.loading} />
          </div>
        )}
        {history.state === 'failed' && <Retry what={t.retry} onRetry={load} />}
        {history.state === 'none' && <p class="promo-history__empty">{t.none}</p>}
        {history.state === 'entries' && history.entries.length > 0 && (
          <ul class="promo-history__cards">
            {history.entries.map((entry, i) => (
              <li class="promo-card" key={i}>
                <img
                  class="promo-card__picture"
                  src={fullPictureOrNotFound(entry.picture)}
                  alt=""
                  width="600"
                  height="400"
                  loading="lazy"
                  decoding="async"
                  onError={showNotFoundOnError}
                />
                <div class="promo-card__text">
                  <p class="promo-card__name">{entry.name}</p>
                  <p class={`promo-card__line promo-card__line--${entry.state}`}>{statusLine(entry)}</p>
                  {dayMonthYear(entry.redeemedAt) && (
                    <p class="promo-card__date">{t.redeemedOn(dayMonthYear(entry.redeemedAt))}</p>
                  )}
                  {entry.code && (
                    <button
                      type="button"
                      class="promo-card__code"
                      aria-label={t.showQr(entry.code)}
                      onClick={(event) => {
                        opener.current = event.currentTarget;
                        setShownCode(entry.code);
                      }}
                    >
                      <i class="material-icons" aria-hidden="true">
                        qr_code_2
                      </i>
                      {entry.code}
                    </button>
                  )}
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
      {shownCode !== null && <CodeDialog code={shownCode} onClose={closeCode} />}
    </div>
  );
}

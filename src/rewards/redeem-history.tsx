/**
 * `redeem-history`: the rewards the member has redeemed, one card each in the backend's order, with
 * the state of its handling. A reply other than 200 means there is nothing to list; a failed
 * request keeps the spinner.
 */
import { useState } from 'preact/hooks';
import { count } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as rewards from '@/shell/api/rewards';
import type { RedeemEntry, RedeemState } from '@/shell/api/rewards';
import { fullPictureOrNotFound, showNotFoundOnError } from '@/shell/media';
import { Retry } from '@/shell/retry';
import { useScreenEffect } from '@/shell/screen-effect';
import './rewards.css';

/** The small line under the name: "150 Point - Status Completed"; other codes name no state ("-"). */
export function statusLine(entry: RedeemEntry): string {
  const t = texts('rewards').redeemHistory;
  const states: Readonly<Record<RedeemState, string>> = t.states;
  return t.line(count(entry.points), states[entry.state]);
}

type History =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'none' }
  | { state: 'entries'; entries: RedeemEntry[] };

export default function RedeemHistory() {
  const [history, setHistory] = useState<History>({ state: 'loading' });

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
    <div id="promoKatalog" class="promo-history" aria-busy={history.state === 'loading'}>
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
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

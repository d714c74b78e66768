/**
 * `points-history`: the member's balance, then every change of the points, newest first: what it
 * was for, the day, and the points earned (+) or spent (−). A failed request keeps the spinner with
 * a retry, as the other lists do.
 */
import { useState } from 'preact/hooks';
import { count } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as rewards from '@/shell/api/rewards';
import type { PointEntry } from '@/shell/api/rewards';
import { dayMonthYear } from '@/shell/format';
import { Retry } from '@/shell/retry';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import './rewards.css';

/** The signed amount as shown: "+100", "−750" (a true minus sign), grouped the page's way. */
export function signedPoints(points: number): string {
  // The sign is chosen here and the amount formatted without it, so that no plain hyphen from the
  // number formatting slips in: -1250 gives "−1250" in English and "−1.250" in Indonesian.
  return `${points < 0 ? '\u2212' : '+'}${count(Math.abs(points))}`;
}

/**
 * Balance and entries exist only in the entries state, so the state must be checked before either
 * is read. A loaded history may still have a null balance.
 */
type History =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'entries'; balance: number | null; entries: PointEntry[] };

/**
 * The title falls back to the word for the reason when it is empty, and the line below always
 * starts with that word. An entry of 500 welcome points without title or day thus reads "Welcome"
 * twice.
 */
function EntryRow({ entry }: { entry: PointEntry }) {
  const t = texts('rewards').pointsHistory;
  // Empty when the entry has no day to show; the separator dot is then left out along with it.
  const day = dayMonthYear(entry.createdAt);
  const earned = entry.points > 0;
  // Unsigned, because the sentence for screen readers says "earned" or "spent" in words; the
  // signed figure beside it is hidden from them so the amount isn't read twice.
  const amount = count(Math.abs(entry.points));
  return (
    <li class="points-entry">
      <span class="points-entry__text">
        <span class="points-entry__title">{entry.title || t.reasons[entry.reason]}</span>
        <span class="points-entry__when">
          {day ? `${t.reasons[entry.reason]} · ${day}` : t.reasons[entry.reason]}
        </span>
      </span>
      <span class={`points-entry__points points-entry__points--${earned ? 'earned' : 'spent'}`}>
        <span aria-hidden="true">{signedPoints(entry.points)}</span>
        <span class="sr-only">{earned ? t.earned(amount) : t.spent(amount)}</span>
      </span>
    </li>
  );
}

/**
 * One state value drives the whole screen, so the spinner, the retry, the empty sentence and the
 * list cannot contradict each other. Rows are keyed by position, which suffices because each load
 * replaces the list as a whole and the rows hold no state.
 */
export default function PointsHistory() {
  const [history, setHistory] = useState<History>({ state: 'loading' });

  // Serves both the first request and Retry. Going back to loading first removes the retry button
  // while the new request runs, and drops any earlier outcome.
  const load = () => {
    setHistory({ state: 'loading' });
    // Every outcome other than a history ends as failed, including a 404 from a backend that lacks
    // the endpoint.
    void rewards.pointsHistory(readSession(SESSION_KEYS.idMember)).then((outcome) => {
      if (outcome.kind === 'history')
        setHistory({ state: 'entries', balance: outcome.balance, entries: outcome.entries });
      else setHistory({ state: 'failed' });
    });
  };

  useScreenEffect(load, []);

  // Null both before a history is loaded and when the reply carried no balance; the heading then
  // shows "-". The test is against null, not falsiness, so a balance of 0 still shows as "0".
  const balance = history.state === 'entries' ? history.balance : null;
  const t = texts('rewards');
  return (
    <div class="rewards">
      <header class="rewards-head">
        <p class="rewards-head__label">{t.pointsHistory.balance}</p>
        <p id="points-balance" class="rewards-head__points">
          {balance === null ? '-' : count(balance)}
        </p>
        <a class="rewards-head__history" href={addressHref({ screen: 'redeem-history' })}>
          <i class="material-icons" aria-hidden="true">
            history
          </i>
          {t.rewards.history}
        </a>
      </header>
      <div id="points-history" class="rewards-list" aria-busy={history.state === 'loading'}>
        {history.state !== 'entries' && (
          <div class="spinner-box">
            <span class="spinner spinner--red" role="progressbar" aria-label={t.pointsHistory.loading} />
          </div>
        )}
        {history.state === 'failed' && <Retry what={t.pointsHistory.retry} onRetry={load} />}
        {history.state === 'entries' && history.entries.length === 0 && (
          <p class="rewards-list__empty">{t.pointsHistory.none}</p>
        )}
        {history.state === 'entries' && history.entries.length > 0 && (
          <ul class="points-entries" aria-label={t.pointsHistory.list}>
            {history.entries.map((entry, i) => (
              <EntryRow key={i} entry={entry} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

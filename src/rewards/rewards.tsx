/**
 * `rewards`: the rewards the member can still redeem, with the member's points; the ones the
 * member can afford come first, each card opens the reward detail, and links lead to the redeem
 * history and the points history. The reward detail itself stays reachable by its own address from outside.
 */
import { useState } from 'preact/hooks';
import { count } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as rewards from '@/shell/api/rewards';
import type { Reward } from '@/shell/api/rewards';
import { fullPicture } from '@/shell/media';
import { Retry } from '@/shell/retry';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { expiryText } from './reward-text';
import './rewards.css';

/** Whether the member's points pay for the reward; unknown points or cost leave it open. */
const affordable = (reward: Reward, points: number | null) =>
  points === null || reward.cost === null || reward.cost <= points;

/** Affordable rewards first, each group in the order given. */
export function affordableFirst(rewards: readonly Reward[], points: number | null): Reward[] {
  // Two opposite filters put each reward in exactly one group, keep the order within it and leave
  // the input array untouched. With 1250 points, costs of 2000, 1250 and 300 come out as 1250,
  // 300, 2000. When `points` is null every reward counts as affordable, so the order does not
  // change.
  return [
    ...rewards.filter((reward) => affordable(reward, points)),
    ...rewards.filter((reward) => !affordable(reward, points)),
  ];
}

/**
 * One tagged value holds the whole result, so the cards and the points they were ordered by come
 * from the same reply. 'none' stands for an empty list and also for an answer that is neither a
 * list nor a failure.
 */
type List =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'none' }
  | { state: 'rewards'; rewards: Reward[]; points: number | null };

function RewardCard({ reward, points }: { reward: Reward; points: number | null }) {
  // The null checks follow from `affordable` already, but the compiler cannot see that through the
  // call. A cost of 2000 against 1250 points gives 750; 0 means there is no shortfall to show.
  const short =
    !affordable(reward, points) && reward.cost !== null && points !== null ? reward.cost - points : 0;
  // An empty string is falsy, so the card then draws no expiry line.
  const expiry = expiryText(reward.expiry);
  const t = texts('rewards').rewards;
  // The cost shown is the text in `reward.points`, or '0' when that is empty, while the shortfall
  // is reckoned from `reward.cost`. A reward whose cost is null therefore still shows a figure but
  // no shortfall.
  return (
    <li>
      <a class="reward-card" href={addressHref({ screen: 'detail-promo', params: { id_promo: reward.id } })}>
        <span class="reward-card__picture">
          {reward.picture ? (
            <img
              src={fullPicture(reward.picture)}
              alt=""
              width="600"
              height="400"
              loading="lazy"
              decoding="async"
            />
          ) : (
            <i class="material-icons" aria-hidden="true">
              redeem
            </i>
          )}
        </span>
        <span class="reward-card__text">
          <span class="reward-card__name">{reward.name}</span>
          <span class="reward-card__points">{t.points(count(reward.points || '0'))}</span>
          {expiry && <span class="reward-card__expiry">{t.until(expiry)}</span>}
          {short > 0 && <span class="reward-card__short">{t.short(count(short))}</span>}
        </span>
        <i class="material-icons reward-card__arrow" aria-hidden="true">
          chevron_right
        </i>
      </a>
    </li>
  );
}

/**
 * Everything drawn follows from the single `list` state, which `load` sets at arrival and again
 * when the member taps retry.
 */
export default function Rewards() {
  const [list, setList] = useState<List>({ state: 'loading' });

  const load = () => {
    // Changes nothing on the first load; on a retry it takes the retry button away while the new
    // request runs.
    setList({ state: 'loading' });
    void rewards.rewards(readSession(SESSION_KEYS.idMember)).then((outcome) => {
      // A failed list keeps its spinner, as the app's other lists do.
      if (outcome.kind === 'rewards' && outcome.rewards.length > 0) {
        // The cards are ordered once, as the reply arrives, so a redraw does not repeat the work.
        setList({
          state: 'rewards',
          rewards: affordableFirst(outcome.rewards, outcome.memberPoints),
          points: outcome.memberPoints,
        });
      } else setList({ state: outcome.kind === 'failed' ? 'failed' : 'none' });
    });
  };

  // With no dependencies listed, no state change here asks for another load; the next one comes
  // from the retry button.
  useScreenEffect(load, []);

  // The points are kept only together with a list of rewards, so the header shows '-' while
  // loading, after a failure and in the 'none' state.
  const points = list.state === 'rewards' ? list.points : null;
  const t = texts('rewards').rewards;
  // After a failure the spinner is still drawn, but `aria-busy` is false again, since no request
  // is running until the member retries.
  return (
    <div class="rewards">
      <header class="rewards-head">
        <p class="rewards-head__label">{t.yourPoints}</p>
        <p id="rewards-points" class="rewards-head__points">
          {points === null ? '-' : count(points)}
        </p>
        <div class="rewards-head__links">
          <a class="rewards-head__history" href={addressHref({ screen: 'redeem-history' })}>
            <i class="material-icons" aria-hidden="true">
              history
            </i>
            {t.history}
          </a>
          <a class="rewards-head__history" href={addressHref({ screen: 'points-history' })}>
            <i class="material-icons" aria-hidden="true">
              receipt_long
            </i>
            {t.pointsHistory}
          </a>
        </div>
      </header>
      <div id="rewards-list" class="rewards-list" aria-busy={list.state === 'loading'}>
        {(list.state === 'loading' || list.state === 'failed') && (
          <div class="spinner-box">
            <span class="spinner spinner--red" role="progressbar" aria-label={t.loading} />
          </div>
        )}
        {list.state === 'failed' && <Retry what={t.retry} onRetry={load} />}
        {list.state === 'none' && <p class="rewards-list__empty">{t.none}</p>}
        {list.state === 'rewards' && (
          <ul class="rewards-list__cards" aria-label={t.list}>
            {list.rewards.map((reward) => (
              <RewardCard key={reward.id} reward={reward} points={list.points} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

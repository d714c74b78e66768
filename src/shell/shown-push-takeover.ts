/**
 * The pushes the installed app's worker showed while no page acted on them, taken over into the
 * notifications list (loaded by `notification-list.ts` on the screens that take them): in time
 * order with the kept ones and within the list's bound. The store hands each push to one page
 * once; this adds none that a shown page kept already.
 */
import { browserShownPushes, type ShownPush } from '@/platform/browser/shown-pushes';
import { entryOf, keptNotifications, sameAs, storeNotifications } from './notification-list';

/**
 * How far apart the worker's and a page's times of one push may be. A shown registering screen that
 * the worker offered a push kept it; when it opened no screen, the worker showed and kept it too.
 */
const SAME_PUSH_MS = 60_000;

/** True when the list changed. */
export async function takeOverShownPushes(take = browserShownPushes): Promise<boolean> {
  const shown = await take().catch((): ShownPush[] => []);
  if (shown.length === 0) return false;
  const kept = keptNotifications();
  const fresh = shown.flatMap((push) => {
    const entry = entryOf(push.title, push.message, { others: push.others }, push.at);
    const keptAlready =
      entry &&
      push.offered &&
      kept.some((other) => sameAs(other, entry) && Math.abs(other.at - entry.at) <= SAME_PUSH_MS);
    return entry && !keptAlready ? [entry] : [];
  });
  if (fresh.length === 0) return false;
  storeNotifications([...fresh, ...kept].sort((a, b) => b.at - a.at));
  return true;
}

/**
 * The page's side of its early requests (`early-start.ts`): it shows its screen once their
 * replies are in, and leaving the screen aborts those the screen has not taken yet. Imported by
 * the pages that start requests early only.
 */
import { started } from './early';
import { onLeave } from './scope';

onLeave(() => {
  started()?.forEach((entry) => entry.abort());
  started()?.clear();
});

/** How long a page waits at most for its early replies before it shows its screen. */
const EARLY_WAIT_MS = 40;

/**
 * Settles once every early request has its reply (or has failed), or after `EARLY_WAIT_MS`. The
 * page shows its screen then: replies that come at once fill it in its first paint, without a
 * flash of the loading look; slower ones are awaited by the screen as usual.
 */
export function earlyReplies(): Promise<void> {
  const replies = Promise.allSettled([...(started()?.values() ?? [])].map((entry) => entry.response));
  return Promise.race([
    replies.then(() => undefined),
    new Promise<void>((done) => setTimeout(done, EARLY_WAIT_MS)),
  ]);
}

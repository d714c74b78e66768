/**
 * The screen's side of the requests its page started early (`early-start.ts`). When the screen
 * sends one of them (same endpoint, same values) through the client, it takes over the one already
 * under way instead of sending it again: its reply goes through the same reading and the same
 * decoder, and it is tied to the screen's life as any other. Leaving the screen aborts them, taken
 * or not.
 */
import { EARLY_GLOBAL, type EarlyWindow, type Received } from './early-requests';
import { onLeave } from './scope';

const started = () => (typeof window === 'undefined' ? undefined : (window as EarlyWindow)[EARLY_GLOBAL]);

if (typeof window !== 'undefined') {
  onLeave(() => {
    started()?.forEach((entry) => entry.abort());
    started()?.clear();
  });
}

/**
 * The request under way for this key (`requestKey`), at most once: a function that ties it to the
 * sender's signal and gives its reply. Undefined when none was started early.
 */
export function takeEarly(key: string): ((signal: AbortSignal) => Promise<Received>) | undefined {
  // Marks the page: an early script that comes after the screen's own requests sends nothing.
  if (typeof window !== 'undefined') (window as EarlyWindow)[EARLY_GLOBAL] ??= new Map();
  const entry = started()?.get(key);
  if (!entry) return undefined;
  started()?.delete(key);
  return (signal) => {
    if (signal.aborted) entry.abort();
    else signal.addEventListener('abort', entry.abort, { once: true });
    return entry.response;
  };
}

/** How long a page waits at most for its early replies before it shows its screen. */
export const EARLY_WAIT_MS = 40;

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

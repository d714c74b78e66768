/**
 * The screen's side of the requests its page started early (`early-start.ts`). When the screen
 * sends one of them (same endpoint, same values) through the client, it takes over the one already
 * under way instead of sending it again: its reply goes through the same reading and the same
 * decoder, and it is tied to the screen's life as any other. What the page does while it waits for
 * them is in early-wait.ts.
 */
import { EARLY_GLOBAL, type EarlyWindow, type Received } from './early-requests';

export const started = () =>
  typeof window === 'undefined' ? undefined : (window as EarlyWindow)[EARLY_GLOBAL];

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

/**
 * The requests a screen sends the moment it shows, started by the page's first module before the
 * frame's and the screen's code have loaded. When the screen then sends the same request (same
 * endpoint, same values) through the client, it takes over the one already under way instead of
 * sending it again: its reply goes through the same reading and the same decoder, and it is tied to
 * the screen's life as any other (leaving the screen aborts it, taken or not).
 *
 * Kept small on purpose: it is all a page runs before its requests go out.
 */
import { requestKey, requestUrl } from './api/address';
import { endpoints } from './api/endpoints';
import type { EarlyRequest } from './early-requests';
import { screenSignal } from './scope';

interface Started {
  response: Promise<Response>;
  abort: () => void;
}

const started = new Map<string, Started>();

/** Sends these requests now; they wait, open, for the screen to take them. */
export function startEarly(requests: readonly EarlyRequest[]): void {
  if (screenSignal.aborted) return;
  for (const [name, params] of requests) {
    const def = endpoints[name];
    const controller = new AbortController();
    const abort = () => controller.abort();
    screenSignal.addEventListener('abort', abort, { once: true });
    // The client's own request, sent before the client has loaded; `send` reads its reply.
    // eslint-disable-next-line no-restricted-globals
    const response = fetch(requestUrl(def, params), {
      method: 'GET',
      credentials: 'omit',
      cache: 'default',
      signal: controller.signal,
    });
    // Its failure is the taker's to read; one never taken fails unseen.
    response.catch(() => undefined);
    started.set(requestKey(def, params), { response, abort });
  }
}

/**
 * The request under way for this key (`requestKey`), at most once: a function that ties it to the
 * sender's signal as well and gives its response. Undefined when none was started early.
 */
export function takeEarly(key: string): ((signal: AbortSignal) => Promise<Response>) | undefined {
  const entry = started.get(key);
  if (!entry) return undefined;
  started.delete(key);
  return (signal) => {
    if (signal.aborted) entry.abort();
    else signal.addEventListener('abort', entry.abort, { once: true });
    return entry.response;
  };
}

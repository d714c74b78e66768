/**
 * The first script of the pages whose screens start their requests early (see early-requests.ts):
 * built apart from the app's modules and written into the page's head (the page policy allows it by
 * its hash), so that it runs as the page is parsed, while the frame's and the screen's code are
 * still loading. It sends the screen's requests, reads their replies as they arrive and leaves them
 * on `window` for the screen, which takes them over (`early.ts`). Leaving the page aborts those not
 * taken yet. It ships as text in four pages: keep what it imports small.
 *
 * The screen is the page's name (`detail-cars.html`; the app root is `index`).
 */
import { endpoints } from './api/catalogue-endpoints';
import { requestKey, requestUrl } from './api/endpoint';
import {
  EARLY_GLOBAL,
  EARLY_REQUESTS,
  WELCOME_SEEN_ENTRY,
  type EarlyWindow,
  type Received,
  type Started,
} from './early-requests';

/** As the welcome gate reads it: a store that cannot be read counts as a tour seen. */
function welcomeSeen(): boolean {
  try {
    // eslint-disable-next-line no-restricted-globals
    return localStorage.getItem(WELCOME_SEEN_ENTRY) !== null;
  } catch {
    return true;
  }
}

/** The device store's entry of the member's choice of language (`language` of i18n/language.ts). */
export const LANGUAGE_ENTRY = 'karvel.device.language';

/**
 * The page's language as i18n/language.ts decides it, without its imports: the member's choice
 * kept on the device, else the first of the phone's languages the app speaks, else English.
 */
export function pageLanguage(chosen: string | null, preferred: readonly string[]): string {
  if (chosen === 'en' || chosen === 'id') return chosen;
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/, 1)[0];
    if (primary === 'id' || primary === 'in') return 'id';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

/**
 * The page's texts are fetched only once the frame's code has run (`loadTexts`); the build names
 * their chunks by language on this script's element (`data-texts`), and the page's own language's
 * are preloaded at once, alongside the frame's code.
 */
function preloadTexts(): void {
  const named = document.querySelector<HTMLScriptElement>('script[data-texts]')?.dataset.texts;
  if (!named) return;
  let chosen: string | null = null;
  try {
    // eslint-disable-next-line no-restricted-globals
    chosen = localStorage.getItem(LANGUAGE_ENTRY);
  } catch {
    // A store that cannot be read holds no choice.
  }
  const preferred = navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
  const chunks = (JSON.parse(named) as Record<string, string[]>)[pageLanguage(chosen, preferred)] ?? [];
  for (const href of chunks) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    // As the build's own preloads: the module loader then takes the very fetch.
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

function start(started: Map<string, Started>): void {
  const screen = /([a-z0-9-]+)\.html$/.exec(location.pathname)?.[1] ?? 'index';
  // At the very first start the welcome tour takes the home screen's place.
  if (screen === 'index' && !welcomeSeen()) return;
  for (const [name, params] of EARLY_REQUESTS[screen]?.(new URLSearchParams(location.search)) ?? []) {
    const def = endpoints[name];
    const controller = new AbortController();
    // The client's own request, sent before the client has loaded; `send` reads its reply.
    // eslint-disable-next-line no-restricted-globals
    const response = fetch(requestUrl(def, params), {
      method: 'GET',
      credentials: 'omit',
      cache: 'default',
      signal: controller.signal,
    }).then(async (reply): Promise<Received> => {
      // The body is read as it arrives, while the page's code is still loading, and handed on in
      // memory, so that the taker reads it at once (an error reply's body is never read).
      const { ok, status } = reply;
      const text = ok ? await reply.text() : '';
      return { ok, status, body: null, text: () => Promise.resolve(text) };
    });
    // Its failure is the taker's to read; one never taken fails unseen.
    response.catch(() => undefined);
    started.set(requestKey(def, params), { response, abort: () => controller.abort() });
  }
  addEventListener('pagehide', () => started.forEach((entry) => entry.abort()), { once: true });
  preloadTexts();
}

// A screen that has sent its requests already (in the dev server this script is a module, which
// may come late) has left its mark, and nothing is sent twice.
const early = window as EarlyWindow;
if (!early[EARLY_GLOBAL]) start((early[EARLY_GLOBAL] = new Map()));

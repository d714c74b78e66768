/**
 * The one way a unit test mounts a screen: on fresh modules (a screen that has been left stays left
 * for its modules' lifetime), on a fake device holding the given store, with a scripted backend
 * behind `fetch` and, when a clock is given, fake timers that start at it.
 *
 *   const screen = await mountForTest(() => import('@/account/login/login'), {
 *     session: { id_member: '7' },
 *     replies: { 'POST /login': { json: { status: 202, data } }, 'GET /user/7': { status: 500 } },
 *     clock: new Date(2026, 0, 5, 11, 59),
 *   });
 *   screen.click('#login');
 *   await screen.settle();
 *
 * A route is "METHOD /path" relative to the API base URL, optionally with query values that must
 * match ("GET /garage/5?action=count"); the route naming the most query values wins. A request no
 * route matches fails in transport, as an unreachable host would. The screen is cleaned up when the
 * test finishes.
 */
import type { ComponentType } from 'preact';
import { onTestFinished, vi } from 'vitest';
import type { Language } from '@/i18n/language';
import type { FakePlatform } from '@/platform/fakes';

/**
 * What the backend answers: a JSON body (or a raw `body`, for one that is not JSON) with a status,
 * 200 unless given; `'fail'`, a request that gets no answer; `'hold'`, a request that waits until
 * the test answers it with `reply`.
 */
export type Answer = { json?: unknown; body?: string; status?: number } | 'fail' | 'hold';

export interface MountOptions {
  /** The device store at arrival: the member session and anything kept beside it. */
  session?: Record<string, string>;
  /** Answers by route. A list answers one request each, its last entry every later request. */
  replies?: Record<string, Answer | readonly Answer[]>;
  /** Fake timers and clock from this local time; real ones without it. */
  clock?: Date;
  /** The address the screen opens at: its page name, query (`?product_id=3`) and fragment. */
  page?: string;
  params?: string;
  hash?: string;
  /** The member's language choice on the device; absent, the phone's (English in the test browser). */
  language?: Language;
}

export interface SentRequest {
  method: string;
  /** Relative to the API base URL, as the route names it. */
  path: string;
  query: Record<string, string>;
  /** The form body as sent; empty without one. */
  form: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

interface Held {
  route: string;
  answer(answer: Exclude<Answer, 'hold'>): void;
}

export type MountedScreen = Awaited<ReturnType<typeof mountForTest>>;

export async function mountForTest(
  load: () => Promise<{ default: ComponentType }>,
  { session = {}, replies = {}, clock, page, params = '', hash = '', language }: MountOptions = {},
) {
  vi.resetModules();
  if (clock) vi.useFakeTimers({ now: clock, shouldAdvanceTime: false });
  window.history.replaceState(null, '', `/${page ? `${page}.html` : ''}${params}${hash}`);

  const { setPlatform } = await import('@/platform');
  const { createFakePlatform } = await import('@/platform/fakes');
  const { settings } = await import('@/config/settings');
  const { leaveScreen } = await import('@/shell/scope');
  const testing = await import('@testing-library/preact');

  const device: FakePlatform = createFakePlatform(session);
  setPlatform(device);
  // The frame loads the page's texts before the screen first renders; so does the harness.
  if (language) device.deviceStore.set('language', language);
  const { AREAS, loadTexts } = await import('@/i18n/texts');
  const { currentLanguage } = await import('@/i18n/language');
  await loadTexts(currentLanguage(), AREAS);

  const log: string[] = [];
  const storeLog: string[] = [];
  const navigation: string[] = [];
  const note = (list: string[], entry: string) => {
    list.push(entry);
    log.push(entry);
  };
  const { store } = device;
  const { set, remove, clear } = store;
  store.set = (key, value) => {
    note(storeLog, `set ${key}`);
    set(key, value);
  };
  store.remove = (key) => {
    note(storeLog, `remove ${key}`);
    remove(key);
  };
  store.clear = () => {
    note(storeLog, 'clear');
    clear();
  };
  const { go, replace } = device.navigation;
  device.navigation.go = (href) => {
    note(navigation, `go ${href}`);
    go(href);
  };
  device.navigation.replace = (href) => {
    note(navigation, `replace ${href}`);
    replace(href);
  };

  const alerts: string[] = [];
  vi.stubGlobal('alert', (text?: unknown) => void alerts.push(String(text)));

  const requests: SentRequest[] = [];
  const held: Held[] = [];
  const used = new Map<string, number>();
  const apiPath = new URL(settings.apiBaseUrl).pathname.replace(/\/$/, '');

  const routeOf = (method: string, path: string, query: Record<string, string>) => {
    let best: string | undefined;
    let named = -1;
    for (const route of Object.keys(replies)) {
      const [routeMethod, target = ''] = route.split(' ');
      const [routePath, routeQuery = ''] = target.split('?');
      if (routeMethod !== method || routePath !== path) continue;
      const wanted = [...new URLSearchParams(routeQuery)];
      if (!wanted.every(([key, value]) => query[key] === value)) continue;
      if (wanted.length > named) [best, named] = [route, wanted.length];
    }
    return best;
  };

  const answerOf = (route: string): Answer => {
    const script = replies[route]!;
    if (!Array.isArray(script)) return script as Answer;
    const count = used.get(route) ?? 0;
    used.set(route, count + 1);
    return script[Math.min(count, script.length - 1)]!;
  };

  const respond = (answer: Exclude<Answer, 'hold'>): Promise<Response> =>
    answer === 'fail'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(
          new Response(answer.body ?? JSON.stringify(answer.json ?? {}), { status: answer.status ?? 200 }),
        );

  vi.stubGlobal(
    'fetch',
    vi.fn((input: string | URL, init: RequestInit = {}): Promise<Response> => {
      const url = new URL(String(input));
      const method = (init.method ?? 'GET').toUpperCase();
      const path = url.pathname.startsWith(apiPath) ? url.pathname.slice(apiPath.length) : url.pathname;
      const query = Object.fromEntries(url.searchParams);
      const headers = Object.fromEntries(
        [...new Headers(init.headers)].map(([name, value]) => [name.toLowerCase(), value]),
      );
      requests.push({ method, path, query, form: typeof init.body === 'string' ? init.body : '', headers });

      const route = routeOf(method, path, query);
      const answer: Answer = route === undefined ? 'fail' : answerOf(route);
      if (answer !== 'hold') return respond(answer);
      return new Promise<Response>((resolve, reject) => {
        const { signal } = init;
        const entry: Held = {
          route: route!,
          answer: (late) => {
            held.splice(held.indexOf(entry), 1);
            respond(late).then(resolve, reject);
          },
        };
        // An aborted request fails as the browser's would; it is no longer waiting.
        const abort = () => {
          if (held.includes(entry)) held.splice(held.indexOf(entry), 1);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        };
        if (signal?.aborted) return abort();
        signal?.addEventListener('abort', abort, { once: true });
        held.push(entry);
      });
    }),
  );

  /** Lets pending replies and the renders they cause run, with real or fake timers alike. */
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) {
      if (clock) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  const element = <T extends Element = HTMLElement>(selector: string): T => {
    const found = document.querySelector<T>(selector);
    if (!found) throw new Error(`nothing on the screen matches ${selector}`);
    return found;
  };

  const { default: Screen } = await load();
  testing.render(<Screen />);

  let cleaned = false;
  const cleanup = () => {
    if (cleaned) return;
    cleaned = true;
    leaveScreen();
    testing.cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
    window.history.replaceState(null, '', '/');
  };
  onTestFinished(cleanup);

  return {
    device,
    /** Every request sent, in order. */
    requests,
    /** Store writes and screen moves in one order: `set email`, `clear`, `go garage.html`. */
    log,
    /** Store writes alone: `set <key>`, `remove <key>`, `clear`. */
    storeLog,
    /** Screen moves alone: `go <href>`, `replace <href>`. */
    navigation,
    /** Texts shown in the alert box. */
    alerts,
    /** The texts of the toasts of one look now on screen. */
    toasts: (look: string) =>
      [...document.querySelectorAll(`.toast--${look}`)].map((toast) => toast.textContent ?? ''),
    $: <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector),
    /** A tap; throws when nothing matches, so that a test never taps thin air. */
    click: (selector: string) => void testing.act(() => element(selector).click()),
    /** Puts `text` in a field as typed: its input event, then the key release. */
    type: (selector: string, text: string) =>
      void testing.act(() => {
        const field = element<HTMLInputElement>(selector);
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      }),
    /** Moves the fake clock on (needs `clock`), running what falls due, then settles. */
    advance: async (ms: number) => {
      if (!clock) throw new Error('advance needs the clock option');
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    settle,
    /** How many requests of a route wait for their answer. */
    waiting: (route: string) => held.filter((entry) => entry.route === route).length,
    /**
     * Answers a held request of `route` (the one sent first, or with `newest` the one sent last),
     * then settles.
     */
    reply: async (route: string, answer: Exclude<Answer, 'hold'>, { newest = false } = {}) => {
      const waiting = held.filter((entry) => entry.route === route);
      const entry = newest ? waiting.at(-1) : waiting[0];
      if (!entry) throw new Error(`no request of ${route} waits for an answer`);
      entry.answer(answer);
      await settle();
    },
    /** Leaves the screen, as a link or `pagehide` would. */
    leave: () => leaveScreen(),
    cleanup,
  };
}

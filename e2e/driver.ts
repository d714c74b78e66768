/**
 * A small driver for browser tests: seed the device before a page loads, script backend replies,
 * watch requests and device calls. Every screen loads anew, so state is seeded, never carried.
 */
import { test as base, expect, type Page, type Request, type Route } from '@playwright/test';

export { expect };

/**
 * The test to use in every browser test: the device has already seen the welcome tour, so the home
 * screen opens as itself. A test of the first start clears `karvel.device.welcome_seen` itself.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('__fresh_device')) localStorage.setItem('karvel.device.welcome_seen', '1');
    });
    await use(page);
  },
});

/** Starts the test on a device that has never run the app. */
export async function freshDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__fresh_device')) return;
    sessionStorage.setItem('__fresh_device', '1');
    localStorage.removeItem('karvel.device.welcome_seen');
  });
}

/** Writes member session entries once, before the first page of the test loads. */
export async function seedSession(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, entries);
}

export interface ScriptedReply {
  /** A JSON body. */
  json?: unknown;
  /** A raw body, for replies that are not JSON. */
  body?: string;
  status?: number;
  /** Holds the reply back until the promise resolves. */
  until?: Promise<unknown>;
  /** No answer at all: the connection fails. */
  abort?: boolean;
}

/**
 * Answers backend requests whose API path (after `/api`) matches `path` with `reply`.
 * `reply` may be a function of the request, for replies that depend on it.
 */
export async function scriptReply(
  page: Page,
  path: string | RegExp,
  reply: ScriptedReply | ((request: Request) => ScriptedReply),
): Promise<void> {
  const matches = (url: URL) => {
    if (!url.pathname.startsWith('/api/')) return false;
    const apiPath = url.pathname.slice(4);
    return typeof path === 'string' ? apiPath === path : path.test(apiPath);
  };
  await page.route(matches, async (route: Route) => {
    const answer = typeof reply === 'function' ? reply(route.request()) : reply;
    if (answer.until) await answer.until;
    if (answer.abort) return route.abort('connectionfailed');
    await route.fulfill({
      status: answer.status ?? 200,
      contentType: answer.body !== undefined ? 'text/html' : 'application/json',
      body: answer.body ?? JSON.stringify(answer.json ?? {}),
    });
  });
}

/** Answers every backend request with an empty data envelope, for tests of the frame alone. */
export async function quietBackend(page: Page): Promise<void> {
  await scriptReply(page, /.*/, { json: { data: [] } });
}

/** Collects the backend requests whose API path matches `path`, as they leave. */
export function watchRequests(page: Page, path: string | RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const apiPath = url.pathname.slice(4);
    if (typeof path === 'string' ? apiPath === path : path.test(apiPath)) seen.push(request);
  });
  return seen;
}

/** A gate that a scripted reply can wait on. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Counts the device calls a page makes: app exit and orientation lock and unlock. */
export async function spyDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls = { exit: 0, unlock: 0, lock: 0 };
    (window as unknown as { __device: typeof calls }).__device = calls;
    window.close = () => void calls.exit++;
    const orientation = screen.orientation as ScreenOrientation & { lock?: unknown };
    if (orientation) {
      orientation.unlock = () => void calls.unlock++;
      orientation.lock = () => {
        calls.lock++;
        return Promise.resolve();
      };
    }
  });
}

export function deviceCalls(page: Page): Promise<{ exit: number; unlock: number; lock: number }> {
  return page.evaluate(
    () => (window as unknown as { __device: { exit: number; unlock: number; lock: number } }).__device,
  );
}

/** The shown screen's name and query, from its address. */
export function screenOf(page: Page): { screen: string; params: URLSearchParams; fragment: string } {
  const url = new URL(page.url());
  return {
    screen: url.pathname.replace(/^\//, '').replace(/\.html$/, '') || 'index',
    params: url.searchParams,
    fragment: url.hash.replace(/^#/, ''),
  };
}

/** Waits until the page shows `screen`. */
export async function expectScreen(page: Page, screen: string): Promise<void> {
  await expect.poll(() => screenOf(page).screen).toBe(screen);
  await page.waitForLoadState('domcontentloaded');
}

/** The toasts of one look that are on screen now. */
export const toasts = (
  page: Page,
  look: 'plain' | 'failure' | 'connectivity' | 'upload-success' | 'upload-failure',
) => page.locator(`.toast--${look}`);

/**
 * Goes through the demo Google account chooser: GOOGLE, then the account with that e-mail (one of
 * the demo backend's seeded accounts, shown with its display name).
 */
export async function chooseGoogleAccount(page: Page, email: string, displayName: string): Promise<void> {
  await page.click('#loginwithGmail');
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  const account = chooser.getByRole('button', { name: email });
  await expect(account).toContainText(displayName);
  await account.click();
}

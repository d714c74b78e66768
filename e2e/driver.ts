/**
 * A small driver for browser tests: seed the device before a page loads, script backend replies,
 * watch requests and device calls. Every screen loads anew, so state is seeded, never carried.
 */
import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type Page,
  type Request,
  type Route,
  type WorkerInfo,
} from '@playwright/test';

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

/**
 * One turn of the page: a frame, and the tasks queued before it (effects, reply handlers, timers
 * of no delay). A check that something did not happen in answer to a tap or a reply comes after it.
 */
export const pageTurn = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

/**
 * A turn of the page, then a request of its own answered: whatever the page sent or began to load
 * before it (a navigation, a request) has reached the network, and its routes have seen it.
 */
export async function pageSettled(page: Page): Promise<void> {
  await pageTurn(page);
  // Nothing serves this address: the backend's 404 is the answer, from the network every time.
  await page.evaluate(() => fetch('/__settled', { cache: 'no-store' }).then(() => undefined));
}

/**
 * Waits for one of the app's lazily loaded pieces (`video-overlay`, ...) to arrive. `ran()`
 * resolves once the page has fetched and run it, and handled what waited on it; watch before the
 * tap that loads it.
 */
export function lazyPiece(page: Page, name: string): { ran: () => Promise<void> } {
  const file = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  const fetched = page.waitForResponse((response) => file.test(new URL(response.url()).pathname));
  return {
    ran: async () => {
      const url = (await fetched).url();
      // The same module again: its import resolves once the page's own import has run it.
      await page.evaluate((address) => import(address).then(() => undefined), url);
      await pageTurn(page);
    },
  };
}

/** Replaces `window.open` with a recorder, so that what the app opens outside is seen, not opened. */
export async function spyWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

/** The addresses the page asked `window.open` for, after `spyWindowOpen`. */
export const openedWindows = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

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

/** Opens the login screen and sends it `email` and `password`, whatever the backend will answer. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('login.html');
  await page.fill('#email', email);
  await page.fill('#password', password);
  await page.click('#login');
}

/** Signs in through the login screen and waits for the garage. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await submitSignIn(page, email, password);
  await expectScreen(page, 'garage');
}

/** An entry of the device store (the page's local storage) as it is now. */
export const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** The demo backend's API token, as the app is built with it by default. */
export const API_TOKEN = '5f2b8c0e9a7d4e1f3b6a0c9d8e7f6a5b4c3d2e1f';

/** The demo staff's password, as the demo backend seeds them (one of each role). */
export const DEMO_STAFF_PASSWORD = 'karvel-staff-2026';
export type StaffRole = 'owner' | 'sales' | 'service' | 'marketing';

/**
 * Signs a demo member of staff in through the console's API; the headers of a console request
 * (the session cookie and its CSRF token).
 */
export async function staffHeaders(
  request: APIRequestContext,
  role: StaffRole = 'owner',
): Promise<Record<string, string>> {
  const reply = await request.post('/dealer/api/session', {
    data: { email: `${role}@karvel.example`, password: DEMO_STAFF_PASSWORD },
  });
  const cookie = /karvel_staff=([^;]+)/.exec(reply.headers()['set-cookie'] ?? '')?.[1];
  const { csrf } = (await reply.json()) as { csrf?: unknown };
  if (!reply.ok() || cookie === undefined || typeof csrf !== 'string') {
    throw new Error(`no staff session for ${role}: ${reply.status()}`);
  }
  return { cookie: `karvel_staff=${cookie}`, 'x-csrf-token': csrf };
}

export const DEMO_MEMBER = {
  email: 'demo@karvel.example',
  password: 'karvel-demo-2026',
  name: 'Andi Pratama',
};

/**
 * The member session of a real sign-in of the demo member through the login screen, as a
 * worker-scoped fixture: the backend wants the member token it issued, and throttles sign-ins.
 */
export const memberSessionFixture: [
  (
    args: { browser: Browser },
    use: (entries: Record<string, string>) => Promise<void>,
    workerInfo: WorkerInfo,
  ) => Promise<void>,
  { scope: 'worker' },
] = [
  async ({ browser }, use, workerInfo) => {
    const page = await browser.newPage({ baseURL: workerInfo.project.use.baseURL });
    await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
    const entries = await page.evaluate(() => ({ ...localStorage }));
    await page.close();
    await use(entries);
  },
  { scope: 'worker' },
];

/** The test of files that open member screens: `memberSession` holds one real sign-in per worker. */
export const memberTest = test.extend<object, { memberSession: Record<string, string> }>({
  memberSession: memberSessionFixture,
});

/**
 * The parameters that open the screens which need some on seeded content: the fullest car, the
 * first news item, the demo member's first garage car, the first reward.
 */
export const SEEDED_QUERY: Readonly<Record<string, string>> = {
  'detail-cars': 'product_id=12',
  'detail-news': 'news_id=1',
  'add-car-garage': 'id_car_garage=1',
  'detail-garage': 'id_car_garage=1',
  'detail-promo': 'id_promo=1',
  redeem: 'id_promo=1',
  'test-drive': 'product_id=12',
  ask: 'product_id=12',
  'book-service': 'id_car_garage=1',
};

/**
 * Opens a screen and waits until it has settled: the frame is shown, `content` (when given) too,
 * nothing is marked busy, no backend request is on its way and the fonts have loaded.
 */
export async function openSettled(
  page: Page,
  screen: string,
  query: string | undefined = SEEDED_QUERY[screen],
  content?: string,
): Promise<void> {
  const pending = new Set<object>();
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (request) => void (isApi(request.url()) && pending.add(request)));
  page.on('requestfinished', (request) => void pending.delete(request));
  page.on('requestfailed', (request) => void pending.delete(request));
  await page.goto(`${screen}.html${query ? `?${query}` : ''}`);
  await expect(page.locator('.top-bar')).toBeVisible();
  if (content) await expect(page.locator(content).first()).toBeVisible();
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect.poll(() => pending.size).toBe(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Registers a member of the test's own through the API, so the demo member's data stays as seeded. */
export async function registerMember(
  request: APIRequestContext,
  name: string,
  password: string,
): Promise<{ email: string; password: string }> {
  const email = `${name.toLowerCase().replace(/\W+/g, '-')}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@mail.example`;
  const registered = await request.post('/api/regist', {
    form: { api_token: API_TOKEN, username: name, email, password, confirpassword: password, policies: '1' },
  });
  expect((await registered.json()).status_code).toBe(200);
  return { email, password };
}

/**
 * The demo backend's JSON reply to a GET of `path` (the API path, after `/api`) with the API token;
 * with `bearer`, as the member that credential names.
 */
export async function backendJson<T = Record<string, unknown>>(
  request: APIRequestContext,
  path: string,
  bearer?: string,
): Promise<T> {
  const reply = await request.get(`/api${path}${path.includes('?') ? '&' : '?'}api_token=${API_TOKEN}`, {
    headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
  });
  return (await reply.json()) as T;
}

/** Registers a member of the test's own and signs it in through the login screen, up to the garage. */
export async function signInAsNewMember(
  page: Page,
  request: APIRequestContext,
  name: string,
  password: string,
): Promise<{ email: string; password: string }> {
  const member = await registerMember(request, name, password);
  await signIn(page, member.email, password);
  return member;
}

/** Adds a car to the garage of the member signed in on `page`, through the API; returns the reply. */
export async function addGarageCar(
  page: Page,
  request: APIRequestContext,
  car: Record<'merk_mobil' | 'jenis_mobil' | 'tahun' | 'warna' | 'service_terakhir' | 'km_terakhir', string>,
): Promise<{ member: string; token: string; reply: { status_code: number; garage_id: number } }> {
  const { id, token } = await page.evaluate(() => ({
    id: localStorage.getItem('id_member')!,
    token: localStorage.getItem('member_token')!,
  }));
  const added = await request.post('/api/garage', {
    headers: { Authorization: `Bearer ${token}` },
    form: { api_token: API_TOKEN, id_member: id, stnk_terakhir: '', ...car },
  });
  return { member: id, token, reply: await added.json() };
}

export interface AxeOptions {
  /** Rules axe keeps off by default that the check asks for by name (e.g. 'label-content-name-mismatch'). */
  rules?: string[];
}

/**
 * axe's WCAG 2.1 A and AA findings on the page as it is, one line a node, once the fonts have
 * loaded (contrast is measured on the glyphs shown).
 */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (options.rules?.length)
    builder.options({ rules: Object.fromEntries(options.rules.map((rule) => [rule, { enabled: true }])) });
  const { violations } = await builder.analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} at ${node.target.join(' ')}: ${violation.help}. ` +
        (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    ),
  );
}

/**
 * Taps a photo slot as one who means to pick a photo for it: a slot showing its photo first offers
 * Replace or Cancel, and Replace is taken.
 */
export async function tapPhotoSlot(page: Page, slot: number): Promise<void> {
  await page.click(`#buttonfile${slot}`);
  const replace = page.locator(`#photo-menu${slot} button`).first();
  if (await replace.isVisible()) await replace.click();
}

/** A real JPEG of `width` × `height`, drawn in the page: a coloured ground with a light band. */
export async function drawnJpeg(
  page: Page,
  width: number,
  height: number,
  colour = '#4a7bd0',
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [w, h];
      const context = canvas.getContext('2d')!;
      context.fillStyle = c;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#e8eef8';
      context.fillRect(w * 0.15, h * 0.45, w * 0.7, h * 0.25);
      const url = canvas.toDataURL('image/jpeg', 0.9);
      return url.slice(url.indexOf(',') + 1);
    },
    [width, height, colour] as const,
  );
  return Buffer.from(base64, 'base64');
}

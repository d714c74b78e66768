/**
 * The page policy of the demo backend fits the built app: no screen, and none of the device pieces
 * loaded on demand (lightbox, video player, map, Google account chooser), is refused anything by
 * the Content-Security-Policy the backend sends with every page.
 */
import { createHash } from 'node:crypto';
import type { Page, Request, Response } from '@playwright/test';
import { EARLY_REQUESTS } from '../src/shell/early-requests';
import { screenNames, screens, type ScreenName } from '../src/shell/screens';
import { expect, memberSessionFixture, seedSession, test as base } from './driver';

/** The member screens open with the session of one real sign-in per worker. */
const test = base.extend<{ violations: string[] }, { memberSession: Record<string, string> }>({
  memberSession: memberSessionFixture,
  // Every refusal of the policy on any page of the test, as "directive: blocked address".
  violations: async ({ page }, use) => {
    const found: string[] = [];
    await page.exposeFunction('__policyViolation', (line: string) => void found.push(line));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __policyViolation: (line: string) => void }).__policyViolation;
        void report(`${event.effectiveDirective}: ${event.blockedURI || 'inline'} on ${location.pathname}`);
      });
    });
    await use(found);
  },
});

const QUERY: Partial<Record<ScreenName, string>> = {
  'detail-cars': 'product_id=12',
  'detail-news': 'news_id=1',
  'add-car-garage': 'id_car_garage=1',
  'detail-garage': 'id_car_garage=1',
};

/**
 * Opens a screen and waits until its network is quiet: every request answered (or failed) and none
 * new for half a second, so that the pieces a screen loads after its first requests are in too.
 * (Answered, not finished: Chromium never finishes an error reply whose body the app leaves unread.)
 */
async function open(page: Page, screen: ScreenName): Promise<void> {
  const pending = new Set<Request>();
  let lastChange = Date.now();
  const add = (request: Request) => {
    pending.add(request);
    lastChange = Date.now();
  };
  const done = (request: Request) => {
    pending.delete(request);
    lastChange = Date.now();
  };
  const answered = (response: Response) => done(response.request());
  page.on('request', add);
  page.on('response', answered);
  page.on('requestfailed', done);
  const query = QUERY[screen];
  await page.goto(`${screen}.html${query ? `?${query}` : ''}`);
  await page.waitForLoadState('load');
  await expect.poll(() => pending.size === 0 && Date.now() - lastChange >= 500).toBe(true);
  page.off('request', add);
  page.off('response', answered);
  page.off('requestfailed', done);
}

test('every visitor screen stays inside the page policy', async ({ page, violations }) => {
  for (const screen of screenNames.filter((name) => !screens[name].guard)) await open(page, screen);
  expect(violations).toEqual([]);
});

test('every member screen stays inside the page policy', async ({ page, violations, memberSession }) => {
  await seedSession(page, memberSession);
  for (const screen of screenNames.filter((name) => screens[name].guard)) await open(page, screen);
  expect(violations).toEqual([]);
});

test("the pages' early script is allowed by its hash and sends the screen's requests as the page is parsed", async ({
  page,
  violations,
}) => {
  // Counts the requests sent from a script written into the page while it runs.
  await page.addInitScript(() => {
    const send = window.fetch.bind(window);
    const counted = window as unknown as { __inlineRequests: number };
    counted.__inlineRequests = 0;
    window.fetch = (...args) => {
      const script = document.currentScript;
      if (script instanceof HTMLScriptElement && !script.src) counted.__inlineRequests += 1;
      return send(...args);
    };
  });
  for (const screen of ['index', 'detail-cars', 'new-cars', 'used-cars'] as const) {
    const query = QUERY[screen] ?? '';
    const reply = await page.goto(`${screen}.html${query ? `?${query}` : ''}`);
    const html = (await reply!.text()).replace(/^[\s\S]*?<head>/, '');
    const [, texts, script] =
      /^\s*<meta charset="utf-8" \/>\s*<script data-texts='([^']*)'>([\s\S]+?)<\/script>/.exec(html) ?? [];
    expect(script, `${screen} starts with its early script`).toBeDefined();
    // The page's texts (this browser speaks English) are preloaded beside the frame's code.
    const english = (JSON.parse(texts!) as { en: string[] }).en;
    expect(english).toHaveLength(2);
    for (const chunk of english)
      await expect(page.locator(`link[rel="modulepreload"][href="${chunk}"]`)).toHaveCount(1);
    const hash = createHash('sha256').update(script!).digest('base64');
    const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(
      reply!.headers()['content-security-policy'] ?? '',
    )?.[1];
    expect(scriptSrc?.split(' ')).toEqual(["'self'", `'sha256-${hash}'`]);
    const requests = EARLY_REQUESTS[screen]!(new URLSearchParams(query)).length;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __inlineRequests: number }).__inlineRequests))
      .toBe(requests);
  }
  expect(violations).toEqual([]);
});

test('the lightbox, the video player and the map stay inside the page policy', async ({
  page,
  violations,
}) => {
  await open(page, 'detail-cars');
  await page.locator('.video-tile').first().click();
  const player = page.frameLocator('.video-overlay iframe');
  await expect(player.locator('img')).toBeVisible();
  await page.getByRole('button', { name: 'Close video' }).click();
  await page.locator('.car-gallery__tile').first().click();
  await expect(page.locator('.pswp__img').first()).toBeVisible();

  await open(page, 'contact');
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  expect(violations).toEqual([]);
});

test("the Google account chooser stays inside the page policy and offers the backend's accounts", async ({
  page,
  violations,
}) => {
  await open(page, 'login');
  await page.click('#loginwithGmail');
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  const accounts = chooser.getByRole('button', { name: /@mail\.example/ });
  await expect(accounts).toHaveCount(2);
  await expect(accounts.first()).toBeFocused();
  for (const account of await accounts.all()) {
    expect((await account.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  }
  expect(
    (await chooser.getByRole('button', { name: 'Cancel' }).boundingBox())!.height,
  ).toBeGreaterThanOrEqual(44);
  expect(violations).toEqual([]);
});

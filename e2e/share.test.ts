/**
 * Sharing a car or a news item from its top bar against the demo backend: the share sheet gets the
 * shown title and the screen's own address, a browser without one copies the address, and the
 * shared address opens the same item.
 */
import type { Page } from '@playwright/test';
import { backendJson, expect, gate, test, toasts } from './driver';

/**
 * Types `data` as a list because both callers take its first entry.
 */
const backend = (page: Page, path: string) =>
  backendJson<{ data: Record<string, unknown>[] }>(page.request, path);

/**
 * Takes whichever new car the backend lists first, so the tests depend on no fixed id. An empty
 * list fails here with a TypeError, before any page opens.
 */
async function firstCarId(page: Page): Promise<string> {
  const cars = await backend(page, '/product?condition=new&search=null');
  return String(cars.data[0]!.id);
}

/** A share sheet that takes every request and keeps it for the test to read. */
async function recordShares(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every navigation, so call this before
  // `goto`. Each load starts a fresh, empty list.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { __shared: ShareData[] }).__shared = shared;
    // Defining the property on the prototype works whether or not the browser has a `share` of its
    // own.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
}
const shares = (page: Page) => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);

/** A browser that offers no share sheet. */
async function noShareSheet(page: Page): Promise<void> {
  // Both methods live on the prototype, so deleting them from `navigator` itself would leave them
  // reachable.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
}

/**
 * Without `exact`, the name would match as a case-insensitive substring and could find other
 * buttons too.
 */
const shareButton = (page: Page) => page.getByRole('button', { name: 'Share', exact: true });

test('the share sheet gets the car as shown and its address without other query values', async ({
  page,
  baseURL,
}) => {
  await recordShares(page);
  const id = await firstCarId(page);
  // `from=push` is the extra query value that the expected address below lacks.
  await page.goto(`/detail-cars.html?from=push&product_id=${id}`);
  const title = page.locator('.car-detail h1');
  // The title has to be filled in first, since the expected share is built from its text.
  await expect(title).not.toBeEmpty();
  await shareButton(page).click();
  // Only the recorded shares are polled; the expected list is built once. Its single entry also
  // shows that one tap shares once.
  await expect
    .poll(() => shares(page))
    .toEqual([{ title: await title.textContent(), url: `${baseURL}/detail-cars.html?product_id=${id}` }]);
  await expect(toasts(page, 'plain')).toHaveCount(0);
});

test('the share sheet gets the news item with its title', async ({ page, baseURL }) => {
  await recordShares(page);
  const news = await backend(page, '/news');
  const item = news.data[0]!;
  await page.goto(`/detail-news.html?news_id=${String(item.id)}`);
  await expect(page.locator('.news-detail h1')).toHaveText(String(item.title));
  await shareButton(page).click();
  await expect
    .poll(() => shares(page))
    .toEqual([{ title: item.title, url: `${baseURL}/detail-news.html?news_id=${String(item.id)}` }]);
});

test('without a share sheet the address is copied and a toast says so; it opens the same car', async ({
  page,
  context,
  baseURL,
}) => {
  await noShareSheet(page);
  // Reading the clipboard back in the page needs the read permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const id = await firstCarId(page);
  await page.goto(`/detail-cars.html?product_id=${id}`);
  const title = page.locator('.car-detail h1');
  await expect(title).not.toBeEmpty();
  const shown = await title.textContent();

  await shareButton(page).click();
  // Waiting for the toast keeps the clipboard from being read before the copy is done.
  await expect(toasts(page, 'plain')).toHaveText('Link copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${baseURL}/detail-cars.html?product_id=${id}`);

  const other = await context.newPage();
  await other.goto(copied);
  await expect(other.locator('.car-detail h1')).toHaveText(shown!);
  await expect(other.locator('.car-price')).toContainText('IDR');
});

test('the share action waits for the title, and a car that is gone says so with a way back', async ({
  page,
}) => {
  // The product reply is held back so that the button can be checked while the car is still
  // loading.
  const replied = gate();
  await page.route(
    (url) => url.pathname.startsWith('/api/product/'),
    async (route) => {
      await replied.promise;
      await route.continue();
    },
  );
  // Gives the history an entry for "Go back" to return to.
  await page.goto('/index.html');
  await page.goto('/detail-cars.html?product_id=999999');
  await expect(shareButton(page)).toBeDisabled();
  replied.open();
  await expect(page.getByText('This car is no longer available.')).toBeVisible();
  await expect(page.locator('.spinner')).toHaveCount(0);
  // Checked after the message is visible, so this is the state after the failed load, not the
  // loading one.
  await expect(shareButton(page)).toBeDisabled();
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
});

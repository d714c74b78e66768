/**
 * Saved cars against the demo backend: a visitor's heart goes with the visitor into the member's
 * list at sign-in and is there on any other device the member signs in on; a saved car's price
 * drop reaches the member's device and opens the car; two saved cars compare side by side.
 */
import type { Browser, Page } from '@playwright/test';
import {
  backendJson,
  staffHeaders,
  expect,
  expectScreen,
  registerMember,
  screenOf,
  signIn,
  stored,
  test,
  watchRequests,
} from './driver';

const PASSWORD = 'saved-road-2026';
const DEVICE_LIST = 'karvel.device.saved_cars';

/** A device of its own that has seen the welcome tour, as the test's own page has. */
async function otherDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  await context.addInitScript(() => localStorage.setItem('karvel.device.welcome_seen', '1'));
  return context.newPage();
}

async function saveOnDetail(page: Page, id: string): Promise<void> {
  await page.goto(`detail-cars.html?product_id=${id}`);
  await page.getByRole('button', { name: 'Save car' }).click();
  await expect(page.getByRole('button', { name: 'Saved' })).toHaveAttribute('aria-pressed', 'true');
}

const savedTitles = (page: Page) => page.locator('.saved-row__title');

test('a visitor’s saved car goes into the member’s list and follows the member to another device', async ({
  page,
  browser,
}) => {
  const member = await registerMember(page.request, 'Sari Wulandari', PASSWORD);
  await saveOnDetail(page, '3');
  expect(await stored(page, DEVICE_LIST)).toBe('["3"]');

  const merge = watchRequests(page, /\/saved-cars\/\d+$/);
  await signIn(page, member.email, member.password);
  await expect.poll(() => merge.filter((sent) => sent.method() === 'POST').length).toBe(1);
  await page.goto('saved-cars.html');
  await expect(savedTitles(page)).toHaveText(['2026 Honda Brio RS CVT']);
  // Accepted by the backend, the device forgets the visitor's list.
  expect(await stored(page, DEVICE_LIST)).toBeNull();

  const other = await otherDevice(browser);
  await other.goto('saved-cars.html');
  await expect(other.locator('.saved-cars__note')).toHaveText(
    'No saved cars yet. Tap the heart on a car to keep it here.',
  );
  await signIn(other, member.email, member.password);
  await other.goto('saved-cars.html');
  await expect(savedTitles(other)).toHaveText(['2026 Honda Brio RS CVT']);
  await other.context().close();
});

test('a saved car’s price drop reaches the member’s device and opens the car', async ({ page }) => {
  const car = '24';
  const { data } = await backendJson<{ data: { price: string } }>(page.request, `/product/${car}`);
  const member = await registerMember(page.request, 'Budi Hartono', PASSWORD);
  await signIn(page, member.email, member.password);
  const id = (await stored(page, 'id_member'))!;
  const saved = page.waitForResponse((reply) => reply.url().endsWith(`/saved-cars/${id}`));
  await saveOnDetail(page, car);
  expect((await saved).ok()).toBe(true);

  // The garage's device report names the member, so the alert has a device to go to.
  const reports = watchRequests(page, '/device');
  await page.goto('garage.html');
  await expect
    .poll(() => reports.some((sent) => new URLSearchParams(sent.postData() ?? '').get('member_id') === id))
    .toBe(true);
  await expect.poll(async () => (await reports.at(-1)?.response())?.status()).toBe(200);

  const lower = String(Number(data.price) - 5_000_000);
  try {
    const drop = await page.request.post('/dealer/api/price', {
      headers: await staffHeaders(page.request, 'sales'),
      data: { product_id: car, price: lower },
    });
    expect((await drop.json()).sent).toBeGreaterThanOrEqual(1);
    await expectScreen(page, 'detail-cars');
    expect(screenOf(page).params.get('product_id')).toBe(car);
    await expect(page.getByRole('button', { name: 'Saved' })).toBeVisible();
  } finally {
    // Other tests read the seeded price; a rise sends no alert.
    await page.request.post('/dealer/api/price', {
      headers: await staffHeaders(page.request, 'sales'),
      data: { product_id: car, price: data.price },
    });
  }
});

test('two saved cars compare side by side, each column leading to its car', async ({ page }) => {
  await saveOnDetail(page, '3');
  await saveOnDetail(page, '25');
  await page.goto('saved-cars.html');
  await expect(page.locator('.saved-row__price')).toHaveCount(2);
  for (const box of await page.locator('.saved-row__pick').all()) await box.check();
  await page.getByRole('link', { name: 'Compare' }).click();
  await expectScreen(page, 'compare');

  const columns = page.locator('.compare__car');
  await expect(columns).toHaveText(['2019 Mercedes-Benz C 200 Avantgarde Line', '2026 Honda Brio RS CVT']);
  await expect(page.locator('.compare__row--differs').first()).toContainText('Price');
  await columns.nth(1).getByRole('link').click();
  await expectScreen(page, 'detail-cars');
  expect(screenOf(page).params.get('product_id')).toBe('3');
});

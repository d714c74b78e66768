/*
 * Drives the home screen's extra rows in a browser: the brand and budget links built from
 * `/product-filters`, and the recently viewed cars. The first two tests script that reply before
 * opening the page, since the requests go out while it loads. The last one scripts nothing and
 * builds its own history by opening detail pages, so the order of its visits decides what it
 * expects. `row` finds a row by its heading, which depends on the language in use.
 */
import type { Page } from '@playwright/test';
import { expect, expectScreen, scriptReply, screenOf, test, watchRequests } from './driver';

/**
 * The price range encloses 200, 400 and 700 million, the three limits at which the first test
 * expects the budgets to be cut, giving four links.
 */
const ANNOUNCEMENT = {
  brands: ['Toyota', 'Honda', 'Suzuki'],
  price: { min: 150_000_000, max: 900_000_000 },
  year: { min: 2016, max: 2026 },
  transmissions: ['Automatic', 'Manual'],
  fuels: ['Petrol', 'Diesel'],
  km_max: 120000,
  sorts: ['newest', 'price_asc'],
};

const row = (page: Page, heading: string) => page.locator('section.home-shop').filter({ hasText: heading });

test('a brand chip of the home opens the new-car list narrowed to that brand', async ({ page }) => {
  await scriptReply(page, '/product-filters', { json: ANNOUNCEMENT });
  await page.goto('/');
  const brands = row(page, 'Shop by brand');
  await expect(brands.getByRole('link')).toHaveText(['Toyota', 'Honda', 'Suzuki']);
  await expect(row(page, 'By budget').getByRole('link')).toHaveText([
    'Under IDR 200.000.000',
    'IDR 200.000.000–400.000.000',
    'IDR 400.000.000–700.000.000',
    'Above IDR 700.000.000',
  ]);

  // Watching starts after the home screen has shown its rows, to pick up what the click causes.
  // Other `/product` requests may still be in the list, with a null brand, hence `toContain` and
  // not an exact match.
  const lists = watchRequests(page, '/product');
  await brands.getByRole('link', { name: 'Honda' }).click();
  await expectScreen(page, 'new-cars');
  expect(screenOf(page).params.get('brand')).toBe('Honda');
  await expect
    .poll(() => lists.map((request) => new URL(request.url()).searchParams.get('brand')))
    .toContain('Honda');
});

test('the shop rows wait for the strips, and a backend without the announcement shows neither brands nor budgets', async ({
  page,
}) => {
  // Counts the `/product` replies, one for the new strip and one for the used strip. If the
  // filters were asked for after 0 or 1 of them, `stripsAnswered < 2` would set the flag to true.
  let stripsAnswered = 0;
  let askedBeforeStrips = false;
  await scriptReply(page, '/product', (request) => {
    stripsAnswered += 1;
    const condition = new URL(request.url()).searchParams.get('condition');
    return { json: { data: [{ id: 1, title: `${condition} car`, thumbnail: 'product/1/front.svg' }] } };
  });
  await scriptReply(page, '/product-filters', () => {
    askedBeforeStrips = stripsAnswered < 2;
    return { status: 404, json: { message: 'Not Found' } };
  });
  const asked = watchRequests(page, '/product-filters');
  await page.goto('/');
  await expect.poll(() => asked.length).toBe(1);
  // The flag starts as false, so it means something only once the poll above has seen the filters
  // request.
  expect(askedBeforeStrips).toBe(false);
  // Each strip gets a single car, so two cards mean that both strips were drawn although the
  // filters answered 404.
  await expect(page.locator('.car-card')).toHaveCount(2);
  await expect(page.locator('section.home-shop')).toHaveCount(0);
});

test('recently viewed shows the car opened before, newest first, in Indonesian too', async ({ page }) => {
  // Opening the detail page is itself what puts the car into the history; the returned title is
  // compared with the row later.
  const titleOf = async (id: number) => {
    await page.goto(`/detail-cars.html?product_id=${id}`);
    return page.locator('.car-detail__title h1').innerText();
  };
  const second = await titleOf(2);
  const fifth = await titleOf(5);
  await page.goto('/');
  const recent = row(page, 'Recently viewed');
  await expect(recent.locator('.home-recent__title')).toHaveText([fifth, second]);
  // Index 1 is the older visit, car 2. Opening it again matters for the final check.
  await recent.getByRole('link').nth(1).click();
  await expectScreen(page, 'detail-cars');
  expect(screenOf(page).params.get('product_id')).toBe('2');

  // `id` is the language code for Indonesian. It is stored before the next `goto`, so the home
  // screen starts with it and the row has to be found by its Indonesian heading.
  await page.evaluate(() => localStorage.setItem('karvel.device.language', 'id'));
  await page.goto('/');
  // The visits were 2, 5 and 2 again. Car 2 has moved to the front and is listed once, not twice.
  await expect(row(page, 'Terakhir dilihat').locator('.home-recent__title')).toHaveText([second, fifth]);
});

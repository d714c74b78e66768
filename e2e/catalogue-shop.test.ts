/**
 * Shopping the car lists against the demo backend: filters and sort through the sheet, kept in the
 * address through Back and a reload; the word search; the empty result's way to the request form;
 * and a backend of the lists' first days, which shows the plain list without the new controls.
 */
import type { Page } from '@playwright/test';
import { backendJson, expect, expectScreen, scriptReply, screenOf, test, watchRequests } from './driver';

const cards = (page: Page) => page.locator('.car-list .car-card');
/**
 * Drops everything but digits, so IDR 300.000.000 becomes 300000000. Text without a digit becomes
 * 0, because Number of an empty string is 0.
 */
const amountOf = (text: string) => Number(text.replace(/\D/g, ''));

async function openFilter(page: Page) {
  // The name is matched exactly, as a partial match could also find other buttons with the word in
  // their name. Returning only when the dialog shows lets the caller use its fields at once.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Filter cars' })).toBeVisible();
}

test('a brand and a budget narrow the list to the right cars, through Back and a reload', async ({
  page,
}) => {
  type Row = { id: number; title: string; price: string; merk: string };
  const all = (await backendJson(page.request, '/product?condition=used&search=null')).data as Row[];
  // The price arrives as text and has to be converted before comparing. The limit is inclusive,
  // and it must stay equal to the option picked below and to the amount in the chip's label.
  const wanted = all.filter((car) => car.merk === 'Toyota' && Number(car.price) <= 300_000_000);
  // Without a matching car the title check would compare two empty lists and prove little, so the
  // demo data must hold at least one.
  expect(wanted.length).toBeGreaterThan(0);

  await page.goto('/used-cars.html');
  await expect(cards(page).first()).toBeVisible();
  await openFilter(page);
  await page.locator('select[name="brand"]').selectOption('Toyota');
  await page.locator('select[name="price_max"]').selectOption('300000000');
  await page.getByRole('button', { name: 'Show cars' }).click();

  // Runs after the filters are applied, after the reload and after Back. Given an array,
  // toHaveText wants the same number of elements in the same order, so an extra car, a missing one
  // or a changed order fails.
  const check = async () => {
    await expect(page.locator('.list-chip__label')).toHaveText(['Toyota', 'Up to IDR 300.000.000']);
    await expect(page.locator('.list-chips__count')).toHaveText(
      wanted.length === 1 ? '1 car' : `${wanted.length} cars`,
    );
    await expect(page.locator('.car-list .car-card__title')).toHaveText(wanted.map((car) => car.title));
  };
  await check();
  expect(screenOf(page).params.get('brand')).toBe('Toyota');
  expect(screenOf(page).params.get('price_max')).toBe('300000000');

  // The page's early request carries the address's filters, and the screen takes it over.
  const sent = watchRequests(page, '/product');
  // The watch began after the first visit, so it holds just the requests of this reload. Once the
  // list has been checked, a length of one proves that the screen did not ask a second time.
  await page.reload();
  await check();
  expect(sent).toHaveLength(1);

  await cards(page).first().click();
  await expectScreen(page, 'detail-cars');
  // Back must bring the filtered address along with the screen, since the filters are read from
  // there.
  await page.goBack();
  await expectScreen(page, 'used-cars');
  await check();
});

test('sorting by price gives ascending prices', async ({ page }) => {
  await page.goto('/new-cars.html');
  await expect(cards(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Sort', exact: true }).click();
  await page.getByRole('radio', { name: 'Price: low to high' }).click();
  await expect(page.locator('.list-chip__label')).toHaveText(['Price: low to high']);
  // Polled because the address may change a moment after the chip is drawn; a plain read could
  // come too early.
  await expect.poll(() => new URL(page.url()).searchParams.get('sort')).toBe('price_asc');
  // The prices are read once, without waiting. While the list is still busy they could be those of
  // the old order.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  const prices = (await page.locator('.car-card__price').allTextContents()).map(amountOf);
  // A list of one price is sorted whatever the screen does, so it would prove nothing.
  expect(prices.length).toBeGreaterThan(1);
  // sort changes the array it is called on, so a copy is sorted; otherwise the array would be
  // compared with itself and always match.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
});

test('"toyota 2026" finds both new Toyotas of 2026', async ({ page }) => {
  await page.goto('/new-cars.html?search=toyota%202026');
  await expect(cards(page)).toHaveCount(2);
  for (const title of await page.locator('.car-list .car-card__title').allTextContents()) {
    expect(title).toMatch(/2026/);
    expect(title).toMatch(/toyota/i);
  }
});

test('an empty result leads to the request form with the search and filters in its note', async ({
  page,
}) => {
  // The word and the fuel are both set in the address. The note must join them in that order, and
  // its words new car follow from the list the visitor came from.
  await page.goto('/new-cars.html?search=lamborghini&fuel=Electric');
  await expect(page.locator('.car-list__empty')).toHaveText('No cars match your search.');
  await page.getByRole('link', { name: 'Ask us to find it' }).click();
  await expectScreen(page, 'vehicle');
  await expect(page.locator('[name="note"]')).toHaveValue(
    'I am looking for a new car: lamborghini, Electric',
  );
});

test("a backend that sends only the lists' first fields shows today's list without filter controls", async ({
  page,
}) => {
  // Both replies are scripted before the page opens, so the list's first request already gets
  // them. The rows carry no price, year or brand, which is why no facts line may be drawn.
  await scriptReply(page, '/product-filters', { status: 404 });
  await scriptReply(page, '/product', {
    json: {
      data: [
        { id: 1, title: 'Avanza', thumbnail: 'product/1/1.svg' },
        { id: 2, title: 'Brio', thumbnail: 'product/2/1.svg' },
      ],
    },
  });
  const sent = watchRequests(page, '/product');
  await page.goto('/used-cars.html');
  await expect(page.locator('.car-list .car-card__title')).toHaveText(['Avanza', 'Brio']);
  await expect(page.locator('.car-card__facts')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filter', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sort', exact: true })).toHaveCount(0);
  // The first request is checked for its names and their order, not their values. The token and
  // the _ parameter are left out of the comparison, so any further filter name sent along would
  // fail it.
  const query = new URL(sent[0]!.url()).searchParams;
  // The first page's size rides along: a backend that does not page reads nothing of it.
  expect([...query.keys()].filter((key) => key !== '_' && key !== 'api_token')).toEqual([
    'condition',
    'search',
    'limit',
  ]);
});

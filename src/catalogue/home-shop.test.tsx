/*
 * Checks the budget arithmetic on its own, then the home's shop rows as rendered from scripted
 * replies. mountShop fakes the stored list of recent car ids, mounts the rows and waits for them
 * to settle. The tests then read links, texts and pictures from the document, with the
 * announcement and the detail helper supplying the reply bodies.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountForTest, type MountOptions } from '@/testing/mount';
import { budgetHref, budgetsFor, BUDGETS } from './home-shop';

const announcement = {
  brands: ['Toyota', 'Land Rover'],
  price: { min: 150_000_000, max: 2_500_000_000 },
  year: { min: 2015, max: 2026 },
  transmissions: ['Automatic', 'Manual'],
  fuels: ['Petrol'],
  km_max: 150000,
  sorts: ['newest'],
};
/**
 * The title doubles as the picture's file name, so 'Nine' is expected back as
 * `/thumbs/product/Nine.jpg`.
 */
const detail = (title: string) => ({
  status: 200,
  count: 1,
  data: { title },
  images: [{ id: 1, type: 'image', image: `product/${title}.jpg` }],
});

describe('budgets', () => {
  it('link to the used-car list with the bounds in whole rupiah', () => {
    expect(BUDGETS.map(budgetHref)).toEqual([
      'used-cars.html?price_max=200000000',
      'used-cars.html?price_min=200000000&price_max=400000000',
      'used-cars.html?price_min=400000000&price_max=700000000',
      'used-cars.html?price_min=700000000',
    ]);
  });

  // A budget stays when its low end is at most the range's maximum and its high end is above the
  // range's minimum. For 250 to 450 million, the budget under 200 fails on its high end and the
  // one above 700 on its low end, which leaves two. A range of zeros counts as no range and hides
  // none.
  it.each([
    ['a range across every budget', { min: 90_000_000, max: 900_000_000 }, 4],
    ['cars of 250 to 450 million', { min: 250_000_000, max: 450_000_000 }, 2],
    ['only cheap cars', { min: 50_000_000, max: 180_000_000 }, 1],
    ['a range of zeros', { min: 0, max: 0 }, 4],
    ['no range', undefined, 4],
  ])('offers only those holding some of %s', (_, range, shown) => {
    expect(budgetsFor(range)).toHaveLength(shown);
  });
});

async function mountShop(recent: string[], replies: MountOptions['replies'], language?: 'id') {
  // `doMock` is not hoisted, so it can use `recent`, but it affects only imports made after it;
  // hence the module is imported inside the mount callback.
  vi.doMock('@/shell/recently-viewed', () => ({ recentlyViewed: () => recent }));
  const screen = await mountForTest(() => import('./home-shop'), { replies, language });
  await screen.settle();
  return screen;
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent);

describe('the shop rows', () => {
  it('show brand chips to the new-car list, budgets and the recent cars in their stored order, gone ones left out', async () => {
    // Car 4 comes back with a count of 0 and the request for car 7 fails; both are dropped, which
    // leaves 9 and 2 in stored order.
    const screen = await mountShop(['9', '4', '7', '2'], {
      'GET /product-filters': { json: announcement },
      'GET /product/9': { json: detail('Nine') },
      'GET /product/4': { json: { status: 200, count: 0, data: [] } },
      'GET /product/7': 'fail',
      'GET /product/2': { json: detail('Two') },
    });
    expect(
      [...document.querySelectorAll<HTMLAnchorElement>('.home-brands__chip')].map((a) =>
        a.getAttribute('href'),
      ),
    ).toEqual(['new-cars.html?brand=Toyota', 'new-cars.html?brand=Land%20Rover']);
    expect(texts('.home-budgets__link')).toEqual([
      'Under IDR 200.000.000',
      'IDR 200.000.000–400.000.000',
      'IDR 400.000.000–700.000.000',
      'Above IDR 700.000.000',
    ]);
    expect(texts('.home-recent__title')).toEqual(['Nine', 'Two']);
    expect(screen.$('.home-recent__car')?.getAttribute('href')).toBe('detail-cars.html?product_id=9');
    expect(screen.$<HTMLImageElement>('.home-recent__picture')?.src).toMatch(/\/thumbs\/product\/Nine\.jpg$/);
  });

  it('write the budgets in millions in Indonesian', async () => {
    await mountShop([], { 'GET /product-filters': { json: announcement } }, 'id');
    expect(texts('.home-budgets__link')).toEqual([
      'Di bawah Rp 200 jt',
      'Rp 200–400 jt',
      'Rp 400–700 jt',
      'Di atas Rp 700 jt',
    ]);
  });

  it.each([
    ['404', { status: 404, json: { message: 'Not Found' } }],
    ['not an object', { json: ['Toyota'] }],
  ] as const)(
    'show neither brands nor budgets when the announcement is %s, and no empty recent row',
    async (_, answer) => {
      const screen = await mountShop(['5'], {
        'GET /product-filters': answer,
        'GET /product/5': { json: { status: 200, count: 0 } },
      });
      // The brand, budget and recent rows are each a `.home-shop` section, so this one check
      // covers all three.
      expect(screen.$('.home-shop')).toBeNull();
    },
  );
});

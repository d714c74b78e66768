/*
 * Checks how the home screen asks for and fills its slider and its two car strips, and what stays
 * on screen when a reply fails. Most tests script `/slider` and `/product` before `goto`, because
 * the requests leave while the page loads. Both strips use the same `/product` path, so a scripted
 * reply tells them apart by the `condition` parameter. `cars` builds the lists for such replies,
 * and `newStrip` and `usedStrip` narrow the assertions to one area.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectScreen,
  freshDevice,
  gate,
  quietBackend,
  screenOf,
  scriptReply,
  test,
  toasts,
  watchRequests,
} from './driver';

/**
 * `cars('New', 2)` gives ids 1 and 2 with the titles "New car 1" and "New car 2". Ids repeat
 * between lists, so only the prefix tells the cars of two lists apart.
 */
const cars = (prefix: string, n = 5) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `${prefix} car ${i + 1}`,
    thumbnail: `product/${i + 1}/front.svg`,
  }));
/**
 * `hasText` looks for the words anywhere in a section and ignores case, so another section
 * containing them would match as well.
 */
const newStrip = (page: Page) => page.locator('section').filter({ hasText: 'NEW CARS' });
const usedStrip = (page: Page) => page.locator('section').filter({ hasText: 'USED CARS' });

test('the home screen of the demo backend shows the slider and both strips with their pictures', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('.home-slide').first()).toBeVisible();
  for (const strip of [newStrip(page), usedStrip(page)]) {
    await expect(strip.locator('.car-card').first()).toBeVisible();
    await expect(strip.locator('.loader-product')).toHaveCount(0);
  }
  const firstPicture = newStrip(page).locator('.car-card__picture').first();
  // `naturalWidth` stays 0 until the picture has loaded, and also if loading fails, so this proves
  // a real picture and not just an `img` element.
  await expect
    .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await usedStrip(page).locator('.car-card').first().click();
  await expect.poll(() => screenOf(page).screen).toBe('detail-cars');
  expect(screenOf(page).params.get('product_id')).toMatch(/^\d+$/);
});

test('sends the three requests at load, in order, each with its own token parameter', async ({ page }) => {
  // The pattern is anchored at both ends so that `/product-filters`, which the home screen may
  // also request, is not counted. The watch starts before `goto` to catch the very first request.
  const sent = watchRequests(page, /^\/(slider|product)$/);
  await quietBackend(page);
  await page.goto('/index.html');
  await expect.poll(() => sent.length).toBe(3);
  const urls = sent.map((request) => new URL(request.url()));
  // Joining the parameter names makes their order part of the check, along with the order of the
  // requests themselves.
  expect(urls.map((url) => `${url.pathname}?${[...url.searchParams.keys()].join(',')}`)).toEqual([
    '/api/slider?api_token,_',
    '/api/product?condition,api_token,_',
    '/api/product?condition,api_token,_',
  ]);
  // The slider request has no `condition`, for which `get` returns null.
  expect(urls.map((url) => url.searchParams.get('condition'))).toEqual([null, 'new', 'used']);
  expect(urls[1]?.searchParams.get('api_token')).toMatch(/^[0-9a-f]{40}$/);
});

test('each area fills on its own reply, in whatever order the replies come', async ({ page }) => {
  // The gate holds back the new strip's reply while the used strip's is answered at once. That
  // reverses the order in which the two were requested.
  const newGate = gate();
  await scriptReply(page, '/slider', { json: { data: [] } });
  await scriptReply(page, '/product', (request) =>
    new URL(request.url()).searchParams.get('condition') === 'new'
      ? { json: { data: cars('New') }, until: newGate.promise }
      : { json: { data: cars('Used') } },
  );
  await page.goto('/index.html');
  await expect(usedStrip(page).locator('.car-card')).toHaveCount(5);
  await expect(usedStrip(page).locator('.loader-product')).toHaveCount(0);
  // With the gate still shut, the new strip must show its progress bar and three placeholders even
  // though the other strip is complete. Opening the gate any earlier would leave this state
  // unchecked.
  await expect(newStrip(page).locator('.loader-product')).toBeVisible();
  await expect(newStrip(page).locator('.car-strip__placeholder')).toHaveCount(3);
  newGate.open();
  await expect(newStrip(page).locator('.car-card')).toHaveCount(5);
  await expect(newStrip(page).locator('.loader-product')).toHaveCount(0);
});

test('the same thumbnail is the full picture on the new strip and the thumbs copy on the used strip', async ({
  page,
}) => {
  await scriptReply(page, '/slider', { json: { data: [] } });
  // Both strips receive the same reply, so any difference in the picture's address comes from the
  // strip. The space in the file name has to reach `src` unchanged.
  await scriptReply(page, '/product', { json: { data: [{ id: 9, title: 'T', thumbnail: 'up/car 9.svg' }] } });
  await page.goto('/index.html');
  await expect(newStrip(page).locator('img').first()).toHaveAttribute('src', /\/media\/up\/car 9\.svg$/);
  await expect(usedStrip(page).locator('img').first()).toHaveAttribute(
    'src',
    /\/media\/thumbs\/up\/car 9\.svg$/,
  );
  await expect(newStrip(page).locator('.car-card').first()).toHaveAttribute(
    'href',
    'detail-cars.html?product_id=9',
  );
});

test('the slider shows type 0 items by value, in order, each linked by its category', async ({ page }) => {
  await scriptReply(page, '/product', { json: { data: [] } });
  // The types 0, `'0'` and `''` are shown; 1, null and a missing type are not. That is the outcome
  // of JavaScript's loose `== 0`, so a strict comparison or a plain falsy test would change which
  // slides appear.
  await scriptReply(page, '/slider', {
    json: {
      data: [
        { type: 0, category: 'cars', url: 15, image: 'a.svg', title: 'Car slide' },
        { type: 1, category: 'cars', url: 16, image: 'b.svg', title: 'Hidden' },
        { type: '0', category: 'news', url: 15, image: 'c.svg', title: 'News slide' },
        { type: null, category: 'news', url: 17, image: 'd.svg', title: 'Null type' },
        { type: '', category: 'promo', url: 18, image: 'e.svg', title: 'Promo slide' },
        { category: 'cars', url: 19, image: 'f.svg', title: 'No type' },
      ],
    },
  });
  await page.goto('/index.html');
  const slides = page.locator('.home-slide');
  // The count is awaited first because `evaluateAll` reads the slides once, without retrying.
  await expect(slides).toHaveCount(3);
  expect(
    await slides.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt'))),
  ).toEqual(['Car slide', 'News slide', 'Promo slide']);
  // The first two slides carry the same `url` value, 15. The category alone decides whether it
  // becomes a `product_id` or a `news_id`; any other category, as on the third slide, gives a
  // plain `div` with no link.
  await expect(slides.nth(0)).toHaveAttribute('href', 'detail-cars.html?product_id=15');
  await expect(slides.nth(1)).toHaveAttribute('href', 'detail-news.html?news_id=15');
  expect(await slides.nth(2).evaluate((el) => el.tagName)).toBe('DIV');
  await expect(slides.first().locator('img')).toHaveAttribute('src', /\/media\/thumbs\/a\.svg$/);
  await expect(page.locator('.carousel__dot')).toHaveCount(3);
});

test('the slider advances every 4 s and pauses while the pointer rests on it', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await scriptReply(page, '/product', { json: { data: [] } });
  await scriptReply(page, '/slider', {
    json: {
      data: [1, 2, 3].map((id) => ({ type: 0, category: 'x', url: id, image: `${id}.svg`, title: `S${id}` })),
    },
  });
  // The page's clock runs the slider's timer: the test moves it on instead of waiting 4 s at a time.
  await page.clock.install();
  await page.goto('/index.html');
  const current = page.locator('.carousel__dot--current');
  await expect(current).toHaveAttribute('aria-label', 'Show slide 1');
  // The timer starts once the carousel's library has loaded; until then a second passes for nothing.
  await expect
    .poll(async () => {
      // Each try of the poll moves the page's clock by one second, so the loop ends soon after the
      // turn to slide 2, with about a second or less of the next interval used up.
      await page.clock.runFor(1000);
      return current.getAttribute('aria-label');
    })
    .toBe('Show slide 2');
  // The pointer must be on the slider before the clock moves on. With up to a second already gone,
  // 4800 ms more makes less than 5.8 s: enough for one turn of 4 s, too little for a second, so a
  // slider that kept turning would stand on slide 3.
  await page.locator('.home-slider').hover();
  // Past the 4 s interval and more on the page's clock, a slider that still turned would show slide 3.
  await page.clock.runFor(4800);
  await expect(current).toHaveAttribute('aria-label', 'Show slide 2');
});

test.describe('failures', () => {
  test('a slider that fails shows the plain toast and keeps its spinner', async ({ page }) => {
    await scriptReply(page, '/product', { json: { data: cars('Any') } });
    // The body is HTML where JSON is expected. The car lists answer normally, so the toast can
    // only come from the slider.
    await scriptReply(page, '/slider', { body: '<html>maintenance</html>' });
    await page.goto('/index.html');
    await expect(toasts(page, 'plain')).toHaveText('Check your internet connection');
    await expect(page.locator('.home-slider--loading .spinner')).toBeVisible();
  });

  test('a car list with an error status hides only its own progress bar and keeps its placeholders', async ({
    page,
  }) => {
    await scriptReply(page, '/slider', { json: { data: [] } });
    // The new strip's body holds a perfectly good list, so the error status alone has to keep it
    // from being drawn. The used strip's reply succeeds but its `data` is a string: there the
    // placeholders go and no card takes their place.
    await scriptReply(page, '/product', (request) =>
      new URL(request.url()).searchParams.get('condition') === 'new'
        ? { status: 500, json: { data: cars('New') } }
        : { json: { data: 'not a list' } },
    );
    await page.goto('/index.html');
    await expect(newStrip(page).locator('.loader-product')).toHaveCount(0);
    await expect(newStrip(page).locator('.car-strip__placeholder')).toHaveCount(3);
    await expect(usedStrip(page).locator('.car-strip__placeholder')).toHaveCount(0);
    await expect(usedStrip(page).locator('.car-card')).toHaveCount(0);
    // Unlike a failing slider, a failing car list raises no toast.
    await expect(toasts(page, 'plain')).toHaveCount(0);
  });
});

// The two widths lie on either side of the step from three cards to four, so moving that
// breakpoint by a single pixel makes one of these tests fail.
for (const [width, perView] of [
  [999, 3],
  [1000, 4],
] as const) {
  test(`a strip shows ${perView} cards at a time at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await scriptReply(page, '/slider', { json: { data: [] } });
    // Eight cars are more than either width can show at once, so the card width follows from the
    // layout and not from a short list.
    await scriptReply(page, '/product', { json: { data: cars('Wide', 8) } });
    await page.goto('/index.html');
    const cards = newStrip(page).locator('.car-card');
    await expect(cards).toHaveCount(8);
    const cardWidth = await cards.first().evaluate((el) => el.getBoundingClientRect().width);
    // Rounding absorbs gaps and margins: at 1000 px a card of 240 px gives 4.17, which counts as
    // 4. Any width from about 223 to 285 px would pass as four per view.
    expect(Math.round(width / cardWidth)).toBe(perView);
  });
}

test('at the very first start the welcome tour comes first, and only once', async ({ page }) => {
  await freshDevice(page);
  // This list spans both page loads. A total of three matches one home load, so the start that led
  // to the welcome tour must not have asked for slider or cars.
  const sent = watchRequests(page, /^\/(slider|product)$/);
  await page.goto('/');
  await expectScreen(page, 'welcome');
  await page.goto('/index.html');
  await expect(page.locator('.section-head').first()).toBeVisible();
  expect(screenOf(page).screen).toBe('index');
  await expect.poll(() => sent.length).toBe(3);
});

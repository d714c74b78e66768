/**
 * The wheel visualiser in a landscape phone: the catalogue, the menus, the wheel bar, a photo of
 * the user's own and the screenshot, against scripted replies (and their pictures) for the edges.
 */
import type { Page } from '@playwright/test';
import {
  axeFindings,
  drawnJpeg,
  expect,
  memberSessionFixture,
  scriptReply,
  seedSession,
  test,
  watchRequests,
} from './driver';

test.use({ viewport: { width: 667, height: 375 } });

/** Twelve wheels in three categories, by id 100 onwards. */
const WHEELS = Array.from({ length: 12 }, (_, i) => ({
  id: 100 + i,
  image: `velg/w${i}.png`,
  title: `Wheel ${i}`,
  category: ['Classic', 'Sport', 'Offroad'][i % 3],
  categ_id: (i % 3) + 1,
}));
/**
 * Ids run from 1, as categ_id does, so each category holds four of the twelve wheels: Offroad, id
 * 3, has wheels 2, 5, 8 and 11. The tests count on this mix, where neighbours in the list differ
 * in category.
 */
const CATEGORIES = ['Classic', 'Sport', 'Offroad'].map((category, i) => ({ id: i + 1, category }));

/** The scripted catalogue, with drawn pictures behind every media address it names. */
async function scriptCatalogue(page: Page, { velg = { json: { data: WHEELS } } } = {}) {
  await page.goto('/index.html');
  const body = await drawnJpeg(page, 691, 518, '#7a3b2e');
  const wheel = await drawnJpeg(page, 120, 120, '#222222');
  // Some addresses end in png, but the content type says JPEG, which is what is sent. Bodies and
  // wheels get pictures of different shapes, picked by the folder in the address.
  await page.route(/\/(bodies|velg)\/[^/]+\.(png|jpg)$/, (route) =>
    route.fulfill({
      contentType: 'image/jpeg',
      body: route.request().url().includes('/bodies/') ? body : wheel,
    }),
  );
  // The load's body comes as an http address, so that a photo's data address stands out.
  const ready = new URL('/bodies/b1.jpg', page.url()).href;
  await scriptReply(page, '/bodycars', {
    json: {
      count: 2,
      data: [
        { id: 1, image: 'bodies/b1.jpg', img_base64: ready },
        { id: 2, image: 'bodies/b2.jpg', img_base64: ready },
      ],
    },
  });
  await scriptReply(page, '/velg-category', { json: { data: CATEGORIES } });
  await scriptReply(page, '/velg', velg);
  await scriptReply(page, /^\/velg\/\d+$/, (request) => {
    const id = Number(request.url().split('?')[0]!.split('/').pop());
    const wheels = WHEELS.filter((wheel) => wheel.categ_id === id);
    // For an id with no wheels the reply has a sentence in data where the list would be, so the
    // page can't take data for an array. Categories 1 to 3 each have four wheels and get the list.
    return {
      json: wheels.length ? { count: wheels.length, data: wheels } : { count: 0, data: 'No wheels yet' },
    };
  });
}

const bar = (page: Page) => page.locator('.wheel-bar__names');
const overlay = (page: Page) => page.locator('.card-overlay');

test('against the demo backend: a category without wheels, a wheel of another, and the arrows across categories', async ({
  page,
}) => {
  await page.goto('/custom-cars.html');
  await expect(bar(page)).toHaveText(/Sport\s*Velocity 5R 18"/);
  await page.getByRole('button', { name: 'Wheel categories' }).click();
  await page.getByRole('button', { name: 'Forged' }).click();
  await expect(overlay(page).locator('h2')).toHaveText('Sample Velg');
  await expect(overlay(page)).toContainText('No wheels in this category yet.');
  await page.getByRole('button', { name: 'Wheel categories' }).click();
  await page.screenshot({ path: test.info().outputPath('visualiser-demo-667.png') });
  await page.getByRole('button', { name: 'Wheel categories' }).click();

  await page.getByRole('button', { name: 'Wheel categories' }).click();
  await page.getByRole('button', { name: 'Luxury' }).click();
  await overlay(page).getByRole('button', { name: 'Grand Split 6 20"' }).click();
  await expect(bar(page)).toHaveText(/Luxury\s*Grand Split 6 20"/);
  // The button is found by the text of its icon, compared in full by text-is. From the Luxury
  // wheel the arrow goes on to an Off-Road one, so it follows the whole list and not the category
  // that was opened.
  await page.locator('button:has(i:text-is("navigate_next"))').click();
  await expect(bar(page)).toHaveText(/Off-Road\s*Terra 6 17"/);
});

test('a visitor chooses a body and a wheel, steps across categories and asks about the wheel', async ({
  page,
}) => {
  await scriptCatalogue(page);
  // Start watching before the page opens, or the requests of the load are missed. The recorded
  // addresses carry /api in front, which the pattern leaves out.
  const requests = watchRequests(page, /^\/(bodycars|velg)/);
  await page.goto('/custom-cars.html');
  await expect(bar(page)).toHaveText(/Classic\s*Wheel 0/);
  // The three lists have to be asked for in this order; later requests, such as one for a
  // category's wheels, are cut off by the slice.
  expect(requests.slice(0, 3).map((request) => new URL(request.url()).pathname)).toEqual([
    '/api/bodycars',
    '/api/velg-category',
    '/api/velg',
  ]);

  await page.getByRole('button', { name: 'Car pictures' }).click();
  await page.getByRole('button', { name: 'Sample cars' }).click();
  await expect(overlay(page).locator('h2')).toHaveText('Sample Cars');
  await overlay(page).getByRole('button', { name: 'Sample car 2' }).click();
  await expect(overlay(page)).toBeHidden();

  await page.getByRole('button', { name: 'Wheel categories' }).click();
  await page.getByRole('button', { name: 'Offroad' }).click();
  await expect(overlay(page).locator('h2')).toHaveText('Sample Velg');
  await expect(page.getByRole('button', { name: 'Wheel categories' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  // The fifth wheel of the whole list is the second of its category.
  await overlay(page).getByRole('button', { name: 'Wheel 5' }).click();
  await expect(bar(page)).toHaveText(/Offroad\s*Wheel 5/);
  // Wheel 6 follows in the whole list, and 6 % 3 = 0 makes it Classic; within Offroad the next
  // would have been Wheel 8.
  await page.locator('button:has(i:text-is("navigate_next"))').click();
  await expect(bar(page)).toHaveText(/Classic\s*Wheel 6/);

  await page.screenshot({ path: test.info().outputPath('visualiser-667.png') });

  await page.getByRole('link', { name: 'Ask about this wheel' }).click();
  // Ids start at 100, so Wheel 6 is 106: the link follows the arrow and not the wheel picked from
  // the overlay, 105.
  await expect(page).toHaveURL(/\/ask\.html\?velg_id=106$/);
});

test('the arrows wrap round the whole list, and the bar reopens the category last chosen', async ({
  page,
}) => {
  await scriptCatalogue(page);
  const category = watchRequests(page, /^\/velg\/\d+$/);
  await page.goto('/custom-cars.html');
  // One step back from index 0 lands on the last wheel, 11, and 11 % 3 = 2 makes it Offroad. One
  // step on from there is 0 again.
  await page.locator('button:has(i:text-is("navigate_before"))').click();
  await expect(bar(page)).toHaveText(/Offroad\s*Wheel 11/);
  await page.locator('button:has(i:text-is("navigate_next"))').click();
  await expect(bar(page)).toHaveText(/Classic\s*Wheel 0/);
  await bar(page).click();
  await expect(overlay(page).locator('h2')).toHaveText('Sample Velg');
  // No category was picked from the menu in this test; the request is for id 1, Classic, which is
  // the category of the Wheel 0 in the bar.
  expect(new URL(category[0]!.url()).pathname).toBe('/api/velg/1');
  // A tap on the stage hides the overlay.
  await page.mouse.click(333, 120);
  await expect(overlay(page)).toBeHidden();
});

test('without a wheel list the screen stays loading, and only the top bar is of use', async ({ page }) => {
  await scriptCatalogue(page, { velg: { json: { data: [] } } });
  await page.goto('/custom-cars.html');
  await expect(page.getByRole('status', { name: 'Loading wheels' })).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/index\.html$/);
});

for (const [entry, colour] of [
  ['Photo library', '#3a8f4a'],
  ['Camera', '#8f3a7a'],
] as const) {
  test(`a photo from the ${entry === 'Camera' ? 'camera' : 'library'} becomes the background`, async ({
    page,
  }) => {
    await scriptCatalogue(page);
    await page.goto('/custom-cars.html');
    await expect(bar(page)).toBeVisible();
    const photo = await drawnJpeg(page, 1200, 900, colour);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Car pictures' }).click();
    await page.getByRole('button', { name: entry }).click();
    await (await chooser).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: photo });
    // Reading the stage's markup finds the photo whether it sits in an image's address or in an
    // inline style; with no stage yet the answer is false and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector('.stage')?.innerHTML.includes('data:image/jpeg') ?? false),
      )
      .toBe(true);
  });
}

test('the visualiser with its menu and its card overlay open passes axe in landscape', async ({ page }) => {
  await scriptCatalogue(page);
  await page.goto('/custom-cars.html');
  await expect(bar(page)).toBeVisible();
  await bar(page).click();
  await expect(overlay(page).locator('h2')).toHaveText('Sample Velg');
  await page.getByRole('button', { name: 'Wheel categories' }).click();
  expect(await axeFindings(page)).toEqual([]);
});

test.describe('at 1366 × 768', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('looks: the card overlay shows ten cards at once', async ({ page }) => {
    await scriptCatalogue(page);
    await page.goto('/custom-cars.html');
    await bar(page).click();
    await expect(overlay(page).locator('h2')).toHaveText('Sample Velg');
    const [slide, track] = await Promise.all([
      overlay(page).locator('.carousel__slide').first().boundingBox(),
      overlay(page).locator('.carousel__viewport').boundingBox(),
    ]);
    expect(Math.round(track!.width / slide!.width)).toBe(10);
    await page.screenshot({ path: test.info().outputPath('visualiser-1366.png') });
  });
});

test('the screenshot keeps the top bar out of the picture and says where it went', async ({ page }) => {
  await scriptCatalogue(page);
  await page.goto('/custom-cars.html');
  await expect(bar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Save a screenshot' }).click();
  await expect(page.locator('.saved-note [role="status"]')).toHaveText('Saved to your pictures');
  // This checks the page after the saving: whatever was done to the bar for the picture, it has to
  // be visible again.
  await expect(page.locator('.top-bar')).toBeVisible();
});

/**
 * The second type argument holds worker fixtures, so the session can be made once for a worker and
 * shared by its tests. A separate test object leaves the visitors' tests above without it.
 */
const memberTest = test.extend<object, { memberSession: Record<string, string> }>({
  memberSession: memberSessionFixture,
});

memberTest(
  'a member tries the wheels on their own car: its first photo is the background',
  async ({ page, memberSession }) => {
    await seedSession(page, memberSession);
    await page.goto('/detail-garage.html?id_car_garage=1');
    await page.getByRole('link', { name: 'Try wheels on this car' }).click();
    await expect(page).toHaveURL(/custom-cars\.html\?id_car_garage=1$/);
    await expect(bar(page)).toBeVisible();
    await expect(page.locator('.stage__background')).toHaveAttribute('src', /\/garage\/1\/1\.svg$/);
  },
);

test('a dragged and pinched wheel keeps its place and scale when the arrow changes the picture', async ({
  page,
}) => {
  await scriptCatalogue(page);
  await page.goto('/custom-cars.html');
  await expect(bar(page)).toBeVisible();
  // Playwright's touchscreen can tap but not drag or pinch, so the touches are sent over the
  // DevTools protocol, which works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // A point's index becomes its finger id, so keep the fingers in the same order from start to
  // move. An empty list lifts them all.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  const front = page.locator('#draggable-front');
  const back = page.locator('#draggable-back');
  const centre = async (locator: typeof front) => {
    const box = (await locator.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2] as [number, number];
  };

  // One finger drags the front box 60 px right and 30 px up.
  const [fx, fy] = await centre(front);
  await touch('touchStart', [[fx, fy]]);
  for (let i = 1; i <= 10; i++) await touch('touchMove', [[fx + 6 * i, fy - 3 * i]]);
  await touch('touchEnd', []);
  // Two fingers spread apart on the back picture.
  const [bx, by] = await centre(back);
  await touch('touchStart', [
    [bx - 15, by],
    [bx + 15, by],
  ]);
  // The fingers start 30 px apart and end at 30 + 2 × 30 = 90, three times the distance. Small
  // steps give the page a run of moves to follow, as a real hand does.
  for (let i = 1; i <= 10; i++)
    await touch('touchMove', [
      [bx - 15 - 3 * i, by],
      [bx + 15 + 3 * i, by],
    ]);
  await touch('touchEnd', []);

  const frontBefore = (await front.boundingBox())!;
  // With -1 digits the tolerance is 5 px, here around the full 60 px right and 30 px up.
  expect(frontBefore.x + frontBefore.width / 2).toBeCloseTo(fx + 60, -1);
  expect(frontBefore.y + frontBefore.height / 2).toBeCloseTo(fy - 30, -1);
  const backPicture = back.locator('img');
  const scaled = (await backPicture.boundingBox())!.width;
  // The picture is measured against its box, which does not grow along with it. The limit of 1.5
  // stays well under the threefold spread of the fingers.
  expect(scaled).toBeGreaterThan((await back.boundingBox())!.width * 1.5);

  // The left arrow: the spread back wheel now covers the right one.
  await page.getByRole('button', { name: 'Previous wheel' }).click();
  await expect(bar(page)).toHaveText(/Offroad\s*Wheel 11/);
  // Wait for the new address before measuring, or the old picture's size could pass the check
  // below in its place.
  await expect(backPicture).toHaveAttribute('src', /\/velg\/w11\.png$/);
  expect(await front.boundingBox()).toEqual(frontBefore);
  expect((await backPicture.boundingBox())!.width).toBeCloseTo(scaled, 0);
});

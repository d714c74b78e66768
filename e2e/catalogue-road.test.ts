/**
 * The visitor's road through the catalogue against the demo backend: home, the lists and the
 * search, a car with its lightbox and video, the news and the contact screen.
 */
import type { Page } from '@playwright/test';
import {
  backendJson,
  expect,
  expectScreen,
  openedWindows,
  screenOf,
  spyWindowOpen,
  test,
  watchRequests,
} from './driver';

/**
 * Reads the demo backend directly, so the expected counts, ids and file names come from the data
 * the screens draw and not from constants in the test. These requests do not pass through the
 * page, so its request listeners do not see them.
 */
const backend = (page: Page, path: string) => backendJson(page.request, path);

test('home, See all, a car and back through the switch', async ({ page }) => {
  await page.goto('/index.html');
  await page.locator('section', { hasText: 'NEW CARS' }).getByRole('link', { name: 'See all' }).click();
  await expectScreen(page, 'new-cars');
  // The address must lack the key altogether; an empty search parameter would fail here too.
  expect(screenOf(page).params.has('search')).toBe(false);

  const cards = page.locator('.car-list .car-card');
  await expect(cards.first()).toBeVisible();
  // The condition matches the new-cars screen, and the search is sent as the literal text null.
  // The number of rows is compared with this whole reply, so a list cut short fails.
  const newList = (await backend(page, '/product?condition=new&search=null')).data as { title: string }[];
  // Every car has its row; the rows far from the viewport hold the title alone.
  await expect(page.locator('.car-list .car-list__item')).toHaveCount(newList.length);
  // A locator that matches nothing also counts as hidden, so this holds whether the field is
  // absent or only not shown.
  await expect(page.locator('input[name="search"]')).toBeHidden();
  await expect(page.getByRole('link', { name: 'NEW CARS' })).toHaveAttribute('aria-current', 'page');

  await page.getByRole('link', { name: 'USED CARS' }).click();
  await expectScreen(page, 'used-cars');
  // The switch between the lists adds nothing of its own to the address: with no search active the
  // query is entirely empty.
  expect(screenOf(page).params.toString()).toBe('');
  await expect(page.locator('.car-list .car-card').first()).toBeVisible();
  await expect(page.locator('.car-list .car-card img').first()).toHaveAttribute('src', /\/media\/product\//);

  await page.locator('.car-list .car-card').first().click();
  await expectScreen(page, 'detail-cars');
  await expect(page.locator('.car-detail h1')).not.toBeEmpty();
});

test('a search from the header narrows both lists and travels with the switch', async ({ page }) => {
  // The watch starts before the first navigation, because it can only record requests sent after
  // it was set up.
  const sent = watchRequests(page, '/product');
  await page.goto('/index.html');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.locator('input[name="search"]').fill('toyota');
  await page.locator('input[name="search"]').press('Enter');
  await expectScreen(page, 'new-cars');

  await expect(page.locator('input[name="search"]')).toBeVisible();
  await expect(page.locator('input[name="search"]')).toHaveValue('toyota');
  await expect(page.locator('.top-bar__logo')).toHaveCSS('visibility', 'hidden');
  // A locator is looked up afresh at each use, so this one also serves the used-cars list further
  // down.
  const titles = page.locator('.car-list .car-card__title');
  await expect(titles.first()).toBeVisible();
  // allTextContents reads once and does not wait. Without the visibility check before it, an empty
  // list would give no titles and the loop would pass without checking anything.
  for (const title of await titles.allTextContents()) expect(title.toLowerCase()).toContain('toyota');
  // The latest request is the one compared, since earlier entries may belong to the screens passed
  // on the way.
  expect(new URL(sent.at(-1)!.url()).searchParams.get('search')).toBe('toyota');

  await page.getByRole('link', { name: 'USED CARS' }).click();
  await expectScreen(page, 'used-cars');
  // The search has to travel in the address itself, not just in the field, for the other list to
  // be narrowed as well.
  expect(screenOf(page).params.get('search')).toBe('toyota');
  await expect(page.locator('input[name="search"]')).toHaveValue('toyota');
  await expect(titles.first()).toBeVisible();
  for (const title of await titles.allTextContents()) expect(title.toLowerCase()).toContain('toyota');
});

test('the car with six pictures and two videos: slider, gallery, lightbox, player', async ({ page }) => {
  const reply = await backend(page, '/product/12');
  const images = reply.images as { id: number; type: string; image: string }[];
  const pictures = images.filter((m) => m.type === 'image');
  const videos = images.filter((m) => m.type === 'video');
  // The counts below, the lightbox counters and the second video tile all rest on six pictures and
  // two videos. If the demo data changes, the test stops here with a clear difference and not at
  // some later locator.
  expect([pictures.length, videos.length]).toEqual([6, 2]);

  const chunks: string[] = [];
  // Listens from before the navigation, so a piece loaded with the page is caught. The capture
  // group keeps the bare name: /assets/video-overlay-1a2b.js is stored as video-overlay. Other
  // requests leave the match undefined and are passed over.
  page.on('request', (request) => {
    const name = /\/assets\/(lightbox-photoswipe|video-overlay|map-leaflet)-/.exec(request.url())?.[1];
    if (name) chunks.push(name);
  });
  await page.goto('/detail-cars.html?product_id=12');
  const tiles = page.locator('.car-gallery__tile');
  await expect(tiles).toHaveCount(6);
  // Tiles follow the order of the pictures in the reply, with videos left out, so tile i must
  // carry the id and thumbnail of picture i.
  for (const [i, picture] of pictures.entries()) {
    await expect(tiles.nth(i)).toHaveAttribute('id', `viewimage${picture.id}`);
    await expect(tiles.nth(i).locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/media/thumbs/${picture.image}$`),
    );
  }
  await expect(page.locator('.car-slider .car-slide')).toHaveCount(6);
  await expect(page.locator('.video-tile')).toHaveCount(2);
  await expect(page.locator('.leasing__table tbody tr')).toHaveCount(5);
  await expect(page.locator('.leasing__table tbody tr').first().locator('td').first()).toHaveText('12 mths');
  // Requires at least one group of three digits after a dot: IDR 300.000.000 passes, while IDR 300
  // or a price with commas does not.
  await expect(page.locator('.price-line__amount')).toHaveText(/^IDR \d{1,3}(\.\d{3})+$/);

  // The lightbox is fetched on the first tap, not with the page.
  await page.waitForLoadState('load');
  // Only meaningful once the load event has fired, since a piece fetched during loading could
  // otherwise still be on its way.
  expect(chunks).toEqual([]);
  // A tile opens the lightbox on its own picture, with counter, zoom, close and arrows only.
  await tiles.nth(2).click();
  // nth counts from zero and the counter from one, so the tile at index 2 must open as 3 / 6, and
  // one step forward gives 4 / 6.
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  await expect(page.locator('.pswp__counter')).toHaveText('3 / 6');
  for (const button of ['close', 'zoom', 'arrow--prev', 'arrow--next'])
    await expect(page.locator(`.pswp__button--${button}`)).toBeVisible();
  await expect(page.locator('.pswp__button--share, .pswp__button--fs')).toHaveCount(0);
  await page.locator('.pswp__button--arrow--next').click();
  await expect(page.locator('.pswp__counter')).toHaveText('4 / 6');
  // The viewer takes no close while its opening animation runs (it waits for the picture).
  await expect(async () => {
    // Both steps have a short limit, so an attempt that comes too early fails fast and toPass
    // tries again; with long limits a single early click could use up much of the test's time.
    await page.locator('.pswp__button--close').click({ timeout: 500 });
    await expect(viewer).toHaveCount(0, { timeout: 500 });
  }).toPass();

  // A tap on the second slide opens the lightbox on the second tile.
  await page.locator('.car-slider').evaluate((el) => el.scrollIntoView());
  const slider = page.locator('.car-slider .carousel__viewport');
  // The mouse works in viewport coordinates, which is why the slider is scrolled into view before
  // its box is measured. Scrolling after this line would make the box stale.
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  // Drags left from 80 to 10 percent of the width: a slider 300 px wide is dragged from 240 to 30.
  // The eight steps send moves in between, so the carousel sees a drag and not one jump.
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // Waits until the second slide is almost fully in view. A click while the carousel still moves
  // could land on a neighbouring slide or be taken as part of the drag.
  await expect(page.locator('.car-slider').getByRole('group', { name: /^2 of / })).toBeInViewport({
    ratio: 0.95,
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 6');
  await expect(async () => {
    // Escape is repeated for the same reason as the close button above: a key pressed during the
    // opening animation has no effect.
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0, { timeout: 500 });
  }).toPass();

  // A video tile plays the key full screen in the app; its close button and Escape return.
  const key = videos[0]!.image.split('/').at(-1)!;
  await expect(page.locator('.video-tile img').first()).toHaveAttribute(
    'src',
    new RegExp(`/ytimg/vi/${key}/hqdefault\\.jpg$`),
  );
  await page.locator('.video-tile').first().click();
  const frame = page.locator('.video-overlay iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`/ytimg/embed/${key}\\?autoplay=1$`));
  await expect(frame).toHaveAttribute('allow', 'autoplay; fullscreen');
  const overlay = (await page.locator('.video-overlay').boundingBox())!;
  // The box must equal the phone screen exactly, so a change of the test device's size has to be
  // carried over to these two numbers.
  expect([overlay.width, overlay.height]).toEqual([360, 740]);
  await page.getByRole('button', { name: 'Close video' }).click();
  await expect(page.locator('.video-overlay')).toHaveCount(0);
  // The second video is closed with Escape where the first used the button, so both ways out are
  // covered.
  await page.locator('.video-tile').nth(1).click();
  await expect(page.locator('.video-overlay')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.video-overlay')).toHaveCount(0);
  // Closing the player must leave the visitor on the car's screen and not step back in the
  // history.
  await expectScreen(page, 'detail-cars');
  // The set folds repeated requests for the same piece into one, and sorting makes the order of
  // loading irrelevant. The exact match also proves that the map piece was not fetched on this
  // screen.
  expect([...new Set(chunks)].sort()).toEqual(['lightbox-photoswipe', 'video-overlay']);
});

test('news list to a news item whose video opens in the phone browser', async ({ page }) => {
  // The spy is set up before the page is opened, so it is in place by the time the link is tapped.
  await spyWindowOpen(page);
  const list = (await backend(page, '/news')).data as { id: number; title: string }[];
  await page.goto('/news.html');
  const entries = page.locator('.news-entry');
  await expect(entries).toHaveCount(list.length);
  // The date is a full month name and a year, such as March 2026, without a day.
  await expect(entries.first().locator('.news-entry__date')).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
  await expect(entries.first().locator('.news-entry__excerpt')).toHaveText(/\.\.\.$/);

  let withVideo: { id: number; images: { type: string; image: string }[] } | undefined;
  // The list reply is read only for ids and titles here, so each item's detail is asked for to
  // find its media. The loop does not stop at a match: with several items that have a video, the
  // last one is used.
  for (const item of list) {
    const detail = await backend(page, `/news/${item.id}`);
    const images = detail.images as { type: string; image: string }[];
    if (images.some((m) => m.type === 'video')) withVideo = { id: item.id, images };
  }
  expect(withVideo).toBeDefined();
  await page.locator(`.news-entry a[href="detail-news.html?news_id=${withVideo!.id}"]`).click();
  await expectScreen(page, 'detail-news');
  await expect(page.locator('.news-detail h1')).not.toBeEmpty();
  // Pictures and videos share this slider, so the count is that of all the item's media, not just
  // the pictures.
  await expect(page.locator('.news-slider .carousel__slide')).toHaveCount(withVideo!.images.length);
  const video = withVideo!.images.find((m) => m.type === 'video')!;
  const link = page.locator('.news-slide--video');
  await expect(link).toHaveAttribute('href', `${video.image}?autoplay=1&cc_load_policy=1`);
  // Clicks through the DOM, which needs no scrolling or visibility, so it works even while the
  // video's slide lies outside the visible part of the slider.
  await link.evaluate((el) => (el as HTMLElement).click());
  // The list must match exactly: one tap opens one window. The check after it shows that the app
  // itself stayed on the news item.
  expect(await openedWindows(page)).toEqual([`${video.image}?autoplay=1&cc_load_policy=1`]);
  await expectScreen(page, 'detail-news');
});

test('contact: the reply in the four slots and the map at the dealer with its marker', async ({ page }) => {
  // The phone number and the mail address are compared with the live reply, so the test does not
  // break when the demo contact changes.
  const contact = (await backend(page, '/contact')).data as Record<string, string>;
  await page.goto('/contact.html');
  await expect(page.locator('#phone-view a')).toHaveAttribute('href', `tel:${contact.telp}`);
  await expect(page.locator('#phone-view a')).toHaveText(contact.telp!);
  await expect(page.locator('#mail-view a')).toHaveAttribute('href', `mailto:${contact.email}`);
  await expect(page.locator('#officehours-view')).toContainText('Monday');
  await expect(page.getByRole('heading', { name: 'KARVEL MOTORHAUS' })).toBeVisible();

  // The marker comes from the map library, which loads separately from the page, so this check
  // also waits for the map to be ready.
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(page.locator('.leaflet-marker-icon')).toHaveAttribute('title', 'KARVEL MOTORHAUS!');
  await expect(page.locator('.contact-map')).toHaveCSS('height', '300px');
  // Attached is enough here: the tile's element and address must exist, but its picture need not
  // have been drawn.
  await expect(page.locator('img.leaflet-tile[src*="/tiles/16/"]').first()).toBeAttached();
});

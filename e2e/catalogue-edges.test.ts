/**
 * The catalogue screens on scripted replies: the edges of each reply and hostile markup.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectScreen,
  lazyPiece,
  pageSettled,
  pageTurn,
  screenOf,
  scriptReply,
  spyWindowOpen,
  test,
  watchRequests,
} from './driver';

/** Records the addresses handed to the phone's browser and anything a hostile reply manages to run. */
async function spyOutside(page: Page): Promise<void> {
  await spyWindowOpen(page);
  // Init scripts run in each new document before the page's own scripts, so this has to be
  // registered before goto. The counter starts again at 0 after a navigation or reload.
  await page.addInitScript(() => void ((window as unknown as { __ran: number }).__ran = 0));
  page.on('dialog', (dialog) => {
    // Neither call is awaited: the evaluation cannot finish while the dialog holds the page, and
    // the dismissal that follows releases it.
    void page.evaluate(() => (window as unknown as { __ran: number }).__ran++);
    void dialog.dismiss();
  });
}
/**
 * Reads both records from the document that is open now, so call it after the page has settled and
 * before leaving it; counts made in an earlier document are gone.
 */
const outside = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __opened: string[]; __ran: number };
    return { opened: w.__opened, ran: w.__ran };
  });

/** Taps every link the selector finds, visible or not. */
async function tapEvery(page: Page, selector: string): Promise<void> {
  const links = page.locator(selector);
  // all() does not wait and returns an empty list when nothing matches, so without this check the
  // loop could pass without a single tap.
  await expect(links.first()).toBeAttached();
  for (const link of await links.all()) await link.dispatchEvent('click');
}

/**
 * The title defaults from the id: car(2) is "Car 2" with the thumbnail product/2/1.svg.
 */
const car = (id: number, title = `Car ${id}`) => ({ id, title, thumbnail: `product/${id}/1.svg` });

test.describe('car lists', () => {
  // Each row holds the address, the search value the request must carry, and whether the search
  // field starts open. An address without a search parameter sends the text "null".
  for (const [address, sent, open] of [
    ['new-cars.html', 'null', false],
    ['new-cars.html?search=', '', false],
    ['used-cars.html?search=Civic%20%26%20Jazz%20%231%20%2B', 'Civic & Jazz #1 +', true],
  ] as const) {
    test(`${address} asks for search ${JSON.stringify(sent)}`, async ({ page }) => {
      // Watching starts before goto, so the request made while the page loads is recorded.
      const requests = watchRequests(page, '/product');
      await scriptReply(page, '/product', { json: { data: [car(1), car(2)] } });
      await page.goto(`/${address}`);
      await expect(page.locator('.car-list .car-card')).toHaveCount(2);
      // Two cards on screen mean a reply has arrived, so the first recorded request exists by now.
      const url = new URL(requests[0]!.url());
      // The first three names are compared in order; further parameters may follow them.
      expect([...url.searchParams.keys()].slice(0, 3)).toEqual(['condition', 'search', 'api_token']);
      // searchParams decodes the value, so this compares plain text. Had the page sent the &
      // unescaped, the value would end after "Civic ".
      expect(url.searchParams.get('search')).toBe(sent);
      const field = page.locator('input[name="search"]');
      if (open) {
        await expect(field).toBeVisible();
        await expect(field).toHaveValue(sent);
        await expect(page.getByRole('button', { name: 'Close search' })).toBeVisible();
      } else {
        // Holds for a field that is present but not shown as well as for no field at all.
        await expect(field).toBeHidden();
      }
      // The other tab carries a non-empty search as one value; the own tab drops it.
      const other = address.startsWith('new') ? 'USED CARS' : 'NEW CARS';
      // The address decides which tab is which: on new-cars.html the own tab is NEW CARS and the
      // other one USED CARS.
      const own = address.startsWith('new') ? 'NEW CARS' : 'USED CARS';
      const otherHref = new URL(
        (await page.getByRole('link', { name: other }).getAttribute('href'))!,
        page.url(),
      );
      // get returns null for an absent parameter, so in the two closed cases the other tab must
      // carry no search at all, not even the text "null" that the request sends.
      expect(otherHref.searchParams.get('search')).toBe(open ? sent : null);
      const ownHref = await page.getByRole('link', { name: own }).getAttribute('href');
      // The pattern is anchored at both ends, so a query string left on the own tab fails.
      expect(ownHref).toMatch(/^(new|used)-cars\.html$/);
    });
  }

  test('new cars load thumbnails, used cars full pictures; a card opens its car', async ({ page }) => {
    await scriptReply(page, '/product', {
      json: { data: [car(7, 'A very long car title that does not fit on one line at all')] },
    });
    await page.goto('/new-cars.html');
    // A locator is looked up afresh at each use, so this one serves both screens visited below.
    const picture = page.locator('.car-list .car-card img');
    await expect(picture).toHaveAttribute('src', /\/media\/thumbs\/product\/7\/1\.svg$/);
    await expect(page.locator('.car-list .car-card__title')).toHaveCSS('text-overflow', 'ellipsis');
    await expect(page.locator('.car-list .car-card__title')).toHaveCSS('text-transform', 'uppercase');
    await page.goto('/used-cars.html');
    // This pattern wants /media/ directly before product/7/1.svg, so the thumbnail address seen on
    // the new cars screen, with thumbs/ in between, would not match.
    await expect(picture).toHaveAttribute('src', /\/media\/product\/7\/1\.svg$/);
    await page.locator('.car-list .car-card').click();
    // screenOf answers at once without waiting, so the new screen is awaited before its parameters
    // are read.
    await expectScreen(page, 'detail-cars');
    expect(screenOf(page).params.get('product_id')).toBe('7');
  });

  test('a failed request keeps the spinner; an empty reply replaces it', async ({ page }) => {
    // The body holds a car that could be drawn, so it is the status 500 that has to keep the list
    // from showing it.
    await scriptReply(page, '/product', { status: 500, json: { data: [car(1)] } });
    // The wait is set up before goto and awaited later; started after the navigation, it could
    // miss a reply that had already come.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/product');
    await page.goto('/new-cars.html');
    await expect(page.locator('.car-list__loading .spinner')).toBeVisible();
    // The failed reply has been handled once the page has turned after it.
    await answered;
    await pageTurn(page);
    // The first look at the spinner may come before the reply does. This second one shows that the
    // spinner outlives the failure.
    await expect(page.locator('.car-list__loading .spinner')).toBeVisible();
    await expect(page.locator('.toast')).toHaveCount(0);
    // unrouteAll drops every route set on the page, so whatever the reload needs must be scripted
    // again.
    await page.unrouteAll();
    await scriptReply(page, '/product', { json: {} });
    await page.reload();
    // A reply with no data field at all counts as an empty list. The spinner's going is awaited
    // first, because zero cards is also true while the list still loads.
    await expect(page.locator('.car-list__loading')).toHaveCount(0);
    await expect(page.locator('.car-list .car-card')).toHaveCount(0);
  });
});

/**
 * The second argument is merged into the car's own fields, while the first replaces whole
 * top-level parts. Passing images or marketing therefore drops the default list or table entirely,
 * and a data key in the first argument would discard the merged car.
 */
const detailReply = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  count: 1,
  data: {
    id: 3,
    title: 'Toyota Test',
    year: '2021',
    km: '15000',
    engine: '1.5L',
    color: 'Red',
    description: '<p>Nice <b>car</b></p>',
    note: '<p>On the road</p>',
    price: 150000000,
    installment: '1500000',
    ...data,
  },
  images: [
    { id: 11, type: 'image', image: 'p/3/a.svg' },
    { id: 12, type: 'video', image: 'https://youtu.be/KeyOne_123' },
    { id: 13, type: 'image', image: 'p/3/b.svg' },
    { id: 14, type: 'other', image: 'p/3/c.svg' },
  ],
  marketing: {
    thn: [12, 24, 36],
    tdp: ['30000000', '25000000', 20000000],
    cicilan: ['11250000', '5900000', '4100000'],
  },
  ...over,
});

test.describe('car detail', () => {
  test('a picture, a video and a picture: two slides, two tiles, one video; figures and rows', async ({
    page,
  }) => {
    await scriptReply(page, '/product/3', { json: detailReply() });
    await page.goto('/detail-cars.html?product_id=3');
    // Of the four entries, 11 and 13 are pictures and get a tile and a slide each, 12 becomes the
    // one video tile, and 14 with its type "other" appears nowhere.
    await expect(page.locator('.car-gallery__tile')).toHaveCount(2);
    await expect(page.locator('.car-gallery__tile').nth(0)).toHaveAttribute('id', 'viewimage11');
    await expect(page.locator('.car-gallery__tile').nth(1)).toHaveAttribute('id', 'viewimage13');
    await expect(page.locator('.car-slide')).toHaveCount(2);
    // The second slide is the third entry of the reply: the video between the pictures does not
    // take up a slide.
    await expect(page.locator('.car-slide img').nth(1)).toHaveAttribute('src', /\/media\/p\/3\/b\.svg$/);
    await expect(page.locator('.video-tile')).toHaveCount(1);
    await expect(page.locator('.video-tile__still')).toHaveAttribute(
      'src',
      /\/ytimg\/vi\/KeyOne_123\/hqdefault\.jpg$/,
    );
    await expect(page.locator('.video-tile__play')).toHaveAttribute(
      'src',
      /\/media\/assets\/web\/images\/play\.png$/,
    );
    await expect(page.locator('.car-detail h1')).toHaveText('Toyota Test');
    // The price arrives as the number 150000000 and the instalment as the text "1500000"; both
    // come out with a dot between groups of three digits.
    await expect(page.locator('.price-line__amount')).toHaveText('IDR 150.000.000');
    await expect(page.locator('.price-line__amount')).toHaveCSS('font-weight', '800');
    // The same note is shown twice, by the price and in its own block below. It is sent as a
    // paragraph of markup, and the comparison sees its text alone.
    await expect(page.locator('.price-line__note')).toHaveText('On the road');
    await expect(page.locator('.installment-line')).toHaveText('IDR 1.500.000 / Months');
    const rows = page.locator('.leasing__table tbody tr');
    await expect(rows).toHaveCount(3);
    // The three marketing lists are read across by index: index 0 gives 12, "30000000" and
    // "11250000". At index 2 the TDP is a number instead of text, and it must be formatted alike.
    await expect(rows.nth(0).locator('td')).toHaveText(['12 mths', '30.000.000', '11.250.000']);
    await expect(rows.nth(2).locator('td')).toHaveText(['36 mths', '20.000.000', '4.100.000']);
    await expect(page.locator('.car-note__text')).toHaveText('On the road');
  });

  test('the "-" rule: empty text and 0 are empty, the text "0" is not, a missing field stays "-"', async ({
    page,
  }) => {
    // km is the number 0 and engine the text "0". JavaScript takes the first as false and the
    // second as true, which is the difference the two rows below must show.
    const reply = detailReply({}, { year: '', km: 0, engine: '0', description: '' });
    // detailReply fills in a colour of its own, so the field is removed from the finished reply to
    // make it truly missing.
    delete (reply.data as Record<string, unknown>).color;
    await scriptReply(page, '/product/3', { json: reply });
    await page.goto('/detail-cars.html?product_id=3');
    // The heading is awaited first because the rows show "-" during loading too, and the checks
    // below could otherwise pass before the reply is drawn.
    await expect(page.locator('.car-detail h1')).toHaveText('Toyota Test');
    const value = (field: string) => page.locator(`.car-particulars dd[data-field="${field}"]`);
    await expect(value('year')).toHaveText('-');
    await expect(value('km')).toHaveText('-');
    await expect(value('engine')).toHaveText('0');
    await expect(value('color')).toHaveText('-');
    await expect(value('description')).toHaveText('-');
  });

  test('no instalment and no leasing figures: the price line alone and bare column heads', async ({
    page,
  }) => {
    await scriptReply(page, '/product/3', {
      json: detailReply(
        { marketing: { thn: null, tdp: null, cicilan: null } },
        { installment: null, note: '' },
      ),
    });
    await page.goto('/detail-cars.html?product_id=3');
    // The price shows that the reply has been drawn. Counts of 0 hold at once on a page that has
    // drawn nothing yet, so they come after it.
    await expect(page.locator('.price-line__amount')).toHaveText('IDR 150.000.000');
    await expect(page.locator('.installment-line')).toHaveCount(0);
    // A list of texts fixes the number and the order of the cells, so all three heads must stay
    // although each of their columns came as null.
    await expect(page.locator('.leasing__table th')).toHaveText(['TENOR', 'TDP', 'INSTALLMENT']);
    await expect(page.locator('.leasing__table tbody tr')).toHaveCount(0);
    await expect(page.locator('.car-note__text')).toHaveCount(0);
  });

  test('count 0 says the car is no longer available, in place of the loading look', async ({ page }) => {
    // A complete car is sent along, so the count alone decides that it is no longer available.
    await scriptReply(page, '/product/3', { json: { count: 0, data: detailReply().data } });
    await page.goto('/detail-cars.html?product_id=3');
    await expect(page.getByText('This car is no longer available.')).toBeVisible();
    await expect(page.locator('.car-slider--loading')).toHaveCount(0);
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  // Each row adds a test named after its first element. The 502 comes with a complete car in its
  // body, which must not be drawn.
  for (const [name, reply] of [['a failed request', { status: 502, json: detailReply() }]] as const) {
    test(`${name} keeps the loading look`, async ({ page }) => {
      const answered = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/product/3',
      );
      await scriptReply(page, '/product/3', reply);
      await page.goto('/detail-cars.html?product_id=3');
      // The failed reply has been handled once the page has turned after it.
      await answered;
      await pageTurn(page);
      await expect(page.locator('.car-slider--loading .spinner')).toBeVisible();
      await expect(page.locator('.car-gallery__tile--loading img')).toHaveCount(4);
      await expect(page.locator('.car-gallery__tile--loading img').first()).toHaveAttribute(
        'src',
        'img/loading.gif',
      );
      // Five rows, each with the same "-" that an empty value gets after a good reply.
      await expect(page.locator('.car-particulars dd')).toHaveText(['-', '-', '-', '-', '-']);
      await expect(page.locator('.car-detail h1')).toHaveCount(0);
      await expect(page.locator('.toast')).toHaveCount(0);
      // The failure is reported by a retry button in the page and not by a toast.
      await expect(page.getByRole('button', { name: 'Retry car detail' })).toBeVisible();
    });
  }

  test('a slide opens the lightbox on the tile of its id', async ({ page }) => {
    // These images replace the default ones: three pictures and no video, so the slide at index 2
    // has id 7 and is the third of three.
    const reply = detailReply({
      images: [
        { id: 5, type: 'image', image: 'product/3/1.svg' },
        { id: 6, type: 'image', image: 'product/3/2.svg' },
        { id: 7, type: 'image', image: 'product/3/3.svg' },
      ],
    });
    await scriptReply(page, '/product/3', { json: reply });
    await page.goto('/detail-cars.html?product_id=3');
    await page.locator('.car-slider .carousel__slide').nth(2).locator('.car-slide').dispatchEvent('click');
    await expect(page.locator('.pswp__counter')).toHaveText('3 / 3');
    // first() takes the earliest loaded picture in the document, which may be a neighbour of the
    // one on show, so the pattern accepts any digit. The position itself is settled by the counter
    // above.
    await expect(page.locator('.pswp__img:not(.pswp__img--placeholder)').first()).toHaveAttribute(
      'src',
      /\/media\/product\/3\/\d\.svg$/,
    );
  });

  test('video addresses: the key is the last piece, and it plays whatever the address; an address ending in "/" plays nothing', async ({
    page,
  }) => {
    await scriptReply(page, '/product/3', {
      json: detailReply({
        images: [
          { id: 1, type: 'video', image: 'https://youtu.be/' },
          { id: 2, type: 'video', image: 'http://plain.example/abcDEF12345' },
          { id: 3, type: 'video', image: 'Bare_Key-42' },
          { id: 4, type: 'video', image: 'javascript:alert(1)//x' },
          { id: 5, type: 'video', image: 'https://youtu.be/Good_Key-1' },
        ],
      }),
    });
    await page.goto('/detail-cars.html?product_id=3');
    const stills = page.locator('.video-tile__still');
    await expect(stills).toHaveCount(5);
    // With nothing after the last slash there is no key, and the still falls back to the whole
    // address, percent-encoded so that it stays one piece of the path.
    await expect(stills.nth(0)).toHaveAttribute('src', /\/vi\/https%3A%2F%2Fyoutu\.be%2F\/hqdefault\.jpg$/);
    // The player loads on first use and then refuses the empty key.
    const player = lazyPiece(page, 'video-overlay');
    await page.locator('.video-tile').nth(0).click();
    // Without this wait a count of 0 would also hold while the player was still loading, and would
    // say nothing about the key.
    await player.ran();
    await expect(page.locator('.video-overlay')).toHaveCount(0);
    // Only the key reaches the player, inside the video service's embed address.
    for (const [i, key] of [
      [1, 'abcDEF12345'],
      [2, 'Bare_Key-42'],
      [3, 'x'],
      [4, 'Good_Key-1'],
    ] as const) {
      // i counts from 0, so 3 is the address that starts with javascript:. Its last piece after
      // the slashes is "x", and that harmless key is all the frame gets.
      await page.locator('.video-tile').nth(i).click();
      await expect(page.locator('.video-overlay iframe')).toHaveAttribute(
        'src',
        new RegExp(`/ytimg/embed/${key}\\?autoplay=1$`),
      );
      await page.getByRole('button', { name: 'Close video' }).click();
      // The next tile is clicked only once the overlay is gone; otherwise the old one could be in
      // the way or have its frame read again.
      await expect(page.locator('.video-overlay')).toHaveCount(0);
    }
  });

  test('Back closes the lightbox or the video first, and the next Back leaves the screen', async ({
    page,
  }) => {
    await scriptReply(page, '/product/3', { json: detailReply() });
    // Gives the history an earlier screen, which the last Back of this test must reach.
    await page.goto('/index.html');
    await page.goto('/detail-cars.html?product_id=3');
    await page.locator('.car-gallery__tile').nth(1).click();
    // The video is left out of the lightbox's count, so the picture with id 13 is the second of
    // two.
    await expect(page.locator('.pswp__counter')).toHaveText('2 / 2');
    await page.goBack();
    await expect(page.locator('.pswp')).toHaveCount(0);
    // The address is unchanged, so Back was spent on the lightbox and not on leaving the screen.
    expect(new URL(page.url()).pathname).toBe('/detail-cars.html');

    // The top bar's arrow, which the phone's back key taps, closes the player the same way.
    await page.locator('.video-tile').first().click();
    await expect(page.locator('.video-overlay')).toBeVisible();
    // A click made inside the page reaches the arrow even if the overlay covers it. Playwright's
    // own click would first wait until the arrow could receive the pointer.
    await page.evaluate(() => document.querySelector<HTMLElement>('.top-bar__back')!.click());
    await expect(page.locator('.video-overlay')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/detail-cars.html');

    // Closed by its own button, the player leaves no entry behind: one Back leaves the screen.
    await page.locator('.video-tile').first().click();
    await page.getByRole('button', { name: 'Close video' }).click();
    await expect(page.locator('.video-overlay')).toHaveCount(0);
    // The player takes its history entry back off on its way out; Back comes once it is gone.
    await expect
      .poll(() => page.evaluate(() => (history.state as { karvelOverlay?: boolean } | null)?.karvelOverlay))
      .not.toBe(true);
    // With the player's entry still on top, this Back would be spent on that entry and the page
    // would stay on the car detail.
    await page.goBack();
    await expect(page).toHaveURL(/\/index\.html$/);
  });
});

test.describe('news', () => {
  // One article in the shape used for both the list and the detail replies; everything but the
  // content follows from the id or is fixed.
  const item = (id: number, content: string) => ({
    id,
    thumbnail: `news/${id}/thumb.svg`,
    title: `News ${id}`,
    created_at: '2020-12-01 10:30:00',
    content,
  });

  test('entries: picture, title, month-year and a 65-character excerpt that counts markup', async ({
    page,
  }) => {
    const short = 'Thirty characters of news text'; // 30
    const markup = `<p><span class="x"><strong><em><u>${'<b></b>'.repeat(6)}</u></em></strong></span>Words here</p>`;
    // Guards the sample itself. "Words" starts at 101 here: 34 characters of opening tags, 42 from
    // the six empty b pairs and 25 of closing tags.
    expect(markup.indexOf('Words')).toBeGreaterThanOrEqual(65);
    await scriptReply(page, '/news', {
      json: { data: [item(4, short), item(5, markup), item(6, 'x'.repeat(100))] },
    });
    await page.goto('/news.html');
    const entries = page.locator('.news-entry');
    await expect(entries).toHaveCount(3);
    // 30 characters are under the limit of 65, so nothing is cut, yet the dots are still added.
    await expect(entries.nth(0).locator('.news-entry__excerpt')).toHaveText(`${short}...`);
    // The cut comes before the markup is dropped: the first 65 characters end right after the
    // fifth opening b tag (34 + 4 × 7 + 3), so no text is left but the dots.
    await expect(entries.nth(1).locator('.news-entry__excerpt')).toHaveText('...');
    await expect(entries.nth(2).locator('.news-entry__excerpt')).toHaveText(`${'x'.repeat(65)}...`);
    await expect(entries.nth(0).locator('.news-entry__date')).toHaveText('December 2020');
    await expect(entries.nth(0).locator('img')).toHaveAttribute('src', /\/media\/news\/4\/thumb\.svg$/);
    await expect(entries.nth(0).locator('img')).toHaveCSS('height', '150px');
    await expect(entries.nth(0).locator('img')).toHaveCSS('object-fit', 'cover');
    await entries.nth(1).click();
    await expectScreen(page, 'detail-news');
    expect(screenOf(page).params.get('news_id')).toBe('5');
  });

  test('detail: a picture, a video and another type give two items; empty images an empty slider', async ({
    page,
  }) => {
    await spyOutside(page);
    await scriptReply(page, '/news/8', {
      json: {
        count: 1,
        data: item(8, '<p>Whole <b>text</b></p>'),
        images: [
          { type: 'image', image: 'news/8/1.svg' },
          { type: 'video', image: 'https://youtu.be/VidKey_0001' },
          { type: 'gif', image: 'news/8/2.svg' },
        ],
      },
    });
    // A picture the media server has: one it lacks would show the not-found picture instead.
    await page.route('**/media/news/8/1.svg', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"/>',
      }),
    );
    await page.goto('/detail-news.html?news_id=8');
    const slides = page.locator('.news-slider .carousel__slide');
    // The "gif" entry makes no slide although it names a picture file: the type decides, not the
    // file name.
    await expect(slides).toHaveCount(2);
    await expect(slides.nth(0).locator('img')).toHaveAttribute('src', /\/media\/news\/8\/1\.svg$/);
    await expect(slides.nth(1).locator('.news-slide__picture')).toHaveAttribute(
      'src',
      /\/ytimg\/vi\/VidKey_0001\/hqdefault\.jpg$/,
    );
    await expect(slides.nth(1).locator('.news-slide__play')).toHaveAttribute(
      'src',
      /\/media\/assets\/web\/images\/play\.png$/,
    );
    await expect(page.locator('.news-detail h1')).toHaveText('News 8');
    await expect(page.locator('.news-detail__date')).toHaveText('December 2020');
    await expect(page.locator('.news-detail__content b')).toHaveText('text');
    await slides.nth(1).locator('a').dispatchEvent('click');
    // Unlike a car's video, which plays in an overlay, this one is handed to window.open, with the
    // playback settings added to its address.
    expect((await outside(page)).opened).toEqual([
      'https://youtu.be/VidKey_0001?autoplay=1&cc_load_policy=1',
    ]);

    // This takes the picture's route away as well; the next reply has no images, so it is not
    // needed again.
    await page.unrouteAll();
    // count is the text "1" here and was the number 1 before; the article must show for both.
    await scriptReply(page, '/news/8', { json: { count: '1', data: item(8, 'Text'), images: [] } });
    await page.reload();
    await expect(page.locator('.news-detail h1')).toHaveText('News 8');
    await expect(page.locator('.news-slider .carousel__slide')).toHaveCount(0);
    await expect(page.locator('.news-slider--loading')).toHaveCount(0);
  });

  test('without news_id the request asks for null; count 0 says the article is no longer available', async ({
    page,
  }) => {
    // The pattern covers any article path, because the id put into the path is what this test
    // looks at.
    const requests = watchRequests(page, /^\/news\//);
    await scriptReply(page, /^\/news\//, { json: { count: 0, data: item(1, 'x') } });
    await page.goto('/detail-news.html');
    // Nothing has yet been awaited that proves a request was made, so the list is polled before
    // its first entry is read.
    await expect.poll(() => requests.length).toBe(1);
    // The missing parameter goes into the path as the text "null", as a missing search does in the
    // car lists.
    expect(new URL(requests[0]!.url()).pathname).toBe('/api/news/null');
    await expect(page.getByText('This article is no longer available.')).toBeVisible();
    await expect(page.locator('.news-slider--loading')).toHaveCount(0);
    await expect(page.locator('.news-detail h1')).toHaveCount(0);
  });
});

/** The map shows zoom 16, the tile under its centre holds the dealer's position, and the pin stands there. */
async function expectMapAtDealer(page: Page): Promise<void> {
  const [lat, lng] = [-6.2297, 106.8295];
  // At zoom 16 the world is a square of 65536 by 65536 map tiles, numbered from its north-west
  // corner.
  const n = 2 ** 16;
  // Longitude grows evenly with x: (106.8295 + 180) / 360 × 65536 is about 52215.7, so the tile is
  // 52215.
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  // Latitude goes through the Web Mercator projection. South of the equator the logarithm is
  // negative, which puts y past the middle at 32768: here it gives 33904.
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  // Waits for the tile to be in the page. The boxes below are measured once without retrying, so
  // they must come after it.
  await expect(page.locator(`img.leaflet-tile[src$="/tiles/16/${x}/${y}.svg"]`)).toHaveCount(1);
  const map = (await page.locator('.contact-map').boundingBox())!;
  const pin = (await page.locator('.leaflet-marker-icon').boundingBox())!;
  expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
  // The pin points with the middle of its bottom edge, so its bottom, not its centre, is held
  // against the middle of the map. Less than 2 pixels of difference is allowed.
  expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(2);
}

test.describe('contact', () => {
  test('placeholders stay without data; a reply fills the slots; the map ignores the address', async ({
    page,
  }) => {
    // A reply with no data field leaves the built-in contact rows as they are.
    await scriptReply(page, '/contact', { json: { message: 'nothing' } });
    await page.goto('/contact.html');
    await expect(page.locator('#officehours-view strong')).toHaveText('Office Hours');
    await expect(page.locator('#address-view strong')).not.toBeEmpty();
    await expect(page.locator('#phone-view a')).toHaveAttribute('href', /^tel:/);
    await expect(page.locator('#mail-view a')).toHaveAttribute('href', /^mailto:/);
    // Kept for the comparison after the reload, which shows that the reply's address is not simply
    // the placeholder again.
    const placeholderAddress = await page.locator('#address-view').textContent();

    await page.unrouteAll();
    await scriptReply(page, '/contact', {
      json: {
        data: {
          address: '<p>Jl. Lain No. 1<br>Bandung</p>',
          telp: '+62 22 555 0100',
          email: 'sales@karvel.example',
          officehours: '',
        },
      },
    });
    await page.reload();
    // The line break element adds no character to the text, so "1" and "Bandung" stand side by
    // side.
    await expect(page.locator('#address-view')).toHaveText('Jl. Lain No. 1Bandung');
    expect(placeholderAddress).not.toBe('Jl. Lain No. 1Bandung');
    await expect(page.locator('#officehours-view')).toHaveText('');
    // The number goes into the tel: address as sent, spaces included.
    await expect(page.locator('#phone-view a')).toHaveAttribute('href', 'tel:+62 22 555 0100');
    await expect(page.locator('#phone-view a')).toHaveText('+62 22 555 0100');
    await expect(page.locator('#mail-view a')).toHaveAttribute('href', 'mailto:sales@karvel.example');
    await expect(page.locator('.leaflet-marker-icon')).toHaveAttribute('title', 'KARVEL MOTORHAUS!');
    // The reply now gives an address in Bandung, but the pin and the map's centre must stay at the
    // fixed position.
    await expectMapAtDealer(page);
  });

  test('with no map tiles reachable the marker and the rows still work', async ({ page }) => {
    // Only map tile requests are cut off, and they fail as a lost connection rather than with an
    // error status.
    await page.route(
      (url) => url.pathname.startsWith('/tiles/'),
      (route) => route.abort('connectionfailed'),
    );
    await page.goto('/contact.html');
    await expect(page.locator('.leaflet-marker-icon')).toHaveAttribute('title', 'KARVEL MOTORHAUS!');
    await expect(page.locator('#phone-view a')).toBeVisible();
  });
});

test.describe('hostile replies run nothing and open nothing', () => {
  // Each piece tries another way in: a script, a picture that fails to load, links in HTML and in
  // SVG, and a frame. Those raise __ran if they work; the intent link instead tries to lead out of
  // the page.
  const HOSTILE =
    '<p>ok</p><script>window.__ran++</script><img src="x" onerror="window.__ran++">' +
    '<a href="javascript:window.__ran++">js</a><a href="intent://evil">intent</a>' +
    '<svg><a href="javascript:window.__ran++"><text>svg</text></a></svg><iframe src="javascript:window.__ran++"></iframe>';

  test('car detail', async ({ page }) => {
    await spyOutside(page);
    await scriptReply(page, '/product/3', {
      json: detailReply(
        {
          images: [
            {
              id: '"><img src=x onerror=window.__ran++>',
              type: 'image',
              image: '"><img src=x onerror=window.__ran++>',
            },
            { id: 2, type: 'video', image: 'javascript:window.__ran++' },
          ],
        },
        { description: HOSTILE, note: HOSTILE, title: '<img src=x onerror=window.__ran++>' },
      ),
    });
    await page.goto('/detail-cars.html?product_id=3');
    // These characters can only be read as text if the title was not parsed as markup.
    await expect(page.locator('.car-detail h1')).toHaveText('<img src=x onerror=window.__ran++>');
    // tapEvery fails when it finds no link, so this also requires the cleaned text to keep its
    // link elements.
    await tapEvery(page, '.car-detail .rich-text a');
    const player = lazyPiece(page, 'video-overlay');
    await page.locator('.video-tile').click();
    // The address has no slash, so all of it counts as the key. Bare_Key-42 plays that way in the
    // test above; this one must be refused after the player has loaded.
    await player.ran();
    await pageSettled(page);
    await expect(page.locator('.video-overlay')).toHaveCount(0);
    // The counter tells only what ran. This looks for dangerous markup that reached the page
    // without having fired.
    await expect(page.locator('.car-detail script, .car-detail iframe, .car-detail [onerror]')).toHaveCount(
      0,
    );
    expect(await outside(page)).toEqual({ opened: [], ran: 0 });
    // A link that led the page itself elsewhere would also start a new counter at 0, so the screen
    // is checked too.
    await expectScreen(page, 'detail-cars');
  });

  test('news list and detail', async ({ page }) => {
    await spyOutside(page);
    const news = { id: 9, thumbnail: 'n.svg', title: 'T', created_at: 'not a date', content: HOSTILE };
    await scriptReply(page, '/news', { json: { data: [news] } });
    await scriptReply(page, '/news/9', {
      json: { count: 1, data: news, images: [{ type: 'video', image: 'javascript:window.__ran++' }] },
    });
    await page.goto('/news.html');
    await expect(page.locator('.news-entry')).toHaveCount(1);
    // A date that cannot be read leaves the date element out instead of showing a broken text.
    await expect(page.locator('.news-entry__date')).toHaveCount(0);
    await page.goto('/detail-news.html?news_id=9');
    await expect(page.locator('.news-detail h1')).toHaveText('T');
    await tapEvery(page, '.news-detail__content a');
    await page.locator('.news-slide--video').dispatchEvent('click');
    await pageSettled(page);
    // The slide is still there and took the click above, but it must carry no href at all.
    await expect(page.locator('.news-slide--video[href]')).toHaveCount(0);
    expect(await outside(page)).toEqual({ opened: [], ran: 0 });
    await expectScreen(page, 'detail-news');
  });

  test('contact', async ({ page }) => {
    await spyOutside(page);
    await scriptReply(page, '/contact', {
      json: {
        data: {
          address: HOSTILE,
          officehours: HOSTILE,
          telp: '"><script>window.__ran++</script>',
          email: 'javascript:window.__ran++',
        },
      },
    });
    await page.goto('/contact.html');
    await expect(page.locator('#phone-view a')).toHaveText('"><script>window.__ran++</script>');
    // With mailto: in front, the browser reads the rest as a mail address, and javascript: no
    // longer acts as the scheme.
    await expect(page.locator('#mail-view a')).toHaveAttribute('href', 'mailto:javascript:window.__ran++');
    await tapEvery(page, '#address-view a, #officehours-view a, #mail-view a');
    await pageSettled(page);
    // The office hours and the address are both filled with the hostile markup, so one search over
    // the whole contact block covers the two.
    await expect(page.locator('.contact script, .contact iframe, .contact [onerror]')).toHaveCount(0);
    expect(await outside(page)).toEqual({ opened: [], ran: 0 });
    await expectScreen(page, 'contact');
  });
});

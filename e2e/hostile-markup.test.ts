/**
 * Backend markup that tries to take the web view elsewhere or to borrow the app's looks. It is
 * shown as news content, the longest rich text of the app; every screen's rich text goes through
 * the same sanitiser.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, openedWindows, pageSettled, scriptReply, spyWindowOpen, test } from './driver';

/**
 * The `.example` ending is reserved and belongs to no real site; requests to this host are
 * answered by the route in `openNewsWith`.
 */
const FOREIGN = 'foreign.example';

/** Shows `content` as the news item's text and counts every page load that goes to the foreign host. */
async function openNewsWith(page: Page, content: string): Promise<{ foreignPages: string[] }> {
  // The same object is returned to the test and filled by the route handler later on, so its list
  // has to be read after the taps, not copied at the start.
  const seen = { foreignPages: [] as string[] };
  await page.route(
    (url) => url.hostname === FOREIGN,
    (route) => {
      // Only page loads count as leaving; a picture or script from the host would not. The request
      // is answered with a real page, so an escape would succeed visibly instead of ending in a
      // network error.
      if (route.request().isNavigationRequest()) seen.foreignPages.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>Foreign</title><h1>Foreign</h1>' });
    },
  );
  // The spy has to be set before `goto`, so that it is in place when the page's own code runs.
  await spyWindowOpen(page);
  await scriptReply(page, '/news/9', {
    json: {
      count: 1,
      data: { id: 9, title: 'Hostile', created_at: '2020-12-01', content },
      images: [],
    },
  });
  await page.goto('/detail-news.html?news_id=9');
  // Waiting for the heading means the news reply has been drawn, so the tests can look into the
  // content straight away.
  await expect(page.locator('.news-detail h1')).toHaveText('Hostile');
  return seen;
}

const content = (page: Page) => page.locator('.news-detail__content');

/**
 * Each entry holds a test name, the markup and a function that finds what to tap. It returns null
 * where the markup would act by itself, as the refresh does.
 */
const LEAVERS: [string, string, (page: Page) => Locator | null][] = [
  [
    'an image map whose area covers the picture',
    `<map name="m"><area shape="default" href="http://${FOREIGN}/area"></map>` +
      '<img src="img/icon1.png" usemap="#m" alt="mapped" width="240" height="120">',
    (page) => content(page).getByRole('img', { name: 'mapped' }),
  ],
  [
    'a form with a submit button and a form action',
    `<form action="http://${FOREIGN}/form" method="get"><button formaction="http://${FOREIGN}/formaction">Send it</button></form>`,
    (page) => content(page).getByText('Send it'),
  ],
  [
    'an SVG link',
    `<svg width="240" height="80"><a href="http://${FOREIGN}/svg" xlink:href="http://${FOREIGN}/svg">` +
      '<rect width="240" height="80" fill="red"></rect><text x="10" y="40">svg link</text></a></svg>',
    (page) => content(page).locator('svg, p').first(),
  ],
  [
    'a refresh in a meta element',
    `<meta http-equiv="refresh" content="0;url=http://${FOREIGN}/refresh"><p>Nothing to tap</p>`,
    () => null,
  ],
];

test.describe('backend markup cannot take the app away', () => {
  for (const [name, markup, target] of LEAVERS) {
    test(`${name} leaves the screen in place`, async ({ page }) => {
      const seen = await openNewsWith(page, `<p>Before</p>${markup}<p>After</p>`);
      const tap = target(page);
      // The sanitiser may have removed the element altogether, which is a good outcome, so a
      // target that is not there is skipped. `count` does not wait, but the text has already been
      // drawn by now.
      if (tap && (await tap.count()) > 0) await tap.click();
      // Gives a navigation started by the tap or by the markup time to happen; without this wait
      // the empty lists below could be read too early.
      await pageSettled(page);
      await expectScreen(page, 'detail-news');
      await expect(page.locator('.news-detail h1')).toHaveText('Hostile');
      expect(seen.foreignPages).toEqual([]);
      expect(await openedWindows(page)).toEqual([]);
    });
  }

  test('a base element does not redirect the app’s own links', async ({ page }) => {
    // A `base` element changes how every relative link in the document resolves. If it got
    // through, the menu's Contact Us link would lead to the foreign host.
    const seen = await openNewsWith(page, `<base href="http://${FOREIGN}/"><p>Based</p>`);
    await page.getByRole('link', { name: 'Contact Us' }).click();
    await expectScreen(page, 'contact');
    expect(new URL(page.url()).hostname).not.toBe(FOREIGN);
    expect(seen.foreignPages).toEqual([]);
  });

  test('an https link opens outside the app through the device layer', async ({ page }) => {
    const seen = await openNewsWith(page, `<p><a href="https://${FOREIGN}/page">Read more</a></p>`);
    await content(page).getByRole('link', { name: 'Read more' }).click();
    await expect.poll(() => openedWindows(page)).toEqual([`https://${FOREIGN}/page`]);
    await pageSettled(page);
    await expectScreen(page, 'detail-news');
    // The same check again after settling: the poll stops at the first match, so a second window
    // opened a moment later would show up only here.
    expect(await openedWindows(page)).toEqual([`https://${FOREIGN}/page`]);
    expect(seen.foreignPages).toEqual([]);
  });
});

test('backend markup borrows none of the app’s looks: a "modal-backdrop" covers nothing', async ({
  page,
}) => {
  await openNewsWith(
    page,
    '<p>Before</p><div class="modal-backdrop" id="app" style="position:fixed;inset:0">cover</div>' +
      '<div class="toast-layer toast-layer--failure"><div class="toast toast--failure">fake toast</div></div>',
  );
  const cover = content(page).getByText('cover');
  // `static` shows that neither the class name nor the inline `position:fixed` had any effect on
  // the element.
  await expect(cover).toHaveCSS('position', 'static');
  await expect(page.locator('.toast--failure')).toHaveCount(0);
  // What a tap on the bottom menu meets is the bottom menu itself.
  const entry = page.getByRole('link', { name: 'Contact Us' });
  // `boundingBox` returns null for an element that is not visible; the `!` relies on the menu link
  // being shown.
  const box = (await entry.boundingBox())!;
  // `elementFromPoint` returns the topmost element at the centre of the link; with x 100 and width
  // 80 it looks at 140. An overlay would be returned in place of the link, and `closest` would
  // then find no menu around it.
  const hit = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.bottom-menu'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);
  await entry.click();
  await expectScreen(page, 'contact');
});

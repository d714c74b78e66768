/**
 * The finish of the screens as a user meets it: every tap target at least 44 × 44 px, Retry under
 * the home screen's loading looks after a failed request, the home strips in reach of a phone held
 * sideways, the car and news lists using a wide screen, and the demo pictures' words inside the part
 * of each picture that its box shows.
 */
import type { Page } from '@playwright/test';
import { BANNER_SAFE, NEWS_SAFE } from '../server/pictures/scenes';
import { screenNames, screens, type ScreenName } from '../src/shell/screens';
import { expect, memberTest, openSettled, SEEDED_QUERY, seedSession, watchRequests } from './driver';

/**
 * Every test here is declared through `memberTest`, so the member screens further down can ask for
 * its `memberSession` fixture by naming it in their arguments.
 */
const test = memberTest;

/** Opens a screen and waits until it has settled (on `contact`, until the map's zoom shows). */
async function open(page: Page, screen: ScreenName, query = SEEDED_QUERY[screen]): Promise<void> {
  await openSettled(page, screen, query);
  // Leaflet adds its zoom buttons as links when the map is built. Measuring before they show would
  // leave them out of the tap target check.
  if (screen === 'contact') await expect(page.locator('.leaflet-control-zoom-in')).toBeVisible();
}

/**
 * Every shown link, button and field smaller than 44 px either way. A check box or radio button is
 * measured by the label that holds it, which ticks it; links inside running text are left out.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can't use this module's constants and must declare
  // its own. It hands back plain strings: an empty list is a pass, and anything else names the
  // offenders in the failure message.
  return page.evaluate(() => {
    const inline = '.rich-text a, .consent__text a';
    const found: string[] = [];
    const targets = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]',
    );
    for (const element of targets) {
      // `closest` starts at the element itself, so one that carries `hidden`, `inert` or
      // `aria-hidden` is skipped just like one inside such a part.
      if (element.matches(inline) || element.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      // `display` is not inherited: a button inside a `display: none` parent still reports its own
      // value and gets past this line. The zero-size check below catches it.
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // A check box without a label around it falls back to its own box, and so has to reach 44 px
      // by itself.
      const box =
        element.matches('input[type="checkbox"], input[type="radio"]') && element.closest('label')
          ? element.closest('label')!
          : element;
      const { width, height } = box.getBoundingClientRect();
      // Both sides must be zero to count as not laid out. An element 120 px wide and 0 px high is
      // still reported.
      if (width === 0 && height === 0) continue;
      // The comparison uses the exact size while the message rounds it, so a button 43.6 px high
      // fails although its entry reads 44.
      if (width < 44 || height < 44) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        found.push(
          `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${name}" ${Math.round(width)}×${Math.round(height)}`,
        );
      }
    }
    return found;
  });
}

test.describe('every tap target is at least 44 × 44 px at 360 × 740', () => {
  // The list comes from the screen table, so a screen added there without a guard gets its test
  // here, and one with a guard gets it in the member group below.
  for (const screen of screenNames.filter((name) => !screens[name].guard)) {
    test(screen, async ({ page }) => {
      await open(page, screen);
      expect(await smallTargets(page)).toEqual([]);
    });
  }

  test('the header search open, the password recovery and the terms dialogs', async ({ page }) => {
    await open(page, 'index');
    // Without `exact`, the name would also match buttons that merely contain the word, and
    // Playwright refuses to click when a locator finds more than one element.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('searchbox', { name: 'Search cars' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);

    await open(page, 'login');
    await page.click('#forgor-password');
    await expect(page.locator('#forgor-password-modal')).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);

    await open(page, 'regist');
    await page.click('#team-condition');
    await expect(page.locator('#team-modal')).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the consent sentence is the label of its box: a tap on its words ticks it', async ({ page }) => {
    await open(page, 'regist');
    const box = page.locator('#policies');
    const words = page.locator('.consent__text');
    // "By", at the start of the sentence, and the row's edge beside the sentence.
    await words.click({ position: { x: 6, y: 8 } });
    await expect(box).toBeChecked();
    const row = (await page.locator('.consent__row').boundingBox())!;
    // Two pixels inside the row's lower right corner: a row at x 16 that is 328 wide is tapped at
    // x 342. The box was ticked by the first tap, so a working second tap has to clear it.
    await page.mouse.click(row.x + row.width - 2, row.y + row.height - 2);
    await expect(box).not.toBeChecked();
    // The sentence also holds the link to the terms. No dialog in the page means that both taps
    // reached the label and not that link.
    await expect(page.locator('#team-modal')).toHaveCount(0);
  });

  test('the wheel visualiser with its menus and a carousel open, held sideways', async ({ page }) => {
    // The size is set before the screen opens, so the first layout is already the sideways one.
    await page.setViewportSize({ width: 740, height: 360 });
    await open(page, 'custom-cars');
    await expect(page.locator('.stage')).toBeVisible();
    await page.click('#wheel-menu');
    await expect(page.locator('#wheel-menu-entries')).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.click('#car-menu');
    await page.getByRole('button', { name: 'Sample cars' }).click();
    // `:not([hidden])` picks the carousel that is open. Waiting for its first item keeps the
    // measurement from running on an empty overlay.
    await expect(page.locator('.card-overlay:not([hidden]) .card-overlay__item').first()).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
  });

  test.describe('member screens', () => {
    // One worker, so that the demo member signs in once (the backend throttles sign-ins).
    test.describe.configure({ mode: 'default' });

    for (const screen of screenNames.filter((name) => screens[name].guard)) {
      test(screen, async ({ page, memberSession }) => {
        // The session has to be in place before the screen opens, so that its guard meets a
        // signed-in member.
        await seedSession(page, memberSession);
        await open(page, screen);
        expect(await smallTargets(page)).toEqual([]);
      });
    }

    test('the garage on its Profile tab', async ({ page, memberSession }) => {
      await seedSession(page, memberSession);
      await open(page, 'garage');
      await page.getByRole('tab', { name: 'Profile' }).click();
      // The points belong to the Profile tab. Without this wait the check could measure the tab
      // that was open before.
      await expect(page.locator('#myPoints')).toBeVisible();
      expect(await smallTargets(page)).toEqual([]);
    });
  });
});

test.describe('Retry on the home screen', () => {
  test('the slider and a strip keep their loading looks after a failure; Retry sends each request again', async ({
    page,
  }) => {
    // Both watchers start before `goto`, because the requests of interest go out while the page
    // loads.
    const sliders = watchRequests(page, '/slider');
    const products = watchRequests(page, '/product');
    // The new and used strips ask the same path and differ only in `condition`. The filter runs
    // again on each call, since `products` keeps growing.
    const newCars = () => products.filter((r) => new URL(r.url()).searchParams.get('condition') === 'new');
    // The first request of each fails; the retries go through to the backend.
    const failed = new Set<string>();
    // The used cars' request matches neither condition, so it goes to the backend untouched.
    await page.route(
      (url) => url.pathname === '/api/slider' || url.searchParams.get('condition') === 'new',
      (route) => {
        // The path is the key: the first `/api/slider` is noted and aborted, the second is found
        // in the set and continues. The new cars' request has a path of its own, so its first
        // failure is counted separately.
        const which = new URL(route.request().url()).pathname;
        if (failed.has(which)) return route.continue();
        failed.add(which);
        return route.abort('connectionfailed');
      },
    );
    await page.goto('index.html');

    const slider = page.locator('.home-slider--loading');
    await expect(slider.getByRole('button', { name: 'Retry highlights' })).toBeVisible();
    await expect(slider.locator('.spinner')).toBeVisible();
    const strip = page.locator('section', { has: page.locator('#new-cars-head') });
    await expect(strip.getByRole('button', { name: 'Retry new cars' })).toBeVisible();
    await expect(strip.locator('.car-strip__placeholder')).toHaveCount(3);
    await expect(strip.locator('.loader-product')).toHaveCount(0);
    // The used cars came in as usual and offer no retry.
    await expect(page.locator('.car-strip .car-card').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry used cars' })).toHaveCount(0);

    await slider.getByRole('button', { name: 'Retry highlights' }).click();
    await expect(page.locator('.home-slide').first()).toBeVisible();
    await strip.getByRole('button', { name: 'Retry new cars' }).click();
    await expect(strip.locator('.car-card').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /^Retry/ })).toHaveCount(0);
    // One failed request and one retry make two. A third would mean that the page had also retried
    // without a tap.
    expect(sliders).toHaveLength(2);
    expect(newCars()).toHaveLength(2);
  });
});

test.describe('a phone held sideways, 740 × 360', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test('the banner takes under half the height and the new cars strip shows without scrolling', async ({
    page,
  }) => {
    await open(page, 'index');
    const slider = (await page.locator('.home-slider').boundingBox())!;
    // 45% of 360 is 162 px, a tighter limit than the half (180 px) in the test's name.
    expect(slider.height).toBeLessThanOrEqual(360 * 0.45);
    const card = (await page.locator('.car-strip .car-card').first().boundingBox())!;
    const menu = (await page.locator('.bottom-menu').boundingBox())!;
    // At least the top 40 px of the card must clear the bottom menu: with the menu at y 300, the
    // card has to start above y 260.
    expect(card.y + 40).toBeLessThan(menu.y);
  });
});

test.describe('a wide screen, 1024 × 768', () => {
  // With `isMobile` off the page is laid out as in a desktop browser, and at scale 1 a CSS pixel
  // is one device pixel.
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, deviceScaleFactor: 1 });

  for (const [screen, item, perRow] of [
    ['new-cars', '.car-list__item', 3],
    ['used-cars', '.car-list__item', 3],
    ['news', '.news-entry', 2],
  ] as const) {
    test(`${screen} puts ${perRow} items side by side`, async ({ page }) => {
      await open(page, screen);
      const boxes = await page.locator(item).evaluateAll((nodes) =>
        nodes.map((node) => {
          const { x, y, width } = node.getBoundingClientRect();
          return { x, y, width };
        }),
      );
      // Items whose tops differ by less than 1 px count as one row, which allows for fractional
      // layout. With no items the filter never reads `boxes[0]`, and the length check reports the
      // empty row.
      const firstRow = boxes.filter((box) => Math.abs(box.y - boxes[0]!.y) < 1);
      expect(firstRow).toHaveLength(perRow);
      // From the left edge of the first item to the right edge of the last, gaps included. It has
      // to exceed 819.2 px, so narrow columns huddled on one side fail.
      const used = firstRow.at(-1)!.x + firstRow.at(-1)!.width - firstRow[0]!.x;
      expect(used).toBeGreaterThan(1024 * 0.8);
    });
  }
});

/** The part of a picture of `natural` size that a box of `box` size shows when cover-fitted, centred. */
function shownPart(natural: { width: number; height: number }, box: { width: number; height: number }) {
  // Cover-fitting takes the larger scale, so one axis shows whole and the other is cropped equally
  // at both ends. A 1600 × 900 picture in a 320 × 240 box scales by 240 / 900; 1200 of its 1600
  // units show, from 200 to 1400, and the full height from 0 to 900.
  const scale = Math.max(box.width / natural.width, box.height / natural.height);
  const width = box.width / scale;
  const height = box.height / scale;
  return {
    left: (natural.width - width) / 2,
    right: (natural.width + width) / 2,
    top: (natural.height - height) / 2,
    bottom: (natural.height + height) / 2,
  };
}

/** The drawing size of a picture (its view box), and the size of the box it is shown in. */
const pictureBoxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll(async (images: HTMLImageElement[]) =>
    Promise.all(
      images.map(async (image) => {
        const svg = await (await fetch(image.src)).text();
        // The skipped places are the whole match and the view box's origin: `viewBox="0 0 1200
        // 600"` gives 1200 and 600. A picture without a view box in this form makes `exec` return
        // null, and the test fails here.
        const [, , , width, height] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg)!.map(Number);
        const box = image.getBoundingClientRect();
        return { natural: { width: width!, height: height! }, box: { width: box.width, height: box.height } };
      }),
    ),
  );

test.describe('the demo pictures keep their words inside the part that their boxes show', () => {
  // The last two sizes are one pixel apart in width, so a layout that changes at 1024 px is
  // checked on both sides of the change.
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 360, height: 740 },
    { width: 740, height: 360 },
    { width: 1023, height: 768 },
    { width: 1024, height: 768 },
  ]) {
    test.describe(`${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });

      test('the home banners and the news list pictures', async ({ page }) => {
        await open(page, 'index');
        for (const { natural, box } of await pictureBoxes(page, '.home-slide__picture')) {
          const part = shownPart(natural, box);
          expect(part.top).toBeLessThanOrEqual(BANNER_SAFE.top);
          expect(part.bottom).toBeGreaterThanOrEqual(BANNER_SAFE.bottom);
          // `shownPart` centres the crop, so a left edge at 0 means that no width is cut off at
          // either side.
          expect(part.left).toBeLessThanOrEqual(0);
        }

        await open(page, 'news');
        const pictures = await pictureBoxes(page, '.news-entry__picture img');
        // The loop below passes on an empty list, so the pictures must be shown to exist first.
        expect(pictures.length).toBeGreaterThan(0);
        for (const { natural, box } of pictures) {
          const part = shownPart(natural, box);
          // The shown part has to enclose the safe area on all four sides; it may be larger, but
          // no edge may cut into it.
          expect(part.left).toBeLessThanOrEqual(NEWS_SAFE.left);
          expect(part.right).toBeGreaterThanOrEqual(NEWS_SAFE.right);
          expect(part.top).toBeLessThanOrEqual(NEWS_SAFE.top);
          expect(part.bottom).toBeGreaterThanOrEqual(NEWS_SAFE.bottom);
        }
      });
    });
  }
});

/**
 * The wheel visualiser as a new owner meets it: tools with their words, a menu that closes on a tap
 * outside it or on Escape, the note of where a screenshot went with its Share, and, in a browser
 * held upright, the whole car across the width with its wheels on the body's own and the wheel
 * strip under it. Held sideways nothing of the landscape screen moves.
 */
import type { Locator, Page } from '@playwright/test';
import { axeFindings, backendJson, expect, test, toasts } from './driver';

interface Spot {
  x: number;
  y: number;
  r: number;
}

const stage = (page: Page) => page.locator('.stage');
const wheelBar = (page: Page) => page.locator('.wheel-bar');
const note = (page: Page) => page.locator('.saved-note [role="status"]');
/**
 * The name has to match in full: a plain string would also find buttons that merely contain it.
 */
const tool = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const openMenus = (page: Page) => page.locator('.visualiser-menu:not([hidden])');

/**
 * Run this before measuring: until the picture has loaded its natural size is 0, and the scale in
 * offSpots would be infinite. The filled title shows that the wheel bar has its text too.
 */
async function opened(page: Page) {
  await page.goto('/custom-cars.html');
  await expect(page.locator('.stage__background')).toHaveJSProperty('complete', true);
  await expect(wheelBar(page).locator('.wheel-bar__title')).not.toBeEmpty();
}

async function rect(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return box;
}

/** How far each wheel picture lies from its spot of the picture drawn in the stage's box, at most. */
async function offSpots(page: Page, spots: Spot[]) {
  // The stage's own box is the frame, not the window: held upright it starts below the top bar, so
  // its x and y are added to the wanted centre further down.
  const frame = await rect(stage(page));
  const [width, height] = await page
    .locator('.stage__background')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight] as const);
  // The larger ratio covers the stage. Where the stage has the picture's shape both ratios are
  // equal and the offsets are about 0: a 900 × 600 picture in a 360 × 240 stage gives 0.4 twice.
  const k = Math.max(frame.width / width, frame.height / height);
  const [dx, dy] = [(frame.width - width * k) / 2, (frame.height - height * k) / 2];
  let worst = 0;
  for (const [box, spot] of [
    ['front', spots[0]!],
    ['back', spots[1]!],
  ] as const) {
    const laid = await rect(page.locator(`#draggable-${box} img`));
    const wanted = {
      x: frame.x + dx + spot.x * width * k,
      y: frame.y + dy + spot.y * height * k,
      r: spot.r * width * k,
    };
    // One figure in pixels, over both wheels and over x, y and radius, lets a caller poll until a
    // single limit holds for all six differences.
    worst = Math.max(
      worst,
      Math.abs(laid.x + laid.width / 2 - wanted.x),
      Math.abs(laid.y + laid.height / 2 - wanted.y),
      Math.abs(laid.width / 2 - wanted.r),
    );
  }
  return worst;
}

/** A share sheet that records what it was handed: the files' names and types, or the address. */
async function recordShares(page: Page, { takesFiles }: { takesFiles: boolean }) {
  // Init scripts run before the page's own scripts at each navigation, so call this before opened.
  // The flag is passed as an argument because the function runs in the browser and can't see
  // takesFiles; the list starts empty again at each load.
  await page.addInitScript((takes) => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedData: shared });
    // Defined on navigator itself, these stand in front of whatever the browser has. A question
    // about an address alone gets true; one with files gets the value of takes.
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) => takes || !data.files,
    });
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        // A File would not survive the trip out of the browser, so its name, its type and whether
        // it has content are kept. The promise then resolves, as when a user completes the
        // sharing.
        shared.push({
          title: data.title,
          url: data.url,
          files: data.files?.map((file) => [file.name, file.type, file.size > 0]),
        });
        return Promise.resolve();
      },
    });
  }, takesFiles);
}
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData);

for (const [language, locale, words] of [
  ['English', 'en-US', ['Car', 'Wheel', 'Save']],
  ['Indonesian', 'id-ID', ['Mobil', 'Velg', 'Simpan']],
] as const) {
  // Two languages by two sizes make four tests, one per describe, because test.use applies to a
  // whole describe and not to a single test.
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 740, height: 360 },
  ]) {
    test.describe(`${language} at ${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport, locale });

      test('each tool shows its word in the bar, within its full name', async ({ page }) => {
        await opened(page);
        const bar = await rect(page.locator('.top-bar'));
        for (const [id, word] of [
          ['#car-menu', words[0]],
          ['#wheel-menu', words[1]],
          ['#save-screenshot', words[2]],
        ] as const) {
          const label = page.locator(`${id} .visualiser-tools__label`);
          await expect(label).toHaveText(word);
          const [button, shown] = [await rect(page.locator(id)), await rect(label)];
          expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y + bar.height);
          expect(shown.x).toBeGreaterThanOrEqual(button.x);
          // The half pixel allows for fractions in the measured boxes. A word too long for its
          // button would stick out here, in either language.
          expect(shown.x + shown.width).toBeLessThanOrEqual(button.x + button.width + 0.5);
          expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44);
          // Someone steering by voice says the word they see, so the accessible name has to
          // contain it. Case is ignored, as the word may stand inside the name.
          const name = await page.locator(id).getAttribute('aria-label');
          expect(name!.toLowerCase()).toContain(word.toLowerCase());
        }
        // The logo gives way, but stays whole beside the tools.
        const [logo, tools] = [
          await rect(page.locator('.top-bar__logo img')),
          await rect(page.locator('.visualiser-tools')),
        ];
        expect(logo.x + logo.width).toBeLessThanOrEqual(tools.x);
        await page.screenshot({ path: test.info().outputPath(`tools-${locale}-${viewport.width}.png`) });
        expect(await axeFindings(page)).toEqual([]);
      });
    });
  }
}

test.describe('the menus', () => {
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 740, height: 360 },
  ]) {
    test(`close on a tap outside them and on Escape at ${viewport.width} × ${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await opened(page);
      await tool(page, 'Wheel categories').tap();
      await expect(openMenus(page)).toHaveCount(1);
      // The other menu's icon swaps the menus; a tap inside the open one does not close it.
      await tool(page, 'Car pictures').tap();
      await expect(openMenus(page)).toHaveId('car-menu-entries');
      // The tap goes near the corner, since Playwright's default, the middle, could hit an entry
      // and set it off.
      await page.locator('#car-menu-entries').tap({ position: { x: 2, y: 2 } });
      await expect(openMenus(page)).toHaveCount(1);

      // A tap on the stage away from the wheels and the arrows, on the wheel bar, on the logo's bar.
      const frame = await rect(stage(page));
      const outside = [
        { x: frame.x + frame.width / 2, y: frame.y + frame.height * 0.15 },
        { x: 40, y: (await rect(wheelBar(page))).y + 20 },
      ];
      for (const point of outside) {
        // The first round finds the menu still open from above, and a tap on its icon could close
        // it; the second round has to open it again.
        if ((await openMenus(page).count()) === 0) await tool(page, 'Car pictures').tap();
        await expect(openMenus(page)).toHaveCount(1);
        await page.touchscreen.tap(point.x, point.y);
        await expect(openMenus(page)).toHaveCount(0);
      }
      await expect(tool(page, 'Car pictures')).toHaveAttribute('aria-expanded', 'false');

      await tool(page, 'Wheel categories').click();
      await expect(openMenus(page)).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(openMenus(page)).toHaveCount(0);
      await expect(tool(page, 'Wheel categories')).toBeFocused();
    });
  }
});

test.describe('the saved picture', () => {
  test('says where it went and shares the picture itself', async ({ page }) => {
    await recordShares(page, { takesFiles: true });
    await opened(page);
    // Start waiting before the click and await the result after it, or the download could begin
    // before there is a listener for it.
    const download = page.waitForEvent('download');
    await tool(page, 'Save a screenshot').click();
    expect((await download).suggestedFilename()).toMatch(/^karvel-\d+\.png$/);
    await expect(note(page)).toHaveText('Saved to your pictures');
    await expect(toasts(page, 'plain')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('saved-360.png') });
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Share' }).click();
    // The click may return before share is called, so poll for the first entry before reading it.
    await expect.poll(() => shares(page)).toHaveLength(1);
    const [shared] = (await shares(page)) as { title: string; files: [string, string, boolean][] }[];
    expect(shared!.title).toBe('My car on new wheels');
    expect(shared!.files).toEqual([[expect.stringMatching(/^karvel-\d+\.png$/), 'image/png', true]]);

    // The note goes at its close; a tap on the stage takes the next one away.
    await page.getByRole('button', { name: 'Close the note' }).click();
    // The status element stays in the page with no text; toHaveText fails when there is no element
    // to read.
    await expect(note(page)).toHaveText('');
    await tool(page, 'Save a screenshot').click();
    await expect(note(page)).toHaveText('Saved to your pictures');
    const frame = await rect(stage(page));
    await page.touchscreen.tap(frame.x + frame.width / 2, frame.y + frame.height * 0.15);
    await expect(note(page)).toHaveText('');
  });

  test.describe('in Indonesian, sideways', () => {
    test.use({ locale: 'id-ID', viewport: { width: 740, height: 360 } });

    test("shares the page's address where the sheet takes no files", async ({ page }) => {
      // canShare now answers false for files, so the page has to fall back on its address.
      await recordShares(page, { takesFiles: false });
      await opened(page);
      await tool(page, 'Simpan tangkapan layar').click();
      await expect(note(page)).toHaveText('Gambar tersimpan di galeri Anda');
      // The note stands clear of the arrows and the wheels.
      const box = await rect(page.locator('.saved-note'));
      for (const other of [
        '.stage__arrow--left',
        '.stage__arrow--right',
        '#draggable-front',
        '#draggable-back',
      ]) {
        const them = await rect(page.locator(other));
        // One of the three is enough: the note ends above the other element, to its left or starts
        // to its right. Lying below it is not accepted. The selector handed to expect names the
        // element in a failure.
        const apart =
          box.y + box.height <= them.y || box.x + box.width <= them.x || them.x + them.width <= box.x;
        expect(apart, other).toBe(true);
      }
      await page.screenshot({ path: test.info().outputPath('saved-id-740.png') });
      await page.getByRole('button', { name: 'Bagikan' }).click();
      await expect
        .poll(() => shares(page))
        .toEqual([
          {
            title: 'Mobil saya dengan velg baru',
            url: expect.stringMatching(/\/custom-cars\.html$/) as unknown,
          },
        ]);
    });
  });
});

test.describe('held upright in a browser', () => {
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 915 },
  ]) {
    test(`shows the whole car across the width, the wheels on its own and the strip under it at ${viewport.width} × ${viewport.height}`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      const bodies = await backendJson<{ data: { wheels: Spot[] }[] }>(request, '/bodycars');
      await opened(page);
      const [frame, bar, strip] = [
        await rect(stage(page)),
        await rect(page.locator('.top-bar')),
        await rect(wheelBar(page)),
      ];
      // The whole picture: the stage has its shape, across the width, right under the top bar.
      const [width, height] = await page
        .locator('.stage__background')
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      expect(frame.x).toBe(0);
      expect(frame.width).toBe(viewport.width);
      // The height follows from the picture's proportions: a 900 × 600 picture across 360 px needs
      // 240. The stage has to be within half a pixel of that, so nothing is cut off.
      expect(frame.height).toBeCloseTo((viewport.width * height!) / width!, 0);
      expect(frame.y).toBeCloseTo(bar.y + bar.height, 0);
      expect(strip.y).toBeCloseTo(frame.y + frame.height, 0);
      expect(strip.y + strip.height).toBeLessThanOrEqual(viewport.height);
      await expect.poll(() => offSpots(page, bodies.data[0]!.wheels)).toBeLessThan(2);
      // A wheel can be on its spot and still stick out of the window; both edges are checked so
      // that it is whole.
      for (const box of ['front', 'back']) {
        const wheel = await rect(page.locator(`#draggable-${box} img`));
        expect(wheel.x).toBeGreaterThanOrEqual(0);
        expect(wheel.x + wheel.width).toBeLessThanOrEqual(viewport.width);
      }
      await page.screenshot({ path: test.info().outputPath(`upright-${viewport.width}.png`) });

      // Another body from the carousel, its wheels too; the open carousel passes axe.
      await tool(page, 'Car pictures').click();
      await page.getByRole('button', { name: 'Sample cars' }).click();
      await page.locator('.card-overlay').getByRole('button', { name: 'Sample car 3' }).click();
      await expect(page.locator('.stage__background')).toHaveAttribute('src', /bodycars\/3\.svg$/);
      await expect.poll(() => offSpots(page, bodies.data[2]!.wheels)).toBeLessThan(2);
      expect(await axeFindings(page)).toEqual([]);

      // Turned sideways: the stage is the window again, the strip over its bottom edge, and back.
      await page.setViewportSize({ width: viewport.height, height: viewport.width });
      // After the turn the window's height is the old width, 360 in the first run. Poll until the
      // stage has it, since the boxes below are measured once.
      await expect.poll(async () => (await rect(stage(page))).height).toBe(viewport.width);
      const sideways = [await rect(stage(page)), await rect(wheelBar(page))];
      expect(sideways[0]).toEqual({ x: 0, y: 0, width: viewport.height, height: viewport.width });
      expect(sideways[1]!.y + sideways[1]!.height).toBeCloseTo(viewport.width, 0);
      await expect.poll(() => offSpots(page, bodies.data[2]!.wheels)).toBeLessThan(2);
      // Turning back checks the way from sideways to upright as well; the body is still the third,
      // so its spots still apply.
      await page.setViewportSize(viewport);
      await expect.poll(async () => (await rect(stage(page))).width).toBe(viewport.width);
      await expect.poll(() => offSpots(page, bodies.data[2]!.wheels)).toBeLessThan(2);
    });
  }
});

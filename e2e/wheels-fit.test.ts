/**
 * The wheel visualiser lays its wheels on a sample body's own wheels at landscape phone sizes and
 * after a turn of the phone; a body reply without wheel spots keeps the placement table; over a
 * photo of the user's own a hint says to drag the wheels onto the car.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { axeFindings, backendJson, drawnJpeg, expect, scriptReply, test } from './driver';

/**
 * A wheel's place as shares of the picture: x and r are shares of its width, y of its height, so
 * one reply serves a picture drawn at whatever size.
 */
interface Spot {
  x: number;
  y: number;
  r: number;
}

const wheelPicture = (page: Page, box: 'front' | 'back') => page.locator(`#draggable-${box} img`);

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, r: box.width / 2 };
}

/** Where a spot of a picture of this natural size lands when the picture covers the window. */
async function onWindow(page: Page, spot: Spot) {
  const picture = page.locator('.stage__background');
  const [width, height] = await picture.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  const window = page.viewportSize()!;
  // The larger ratio makes the picture cover the window, as CSS cover does. A 1000 × 600 picture
  // in a 740 × 360 window has ratios 0.74 and 0.6, so k is 0.74 and the picture is drawn 740 ×
  // 444.
  const k = Math.max(window.width / width!, window.height / height!);
  // The overflow is split evenly, so an offset is zero or negative. A height of 444 px in a window
  // of 360 gives dy = -42, and a spot with y 0.5 lands at -42 + 222 = 180, the middle of the
  // window.
  const [dx, dy] = [(window.width - width! * k) / 2, (window.height - height! * k) / 2];
  return { x: dx + spot.x * width! * k, y: dy + spot.y * height! * k, r: spot.r * width! * k };
}

async function expectOnSpots(page: Page, spots: Spot[]) {
  // The order of the reply matters: the first spot is the front wheel's, the second the back
  // wheel's. The cast only quiets the type checker, so a list with one spot fails later, in
  // onWindow.
  const [front, back] = spots as [Spot, Spot];
  for (const [box, spot] of [
    ['front', front],
    ['back', back],
  ] as const) {
    // Both sides are measured afresh at each try, since the layout may still be settling after a
    // load or a resize. The largest of three differences is compared, so passing means x, y and r
    // are each within 2 px.
    await expect
      .poll(async () => {
        const [laid, wanted] = [await centreOf(wheelPicture(page, box)), await onWindow(page, spot)];
        return Math.max(
          Math.abs(laid.x - wanted.x),
          Math.abs(laid.y - wanted.y),
          Math.abs(laid.r - wanted.r),
        );
      })
      .toBeLessThan(2);
  }
}

/** The colour drawn at a point of the window, as `#rrggbb`. */
async function colourAt(page: Page, x: number, y: number) {
  const shot = await page.screenshot({
    clip: { x: Math.round(x) - 1, y: Math.round(y) - 1, width: 2, height: 2 },
  });
  // Without alpha the raw data is three bytes a pixel, so bytes 0 to 2 are red, green and blue of
  // the clip's top left pixel. Padding keeps a low channel at two digits, 10 as 0a.
  const { data } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return `#${[0, 1, 2].map((c) => data[c]!.toString(16).padStart(2, '0')).join('')}`;
}

for (const viewport of [
  { width: 740, height: 360 },
  { width: 915, height: 412 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test("the wheels sit on the sample body's wheels, and follow a turn of the phone", async ({
      page,
      request,
    }) => {
      const bodies = await backendJson<{ data: { wheels: Spot[] }[] }>(request, '/bodycars');
      await page.goto('/custom-cars.html');
      await expect(page.locator('.stage__background')).toBeVisible();
      await expectOnSpots(page, bodies.data[0]!.wheels);

      // Under the laid wheel the body's own hub: picture and numbers agree as drawn on the page.
      await page.addStyleTag({ content: '.stage__wheel-picture { visibility: hidden; }' });
      const front = await centreOf(page.locator('#draggable-front'));
      expect(await colourAt(page, front.x, front.y)).toBe('#26282c');
      await page.addStyleTag({ content: '.stage__wheel-picture { visibility: visible; }' });
      await page.screenshot({ path: test.info().outputPath(`on-wheels-${viewport.width}.png`) });

      // Twice the height gives 720 × 360 in the first run and 824 × 412 in the second, so the
      // window's shape changes. Going back to the first size then shows that no error adds up over
      // resizes.
      await page.setViewportSize({ width: viewport.height * 2, height: viewport.height });
      await expectOnSpots(page, bodies.data[0]!.wheels);
      await page.setViewportSize(viewport);
      await expectOnSpots(page, bodies.data[0]!.wheels);

      // Another body from the carousel: its wheels, too.
      await page.getByRole('button', { name: 'Car pictures' }).click();
      await page.getByRole('button', { name: 'Sample cars' }).click();
      await page.locator('.card-overlay').getByRole('button', { name: 'Sample car 3' }).click();
      // Wait for the new picture first: onWindow reads the natural size of whatever picture is
      // there. Index 2 below is the third body, as the list starts at 0.
      await expect(page.locator('.stage__background')).toHaveAttribute('src', /bodycars\/3\.svg$/);
      await expectOnSpots(page, bodies.data[2]!.wheels);
    });
  });
}

test.describe('at 740 × 360', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test('a body reply without wheel spots keeps the placement table', async ({ page }) => {
    // The page needs a real address before new URL below can resolve against it; a blank page's
    // address would make it throw.
    await page.goto('/index.html');
    const body = await drawnJpeg(page, 1366, 1024, '#7a3b2e');
    await page.route(/\/bodies\/b1\.jpg$/, (route) => route.fulfill({ contentType: 'image/jpeg', body }));
    const ready = new URL('/bodies/b1.jpg', page.url()).href;
    await scriptReply(page, '/bodycars', {
      json: { count: 1, data: [{ id: 1, image: 'bodies/b1.jpg', img_base64: ready }] },
    });
    await page.goto('/custom-cars.html');
    await expect(page.locator('.stage__background')).toHaveJSProperty('complete', true);
    // The row for windows of 737 to 768 px.
    for (const [box, width, left, top] of [
      ['front', 105, 0.121, 0.482],
      ['back', 105, 0.765, 0.478],
    ] as const) {
      const place = (await page.locator(`#draggable-${box}`).boundingBox())!;
      // With 0 digits toBeCloseTo allows less than half a pixel. The front box is due at x = 0.121
      // × 740 = 89.54 and y = 0.482 × 360 = 173.52.
      expect(place.width).toBeCloseTo(width, 0);
      expect(place.x).toBeCloseTo(left * 740, 0);
      expect(place.y).toBeCloseTo(top * 360, 0);
    }
  });

  test("a photo of one's own shows the drag hint, read out politely, until it is closed", async ({
    page,
  }) => {
    await page.goto('/custom-cars.html');
    await expect(page.locator('.stage__background')).toBeVisible();
    const hint = page.getByRole('status').filter({ hasText: 'Drag each wheel' });
    await expect(hint).toHaveCount(0);

    const photo = await drawnJpeg(page, 1200, 900, '#3a8f4a');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Car pictures' }).click();
    await page.getByRole('button', { name: 'Photo library' }).click();
    await (await chooser).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(hint.locator('p')).toHaveText(
      "Drag each wheel onto your car's wheels. Pinch a wheel to resize it.",
    );
    await expect(hint).toHaveAttribute('role', 'status');
    await page.screenshot({ path: test.info().outputPath('drag-hint-740.png') });
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Close the hint' }).click();
    await expect(hint).toHaveCount(0);
  });
});

/**
 * A new owner's garage against the demo backend, on a phone held upright: the labelled add button
 * in view at the top, a mileage typed the Indonesian way, a rejected field's words on a tap of its
 * marker, the car just added brought into view after Finish, its nearest due date in words on the
 * card and each date's words on the detail; each tab opens at its top. A member of its own keeps
 * the demo member's garage as the other tests expect it.
 */
import {
  axeFindings,
  drawnJpeg,
  expect,
  expectScreen,
  screenOf,
  signInAsNewMember,
  tapPhotoSlot,
  test,
} from './driver';

test.use({ viewport: { width: 360, height: 740 } });

const DAY_MS = 24 * 60 * 60 * 1000;
/** The dealer's calendar today (Jakarta), as year, month (1 to 12) and day. */
function dealerToday(): [number, number, number] {
  const [y, m, d] = new Date()
    .toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' })
    .split('-')
    .map(Number) as [number, number, number];
  return [y, m, d];
}
const iso = (at: number) => new Date(at).toISOString().slice(0, 10);
const words = (at: number) =>
  new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(at));

test("a new owner's car: typed the Indonesian way, brought into view, its dates due in words", async ({
  page,
  request,
}) => {
  await signInAsNewMember(page, request, 'Dewi Anggraini', 'owner-road-2026');
  const [y, m, d] = dealerToday();
  // The last service seven months back (run out a month ago); the STNK due in 11 days.
  const service = Date.UTC(y, m - 1 - 7, 1);
  const serviceDue = Date.UTC(y, m - 1 - 1, 1);
  const stnk = Date.UTC(y - 1, m - 1, d + 11);
  const stnkDue = Date.UTC(y, m - 1, d + 11);
  expect(Math.round((stnkDue - Date.UTC(y, m - 1, d)) / DAY_MS)).toBe(11);

  // The add button is labelled and in view as the tab opens.
  const add = page.getByRole('link', { name: 'Add a car' });
  await expect(add).toBeInViewport();
  await add.click();
  await expectScreen(page, 'add-cars-garage');
  await expect(page.locator('#service_terakhir-hint')).toHaveText('The date of the last service');
  await expect(page.locator('#stnk_terakhir-hint')).toContainText('The date on the STNK');

  await page.fill('#merk', 'Toyota');
  await page.fill('#jenis', 'Rush');
  await page.fill('#tahun', '2020');
  await page.fill('#warna', 'Grey');
  await page.fill('#service_terakhir', iso(service));
  await page.fill('#stnk_terakhir', iso(stnk));

  // A mileage the backend cannot read: its marker says why, to assistive technology and on a tap.
  await page.fill('#km_terakhir', '62.00');
  await page.click('#storeData');
  const marker = page.locator('#valid_km_terakhir button');
  await expect(marker).toHaveAccessibleName('Last kilometer must be a whole number of kilometres');
  await expect(page.locator('#km_terakhir')).toHaveAccessibleDescription(/whole number of kilometres/);
  await marker.click();
  await expect(page.locator('#valid_km_terakhir-words')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  // Typed the Indonesian way, it is read as 62000.
  await page.fill('#km_terakhir', '62.000');
  await page.click('#storeData');
  const notice = page.locator('#notif-modal');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expectScreen(page, 'add-car-garage');
  const car = screenOf(page).params.get('id_car_garage')!;

  const chooser = page.waitForEvent('filechooser');
  await tapPhotoSlot(page, 1);
  await (
    await chooser
  ).setFiles({
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, 1600, 1200, '#455a64'),
  });
  await expect(page.getByRole('button', { name: 'Photo 1, Uploaded' })).toBeVisible();
  await page.click('#btn-finish');

  // The garage brings the car just added into view and marks it.
  await expectScreen(page, 'garage');
  const card = page.locator(`#garage-car-${car}`);
  await expect(card).toHaveClass(/garage-card--added/);
  await expect(card).toBeInViewport();
  await expect(card.locator('.garage-card__title span')).toHaveText('Toyota Rush - 2020');
  await expect(card.locator('.garage-card__due')).toHaveText(
    `event_busyService due since ${words(serviceDue)}`,
  );
  expect(await axeFindings(page)).toEqual([]);

  // Each tab opens at its top.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.mouse.wheel(0, 2000);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Garage' }).click();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  // The detail says beside each status when the date is due.
  await card.locator('.garage-card__title').click();
  await expectScreen(page, 'detail-garage');
  await expect(page.locator('#km-view')).toHaveText('62000');
  await expect(page.locator('#service-view-due')).toHaveText(`due since ${words(serviceDue)}`);
  await expect(page.locator('#detail-view-due')).toHaveText(`valid until ${words(stnkDue)} · 11 days left`);
  // The status pill keeps to one line, and the edit button stays clear of the photos.
  const pill = page.locator('#detail-view .date-badge__pill');
  await expect(pill).toHaveText('warningdue in 11 days');
  await expect(page.locator('#detail-view a.date-badge')).toHaveAccessibleName('due in 11 days');
  const { height } = (await pill.boundingBox())!;
  expect(height).toBeLessThan(30);
  const edit = (await page.locator('.garage-slider__edit').boundingBox())!;
  const photo = (await page.locator('.carousel, .garage-slider__carousel').first().boundingBox())!;
  expect(edit.y).toBeGreaterThanOrEqual(photo.y + photo.height - 1);
  expect(await axeFindings(page)).toEqual([]);
});

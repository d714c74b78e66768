/**
 * A member keeps a garage against the demo backend: adds a car, uploads its four photos through the
 * file chooser, finds it in the list and the count, opens its detail, follows the "expired" badge to
 * the form, corrects the date and comes back to a detail without the badge. A member of its own
 * keeps the demo member's garage as the other tests expect it.
 */
import { drawnJpeg, expect, expectScreen, screenOf, signInAsNewMember, test } from './driver';

const PASSWORD = 'member-road-2026';

const today = () => new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' });

test('add a car, upload its four photos, find it, and correct an expired service date', async ({
  page,
  request,
}) => {
  await signInAsNewMember(page, request, 'Sari Lestari', PASSWORD);
  await expect(page.locator('#tampil-garage')).toHaveText("You don't have a car in the garage.");

  // The add button opens the form in add mode: no photo slots.
  await page.getByRole('link', { name: 'Add a car' }).click();
  await expectScreen(page, 'add-cars-garage');
  await expect(page.locator('#buttonfile1')).toHaveCount(0);
  await page.fill('#merk', 'Mitsubishi');
  await page.fill('#jenis', 'Xpander');
  await page.fill('#tahun', '2022');
  await page.fill('#warna', 'White');
  await page.fill('#service_terakhir', '2020-01-15');
  await page.fill('#km_terakhir', '35000');
  await page.fill('#stnk_terakhir', today());
  await page.click('#storeData');
  const notice = page.locator('#notif-modal');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expectScreen(page, 'add-car-garage');
  const car = screenOf(page).params.get('id_car_garage')!;
  expect(car).toMatch(/^\d+$/);

  // Four real pictures through the file chooser; Finish waits for the first success.
  const finish = page.locator('#btn-finish');
  await expect(finish).toHaveAttribute('aria-disabled', 'true');
  const colours = ['#1565c0', '#2e7d32', '#6a1b9a', '#ef6c00'];
  for (const [i, colour] of colours.entries()) {
    const slot = i + 1;
    const chooser = page.waitForEvent('filechooser');
    await page.click(`#buttonfile${slot}`);
    await (
      await chooser
    ).setFiles({
      name: `IMG_000${slot}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, 2000, 1500, colour),
    });
    await expect(page.getByRole('button', { name: `Photo ${slot}, Uploaded` })).toBeVisible();
  }
  await expect(finish).not.toHaveAttribute('aria-disabled', 'true');
  await finish.click();
  await expectScreen(page, 'garage');
  expect(screenOf(page).fragment).toBe('segment1');

  const card = page.locator('.garage-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.garage-card__title span')).toHaveText('Mitsubishi Xpander - 2022');
  await expect(card.locator('.garage-card__picture')).toHaveAttribute(
    'src',
    new RegExp(`/media/garage/${car}/`),
  );
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('#myCars')).toHaveText('1 Cars');
  await page.getByRole('tab', { name: 'Garage' }).click();

  // The detail: four photos, the values, and the service date judged expired.
  await card.locator('.garage-card__title').click();
  await expectScreen(page, 'detail-garage');
  await expect(page.locator('#cars-gallery-view [id^="viewimage"]')).toHaveCount(4);
  await expect(page.locator('#year-view')).toContainText('2022');
  await expect(page.locator('#km-view')).toContainText('35000');
  const service = page.locator('#service-view');
  await expect(service).toContainText('2020-01-15');
  const expired = service.getByRole('link', { name: 'expired' });
  await expect(expired).toBeVisible();
  await expect(page.locator('#detail-view').getByRole('link')).toHaveCount(0);

  // The badge leads to the form for the car, filled and with its four photos.
  await expired.click();
  await expectScreen(page, 'add-cars-garage');
  expect(screenOf(page).params.get('id_car_garage')).toBe(car);
  await expect(page.locator('#merk')).toHaveValue('Mitsubishi');
  await expect(page.locator('#service_terakhir')).toHaveValue('2020-01-15');
  for (const slot of [1, 2, 3, 4]) {
    await expect(page.locator(`#imageid_${slot}`)).not.toHaveValue('');
  }
  await page.fill('#service_terakhir', today());
  await page.click('#storeData');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expectScreen(page, 'detail-garage');
  await expect(page.locator('#service-view')).toContainText(today());
  await expect(page.locator('#service-view').getByRole('link')).toHaveCount(0);
});

/**
 * A new owner's whole road against the demo backend, as one person takes it on a phone: register,
 * sign in with the e-mail already filled, add a car with its mileage typed the Indonesian way,
 * upload a photo and see it in its slot, find the car's due date in words, and offer it to the
 * dealer with its photo carried along.
 */
import type { Locator } from '@playwright/test';
import { drawnJpeg, expect, expectScreen, screenOf, tapPhotoSlot, test, watchRequests } from './driver';

test.use({ viewport: { width: 360, height: 740 } });

const shownPicture = (slot: Locator) =>
  slot.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

/** yyyy-mm-dd of the dealer's calendar (Jakarta), `months` from today, on the first of the month. */
function firstOfMonth(months: number): string {
  const [y, m] = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' }).split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1 + months, 1)).toISOString().slice(0, 10);
}

test('a new owner registers, adds a car, sees its photo and due date, and sells it with the photo', async ({
  page,
}) => {
  const email = `owner-${Date.now()}-${Math.floor(Math.random() * 1e6)}@mail.example`;
  const password = 'owner-road-2026';

  await page.goto('regist.html');
  await page.fill('#reg_username', 'Rudi Hartono');
  await page.fill('#reg_email', email);
  await page.fill('#reg_password', password);
  await page.fill('#reg_repassword', password);
  await page.check('#policies');
  await page.click('#regist');
  await page.locator('#notif-modal').getByRole('button', { name: 'OK' }).click();

  // The e-mail just registered waits on login: only the password is typed.
  await expectScreen(page, 'login');
  await expect(page.locator('#email')).toHaveValue(email);
  await page.fill('#password', password);
  await page.click('#login');
  await expectScreen(page, 'garage');

  await page.getByRole('link', { name: 'Add a car' }).click();
  await expectScreen(page, 'add-cars-garage');
  await page.fill('#merk', 'Honda');
  await page.fill('#jenis', 'HR-V');
  await page.fill('#tahun', '2021');
  await page.fill('#warna', 'White');
  // The last service eight months back: due (six months on) since two months ago.
  await page.fill('#service_terakhir', firstOfMonth(-8));
  await page.fill('#stnk_terakhir', firstOfMonth(-2));
  await page.fill('#km_terakhir', '62.000');
  await page.click('#storeData');
  await page.locator('#notif-modal').getByRole('button', { name: 'OK' }).click();
  await expectScreen(page, 'add-car-garage');
  const car = screenOf(page).params.get('id_car_garage')!;

  // The uploaded photo shows in its slot.
  const chooser = page.waitForEvent('filechooser');
  await tapPhotoSlot(page, 1);
  await (
    await chooser
  ).setFiles({
    name: 'IMG_0042.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, 1600, 1200, '#1565c0'),
  });
  const slot = page.locator('#buttonfile1');
  await expect(slot).toHaveAccessibleName('Photo 1, Uploaded');
  await expect.poll(() => shownPicture(slot)).toBeGreaterThan(0);
  await page.click('#btn-finish');

  // The garage shows the car with its model and its service due in words.
  await expectScreen(page, 'garage');
  const card = page.locator(`#garage-car-${car}`);
  await expect(card).toBeInViewport();
  await expect(card.locator('.garage-card__title span')).toHaveText('Honda HR-V - 2021');
  await expect(card.locator('.garage-card__due')).toContainText('Service due since');

  await card.locator('.garage-card__title').click();
  await expectScreen(page, 'detail-garage');
  await expect(page.locator('#km-view')).toHaveText('62000');
  await expect(page.locator('#service-view-due')).toContainText('due since');

  // Sell this car: the photo comes along into the offer's first slot.
  await page.locator('#sell-this-car').click();
  await expectScreen(page, 'buy-cars');
  const carried = page.locator('#buttonfile1');
  await expect(carried).toHaveAccessibleName('Photo 1, Uploaded');
  await expect.poll(() => shownPicture(carried)).toBeGreaterThan(0);
  await expect(page.locator('#brand')).toHaveValue('Honda');
  const photoName = await page.inputValue('#getfile1');
  expect(photoName).not.toBe('');

  const offers = watchRequests(page, '/buycars');
  await page.fill('#phone', '0812 5550 4321');
  await page.click('#storeData');
  await expect.poll(() => offers.length).toBe(1);
  expect(new URLSearchParams(offers[0]!.postData() ?? '').getAll('filename[]')).toEqual([
    photoName,
    '',
    '',
    '',
  ]);
  expect(await (await offers[0]!.response())!.json()).toEqual({ success: true });
});

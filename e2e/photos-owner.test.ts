/**
 * The owner's photos against the demo backend, on a phone: a slot shows the photo it holds, on the
 * upload screen after a pick and at the next visit, and a tap on it offers Replace or Cancel; Sell
 * this car brings the garage car's photos into the offer's slots as the backend's copies, still
 * replaceable, and SEND names them.
 */
import type { Locator, Page } from '@playwright/test';
import {
  addGarageCar,
  axeFindings,
  drawnJpeg,
  expect,
  signInAsNewMember,
  test,
  watchRequests,
} from './driver';

const PASSWORD = 'photos-owner-2026';
const CAR = {
  merk_mobil: 'Toyota',
  jenis_mobil: 'Avanza',
  tahun: '2019',
  warna: 'Silver',
  service_terakhir: '',
  km_terakhir: '45000',
};

test.use({ viewport: { width: 360, height: 740 } });

/** Whether the slot shows a picture that has loaded. */
const shownPicture = (slot: Locator) =>
  slot.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

/** Opens the chooser with `open` and chooses a drawn picture in it. */
async function choose(page: Page, open: () => Promise<void>, colour: string) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (
    await chooser
  ).setFiles({
    name: `IMG_${colour.slice(1)}.jpg`,
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, 1200, 900, colour),
  });
}

/** Taps a slot showing its photo and chooses Replace in the choice it offers. */
async function replace(page: Page, slot: number, colour: string) {
  await page.click(`#buttonfile${slot}`);
  const menu = page.getByRole('group', { name: `Photo ${slot}` });
  await expect(menu.getByRole('button')).toHaveText(['photo_libraryReplace photo', 'Cancel']);
  await choose(page, () => menu.getByRole('button', { name: 'Replace photo' }).click(), colour);
}

test('a picked photo shows in its slot, again at the next visit, and a tap offers to replace it', async ({
  page,
  request,
}) => {
  await signInAsNewMember(page, request, 'Rina Kusuma', PASSWORD);
  const { reply } = await addGarageCar(page, request, CAR);
  const uploads = watchRequests(page, /^\/garage\/\d+\/upload$/);
  await page.goto(`add-car-garage.html?id_car_garage=${reply.garage_id}`);
  const slot1 = page.locator('#buttonfile1');
  await expect(slot1).toBeEnabled();
  await expect(slot1.locator('img')).toHaveCount(0);

  await choose(page, () => slot1.click(), '#1565c0');
  await expect(page.getByRole('button', { name: 'Photo 1, Uploaded' })).toBeVisible();
  await expect.poll(() => shownPicture(slot1)).toBeGreaterThan(0);
  await expect(slot1.locator('.photo-slot__icon')).toHaveText('cloud_done');

  // Cancel closes the choice and picks nothing; a tap elsewhere closes it too.
  await slot1.click();
  await expect(page.locator('#photo-menu1')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('#photo-menu1')).toHaveCount(0);
  await expect(slot1).toBeFocused();
  await slot1.click();
  await page.locator('.photo-slots__caption').click();
  await expect(page.locator('#photo-menu1')).toHaveCount(0);
  expect(uploads).toHaveLength(1);

  await expect(page.locator('#imageid_1')).not.toHaveValue('');
  await replace(page, 1, '#2e7d32');
  await expect.poll(() => uploads.length).toBe(2);
  await expect(page.locator('.photo-slot--uploading')).toHaveCount(0);
  expect(new URL(uploads[1]!.url()).searchParams.get('image_id')).toBe(
    await page.locator('#imageid_1').inputValue(),
  );

  // The next visit shows the record's thumbnail, upright as the backend stored it.
  await page.reload();
  await expect(slot1).toBeEnabled();
  await expect(slot1.locator('img')).toHaveAttribute('src', /\/thumbs\/garage\/\d+\/[0-9a-f]{32}\.jpg$/);
  await expect.poll(() => shownPicture(slot1)).toBeGreaterThan(0);
  await expect(page.locator('#buttonfile2 img')).toHaveCount(0);
});

test("Sell this car brings the garage car's photos into the offer, still replaceable, and SEND names them", async ({
  page,
  request,
}) => {
  await signInAsNewMember(page, request, 'Bayu Saputra', PASSWORD);
  const { reply } = await addGarageCar(page, request, CAR);
  await page.goto(`add-car-garage.html?id_car_garage=${reply.garage_id}`);
  await expect(page.locator('#buttonfile1')).toBeEnabled();
  for (const [slot, colour] of [
    [1, '#c62828'],
    [2, '#6a1b9a'],
  ] as const) {
    await choose(page, () => page.click(`#buttonfile${slot}`), colour);
    await expect(page.locator(`#imageid_${slot}`)).not.toHaveValue('');
  }

  const copies = page.waitForResponse((response) => response.url().includes('/buycars/photo-copy'));
  await page.goto(`detail-garage.html?id_car_garage=${reply.garage_id}`);
  await page.locator('#sell-this-car').click();
  await expect(page).toHaveURL(/buy-cars\.html\?id_car_garage=\d+/);
  expect((await copies).status()).toBe(200);
  for (const slot of [1, 2]) {
    const button = page.locator(`#buttonfile${slot}`);
    await expect(button).toHaveAccessibleName(`Photo ${slot}, Uploaded`);
    await expect(button.locator('img')).toHaveAttribute('src', /\/thumbs\/garage\/\d+\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => shownPicture(button)).toBeGreaterThan(0);
    await expect(page.locator(`#getfile${slot}`)).toHaveValue(/^[0-9a-f]{32}\.jpg$/);
  }
  await expect(page.locator('#buttonfile3')).toHaveAccessibleName('Photo 3, Add photo');
  await expect(page.locator('#brand')).toHaveValue('Toyota');
  const [carried1, carried2] = [await page.inputValue('#getfile1'), await page.inputValue('#getfile2')];
  expect(carried1).not.toBe(carried2);
  expect(await axeFindings(page)).toEqual([]);

  // Slot 2's carried photo gives way to a photo picked here; slot 1 keeps its copy.
  await replace(page, 2, '#ef6c00');
  await expect(page.locator('#getfile2')).toHaveValue(/^\d+-IMG_ef6c00\.jpg$/);
  await expect.poll(() => shownPicture(page.locator('#buttonfile2'))).toBeGreaterThan(0);
  await expect(page.locator('#buttonfile2 img')).toHaveAttribute('src', /^blob:/);

  const picked2 = await page.inputValue('#getfile2');
  const offers = watchRequests(page, '/buycars');
  await page.fill('#phone', '0812 5550 1234');
  await page.click('#storeData');
  await expect.poll(() => offers.length).toBe(1);
  const names = new URLSearchParams(offers[0]!.postData() ?? '').getAll('filename[]');
  expect(names).toEqual([carried1, picked2, '', '']);
  const answer = await (await offers[0]!.response())!.json();
  expect(answer).toEqual({ success: true });
});

/**
 * A garage photo against the demo backend: a real picture chosen in the upload screen is stored by
 * the backend and comes back in the car's detail; a second one for the same slot replaces it. A
 * member of its own keeps the demo member's garage as the other tests expect it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  addGarageCar,
  backendJson,
  drawnJpeg,
  expect,
  signInAsNewMember,
  tapPhotoSlot,
  test,
} from './driver';

const PASSWORD = 'garage-road-2026';

async function newMemberWithCar(page: Page, request: APIRequestContext) {
  await signInAsNewMember(page, request, 'Road Tester', PASSWORD);
  const { token, reply } = await addGarageCar(page, request, {
    merk_mobil: 'Daihatsu',
    jenis_mobil: 'Sigra',
    tahun: '2022',
    warna: 'Grey',
    service_terakhir: '',
    km_terakhir: '12000',
  });
  expect(reply.status_code).toBe(200);
  return { car: String(reply.garage_id), token };
}

async function uploadIntoSlot1(page: Page, car: string, buffer: Buffer) {
  await page.goto(`add-car-garage.html?id_car_garage=${car}`);
  const chooser = page.waitForEvent('filechooser');
  await tapPhotoSlot(page, 1);
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer });
  await expect(page.getByRole('button', { name: 'Photo 1, Uploaded' })).toBeVisible();
  await expect(page.locator('#btn-finish')).not.toHaveAttribute('aria-disabled', 'true');
}

/** The address and drawn size of the detail's first slide. */
async function shownPhoto(page: Page, car: string) {
  await page.goto(`detail-garage.html?id_car_garage=${car}`);
  const slide = page.locator('#cars-slider-view img').first();
  await expect
    .poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return slide.evaluate((img: HTMLImageElement) => ({
    src: new URL(img.src).pathname,
    width: img.naturalWidth,
  }));
}

test('a photo chosen in the upload screen is stored, shown in the detail and replaced in its slot', async ({
  page,
  request,
}) => {
  const { car, token } = await newMemberWithCar(page, request);

  await uploadIntoSlot1(page, car, await drawnJpeg(page, 2400, 1800, '#1565c0'));
  const first = await shownPhoto(page, car);
  expect(first.src).toMatch(new RegExp(`^/media/garage/${car}/[0-9a-f]{32}\\.jpg$`));
  // The slot's width for slot 1: the backend keeps what the phone scaled.
  expect(first.width).toBe(900);
  const thumb = await request.get(first.src.replace('/media/', '/media/thumbs/'));
  expect([thumb.status(), thumb.headers()['content-type']]).toEqual([200, 'image/jpeg']);

  // The slot now holds the car's record, so the next photo replaces it.
  await uploadIntoSlot1(page, car, await drawnJpeg(page, 1600, 1200, '#c62828'));
  const second = await shownPhoto(page, car);
  expect(second.src).not.toBe(first.src);
  expect((await request.get(first.src)).status()).toBe(404);
  const photos = await backendJson<{ data: unknown[] }>(request, `/garage/${car}?action=car_garage`, token);
  expect(photos.data).toHaveLength(1);
});

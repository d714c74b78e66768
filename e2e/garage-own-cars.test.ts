/**
 * A member's own garage cars against the demo backend, on a phone: a car that is not the member's
 * is simply not there (the member stays signed in), a car without photos still offers its photos
 * and its form, a slot picked twice replaces its photo, and a car form sent again after a lost
 * reply adds one car. Each test signs in a member of its own, so the demo member's garage stays as
 * seeded.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  addGarageCar,
  backendJson,
  drawnJpeg,
  expect,
  expectScreen,
  screenOf,
  signInAsNewMember,
  stored,
  tapPhotoSlot,
  test,
} from './driver';

const PASSWORD = 'own-cars-2026';
const CAR = {
  merk_mobil: 'Suzuki',
  jenis_mobil: 'Ertiga',
  tahun: '2020',
  warna: 'Grey',
  service_terakhir: '',
  km_terakhir: '',
};

const newMember = (page: Page, request: APIRequestContext, name: string) =>
  signInAsNewMember(page, request, name, PASSWORD);

const sessionMember = (page: Page) => stored(page, 'id_member');

/** The car's photo records in slot order, as the form's arrival request lists them. */
async function records(request: APIRequestContext, car: number, token: string): Promise<number[]> {
  const reply = await backendJson<{ image: { id: number }[] }>(
    request,
    `/garage/${car}?action=edit_member_car`,
    token,
  );
  return reply.image.map((record) => record.id);
}

test('a car that is not the member’s shows its empty looks, and the member stays signed in', async ({
  page,
  request,
}) => {
  await newMember(page, request, 'Dewi Anggraini');
  const member = await sessionMember(page);
  // Car 1 is the demo member's; 99999 is no one's. Neither is this member's.
  for (const car of ['1', '99999']) {
    await page.goto(`detail-garage.html?id_car_garage=${car}`);
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(page.locator('#year-view, #engine-view, #color-view, #km-view')).toHaveText([
      '-',
      '-',
      '-',
      '-',
    ]);
    await expect(page.locator('.garage-slider__edit')).toHaveCount(0);
    await expect(page.locator('.garage-detail__brand')).toHaveCount(0);

    await page.goto(`add-cars-garage.html?id_car_garage=${car}`);
    await expect(page.locator('#buttonfile1')).toBeEnabled();
    await expect(page.locator('#merk')).toHaveValue('');
    await expect(page.locator('#buttonfile1')).toHaveClass(/photo-slot__button--empty/);

    await page.goto(`add-car-garage.html?id_car_garage=${car}`);
    await expect(page.locator('#buttonfile1')).toBeEnabled();
    await expect(page.locator('#imageid_1')).toHaveValue('');

    await page.goto(`buy-cars.html?id_car_garage=${car}`);
    await expect(page.locator('.top-bar')).toBeVisible();
    await page.waitForLoadState('networkidle');

    await page.goto(`custom-cars.html?id_car_garage=${car}`);
    await expect(page.locator('.top-bar')).toBeVisible();
    await page.waitForLoadState('networkidle');
  }
  // Every screen stayed itself: the last one is still shown and the session is whole.
  await expectScreen(page, 'custom-cars');
  expect(await sessionMember(page)).toBe(member);
  await page.goto('garage.html');
  await expectScreen(page, 'garage');
});

test('a car without photos says so, links to the upload screen and keeps its edit button', async ({
  page,
  request,
}) => {
  await newMember(page, request, 'Rudi Hartono');
  const { reply } = await addGarageCar(page, request, CAR);
  const car = reply.garage_id;
  await page.goto(`detail-garage.html?id_car_garage=${car}`);
  await expect(page.getByText('No photos yet')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Add photos' })).toHaveAttribute(
    'href',
    `add-car-garage.html?id_car_garage=${car}`,
  );
  const edit = page.getByRole('link', { name: 'Edit this car' });
  await expect(edit).toBeVisible();
  await expect(page.locator('#cars-slider-view .spinner')).toHaveCount(0);
  await expect(page.locator('#cars-gallery-view img[src="img/loading.gif"]')).toHaveCount(0);
  await expect(page.locator('#engine-view')).toHaveText('Ertiga');
  await page.screenshot({ path: test.info().outputPath('no-photos.png') });
  await edit.click();
  await expectScreen(page, 'add-cars-garage');
  await expect(page.locator('#merk')).toHaveValue('Suzuki');
});

test('a slot picked again replaces its photo: four slots keep four records, each in its slot', async ({
  page,
  request,
}) => {
  await newMember(page, request, 'Maya Kusuma');
  const { reply, token } = await addGarageCar(page, request, CAR);
  const car = reply.garage_id;
  await page.goto(`add-car-garage.html?id_car_garage=${car}`);
  await expect(page.locator('#buttonfile1')).toBeEnabled();

  const pick = async (slot: number, colour: string) => {
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/upload'));
    await tapPhotoSlot(page, slot);
    await (
      await chooser
    ).setFiles({
      name: `IMG_${slot}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, 1200, 900, colour),
    });
    expect((await uploaded).status()).toBe(200);
    await expect(page.locator(`#buttonfile${slot}`)).toHaveClass(/photo-slot__button--done/);
    await expect(page.locator('.photo-slot--uploading')).toHaveCount(0);
    // The slot has learned its record before the next pick.
    await expect(page.locator(`#imageid_${slot}`)).not.toHaveValue('');
  };
  await pick(1, '#1565c0');
  await pick(1, '#2e7d32');
  await pick(2, '#6a1b9a');
  await pick(2, '#ef6c00');
  await pick(3, '#c62828');
  await pick(4, '#00838f');
  await expect(page.locator('.toast--upload-failure')).toHaveCount(0);

  const ids = await records(request, car, token);
  expect(ids).toHaveLength(4);
  expect(await Promise.all([1, 2, 3, 4].map((n) => page.locator(`#imageid_${n}`).inputValue()))).toEqual(
    ids.map(String),
  );
  // The next visit finds each photo in the slot it was picked into.
  await page.reload();
  await expect(page.locator('#imageid_4')).toHaveValue(String(ids[3]));
  await expect(page.locator('.photo-slot__button--done')).toHaveCount(4);
});

test('a car form sent again after its reply was lost adds one car', async ({ page, request }) => {
  await newMember(page, request, 'Tono Wibowo');
  const member = (await sessionMember(page))!;
  const keys: string[] = [];
  let lost = false;
  // The first submit reaches the backend, which saves the car; its reply never comes back.
  await page.route(
    (url) => url.pathname === '/api/garage',
    async (route) => {
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  await page.goto('add-cars-garage.html');
  await page.fill('#merk', 'Daihatsu');
  await page.fill('#jenis', 'Terios');
  await page.fill('#tahun', '2021');
  await page.fill('#warna', 'Red');
  await page.click('#storeData');
  await expect(page.locator('.toast--failure')).toHaveText('Check your internet connection');
  await page.click('#storeData');
  const notice = page.locator('#notif-modal');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expectScreen(page, 'add-car-garage');
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);

  const token = (await stored(page, 'member_token'))!;
  expect(await backendJson(request, `/garage/${member}?action=count`, token)).toBe(1);
  expect(screenOf(page).params.get('id_car_garage')).toMatch(/^\d+$/);
});

/**
 * The garage car form and the garage car detail with scripted replies: the form's modes, bodies,
 * markers and notices, and the detail's replies in either order, its badges and its lightbox.
 */
import type { Page } from '@playwright/test';
import { expect, expectScreen, gate, scriptReply, screenOf, seedSession, test } from './driver';

const MEMBER = { id_member: '1', email: 'andi@example.com', nama: 'Andi Pratama', nomor_hp: '0812' };

/** Pictures the demo backend draws. */
const PICTURES = ['garage/1/1.svg', 'garage/1/2.svg', 'garage/2/1.svg', 'product/3/1.svg'];
const photos = (count: number) => ({
  success: 200,
  data: PICTURES.slice(0, count).map((path, i) => ({
    id: 40 + i,
    foto_member_car: path,
    id_ms_member_car: 5,
  })),
});
const detail = (statuses: { service_status?: string; stnk_status?: string } = {}) => ({
  success: 200,
  data: [
    {
      id: 5,
      merk_mobil: 'Toyota Avanza',
      tahun: 2019,
      jenis_mobil: 'Avanza 1.3 G',
      warna: 'Silver',
      service_terakhir: '2025-06-01',
      km_terakhir: '45000',
      stnk_terakhir: '2025-02-14',
    },
  ],
  service_status: 'valid',
  stnk_status: 'valid',
  ...statuses,
});

const shownPicture = (page: Page) =>
  page.locator('.pswp__item[aria-hidden="false"] .pswp__img:not(.pswp__img--placeholder)');
const action = (url: string) => new URL(url).searchParams.get('action');
const rows = (page: Page) =>
  page.locator('#year-view, #engine-view, #color-view, #service-view, #km-view, #detail-view');

test.beforeEach(async ({ page }) => {
  await seedSession(page, MEMBER);
});

test.describe('the garage car detail', () => {
  for (const first of ['car_garage', 'garage'] as const) {
    test(`fills each part from its own reply when the ${first === 'garage' ? 'detail' : 'photo'} reply comes first`, async ({
      page,
    }) => {
      const later = gate();
      await scriptReply(page, '/garage/5', (request) => {
        const which = action(request.url());
        const json = which === 'car_garage' ? photos(3) : detail({ stnk_status: 'invalid' });
        return which === first ? { json } : { json, until: later.promise };
      });
      await page.goto('detail-garage.html?id_car_garage=5');

      if (first === 'car_garage') {
        await expect(page.locator('#cars-gallery-view a')).toHaveCount(3);
        await expect(page.locator('#cars-slider-view .carousel__slide')).toHaveCount(3);
        await expect(rows(page)).toHaveText(['-', '-', '-', '-', '-', '-']);
      } else {
        await expect(rows(page).first()).toHaveText('2019');
        await expect(page.locator('#cars-slider-view .spinner')).toBeVisible();
        await expect(page.locator('#cars-gallery-view img[src="img/loading.gif"]')).toHaveCount(4);
      }
      later.open();
      await expect(page.locator('#cars-gallery-view a')).toHaveCount(3);
      await expect(page.getByRole('heading', { name: 'Toyota Avanza' })).toBeVisible();
      await expect(rows(page)).toHaveText([
        '2019',
        'Avanza 1.3 G',
        'Silver',
        '2025-06-01',
        '45000',
        '2025-02-14expired',
      ]);
    });
  }

  test('a slide opens the lightbox on its own photo; the edit button opens the form for the car', async ({
    page,
  }) => {
    await scriptReply(page, '/garage/5', (request) => ({
      json: action(request.url()) === 'car_garage' ? photos(3) : detail(),
    }));
    await page.goto('detail-garage.html?id_car_garage=5');
    await expect(page.locator('#cars-slider-view .carousel__slide')).toHaveCount(3);
    await page.locator('#cars-slider-view .carousel__slide').nth(1).locator('button').dispatchEvent('click');
    await expect(page.locator('.pswp__counter')).toHaveText('2 / 3');
    await expect(shownPicture(page)).toHaveAttribute('src', /\/media\/garage\/1\/2\.svg$/);
    await page.keyboard.press('Escape');
    await expect(page.locator('.pswp')).toHaveCount(0);
    await page.locator('#viewimage42').click();
    await expect(page.locator('.pswp__counter')).toHaveText('3 / 3');
    await expect(shownPicture(page)).toHaveAttribute('src', /\/media\/garage\/2\/1\.svg$/);
    await page.keyboard.press('Escape');
    await expect(page.locator('.pswp')).toHaveCount(0);

    await page.getByRole('link', { name: 'Edit this car' }).click();
    await expectScreen(page, 'add-cars-garage');
    expect(screenOf(page).params.get('id_car_garage')).toBe('5');
  });

  test('the badges: none for valid, "expired" for invalid, the status words otherwise; each leads to the form', async ({
    page,
  }) => {
    await scriptReply(page, '/garage/5', (request) => ({
      json:
        action(request.url()) === 'car_garage'
          ? photos(4)
          : detail({ service_status: 'due in 9 days', stnk_status: 'invalid' }),
    }));
    await page.goto('detail-garage.html?id_car_garage=5');
    await expect(page.locator('#service-view a')).toHaveText('due in 9 days');
    await expect(page.locator('#detail-view a')).toHaveText('expired');
    await expect(page.locator('#km-view a')).toHaveCount(0);
    await page.locator('#detail-view').getByRole('link', { name: 'expired' }).click();
    await expectScreen(page, 'add-cars-garage');
    expect(screenOf(page).params.get('id_car_garage')).toBe('5');
  });

  test('failures keep the loading look and show no toast', async ({ page }) => {
    await scriptReply(page, '/garage/5', (request) =>
      action(request.url()) === 'car_garage' ? { abort: true } : { status: 500, json: {} },
    );
    await page.goto('detail-garage.html?id_car_garage=5');
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(page.locator('#cars-slider-view .spinner')).toBeVisible();
    await expect(page.locator('#cars-gallery-view img[src="img/loading.gif"]')).toHaveCount(4);
    await expect(rows(page)).toHaveText(['-', '-', '-', '-', '-', '-']);
    await expect(page.locator('.garage-slider__edit, .toast')).toHaveCount(0);
  });

  test('a car without photos shows a way to add them, and the edit button still leads to the form', async ({
    page,
  }) => {
    await scriptReply(page, '/garage/5', (request) => ({
      json: action(request.url()) === 'car_garage' ? photos(0) : detail(),
    }));
    await page.goto('detail-garage.html?id_car_garage=5');
    await expect(page.getByText('No photos yet')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Add photos' })).toHaveAttribute(
      'href',
      'add-car-garage.html?id_car_garage=5',
    );
    await expect(page.getByRole('link', { name: 'Edit this car' })).toHaveAttribute(
      'href',
      'add-cars-garage.html?id_car_garage=5',
    );
    await expect(page.locator('#cars-gallery-view > *')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/garage-car/detail-no-photos.png' });
  });

  for (const [name, viewport] of [
    ['phone', { width: 360, height: 740 }],
    ['landscape', { width: 740, height: 360 }],
  ] as const) {
    test(`looks: ${name}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await scriptReply(page, '/garage/5', (request) => ({
        json:
          action(request.url()) === 'car_garage'
            ? photos(4)
            : detail({ service_status: 'due in 9 days', stnk_status: 'invalid' }),
      }));
      await page.goto('detail-garage.html?id_car_garage=5');
      await expect(page.locator('#cars-gallery-view img')).toHaveCount(4);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: `test-results/garage-car/detail-${name}.png`, fullPage: true });
    });
  }
});

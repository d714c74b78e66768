/**
 * Garage figure for `npm run bench`: the time to a filled garage car detail with four photos, beside
 * the car detail with as many pictures, in Chromium with a 4x CPU slow-down and instant replies.
 */
import type { Browser } from '@playwright/test';
import { RUNS, median, slowPage, timeTo } from './browser';

/**
 * The garage predicate below waits for exactly 4 tiles with a literal number, so the length of
 * this list and that number must change together.
 */
const PHOTOS = [1, 2, 3, 4].map((id) => ({ id, foto_member_car: `garage/1/${id}.jpg`, id_ms_member_car: 1 }));
const GARAGE_CAR = {
  success: 200,
  data: [
    {
      id: 1,
      merk_mobil: 'Toyota',
      tahun: 2019,
      jenis_mobil: 'Avanza',
      warna: 'Silver',
      service_terakhir: '2026-04-23',
      km_terakhir: 48500,
      stnk_terakhir: '2026-08-23',
    },
  ],
  service_status: 'invalid',
  stnk_status: 'valid',
};
const CAR = {
  count: 1,
  data: { title: '2024 Demo Car', year: 2024, km: 0, engine: '1.5L', color: 'White', price: '250000000' },
  images: [1, 2, 3, 4].map((id) => ({ id, type: 'image', image: `product/1/${id}.svg` })),
  marketing: { thn: [12, 24], tdp: [50000000, 40000000], cicilan: [9000000, 5000000] },
};
const MEMBER = { id_member: '1', email: 'andi@example.com', nama: 'Andi', member_token: 'bench' };

/**
 * Each of the RUNS rounds times the garage page and then the catalogue page, one after the other,
 * so a machine that slows down midway affects both series.
 */
export async function benchGarage(ctx: {
  browser: Browser;
  baseURL: string;
}): Promise<Record<string, number>> {
  const garage: number[] = [];
  const catalogue: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // slowPage hands over the path without `/api` and without its query, so
    // `/api/garage/1?action=car_garage` arrives as `/garage/1` and would get GARAGE_CAR. The route
    // added next wins because Playwright tries the latest matching route first.
    const page = await slowPage(ctx.browser, (path) =>
      path.startsWith('/garage/') ? GARAGE_CAR : { success: 200, data: PHOTOS },
    );
    // Both garage requests share one path; the photo reply is told apart by its action.
    await page.route(
      (url) => url.pathname === '/api/garage/1' && url.searchParams.get('action') === 'car_garage',
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ success: 200, data: PHOTOS }),
        }),
    );
    // Must be registered before timeTo navigates: init scripts run ahead of the page's own
    // scripts, so the session is already in localStorage when they start. MEMBER goes in as an
    // argument because the function is serialised and cannot reach module variables.
    await page.addInitScript((session) => {
      for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
    }, MEMBER);
    garage.push(
      await timeTo(
        page,
        `${ctx.baseURL}/detail-garage.html?id_car_garage=1`,
        () =>
          document.querySelectorAll('#cars-gallery-view [id^="viewimage"]').length === 4 &&
          document.querySelector('#service-view a') !== null,
      ),
    );
    // Closing the context, not just the page, drops its localStorage and routes, so no round
    // inherits the session.
    await page.context().close();

    const carPage = await slowPage(ctx.browser, () => CAR);
    catalogue.push(
      await timeTo(
        carPage,
        `${ctx.baseURL}/detail-cars.html?product_id=1`,
        () =>
          document.querySelectorAll('.car-gallery__tile').length === 4 &&
          document.querySelector('.leasing__table tbody tr') !== null,
      ),
    );
    await carPage.context().close();
  }
  // With five runs, median takes index 2 of the sorted times, so one slow outlier does not move
  // the figure.
  return {
    'detail-garage: 4 photos and the badges filled (ms)': median(garage),
    'detail-cars: 4 pictures and the leasing filled (ms)': median(catalogue),
  };
}

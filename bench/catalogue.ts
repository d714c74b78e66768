/**
 * Catalogue figures for `npm run bench`: the weight of the catalogue pages and of the pieces they
 * load on demand (lightbox, video player, map), the time to a filled car detail for the demo car
 * with six pictures and two videos, and the time to build a list of 500 cars, in Chromium with a
 * 4x CPU slow-down and instant local replies.
 */
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { ensureSeeded, FULL_GALLERY_PRODUCT_ID } from '../server/seed';
import { loadSettings } from '../server/settings';
import { RUNS, demoCar, kb, median, slowPage, timeTo } from './browser';
import { lazyChunks, pageWeights } from './bundle-size';

const CATALOGUE_PAGES = ['new-cars', 'used-cars', 'detail-cars', 'news', 'detail-news', 'contact'];
const ON_DEMAND = /^assets\/(lightbox-photoswipe|video-overlay|map-leaflet)-/;

const dist = fileURLToPath(new URL('../dist', import.meta.url));

function printWeights(): void {
  console.log('\nCatalogue pages (gzip, up front) and the pieces they load on demand');
  for (const { page, gzipBytes } of pageWeights(dist).filter((w) => CATALOGUE_PAGES.includes(w.page)))
    console.log(`  ${page.padEnd(22)} ${kb(gzipBytes).padStart(9)}`);
  for (const { file, gzipBytes } of lazyChunks(dist).filter((c) => ON_DEMAND.test(c.file)))
    console.log(`  on demand: ${file.padEnd(40)} ${kb(gzipBytes).padStart(9)}`);
}

/** The demo backend's own reply for its richest car, read from a freshly seeded in-memory database. */
export async function seededCarReply(): Promise<unknown> {
  const settings = loadSettings({ ...process.env, KARVEL_DB: ':memory:' });
  const db = openDatabase(':memory:');
  await ensureSeeded(db, { scryptN: 1024 });
  const app = buildApp({ db, settings, distDir: dist });
  try {
    const reply = await app.inject({
      method: 'GET',
      url: `/api/product/${FULL_GALLERY_PRODUCT_ID}?api_token=${settings.apiToken}`,
      // The backend answers only to its own host names.
      headers: { host: `127.0.0.1:${settings.port}` },
    });
    if (reply.statusCode !== 200) throw new Error(`seeded car: ${reply.statusCode} ${reply.body}`);
    return reply.json();
  } finally {
    await app.close();
    db.close();
  }
}

export async function benchCatalogue(ctx: {
  browser: Browser;
  baseURL: string;
}): Promise<Record<string, number>> {
  printWeights();
  const car = await seededCarReply();
  const detail: number[] = [];
  const list: number[] = [];
  const cars = { data: Array.from({ length: 500 }, (_, i) => demoCar(i + 1)) };
  for (let run = 0; run < RUNS; run++) {
    const page = await slowPage(ctx.browser, () => car);
    detail.push(
      await timeTo(
        page,
        `${ctx.baseURL}/detail-cars.html?product_id=${FULL_GALLERY_PRODUCT_ID}`,
        () =>
          document.querySelectorAll('.car-gallery__tile[id^="viewimage"]').length === 6 &&
          document.querySelectorAll('.car-slide').length === 6 &&
          document.querySelectorAll('.video-tile').length === 2 &&
          document.querySelector('.leasing__table tbody tr') !== null,
      ),
    );
    await page.context().close();

    const listPage = await slowPage(ctx.browser, () => cars);
    list.push(
      await timeTo(
        listPage,
        `${ctx.baseURL}/new-cars.html`,
        // The list draws only the cards near the viewport: its first ones stand for it.
        () => document.querySelectorAll('.car-list .car-card').length >= 4,
      ),
    );
    await listPage.context().close();
  }
  return {
    [`detail-cars: car ${FULL_GALLERY_PRODUCT_ID} (6 pictures, 2 videos) filled (ms)`]: median(detail),
    'new-cars: list of 500 cars, first cards shown (ms)': median(list),
  };
}

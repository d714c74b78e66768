/**
 * Catalogue figures for `npm run bench`: the weight of the catalogue pages and of the pieces they
 * load on demand (lightbox, video player, map), the time to a filled car detail for the demo car
 * with six pictures and two videos, and the time to build a list of 500 cars, in Chromium with a
 * 4x CPU slow-down and instant local replies.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { ensureSeeded, FULL_GALLERY_PRODUCT_ID } from '../server/seed';
import { loadSettings } from '../server/settings';
import { lazyChunks, pageWeights } from './bundle-size';

const RUNS = 5;
const CATALOGUE_PAGES = ['new-cars', 'used-cars', 'detail-cars', 'news', 'detail-news', 'contact'];
const ON_DEMAND = /^assets\/(lightbox-photoswipe|video-overlay|map-leaflet)-/;
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100"><rect width="160" height="100" fill="#ccc"/></svg>';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function printWeights(): void {
  console.log('\nCatalogue pages (gzip, up front) and the pieces they load on demand');
  for (const { page, gzipBytes } of pageWeights(dist).filter((w) => CATALOGUE_PAGES.includes(w.page)))
    console.log(`  ${page.padEnd(22)} ${kb(gzipBytes).padStart(9)}`);
  for (const { file, gzipBytes } of lazyChunks(dist).filter((c) => ON_DEMAND.test(c.file)))
    console.log(`  on demand: ${file.padEnd(40)} ${kb(gzipBytes).padStart(9)}`);
}

/** The demo backend's own reply for its richest car, read from a freshly seeded in-memory database. */
async function seededCarReply(): Promise<unknown> {
  const settings = loadSettings({ ...process.env, KARVEL_DB: ':memory:' });
  const db = openDatabase(':memory:');
  await ensureSeeded(db, { scryptN: 1024 });
  const app = buildApp({ db, settings, distDir: dist });
  try {
    const reply = await app.inject({
      method: 'GET',
      url: `/api/product/${FULL_GALLERY_PRODUCT_ID}?api_token=${settings.apiToken}`,
    });
    return reply.json();
  } finally {
    await app.close();
    db.close();
  }
}

async function slowPage(browser: Browser, api: (path: string) => unknown): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('karvel.device.welcome_seen', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => {
      const path = new URL(route.request().url()).pathname.slice(4);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(api(path)) });
    },
  );
  await page.route(
    (url) => /^\/(media|ytimg|tiles)\//.test(url.pathname),
    (route) => route.fulfill({ contentType: 'image/svg+xml', body: PICTURE }),
  );
  return page;
}

/** Milliseconds from navigation start until `done()` first holds in the page. */
async function timeTo(page: Page, url: string, done: () => boolean): Promise<number> {
  await page.addInitScript((check) => {
    const marks = window as unknown as { __filled: number };
    marks.__filled = 0;
    const test = new Function(`return (${check})()`) as () => boolean;
    new MutationObserver((_, observer) => {
      if (test()) {
        marks.__filled = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, done.toString());
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __filled: number }).__filled > 0);
  return page.evaluate(() => (window as unknown as { __filled: number }).__filled);
}

export async function benchCatalogue(ctx: {
  browser: Browser;
  baseURL: string;
}): Promise<Record<string, number>> {
  printWeights();
  const car = await seededCarReply();
  const detail: number[] = [];
  const list: number[] = [];
  const cars = {
    data: Array.from({ length: 500 }, (_, i) => ({
      id: i + 1,
      title: `2026 Demo Car ${i + 1}`,
      thumbnail: `product/${i + 1}/1.svg`,
    })),
  };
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
        () => document.querySelectorAll('.car-list .car-card').length === 500,
      ),
    );
    await listPage.context().close();
  }
  return {
    [`detail-cars: car ${FULL_GALLERY_PRODUCT_ID} (6 pictures, 2 videos) filled (ms)`]: median(detail),
    'new-cars: list of 500 cars built (ms)': median(list),
  };
}

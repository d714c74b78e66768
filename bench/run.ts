/**
 * `npm run bench`: what every page weighs, and how fast the home screen gets going on a slowed
 * phone-class CPU. Prints figures; asserts nothing (the page budget is asserted by the tests).
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { PAGE_BUDGET_BYTES, lazyChunks, pageWeights } from './bundle-size';
import { serveStatic } from './static-server';
import { chromiumPath } from './chromium';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const RUNS = 5;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function printSizes(): void {
  console.log(`\nPage weight (JavaScript + CSS loaded up front, gzip; budget ${kb(PAGE_BUDGET_BYTES)})`);
  for (const { page, gzipBytes } of pageWeights(dist)) {
    const flag = gzipBytes > PAGE_BUDGET_BYTES ? '  OVER BUDGET' : '';
    console.log(`  ${page.padEnd(22)} ${kb(gzipBytes).padStart(9)}${flag}`);
  }
  console.log('\nLoaded on demand (gzip)');
  for (const { file, gzipBytes } of lazyChunks(dist))
    console.log(`  ${file.padEnd(44)} ${kb(gzipBytes).padStart(9)}`);
}

const car = (id: number) => ({ id, title: `2024 Demo Car ${id}`, thumbnail: `product/${id}/1.svg` });
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100"><rect width="160" height="100" fill="#ccc"/></svg>';

/** Instant local replies for every backend and media request. */
async function instantBackend(page: Page, api: (path: string) => unknown): Promise<void> {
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
}

export async function slowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('karvel.device.welcome_seen', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function benchHome(browser: Browser, baseURL: string): Promise<Record<string, number>> {
  const sent: number[] = [];
  const filled: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await slowPage(browser);
    await instantBackend(page, (path) =>
      path === '/slider'
        ? {
            data: [1, 2, 3, 4].map((id) => ({
              id,
              type: 0,
              category: 'cars',
              url: id,
              image: `s/${id}.svg`,
              title: 'Slide',
            })),
          }
        : { data: Array.from({ length: 12 }, (_, i) => car(i + 1)) },
    );
    await page.addInitScript(() => {
      const marks = { sent: [] as number[], filled: 0 };
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        marks.sent.push(performance.now());
        return original(input, init);
      };
      new MutationObserver((_, observer) => {
        const strips = document.querySelectorAll('section .car-strip:not(.car-strip--loading)');
        if (strips.length === 2 && [...strips].every((strip) => strip.querySelector('.car-card'))) {
          marks.filled = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${baseURL}/index.html`);
    await page.waitForFunction(
      () => (window as unknown as { __marks: { filled: number } }).__marks.filled > 0,
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: { sent: number[]; filled: number } }).__marks,
    );
    sent.push(marks.sent[2] ?? NaN);
    filled.push(marks.filled);
    await page.context().close();
  }
  return {
    'index: three requests sent (ms)': median(sent),
    'index: both strips filled (ms)': median(filled),
  };
}

async function main(): Promise<void> {
  if (!existsSync(dist)) throw new Error('Build first: npm run build');
  printSizes();
  const { server, baseURL } = await serveStatic(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  try {
    const figures: Record<string, number> = await benchHome(browser, baseURL);
    const more = [new URL('./catalogue.ts', import.meta.url)];
    for (const module of more) {
      if (!existsSync(fileURLToPath(module))) continue;
      const loaded = (await import(module.href)) as Record<string, unknown>;
      for (const value of Object.values(loaded)) {
        if (typeof value === 'function' && value.name.startsWith('bench')) {
          Object.assign(
            figures,
            await (value as (ctx: { browser: Browser; baseURL: string }) => Promise<Record<string, number>>)({
              browser,
              baseURL,
            }),
          );
        }
      }
    }
    console.log(`\nTimings in Chromium, 4x CPU slow-down, instant local replies (median of ${RUNS})`);
    for (const [name, ms] of Object.entries(figures))
      console.log(`  ${name.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();

/**
 * `npm run bench`: what every page weighs, and how fast the home screen gets going on a slowed
 * phone-class CPU, and how the screens' time to content compares with hand-written pages. Prints
 * figures; fails when the home screen takes more than 1.3 times as long as its plain page (the
 * page budget is asserted by the tests). Then the scale table: the same screens and the backend at a
 * big dealer's size, against the real backend (`scale.ts`).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { RUNS, demoCar, kb, median, sliderReply, slowPage, timeTo } from './browser';
import { PAGE_BUDGET_BYTES, lazyChunks, pageWeights } from './bundle-size';
import { serveStatic } from './static-server';
import { benchCatalogue } from './catalogue';
import { chromiumPath } from './chromium';
import { benchGarage } from './garage';
import { benchPhotoPick } from './photo-pick';
import { benchRatios, printRatios } from './ratio';
import { benchScale, printScale, scaleBefore } from './scale';
import { benchWheels, printFrames } from './wheels';

// `--dist DIR` measures another build than the one `npm run bench` makes.
const distArg = process.argv.indexOf('--dist');
const dist =
  distArg >= 0 && process.argv[distArg + 1]
    ? resolve(process.argv[distArg + 1]!)
    : fileURLToPath(new URL('../dist', import.meta.url));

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

async function benchHome(browser: Browser, baseURL: string): Promise<Record<string, number>> {
  const sent: number[] = [];
  const filled: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await slowPage(browser, (path) =>
      path === '/slider' ? sliderReply : { data: Array.from({ length: 12 }, (_, i) => demoCar(i + 1)) },
    );
    await page.addInitScript(() => {
      const marks: number[] = [];
      (window as unknown as { __sent: number[] }).__sent = marks;
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        marks.push(performance.now());
        return original(input, init);
      };
    });
    filled.push(
      await timeTo(page, `${baseURL}/index.html`, () => {
        const strips = document.querySelectorAll('section .car-strip:not(.car-strip--loading)');
        return strips.length === 2 && [...strips].every((strip) => strip.querySelector('.car-card'));
      }),
    );
    sent.push((await page.evaluate(() => (window as unknown as { __sent: number[] }).__sent[2])) ?? NaN);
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
    Object.assign(figures, await benchCatalogue({ browser, baseURL }));
    Object.assign(figures, await benchGarage({ browser, baseURL }));
    Object.assign(figures, await benchPhotoPick({ browser, baseURL }));
    console.log(`\nTimings in Chromium, 4x CPU slow-down, instant local replies (median of ${RUNS})`);
    for (const [name, ms] of Object.entries(figures))
      console.log(`  ${name.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms`);
    printFrames(await benchWheels({ browser, baseURL }));
    const ratios = await benchRatios(browser, dist);
    printRatios(ratios);
    // The home screen's time to content is held to its goal; the others are printed.
    if (ratios.some((r) => r.failed)) process.exitCode = 1;
    // At a big dealer's size, beside the figures saved from before the app and backend were made for it.
    printScale(await benchScale({ dist, browser, ratios }), scaleBefore());
  } finally {
    await browser.close();
    server.close();
  }
}

await main();

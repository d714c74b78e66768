/**
 * Time to content of the app's screens against hand-written pages (`bench/plain/`) that send the
 * same requests and fill the same parts with plain DOM calls, measured side by side in one
 * Chromium: 4x CPU slow-down, a warm cache (build files cached for good, pages and replies never),
 * replies answered at once by the bench's own server. Each pair is loaded once to warm the cache,
 * then alternately; the ratio is the median of the runs' own ratios (app/plain).
 *
 * `tsx bench/ratio.ts [dist folder]` runs it alone, against any build (`dist` by default).
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { FULL_GALLERY_PRODUCT_ID } from '../server/seed';
import { PICTURE, demoCar, median, sliderReply } from './browser';
import { seededCarReply } from './catalogue';
import { chromiumPath } from './chromium';
import { CONTENT_TYPES } from './static-server';

const PLAIN = fileURLToPath(new URL('./plain', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS) || 21;
const LIST_LENGTH = 24;
/**
 * A list's content is in once this many cards are: the rows the app's long list draws in full at
 * once (`FIRST_ROWS` of shell/long-list.tsx), a phone's first screen; the plain page draws them all.
 */
const LIST_CARDS = 4;

interface Pair {
  screen: string;
  app: string;
  plain: string;
  /** The ratio above which the bench fails; undefined: printed only. */
  failAbove?: number;
  goal: number;
  /** The goal of the first request's start against the plain page's; undefined: printed only. */
  firstRequestGoal?: number;
}

const PAIRS: Pair[] = [
  {
    screen: 'index',
    app: '/index.html',
    plain: '/plain/home.html',
    goal: 1.3,
    failAbove: 1.3,
    firstRequestGoal: 1.15,
  },
  {
    screen: 'detail-cars',
    app: `/detail-cars.html?product_id=${FULL_GALLERY_PRODUCT_ID}`,
    plain: `/plain/detail-cars.html?product_id=${FULL_GALLERY_PRODUCT_ID}`,
    goal: 1.3,
  },
  { screen: 'new-cars', app: '/new-cars.html', plain: '/plain/new-cars.html', goal: 1.5 },
];

function replyTo(url: URL, detail: unknown): unknown {
  const path = url.pathname.slice('/api'.length);
  if (path === '/slider') return sliderReply;
  if (path === '/product') {
    const length = url.searchParams.has('search') ? LIST_LENGTH : 12;
    return { data: Array.from({ length }, (_, i) => demoCar(i + 1)) };
  }
  if (path.startsWith('/product/')) return detail;
  return { data: [] };
}

function sendFile(res: ServerResponse, file: string, cacheControl: string): void {
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
  });
  createReadStream(file).pipe(res);
}

/** The build, the plain pages, scripted replies and one stand-in picture, on a free loopback port. */
async function serve(dist: string, detail: unknown): Promise<{ server: Server; baseURL: string }> {
  const inside = (dir: string, path: string) => {
    const file = join(dir, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    return file.startsWith(dir) && existsSync(file) && statSync(file).isFile() ? file : null;
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(replyTo(url, detail)));
      return;
    }
    if (/^\/(media|ytimg|tiles)\//.test(path)) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=86400' });
      res.end(PICTURE);
      return;
    }
    const plain = path.startsWith('/plain/') ? inside(PLAIN, path.slice('/plain'.length)) : null;
    const file = plain ?? inside(dist, path === '/' ? '/index.html' : path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    sendFile(res, file, extname(file) === '.html' ? 'no-cache' : 'max-age=31536000, immutable');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, baseURL: `http://127.0.0.1:${port}` };
}

/**
 * In every page: stamps `__content` when the screen's content is in the DOM, by the same test for
 * the app and the plain page (they share the class names of the parts that count).
 */
function watchContent(listCards: number): void {
  const checks: Record<string, () => boolean> = {
    home: () => {
      const strips = document.querySelectorAll('.car-strip:not(.car-strip--loading)');
      return strips.length === 2 && [...strips].every((strip) => strip.querySelector('.car-card'));
    },
    detail: () =>
      document.querySelector('.car-detail__title h1') !== null &&
      (document.querySelector('.car-price')?.textContent ?? '') !== '' &&
      document.querySelector('.car-slide img') !== null,
    list: () => document.querySelectorAll('.car-list .car-card').length >= listCards,
  };
  const path = location.pathname;
  const check = /home|index/.test(path) ? checks.home : /detail/.test(path) ? checks.detail : checks.list;
  const marks = window as unknown as { __content: number };
  marks.__content = 0;
  new MutationObserver((_, observer) => {
    if (check?.()) {
      marks.__content = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Figures {
  content: number;
  firstRequest: number;
}

async function measure(page: Page, url: string): Promise<Figures> {
  await page.goto(url);
  await page
    .waitForFunction(() => (window as unknown as { __content: number }).__content > 0, null, {
      timeout: 10_000,
    })
    .catch(async (error: unknown) => {
      console.error(`No content on ${url}:`, (await page.content()).slice(0, 3000));
      throw error;
    });
  return page.evaluate(() => {
    const starts = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      .map((entry) => entry.startTime);
    return {
      content: (window as unknown as { __content: number }).__content,
      firstRequest: starts.length ? Math.min(...starts) : NaN,
    };
  });
}

/** Lets a build's offline worker finish installing after the first load, so that it loads nothing during the runs. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    await Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 5000))]);
  });
}

export interface RatioResult {
  screen: string;
  app: Figures;
  plain: Figures;
  ratio: number;
  goal: number;
  /** The median of the runs' own ratios of the first request's start (app/plain). */
  firstRequestRatio: number;
  firstRequestGoal?: number;
  failed: boolean;
}

export async function benchRatios(browser: Browser, dist: string): Promise<RatioResult[]> {
  const detail = await seededCarReply();
  const { server, baseURL } = await serve(dist, detail);
  // The plain pages get an origin of their own, out of reach of the build's offline worker, which
  // would otherwise sit between them and their requests too.
  const plainSite = await serve(dist, detail);
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    // BENCH_NO_WORKER=1 leaves the build's offline worker out, to see what it costs.
    serviceWorkers: process.env.BENCH_NO_WORKER ? 'block' : 'allow',
  });
  try {
    await context.addInitScript(() => localStorage.setItem('karvel.device.welcome_seen', '1'));
    // tsx wraps named functions in `__name()`, which the page lacks.
    await context.addInitScript({
      content: `var __name = (f) => f; (${watchContent.toString()})(${LIST_CARDS});`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const results: RatioResult[] = [];
    for (const pair of PAIRS) {
      await measure(page, baseURL + pair.app);
      await settle(page);
      await measure(page, plainSite.baseURL + pair.plain);
      const app: Figures[] = [];
      const plain: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await measure(page, baseURL + pair.app));
        plain.push(await measure(page, plainSite.baseURL + pair.plain));
      }
      const mid = (runs: Figures[]): Figures => ({
        content: median(runs.map((f) => f.content)),
        firstRequest: median(runs.map((f) => f.firstRequest)),
      });
      const appMid = mid(app);
      const plainMid = mid(plain);
      // Each run's pair is loaded back to back, so a busy machine slows both alike: the median of
      // the runs' own ratios is steadier than the ratio of the medians.
      const ratioOf = (figure: keyof Figures) =>
        median(app.map((f, i) => f[figure] / (plain[i]?.[figure] ?? NaN)));
      const ratio = ratioOf('content');
      results.push({
        screen: pair.screen,
        app: appMid,
        plain: plainMid,
        ratio,
        goal: pair.goal,
        firstRequestRatio: ratioOf('firstRequest'),
        ...(pair.firstRequestGoal === undefined ? {} : { firstRequestGoal: pair.firstRequestGoal }),
        failed: pair.failAbove !== undefined && !(ratio <= pair.failAbove),
      });
    }
    return results;
  } finally {
    await context.close();
    server.close();
    plainSite.server.close();
  }
}

export function printRatios(results: RatioResult[]): void {
  console.log(
    `\nTime to content against a plain page (Chromium, 4x CPU slow-down, warm cache, instant replies; medians of ${RUNS} runs)`,
  );
  console.log(
    `  ${'screen'.padEnd(12)} ${'content app'.padStart(12)} ${'plain'.padStart(8)} ${'ratio'.padStart(7)}  ${'goal'.padEnd(14)} ${'1st request app'.padStart(16)} ${'plain'.padStart(8)} ${'ratio'.padStart(7)}  goal`,
  );
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const verdict = (ratio: number, goal: number | undefined, failed = false) =>
    goal === undefined ? '' : `≤ ${goal} ${failed ? 'FAILED' : ratio <= goal ? 'met' : 'not met'}`;
  for (const r of results) {
    console.log(
      `  ${r.screen.padEnd(12)} ${ms(r.app.content).padStart(12)} ${ms(r.plain.content).padStart(8)} ${r.ratio.toFixed(2).padStart(7)}  ${verdict(r.ratio, r.goal, r.failed).padEnd(14)} ${ms(r.app.firstRequest).padStart(16)} ${ms(r.plain.firstRequest).padStart(8)} ${r.firstRequestRatio.toFixed(2).padStart(7)}  ${verdict(r.firstRequestRatio, r.firstRequestGoal)}`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  try {
    const results = await benchRatios(browser, dist);
    printRatios(results);
    if (results.some((r) => r.failed)) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

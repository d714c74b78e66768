/**
 * The list screens and the home screen at a big dealer's size, in Chromium at 4x CPU slow-down with
 * a warm cache, against the real demo backend, each beside a hand-written page (`bench/plain/`)
 * that sends the plain requests to the same backend and writes the whole list as markup.
 *
 * A load counts until the screen's first items are in the page ("content"); the longest task is
 * the longest the page's long-task observer saw from the start until a while after that, and the
 * elements and the JavaScript heap are counted then.
 */
import type { Browser, Page } from '@playwright/test';
import { median } from './browser';

/** Items that make "the first screen" of a list: about what a phone shows at once. */
const FIRST_ITEMS = 4;
/** How long after content the page is watched for more long tasks, in ms. */
const AFTER_CONTENT_MS = 1_500;
const LOAD_TIMEOUT_MS = 180_000;

export interface ScreenCase {
  /** The row's name, as printed. */
  name: string;
  app: string;
  plain: string;
  /** The watched content: a list's first items or the home screen's two strips. */
  content: 'news' | 'cars' | 'home';
}

export interface LoadFigures {
  content: number;
  longestTask: number;
  elements: number;
  heapMb: number;
}

export interface ScreenResult {
  name: string;
  app: LoadFigures;
  plain: LoadFigures;
  runs: number;
}

/** In every page: the long-task observer and the stamp of content, by one test for app and plain page. */
function watchLoad(firstItems: number): void {
  const marks = window as unknown as { __content: number; __longest: number };
  marks.__content = 0;
  marks.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.__longest = Math.max(marks.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const checks: Record<string, () => boolean> = {
    news: () => document.querySelectorAll('.news-list .news-entry').length >= firstItems,
    cars: () => document.querySelectorAll('.car-list .car-card').length >= firstItems,
    home: () => {
      const strips = document.querySelectorAll('.car-strip:not(.car-strip--loading)');
      return strips.length === 2 && [...strips].every((strip) => strip.querySelector('.car-card'));
    },
  };
  const kind = new URLSearchParams(location.search).get('bench-content') ?? '';
  const check = checks[kind];
  if (!check) return;
  new MutationObserver((_, observer) => {
    if (check()) {
      marks.__content = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Adds the content kind to the address, where the watcher reads it (the screens ignore it). */
const withContent = (url: string, content: string) =>
  `${url}${url.includes('?') ? '&' : '?'}bench-content=${content}`;

async function load(page: Page, url: string): Promise<LoadFigures> {
  await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
  await page.waitForFunction(() => (window as unknown as { __content: number }).__content > 0, null, {
    timeout: LOAD_TIMEOUT_MS,
    polling: 100,
  });
  await page.waitForTimeout(AFTER_CONTENT_MS);
  const cdp = await page.context().newCDPSession(page);
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return page.evaluate((heapBytes) => {
    const marks = window as unknown as { __content: number; __longest: number };
    return {
      content: marks.__content,
      longestTask: marks.__longest,
      elements: document.getElementsByTagName('*').length,
      heapMb: heapBytes / 1024 / 1024,
    };
  }, heap.usedSize);
}

/** Lets the build's offline worker finish installing after the first load, so the runs load nothing for it. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!navigator.serviceWorker?.controller && !(await navigator.serviceWorker?.getRegistration())) return;
    await Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 5000))]);
  });
}

const middle = (runs: LoadFigures[]): LoadFigures => ({
  content: median(runs.map((r) => r.content)),
  longestTask: median(runs.map((r) => r.longestTask)),
  elements: median(runs.map((r) => r.elements)),
  heapMb: median(runs.map((r) => r.heapMb)),
});

/**
 * Each case's app page (from `appOrigin`) and plain page (from `plainOrigin`, an origin of its own)
 * once to warm the cache, then alternately `runs` times in one slowed page; medians of the runs.
 */
export async function benchScreens(
  browser: Browser,
  appOrigin: string,
  plainOrigin: string,
  cases: ScreenCase[],
  runs: number,
): Promise<ScreenResult[]> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(() => localStorage.setItem('karvel.device.welcome_seen', '1'));
    // tsx wraps named functions in `__name()`, which the page lacks.
    await context.addInitScript({
      content: `var __name = (f) => f; (${watchLoad.toString()})(${FIRST_ITEMS});`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const results: ScreenResult[] = [];
    for (const screen of cases) {
      const appUrl = withContent(appOrigin + screen.app, screen.content);
      const plainUrl = withContent(plainOrigin + screen.plain, screen.content);
      await load(page, appUrl);
      await settle(page);
      await load(page, plainUrl);
      const app: LoadFigures[] = [];
      const plain: LoadFigures[] = [];
      for (let run = 0; run < runs; run++) {
        app.push(await load(page, appUrl));
        plain.push(await load(page, plainUrl));
      }
      results.push({ name: screen.name, app: middle(app), plain: middle(plain), runs });
    }
    return results;
  } finally {
    await context.close();
  }
}

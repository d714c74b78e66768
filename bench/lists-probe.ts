/**
 * The long lists at a big dealer's size, in Chromium with a 4x CPU slow-down and instant scripted
 * replies: `news` with 5,000 articles (each with a text of about 1.6 KB, as the large database
 * holds), `new-cars` with 5,000 cars and `index` with 5,000 cars a strip. For each it prints the
 * time until the first item is in the page, the longest task from navigation until the page has
 * been quiet for a while, and the number of elements then.
 *
 *   npx tsx bench/lists-probe.ts [dist folder] [items] [screen,screen...]
 */
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { demoCar, median, sliderReply, slowPage } from './browser';
import { serveStatic } from './static-server';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const paragraph =
  '<p>The new model arrives at the showroom with a refreshed cabin, a quieter engine and a ' +
  'longer warranty. Book a test drive this month and take home a service package for free.</p>';

export const newsItem = (id: number) => ({
  id,
  title: `Dealer news number ${id}`,
  created_at: '2026-03-05 10:00:00',
  content: paragraph.repeat(8),
  thumbnail: `news/${id}/thumb.svg`,
});

interface Probe {
  screen: string;
  /** Whether the screen's content is in the page. */
  content: () => boolean;
  reply: (path: string, count: number) => unknown;
}

const PROBES: Probe[] = [
  {
    screen: 'news',
    content: () => document.querySelector('.news-entry') !== null,
    reply: (_path, count) => ({ data: Array.from({ length: count }, (_, i) => newsItem(i + 1)) }),
  },
  {
    screen: 'new-cars',
    content: () => document.querySelector('.car-list .car-card') !== null,
    reply: (path, count) =>
      path === '/product-filters' ? {} : { data: Array.from({ length: count }, (_, i) => demoCar(i + 1)) },
  },
  {
    screen: 'index',
    content: () => document.querySelectorAll('.car-strip .car-card').length > 0,
    reply: (path, count) =>
      path === '/slider' ? sliderReply : { data: Array.from({ length: count }, (_, i) => demoCar(i + 1)) },
  },
];

declare global {
  interface Window {
    __probe: { content: number; longest: number; tasks: number };
  }
}

async function measure(page: Page, url: string, content: () => boolean) {
  await page.addInitScript((check) => {
    const probe = { content: 0, longest: 0, tasks: 0 };
    window.__probe = probe;
    const test = new Function(`return (${check})()`) as () => boolean;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longest = Math.max(probe.longest, entry.duration);
        probe.tasks += 1;
      }
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_, observer) => {
      if (test()) {
        probe.content = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, content.toString());
  await page.goto(url);
  await page.waitForFunction(() => window.__probe.content > 0, undefined, { timeout: 120_000 });
  // Quiet: two seconds without a long task (the idle-time rendering included).
  let seen = -1;
  for (;;) {
    await page.waitForTimeout(2000);
    const tasks = await page.evaluate(() => window.__probe.tasks);
    if (tasks === seen) break;
    seen = tasks;
  }
  const { content: at, longest } = await page.evaluate(() => window.__probe);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { content: at, longest, elements };
}

async function main() {
  const dist = resolve(process.argv[2] ?? 'dist');
  const count = Number(process.argv[3] ?? 5000);
  const only = process.argv[4]?.split(',');
  const { server, baseURL } = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(`Long lists of ${count} items, ${dist}, 4x CPU slow-down, median of ${RUNS}`);
    for (const probe of PROBES.filter((p) => !only || only.includes(p.screen))) {
      const runs: { content: number; longest: number; elements: number }[] = [];
      const body = new Map<string, unknown>();
      for (let run = 0; run < RUNS; run++) {
        const page = await slowPage(browser, (path) => {
          if (!body.has(path)) body.set(path, probe.reply(path, count));
          return body.get(path);
        });
        runs.push(await measure(page, `${baseURL}/${probe.screen}.html`, probe.content));
        await page.context().close();
      }
      const of = (key: 'content' | 'longest' | 'elements') => median(runs.map((r) => r[key]));
      console.log(
        `  ${probe.screen.padEnd(9)} content ${of('content').toFixed(0).padStart(6)} ms` +
          `  longest task ${of('longest').toFixed(0).padStart(6)} ms` +
          `  elements ${String(of('elements')).padStart(7)}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();

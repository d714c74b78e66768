/** Shared pieces of the browser benchmarks: a phone-sized page on a slowed CPU with instant replies. */
import type { Browser, Page } from '@playwright/test';

export const RUNS = 5;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The one small picture that stands in for every photo. */
export const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100"><rect width="160" height="100" fill="#ccc"/></svg>';

/** A car of the catalogue's lists, as the backend sends it. */
export const demoCar = (id: number) => ({
  id,
  title: `2026 Demo Car ${id}`,
  thumbnail: `product/${id}/1.svg`,
});

/** The home screen's slider reply: four slides. */
export const sliderReply = {
  data: [1, 2, 3, 4].map((id) => ({
    id,
    type: 0,
    category: 'cars',
    url: id,
    image: `s/${id}.svg`,
    title: 'Slide',
  })),
};

/**
 * A 360×740 page with 4× CPU slow-down whose backend answers at once with `api(path)` and whose
 * pictures are one small stand-in.
 */
export async function slowPage(browser: Browser, api: (path: string) => unknown): Promise<Page> {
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
export async function timeTo(page: Page, url: string, done: () => boolean): Promise<number> {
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

/**
 * Wheel visualiser figures for `npm run bench`: the frames while a wheel box is dragged through
 * 300 touch moves and while its picture is pinched, on a 667×375 landscape page in Chromium with a
 * 4× CPU slow-down; prints the longest frame of each (worst of the runs; goal: none over 16.7 ms).
 * The touches are real touch events sent through the browser's input pipeline. Prints figures;
 * asserts nothing.
 *
 * Alone, on a build of its own: `BENCH_DIST=dist-x npx tsx bench/wheels.ts`.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { RUNS } from './browser';
import { chromiumPath } from './chromium';
import { serveStatic } from './static-server';

/**
 * Functions given to `page.evaluate` run in the page, outside this module's scope, so the `__name`
 * helper that tsx's loader may refer to in them has to exist there; this one hands the function
 * back unchanged.
 */
const KEEP_NAMES = 'window.__name = (fn) => fn';
const BODY =
  '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="#8aa"/><rect x="80" y="250" width="640" height="160" rx="40" fill="#b71c1c"/></svg>';
const WHEEL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><circle cx="100" cy="100" r="96" fill="#222"/><circle cx="100" cy="100" r="60" fill="#bbb"/></svg>';

/**
 * Looked up by the request's path without its leading `/api`, so `/api/velg` finds `/velg`; a path
 * with no entry here is answered with an empty `data` list.
 */
const replies: Record<string, unknown> = {
  '/bodycars': { count: 1, data: [{ id: '1', image: 'body/1.svg', img_base64: '' }] },
  '/velg-category': { data: [{ id: '1', category: 'Sport' }] },
  '/velg': {
    data: Array.from({ length: 6 }, (_, i) => ({
      id: String(i + 1),
      image: `wheel/${i + 1}.svg`,
      title: `Wheel ${i + 1}`,
      category: 'Sport',
      categ_id: '1',
    })),
  },
};

/**
 * Gives each gesture a context of its own, readied in an order that matters: the init scripts and
 * routes must be in place before `goto`, or the page's first scripts and requests would miss them.
 * The caller closes the context.
 */
async function stagePage(browser: Browser, baseURL: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 667, height: 375 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('karvel.device.welcome_seen', '1'));
  const page = await context.newPage();
  await page.addInitScript({ content: KEEP_NAMES });
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => {
      const path = new URL(route.request().url()).pathname.slice(4);
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(replies[path] ?? { data: [] }),
      });
    },
  );
  await page.route(
    (url) => url.pathname.startsWith('/media/'),
    (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: route.request().url().includes('wheel') ? WHEEL : BODY,
      }),
  );
  await page.goto(`${baseURL}/custom-cars.html`);
  await page.waitForSelector('#draggable-front img');
  const cdp = await context.newCDPSession(page);
  // Set only once the front wheel's image is visible, so loading up to there runs at full speed
  // and the slow-down falls on the gestures.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

/** Starts recording every frame's length in the page; `stopFrames` hands back the longest. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks = { longest: 0, frames: 0, missed: 0, live: true };
    (window as unknown as { __frames: typeof marks }).__frames = marks;
    let last = performance.now();
    const tick = (now: number) => {
      marks.longest = Math.max(marks.longest, now - last);
      // A frame half again as long as a 60 Hz frame is one the display skipped.
      if (now - last > 25) marks.missed++;
      marks.frames++;
      last = now;
      if (marks.live) requestAnimationFrame(tick);
    };
    // The first callback only sets `last` to a frame's own timestamp; otherwise the wait between
    // this call and the next frame would count as a frame's length.
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

interface Frames {
  longest: number;
  frames: number;
  /**
   * Counts gaps over 25 ms, not skipped frames: one gap of 100 ms adds one.
   */
  missed: number;
}

async function stopFrames(page: Page): Promise<Frames> {
  return page.evaluate(() => {
    const marks = (window as unknown as { __frames: Frames & { live: boolean } }).__frames;
    // A callback already queued still runs once and then asks for no other; the figures are copied
    // out here first, so it can't change them.
    marks.live = false;
    return { longest: marks.longest, frames: marks.frames, missed: marks.missed };
  });
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A point's place in the array is its finger's id, so callers keep the same order from one call to
 * the next. An empty array, as sent with `touchEnd`, lifts every finger.
 */
const touch = (
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });

async function dragOnce(browser: Browser, baseURL: string): Promise<Frames> {
  const { page, cdp } = await stagePage(browser, baseURL);
  const start = await centreOf(page, '#draggable-front');
  await startFrames(page);
  await touch(cdp, 'touchStart', [start]);
  for (let i = 1; i <= 300; i++) {
    // Out and back across the stage, about a finger's pace at 60 moves a second.
    const t = i / 300;
    // At `i` = 75 the finger is 200 px right and about 85 px up, at 150 back in the middle but 120
    // px up, at 225 it is 200 px left, and at 300 where it began.
    await touch(cdp, 'touchMove', [
      { x: start.x + Math.sin(t * Math.PI * 2) * 200, y: start.y - Math.sin(t * Math.PI) * 120 },
    ]);
  }
  await touch(cdp, 'touchEnd', []);
  const frames = await stopFrames(page);
  await page.context().close();
  return frames;
}

async function pinchOnce(browser: Browser, baseURL: string): Promise<Frames> {
  const { page, cdp } = await stagePage(browser, baseURL);
  const { x, y } = await centreOf(page, '#draggable-back');
  await startFrames(page);
  await touch(cdp, 'touchStart', [
    { x: x - 10, y },
    { x: x + 10, y },
  ]);
  for (let i = 1; i <= 100; i++) {
    // Half the distance between the fingers: it grows from 10.6 to 70 px, so they start 20 px
    // apart and end 140 px apart, seven times as far.
    const spread = 10 + i * 0.6;
    await touch(cdp, 'touchMove', [
      { x: x - spread, y },
      { x: x + spread, y },
    ]);
  }
  await touch(cdp, 'touchEnd', []);
  const frames = await stopFrames(page);
  await page.context().close();
  return frames;
}

export async function benchWheels(ctx: {
  browser: Browser;
  baseURL: string;
}): Promise<Record<string, number>> {
  const drags: Frames[] = [];
  const pinches: Frames[] = [];
  for (let run = 0; run < RUNS; run++) {
    drags.push(await dragOnce(ctx.browser, ctx.baseURL));
    pinches.push(await pinchOnce(ctx.browser, ctx.baseURL));
  }
  return {
    'custom-cars: longest frame, 300 drag moves (ms)': Math.max(...drags.map((f) => f.longest)),
    'custom-cars: frames missed, 300 drag moves': Math.max(...drags.map((f) => f.missed)),
    'custom-cars: longest frame, pinch (ms)': Math.max(...pinches.map((f) => f.longest)),
    'custom-cars: frames missed, pinch': Math.max(...pinches.map((f) => f.missed)),
  };
}

/** Frames are printed to a tenth of a millisecond: the goal sits at 16.7. */
export function printFrames(figures: Record<string, number>): void {
  console.log(`\nFrames in Chromium, 4x CPU slow-down, landscape 667×375 (worst of ${RUNS}; goal 16.7 ms)`);
  // The `(ms)` ending of a figure's name picks its format, so a time renamed without it would
  // print as a bare count.
  for (const [name, ms] of Object.entries(figures))
    console.log(
      name.endsWith('(ms)')
        ? `  ${name.padEnd(52)} ${ms.toFixed(1).padStart(6)} ms`
        : `  ${name.padEnd(52)} ${String(ms).padStart(6)}`,
    );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // `BENCH_DIST` is taken relative to the folder above this one, not to the working directory.
  const dist = fileURLToPath(new URL(`../${process.env.BENCH_DIST ?? 'dist'}`, import.meta.url));
  const { server, baseURL } = await serveStatic(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  try {
    printFrames(await benchWheels({ browser, baseURL }));
  } finally {
    // The browser goes first: `server.close` stops new connections but waits for open ones, which
    // would keep the process alive.
    await browser.close();
    server.close();
  }
}

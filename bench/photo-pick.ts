/**
 * Photo pick figures for `npm run bench`: a 4000 × 3000 JPEG, as a phone camera takes it, chosen
 * into a slot of the photo upload screen, from the chooser's answer until the scaled picture is
 * handed to the uploader, in Chromium with a 4x CPU slow-down; and the longest main-thread task
 * meanwhile (worst of the runs). Prints figures; asserts nothing.
 *
 * NOTE: the slow-down holds back the page's main thread, much less the picker's worker, so the
 * worker's figure is a fast phone's. The same pick scaled on the main thread (a browser without
 * workers) is timed beside it, slowed in full, as the bound for a slow phone.
 *
 * Alone, on a build of its own: `BENCH_DIST=dist-x npx tsx bench/photo-pick.ts`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { RUNS, median, slowPage } from './browser';
import { chromiumPath } from './chromium';
import { serveStatic } from './static-server';

const SESSION = { id_member: '5', email: 'bench@karvel.example', nama: 'Bench', member_token: 'bench' };
const PHOTO = { width: 4000, height: 3000 };
// tsx keeps function names with a `__name` helper, which the page lacks.
const KEEP_NAMES = 'window.__name = (fn) => fn';

/** A camera-sized JPEG with enough detail to weigh what a phone photo weighs, drawn in Chromium. */
async function cameraPhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  await page.evaluate(KEEP_NAMES);
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#3d6fb6');
    sky.addColorStop(0.55, '#dfe8f3');
    sky.addColorStop(1, '#5b5b55');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 6000; i++) {
      context.fillStyle = `hsl(${random() * 360} 40% ${30 + random() * 50}%)`;
      context.fillRect(random() * width, random() * height, 4 + random() * 60, 4 + random() * 60);
    }
    context.fillStyle = '#b71c1c';
    context.fillRect(width * 0.18, height * 0.5, width * 0.64, height * 0.2);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, PHOTO);
  await page.close();
  return Buffer.from(base64, 'base64');
}

interface Marks {
  chosen: number;
  sent: number;
  longTasks: { start: number; duration: number }[];
  upload: { size: number; width: number; height: number } | null;
}

/** Marks the chooser's answer, the uploader's send and every long task, from before the page runs. */
async function watchPick(page: Page): Promise<void> {
  await page.addInitScript({ content: KEEP_NAMES });
  await page.addInitScript(() => {
    const marks: Marks = { chosen: 0, sent: 0, longTasks: [], upload: null };
    (window as unknown as { __pick: Marks }).__pick = marks;
    document.addEventListener('change', () => (marks.chosen ||= performance.now()), true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      marks.sent ||= performance.now();
      const file = body instanceof FormData ? body.get('file') : null;
      if (file instanceof Blob) {
        void createImageBitmap(file).then((bitmap) => {
          marks.upload = { size: file.size, width: bitmap.width, height: bitmap.height };
          bitmap.close();
        });
      }
      return send.call(this, body);
    };
  });
}

/** How the picture is scaled: in the picker's worker, or on the main thread of a browser without workers. */
type Scaling = 'worker' | 'main thread';

async function pickOnce(browser: Browser, baseURL: string, photo: string, slot: number, scaling: Scaling) {
  const page = await slowPage(browser, (path) =>
    path === '/garage/12' ? { member_car: {}, image: [] } : {},
  );
  await page.addInitScript((session) => {
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
  }, SESSION);
  if (scaling === 'main thread') await page.addInitScript({ content: 'delete window.Worker' });
  await watchPick(page);
  await page.goto(`${baseURL}/add-car-garage.html?id_car_garage=12`);
  await page.locator(`#buttonfile${slot}:not([disabled])`).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.click(`#buttonfile${slot}`);
  await (await chooser).setFiles(photo);
  await page.waitForFunction(() => {
    const marks = (window as unknown as { __pick: Marks }).__pick;
    return marks.sent > 0 && marks.upload !== null;
  });
  // Long tasks are reported a moment after they end.
  await page.waitForTimeout(200);
  const marks = await page.evaluate(() => (window as unknown as { __pick: Marks }).__pick);
  await page.context().close();
  const during = marks.longTasks.filter(
    (task) => task.start < marks.sent && task.start + task.duration > marks.chosen,
  );
  return {
    ms: marks.sent - marks.chosen,
    longest: Math.max(0, ...during.map((task) => task.duration)),
    upload: marks.upload!,
  };
}

export async function benchPhotoPick(ctx: {
  browser: Browser;
  baseURL: string;
}): Promise<Record<string, number>> {
  const bytes = await cameraPhoto(ctx.browser);
  // Chosen from a file, as a phone's library hands one over: a picture given to the chooser as bytes
  // would be unpacked by the page itself, on its main thread, and be timed with the app.
  const folder = mkdtempSync(join(tmpdir(), 'karvel-bench-'));
  const photo = join(folder, 'IMG_4000.jpg');
  writeFileSync(photo, bytes);
  const figures: Record<string, number> = {};
  console.log(
    `\nPhoto pick: a ${PHOTO.width}×${PHOTO.height} JPEG of ${(bytes.length / 1048576).toFixed(1)} MB`,
  );
  const cases: [number, Scaling][] = [
    [1, 'worker'],
    [3, 'worker'],
    [3, 'main thread'],
  ];
  for (const [slot, scaling] of cases) {
    const runs = [];
    for (let run = 0; run < RUNS; run++)
      runs.push(await pickOnce(ctx.browser, ctx.baseURL, photo, slot, scaling));
    const { upload } = runs[0]!;
    const name = `pick slot ${slot} (${scaling})`;
    console.log(
      `  ${name}: handed to the uploader at ${upload.width}×${upload.height}, ${(upload.size / 1024).toFixed(0)} KB`,
    );
    figures[`${name}: chosen to upload (ms)`] = median(runs.map((r) => r.ms));
    figures[`${name}: worst long task (ms)`] = Math.max(...runs.map((r) => r.longest));
  }
  rmSync(folder, { recursive: true, force: true });
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = fileURLToPath(new URL(`../${process.env.BENCH_DIST ?? 'dist'}`, import.meta.url));
  const { server, baseURL } = await serveStatic(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  try {
    const figures = await benchPhotoPick({ browser, baseURL });
    console.log(`\nTimings in Chromium, 4x CPU slow-down (median of ${RUNS})`);
    for (const [name, ms] of Object.entries(figures))
      console.log(`  ${name.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}

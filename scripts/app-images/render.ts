/**
 * Renders the app's own pictures from the SVG files next to this script into public/img/.
 *
 *   npx tsx scripts/app-images/render.ts              render everything
 *   npx tsx scripts/app-images/render.ts logo icon1   render only the named pictures
 *   npx tsx scripts/app-images/render.ts --sheet out.png
 *                                                     also write a contact sheet (black and white halves)
 *
 * Chromium draws each SVG at its final pixel size with a transparent page background; the PNG it
 * returns is then re-encoded by sharp (strongest deflate, optionally a reduced palette) and
 * the spinner frames are packed into an animated GIF.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { decodePng, encodePng, type Rgba } from '../../server/pictures/png';
import { encodeGif, quantize } from './codec';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(here, '../../public/img');

interface Picture {
  /** Output file name in public/img. */
  file: string;
  /** SVG source next to this script. */
  source: string;
  width: number;
  height: number;
  /** Palette size for an indexed PNG, with an ordered-dither strength; truecolour when absent. */
  palette?: { colours: number; dither: number };
  /** Animated GIF: the frame count; frame n of N gets `{{turn}}` = 360·n/N in the SVG. */
  frames?: { count: number; delayMs: number };
}

const pictures: Picture[] = [
  { file: 'logo.png', source: 'logo.svg', width: 720, height: 192 },
  { file: 'wheels.png', source: 'wheels.svg', width: 96, height: 96 },
  { file: 'loading.gif', source: 'loading.svg', width: 128, height: 128, frames: { count: 12, delayMs: 80 } },
  {
    file: 'bg-dashboard.png',
    source: 'bg-dashboard.svg',
    width: 720,
    height: 1280,
    palette: { colours: 256, dither: 2 },
  },
  { file: 'bg-welcome.png', source: 'bg-welcome.svg', width: 720, height: 1280 },
  { file: 'icon1.png', source: 'icon1.svg', width: 256, height: 256 },
  { file: 'icon2.png', source: 'icon2.svg', width: 256, height: 256 },
  { file: 'icon3.png', source: 'icon3.svg', width: 256, height: 256 },
  { file: 'icon4.png', source: 'icon4.svg', width: 256, height: 256 },
  { file: 'google.png', source: 'google.svg', width: 48, height: 48 },
  { file: 'favicon.png', source: 'favicon.svg', width: 64, height: 64 },
  // The installed app's icons (the web app manifest): the favicon's tile, and a full-bleed variant.
  { file: 'icon-192.png', source: 'favicon.svg', width: 192, height: 192 },
  { file: 'icon-512.png', source: 'favicon.svg', width: 512, height: 512 },
  { file: 'icon-maskable-512.png', source: 'icon-maskable.svg', width: 512, height: 512 },
  { file: 'image-not-found.png', source: 'image-not-found.svg', width: 600, height: 400 },
  { file: 'avatar.png', source: 'avatar.svg', width: 160, height: 160 },
];

const EXACT_PALETTE = { colours: 256, dither: 0 };

const baseName = (file: string) => file.replace(/\.[a-z]+$/, '');

/** Draws one SVG at width×height and returns its pixels. */
async function draw(page: Page, svg: string, width: number, height: number): Promise<Rgba> {
  const sized = svg.replace(/<svg\b/, `<svg width="${width}" height="${height}"`);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${sized}</body></html>`,
  );
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  return decodePng(png);
}

async function render(page: Page, picture: Picture): Promise<Buffer> {
  const svg = await readFile(join(here, picture.source), 'utf8');
  const { width, height } = picture;
  if (picture.frames) {
    const frames: Rgba[] = [];
    for (let n = 0; n < picture.frames.count; n++) {
      const turn = ((360 * n) / picture.frames.count).toFixed(2);
      frames.push(await draw(page, svg.replaceAll('{{turn}}', turn), width, height));
    }
    return encodeGif(frames, picture.frames.delayMs);
  }
  const image = await draw(page, svg, width, height);
  if (!picture.palette) return encodePng(image);
  // At most 256 colours already: sharp's palette keeps them as they are.
  return encodePng(quantize(image, picture.palette.colours, picture.palette.dither), EXACT_PALETTE);
}

/** Lays every output out twice, on black and on white, to check edges and transparency by eye. */
async function contactSheet(page: Page, file: string): Promise<void> {
  const tiles = await Promise.all(
    pictures.map(async (p) => {
      const bytes = await readFile(join(outDir, p.file));
      const mime = p.file.endsWith('.gif') ? 'image/gif' : 'image/png';
      const scale = Math.min(1, 240 / p.width, 300 / p.height);
      return `<figure><img src="data:${mime};base64,${bytes.toString('base64')}" width="${Math.round(p.width * scale)}" height="${Math.round(p.height * scale)}"><figcaption>${p.file}</figcaption></figure>`;
    }),
  );
  const small = await readFile(join(outDir, 'wheels.png'));
  const logo = await readFile(join(outDir, 'logo.png'));
  const atSize = `<figure><img src="data:image/png;base64,${logo.toString('base64')}" width="120" height="32"> <img src="data:image/png;base64,${small.toString('base64')}" width="24" height="24"><figcaption>at app size</figcaption></figure>`;
  const half = (bg: string, fg: string) =>
    `<section style="background:${bg};color:${fg}">${tiles.join('')}${atSize}</section>`;
  await page.setViewportSize({ width: 1600, height: 800 });
  await page.setContent(
    `<!doctype html><style>body{margin:0;font:12px sans-serif}section{display:flex;flex-wrap:wrap;align-items:flex-end;gap:16px;padding:16px}figure{margin:0;text-align:center}img{display:block;margin:auto}</style>${half('#000', '#fff')}${half('#fff', '#000')}`,
  );
  await writeFile(file, await page.screenshot({ fullPage: true }));
}

async function main() {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const sheet = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : undefined;
  const wanted = args.length ? pictures.filter((p) => args.includes(baseName(p.file))) : pictures;
  if (args.length && wanted.length !== args.length)
    throw new Error(`unknown picture among: ${args.join(' ')}`);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of wanted) {
      const target = join(outDir, picture.file);
      await writeFile(target, await render(page, picture));
      console.log(
        `${picture.file.padEnd(18)} ${((await stat(target)).size / 1024).toFixed(1).padStart(7)} KB`,
      );
    }
    if (sheet) await contactSheet(page, resolve(sheet));
  } finally {
    await browser.close();
  }
}

await main();

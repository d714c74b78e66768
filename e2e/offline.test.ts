/**
 * The installed app's second start: after one start online the offline worker holds every page and
 * chunk, so the screens open without network in their frames and their loading looks, while the
 * backend's replies are never kept.
 */
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { CONTENT_TYPES } from '../bench/static-server';
import { screenNames } from '../src/shell/screens';
import { expect, test, toasts } from './driver';

// The build under test: the folder the backend serves (playwright.config.ts).
const dist = fileURLToPath(new URL(`../${process.env.E2E_DIST ?? 'dist'}`, import.meta.url));

/** Opens `address` online and waits until the offline worker of the build is active. */
async function startOnline(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Whether the picture has arrived and been decoded (a missing file leaves it at zero width). */
const pictureShown = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

const iconFontLoaded = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some(
      (face) => /material icons/i.test(face.family) && face.status === 'loaded',
    );
  });

test.describe('a second start without network', () => {
  test('index and detail-cars open in their frames and loading looks, and say the device is offline', async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startOnline(page, '/index.html');
    await context.setOffline(true);

    await page.reload();
    await expect(page.locator('.top-bar')).toBeVisible();
    await expect(page.locator('.bottom-menu')).toBeVisible();
    await expect(page.locator('.home-slider--loading .spinner')).toBeVisible();
    await expect(page.locator('.car-strip__placeholder').first()).toBeVisible();
    // index has no connectivity toast; its slider's failed request says it in a plain toast.
    await expect(toasts(page, 'plain')).toHaveText('Check your internet connection');
    await expect(toasts(page, 'connectivity')).toHaveCount(0);
    expect(await pictureShown(page, '.top-bar img')).toBe(true);
    expect(await iconFontLoaded(page)).toBe(true);

    await page.goto('/detail-cars.html?product_id=1');
    await expect(page.locator('.top-bar')).toBeVisible();
    await expect(page.locator('.bottom-menu')).toBeVisible();
    await expect(page.locator('.car-slider--loading .spinner')).toBeVisible();
    await expect(page.locator('.car-gallery__tile--loading img')).toHaveCount(4);
    expect(await pictureShown(page, '.car-gallery__tile--loading img')).toBe(true);
    await expect(toasts(page, 'connectivity')).toHaveText('Check your internet connection');
    await expect(page.locator('.car-detail h1')).toHaveCount(0);

    // Another query of the same screen is the same page.
    await page.goto('/detail-cars.html?product_id=2&ref=home');
    await expect(page.locator('.car-slider--loading .spinner')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the worker keeps every page and chunk and the pictures a screen showed, but no backend reply', async ({
    page,
    context,
  }) => {
    await startOnline(page, '/detail-cars.html?product_id=1');
    // The worker serves the pages from their next load on; the replies still come from the network,
    // past the worker (which is also why scripted replies keep working on such pages).
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/product/1');
    await page.reload();
    expect((await reply).fromServiceWorker()).toBe(false);
    await expect(page.locator('.car-detail h1')).not.toHaveCount(0);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => pictureShown(page, '.car-gallery__tile img')).toBe(true);

    const cached = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
    // Every page and every chunk, style sheet and font of the build.
    const built = [
      ...screenNames.map((name) => `/${name}.html`),
      ...(await readdir(join(dist, 'assets'), { recursive: true }))
        .filter((file) => /\.(js|css|woff2)$/.test(file))
        .map((file) => `/assets/${file}`),
    ];
    const precached = await cached();
    expect(built.filter((path) => !precached.includes(path))).toEqual([]);
    await expect.poll(async () => (await cached()).some((path) => path.startsWith('/media/'))).toBe(true);
    expect((await cached()).filter((path) => /^\/(api|push|demo-google)\//.test(path))).toEqual([]);

    await context.setOffline(true);
    const failed = page.waitForEvent('requestfailed', (request) =>
      new URL(request.url()).pathname.startsWith('/api/product/1'),
    );
    await page.reload();
    await failed;
    await expect(page.locator('.car-slider--loading .spinner')).toBeVisible();
    await expect(page.locator('.car-detail h1')).toHaveCount(0);
  });
});

test('the app installs: every page names the manifest, which starts at index with icons of their sizes', async ({
  page,
  request,
}) => {
  for (const name of screenNames) {
    const html = await readFile(join(dist, `${name}.html`), 'utf8');
    expect(html, name).toMatch(/<link rel="manifest" href="[^"]+"/);
  }
  await page.goto('/detail-cars.html?product_id=1');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = await (await request.get(manifestUrl.href)).json();
  expect(manifest).toMatchObject({
    name: 'KARVEL MOTORHAUS',
    display: 'standalone',
    theme_color: '#000000',
  });
  expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/index.html');

  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const png = await (await request.get(new URL(icon.src, manifestUrl).href)).body();
    expect(icon.type).toBe('image/png');
    // The PNG header's width and height, as the manifest gives them.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    sizes.push(icon.sizes);
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
});

/**
 * The build, its worker answering `version?` with `first` until `publish()` puts out the next
 * version, which answers `next`. The backend's replies are not served: the frames are enough here.
 */
async function releaseServer(): Promise<{ origin: string; publish: () => void; server: Server }> {
  let published = false;
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    readFile(join(dist, path)).then(
      (body) => {
        const version = published ? 'next' : 'first';
        const answer = `self.addEventListener('message', (e) => e.data === 'version?' && e.ports[0].postMessage('${version}'));`;
        response.writeHead(200, {
          'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        response.end(path === '/sw.js' ? `${body}\n${answer}` : body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    publish: () => void (published = true),
    server,
  };
}

/** Which version of the worker controls the page and which one waits. */
const versions = (page: Page) =>
  page.evaluate(async () => {
    const ask = (worker: ServiceWorker | null | undefined) =>
      worker
        ? new Promise<string>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = (event) => resolve(String(event.data));
            worker.postMessage('version?', [channel.port2]);
            setTimeout(() => resolve('no answer'), 3000);
          })
        : null;
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controller: await ask(navigator.serviceWorker.controller),
      waiting: await ask(registration?.waiting),
    };
  });

test('a new version waits while any screen is open and takes over at the next start', async ({
  context,
  page,
}) => {
  const release = await releaseServer();
  try {
    await startOnline(page, `${release.origin}/index.html`);
    await page.goto(`${release.origin}/news.html`);
    expect(await versions(page)).toEqual({ controller: 'first', waiting: null });

    release.publish();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => versions(page)).toEqual({ controller: 'first', waiting: 'next' });
    // Moving to another screen keeps the version the app started with.
    await page.goto(`${release.origin}/contact.html`);
    await expect(page.locator('.bottom-menu')).toBeVisible();
    expect(await versions(page)).toEqual({ controller: 'first', waiting: 'next' });

    await page.close();
    const next = await context.newPage();
    await next.goto(`${release.origin}/index.html`);
    await expect.poll(() => versions(next)).toEqual({ controller: 'next', waiting: null });
  } finally {
    release.server.closeAllConnections();
    release.server.close();
  }
});

// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createPictureSource, isSafeMediaPath } from '../pictures/index';
import { PNG_SIGNATURE } from '../pictures/png';
import { seededApp } from '../test-support';

/**
 * One seeded app serves the tests that call `get`. They only read from it, so their order doesn't
 * matter.
 */
let app: FastifyInstance;
beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app } = await seededApp());
});
afterAll(() => app.close());

/**
 * Goes through the routes and hooks in-process, without opening a port.
 */
const get = (url: string) => app.inject({ method: 'GET', url });

/**
 * Reads the size from the opening tag. Anything that doesn't start with such a tag gives null,
 * which fails the comparison in the test.
 */
function svgSize(svg: string) {
  const m = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

describe('media', () => {
  // Each row holds a path, the full size and the thumbnail size. Thumbnails are 400 wide with the
  // proportions kept: 1600×1068 is divided by 4, 1200×600 by 3.
  it.each([
    ['product/12/1.svg', [1600, 1068], [400, 267]],
    ['product/12/6.svg', [1600, 1068], [400, 267]],
    ['slider/slide-1.svg', [1200, 600], [400, 200]],
    ['news/3/thumb.svg', [1600, 1068], [400, 267]],
    ['news/3/2.svg', [1600, 1068], [400, 267]],
  ])('draws %s and its thumbnail', async (path, full, thumb) => {
    const big = await get(`/media/${path}`);
    expect(big.statusCode).toBe(200);
    expect(big.headers['content-type']).toBe('image/svg+xml');
    expect(svgSize(big.body)).toEqual(full);
    const small = await get(`/media/thumbs/${path}`);
    expect(small.headers['content-type']).toBe('image/svg+xml');
    expect(svgSize(small.body)).toEqual(thumb);
    // A second request must give the same drawing, so nothing random or time-dependent may enter a
    // picture.
    expect((await get(`/media/${path}`)).body).toBe(big.body);
  });

  it('draws the pictures of one car differently, in its own colour', async () => {
    // A set drops equal strings, so a size of six proves that no two of the six drawings are the
    // same.
    const bodies = new Set<string>();
    for (let n = 1; n <= 6; n++) bodies.add((await get(`/media/product/12/${n}.svg`)).body);
    expect(bodies.size).toBe(6);
    expect((await get('/media/product/12/1.svg')).body).toContain('#4a3a30');
  });

  it('serves the play icon as a 128×128 RGBA PNG', async () => {
    const res = await get('/media/assets/web/images/play.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    // The offsets follow the PNG layout: eight signature bytes, four for the chunk length, then
    // the chunk name at 12.
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
    // Width and height are big-endian at 16 and 20. Byte 24 is the bit depth, and colour type 6 in
    // byte 25 means RGB with alpha.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([128, 128, 8, 6]);
  });

  // Two kinds of refusal are mixed here: malformed paths (dot segments, a double slash, a capital,
  // a null byte) and well-formed ones for pictures that don't exist, such as a seventh picture of
  // car 12.
  it.each([
    '/media/../package.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/product/../../server/db.ts',
    '/media/product//12/1.svg',
    '/media/Product/12/1.svg',
    '/media/product/12/1.svg%00',
    '/media/product/12/7.svg',
    '/media/product/999/1.svg',
    '/media/news/999/thumb.svg',
    '/media/thumbs/../db.ts',
    '/media/',
  ])('refuses %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  // Calls the check directly, so dot segments and backslashes reach it without URL parsing having
  // resolved them first.
  it('accepts only plain relative media paths', () => {
    for (const path of [
      'product/12/1.svg',
      'news/3/thumb.svg',
      'assets/web/images/play.png',
      'slider/slide-1.svg',
    ]) {
      expect(isSafeMediaPath(path)).toBe(true);
    }
    for (const path of [
      '../db.ts',
      'product/../../x',
      'product/./1.svg',
      '.',
      '/etc/passwd',
      'a//b',
      'a/',
      'A.svg',
      'a\\b',
      'a b',
      'a\0b',
      '',
    ]) {
      // The refusals include the less obvious ones: a lone dot, a trailing slash, an empty path, a
      // space and a null byte.
      expect(isSafeMediaPath(path)).toBe(false);
    }
  });

  it('draws video stills for any well-formed key', async () => {
    const still = await get('/ytimg/vi/Ab_-9xYz123/hqdefault.jpg');
    expect(still.statusCode).toBe(200);
    // The address ends in .jpg but the still is a drawn SVG, so clients have to go by the content
    // type.
    expect(still.headers['content-type']).toBe('image/svg+xml');
    expect(svgSize(still.body)).toEqual([480, 360]);
    expect(still.body).toContain('Ab_-9xYz123');
    const player = await get('/ytimg/embed/Ab_-9xYz123?autoplay=1');
    expect(player.headers['content-type']).toMatch(/^text\/html/);
    // The default allowed origins hold http://[::1]:80, which no page policy can name.
    const ancestors = /frame-ancestors ([^;]*)/.exec(String(player.headers['content-security-policy']))![1]!;
    // The comparison is exact, in order and number, so an extra origin allowed to frame the page
    // fails the test.
    expect(ancestors.split(' ')).toEqual([
      "'self'",
      'http://127.0.0.1:80',
      'http://localhost:80',
      'capacitor://localhost',
      'https://localhost',
    ]);
    // The address is relative to the embed page: from /ytimg/embed/ it leads to /ytimg/vi/ on the
    // same server, as the page's image policy requires.
    expect(player.body).toContain('../vi/Ab_-9xYz123/hqdefault.jpg');
    // A dot, 65 characters and encoded angle brackets. The player must refuse the same keys as the
    // still, since it writes the key into its HTML.
    for (const key of ['bad.key', 'a'.repeat(65), '%3Cscript%3E']) {
      expect((await get(`/ytimg/vi/${key}/hqdefault.jpg`)).statusCode).toBe(404);
      expect((await get(`/ytimg/embed/${key}`)).statusCode).toBe(404);
    }
  });

  it('draws map tiles that are the same on every request', async () => {
    const tile = await get('/tiles/15/26160/16950.svg');
    expect(tile.headers['content-type']).toBe('image/svg+xml');
    expect(svgSize(tile.body)).toEqual([256, 256]);
    expect((await get('/tiles/15/26160/16950.svg')).body).toBe(tile.body);
    // The neighbouring column must look different, so the coordinates have to enter the drawing.
    expect((await get('/tiles/15/26161/16950.svg')).body).not.toBe(tile.body);
    expect((await get('/tiles/19/418570/271206.svg')).statusCode).toBe(200);
    // Zoom 2 has 4 columns, 0 to 3, so column 4 is outside. At zoom 20 the column is within its
    // 1048576, so it is the zoom itself that is refused.
    for (const url of [
      '/tiles/2/4/0.svg',
      '/tiles/20/837140/542412.svg',
      '/tiles/23/0/0.svg',
      '/tiles/3/1/1.png',
      '/tiles/a/1/1.svg',
    ]) {
      expect((await get(url)).statusCode).toBe(404);
    }
  });
});

describe('drawn pictures kept in memory', () => {
  it('keeps a tile once drawn, and a walk over many tiles keeps the catalogue pictures', async () => {
    const { app: own, db } = await seededApp({ reminders: false });
    const source = createPictureSource(db);
    const car = source.media('product/12/1.svg', 'full');
    // `toBe` compares identity, so this passes only if the second call returns the kept object; an
    // equal picture drawn again would fail.
    expect(source.tile(16, 52320, 33900)).toBe(source.tile(16, 52320, 33900));
    // Draws 4001 different tiles, columns 418000 to 422000, all within the 524288 columns of zoom
    // 19.
    for (let i = 0; i <= 4000; i++) source.tile(19, 418000 + i, 271206);
    // Still the same object, so the tiles haven't pushed the catalogue picture out of memory.
    expect(source.media('product/12/1.svg', 'full')).toBe(car);
    await own.close();
  });
});

describe('the built app', () => {
  it('asks for a build when the app folder is missing', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('npm run build');
  });

  it('serves the app folder, with 404 for unknown paths', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'karvel-dist-'));
    try {
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>home</title>');
      writeFileSync(join(dist, 'news.html'), '<!doctype html><title>news</title>');
      const { app: withDist } = await seededApp({ distDir: dist });
      const page = (url: string) => withDist.inject({ method: 'GET', url });
      expect((await page('/')).body).toContain('home');
      expect((await page('/news.html')).body).toContain('news');
      // A missing page is a real 404 and doesn't fall back to the home page.
      expect((await page('/missing.html')).statusCode).toBe(404);
      expect((await page('/api/nothing-here')).statusCode).toBe(404);
      // An existing API route answers 401 without a token, while the unknown one above gives 404,
      // so the static files don't hide the API.
      expect((await page('/api/slider')).statusCode).toBe(401);
      await withDist.close();
    } finally {
      // In `finally`, so the temporary folder goes even when an expectation fails.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

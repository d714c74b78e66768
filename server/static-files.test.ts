// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, cacheControlFor } from './static-files';
import { TOKEN, seededApp } from './test-support';

/**
 * The app and its build folder are made once and shared by all cases, so a case must leave the
 * files as they are.
 */
let app: FastifyInstance;
let dist: string;
/**
 * Two hundred similar names make a text long and repetitive enough to shrink when compressed. It
 * stays in a constant so that the last compression check can compare the file on disk with it.
 */
const script = `export const pages = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `page-${i}`))};\n`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'karvel-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'img'));
  const page = `<!doctype html><title>KARVEL</title>${'<p>frame</p>'.repeat(200)}`;
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'detail-cars.html'), page);
  mkdirSync(join(dist, 'dealer'));
  mkdirSync(join(dist, 'dealer', 'assets'));
  writeFileSync(join(dist, 'dealer', 'index.html'), '<!doctype html><title>Today</title>');
  writeFileSync(join(dist, 'dealer', 'cars.html'), '<!doctype html><title>Cars</title>');
  // The eight characters of the hash contain both an underscore and a hyphen, so the rule for
  // hashed names has to accept a hyphen inside the hash.
  writeFileSync(join(dist, 'dealer', 'assets', 'mount-Ab_9-xYz.js'), script);
  writeFileSync(join(dist, 'assets', 'boot-DxNsvXy_.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-Ab_9-xYz.css'), 'body{margin:0}');
  writeFileSync(join(dist, 'sw.js'), script);
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"KARVEL"}');
  // 2,048 equal bytes would compress very well, so when this file goes out plain, the reason is
  // its type and not its size.
  writeFileSync(join(dist, 'img', 'logo.png'), Buffer.alloc(2048, 7));
  // The outer parentheses are needed because a line starting with a brace would be read as a
  // block, not as an assignment to the existing variable.
  ({ app } = await seededApp({ distDir: dist }));
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without headers the request names no accepted encoding, so the reply is the plain form that the
 * compression cases measure against.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('cache lifetimes', () => {
  it.each([
    ['a hashed build file', '/assets/boot-DxNsvXy_.js', IMMUTABLE],
    ['a page', '/detail-cars.html?product_id=1', 'no-cache'],
    ['the start page', '/', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['an app picture', '/img/logo.png', 'public, max-age=86400'],
    ['a drawn picture', '/media/product/1/1.svg', 'public, max-age=86400'],
    ['an API reply', `/api/news?api_token=${TOKEN}`, 'no-store'],
    ['a console page', '/dealer/cars.html?id=3', 'no-cache'],
    ["the console's start page", '/dealer/', 'no-cache'],
    ['a console chunk', '/dealer/assets/mount-Ab_9-xYz.js', IMMUTABLE],
  ])('%s: %s', async (_what, url, expected) => {
    const res = await get(url);
    // The status is checked as well, so that an error reply with a fitting cache header cannot
    // pass.
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it('sends the console asked for without its slash on to its start page', async () => {
    const res = await get('/dealer');
    expect([res.statusCode, res.headers.location]).toEqual([301, '/dealer/']);
  });

  // These cases call the function directly with paths relative to the build folder, without a
  // leading slash, so the files need not exist.
  it.each([
    ['assets/boot-DxNsvXy_.js', IMMUTABLE],
    ['assets/photo-scale.worker-Ck0zqbJW.js', IMMUTABLE],
    ['assets/fonts/icons-kAwBdRge.woff2', IMMUTABLE],
    // Not named after its content, so it may change under the same name.
    ['assets/leaflet.js', 'no-cache'],
    ['workbox-window.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['dealer/assets/cars-Cs1PYrIw.js', IMMUTABLE],
    ['dealer/cars.html', 'no-cache'],
  ])('the build file %s is %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe("the console's pages", () => {
  it("go out as the app's pages do: the same policy and framing headers, never kept unasked", async () => {
    // This local name hides the server of the outer scope: here it holds the reply for the app's
    // page, while get() still uses the server.
    const app = await get('/index.html');
    for (const [url, title] of [
      ['/dealer/', 'Today'],
      ['/dealer/cars.html?id=3', 'Cars'],
    ]) {
      const res = await get(url!);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain(`<title>${title}</title>`);
      for (const header of [
        'content-security-policy',
        'x-frame-options',
        'x-content-type-options',
        'referrer-policy',
      ])
        expect(res.headers[header], header).toBe(app.headers[header]);
    }
  });

  it('answer no page the build lacks', async () => {
    expect((await get('/dealer/nothing.html')).statusCode).toBe(404);
  });
});

describe('validators', () => {
  it('a drawn picture answers its ETag with 304 and no body, and another ETag with the picture', async () => {
    const first = await get('/media/product/1/1.svg');
    const etag = String(first.headers.etag);
    // The tag is quoted and has no W/ prefix, which makes it a strong validator.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await get('/media/product/1/1.svg', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    const other = await get('/media/product/1/1.svg', { 'if-none-match': '"something-else"' });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(first.body);
    // A different picture must have a different tag, otherwise a browser could be told to keep the
    // wrong one.
    expect((await get('/media/product/2/1.svg')).headers.etag).not.toBe(etag);
  });

  it('a build file answers its ETag with 304', async () => {
    const first = await get('/assets/boot-DxNsvXy_.js');
    const again = await get('/assets/boot-DxNsvXy_.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });
});

describe('compression', () => {
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

  // The first row shows that br is preferred when both are accepted on equal terms. In the third,
  // q=0 refuses br outright, so gzip is used at 0.8.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
  ] as const)('accept-encoding "%s" gets %s of the same bytes', async (accepted, encoding) => {
    for (const url of ['/assets/boot-DxNsvXy_.js', '/index.html', '/media/product/1/1.svg']) {
      const plain = await get(url);
      const res = await get(url, { 'accept-encoding': accepted });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary tells caches to keep the compressed and plain replies apart, so that a client never
      // gets an encoding it did not accept.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The length must count the bytes as sent, after compression; rawPayload holds exactly
      // those, not yet decoded.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(decoders[encoding](res.rawPayload).toString()).toBe(plain.body);
      // The same bytes each time, so that a cache may keep them.
      expect((await get(url, { 'accept-encoding': accepted })).rawPayload.equals(res.rawPayload)).toBe(true);
    }
    // Compressing a reply must leave the build file itself untouched.
    expect(readFileSync(join(dist, 'assets', 'boot-DxNsvXy_.js'), 'utf8')).toBe(script);
  });

  // Each row gives one reason to skip compression. For the range, bytes 0 to 99 are positions in
  // the plain file, so compressing the reply would change what they mean.
  it.each([
    ['no accepted encoding', '/assets/boot-DxNsvXy_.js', {}],
    ['an unknown encoding only', '/assets/boot-DxNsvXy_.js', { 'accept-encoding': 'zstd' }],
    ['a tiny file', '/assets/tiny-Ab_9-xYz.css', { 'accept-encoding': 'br' }],
    ['a picture that is already compressed', '/img/logo.png', { 'accept-encoding': 'br' }],
    ['a range of a file', '/assets/boot-DxNsvXy_.js', { 'accept-encoding': 'br', range: 'bytes=0-99' }],
  ])('%s goes out as it is', async (_what, url, headers: Record<string, string>) => {
    const res = await get(url, headers);
    // Anything below 300 is accepted because a range is answered with 206 rather than 200.
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

// @vitest-environment node
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import { preferredEncoding, replyCache } from './reply-cache';
import type { BuiltReply, ReplyBuilder } from './reply-worker';
import { ensureSeeded } from './seed';
import { TEST_SCRYPT_N, TEST_SETTINGS, TOKEN, seededApp } from './test-support';

describe('preferred encoding', () => {
  // A name's own weight comes first, then the weight of `*`, then 0, and Brotli wins as soon as
  // its weight is above 0. For `*;q=0, gzip` Brotli falls back to the star's 0 while gzip has its
  // own default of 1, so gzip is taken. For `br;q=0, gzip;q=0.5` Brotli is refused outright and
  // gzip's 0.5 is enough. `x-gzip` is looked up by its own name, and the upper-case row passes
  // because the header is lower-cased before it is split.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
  ])('%j takes %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

/** A builder whose builds finish when the test says, each reply `size` bytes. */
function heldBuilder(size = 10) {
  // Builds stand here in the order the cache asked for them, so `started[1]` is the second build
  // and the length is the number of builds so far.
  const started: { key: string; finish: (version: number) => void; fail: () => void }[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const builder: ReplyBuilder = {
    build: (job) =>
      new Promise<BuiltReply>((done, fail) => {
        running++;
        mostAtOnce = Math.max(mostAtOnce, running);
        // The count goes down before the promise settles. A build that waits for this one
        // therefore starts after the decrement, and `mostAtOnce` stays at 1 as long as the cache
        // runs them one after another.
        const end = () => running--;
        started.push({
          key: JSON.stringify(job),
          finish: (version) => {
            end();
            done({ version, plain: Buffer.alloc(size), gzip: null, br: null });
          },
          fail: () => {
            end();
            fail(new Error('no database'));
          },
        });
      }),
    close: async () => {},
  };
  return { builder, started, mostAtOnce: () => mostAtOnce };
}
/**
 * The cache calls the builder from a promise callback, so `started` is still unchanged right after
 * `get` returns. `setImmediate` fires once the pending promise callbacks have run, and by then the
 * build is listed.
 */
const tick = () => new Promise((next) => setImmediate(next));

describe('reply cache', () => {
  it('builds a key once for the requests that wait together, and again once its table changed', async () => {
    const held = heldBuilder();
    const versions = { product: 1, news: 1, slider: 3 };
    // The count is read from `versions` at every call, so assigning to a field there stands for a
    // write to that table.
    const cache = replyCache({ builder: held.builder, version: (table) => versions[table], maxBytes: 1e6 });
    const waiting = [1, 2, 3].map(() => cache.get({ kind: 'slider' }));
    await tick();
    expect(held.started).toHaveLength(1);
    held.started[0]!.finish(3);
    const replies = await Promise.all(waiting);
    // A set compares objects by identity: size 1 means that all three requests got the very same
    // reply object, not three equal ones.
    expect(new Set(replies).size).toBe(1);
    // The reply was read at count 3 and the table is still at 3, so this is a hit. A miss would
    // leave the await hanging, since nothing here finishes another build.
    await cache.get({ kind: 'slider' });
    expect(held.started).toHaveLength(1);

    // A change while a build runs: the requests after it wait for a build of their own, one at a time.
    versions.slider = 4;
    const first = cache.get({ kind: 'slider' });
    await tick();
    versions.slider = 5;
    // The running build began at count 4, which is too old for a request that saw 5, so this one
    // queues a new build behind it. The third request finds that queued build, begun at 5, and
    // shares it.
    const second = cache.get({ kind: 'slider' });
    const third = cache.get({ kind: 'slider' });
    await tick();
    // Two builds and not three: the one for count 5 is held back until the one for count 4 has
    // ended.
    expect(held.started).toHaveLength(2);
    held.started[1]!.finish(4);
    // The first request still gets the rows of count 4, which was the current count when it asked.
    expect((await first).version).toBe(4);
    await tick();
    expect(held.started).toHaveLength(3);
    held.started[2]!.finish(5);
    expect(await second).toBe(await third);
    expect(held.mostAtOnce()).toBe(1);
    // Another table's change leaves this one's reply kept.
    versions.news = 2;
    // The slider's count is still 5, and the kept reply is compared with its own table's count
    // alone.
    await cache.get({ kind: 'slider' });
    expect(held.started).toHaveLength(3);
  });

  it('keeps no failed build: its requests get the fault, the next one builds again', async () => {
    const held = heldBuilder();
    const cache = replyCache({ builder: held.builder, version: () => 1, maxBytes: 1e6 });
    const failing = cache.get({ kind: 'news' });
    await tick();
    held.started[0]!.fail();
    await expect(failing).rejects.toThrow('no database');
    // A build leaves the map of running ones whether it succeeded or failed, so this request does
    // not inherit the rejected promise.
    const again = cache.get({ kind: 'news' });
    await tick();
    expect(held.started).toHaveLength(2);
    held.started[1]!.finish(1);
    expect((await again).version).toBe(1);
  });

  it('holds its bytes under the bound, the least recently used out first', async () => {
    // Replies of 1,000 bytes, each kept for about 1,300 with its key: three fit.
    const held = heldBuilder(1000);
    // The key is 60 characters long, so an entry counts 200 + 2 × 60 + 1000 = 1320 bytes. Three
    // make 3960, and a fourth would make 5280, over the bound.
    const cache = replyCache({ builder: held.builder, version: () => 1, maxBytes: 4500 });
    const get = async (words: string) => {
      const before = held.started.length;
      const reply = cache.get({ kind: 'cars', filters: { condition: 'used', words: [words] } });
      await tick();
      // A hit starts no build and leaves nothing to finish, hence the comparison with the length
      // from before the call.
      if (held.started.length > before) held.started.at(-1)!.finish(1);
      // The cache attached its own callback to this promise first, so the entry is already kept
      // when the caller goes on.
      return reply;
    };
    for (const words of ['a', 'b', 'c']) await get(words);
    await get('a'); // used again: now the newest
    const builds = held.started.length;
    // The order before this is b, c, a. Adding d pushes out b and adding e pushes out c, which
    // leaves a, d, e.
    for (const words of ['d', 'e']) await get(words);
    expect(cache.bytes).toBeLessThanOrEqual(4500);
    await get('a');
    // The two extra builds are those of d and e; a came from the cache.
    expect(held.started).toHaveLength(builds + 2);
    await get('b');
    expect(held.started).toHaveLength(builds + 3);
  });
});

describe.each(['in memory', 'in a file, built by a worker thread'])(
  'list replies of a database %s',
  (where) => {
    let app: FastifyInstance;
    let db: Db;
    let folder: string | undefined;
    beforeAll(async () => {
      if (where === 'in memory') {
        ({ app, db } = await seededApp());
        return;
      }
      folder = mkdtempSync(join(tmpdir(), 'karvel-replies-'));
      db = openDatabase(join(folder, 'karvel.sqlite'));
      await ensureSeeded(db, { scryptN: TEST_SCRYPT_N });
      // `replyBuilder` turns to worker threads only for a database on file and a thread count
      // above 0, so this setup has both.
      app = buildApp({
        db,
        settings: { ...TEST_SETTINGS, dbFile: db.name, mediaDir: join(folder, 'media'), replyThreads: 1 },
        scryptN: TEST_SCRYPT_N,
        reminders: false,
      });
    });
    afterAll(async () => {
      // The app goes before the database it reads, and the folder goes last because the database
      // file lies in it.
      await app.close();
      db.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    });
    // Without an encoding no `accept-encoding` header is sent, and `preferredEncoding` then
    // chooses the plain bytes.
    const get = (path: string, encoding?: string) =>
      app.inject({
        method: 'GET',
        url: `/api/${path}${path.includes('?') ? '&' : '?'}api_token=${TOKEN}`,
        headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
      });
    const json = async (path: string) => (await get(path)).json() as { data: Record<string, unknown>[] };

    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=0', undefined],
      [undefined, undefined],
    ])('sends the kept lists to a client taking %j as %s', async (accepts, encoding) => {
      const paths = [
        'product?condition=used',
        'product?condition=new&limit=2',
        'news',
        'slider',
        'product-filters',
      ];
      const sizes = new Set<boolean>();
      for (const path of paths) {
        // The plain body is the yardstick: its length decides whether compression is expected, and
        // the decompressed body must equal it byte for byte.
        const plain = (await get(path)).rawPayload;
        sizes.add(plain.length >= 1024);
        const res = await get(path, accepts);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.headers['cache-control']).toBe('no-store');
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        // A small reply gains nothing from compression and goes out as it is.
        const sent = plain.length >= 1024 ? encoding : undefined;
        expect(res.headers['content-encoding']).toBe(sent);
        const body =
          sent === 'br'
            ? brotliDecompressSync(res.rawPayload)
            : sent === 'gzip'
              ? gunzipSync(res.rawPayload)
              : res.rawPayload;
        expect(body.equals(plain)).toBe(true);
      }
    });

    it('answers what another connection changed (the dealer command, the console) at the next request', async () => {
      // These requests fill the cache first; without them the later ones would be built fresh and
      // could not show a stale reply.
      await json('product?condition=used');
      await json('product?condition=used&search=fortuner');
      await json('news');
      await json('slider');
      // In memory the server's own connection writes; in a file, another one, as the dealer's command does.
      const writer = where === 'in memory' ? db : new Database(db.name);
      const car = (await json('product?condition=used')).data[0]!;
      writer
        .prepare("UPDATE product SET price = '123456789', title = 'Wolkswagen Kombi' WHERE id = ?")
        .run(car.id);
      writer.prepare("UPDATE news SET title = 'A new title' WHERE id = (SELECT max(id) FROM news)").run();
      writer.prepare('DELETE FROM slider WHERE id = (SELECT max(id) FROM slider)').run();
      // The in-memory case wrote through the suite's own connection, which has to stay open for
      // the checks below and is closed in `afterAll`.
      if (writer !== db) writer.close();

      expect((await json('product?condition=used')).data[0]).toMatchObject({
        id: car.id,
        price: '123456789',
      });
      // The match is exact, so the new title's odd spelling matters: a word that other cars carry
      // too would bring more ids.
      expect((await json('product?condition=used&search=wolkswagen')).data.map((c) => c.id)).toEqual([
        car.id,
      ]);
      expect((await json('news')).data.map((n) => n.title)).toContain('A new title');
      const slides = (await json('slider')).data.length;
      expect(slides).toBe((db.prepare('SELECT count(*) AS n FROM slider').get() as { n: number }).n);
    });

    it('compresses the API replies it does not keep', async () => {
      // `apiCompression` leaves bodies under 1024 bytes alone, so this needs a list longer than
      // that.
      const res = await get('bodycars', 'gzip');
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data.length).toBeGreaterThan(0);
    });
  },
);

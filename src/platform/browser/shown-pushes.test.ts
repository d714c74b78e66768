/*
 * Checks over fake caches that shown pushes are kept up to the limit, come out newest first and
 * are gone once taken. shown(n) gives a push the time n seconds, so its number can be read back
 * from at.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCaches } from './fakes-caches';
import { keepShownPush, SHOWN_PUSHES_CACHE, takeShownPushes, type ShownPush } from './shown-pushes';

const SCOPE = 'https://app.example/';

const shown = (n: number, offered = false): ShownPush => ({
  title: `Push ${n}`,
  message: '',
  others: { category: 'news', url: String(n) },
  at: n * 1000,
  offered,
});

describe('the pushes the worker showed', () => {
  it('keeps the newest 50 and hands them over newest first, each once', async () => {
    const caches = createFakeCaches();
    // Out of time order, as two pushes kept at once may finish.
    for (const n of [3, 1, 2, ...Array.from({ length: 52 }, (_, i) => i + 4)]) {
      // Pushes 1 to 55 go in and only 55 is marked as offered. Trimming after each put drops 1 to
      // 5, so 55 down to 6 remain.
      await keepShownPush(caches, SCOPE, shown(n, n === 55));
    }
    const taken = await takeShownPushes(caches);
    expect(taken.map((push) => push.at / 1000)).toEqual(Array.from({ length: 50 }, (_, i) => 55 - i));
    expect(taken[0]).toEqual(shown(55, true));
    expect(await takeShownPushes(caches)).toEqual([]);
  });

  it('goes to one page only when two take at once', async () => {
    const caches = createFakeCaches();
    for (const n of [1, 2, 3]) await keepShownPush(caches, SCOPE, shown(n));
    const [first, second] = await Promise.all([takeShownPushes(caches), takeShownPushes(caches)]);
    // How the two calls split the pushes is left open; together they must hold each one exactly
    // once.
    expect([...first!, ...second!].map((push) => push.at).sort()).toEqual([1000, 2000, 3000]);
  });

  it('reads nothing that is no push, and opens no store where none was kept', async () => {
    expect(await takeShownPushes(undefined)).toEqual([]);
    const caches = createFakeCaches();
    expect(await takeShownPushes(caches)).toEqual([]);
    // CacheStorage.open creates a missing cache, so taking has to ask has() first to leave none
    // behind.
    expect(caches.entries(SHOWN_PUSHES_CACHE)).toBeUndefined();

    const cache = await caches.open(SHOWN_PUSHES_CACHE);
    // Broken JSON here, and next an entry with no message and a time given as text: neither is
    // handed over, yet both are deleted, so the size ends at 0.
    await cache.put(`${SCOPE}shown-push/1`, new Response('{oops'));
    await cache.put(`${SCOPE}shown-push/2`, new Response('{"title":"x","at":"2"}'));
    await keepShownPush(caches, SCOPE, shown(3));
    expect(await takeShownPushes(caches)).toEqual([shown(3)]);
    expect(caches.entries(SHOWN_PUSHES_CACHE)?.size).toBe(0);
  });
});

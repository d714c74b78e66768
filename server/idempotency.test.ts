// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { Refusal } from './http';
import { once, onceAsync } from './idempotency';

const db = openDatabase(':memory:');
let scopes = 0;
/** A scope of the test's own, so that no two tests share keys. */
const freshScope = () => `test-${++scopes}`;

describe('once', () => {
  it('does the work once per key and answers the kept answer again; without a key every time', () => {
    const scope = freshScope();
    let runs = 0;
    // The answer carries the run's number, so a repeated `n: 1` proves the kept answer came back,
    // while `n: 2` proves the work ran again.
    const work = () => ({ n: ++runs });
    expect(once(db, scope, 1, 'k', 'f', work)).toEqual({ n: 1 });
    expect(once(db, scope, 1, 'k', 'f', work)).toEqual({ n: 1 });
    // Another holder's key of the same name is another key.
    expect(once(db, scope, 2, 'k', 'f', work)).toEqual({ n: 2 });
    // A null key returns before any look-up, so the answer kept under 'k' plays no part and the
    // counter moves on to 3, then 4.
    expect(once(db, scope, 1, null, 'f', work)).toEqual({ n: 3 });
    expect(once(db, scope, 1, null, 'f', work)).toEqual({ n: 4 });
  });

  it('refuses the key with another fingerprint, doing nothing', () => {
    const scope = freshScope();
    let runs = 0;
    once(db, scope, 1, 'k', 'first', () => ++runs);
    // The fingerprints are compared before the work is called, so the throw leaves `runs` at 1.
    expect(() => once(db, scope, 1, 'k', 'second', () => ++runs)).toThrow(
      expect.objectContaining({ statusCode: 422 }),
    );
    expect(runs).toBe(1);
  });

  it('leaves the key free after an answer it does not keep, or after the work throws', () => {
    const scope = freshScope();
    const savedOnly = (answer: { code: number }) => answer.code === 200;
    // Code 300 fails `savedOnly`, so no row is written; otherwise the next call, with fingerprint
    // 'b', would get a 422 instead of reaching its work.
    expect(once(db, scope, 1, 'k', 'a', () => ({ code: 300 }), savedOnly)).toEqual({ code: 300 });
    expect(() =>
      once(db, scope, 1, 'k', 'b', () => {
        throw new Refusal(409, 'full');
      }),
    ).toThrow('full');
    // Corrected values with the same key are done, and from then on kept.
    expect(once(db, scope, 1, 'k', 'c', () => ({ code: 200 }), savedOnly)).toEqual({ code: 200 });
    // The work offered here would answer 500, but the kept 200 returns first.
    expect(once(db, scope, 1, 'k', 'c', () => ({ code: 500 }), savedOnly)).toEqual({ code: 200 });
  });
});

describe('onceAsync', () => {
  it('runs two requests with one key at the same moment once, and both get its answer', async () => {
    const scope = freshScope();
    let runs = 0;
    let finish!: () => void;
    const work = () =>
      new Promise<{ n: number }>((resolve) => {
        const n = ++runs;
        finish = () => resolve({ n });
      });
    // Not awaited: the call runs synchronously up to its pending work, so `finish` is set and the
    // key is registered as running before the second call starts.
    const first = onceAsync(db, scope, 1, 'k', 'f', work);
    const second = onceAsync(db, scope, 1, 'k', 'f', work);
    // Nothing is stored yet, so this refusal comes from the running entry and needs no `finish()`.
    await expect(onceAsync(db, scope, 1, 'k', 'other', work)).rejects.toMatchObject({ statusCode: 422 });
    finish();
    expect(await Promise.all([first, second])).toEqual([{ n: 1 }, { n: 1 }]);
    // The running entry is gone by now, so this answer is read from the stored row.
    expect(await onceAsync(db, scope, 1, 'k', 'f', work)).toEqual({ n: 1 });
    expect(runs).toBe(1);
  });

  it('frees the key when the work fails, so a retry does it', async () => {
    const scope = freshScope();
    await expect(onceAsync(db, scope, 1, 'k', 'f', () => Promise.reject(new Error('lost')))).rejects.toThrow(
      'lost',
    );
    // Were the failed run's entry still registered, this call would share its rejection.
    expect(await onceAsync(db, scope, 1, 'k', 'f', () => Promise.resolve('done'))).toBe('done');
  });
});

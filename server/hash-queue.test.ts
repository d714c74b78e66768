// @vitest-environment node
import { scryptSync } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hashThreads } from './hash-threads';
import { HashQueueFull, hashGate, hashPassword, verifyPassword, type HashAsker } from './passwords';
import { loadSettings } from './settings';

/** A gate whose tasks end only when the test lets them, recording the order they start in. */
function scriptedGate(concurrency: number, queue: number, perAsker: number) {
  // The tests choose small limits: how many tasks run at once, how many wait in all, and how many
  // of those may wait for one asker.
  const run = hashGate(concurrency, queue, perAsker);
  const started: string[] = [];
  const finishers: (() => void)[] = [];
  const outcomes = new Map<string, 'done' | 'busy'>();
  const ask = (name: string, asker: HashAsker) =>
    run(() => {
      started.push(name);
      // The task stays unfinished, and so keeps its place in the gate, until drain calls the
      // resolve function stored here.
      return new Promise<void>((resolve) => finishers.push(resolve));
    }, asker).then(
      () => void outcomes.set(name, 'done'),
      (error: unknown) => {
        // Any other error makes this line throw, which rejects the promise that the test awaits
        // and so fails the test.
        expect(error).toBeInstanceOf(HashQueueFull);
        outcomes.set(name, 'busy');
      },
    );
  /** Ends the running tasks one at a time until none is left, then closes the gate. */
  const drain = async () => {
    for (;;) {
      // Ending a task starts the next one only in later promise callbacks. This timer lets them
      // run first; without it the list could look empty while tasks still wait, and the loop would
      // stop early.
      await new Promise((r) => setTimeout(r, 0));
      const finish = finishers.shift();
      if (!finish) return run.close();
      finish();
    }
  };
  return { ask, drain, started, outcomes };
}

const from = (key: string): HashAsker => ({ key });

describe('the hash queue', () => {
  it('keeps a few waiting per address and serves the addresses in turn', async () => {
    const gate = scriptedGate(1, 8, 2);
    // All requests are made in one go, before drain ends anything, so the queue's full state
    // depends only on the order of the calls.
    const asked = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => gate.ask(name, from('10.0.0.1')));
    asked.push(gate.ask('b1', from('10.0.0.2')), gate.ask('b2', from('10.0.0.2')));
    await gate.drain();
    await Promise.all(asked);
    // a1 ran at once; a2 and a3 waited; a4 and a5 were over the address's share.
    expect(gate.started).toEqual(['a1', 'a2', 'b1', 'a3', 'b2']);
    expect([gate.outcomes.get('a4'), gate.outcomes.get('a5')]).toEqual(['busy', 'busy']);
  });

  it("gives a newcomer the newest place of the address that holds the most, never a fair share's", async () => {
    // Here one address may fill all three waiting places, so the limit on the whole queue decides
    // and not the share per address.
    const gate = scriptedGate(1, 3, 3);
    const asked = [
      gate.ask('a0', from('a')),
      gate.ask('a1', from('a')),
      gate.ask('a2', from('a')),
      gate.ask('b1', from('b')),
      // The queue is full (a1, a2, b1). a holds the most itself; c holds two fewer than a and takes
      // a2's place; d finds one place each and is refused.
      gate.ask('a3', from('a')),
      gate.ask('c1', from('c')),
      gate.ask('d1', from('d')),
    ];
    await gate.drain();
    await Promise.all(asked);
    expect(gate.started).toEqual(['a0', 'a1', 'b1', 'c1']);
    // a2 had been given a place and lost it to c1, so a request that already waits can still be
    // refused with HashQueueFull.
    expect(Object.fromEntries(gate.outcomes)).toMatchObject({ a2: 'busy', a3: 'busy', d1: 'busy' });
  });

  it('serves known devices first, and a known device takes a place from the others when full', async () => {
    // a0 runs, and a1 and b1 fill both waiting places before the known device asks.
    const gate = scriptedGate(1, 2, 2);
    const asked = [
      gate.ask('a0', from('a')),
      gate.ask('a1', from('a')),
      gate.ask('b1', from('b')),
      gate.ask('member', { key: 'device-1', known: true }),
    ];
    await gate.drain();
    await Promise.all(asked);
    // The known device asked last but runs before b1. It does not interrupt a0, which had already
    // started.
    expect(gate.started).toEqual(['a0', 'member', 'b1']);
    expect(gate.outcomes.get('a1')).toBe('busy');
  });
});

describe('the hash threads', () => {
  // The default cost of 1024 keeps these hashes quick; a test can pass another n to change it.
  const job = (password: string, n = 2 ** 10) => ({
    password,
    salt: Buffer.from('salt of the test'),
    keyLength: 32,
    options: { N: n, r: 8, p: 1 },
  });

  it("computes node's own scrypt key, starting no more threads than asked for", async () => {
    const threads = hashThreads(() => 2);
    try {
      const passwords = ['one', 'two', 'three', 'four', 'five'];
      // The first two jobs each start a thread. The other three find the pool at its size of 2 and
      // wait until a thread reports back. Promise.all keeps the order of the passwords, whichever
      // hash ends first.
      const keys = await Promise.all(passwords.map((password) => threads.scrypt(job(password))));
      expect(keys.map((key) => key.toString('hex'))).toEqual(
        passwords.map((password) =>
          scryptSync(password, job(password).salt, 32, job(password).options).toString('hex'),
        ),
      );
      // Idle threads stay in the pool after the last hash, so the count is still 2 until close.
      expect(threads.threadCount()).toBe(2);
    } finally {
      await threads.close();
    }
    expect(threads.threadCount()).toBe(0);
  });

  it('fails a hash that scrypt refuses and goes on with the next', async () => {
    const threads = hashThreads(() => 1);
    try {
      // N must be a power of two.
      await expect(threads.scrypt(job('bad cost', 1000))).rejects.toThrow();
      // The worker catches scrypt's error and sends it back as a message, so the pool's only
      // thread survives the bad job and computes this one.
      expect((await threads.scrypt(job('good cost'))).length).toBe(32);
    } finally {
      await threads.close();
    }
  });

  it('lets the hashes in hand finish when closed', async () => {
    const threads = hashThreads(() => 1);
    // With one thread, b is still queued when close is called. close waits until the queue is
    // empty and no thread holds a job, and only then terminates.
    const keys = [threads.scrypt(job('a')), threads.scrypt(job('b'))];
    await threads.close();
    expect((await Promise.all(keys)).map((key) => key.length)).toEqual([32, 32]);
    expect(threads.threadCount()).toBe(0);
  });

  it("checks passwords through a gate's threads as they were hashed, and starts them again for a new gate", async () => {
    // The second round shows that closing the last gate does not leave the hashing unusable.
    for (let round = 0; round < 2; round++) {
      const run = hashGate(2, 4);
      try {
        const stored = await run(() => hashPassword('right horse battery', 2 ** 10));
        // verifyPassword gets no cost, only the stored text, although the hash was made with a
        // cost of 1024.
        const checks = await Promise.all(
          ['right horse battery', 'wrong horse battery'].map((password) =>
            run(() => verifyPassword(password, stored)),
          ),
        );
        expect(checks).toEqual([true, false]);
      } finally {
        // The last open gate: its threads end, and the next round's gate starts its own.
        await run.close();
      }
    }
  });
});

describe('the hash threads setting', () => {
  it('is one a core unless KARVEL_HASH_THREADS says otherwise, and at least one', () => {
    const threads = loadSettings({}).hashConcurrency;
    expect(threads).toBeGreaterThanOrEqual(1);
    expect(threads).toBeLessThanOrEqual(availableParallelism());
    expect(loadSettings({ KARVEL_HASH_THREADS: '3' }).hashConcurrency).toBe(3);
    // A zero is refused with an error that names the setting; it is not quietly raised to one.
    expect(() => loadSettings({ KARVEL_HASH_THREADS: '0' })).toThrow(/KARVEL_HASH_THREADS/);
  });
});

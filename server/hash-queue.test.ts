// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HashQueueFull, hashGate, type HashAsker } from './passwords';

/** A gate whose tasks end only when the test lets them, recording the order they start in. */
function scriptedGate(concurrency: number, queue: number, perAsker: number) {
  const run = hashGate(concurrency, queue, perAsker);
  const started: string[] = [];
  const finishers: (() => void)[] = [];
  const outcomes = new Map<string, 'done' | 'busy'>();
  const ask = (name: string, asker: HashAsker) =>
    run(() => {
      started.push(name);
      return new Promise<void>((resolve) => finishers.push(resolve));
    }, asker).then(
      () => void outcomes.set(name, 'done'),
      (error: unknown) => {
        expect(error).toBeInstanceOf(HashQueueFull);
        outcomes.set(name, 'busy');
      },
    );
  /** Ends the running tasks one at a time until none is left. */
  const drain = async () => {
    for (;;) {
      await new Promise((r) => setTimeout(r, 0));
      const finish = finishers.shift();
      if (!finish) return;
      finish();
    }
  };
  return { ask, drain, started, outcomes };
}

const from = (key: string): HashAsker => ({ key });

describe('the hash queue', () => {
  it('keeps a few waiting per address and serves the addresses in turn', async () => {
    const gate = scriptedGate(1, 8, 2);
    const asked = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => gate.ask(name, from('10.0.0.1')));
    asked.push(gate.ask('b1', from('10.0.0.2')), gate.ask('b2', from('10.0.0.2')));
    await gate.drain();
    await Promise.all(asked);
    // a1 ran at once; a2 and a3 waited; a4 and a5 were over the address's share.
    expect(gate.started).toEqual(['a1', 'a2', 'b1', 'a3', 'b2']);
    expect([gate.outcomes.get('a4'), gate.outcomes.get('a5')]).toEqual(['busy', 'busy']);
  });

  it("gives a newcomer the newest place of the address that holds the most, never a fair share's", async () => {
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
    expect(Object.fromEntries(gate.outcomes)).toMatchObject({ a2: 'busy', a3: 'busy', d1: 'busy' });
  });

  it('serves known devices first, and a known device takes a place from the others when full', async () => {
    const gate = scriptedGate(1, 2, 2);
    const asked = [
      gate.ask('a0', from('a')),
      gate.ask('a1', from('a')),
      gate.ask('b1', from('b')),
      gate.ask('member', { key: 'device-1', known: true }),
    ];
    await gate.drain();
    await Promise.all(asked);
    expect(gate.started).toEqual(['a0', 'member', 'b1']);
    expect(gate.outcomes.get('a1')).toBe('busy');
  });
});

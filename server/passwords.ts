import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hashThreads, type HashThreads } from './hash-threads';
import { Refusal } from './http';

/** Cost used for real accounts. Tests pass a smaller one to stay fast. */
export const DEFAULT_SCRYPT_N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAXMEM = 256 * 1024 * 1024;

/**
 * The hash threads of the process, shared by every hash gate (an app's): as many threads as the
 * largest open gate runs hashes at once. They end when the last gate closes.
 */
const gates = new Map<symbol, number>();
let threads: HashThreads | undefined;

/** Holds the threads open for a gate of `size` hashes at once; the function returned lets go. */
function holdThreads(size: number): () => Promise<void> {
  const gate = Symbol('hash gate');
  gates.set(gate, size);
  return async () => {
    if (!gates.delete(gate) || gates.size > 0 || !threads) return;
    const ending = threads;
    threads = undefined;
    await ending.close();
  };
}

/**
 * scrypt on the hash threads while a gate is open. Without one (seeding a database before the
 * server starts, a bench's builder) the hash runs on libuv's pool, as a one-off at start may.
 */
function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  if (gates.size > 0) {
    threads ??= hashThreads(() => Math.max(...gates.values()));
    return threads.scrypt({ password, salt, keyLength, options });
  }
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Returns `scrypt$N$r$p$salt_b64$hash_b64`. */
export async function hashPassword(password: string, n: number = DEFAULT_SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: MAXMEM });
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks a password against a stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const n = Number(parts[1]);
  const r = Number(parts[2]);
  const p = Number(parts[3]);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: MAXMEM });
  return timingSafeEqual(key, expected);
}

/** Refused work: the hash queue is full. Answered as 503 with `Retry-After`. */
export class HashQueueFull extends Refusal {
  constructor() {
    super(503, 'The server is busy. Please try again in a moment.', { 'retry-after': '2' });
  }
}

/** Who asks for a hash: a client address, or a device that signed its member in before. */
export interface HashAsker {
  key: string;
  /** A device with a valid device token of the member it signs in: served before everyone else. */
  known?: boolean;
}

const ANYONE: HashAsker = { key: '' };

interface Waiter {
  start(): void;
  refuse(): void;
}

/**
 * Runs password hashes `concurrency` at a time, each on a hash thread of its own (one a core of
 * the machine by default); beyond `queue` waiting hashes the work is refused. Closing it lets its
 * hashes in hand finish and ends the threads once no other gate holds them.
 *
 * The queue is shared fairly: each asker (a client address) keeps at most `perAsker` hashes
 * waiting, and the free places go round the askers in turn, so one address that sends many
 * sign-ins waits behind its own and not in front of everyone else's. Known devices are served
 * first. When the queue is full, a newcomer takes the place of the newest waiting hash of the
 * asker that holds the most places, if that asker holds at least two more than the newcomer
 * (a known device takes any other asker's place): the refused one is the flood's, not the newcomer's.
 */
export function hashGate(concurrency: number, queue: number, perAsker: number = queue) {
  let running = 0;
  let waitingCount = 0;
  // Per class, the askers in turn order: a Map keeps insertion order, and an asker served is
  // moved to the end.
  const known = new Map<string, Waiter[]>();
  const others = new Map<string, Waiter[]>();

  const take = (lanes: Map<string, Waiter[]>): Waiter | undefined => {
    for (const [key, waiters] of lanes) {
      const next = waiters.shift();
      lanes.delete(key);
      if (waiters.length > 0) lanes.set(key, waiters);
      if (next) return next;
    }
    return undefined;
  };

  /** Refuses the newest waiting hash of the other asker with the most places, when it holds at least `least`. */
  const evict = (least: number): boolean => {
    let fullest: [string, Waiter[]] | undefined;
    for (const entry of others) if (!fullest || entry[1].length > fullest[1].length) fullest = entry;
    if (!fullest || fullest[1].length < least) return false;
    const [key, waiters] = fullest;
    const victim = waiters.pop();
    if (waiters.length === 0) others.delete(key);
    waitingCount--;
    victim?.refuse();
    return true;
  };

  const admit = (asker: HashAsker): Promise<void> => {
    if (running < concurrency) {
      running++;
      return Promise.resolve();
    }
    const lanes = asker.known ? known : others;
    const own = lanes.get(asker.key)?.length ?? 0;
    if (own >= perAsker) return Promise.reject(new HashQueueFull());
    if (waitingCount >= queue && !evict(asker.known ? 1 : own + 2)) {
      return Promise.reject(new HashQueueFull());
    }
    return new Promise<void>((resolve, reject) => {
      const waiters = lanes.get(asker.key) ?? [];
      waiters.push({ start: resolve, refuse: () => reject(new HashQueueFull()) });
      lanes.set(asker.key, waiters);
      waitingCount++;
    });
  };

  const run = async function run<T>(task: () => Promise<T>, asker: HashAsker = ANYONE): Promise<T> {
    await admit(asker);
    try {
      return await task();
    } finally {
      // The place passes straight to the next waiting hash.
      const next = take(known) ?? take(others);
      if (next) {
        waitingCount--;
        next.start();
      } else running--;
    }
  };
  return Object.assign(run, { close: holdThreads(concurrency) });
}

export type HashGate = ReturnType<typeof hashGate>;

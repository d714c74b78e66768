/**
 * Sign-ins a second: how many password checks at production cost the demo backend gets through
 * when enough clients sign in at once to keep every hash thread busy. The backend runs as a child
 * process (in-memory database, per-address limits lifted so that only the hashing decides); each
 * client is an address of its own and signs the demo member in again as soon as its reply is in.
 * Prints the figure; asserts nothing.
 *
 *   npx tsx bench/sign-in-rate.ts [--repo DIR] [--seconds N] [--clients N]
 *
 * `--repo` runs another checkout's backend (a worktree of an older commit) under the same load.
 */
import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { spawnBackend, type Backend } from './backend';

export const API_TOKEN = '5f2b8c0e9a7d4e1f3b6a0c9d8e7f6a5b4c3d2e1f';
const here = fileURLToPath(new URL('..', import.meta.url));

export interface Reply {
  status: number;
  ms: number;
  body: string;
}

/** One request to the backend on the loopback, from `localAddress` when given. */
export function send(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
  localAddress?: string,
): Promise<Reply> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        // Every address of 127.0.0.0/8 reaches the loopback: each stands for a client of its own.
        ...(localAddress ? { localAddress } : {}),
        headers: body
          ? {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
            }
          : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, ms: performance.now() - started, body: text }),
        );
      },
    );
    req.on('error', () => done({ status: 0, ms: performance.now() - started, body: '' }));
    req.end(body);
  });
}

export type RunningBackend = Backend;

/**
 * The backend of the checkout `repo` with the production password-hash cost, an in-memory database
 * and the given settings, on a free port.
 */
export function startBackend(
  repo: string,
  env: Record<string, string>,
  dist: string = resolve(repo, 'dist'),
): Promise<RunningBackend> {
  return spawnBackend(repo, { KARVEL_DB: ':memory:', KARVEL_DIST: dist, ...env });
}

/** The sign-in's app-level code (`status` 202 signed in), or the HTTP status when it is not 200. */
export function signInCode(reply: { status: number; body: string }): number {
  if (reply.status !== 200) return reply.status;
  try {
    return Number((JSON.parse(reply.body) as { status?: unknown }).status);
  } catch {
    return -1;
  }
}

export const DEMO_EMAIL = 'demo@karvel.example';
export const DEMO_PASSWORD = 'karvel-demo-2026';

export interface SignInRate {
  /** Sign-ins answered `202` a second, over the measured window. */
  perSecond: number;
  clients: number;
  seconds: number;
  /** Every reply by its code (202 signed in, 503 busy, 0 failed). */
  replies: Map<number, number>;
  /** Median time of a signed-in reply, in milliseconds. */
  p50Ms: number;
}

export interface SignInRateOptions {
  /** The checkout whose backend is measured; this one by default. */
  repo?: string;
  /** How long the figure is taken over, after a second of warming up. */
  seconds?: number;
  /** Clients signing in at once; twice the machine's cores by default, more than any thread count. */
  clients?: number;
  /** More settings for the backend (KARVEL_HASH_THREADS, say). */
  env?: Record<string, string>;
}

/** Sign-ins a second of the demo member, with `clients` of them in flight all the time. */
export async function measureSignInRate(options: SignInRateOptions = {}): Promise<SignInRate> {
  const repo = resolve(options.repo ?? here);
  const seconds = options.seconds ?? 10;
  const clients = options.clients ?? 2 * availableParallelism();
  const backend = await startBackend(repo, { KARVEL_ACCOUNT_RATE_LIMIT: '1000000', ...options.env });
  const body = new URLSearchParams({
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    api_token: API_TOKEN,
  }).toString();
  const replies = new Map<number, number>();
  const times: number[] = [];
  let counting = false;
  let done = false;
  try {
    const signingIn = Array.from({ length: clients }, async (_, n) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      // 127.0.1.x: an address of its own for each client, apart from the other benches' ones.
      const address = `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
      while (!done) {
        const reply = await send(agent, backend.port, 'POST', '/api/login', body, address);
        const code = signInCode(reply);
        if (counting) {
          replies.set(code, (replies.get(code) ?? 0) + 1);
          if (code === 202) times.push(reply.ms);
        }
        if (code !== 202) await new Promise((r) => setTimeout(r, 5));
      }
      agent.destroy();
    });
    await new Promise((r) => setTimeout(r, 1000));
    counting = true;
    const started = performance.now();
    await new Promise((r) => setTimeout(r, seconds * 1000));
    counting = false;
    const elapsed = (performance.now() - started) / 1000;
    done = true;
    await Promise.all(signingIn);
    times.sort((a, b) => a - b);
    return {
      perSecond: (replies.get(202) ?? 0) / elapsed,
      clients,
      seconds: elapsed,
      replies,
      p50Ms: times[Math.floor(times.length / 2)] ?? NaN,
    };
  } finally {
    await backend.stop();
  }
}

export const replyCounts = (outcomes: Map<number, number>) =>
  [...outcomes.entries()]
    .sort(([a], [b]) => a - b)
    .map(([code, n]) => `${code === 0 ? 'failed' : code}: ${n}`)
    .join(', ');

export function printSignInRate(rate: SignInRate, label = 'this checkout'): void {
  console.log(
    `Sign-ins a second (${label}): ${rate.perSecond.toFixed(1)} with ${rate.clients} clients over ` +
      `${rate.seconds.toFixed(0)} s on ${availableParallelism()} cores (p50 ${rate.p50Ms.toFixed(0)} ms; ` +
      `${replyCounts(rate.replies)})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      repo: { type: 'string' },
      seconds: { type: 'string', default: '10' },
      clients: { type: 'string' },
    },
  });
  const rate = await measureSignInRate({
    ...(values.repo ? { repo: values.repo } : {}),
    seconds: Number(values.seconds),
    ...(values.clients ? { clients: Number(values.clients) } : {}),
  });
  printSignInRate(rate, values.repo ? resolve(values.repo) : 'this checkout');
}

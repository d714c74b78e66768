/**
 * The demo backend's list replies at a big dealer's size, measured over HTTP against a running
 * server: the big lists' latency and throughput, their bytes plain and compressed, the slider's
 * latency while other clients fetch the big lists in a loop (with the data unchanged, and with a
 * writer that changes a car every 200 ms, so that every list is built anew), and catalogue searches
 * that no kept reply answers.
 *
 *   npx tsx bench/server-replies.ts [--repo DIR] [--db FILE]
 *
 * starts the backend of `--repo` (default this checkout) on a copy of `--db` (default: a large
 * database built by `large-db.ts` into a temporary folder) and prints the figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { DEFAULT_API_TOKEN } from '../server/settings';

export interface Fetched {
  status: number;
  /** Bytes on the wire (after any Content-Encoding). */
  bytes: number;
  encoding: string;
  ms: number;
}

/** One GET, its body read whole but never decoded, so that its size is the one sent. */
export function fetchRaw(base: string, path: string, acceptEncoding = ''): Promise<Fetched> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, {
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
    req.on('response', (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          bytes,
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
          ms: performance.now() - started,
        }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const round = (value: number) => Math.round(value * 10) / 10;

/** Clients fetching `paths` in turn for `ms`; the replies each second. */
async function throughput(base: string, paths: string[], clients: number, ms: number, encoding: string) {
  const until = performance.now() + ms;
  let done = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let i = client; performance.now() < until; i++) {
        await fetchRaw(base, paths[i % paths.length]!, encoding);
        done++;
      }
    }),
  );
  return (done * 1000) / ms;
}

/** The slider's latencies while `load` runs, one request every 10 ms. */
async function sliderDuring(base: string, token: string, load: Promise<unknown>) {
  const times: number[] = [];
  let running = true;
  void load.finally(() => (running = false));
  while (running) {
    times.push((await fetchRaw(base, `/api/slider?api_token=${token}`, 'gzip')).ms);
    await new Promise((next) => setTimeout(next, 10));
  }
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), max: Math.max(...times) };
}

export interface ReplyFigures {
  [figure: string]: number;
}

/**
 * The figures of the server at `base` whose database file is `dbFile` (opened here only to change a
 * car while the lists are fetched; nothing else is written).
 */
export async function measureReplies(
  base: string,
  dbFile: string,
  token = DEFAULT_API_TOKEN,
): Promise<ReplyFigures> {
  const used = `/api/product?condition=used&api_token=${token}`;
  const news = `/api/news?api_token=${token}`;
  const figures: ReplyFigures = {};
  // Warm up: the first replies build what later ones may keep.
  for (const path of [used, news]) await fetchRaw(base, path, 'br');

  for (const [name, path] of [
    ['product?condition=used', used],
    ['news', news],
  ] as const) {
    for (const encoding of ['', 'gzip', 'br']) {
      const { bytes, encoding: sent } = await fetchRaw(base, path, encoding);
      figures[
        `${name} bytes ${encoding || 'plain'}${sent !== (encoding || 'identity') ? ` (sent ${sent})` : ''}`
      ] = bytes;
    }
    const times: number[] = [];
    for (let i = 0; i < 15; i++) times.push((await fetchRaw(base, path, '')).ms);
    figures[`${name} p50 ms`] = round(quantile(times, 0.5));
  }
  figures['product?condition=used replies/s (8 clients, gzip)'] = round(
    await throughput(base, [used], 8, 3000, 'gzip, deflate, br'),
  );

  const lists = [used, news, `/api/product?condition=new&api_token=${token}`];
  const steady = await sliderDuring(base, token, throughput(base, lists, 4, 4000, 'gzip, deflate, br'));
  figures['slider p99 ms, lists fetched in a loop'] = round(steady.p99);
  figures['slider p50 ms, lists fetched in a loop'] = round(steady.p50);

  const writer = new Database(dbFile, { timeout: 1000 });
  const touch = writer.prepare('UPDATE product SET note = note WHERE id = 1');
  // Each fetch after a change: the reply built anew, compressed as the client takes it.
  const rebuilt: number[] = [];
  for (let i = 0; i < 9; i++) {
    touch.run();
    rebuilt.push((await fetchRaw(base, used, 'gzip, deflate, br')).ms);
  }
  figures['product?condition=used p50 ms, each after a change (br)'] = round(quantile(rebuilt, 0.5));
  const changing = setInterval(() => touch.run(), 200);
  try {
    const busy = await sliderDuring(base, token, throughput(base, lists, 4, 4000, 'gzip, deflate, br'));
    figures['slider p99 ms, lists fetched while a car changes every 200 ms'] = round(busy.p99);
  } finally {
    clearInterval(changing);
    writer.close();
  }

  const searches = [
    'fortuner',
    'avanza 2026',
    'honda manual',
    'mazda automatic',
    'xpander',
    'bmw 320i',
    'hr-v',
  ];
  const searchTimes: number[] = [];
  for (const [i, words] of searches.entries())
    searchTimes.push(
      (
        await fetchRaw(
          base,
          `/api/product?condition=${i % 2 ? 'new' : 'used'}&search=${encodeURIComponent(words)}&api_token=${token}`,
          'gzip',
        )
      ).ms,
    );
  figures['search p50 ms (no kept reply)'] = round(quantile(searchTimes, 0.5));
  return figures;
}

/** Starts `server/main.ts` of a checkout on a database file; resolves with its address. */
export function startBackend(
  repo: string,
  dbFile: string,
  port: number,
): Promise<{ base: string; child: ChildProcess }> {
  // Node itself with tsx's loader, so that stopping the child stops the server (no npx between).
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: { ...process.env, KARVEL_DB: dbFile, PORT: String(port), KARVEL_REMINDERS: 'dealer' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /on (http:\/\/\S+)/.exec(out)?.[1];
      if (address) done({ base: address, child });
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`backend exited (${code}): ${out}`)));
  });
}

async function main(args: string[]) {
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const repo = resolve(option('--repo') ?? fileURLToPath(new URL('..', import.meta.url)));
  const folder = mkdtempSync(join(tmpdir(), 'karvel-replies-'));
  try {
    const source = option('--db');
    const dbFile = join(folder, 'bench.sqlite');
    if (source !== undefined && existsSync(source)) copyFileSync(source, dbFile);
    else await (await import('./large-db')).buildLargeDb(dbFile);
    const { base, child } = await startBackend(repo, dbFile, 8000 + Math.floor(Math.random() * 1000));
    try {
      const figures = await measureReplies(base, dbFile);
      console.log(`\nList replies of ${repo} at 50,000 cars and 5,000 news`);
      for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(66)} ${value}`);
    } finally {
      const stopped = new Promise((next) => child.once('exit', next));
      child.kill('SIGTERM');
      await stopped;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await main(process.argv.slice(2));

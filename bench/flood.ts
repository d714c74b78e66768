/**
 * `npm run bench:flood`: how the demo backend answers a static page and an API read while 50
 * clients register accounts as fast as they can. The backend runs as a child process with the
 * production password-hash cost, an in-memory database and the built app from KARVEL_DIST
 * (default `dist`; build it first). Prints figures; asserts nothing.
 *
 *   npx tsx bench/flood.ts [--repo DIR] [--seconds N] [--clients N]
 *
 * `--repo` runs the backend of another checkout (a worktree of an older commit, say), so that two
 * versions can be compared on the same machine with the same load.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const API_TOKEN = '5f2b8c0e9a7d4e1f3b6a0c9d8e7f6a5b4c3d2e1f';
const here = fileURLToPath(new URL('..', import.meta.url));

const { values: args } = parseArgs({
  options: {
    repo: { type: 'string', default: here },
    seconds: { type: 'string', default: '15' },
    clients: { type: 'string', default: '50' },
  },
});
const repo = resolve(args.repo);
const seconds = Number(args.seconds);
const clients = Number(args.clients);
const dist = resolve(process.env.KARVEL_DIST ?? resolve(here, 'dist'));

interface Scenario {
  name: string;
  env: Record<string, string>;
}

const scenarios: Scenario[] = [
  { name: 'default settings', env: {} },
  // With the per-address limit out of the way every request reaches the password hashing.
  { name: 'no per-address limit', env: { KARVEL_ACCOUNT_RATE_LIMIT: '1000000' } },
];

interface Reply {
  status: number;
  ms: number;
}

function send(
  agent: Agent,
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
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
        headers: body
          ? {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
            }
          : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => done({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

async function startBackend(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(repo, 'server/main.ts')], {
    cwd: repo,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KARVEL_DB: ':memory:', KARVEL_DIST: dist, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const port = await new Promise<number>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /on http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`backend stopped (${code}): ${errors.trim()}`)));
  });
  return { child, port };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

interface Result {
  scenario: string;
  outcomes: Map<number, number>;
  probes: Map<string, number[]>;
}

async function run(scenario: Scenario): Promise<Result> {
  const { child, port } = await startBackend(scenario.env);
  const flood = new Agent({ keepAlive: true, maxSockets: clients });
  const warm = new Agent({ keepAlive: true, maxSockets: 1 });
  const outcomes = new Map<number, number>();
  const probes = new Map<string, number[]>([
    ['GET /index.html', []],
    ['GET /api/news', []],
  ]);
  const paths: Record<string, string> = {
    'GET /index.html': '/index.html',
    'GET /api/news': `/api/news?api_token=${API_TOKEN}`,
  };
  // Warm both paths so the figures are not the first request's.
  for (const path of Object.values(paths)) await send(warm, port, 'GET', path);
  warm.destroy();

  const end = performance.now() + seconds * 1000;
  let serial = 0;
  const registering = Array.from({ length: clients }, async (_, client) => {
    while (performance.now() < end) {
      const email = `flood-${client}-${serial++}@karvel.example`;
      const body = new URLSearchParams({
        api_token: API_TOKEN,
        email,
        password: 'flood-password-1',
        confirpassword: 'flood-password-1',
        username: 'Flood Client',
        policies: '1',
      }).toString();
      const { status } = await send(flood, port, 'POST', '/api/regist', body);
      outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
      // A refused client tries again at once, as an abusive one would, but yields the loop first.
      if (status !== 200) await new Promise((r) => setTimeout(r, 5));
    }
  });
  // Each probe path has its own loop and connection, so a slow one does not hold the other back.
  const probing = Object.entries(paths).map(async ([name, path]) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (performance.now() < end) {
      const { status, ms } = await send(agent, port, 'GET', path);
      if (status === 200) probes.get(name)?.push(ms);
      await new Promise((r) => setTimeout(r, 20));
    }
    agent.destroy();
  });
  await Promise.all([...registering, ...probing]);
  flood.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  return { scenario: scenario.name, outcomes, probes };
}

function print(results: Result[]): void {
  console.log(
    `\nFlood: ${clients} clients registering for ${seconds} s against ${repo === here ? 'this checkout' : repo}`,
  );
  console.log(`Built app: ${dist}${existsSync(dist) ? '' : '  (MISSING: build it first)'}\n`);
  const head = ['scenario', 'probe', 'n', 'p50 ms', 'p99 ms', 'max ms', 'registration replies'];
  const rows: string[][] = [];
  for (const { scenario, outcomes, probes } of results) {
    const replies = [...outcomes.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${status === 0 ? 'failed' : status}: ${n}`)
      .join(', ');
    let first = true;
    for (const [name, times] of probes) {
      const sorted = [...times].sort((a, b) => a - b);
      rows.push([
        first ? scenario : '',
        name,
        String(sorted.length),
        percentile(sorted, 50).toFixed(1),
        percentile(sorted, 99).toFixed(1),
        (sorted[sorted.length - 1] ?? NaN).toFixed(1),
        first ? replies : '',
      ]);
      first = false;
    }
  }
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

const results: Result[] = [];
for (const scenario of scenarios) results.push(await run(scenario));
print(results);

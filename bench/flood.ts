/**
 * `npm run bench:flood`: how the demo backend answers a static page and an API read while 50
 * clients register accounts as fast as they can, and how a member's own sign-ins fare while 15
 * other addresses send sign-ins as fast as they can. The backend runs as a child process with the
 * production password-hash cost, an in-memory database and the built app from KARVEL_DIST
 * (default `dist`; build it first). Prints figures; asserts nothing.
 *
 *   npx tsx bench/flood.ts [--repo DIR] [--seconds N] [--clients N] [--only registration|sign-in]
 *
 * `--repo` runs the backend of another checkout (a worktree of an older commit, say), so that two
 * versions can be compared on the same machine with the same load. Last it prints sign-ins a
 * second with every hash thread busy (`sign-in-rate.ts`).
 */
import { existsSync } from 'node:fs';
import { Agent } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  API_TOKEN,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  measureSignInRate,
  printSignInRate,
  replyCounts,
  send,
  signInCode,
  startBackend as startBackendOf,
} from './sign-in-rate';

const here = fileURLToPath(new URL('..', import.meta.url));

const { values: args } = parseArgs({
  options: {
    repo: { type: 'string', default: here },
    seconds: { type: 'string', default: '15' },
    clients: { type: 'string', default: '50' },
    only: { type: 'string' },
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

const startBackend = (env: Record<string, string>) => startBackendOf(repo, env, dist);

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
  const { port, stop } = await startBackend(scenario.env);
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
  await stop();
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

// Sign-ins -----------------------------------------------------------------------------------------

const FLOOD_ADDRESSES = 15;
const IN_FLIGHT_PER_ADDRESS = 4;
const MEMBER_SIGN_INS = 23;

interface SignInResult {
  scenario: string;
  member: Map<number, number>;
  memberTimes: number[];
  flood: Map<number, number>;
}

/**
 * The demo member signs in 23 times, one after another, from an address of its own while 15 other
 * addresses keep 4 sign-ins each in flight for unknown e-mails (each still costs one hash check).
 * A member on a known device first signs in once, before the flood, and sends the device token of
 * each reply with the next sign-in, as the app does.
 */
async function runSignIns(knownDevice: boolean): Promise<SignInResult> {
  // The per-address limit is lifted so that the hash queue alone decides: 15 flooding addresses
  // stand for many more, and the member's 23 sign-ins come within seconds.
  const { port, stop } = await startBackend({ KARVEL_ACCOUNT_RATE_LIMIT: '1000000' });
  const memberAddress = '127.0.0.100';
  const memberAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const signIn = (deviceToken: string) =>
    send(
      memberAgent,
      port,
      'POST',
      '/api/login',
      new URLSearchParams({
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        api_token: API_TOKEN,
        ...(deviceToken ? { device_token: deviceToken } : {}),
      }).toString(),
      memberAddress,
    );
  const tokenOf = (body: string, previous: string) => {
    try {
      const token = (JSON.parse(body) as { device_token?: unknown }).device_token;
      return typeof token === 'string' ? token : previous;
    } catch {
      return previous;
    }
  };
  let deviceToken = '';
  if (knownDevice) deviceToken = tokenOf((await signIn('')).body, '');

  let done = false;
  let serial = 0;
  const flood = new Map<number, number>();
  const flooding = Array.from({ length: FLOOD_ADDRESSES }, async (_, n) => {
    const address = `127.0.0.${n + 2}`;
    const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT_PER_ADDRESS });
    await Promise.all(
      Array.from({ length: IN_FLIGHT_PER_ADDRESS }, async () => {
        while (!done) {
          const body = new URLSearchParams({
            email: `flood-${n}-${serial++}@karvel.example`,
            password: 'not-the-password',
            api_token: API_TOKEN,
          }).toString();
          const reply = await send(agent, port, 'POST', '/api/login', body, address);
          const code = signInCode(reply);
          flood.set(code, (flood.get(code) ?? 0) + 1);
          if (reply.status !== 200) await new Promise((r) => setTimeout(r, 5));
        }
      }),
    );
    agent.destroy();
  });
  // Let the flood fill the queue before the member starts.
  await new Promise((r) => setTimeout(r, 500));
  const member = new Map<number, number>();
  const memberTimes: number[] = [];
  for (let i = 0; i < MEMBER_SIGN_INS; i++) {
    const reply = await signIn(deviceToken);
    const code = signInCode(reply);
    member.set(code, (member.get(code) ?? 0) + 1);
    memberTimes.push(reply.ms);
    deviceToken = tokenOf(reply.body, deviceToken);
  }
  done = true;
  await Promise.all(flooding);
  memberAgent.destroy();
  await stop();
  return {
    scenario: knownDevice ? 'member on a known device' : 'member on a new device',
    member,
    memberTimes,
    flood,
  };
}

function printSignIns(results: SignInResult[]): void {
  console.log(
    `\nSign-in flood: ${FLOOD_ADDRESSES} addresses, ${IN_FLIGHT_PER_ADDRESS} sign-ins each in flight, ` +
      `against the demo member's ${MEMBER_SIGN_INS} sign-ins (codes: 202 signed in, 503 busy)\n`,
  );
  const head = ['scenario', 'member replies', 'member p50 ms', 'member max ms', 'flood replies'];
  const rows = results.map(({ scenario, member, memberTimes, flood }) => {
    const sorted = [...memberTimes].sort((a, b) => a - b);
    return [
      scenario,
      replyCounts(member),
      percentile(sorted, 50).toFixed(0),
      (sorted[sorted.length - 1] ?? NaN).toFixed(0),
      replyCounts(flood),
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

if (args.only !== 'sign-in') {
  const results: Result[] = [];
  for (const scenario of scenarios) results.push(await run(scenario));
  print(results);
}
if (args.only !== 'registration') {
  printSignIns([await runSignIns(true), await runSignIns(false)]);
  console.log('');
  printSignInRate(await measureSignInRate({ repo }), repo === here ? 'this checkout' : repo);
}

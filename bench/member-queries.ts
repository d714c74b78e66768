/**
 * A busy member's own reads at a big dealer's size: the rewards list, the redeem history, the
 * points history of the member with thousands of redeems (`large-db.ts`) and the demo member's
 * garage list, each asked for in a row through the backend's routes in this process (no network:
 * the figures are the backend's own work, its serializing included). Prints figures; asserts nothing.
 *
 *   npx tsx bench/member-queries.ts [<database file>] [--runs N]
 *
 * Without a file it builds the large database in a temporary folder first (a few seconds). The
 * catalogue of rewards is brought to REWARD_CATALOGUE rewards, a quarter of them expired, when it
 * has fewer: a dealer's catalogue grows over the years, and the list must stay quick with it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from '../server/app';
import { dateText, dealerDay } from '../server/car-dates';
import { openDatabase, type Db } from '../server/db';
import { memberTokens } from '../server/member-auth';
import { DEMO_MEMBER } from '../server/seed';
import { loadSettings } from '../server/settings';
import { BUSY_MEMBER_EMAIL, buildLargeDb } from './large-db';

/** Rewards in the catalogue the figures are taken with. */
export const REWARD_CATALOGUE = 400;

export interface QueryFigure {
  /** The route, as `GET /rewards/:id_member`. */
  query: string;
  runs: number;
  p50Ms: number;
  p99Ms: number;
  /** The reply's size, uncompressed. */
  bytes: number;
  /** How many records the reply lists. */
  records: number;
}

/** Brings the catalogue to `size` rewards: the bench's own, a quarter of them past their last day. */
function fillRewards(db: Db, size: number): void {
  const have = db.prepare<[], number>('SELECT COUNT(*) FROM reward').pluck().get() ?? 0;
  const today = dealerDay(Date.now());
  const insert = db.prepare(
    'INSERT INTO reward (nama_point, img_point, point, tgl_point, desc_point) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = have; n < size; n++) {
      const last = n % 4 === 0 ? today - 30 - (n % 365) : today + 30 + (n % 365);
      insert.run(
        `Bench reward ${n + 1}`,
        `reward/${(n % 6) + 1}.svg`,
        100 * (1 + (n % 40)),
        dateText(last),
        `<p>Reward ${n + 1} of the bench's catalogue: redeemed at the counter by its code.</p>`,
      );
    }
  })();
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** The records a reply lists: its `data` array's length. */
function recordsOf(body: string): number {
  try {
    const data = (JSON.parse(body) as { data?: unknown }).data;
    return Array.isArray(data) ? data.length : 0;
  } catch {
    return 0;
  }
}

/**
 * p50/p99 of each of the busy member's reads on the database `file` (made by `buildLargeDb`),
 * `runs` requests each after a few to warm up.
 */
export async function measureMemberQueries(file: string, runs = 200): Promise<QueryFigure[]> {
  const db = openDatabase(file);
  fillRewards(db, REWARD_CATALOGUE);
  const settings = {
    ...loadSettings({ PORT: '80', KARVEL_REMINDERS: 'dealer' }),
    dbFile: file,
    mediaDir: null,
  };
  const app = buildApp({ db, settings, distDir: join(tmpdir(), 'karvel-bench-no-dist') });
  try {
    const idOf = (email: string) => {
      const id = db
        .prepare<[string], number>('SELECT member_id FROM member WHERE email = ?')
        .pluck()
        .get(email);
      if (id === undefined) throw new Error(`${file} has no member ${email}`);
      return { id, token: memberTokens(db, 1, Date.now).issue(id) };
    };
    const busy = idOf(BUSY_MEMBER_EMAIL);
    // The busy member keeps no cars: the garage is the demo member's, whose cars have photos.
    const demo = idOf(DEMO_MEMBER.email);
    const query = `?api_token=${settings.apiToken}`;
    const reads = [
      { query: 'GET /rewards/:id_member', member: busy, url: `/api/rewards/${busy.id}${query}` },
      {
        query: 'GET /redeem-history/:id_member',
        member: busy,
        url: `/api/redeem-history/${busy.id}${query}`,
      },
      {
        query: 'GET /points-history/:id_member',
        member: busy,
        url: `/api/points-history/${busy.id}${query}`,
      },
      {
        query: 'GET /garage/:id?action=garage_member',
        member: demo,
        url: `/api/garage/${demo.id}${query}&action=garage_member`,
      },
    ];
    const figures: QueryFigure[] = [];
    for (const read of reads) {
      const ask = () =>
        app.inject({ url: read.url, headers: { authorization: `Bearer ${read.member.token}` } });
      let last = await ask();
      if (last.statusCode !== 200)
        throw new Error(`${read.query}: ${last.statusCode} ${last.body.slice(0, 200)}`);
      for (let i = 0; i < 20; i++) await ask();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        last = await ask();
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      figures.push({
        query: read.query,
        runs,
        p50Ms: percentile(times, 50),
        p99Ms: percentile(times, 99),
        bytes: Buffer.byteLength(last.body),
        records: recordsOf(last.body),
      });
    }
    return figures;
  } finally {
    await app.close();
    db.close();
  }
}

export function printMemberQueries(figures: QueryFigure[]): void {
  const head = ['query', 'runs', 'p50 ms', 'p99 ms', 'records', 'reply bytes'];
  const rows = figures.map((f) => [
    f.query,
    String(f.runs),
    f.p50Ms.toFixed(1),
    f.p99Ms.toFixed(1),
    String(f.records),
    String(f.bytes),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { runs: { type: 'string', default: '200' } },
  });
  let file = positionals[0];
  let folder: string | undefined;
  if (file === undefined) {
    folder = mkdtempSync(join(tmpdir(), 'karvel-bench-db-'));
    file = join(folder, 'large.sqlite');
    const started = performance.now();
    await buildLargeDb(file);
    console.log(`Large database built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  try {
    console.log(`\nThe busy member's reads (${REWARD_CATALOGUE} rewards in the catalogue)\n`);
    printMemberQueries(await measureMemberQueries(file, Number(values.runs)));
  } finally {
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

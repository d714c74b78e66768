/**
 * The demo backend at a big dealer's size, as its clients meet it (over HTTP, a server of its own on
 * the large database) and as its statements meet SQLite (in this process, on the same file, before
 * the server starts): list replies, their bytes, the slider beside them, the busy member's reads
 * and the plans of the catalogue search, a member's pushes and the reminders.
 *
 * The in-process part loads the checkout's own modules (`--repo`), so that a checkout from before
 * a change is measured with its own code. What a module no longer exports is reported as missing.
 */
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';
import { median } from './browser';
import { API_TOKEN } from './backend';
import { BENCH_MEMBER_PASSWORD, BUSY_MEMBER_EMAIL } from './large-db';
import { fullScans, recordingDb, type Scan } from './query-plans';

export interface Reply {
  status: number;
  ms: number;
  /** Bytes on the wire (after any Content-Encoding). */
  bytes: number;
  encoding: string;
  body: string;
}

interface Ask {
  acceptEncoding?: string;
  method?: 'GET' | 'POST';
  form?: Record<string, string>;
  headers?: Record<string, string>;
  localAddress?: string;
  agent?: Agent;
  /** Keep the body (decoded as text); otherwise only its bytes are counted. */
  keepBody?: boolean;
}

/** One request; its body is never decoded, so that its size is the one sent. */
export function ask(port: number, path: string, options: Ask = {}): Promise<Reply> {
  const started = performance.now();
  const body = options.form ? new URLSearchParams(options.form).toString() : undefined;
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        ...(options.agent ? { agent: options.agent } : {}),
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
        headers: {
          ...(options.acceptEncoding ? { 'accept-encoding': options.acceptEncoding } : {}),
          ...(body
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': String(Buffer.byteLength(body)),
              }
            : {}),
          ...options.headers,
        },
      },
      (res) => {
        let bytes = 0;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (options.keepBody) chunks.push(chunk);
        });
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', () =>
      done({ status: 0, ms: performance.now() - started, bytes: 0, encoding: '', body: '' }),
    );
    req.end(body);
  });
}

export const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
};

const BROWSER_ENCODING = 'gzip, deflate, br';
const api = (path: string) => `/api${path}${path.includes('?') ? '&' : '?'}api_token=${API_TOKEN}`;
const nextTick = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface ListFigures {
  sizes: { list: string; plain: number; gzip: number; br: number; gzipSent: string; brSent: string }[];
  sliderAloneP99: number;
  productP50: number;
  productPerSecond: number;
  sliderP99: number;
  sliderNewsP99: number;
  sliderPacedP99: number;
  pacedPerSecond: number;
  newsP50: number;
  pagedP50: number;
  pagedTotal: number | null;
}

/**
 * `clients` fetching `paths` in turn for `ms` while the slider is asked every 10 ms; each client
 * waits `pauseMs` after each reply (none: as fast as the server answers).
 */
async function loadWithSlider(port: number, paths: string[], clients: number, ms: number, pauseMs = 0) {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  const sliderTimes: number[] = [];
  let running = true;
  const started = performance.now();
  const load = Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let i = client; performance.now() - started < ms; i++) {
        const reply = await ask(port, paths[i % paths.length]!, { acceptEncoding: BROWSER_ENCODING, agent });
        if (reply.status === 200) times.push(reply.ms);
        if (pauseMs > 0) await nextTick(pauseMs);
      }
    }),
  ).finally(() => (running = false));
  const probe = (async () => {
    while (running) {
      sliderTimes.push((await ask(port, api('/slider'), { acceptEncoding: BROWSER_ENCODING })).ms);
      await nextTick(10);
    }
  })();
  await Promise.all([load, probe]);
  const elapsed = performance.now() - started;
  agent.destroy();
  return { times, perSecond: (times.length * 1000) / elapsed, sliderP99: quantile(sliderTimes, 0.99) };
}

/**
 * The big lists: the two home strips' whole lists (`/product?condition=…`, unpaged) and `/news`,
 * their bytes plain, gzip and br; `clients` fetching the strips in a loop for `loadMs`, then the
 * news for half as long, while the slider is asked every 10 ms; `/news` alone; the first page of a
 * paged list.
 */
export async function measureLists(port: number, clients: number, loadMs: number): Promise<ListFigures> {
  const strips = [api('/product?condition=new'), api('/product?condition=used')];
  const news = api('/news');
  const slider = api('/slider');
  // The first replies build what later ones may keep.
  for (const path of [...strips, news]) await ask(port, path, { acceptEncoding: BROWSER_ENCODING });
  const sizes: ListFigures['sizes'] = [];
  for (const [list, path] of [
    ['product?condition=new', strips[0]!],
    ['news', news],
  ] as const) {
    const plain = await ask(port, path);
    const gzip = await ask(port, path, { acceptEncoding: 'gzip' });
    const br = await ask(port, path, { acceptEncoding: 'br' });
    sizes.push({
      list,
      plain: plain.bytes,
      gzip: gzip.bytes,
      br: br.bytes,
      gzipSent: gzip.encoding,
      brSent: br.encoding,
    });
  }

  const alone: number[] = [];
  for (let i = 0; i < 200; i++) alone.push((await ask(port, slider)).ms);

  const product = await loadWithSlider(port, strips, clients, loadMs);
  const newsLoad = await loadWithSlider(port, [news], clients, loadMs / 2);
  // The clients at one list a second each: what a reply itself holds the loop for, without a queue.
  const paced = await loadWithSlider(port, [...strips, news], clients, loadMs / 2, 1_000);

  const newsTimes: number[] = [];
  for (let i = 0; i < 15; i++)
    newsTimes.push((await ask(port, news, { acceptEncoding: BROWSER_ENCODING })).ms);

  const paged = `${api('/product?condition=new&search=')}&limit=24`;
  const pagedTimes: number[] = [];
  let pagedTotal: number | null = null;
  for (let i = 0; i < 30; i++) {
    const reply = await ask(port, paged, { keepBody: i === 0 });
    pagedTimes.push(reply.ms);
    if (i === 0) {
      try {
        const total = (JSON.parse(reply.body) as { paging?: { total?: unknown } }).paging?.total;
        pagedTotal = typeof total === 'number' ? total : null;
      } catch {
        pagedTotal = null;
      }
    }
  }
  return {
    sizes,
    sliderAloneP99: quantile(alone, 0.99),
    productP50: median(product.times),
    productPerSecond: product.perSecond,
    sliderP99: product.sliderP99,
    sliderNewsP99: newsLoad.sliderP99,
    sliderPacedP99: paced.sliderP99,
    pacedPerSecond: paced.perSecond,
    newsP50: median(newsTimes),
    pagedP50: median(pagedTimes),
    pagedTotal,
  };
}

/** Signs a member in; its id and bearer token. */
async function signIn(port: number, email: string, localAddress?: string) {
  const reply = await ask(port, '/api/login', {
    method: 'POST',
    form: { api_token: API_TOKEN, email, password: BENCH_MEMBER_PASSWORD },
    keepBody: true,
    ...(localAddress ? { localAddress } : {}),
  });
  const parsed = (reply.status === 200 ? JSON.parse(reply.body) : {}) as {
    status?: number;
    data?: { member_id?: string };
    member_token?: string;
  };
  return { ok: parsed.status === 202, id: parsed.data?.member_id ?? '', token: parsed.member_token ?? '' };
}

export interface MemberFigure {
  read: string;
  p50: number;
  p99: number;
  records: number;
}

/** The busy member's reads, `runs` of each in a row after a few to warm up: p50 and p99. */
export async function measureMemberReads(port: number, runs: number): Promise<MemberFigure[]> {
  const member = await signIn(port, BUSY_MEMBER_EMAIL);
  if (!member.ok) throw new Error(`the busy member could not sign in on port ${port}`);
  const headers = { authorization: `Bearer ${member.token}` };
  const reads = [
    ['GET /rewards/:id_member', api(`/rewards/${member.id}`)],
    ['GET /redeem-history/:id_member', api(`/redeem-history/${member.id}`)],
    ['GET /points-history/:id_member', api(`/points-history/${member.id}`)],
  ] as const;
  const figures: MemberFigure[] = [];
  for (const [read, path] of reads) {
    const first = await ask(port, path, { headers, keepBody: true });
    let records = 0;
    try {
      const data = (JSON.parse(first.body) as { data?: unknown }).data;
      records = Array.isArray(data) ? data.length : 0;
    } catch {
      records = 0;
    }
    for (let i = 0; i < 10; i++) await ask(port, path, { headers });
    const times: number[] = [];
    for (let i = 0; i < runs; i++)
      times.push((await ask(port, path, { headers, acceptEncoding: BROWSER_ENCODING })).ms);
    figures.push({ read, p50: median(times), p99: quantile(times, 0.99), records });
  }
  return figures;
}

export interface PlanFigure {
  work: string;
  /** Median time of one run, in ms; NaN when the work could not be run. */
  ms: number;
  scans: Scan[];
  /** Why it was not measured. */
  missing?: string;
}

const WATCHED = ['product', 'device_report'];

type Module = Record<string, unknown>;
const load = (repo: string, path: string): Promise<Module> =>
  import(pathToFileURL(resolve(repo, path)).href) as Promise<Module>;

/**
 * The catalogue searches, the registrations a push to one member reaches and one reminder pass, run
 * by the checkout's own code on `file` in this process; their times and the full scans of the
 * catalogue and the device reports their statements make. The reminder pass writes (the reminders
 * it sends), so it runs last; the file is the bench's own.
 */
export async function measurePlans(repo: string, file: string): Promise<PlanFigure[]> {
  const { openDatabase } = (await load(repo, 'server/db.ts')) as {
    openDatabase: (file: string) => Database.Database;
  };
  const { buildApp } = (await load(repo, 'server/app.ts')) as {
    buildApp: (options: Record<string, unknown>) => {
      inject: (request: { url: string }) => Promise<{ statusCode: number }>;
      close: () => Promise<void>;
    };
  };
  const { loadSettings } = (await load(repo, 'server/settings.ts')) as {
    loadSettings: (env: Record<string, string>) => Record<string, unknown>;
  };
  const relay = await load(repo, 'server/push-relay.ts');
  const reminders = await load(repo, 'server/reminders.ts');
  const db = openDatabase(file);
  const recorder = recordingDb(db);
  // The list replies built in this thread (no reply threads), where their statements are seen.
  const settings = {
    ...loadSettings({ PORT: '80', KARVEL_REMINDERS: 'dealer', KARVEL_REPLY_THREADS: '0' }),
    dbFile: file,
    mediaDir: null,
  };
  const app = buildApp({ db, settings, distDir: resolve(repo, 'no-build') });
  const figures: PlanFigure[] = [];
  try {
    const searches = [
      'toyota',
      'honda brio',
      'mitsubishi manual',
      'xpander 2026',
      'fortuner diesel',
      'mazda 300 juta',
    ];
    const times: number[] = [];
    let executed: ReturnType<Recorder['record']>['executed'] = [];
    for (const [i, words] of searches.entries()) {
      const url = `${api(`/product?condition=${i % 2 ? 'new' : 'used'}&search=${encodeURIComponent(words)}`)}&limit=24`;
      const started = performance.now();
      const run = await recorder.recordAsync(() => app.inject({ url }));
      times.push(performance.now() - started);
      executed = executed.concat(run.executed);
    }
    figures.push({
      work: 'catalogue search',
      ms: median(times),
      scans: fullScans(db, executed, WATCHED, ['condition']),
    });

    // The devices a push to one member reaches: the outbox's lookup, or the relay's before it.
    const outbox = await load(repo, 'server/push/outbox.ts').catch(() => ({}) as Module);
    const batches = (outbox.deviceBatches ?? relay.registrationBatches) as
      ((db: Database.Database, target: { member: number }) => Iterable<unknown[]>) | undefined;
    if (batches) {
      const members = db
        .prepare<[], number>(
          'SELECT DISTINCT member_id FROM device_report WHERE member_id IS NOT NULL LIMIT 50',
        )
        .pluck()
        .all();
      const pushTimes: number[] = [];
      let pushExecuted: ReturnType<Recorder['record']>['executed'] = [];
      for (const member of members) {
        const started = performance.now();
        const run = recorder.record(() => [...batches(db, { member })]);
        pushTimes.push(performance.now() - started);
        pushExecuted = pushExecuted.concat(run.executed);
      }
      figures.push({
        work: 'pushes to a member',
        ms: median(pushTimes),
        scans: fullScans(db, pushExecuted, WATCHED),
      });
    } else
      figures.push({ work: 'pushes to a member', ms: NaN, scans: [], missing: 'no device lookup found' });

    const send = reminders.sendReminders as ((db: Database.Database, now: number) => number) | undefined;
    if (send) {
      const started = performance.now();
      const run = recorder.record(() => send(db, Date.now()));
      const ms = performance.now() - started;
      figures.push({
        work: `reminders (one pass, ${run.result} sent)`,
        ms,
        scans: fullScans(db, run.executed, WATCHED),
      });
    } else figures.push({ work: 'reminders', ms: NaN, scans: [], missing: 'no sendReminders' });
  } finally {
    await app.close();
    db.close();
  }
  return figures;
}

type Recorder = ReturnType<typeof recordingDb>;

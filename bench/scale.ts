/**
 * The app and the demo backend at a big dealer's size, one table of figures against their goals:
 * the list screens and the home screen beside hand-written pages (Chromium, 4x CPU slow-down, warm
 * cache, the real backend on a large database), the backend's list replies, their compression,
 * the slider beside them, the plans of the searches, pushes and reminders, the busy member's reads,
 * sign-ins a second, and the home screen's time against its plain page.
 *
 *   npx tsx bench/scale.ts [--dist DIR] [--repo DIR] [--save FILE] [--before FILE]
 *
 * `--repo` measures another checkout's backend and in-process code (with its build in `--dist`):
 * it needs this checkout's `bench/large-db.ts` copied into it. `--save` writes the table as JSON;
 * the figures of `--before FILE` (by default `bench/scale-before.json`, the table of commit
 * 1953431, before this size was served; `--before none` for none) are printed beside this run's.
 * `BENCH_QUICK=1` runs each part shorter, `BENCH_SCALE_RUNS` sets the browser loads per page (3; 1 when quick).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { buildDatabase, proxyTo, startBackend, type Backend } from './backend';
import { chromiumPath } from './chromium';
import { LARGE_DB_DEFAULTS } from './large-db';
import { benchRatios, type RatioResult } from './ratio';
import { benchScreens, type ScreenResult } from './scale-browser';
import { measureSignInRate, type SignInRate } from './sign-in-rate';
import {
  measureLists,
  measureMemberReads,
  measurePlans,
  type ListFigures,
  type MemberFigure,
  type PlanFigure,
} from './scale-server';

const QUICK = Boolean(process.env.BENCH_QUICK);
const RUNS = Number(process.env.BENCH_SCALE_RUNS) || (QUICK ? 1 : 3);
const HERE = fileURLToPath(new URL('..', import.meta.url));
const PLAIN = fileURLToPath(new URL('./plain', import.meta.url));

/** The browser rows' database: 5,000 cars a strip and 5,000 news; few members, they do not show. */
const LISTS_DB = { cars: 10_000, news: 5_000, members: 2_000, devices: 4_000 };
/** The sign-in rate the backend had with two hashes at a time, whatever the cores. */
const OLD_SIGN_INS = 4.7;
const TASK_GOAL_MS = 100;

export interface Row {
  row: string;
  figure: string;
  goal: string;
  verdict: 'met' | 'not met' | '-';
}

const ms = (value: number) =>
  !Number.isFinite(value)
    ? 'n/a'
    : value < 10
      ? `${value.toFixed(1)} ms`
      : `${Math.round(value).toLocaleString('en-US')} ms`;
const bytes = (value: number) =>
  value >= 1024 * 1024 ? `${(value / 1024 / 1024).toFixed(1)} MB` : `${Math.round(value / 1024)} KB`;
const count = (value: number) => Math.round(value).toLocaleString('en-US');
const verdict = (met: boolean): Row['verdict'] => (met ? 'met' : 'not met');

function screenRows(results: ScreenResult[]): Row[] {
  return results.flatMap((r) => [
    {
      row: `${r.name}: content`,
      figure: `app ${ms(r.app.content)} | plain ${ms(r.plain.content)}`,
      goal: '≤ the plain page',
      verdict: verdict(r.app.content <= r.plain.content),
    },
    {
      row: `${r.name}: longest task`,
      figure: `app ${ms(r.app.longestTask)} | plain ${ms(r.plain.longestTask)}`,
      goal: `≤ ${TASK_GOAL_MS} ms`,
      verdict: verdict(r.app.longestTask <= TASK_GOAL_MS),
    },
    {
      row: `${r.name}: elements, heap`,
      figure: `app ${count(r.app.elements)}, ${r.app.heapMb.toFixed(0)} MB | plain ${count(r.plain.elements)}, ${r.plain.heapMb.toFixed(0)} MB`,
      goal: 'printed',
      verdict: '-',
    },
  ]);
}

function listRows(f: ListFigures): Row[] {
  const held = f.sliderP99 < 20 && f.sliderNewsP99 < 20;
  // No reply holds the loop when the slider stays quick beside lists that do not queue up.
  const free = f.sliderPacedP99 < 20;
  const product = f.sizes.find((s) => s.list.startsWith('product'));
  const news = f.sizes.find((s) => s.list === 'news');
  const compressed = f.sizes.every((s) => s.gzipSent !== 'identity' && s.brSent !== 'identity');
  return [
    {
      row: 'GET /product at 50,000 cars (whole strip)',
      figure: `p50 ${ms(f.productP50)}, ${f.productPerSecond.toFixed(1)}/s (8 clients in a loop, ${bytes(product?.plain ?? NaN)} plain)`,
      goal: 'holds no event loop (slider rows)',
      verdict: verdict(free),
    },
    {
      row: 'GET /slider while lists are served',
      figure: `p99 ${ms(f.sliderP99)} (cars), ${ms(f.sliderNewsP99)} (news); alone ${ms(f.sliderAloneP99)}`,
      goal: 'p99 < 20 ms',
      verdict: verdict(held),
    },
    {
      row: 'GET /slider beside lists at 1 a second a client',
      figure: `p99 ${ms(f.sliderPacedP99)} (${f.pacedPerSecond.toFixed(1)} lists/s)`,
      goal: 'p99 < 20 ms',
      verdict: verdict(free),
    },
    {
      row: 'GET /news at 5,000 articles',
      figure: `p50 ${ms(f.newsP50)} (${bytes(news?.plain ?? NaN)})`,
      goal: 'holds no event loop (slider rows)',
      verdict: verdict(free),
    },
    {
      row: 'GET /product first page (limit=24)',
      figure: `p50 ${ms(f.pagedP50)}, ${f.pagedTotal === null ? 'not paged (whole list)' : `paged, total ${count(f.pagedTotal)}`}`,
      goal: 'printed',
      verdict: '-',
    },
    {
      row: 'API replies compressed',
      figure: f.sizes
        .map(
          (s) =>
            `${s.list.split('?')[0]} ${bytes(s.plain)} → ${s.gzipSent} ${bytes(s.gzip)}, ${s.brSent} ${bytes(s.br)}`,
        )
        .join('; '),
      goal: 'compressed when accepted',
      verdict: verdict(compressed),
    },
  ];
}

function planRows(figures: PlanFigure[]): Row[] {
  return figures.map((f) => ({
    row: f.work,
    figure: f.missing
      ? `not measured: ${f.missing}`
      : `${ms(f.ms)}, ${f.scans.length === 0 ? 'no full scan' : [...new Set(f.scans.map((s) => s.plan))].join('; ')}`,
    goal: 'indexed (no whole product, device_report)',
    verdict: f.missing ? 'not met' : verdict(f.scans.length === 0),
  }));
}

function memberRows(figures: MemberFigure[]): Row[] {
  return figures.map((f) => ({
    row: `busy member ${f.read}`,
    figure: `p99 ${ms(f.p99)}, p50 ${ms(f.p50)} (${count(f.records)} records)`,
    goal: 'p99 < 20 ms',
    verdict: verdict(f.p99 < 20),
  }));
}

function signInRow(f: SignInRate): Row {
  // Two hashes at a time gave the old rate; growing with the cores means at least half of them busy.
  const cores = availableParallelism();
  const goal = (OLD_SIGN_INS / 2) * (cores / 2);
  const busy = [...f.replies].filter(([code]) => code !== 202).reduce((sum, [, n]) => sum + n, 0);
  return {
    row: 'sign-ins a second (production hash cost)',
    figure: `${f.perSecond.toFixed(1)}/s on ${cores} cores, ${f.clients} clients${busy ? `, ${busy} refused` : ''}`,
    goal: `grows with the cores: ≥ ${goal.toFixed(1)}/s (old ${OLD_SIGN_INS}/s)`,
    verdict: verdict(f.perSecond >= goal),
  };
}

function ratioRows(results: RatioResult[]): Row[] {
  return results
    .filter((r) => r.screen === 'index' || r.screen === 'detail-cars')
    .map((r) => {
      const first = r.app.firstRequest / r.plain.firstRequest;
      const home = r.screen === 'index';
      return {
        row: `${r.screen} against its plain page`,
        figure: `${r.ratio.toFixed(2)}× content (${ms(r.app.content)} | ${ms(r.plain.content)})${home ? `, first request ${first.toFixed(2)}× (${ms(r.app.firstRequest)} | ${ms(r.plain.firstRequest)})` : ''}`,
        goal: home ? '≤ 1.3×, first request ≤ 1.15×' : '≤ 1.3×',
        verdict: verdict(r.ratio <= 1.3 && (!home || first <= 1.15)),
      };
    });
}

const BEFORE_FILE = fileURLToPath(new URL('./scale-before.json', import.meta.url));

/** A table `--save` wrote (by default the one from before this size was served); undefined without one. */
export function scaleBefore(file = BEFORE_FILE): Row[] | undefined {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Row[]) : undefined;
}

export function printScale(rows: Row[], before?: Row[]): void {
  const was = new Map(before?.map((r) => [r.row, r.figure]));
  const head = before ? ['row', 'before', 'figure', 'goal', 'verdict'] : ['row', 'figure', 'goal', 'verdict'];
  const cells = rows.map((r) =>
    before
      ? [r.row, was.get(r.row) ?? '', r.figure, r.goal, r.verdict]
      : [r.row, r.figure, r.goal, r.verdict],
  );
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]?.length ?? 0)));
  const line = (c: string[]) => `  ${c.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ')}`.trimEnd();
  console.log(
    `\nAt a big dealer's size (Chromium 4x CPU slow-down, warm cache, the real backend; browser medians of ${RUNS})`,
  );
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const c of cells) console.log(line(c));
}

export interface ScaleOptions {
  /** The checkout whose backend is measured. */
  repo?: string;
  dist: string;
  browser: Browser;
  /** The plain-page ratios when the caller measured them already. */
  ratios?: RatioResult[];
}

async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  console.log(`  ${name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return result;
}

/** Every row of the scale table. */
export async function benchScale(options: ScaleOptions): Promise<Row[]> {
  const repo = resolve(options.repo ?? HERE);
  const folder = mkdtempSync(join(tmpdir(), 'karvel-scale-'));
  const listsDb = join(folder, 'lists.sqlite');
  const largeDb = join(folder, 'large.sqlite');
  const backends: Backend[] = [];
  const proxies: { close: () => void }[] = [];
  const rows: Row[] = [];
  console.log(`\nScale bench of ${repo === HERE ? 'this checkout' : repo}`);
  try {
    const built = await step('databases', () =>
      Promise.all([buildDatabase(repo, listsDb, LISTS_DB), buildDatabase(repo, largeDb, LARGE_DB_DEFAULTS)]),
    );
    for (const line of built) console.log(`    ${line.split('\n').pop()}`);
    const plans = await step('plans', () => measurePlans(repo, largeDb));

    const env = { KARVEL_REMINDERS: 'dealer' };
    const lists = await startBackend(repo, listsDb, options.dist, env);
    backends.push(lists);
    const large = await startBackend(repo, largeDb, options.dist, env);
    backends.push(large);
    const site = async (backend: Backend) => {
      const proxy = await proxyTo(backend.port, PLAIN);
      proxies.push(proxy.server);
      return proxy.origin;
    };
    const [listsApp, listsPlain, largeApp, largePlain] = await Promise.all([
      site(lists),
      site(lists),
      site(large),
      site(large),
    ]);
    const screens = await step('list screens', () =>
      benchScreens(
        options.browser,
        listsApp,
        listsPlain,
        [
          { name: 'news, 5,000 articles', app: '/news.html', plain: '/plain/news.html', content: 'news' },
          {
            name: 'new-cars, 5,000 cars',
            app: '/new-cars.html',
            plain: '/plain/new-cars.html',
            content: 'cars',
          },
          {
            name: 'index, 5,000 cars a strip',
            app: '/index.html',
            plain: '/plain/home.html',
            content: 'home',
          },
        ],
        RUNS,
      ),
    );
    const big = await step('home at 25,000 a strip', () =>
      benchScreens(
        options.browser,
        largeApp,
        largePlain,
        [
          {
            name: 'index, 25,000 cars a strip',
            app: '/index.html',
            plain: '/plain/home.html',
            content: 'home',
          },
        ],
        Math.min(RUNS, 2),
      ),
    );
    rows.push(...screenRows([...screens, ...big]));
    await lists.stop();

    rows.push(
      ...listRows(await step('list replies', () => measureLists(large.port, 8, QUICK ? 4_000 : 8_000))),
    );
    rows.push(...planRows(plans));
    rows.push(
      ...memberRows(await step('member reads', () => measureMemberReads(large.port, QUICK ? 100 : 300))),
    );
    await large.stop();
    rows.push(signInRow(await step('sign-ins', () => measureSignInRate({ repo, seconds: QUICK ? 5 : 10 }))));

    const ratios =
      options.ratios ?? (await step('plain-page ratios', () => benchRatios(options.browser, options.dist)));
    rows.push(...ratioRows(ratios));
    return rows;
  } finally {
    for (const proxy of proxies) proxy.close();
    await Promise.all(backends.map((b) => b.stop()));
    rmSync(folder, { recursive: true, force: true });
  }
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const repo = resolve(option(args, 'repo') ?? HERE);
  const dist = resolve(option(args, 'dist') ?? join(repo, 'dist'));
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  });
  try {
    const rows = await benchScale({ repo, dist, browser });
    const saved = option(args, 'before');
    printScale(rows, saved === 'none' ? undefined : scaleBefore(saved ? resolve(saved) : undefined));
    const save = option(args, 'save');
    if (save) writeFileSync(save, `${JSON.stringify(rows, null, 2)}\n`);
  } finally {
    await browser.close();
  }
}

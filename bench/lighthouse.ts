/**
 * `npm run bench:lighthouse`: Lighthouse's performance figures of every screen of a build, as the
 * demo backend serves it: mobile form factor, Lighthouse's default simulated slow network and 4×
 * CPU slow-down, a cold cache for every page. Prints a markdown table; asserts nothing.
 *
 *   npx tsx bench/lighthouse.ts [--dist DIR] [--port N] [--url http://host:port] [--runs N] [--only a,b] [--save DIR]
 *
 * Without `--url` the demo backend is started as a child process on the build in `--dist` (default
 * `dist`; build it first) with an in-memory database. The member screens are measured signed in:
 * the demo member signs in through the login screen once, in the same browser profile, and
 * Lighthouse leaves local storage alone between pages (it clears caches and service workers only),
 * so the member screens are those of a returning member.
 * `--save DIR` keeps every page's Lighthouse report (JSON) there. With `--runs N` every screen is measured N times and the run of the median score is printed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { screenNames, screens, type ScreenName } from '../src/shell/screens';
import { chromiumPath } from './chromium';

const here = fileURLToPath(new URL('..', import.meta.url));

const { values: args } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    port: { type: 'string', default: '8099' },
    url: { type: 'string' },
    runs: { type: 'string', default: '1' },
    only: { type: 'string' },
    save: { type: 'string' },
  },
});

const DEMO_MEMBER = { email: 'demo@karvel.example', password: 'karvel-demo-2026' };

/** Seeded records of the demo backend, so that the detail screens show something. */
const PARAMS: Partial<Record<ScreenName, string>> = {
  'detail-cars': 'product_id=1',
  'detail-news': 'news_id=1',
  'add-cars-garage': 'id_car_garage=1',
  'add-car-garage': 'id_car_garage=1',
  'detail-garage': 'id_car_garage=1',
  'detail-promo': 'id_promo=1',
  redeem: 'id_promo=1',
  'redeem-success': 'id_promo=1',
};

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** Where the page ended up, when it was not the page asked for (a redirect). */
  landed?: string;
}

async function startBackend(dist: string, port: number): Promise<ChildProcess> {
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error(`Build first: no index.html in ${dist}`);
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(here, 'server/main.ts')], {
    cwd: here,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KARVEL_DB: ':memory:',
      KARVEL_DIST: dist,
      KARVEL_ACCOUNT_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, failed) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('demo backend on')) ready();
    });
    child.once('exit', (code) => failed(new Error(`The demo backend stopped (exit ${code})`)));
  });
  return child;
}

/** Marks the welcome tour as seen and signs the demo member in, in the profile Lighthouse uses. */
async function signIn(debuggingPort: number, baseURL: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  const context = browser.contexts()[0];
  if (!context) throw new Error('No browser context to sign in with');
  const page = await context.newPage();
  await page.goto(`${baseURL}/login.html`);
  await page.evaluate(() => localStorage.setItem('karvel.device.welcome_seen', '1'));
  await page.fill('#email', DEMO_MEMBER.email);
  await page.fill('#password', DEMO_MEMBER.password);
  await page.click('#login');
  await page.waitForURL(/garage\.html/);
  // The garage as a returning member sees it: it has shown the member's cars once on this device.
  await page.waitForSelector('#tampil-garage[aria-busy="false"]');
  await page.close();
}

async function measure(debuggingPort: number, url: string): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    { extends: 'lighthouse:default', settings: { formFactor: 'mobile', throttlingMethod: 'simulate' } },
  );
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (args.save) {
    mkdirSync(args.save, { recursive: true });
    writeFileSync(resolve(args.save, `${new URL(url).pathname.slice(1)}.json`), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const landed = lhr.finalDisplayedUrl;
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
    ...(new URL(landed).pathname !== new URL(url).pathname
      ? { landed: new URL(landed).pathname.slice(1) }
      : {}),
  };
}

/** Lighthouse now and then loses a page's trace (NO_NAVSTART and the like): such a run is repeated. */
async function measureAgain(debuggingPort: number, url: string, tries = 3): Promise<Figures | null> {
  for (let attempt = 1; attempt <= tries; attempt++) {
    try {
      return await measure(debuggingPort, url);
    } catch (error) {
      console.error(`${url}, attempt ${attempt}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return null;
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);

function row(name: string, f: Figures): string {
  const cells = [
    f.landed ? `${name} (→ ${f.landed})` : name,
    String(f.score),
    seconds(f.fcp),
    seconds(f.lcp),
    f.cls.toFixed(3),
    String(Math.round(f.tbt)),
  ];
  return `| ${cells.join(' | ')} |`;
}

async function main(): Promise<void> {
  const port = Number(args.port);
  const runs = Math.max(1, Number(args.runs));
  const only = args.only?.split(',') ?? screenNames;
  const backend = args.url ? null : await startBackend(resolve(args.dist), port);
  const baseURL = args.url ?? `http://127.0.0.1:${port}`;
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  const lines: string[] = [];
  try {
    await signIn(chrome.port, baseURL);
    for (const name of screenNames.filter((n) => only.includes(n))) {
      const query = PARAMS[name];
      const url = `${baseURL}/${name}.html${query ? `?${query}` : ''}`;
      const results: Figures[] = [];
      for (let run = 0; run < runs; run++) {
        const figures = await measureAgain(chrome.port, url);
        if (figures) results.push(figures);
      }
      results.sort((a, b) => a.score - b.score);
      const median = results[Math.floor(results.length / 2)];
      const label = screens[name].guard ? `${name} (member)` : name;
      lines.push(median ? row(label, median) : `| ${label} | no result | | | | |`);
      console.error(lines.at(-1));
    }
  } finally {
    chrome.kill();
    backend?.kill();
  }
  console.log('\n| screen | score | FCP (s) | LCP (s) | CLS | TBT (ms) |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const line of lines) console.log(line);
}

await main();

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { pageWeights } from '../bench/bundle-size';
import { consolePageNames } from '../src/console/pages';

// The build under test: the folder the backend serves (playwright.config.ts).
const dist = fileURLToPath(new URL(`../${process.env.E2E_DIST ?? 'dist'}`, import.meta.url));

/**
 * A console page is an office tool on a desktop or the dealer's Wi-Fi, with tables and forms, so it
 * may load more up front than an app page; its pieces for a later moment still load on demand.
 */
const CONSOLE_PAGE_BUDGET_BYTES = 60 * 1024;

test('every console page loads at most 60 KB gzip of JavaScript and CSS up front', () => {
  const weights = pageWeights(join(dist, 'dealer'));
  expect(weights.map((w) => w.page).sort()).toEqual([...consolePageNames].sort());
  for (const weight of weights) {
    expect(weight.files.length, `${weight.page} names its assets`).toBeGreaterThan(0);
    expect(weight.gzipBytes, `${weight.page}: ${weight.files.join(', ')}`).toBeLessThanOrEqual(
      CONSOLE_PAGE_BUDGET_BYTES,
    );
  }
});

test("the app's offline worker keeps nothing of the console", () => {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const precached = [...worker.matchAll(/url:\s*"([^"]+)"/g)].map((match) => match[1]);
  expect(precached).toContain('index.html');
  expect(precached.filter((url) => url!.startsWith('dealer/'))).toEqual([]);
});

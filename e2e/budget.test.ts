/*
 * Weighs the built site on disk, with no browser page: the helper lists each page with its files
 * and gzip size, and one test holds that list to the screen names and the byte limit.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { PAGE_BUDGET_BYTES, pageWeights } from '../bench/bundle-size';
import { screenNames } from '../src/shell/screens';

// The build under test: the folder the backend serves (playwright.config.ts).
const dist = fileURLToPath(new URL(`../${process.env.E2E_DIST ?? 'dist'}`, import.meta.url));

test('every page of the build loads at most 40 KB gzip of JavaScript and CSS', () => {
  const weights = pageWeights(dist);
  // Sorting ignores order; a missing or extra page still fails.
  expect(weights.map((w) => w.page).sort()).toEqual([...screenNames].sort());
  for (const weight of weights) {
    expect(weight.files.length, `${weight.page} names its assets`).toBeGreaterThan(0);
    expect(weight.gzipBytes, `${weight.page}: ${weight.files.join(', ')}`).toBeLessThanOrEqual(
      PAGE_BUDGET_BYTES,
    );
  }
});

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

// The build under test: the folder the backend serves (playwright.config.ts).
const dist = fileURLToPath(new URL(`../${process.env.E2E_DIST ?? 'dist'}`, import.meta.url));

// Names that only the native shell's runtime and plugins carry.
const NATIVE_MARKERS = ['isNativePlatform', 'CapacitorHttp', 'registerPlugin'];

test('the browser build carries none of the native shell: not a page, not a chunk loaded later', () => {
  const assets = join(dist, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  const carrying = scripts.filter((name) => {
    const text = readFileSync(join(assets, name), 'utf8');
    return NATIVE_MARKERS.some((marker) => text.includes(marker));
  });
  expect(carrying).toEqual([]);
});

import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db';
import { ensureSeeded } from './seed';
import { loadSettings, type Settings } from './settings';

/** Small scrypt cost so tests stay fast; stored hashes carry their own cost. */
export const TEST_SCRYPT_N = 2 ** 10;

export const TEST_SETTINGS: Settings = {
  ...loadSettings({}),
  dbFile: ':memory:',
  distDir: join(tmpdir(), `karvel-no-dist-${randomUUID()}`),
};
export const TOKEN = TEST_SETTINGS.apiToken;

/** A parsed JSON reply, loosely typed for assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JsonBody = Record<string, any>;

/** A clock tests can move. */
export function testClock(start = Date.UTC(2026, 5, 1, 10, 0, 0)) {
  const clock = { t: start, now: () => clock.t, advance: (ms: number) => void (clock.t += ms) };
  return clock;
}

/** The app over a freshly seeded in-memory database. */
export async function seededApp(options: { now?: () => number; distDir?: string } = {}) {
  const db = openDatabase(':memory:');
  await ensureSeeded(db, { scryptN: TEST_SCRYPT_N });
  const app = buildApp({ db, settings: TEST_SETTINGS, scryptN: TEST_SCRYPT_N, ...options });
  return { app, db };
}

/** An url-encoded form post body with its content type. */
export function form(fields: Record<string, string>) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

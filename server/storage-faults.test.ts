// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { ensureSeeded } from './seed';
import { TEST_SCRYPT_N, TEST_SETTINGS, TOKEN, form } from './test-support';

/**
 * Filled by appOnFile and emptied after each test. splice(0) takes the entries out as it hands
 * them over, so a folder is removed once, and also when its test failed halfway.
 */
const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * A real file is needed here: an in-memory database cannot run in WAL mode, and a second
 * connection could not open it. The caller closes the app first and the database after it.
 */
async function appOnFile() {
  const dir = mkdtempSync(join(tmpdir(), 'karvel-storage-'));
  folders.push(dir);
  const file = join(dir, 'karvel.sqlite');
  const db = openDatabase(file);
  await ensureSeeded(db, { scryptN: TEST_SCRYPT_N });
  const app = buildApp({ db, settings: { ...TEST_SETTINGS, dbFile: file }, reminders: false });
  return { app, db, file };
}

describe('database file', () => {
  it('flushes every commit (synchronous FULL) and waits only briefly for a lock', async () => {
    const { app, db } = await appOnFile();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports the level as a number, and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    // better-sqlite3 runs synchronously, so a wait for a lock holds up the whole event loop, not
    // just the request that needs it.
    expect(db.pragma('busy_timeout', { simple: true })).toBeLessThanOrEqual(50);
    await app.close();
    db.close();
  });

  it('answers 503 with Retry-After while another connection holds the write lock', async () => {
    const { app, db, file } = await appOnFile();
    // Startup is over before the lock is taken, so the 503 below belongs to the request alone.
    await app.ready();
    const other = new Database(file);
    // IMMEDIATE takes the write lock at once. A plain BEGIN would wait for a first write and leave
    // the app free to write.
    other.exec('BEGIN IMMEDIATE');
    try {
      const report = form({
        device_id: 'phone-1',
        token: 't',
        device_type: 'Android',
        member_id: '',
        app_version: '1',
      });
      const res = await app.inject({ method: 'POST', url: `/api/device?api_token=${TOKEN}`, ...report });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toEqual({ statusCode: 503, message: 'The database is busy. Please try again.' });
      // Reads go on beside the writer.
      expect((await app.inject({ method: 'GET', url: `/api/news?api_token=${TOKEN}` })).statusCode).toBe(200);
    } finally {
      // In the finally block, so the lock is released even when an assertion above throws.
      other.exec('ROLLBACK');
      other.close();
    }
    await app.close();
    db.close();
  });
});

describe('storage faults', () => {
  // EACCES is the control row: a code outside the storage-full and busy groups stays a plain 500.
  it.each([
    ['ENOSPC', 507],
    ['EDQUOT', 507],
    ['SQLITE_FULL', 507],
    ['SQLITE_BUSY', 503],
    ['SQLITE_BUSY_SNAPSHOT', 503],
    ['EACCES', 500],
  ])('a fault with code %s answers %i', async (code, status) => {
    const lines: string[] = [];
    const { app, db } = await appOnFile();
    const fail = buildApp({ db, settings: TEST_SETTINGS, reminders: false, log: (l) => lines.push(l) });
    fail.get('/fails', async () => {
      // A plain Error carrying just a code, so the status has to follow from the code and not from
      // the error's class.
      throw Object.assign(new Error('write failed'), { code });
    });
    const res = await fail.inject({ method: 'GET', url: '/fails' });
    expect(res.statusCode).toBe(status);
    if (status === 507) expect(res.json()).toEqual({ statusCode: 507, message: 'storage full' });
    await fail.close();
    await app.close();
    db.close();
  });
});

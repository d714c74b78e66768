import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations/index';

export type Db = Database.Database;

/** What `PRAGMA quick_check` finds wrong with the database; empty when it is sound. */
export function databaseProblems(db: Db): string[] {
  const rows = db.pragma('quick_check') as { quick_check: string }[];
  return rows.map((row) => row.quick_check).filter((line) => line !== 'ok');
}

/**
 * How long a statement waits for another connection's write lock before it fails with SQLITE_BUSY.
 * The wait blocks the server's only thread (static pages included), so it is kept short: a request
 * that meets a longer lock gets 503 with Retry-After instead.
 */
export const BUSY_TIMEOUT_MS = 25;

/** Opens (creating when missing) the database file and brings its schema to the newest migration. */
export function openDatabase(file: string, options: { busyTimeoutMs?: number } = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: options.busyTimeoutMs ?? BUSY_TIMEOUT_MS });
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // An acknowledged write survives a power cut: each commit is flushed to the WAL. NORMAL (what
    // some builds default to in WAL mode) may drop the last commits; the cost is one fsync a commit.
    db.pragma('synchronous = FULL');
  }
  try {
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

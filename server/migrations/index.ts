/**
 * The schema's history: `NNN-what-it-does.sql` files in this folder, numbered from 001 without
 * gaps. A database records the last one it took in `PRAGMA user_version`; on opening, each newer
 * one runs in order, in a transaction of its own that also moves the version on, so a migration
 * that fails leaves the database at the version before it.
 *
 * A database made before the migrations existed has version 0 and its tables already there: it
 * takes 001 (whose statements all say IF NOT EXISTS) after the columns it may lack were added
 * (`adoptUnversioned`), and keeps every row.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Db } from '../db';
import { fillWhatOlderSeedsLack } from '../seed';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FOLDER = fileURLToPath(new URL('.', import.meta.url));
const FILE_NAME = /^(\d{3})-[a-z0-9-]+\.sql$/;

/** The migrations of a folder in order; a gap or a repeated number is a mistake of ours. */
export function loadMigrations(folder = FOLDER): Migration[] {
  const migrations = readdirSync(folder)
    .flatMap((name) => {
      const number = FILE_NAME.exec(name)?.[1];
      return number === undefined ? [] : [{ version: Number(number), name, sql: '' }];
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, i) => {
    if (migration.version !== i + 1)
      throw new Error(`migration ${migration.name} should be numbered ${String(i + 1).padStart(3, '0')}`);
    migration.sql = readFileSync(join(folder, migration.name), 'utf8');
  });
  return migrations;
}

/** A database that a newer build of the server has migrated past what this one knows. */
export class NewerSchema extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`the database is at schema version ${found}, this server knows up to ${known}`);
  }
}

export const schemaVersion = (db: Db): number => db.pragma('user_version', { simple: true }) as number;

const hasTable = (db: Db, name: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

const hasColumn = (db: Db, table: string, column: string): boolean =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);

/**
 * What a database made before the migrations may lack that IF NOT EXISTS cannot add: the columns
 * added to tables it already had, and the demo content added to the seed after it was seeded.
 */
function adoptUnversioned(db: Db): void {
  if (hasTable(db, 'push_registration') && !hasColumn(db, 'push_registration', 'seen_at')) {
    db.exec('ALTER TABLE push_registration ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE push_registration SET seen_at = created_at');
  }
  // Accounts made or linked by Google had their e-mail proved by Google; every other one stays unproved.
  if (hasTable(db, 'member') && !hasColumn(db, 'member', 'email_verified')) {
    db.exec('ALTER TABLE member ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE member SET email_verified = 1 WHERE google_sub IS NOT NULL');
  }
}

/** This server's own migrations, read once. */
let ours: Migration[] | undefined;

/** Brings the database to the newest migration; returns the versions it took. */
export function migrate(db: Db, options: { migrations?: Migration[]; now?: () => number } = {}): number[] {
  const migrations = options.migrations ?? (ours ??= loadMigrations());
  const from = schemaVersion(db);
  if (from > migrations.length) throw new NewerSchema(from, migrations.length);
  const unversioned = from === 0 && hasTable(db, 'meta');
  const taken: number[] = [];
  for (const migration of migrations.slice(from)) {
    db.transaction(() => {
      if (unversioned && migration.version === 1) adoptUnversioned(db);
      db.exec(migration.sql);
      // Content, not schema: it needs the tables of every migration, so it comes after the last.
      if (unversioned && migration.version === migrations.length)
        fillWhatOlderSeedsLack(db, (options.now ?? Date.now)());
      db.pragma(`user_version = ${migration.version}`);
    })();
    taken.push(migration.version);
  }
  return taken;
}

// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { REWARDS, VELGS, ensureSeeded } from '../seed';
import { StartupFault, openCheckedDatabase } from '../startup';
import { TEST_SCRYPT_N, TEST_SETTINGS } from '../test-support';
import { loadMigrations, migrate, schemaVersion, type Migration } from './index';

/**
 * Checks how a database reaches the newest schema: from nothing, from a file older than the
 * version numbers, past a failing migration, and not at all when the file is newer than the
 * server. Upgrade tests write a real file with `olderFile` and open it through the startup code,
 * while the others call `migrate` or `loadMigrations` directly. The number of migrations serves as
 * the newest version, because `loadMigrations` accepts only 1, 2, 3 and so on without gaps.
 */
const LATEST = loadMigrations().length;
/** A seeded database with a member, a push registration and a redeem key of its own, before versions. */
const BEFORE_MIGRATIONS = readFileSync(
  new URL('../fixtures/database-before-migrations.sql', import.meta.url),
  'utf8',
);

/**
 * Shared by all tests: `folder` adds each directory it makes, and `splice(0)` empties the list as
 * the cleanup reads it, so no folder is handled twice.
 */
const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'karvel-migrations-'));
  folders.push(made);
  return made;
}

/** A database file as an older build left it: the fixture, then what that build lacked. */
function olderFile(lacking = ''): string {
  const file = join(folder(), 'karvel.sqlite');
  const db = new Database(file);
  db.exec(BEFORE_MIGRATIONS);
  // Runs after the fixture, so a script can take away tables, columns or rows that the fixture has
  // just made.
  db.exec(lacking);
  db.close();
  return file;
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers here pass only
 * literal names. `pluck` returns the bare number instead of a row object.
 */
const count = (db: Db, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('numbered migrations', () => {
  it('brings a new database to the newest version, which the seed then fills; a second open takes none', () => {
    const db = new Database(':memory:');
    expect(migrate(db)).toEqual(Array.from({ length: LATEST }, (_, i) => i + 1));
    expect(schemaVersion(db)).toBe(LATEST);
    // Migrating alone adds no members. The database had no `meta` table beforehand, so `migrate`
    // does not treat it as an old one and skips its content step.
    expect(count(db, 'member')).toBe(0);
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  // Each script takes the fixture further back, and the same checks then run on every case. The
  // index on `seen_at` is dropped before the column, because SQLite refuses to drop an indexed
  // column.
  it.each([
    ['as the build before versions made it', ''],
    [
      'made before members had email_verified, registrations seen_at and redeems their keys',
      `ALTER TABLE member DROP COLUMN email_verified;
       DROP INDEX push_registration_seen; ALTER TABLE push_registration DROP COLUMN seen_at;
       DROP TABLE idempotent_request;`,
    ],
    [
      'seeded before the rewards and the visualiser existed',
      `DELETE FROM redeem; DELETE FROM reward; DELETE FROM velg; DELETE FROM velg_category;
       DELETE FROM body_car; DELETE FROM meta WHERE key IN ('rewards-seeded', 'wheels-seeded');`,
    ],
  ])('upgrades a database %s in place on start, keeping its rows', async (_what, lacking) => {
    const file = olderFile(lacking);
    const db = await openCheckedDatabase({ ...TEST_SETTINGS, dbFile: file }, TEST_SCRYPT_N);
    expect(schemaVersion(db)).toBe(LATEST);
    const member = db.prepare('SELECT fullname, email_verified FROM member WHERE email = ?');
    // When the column is missing, `adoptUnversioned` adds it as 0 and raises it to 1 only for
    // members with a `google_sub`.
    expect(member.get('sari@mail.example')).toEqual({ fullname: 'Sari Lestari', email_verified: 0 });
    // The Google member's e-mail was proved by Google, with the column or without it.
    expect(member.get('rina.wijaya@mail.example')).toMatchObject({ email_verified: 1 });
    const registration = db.prepare('SELECT created_at, seen_at FROM push_registration').get() as {
      created_at: number;
      seen_at: number;
    };
    // If the script dropped the column, it is refilled from `created_at`; otherwise the stored
    // time must come through unchanged.
    expect(registration.seen_at).toBe(lacking.includes('seen_at') ? registration.created_at : 1780000500000);
    // No script deletes from these three tables, so the counts hold for every case.
    expect([count(db, 'product'), count(db, 'member'), count(db, 'member_car')]).toEqual([25, 3, 3]);
    // The shopping facts its cars lacked: what their engines and titles say, the rest unknown.
    const facts = db.prepare('SELECT fuel, transmission, seats FROM product WHERE id = ?');
    expect([13, 9, 18].map((id) => facts.get(id))).toEqual([
      { fuel: 'Diesel', transmission: 'Automatic', seats: null },
      { fuel: 'Electric', transmission: 'Automatic', seats: null },
      { fuel: 'Diesel', transmission: null, seats: null },
    ]);
    // The cars it had are in the index of words the catalogue's search looks in.
    const words = db
      .prepare('SELECT rowid FROM product_words WHERE product_words MATCH ? ORDER BY rowid')
      .pluck();
    // The inner double quotes make this a phrase query: the words must stand together in this
    // order.
    expect(words.all('"fortuner 2.8"')).toEqual([12]);
    expect(count(db, 'product_words')).toBe(25);
    // In the case that deletes rewards, redeems and wheels, these counts hold only if the upgrade
    // puts them back.
    expect([count(db, 'reward'), count(db, 'redeem'), count(db, 'velg')]).toEqual([
      REWARDS.length,
      3,
      VELGS.length,
    ]);
    // Dropping the table loses its row and the upgrade recreates it empty, hence 0; in the other
    // cases the fixture's row survives.
    expect(count(db, 'idempotent_request')).toBe(lacking.includes('idempotent_request') ? 0 : 1);
    // Every member's points history adds up to its points, and every redeem has its counter code.
    const drift = db
      .prepare(
        `SELECT m.email, m.points, COALESCE(SUM(e.points), 0) AS history FROM member m
         LEFT JOIN point_entry e ON e.member_id = m.member_id GROUP BY m.member_id
         HAVING m.points <> COALESCE(SUM(e.points), 0)`,
      )
      .all();
    // The left join keeps members without entries, and COALESCE turns their missing sum into 0. A
    // member with 50 points and no history would compare 50 with 0 and appear here.
    expect(drift).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) FROM redeem WHERE code IS NULL').pluck().get()).toBe(0);
    db.close();

    const again = openDatabase(file);
    // A second start has nothing to seed, and the unchanged counts below show that no rows were
    // doubled.
    expect(await ensureSeeded(again)).toBe(false);
    expect([count(again, 'member'), count(again, 'redeem')]).toEqual([3, 3]);
    again.close();
  });

  it('runs each migration in its own transaction: a failing one leaves the version before it', () => {
    const db = new Database(':memory:');
    const steps: Migration[] = [
      { version: 1, name: '001-a.sql', sql: 'CREATE TABLE a (x INTEGER);' },
      { version: 2, name: '002-b.sql', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' },
    ];
    // Version 1 commits by itself. Version 2 creates `b` and then fails on the insert, inside one
    // transaction.
    expect(() => migrate(db, { migrations: steps })).toThrow(/nowhere/);
    expect(schemaVersion(db)).toBe(1);
    // SQLite rolls back table creation too, so `b` is gone along with the version change.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['a']);
    db.close();
  });

  it('refuses a folder whose numbers leave a gap', () => {
    const dir = folder();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, '001-first.sql'), 'SELECT 1;');
    writeFileSync(join(dir, '003-third.sql'), 'SELECT 1;');
    // After sorting, 003 stands second, where version 2 is expected, so the message names 002.
    expect(() => loadMigrations(dir)).toThrow(/003-third.sql should be numbered 002/);
  });

  it('does not start on a database a newer version of the server migrated', async () => {
    const file = join(folder(), 'karvel.sqlite');
    const db = new Database(file);
    // The file holds only a version number, one above the newest known. `migrate` compares
    // versions before running any SQL, so no tables are needed to trigger the refusal.
    db.pragma(`user_version = ${LATEST + 1}`);
    db.close();
    const opening = openCheckedDatabase({ ...TEST_SETTINGS, dbFile: file }, TEST_SCRYPT_N);
    // Both checks await the same promise, so the file is opened once and its one rejection is
    // tested for type and then for message.
    await expect(opening).rejects.toThrow(StartupFault);
    await expect(opening).rejects.toThrow(/made by a newer version of this server/);
  });
});

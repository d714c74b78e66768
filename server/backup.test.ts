// @vitest-environment node
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { backup, namedPhotos, restore } from './backup';
import { openDatabase } from './db';
import { ensureSeeded } from './seed';
import { DEFAULT_API_TOKEN, repoRoot } from './settings';
import { TEST_SCRYPT_N, issueToken } from './test-support';

/**
 * Shared by the tests of this file: folder() adds to it and the hook below empties it, so a test
 * that fails halfway still has its folders removed.
 */
const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one go, so a later test does not try to
  // remove the same folders again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'karvel-backup-'));
  folders.push(made);
  return made;
}

/**
 * Builds a seeded database in a folder of its own, with the data one level down in `data`, so a
 * backup folder made beside it lies outside the live data. The database is returned open, and the
 * caller has to close it before a restore, which refuses a file in use.
 */
async function seededPlaces() {
  const dir = folder();
  const places = { dbFile: join(dir, 'data', 'karvel.sqlite'), mediaDir: join(dir, 'data', 'media') };
  const db = openDatabase(places.dbFile);
  await ensureSeeded(db, { scryptN: TEST_SCRYPT_N });
  return { dir, places, db };
}

/** Every path the database names, with its thumbnail, that is missing from the photo folder. */
function missingPhotos(dbFile: string, mediaDir: string): string[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    // Each named path stands for two files: `a.jpg` is looked for as `a.jpg` and as
    // `thumbs/a.jpg`, and whichever is absent ends up in the result.
    return namedPhotos(db)
      .flatMap((path) => [path, `thumbs/${path}`])
      .filter((part) => !existsSync(join(mediaDir, part)));
  } finally {
    db.close();
  }
}

describe('backup and restore', () => {
  it('backs up while writers replace photos, survives their kill, and restores with no file missing', async () => {
    const { places, db, dir } = await seededPlaces();
    const token = issueToken(db, 1);
    db.close();
    // A separate process, so that SIGKILL can end it without any cleanup while the backup goes on
    // in the test's own process. The names after the spread override inherited ones, and port 0
    // lets the system pick a free port, which is why the address is read from the output below.
    const server = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        KARVEL_DB: places.dbFile,
        KARVEL_MEDIA_DIR: places.mediaDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    server.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    try {
      await expect.poll(() => stdout.includes(' on http://'), { timeout: 15_000 }).toBe(true);
      const address = /on (http:\/\/\S+)/.exec(stdout)![1]!;
      const picture = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#777' } })
        .jpeg()
        .toBuffer();
      // Writers: each keeps replacing one photo record of car 1 (records 1 and 2) or adding to car 3.
      let writing = true;
      // Failed requests are swallowed, because after the kill every fetch rejects and the loop
      // must still run on until `writing` turns false.
      const writer = async (url: string) => {
        while (writing) {
          const body = new FormData();
          body.append('file', new Blob([picture], { type: 'image/jpeg' }), 'IMG.jpg');
          await fetch(`${address}${url}&api_token=${DEFAULT_API_TOKEN}`, {
            method: 'POST',
            body,
            headers: { authorization: `Bearer ${token}` },
          }).catch(() => undefined);
        }
      };
      const writers = [
        writer('/api/garage/1/upload?image_id=1'),
        writer('/api/garage/1/upload?image_id=2'),
        writer('/api/garage/3/upload?image_id='),
      ];
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Deliberately not awaited yet: the kill has to be scheduled while the backup is running.
      const taken = backup(places, join(dir, 'backup'));
      // The writers die with the server in the middle of the backup.
      setTimeout(() => server.kill('SIGKILL'), 20);
      const manifest = await taken;
      writing = false;
      await Promise.all(writers);
      // Without this, a backup that names no photos would pass the check for missing files
      // trivially.
      expect(manifest.files.length).toBeGreaterThan(0);
      expect(missingPhotos(join(dir, 'backup', 'karvel.sqlite'), join(dir, 'backup', 'media'))).toEqual([]);

      const elsewhere = folder();
      const target = { dbFile: join(elsewhere, 'karvel.sqlite'), mediaDir: join(elsewhere, 'media') };
      await restore(target, join(dir, 'backup'));
      expect(missingPhotos(target.dbFile, target.mediaDir)).toEqual([]);
    } finally {
      server.kill('SIGKILL');
    }
  }, 60_000);

  it('restores in place of the live data, keeping that data aside, and refuses while it is in use', async () => {
    const { places, db, dir } = await seededPlaces();
    db.close();
    await backup(places, join(dir, 'backup'));
    const changed = openDatabase(places.dbFile);
    changed.prepare("UPDATE member SET fullname = 'Changed' WHERE member_id = 1").run();

    // `changed` is still open, so the exclusive lock is refused. That happens before anything is
    // moved, so the same restore can succeed once the connection is closed.
    await expect(restore(places, join(dir, 'backup'))).rejects.toThrow(/is in use: stop the server/);
    changed.close();
    await restore(places, join(dir, 'backup'));
    const back = openDatabase(places.dbFile);
    expect(back.prepare('SELECT fullname FROM member WHERE member_id = 1').pluck().get()).toBe(
      'Andi Pratama',
    );
    back.close();
    const aside = new Database(`${places.dbFile}.before-restore`, { readonly: true });
    expect(aside.prepare('SELECT fullname FROM member WHERE member_id = 1').pluck().get()).toBe('Changed');
    aside.close();
  });

  // One folder serves both cases: its single file makes it non-empty for a backup, and the absent
  // manifest.json stops a restore before the bogus database is opened.
  it.each([
    ['a backup folder that is not empty', 'backup', /is not empty/],
    ['a folder without a finished backup', 'restore', /holds no finished backup/],
  ])('refuses %s', async (_case, command, message) => {
    const { places, db, dir } = await seededPlaces();
    db.close();
    const target = join(dir, 'target');
    mkdirSync(target);
    writeFileSync(join(target, 'karvel.sqlite'), 'x');
    await expect(command === 'backup' ? backup(places, target) : restore(places, target)).rejects.toThrow(
      message,
    );
  });
});

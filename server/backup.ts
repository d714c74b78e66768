/**
 * Backup and restore of the demo backend's data: the database and the uploaded photos it names.
 *
 *   npm run backup -- <folder>    while the server runs; the folder must be new or empty
 *   npm run restore -- <folder>   with the server stopped
 *
 * A backup is one consistent database snapshot (SQLite's online backup, all pages in one step, so a
 * busy server cannot make it start over) and a copy of every photo and thumbnail that the snapshot
 * names. The live server may replace a photo after the snapshot and remove the old file, which the
 * snapshot still names. So the backup first leaves a marker in the photo folder and only then takes
 * the snapshot; the server asks for the marker after changing a record and before removing the file
 * the record named, and while the marker is there it holds the removal back until the backup ends
 * (uploads.ts). Any file the snapshot names was therefore still there when the snapshot was taken, and
 * stays until it is copied. `manifest.json` is written last: a folder without it is no backup.
 *
 * A restore checks the backup whole first (the snapshot's integrity, every named file present), then
 * sets the current database and photo folder aside as `*.before-restore` (replacing older ones) and
 * puts the backup's in their place. It refuses while a server has the database open.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { databaseProblems, type Db } from './db';
import { loadSettings } from './settings';
import { markBackupRunning, UPLOADED_PATH } from './uploads';

const SNAPSHOT = 'karvel.sqlite';
const MANIFEST = 'manifest.json';
const MEDIA = 'media';
/** A backup may wait this long for a server's write to end; the server itself waits far less. */
const BACKUP_BUSY_TIMEOUT_MS = 5_000;

export interface Manifest {
  created_at: string;
  database: string;
  /** The photo paths the snapshot names; each is under `media/` and `media/thumbs/`. */
  files: string[];
}

/** What a backup or restore needs to know of the settings. */
export interface DataPlaces {
  dbFile: string;
  mediaDir: string;
}

/** A fault the operator can act on; its message is the whole report. */
export class BackupFault extends Error {}

/** The upload paths the database names (garage photos and sell-your-car photos), sorted. */
export function namedPhotos(db: Db): string[] {
  const rows = db
    .prepare<[], string>(
      'SELECT foto_member_car FROM member_car_photo UNION SELECT path FROM buycar_photo ORDER BY 1',
    )
    .pluck()
    .all();
  // Only paths of the backend's own making: a record is never trusted to name a file elsewhere.
  return rows.filter((path) => UPLOADED_PATH.test(path));
}

async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Copies a file and flushes the copy to the disk. */
async function copyFlushed(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  await copyFile(from, to);
  await syncFile(to);
}

const missing = (error: unknown) => (error as { code?: unknown }).code === 'ENOENT';

function placesOf(env: NodeJS.ProcessEnv = process.env): DataPlaces {
  const settings = loadSettings(env);
  if (settings.dbFile === ':memory:' || settings.mediaDir === null) {
    throw new BackupFault('KARVEL_DB is :memory:, which keeps nothing to back up or restore.');
  }
  return { dbFile: settings.dbFile, mediaDir: settings.mediaDir };
}

/** Takes a backup of the live data into `folder` (new or empty). Returns its manifest. */
export async function backup(places: DataPlaces, folder: string): Promise<Manifest> {
  if (!existsSync(places.dbFile)) throw new BackupFault(`No database at ${places.dbFile} to back up.`);
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new BackupFault(`${folder} is not empty: give a new or empty folder for the backup.`);
  }
  await mkdir(folder, { recursive: true });
  await mkdir(places.mediaDir, { recursive: true });
  const snapshotFile = join(folder, SNAPSHOT);
  const unmark = markBackupRunning(places.mediaDir);
  try {
    const live = new Database(places.dbFile, { fileMustExist: true, timeout: BACKUP_BUSY_TIMEOUT_MS });
    try {
      // NOTE: all remaining pages in one step: copied in one read transaction, a consistent state
      // that writers beside it (in WAL mode) neither wait for nor restart.
      await live.backup(snapshotFile, { progress: () => 0x7fffffff });
    } finally {
      live.close();
    }
    await syncFile(snapshotFile);
    const snapshot = new Database(snapshotFile, { readonly: true });
    let files: string[];
    try {
      files = namedPhotos(snapshot);
    } finally {
      snapshot.close();
    }
    const lost: string[] = [];
    for (const path of files) {
      for (const part of [path, `thumbs/${path}`]) {
        try {
          await copyFlushed(join(places.mediaDir, part), join(folder, MEDIA, part));
        } catch (error) {
          if (!missing(error)) throw error;
          lost.push(part);
        }
      }
    }
    if (lost.length > 0) {
      throw new BackupFault(
        `The database names ${lost.length} photo file(s) missing from ${places.mediaDir} (first: ${lost[0]}); the backup in ${folder} is incomplete and has no manifest.`,
      );
    }
    const manifest: Manifest = { created_at: new Date().toISOString(), database: SNAPSHOT, files };
    const temporary = join(folder, `${MANIFEST}.tmp`);
    await writeFile(temporary, `${JSON.stringify(manifest, null, 2)}\n`);
    await syncFile(temporary);
    await rename(temporary, join(folder, MANIFEST));
    return manifest;
  } finally {
    unmark();
  }
}

/** The backup's manifest once the backup has been found whole; a BackupFault says what is wrong. */
export function checkBackup(folder: string): Manifest {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(folder, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new BackupFault(`${folder} holds no finished backup (its ${MANIFEST} is missing or unreadable).`);
  }
  const snapshotFile = join(folder, SNAPSHOT);
  if (!existsSync(snapshotFile)) throw new BackupFault(`${folder} lacks its database ${SNAPSHOT}.`);
  let snapshot: Db;
  try {
    snapshot = new Database(snapshotFile, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupFault(`${snapshotFile} cannot be opened: ${(error as Error).message}`);
  }
  try {
    const problems = databaseProblems(snapshot);
    if (problems.length > 0) throw new BackupFault(`${snapshotFile} is damaged: ${problems[0]}`);
    const absent = namedPhotos(snapshot)
      .flatMap((path) => [path, `thumbs/${path}`])
      .filter((part) => !existsSync(join(folder, MEDIA, part)));
    if (absent.length > 0) {
      throw new BackupFault(
        `${folder} lacks ${absent.length} photo file(s) its database names (first: ${absent[0]}).`,
      );
    }
  } catch (error) {
    if (error instanceof BackupFault) throw error;
    throw new BackupFault(`${snapshotFile} cannot be read: ${(error as Error).message}`);
  } finally {
    snapshot.close();
  }
  return manifest;
}

/**
 * Refuses while another connection (a running server, the dealer command) has the database open:
 * in WAL mode an exclusive lock is only granted to the sole user of the file.
 */
function assertUnused(dbFile: string): void {
  if (!existsSync(dbFile)) return;
  let db: Db | undefined;
  try {
    db = new Database(dbFile, { fileMustExist: true, timeout: 200 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new BackupFault(
        `${dbFile} is in use: stop the server (and the dealer command) before a restore.`,
      );
    }
    // A damaged database is a reason to restore, not a reason to refuse.
  } finally {
    db?.close();
  }
}

/** Moves a file or folder aside as `<name>.before-restore`, replacing one moved aside before. */
async function setAside(path: string): Promise<void> {
  const aside = `${path}.before-restore`;
  await rm(aside, { recursive: true, force: true });
  try {
    await rename(path, aside);
  } catch (error) {
    if (!missing(error)) throw error;
  }
}

/** Puts the backup in `folder` in place of the live data. Returns its manifest. */
export async function restore(places: DataPlaces, folder: string): Promise<Manifest> {
  const manifest = checkBackup(folder);
  assertUnused(places.dbFile);
  const stamp = randomBytes(4).toString('hex');
  const newMedia = `${places.mediaDir}.restoring-${stamp}`;
  const newDb = join(dirname(places.dbFile), `.${basename(places.dbFile)}.restoring-${stamp}`);
  await mkdir(dirname(places.dbFile), { recursive: true });
  try {
    await mkdir(join(newMedia, 'thumbs'), { recursive: true });
    for (const path of manifest.files) {
      for (const part of [path, `thumbs/${path}`]) {
        await copyFlushed(join(folder, MEDIA, part), join(newMedia, part));
      }
    }
    await copyFlushed(join(folder, SNAPSHOT), newDb);
    // The photos first: at no moment does the database in place name a photo that is not there.
    await setAside(places.mediaDir);
    await rename(newMedia, places.mediaDir);
    // A WAL left beside the new file would be applied to it: the old one goes aside with its file.
    for (const suffix of ['-wal', '-shm']) {
      const file = `${places.dbFile}${suffix}`;
      await rm(`${places.dbFile}.before-restore${suffix}`, { force: true });
      if (existsSync(file)) await rename(file, `${places.dbFile}.before-restore${suffix}`);
    }
    await setAside(places.dbFile);
    await rename(newDb, places.dbFile);
    const dirHandle = await open(dirname(places.dbFile), 'r');
    try {
      await dirHandle.sync();
    } finally {
      await dirHandle.close();
    }
  } finally {
    await rm(newMedia, { recursive: true, force: true });
    await rm(newDb, { force: true });
  }
  return manifest;
}

/** The command: `backup <folder>` or `restore <folder>`; the exit code. */
export async function runBackupCommand(
  args: string[],
  out: (line: string, fault?: boolean) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [command, folder] = args;
  if ((command !== 'backup' && command !== 'restore') || folder === undefined || args.length !== 2) {
    out('Usage: npm run backup -- <folder> | npm run restore -- <folder>', true);
    return 2;
  }
  try {
    const places = placesOf(env);
    if (command === 'backup') {
      const manifest = await backup(places, folder);
      out(`Backup of ${places.dbFile} and ${manifest.files.length} photo(s) in ${folder}.`);
    } else {
      const manifest = await restore(places, folder);
      out(
        `Restored ${places.dbFile} and ${manifest.files.length} photo(s) from the backup of ${manifest.created_at}; the data it replaced is beside them as *.before-restore.`,
      );
    }
    return 0;
  } catch (error) {
    out(
      error instanceof BackupFault ? error.message : `The ${command} failed: ${(error as Error).message}`,
      true,
    );
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await runBackupCommand(process.argv.slice(2), (line, fault) =>
    fault ? console.error(line) : console.log(line),
  );
  process.exit(code);
}

/**
 * Start-up faults as one line each: what went wrong, the setting it concerns and what to do. The
 * operator sees this line and nothing else, never a stack trace.
 */
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { databaseProblems, openDatabase, type Db } from './db';
import { NewerSchema } from './migrations/index';
import { ensureSeeded } from './seed';
import type { Settings } from './settings';

/** A fault that stops the server from starting; its message is the whole report. */
export class StartupFault extends Error {}

const code = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? '');

/** The database fault as a StartupFault naming KARVEL_DB, or the error itself when it is none. */
export function databaseFault(error: unknown, file: string): Error {
  const c = code(error);
  const where = `KARVEL_DB (${file})`;
  if (error instanceof NewerSchema) {
    return new StartupFault(
      `${where} was made by a newer version of this server (schema ${error.found}, this one knows up to ${error.known}): run that version, or set KARVEL_DB to another file.`,
    );
  }
  if (c === 'SQLITE_NOTADB') {
    return new StartupFault(
      `${where} is not a SQLite database: set KARVEL_DB to another file, or move this one away to start again from the seed.`,
    );
  }
  if (c.startsWith('SQLITE_CORRUPT')) return damaged(where, 'the file is malformed');
  if (
    c.startsWith('SQLITE_READONLY') ||
    c.startsWith('SQLITE_CANTOPEN') ||
    ['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST'].includes(c)
  ) {
    return new StartupFault(
      `${where} cannot be written: make the file and its folder writable, or set KARVEL_DB to a file in a writable folder.`,
    );
  }
  if (c.startsWith('SQLITE_') || c.startsWith('E')) {
    return new StartupFault(
      `${where} cannot be opened (${(error as Error).message}): check the file, or set KARVEL_DB to another one.`,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}

function damaged(where: string, finding: string): StartupFault {
  return new StartupFault(
    `${where} is damaged (${finding}): restore it from a backup, or move it away to start again from the seed.`,
  );
}

/** Opens the database of the settings, checks it and seeds it when new. */
export async function openCheckedDatabase(settings: Settings, scryptN?: number): Promise<Db> {
  const file = settings.dbFile;
  let db: Db | undefined;
  try {
    db = openDatabase(file);
    const problems = databaseProblems(db);
    if (problems.length > 0) {
      const first = problems[0]!.replace(/\s+/g, ' ').slice(0, 120);
      throw damaged(`KARVEL_DB (${file})`, `${problems.length} problem(s), first: ${first}`);
    }
    await ensureSeeded(db, {
      staffPassword: settings.demoStaffPassword,
      ...(scryptN === undefined ? {} : { scryptN }),
    });
    return db;
  } catch (error) {
    db?.close();
    throw error instanceof StartupFault ? error : databaseFault(error, file);
  }
}

/** Makes the photo folder of the settings when missing; a StartupFault when it cannot be written. */
export function checkMediaFolder(settings: Settings): void {
  const dir = settings.mediaDir;
  if (dir === null) return;
  try {
    mkdirSync(join(dir, 'thumbs'), { recursive: true });
    accessSync(dir, constants.W_OK);
    accessSync(join(dir, 'thumbs'), constants.W_OK);
  } catch {
    throw new StartupFault(
      `KARVEL_MEDIA_DIR (${dir}) cannot be written: make the folder writable, or set KARVEL_MEDIA_DIR to a writable folder.`,
    );
  }
}

/** The listen fault as a StartupFault naming PORT or HOST, or the error itself. */
export function listenFault(error: unknown, settings: Settings): Error {
  const c = code(error);
  if (c === 'EADDRINUSE') {
    return new StartupFault(
      `PORT ${settings.port} is already in use on ${settings.host}: stop the program that holds it, or set PORT to a free port.`,
    );
  }
  if (c === 'EACCES') {
    return new StartupFault(
      `PORT ${settings.port} needs privileges that this user lacks: set PORT to 1024 or above.`,
    );
  }
  if (c === 'EADDRNOTAVAIL' || c === 'ENOTFOUND' || c === 'EAI_AGAIN') {
    return new StartupFault(
      `HOST ${settings.host} is not an address of this machine: set HOST to 127.0.0.1, or 0.0.0.0 for every address.`,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}

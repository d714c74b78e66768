/**
 * What the console cannot do for itself, on the demo backend's database (`KARVEL_DB`):
 *
 *   npm run dealer -- staff add <email> <name> <role>
 *                     a member of staff (role owner, sales, service or marketing); the first owner
 *                     is added this way. The password is asked on the terminal without echo, or
 *                     read from KARVEL_STAFF_PASSWORD; at least 8 characters.
 *
 * Everything else (cars, requests, redeems, pushes, reminders) is done in the console at /dealer/.
 * It may run beside the server: SQLite keeps the two apart.
 */
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { openDatabase, type Db } from './db';
import { DEFAULT_SCRYPT_N } from './passwords';
import { loadSettings } from './settings';
import { addStaff } from './staff-auth';
import { STAFF_ROLES } from './staff-roles';

const USAGE = `usage: npm run dealer -- staff add <email> <name> <role>   (role: ${STAFF_ROLES.join(', ')})`;

export interface DealerOptions {
  db: Db;
  out: (line: string) => void;
  /** The new password: KARVEL_STAFF_PASSWORD, or asked on the terminal; null when neither can be. */
  password: () => Promise<string | null>;
  /** scrypt cost of the hash; the members' by default. */
  scryptN?: number;
  /** Clock in milliseconds; the wall clock by default. */
  now?: () => number;
}

export async function runDealer(args: readonly string[], options: DealerOptions): Promise<number> {
  const [command, action, email, ...rest] = args;
  const role = rest.at(-1);
  // The name may come as several words: everything between the e-mail and the role.
  const name = rest.slice(0, -1).join(' ');
  if (command !== 'staff' || action !== 'add' || email === undefined || role === undefined || name === '') {
    options.out(USAGE);
    return 2;
  }
  const password = await options.password();
  if (password === null) {
    options.out('Set KARVEL_STAFF_PASSWORD, or run the command on a terminal to be asked for the password.');
    return 2;
  }
  const outcome = await addStaff(
    options.db,
    { email, name, role, password },
    options.scryptN ?? DEFAULT_SCRYPT_N,
    (options.now ?? Date.now)(),
  );
  switch (outcome.kind) {
    case 'refused':
      for (const [field, problem] of Object.entries(outcome.errors)) options.out(`${field}: ${problem}`);
      return 1;
    case 'taken':
      options.out(`${email} is staff already.`);
      return 1;
    case 'added':
      options.out(`Added ${name} <${email}> as ${role} (staff ${outcome.id}).`);
      return 0;
  }
}

/** Reads a line from the terminal without showing it; Ctrl-C gives up. */
function askHidden(question: string): Promise<string | null> {
  const input = process.stdin;
  return new Promise((resolve) => {
    let value = '';
    process.stdout.write(question);
    input.setRawMode(true);
    input.setEncoding('utf8');
    const end = (result: string | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      resolve(result);
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n' || character === '\u0004') return end(value);
        if (character === '\u0003') return end(null);
        if (character === '\u007f' || character === '\b') value = value.slice(0, -1);
        else value += character;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

async function terminalPassword(): Promise<string | null> {
  const given = process.env.KARVEL_STAFF_PASSWORD;
  if (given !== undefined && given !== '') return given;
  if (!process.stdin.isTTY) return null;
  const first = await askHidden('Password: ');
  if (first === null) return null;
  const again = await askHidden('The same password again: ');
  if (again !== first) {
    console.error('The two passwords differ.');
    return null;
  }
  return first;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const settings = loadSettings();
  if (settings.dbFile === ':memory:' || !existsSync(settings.dbFile)) {
    console.error(
      `No demo database at ${settings.dbFile}: start the demo backend once (npm run serve), or set KARVEL_DB to its file.`,
    );
    process.exit(1);
  }
  const db = openDatabase(settings.dbFile);
  void runDealer(process.argv.slice(2), {
    db,
    out: (text) => console.log(text),
    password: terminalPassword,
  }).then((code) => {
    db.close();
    process.exit(code);
  });
}

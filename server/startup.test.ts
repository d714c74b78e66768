// @vitest-environment node
import { spawn } from 'node:child_process';
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { ensureSeeded } from './seed';
import {
  DEFAULT_API_TOKEN,
  DEFAULT_DEMO_GOOGLE_SECRET,
  demoSecretsWarning,
  loadSettings,
  repoRoot,
} from './settings';
import { TEST_SCRYPT_N, TEST_SETTINGS, bearer, form, issueToken } from './test-support';

/**
 * Every folder made by folder() is noted here. The hook takes the list out with splice(0), so a
 * later case never tries to delete a folder that is already gone.
 */
const folders: string[] = [];
const servers: Server[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) {
    // Entries of a folder without write permission cannot be deleted by an ordinary user, and
    // readOnlyFolder() leaves its folder at 0o555, so the mode is reset first. chmodSync throws on
    // a missing path, so a case must not delete its own folder.
    chmodSync(f, 0o755);
    rmSync(f, { recursive: true, force: true });
  }
  for (const s of servers.splice(0)) s.close();
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'karvel-db-'));
  folders.push(made);
  return made;
}

describe('start-up', () => {
  it('seeds a new database file once and keeps changed data on the next start', async () => {
    // The folder "nested" does not exist yet, so the case also needs openDatabase to make the
    // parent folder.
    const file = join(folder(), 'nested', 'karvel.sqlite');

    const first = openDatabase(file);
    expect(await ensureSeeded(first, { scryptN: TEST_SCRYPT_N })).toBe(true);
    const app = buildApp({ db: first, settings: TEST_SETTINGS, scryptN: TEST_SCRYPT_N });
    const update = form({
      member_fullname: 'Andi Changed',
      member_phone: '0800',
      member_address: 'Bogor',
      member_username: '',
    });
    // inject() runs the request inside this process without opening a port. The token is issued
    // straight into the database for member 1, so no sign-in comes first.
    const saved = await app.inject({
      method: 'POST',
      url: '/api/user/1',
      payload: update.payload,
      headers: { ...update.headers, ...bearer(issueToken(first, 1)) },
    });
    expect(saved.json().status_code).toBe(200);
    // The app is closed before the database it uses, and both before the file is opened again, so
    // the second half reads what was really stored on disk.
    await app.close();
    first.close();

    const second = openDatabase(file);
    expect(await ensureSeeded(second, { scryptN: TEST_SCRYPT_N })).toBe(false);
    const again = buildApp({ db: second, settings: TEST_SETTINGS });
    const member = (
      await again.inject({ method: 'GET', url: '/api/user/1', headers: bearer(issueToken(second, 1)) })
    ).json().data[0];
    expect(member).toMatchObject({
      member_fullname: 'Andi Changed',
      member_phone: '0800',
      member_address: 'Bogor',
    });
    // A second start that added the seed's products again would show here as more than 25 rows.
    const count = second.prepare('SELECT COUNT(*) AS n FROM product').get() as { n: number };
    expect(count.n).toBe(25);
    await again.close();
    second.close();
  });

  it('reads settings from the environment with defaults', () => {
    // The environment is passed in as an argument, so variables set on the machine that runs the
    // tests cannot change the defaults.
    const defaults = loadSettings({});
    expect(defaults).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      apiToken: DEFAULT_API_TOKEN,
      allowedHosts: ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080'],
      allowedOrigins: [
        'http://127.0.0.1:8080',
        'http://localhost:8080',
        'http://[::1]:8080',
        'capacitor://localhost',
        'https://localhost',
      ],
      accountRateLimit: 20,
      hashQueue: 32,
      appSources: { images: [], frames: [], connect: [] },
    });
    expect(defaults.dbFile).toBe(join(repoRoot, 'data', 'karvel.sqlite'));
    expect(defaults.distDir).toBe(join(repoRoot, 'dist'));
    // Photos beside the database; a database in memory has a temporary folder (null) for the run.
    expect(defaults.mediaDir).toBe(join(repoRoot, 'data', 'media'));
    // The folder follows the database file: /srv/karvel/cars.sqlite gives /srv/karvel/media. The
    // next check shows that an explicit KARVEL_MEDIA_DIR wins even for a database in memory.
    expect(loadSettings({ KARVEL_DB: '/srv/karvel/cars.sqlite' }).mediaDir).toBe('/srv/karvel/media');
    expect(loadSettings({ KARVEL_DB: ':memory:', KARVEL_MEDIA_DIR: '/srv/photos' }).mediaDir).toBe(
      '/srv/photos',
    );
    expect(DEFAULT_API_TOKEN).toMatch(/^[0-9a-f]{40}$/);
    const custom = loadSettings({
      PORT: '9001',
      HOST: '0.0.0.0',
      KARVEL_DB: ':memory:',
      KARVEL_API_TOKEN: 'abc',
      KARVEL_ALLOWED_HOSTS: 'Cars.Example, 10.0.0.5:9001',
      KARVEL_ALLOWED_ORIGINS: 'capacitor://localhost, https://cars.example/',
      KARVEL_MEDIA_BASE_URL: 'https://media.cars.example/media',
      KARVEL_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      KARVEL_VIDEO_EMBED_BASE: 'https://video.example/embed',
      KARVEL_API_BASE_URL: '/api',
    });
    expect(custom).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      dbFile: ':memory:',
      mediaDir: null,
      apiToken: 'abc',
      allowedHosts: ['cars.example', '10.0.0.5:9001'],
      allowedOrigins: ['capacitor://localhost', 'https://cars.example'],
      appSources: {
        images: ['https://media.cars.example', 'https://*.tile.example.org'],
        frames: ['https://video.example'],
        connect: [],
      },
    });
    // A wildcard bind address is no host name; a named one is allowed besides the loopback names.
    expect(loadSettings({ HOST: '0.0.0.0' }).allowedHosts).not.toContain('0.0.0.0:8080');
    // With port 0 the real port is not known until the server listens, so the names stand without
    // one.
    expect(loadSettings({ HOST: 'Dev.Local', PORT: '0' }).allowedHosts).toEqual([
      '127.0.0.1',
      'localhost',
      '[::1]',
      'dev.local',
    ]);
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadSettings({ KARVEL_HASH_QUEUE: '-1' })).toThrow(/KARVEL_HASH_QUEUE/);
  });

  it('warns once about each demo secret still in use', () => {
    // The staff password is already replaced here, so the warnings below can name just the other
    // two secrets.
    const base = { ...loadSettings({}), demoStaffPassword: 'own' };
    expect(demoSecretsWarning(base)).toMatch(/demo secrets.*KARVEL_API_TOKEN and KARVEL_DEMO_GOOGLE_SECRET/);
    // The name must stand directly between "set" and the bracket, so a warning that still listed
    // both secrets would not match.
    expect(demoSecretsWarning({ ...base, apiToken: 'f'.repeat(40) })).toMatch(
      /set KARVEL_DEMO_GOOGLE_SECRET \(/,
    );
    expect(demoSecretsWarning({ ...base, demoGoogleSecret: 'own' })).toMatch(/set KARVEL_API_TOKEN \(/);
    expect(demoSecretsWarning({ ...base, apiToken: 'f'.repeat(40), demoGoogleSecret: 'own' })).toBeNull();
    expect(DEFAULT_DEMO_GOOGLE_SECRET).not.toBe('');
  });
});

describe('start-up on a big garage', () => {
  it('listens and answers within seconds with 20,000 overdue cars and 500,000 device reports', async () => {
    const file = join(folder(), 'karvel.sqlite');
    const db = openDatabase(file);
    await ensureSeeded(db, { scryptN: TEST_SCRYPT_N });
    const member = db.prepare(
      "INSERT INTO member (email, fullname, phone, address, created_at) VALUES (?, 'Owner', '', '', 0)",
    );
    const car = db.prepare(
      `INSERT INTO member_car (member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir, stnk_terakhir)
       VALUES (?, 'Toyota', 'Avanza', '2019', 'Silver', '2023-01-15', '', '2023-02-01')`,
    );
    const report = db.prepare(
      `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
       VALUES (?, ?, 'Android', ?, '1.0', 0)`,
    );
    const registration = db.prepare(
      'INSERT INTO push_registration (registration_id, device_id, created_at) VALUES (?, ?, ?)',
    );
    // One transaction holds all the inserts; without it each row would be a commit of its own, far
    // too slow for this many. The loop gives 10,000 × 2 = 20,000 cars, 10,000 × 50 = 500,000
    // reports and 500 × 2 = 1,000 registrations.
    db.transaction(() => {
      for (let m = 0; m < 10_000; m++) {
        const id = Number(member.run(`owner${m}@mail.example`).lastInsertRowid);
        car.run(id);
        car.run(id);
        // 50 reports a member from two phones; the first 500 members' phones are known to the relay.
        for (let r = 0; r < 50; r++) report.run(`phone-${m}-${r % 2}`, `reg-${m}-${r % 2}`, id);
        // Both ids must be spelled as in the reports above: member 7's first phone is phone-7-0
        // with reg-7-0 in both tables.
        if (m < 500) for (const d of [0, 1]) registration.run(`reg-${m}-${d}`, `phone-${m}-${d}`, Date.now());
      }
    })();
    db.close();

    // A separate process runs the real entry point on the finished file. Port 0 lets the system
    // pick a free port, so the address can be learnt only from what the server prints.
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
      cwd: repoRoot,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', KARVEL_DB: file },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      // The poll is also the time limit for start-up: no address within 10 seconds fails the case.
      // The assertion passes on no value, so then() reads the address out of the text again.
      const address = await expect
        .poll(() => /on (http:\/\/\S+)/.exec(stdout)?.[1], { timeout: 10_000, interval: 50 })
        .toBeDefined()
        .then(() => /on (http:\/\/\S+)/.exec(stdout)![1]!);
      // The reminder pass goes on in batches after the server listens; requests are answered meanwhile.
      const res = await fetch(`${address}/api/news?api_token=${DEFAULT_API_TOKEN}`, {
        signal: AbortSignal.timeout(5_000),
      });
      expect(res.status).toBe(200);
    } finally {
      // SIGKILL cannot be caught or delayed, so the child ends even in the middle of its batches,
      // and finally makes sure of it when a check fails.
      child.kill('SIGKILL');
    }
  }, 60_000);
});

/** Runs the server as `npm run serve` does and collects what it prints until it stops or is up. */
function startServer(env: Record<string, string>) {
  // The caller's values are spread last, so they override both the inherited environment and the
  // defaults here, such as the database in memory.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', KARVEL_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // A server that comes up would run on for ever, so it is stopped once its line appears. One
    // that meets a fault exits by itself, and its own exit code reaches the caller. Either way the
    // promise settles on exit.
    const up = setInterval(() => {
      if (stdout.includes('KARVEL demo backend on')) child.kill('SIGTERM');
    }, 50);
    child.once('exit', (code) => {
      clearInterval(up);
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * A seeded database whose news table is overwritten: it opens and reads its seed mark as usual, and
 * only a request for the news would fail.
 */
async function damagedDatabase(): Promise<string> {
  const file = join(folder(), 'karvel.sqlite');
  const db = openDatabase(file);
  await ensureSeeded(db, { scryptN: TEST_SCRYPT_N });
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'news'").get() as {
    rootpage: number;
  };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // SQLite must let go of the file before its bytes are changed from outside; closing the last
  // connection also brings a write-ahead log back into the main file.
  db.close();
  // Mode r+ writes into the existing file, where w would empty it first.
  const fd = openSync(file, 'r+');
  // SQLite counts pages from 1, so page n starts at (n - 1) × page size: page 5 of 4,096 bytes
  // starts at 16,384. The 64 bytes cover the page's header, while the file's own header on page 1
  // stays intact.
  writeSync(fd, Buffer.alloc(64, 0xff), 0, 64, (rootpage - 1) * pageSize);
  closeSync(fd);
  return file;
}

async function portInUse(): Promise<string> {
  const server = createServer();
  servers.push(server);
  // address() has no port to give until the server listens. The server then stays open until
  // afterEach, so the port is still taken when the child tries it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return String(typeof address === 'object' && address ? address.port : 0);
}

/**
 * Returns a file path inside the folder, not the folder itself; the photo case takes dirname() of
 * it. getuid does not exist on Windows, hence the optional call.
 */
function readOnlyFolder(): string {
  // The superuser writes through any file mode; the kernel's own read-only tree stops it as well.
  if (process.getuid?.() === 0) return '/sys/karvel.sqlite';
  const made = folder();
  chmodSync(made, 0o555);
  return join(made, 'karvel.sqlite');
}

// Each case starts a server process (two for the warning lines): seconds each on a busy machine.
describe('start-up faults', { timeout: 30_000 }, () => {
  // The settings are functions, so each fault is prepared when its own case runs. Prepared with
  // the table, all the folders would be removed by the first afterEach.
  it.each([
    [
      'a port in use',
      async () => ({ PORT: await portInUse() }),
      /^PORT \d+ is already in use .*set PORT to a free port\.$/,
    ],
    ['a port that is no number', async () => ({ PORT: 'eighty' }), /PORT must be a whole number/],
    [
      'a file that is not a database',
      async () => {
        const file = join(folder(), 'notes.sqlite');
        // At 36 × 200 = 7,200 bytes the file is longer than a SQLite header, so it is refused for
        // its content and not for being short.
        writeFileSync(file, 'These are my notes, not a database.\n'.repeat(200));
        return { KARVEL_DB: file };
      },
      /^KARVEL_DB \(.*notes\.sqlite\) is not a SQLite database: set KARVEL_DB to another file/,
    ],
    [
      'a damaged database',
      async () => ({ KARVEL_DB: await damagedDatabase() }),
      /^KARVEL_DB \(.*\) is damaged \(.*\): restore it from a backup, or move it away/,
    ],
    [
      'a read-only folder',
      async () => ({ KARVEL_DB: readOnlyFolder() }),
      /^KARVEL_DB \(.*\) cannot be written: .*set KARVEL_DB to a file in a writable folder\.$/,
    ],
    [
      'a photo folder that cannot be written',
      async () => ({ KARVEL_MEDIA_DIR: join(dirname(readOnlyFolder()), 'media') }),
      /^KARVEL_MEDIA_DIR \(.*\) cannot be written: .*set KARVEL_MEDIA_DIR to a writable folder\.$/,
    ],
  ])('%s: one line naming the setting and the remedy, exit code 1', async (_case, env, line) => {
    const { code, stdout, stderr } = await startServer(await env());
    // The code must be 1 and stdout empty, which rules out a server that came up and was then
    // stopped by startServer.
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr.trim()).toMatch(line);
    expect(stderr).not.toMatch(/\n\s+at |SQLITE_|Error:/);
  });

  it('starts with the demo secrets warning line, and without it on own secrets', async () => {
    const demo = await startServer({});
    expect(demo.stderr).toMatch(/KARVEL_DEMO_STAFF_PASSWORD/);
    expect(demo.stdout).toMatch(/^KARVEL demo backend on http:\/\/127\.0\.0\.1:\d+\n$/);
    // Without their settings, the phones' platforms are named once each as left to the relay.
    const relayOnly = [
      /pushes to Android phones go only through the demo relay/,
      /pushes to iPhones go only through the demo relay/,
    ];
    // Comparing whole arrays fixes the order and the number of lines: the secrets first, then
    // Android, then iPhone.
    expect(demo.stderr.trim().split('\n')).toEqual(
      [/demo secrets/, ...relayOnly].map((line) => expect.stringMatching(line)),
    );
    const own = await startServer({
      KARVEL_API_TOKEN: 'a'.repeat(40),
      KARVEL_DEMO_GOOGLE_SECRET: 'own-secret',
      KARVEL_DEMO_STAFF_PASSWORD: 'own-staff-password',
    });
    expect(own.stdout).toMatch(/KARVEL demo backend on/);
    expect(own.stderr.trim().split('\n')).toEqual(relayOnly.map((line) => expect.stringMatching(line)));
  });
});

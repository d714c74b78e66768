// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { ensureSeeded } from './seed';
import { DEFAULT_API_TOKEN, loadSettings, repoRoot } from './settings';
import { TEST_SCRYPT_N, TEST_SETTINGS, form } from './test-support';

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('start-up', () => {
  it('seeds a new database file once and keeps changed data on the next start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'karvel-db-'));
    folders.push(folder);
    const file = join(folder, 'nested', 'karvel.sqlite');

    const first = openDatabase(file);
    expect(await ensureSeeded(first, { scryptN: TEST_SCRYPT_N })).toBe(true);
    const app = buildApp({ db: first, settings: TEST_SETTINGS, scryptN: TEST_SCRYPT_N });
    await app.inject({
      method: 'POST',
      url: '/api/user/1',
      ...form({
        member_fullname: 'Andi Changed',
        member_phone: '0800',
        member_address: 'Bogor',
        member_username: '',
      }),
    });
    await app.close();
    first.close();

    const second = openDatabase(file);
    expect(await ensureSeeded(second, { scryptN: TEST_SCRYPT_N })).toBe(false);
    const again = buildApp({ db: second, settings: TEST_SETTINGS });
    const member = (await again.inject({ method: 'GET', url: '/api/user/1' })).json().data[0];
    expect(member).toMatchObject({
      member_fullname: 'Andi Changed',
      member_phone: '0800',
      member_address: 'Bogor',
    });
    const count = second.prepare('SELECT COUNT(*) AS n FROM product').get() as { n: number };
    expect(count.n).toBe(25);
    await again.close();
    second.close();
  });

  it('reads settings from the environment with defaults', () => {
    const defaults = loadSettings({});
    expect(defaults).toMatchObject({ port: 8080, host: '127.0.0.1', apiToken: DEFAULT_API_TOKEN });
    expect(defaults.dbFile).toBe(join(repoRoot, 'data', 'karvel.sqlite'));
    expect(defaults.distDir).toBe(join(repoRoot, 'dist'));
    expect(DEFAULT_API_TOKEN).toMatch(/^[0-9a-f]{40}$/);
    const custom = loadSettings({
      PORT: '9001',
      HOST: '0.0.0.0',
      KARVEL_DB: ':memory:',
      KARVEL_API_TOKEN: 'abc',
    });
    expect(custom).toMatchObject({ port: 9001, host: '0.0.0.0', dbFile: ':memory:', apiToken: 'abc' });
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ':memory:'. */
  dbFile: string;
  apiToken: string;
  demoGoogleSecret: string;
  /** Folder of the built app, served at '/'. */
  distDir: string;
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_API_TOKEN = '5f2b8c0e9a7d4e1f3b6a0c9d8e7f6a5b4c3d2e1f';
export const DEFAULT_DEMO_GOOGLE_SECRET = 'karvel-demo-google-secret-change-me';

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = nonEmpty(env.PORT) ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  const dbFile = nonEmpty(env.KARVEL_DB);
  const distDir = nonEmpty(env.KARVEL_DIST);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbFile:
      dbFile === undefined
        ? resolve(repoRoot, 'data', 'karvel.sqlite')
        : dbFile === ':memory:'
          ? dbFile
          : resolve(dbFile),
    apiToken: nonEmpty(env.KARVEL_API_TOKEN) ?? DEFAULT_API_TOKEN,
    demoGoogleSecret: nonEmpty(env.KARVEL_DEMO_GOOGLE_SECRET) ?? DEFAULT_DEMO_GOOGLE_SECRET,
    distDir: distDir === undefined ? resolve(repoRoot, 'dist') : resolve(distDir),
  };
}

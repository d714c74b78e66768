import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';
import { openDatabase, type Db } from './db';
import { memberTokens } from './member-auth';
import { DEMO_MEMBER, type DEMO_STAFF, ensureSeeded } from './seed';
import { loadSettings, type Settings } from './settings';

/** Small scrypt cost so tests stay fast; stored hashes carry their own cost. */
export const TEST_SCRYPT_N = 2 ** 10;

/**
 * The defaults, as if on port 80 (the Host header `app.inject` sends), with the per-address limits
 * (requests, waiting hashes) out of the way: every injected request comes from one address. Their
 * own tests lower them again.
 */
export const TEST_SETTINGS: Settings = {
  ...loadSettings({
    PORT: '80',
    KARVEL_ACCOUNT_RATE_LIMIT: '1000000',
    KARVEL_CONSOLE_RATE_LIMIT: '1000000',
    KARVEL_HASH_QUEUE_PER_ADDRESS: '10000',
  }),
  dbFile: ':memory:',
  distDir: join(tmpdir(), `karvel-no-dist-${randomUUID()}`),
  // A temporary folder per app, removed when it closes.
  mediaDir: null,
};
export const TOKEN = TEST_SETTINGS.apiToken;

/** A parsed JSON reply, loosely typed for assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JsonBody = Record<string, any>;

/** A clock tests can move. */
export function testClock(start = Date.UTC(2026, 5, 1, 10, 0, 0)) {
  const clock = { t: start, now: () => clock.t, advance: (ms: number) => void (clock.t += ms) };
  return clock;
}

/** The app over a freshly seeded in-memory database; its clock, when given, is the seed's too. */
export async function seededApp(
  options: {
    now?: () => number;
    distDir?: string;
    settings?: Partial<Settings>;
    scryptN?: number;
    log?: (line: string) => void;
    reminders?: boolean;
  } = {},
) {
  const db = openDatabase(':memory:');
  await ensureSeeded(db, { scryptN: TEST_SCRYPT_N, ...(options.now ? { now: options.now } : {}) });
  const { settings, ...rest } = options;
  const app = buildApp({
    db,
    settings: { ...TEST_SETTINGS, ...settings },
    scryptN: TEST_SCRYPT_N,
    ...rest,
  });
  return { app, db };
}

/** Signs the demo member in and returns the member token, for requests that name the member. */
export async function memberToken(
  app: FastifyInstance,
  email: string = DEMO_MEMBER.email,
  password: string = DEMO_MEMBER.password,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    ...form({ api_token: TOKEN, email, password }),
  });
  const token: unknown = res.json().member_token;
  if (typeof token !== 'string') throw new Error(`no member token for ${email}: ${res.body}`);
  return token;
}

/** A member token for any member, issued straight into the database (for members without a password). */
export const issueToken = (db: Db, memberId: number, now: () => number = Date.now) =>
  memberTokens(db, 30, now).issue(memberId);

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** An url-encoded form post body with its content type. */
export function form(fields: Record<string, string>) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/** Signs a demo member of staff in; the headers of a console request (session cookie and CSRF token). */
export async function staffHeaders(
  app: FastifyInstance,
  role: (typeof DEMO_STAFF)[number]['role'] = 'owner',
): Promise<Record<string, string>> {
  const res = await app.inject({
    method: 'POST',
    url: '/dealer/api/session',
    payload: { email: `${role}@karvel.example`, password: TEST_SETTINGS.demoStaffPassword },
  });
  const cookie = res.cookies.find((c) => c.name === 'karvel_staff');
  const csrf: unknown = res.json().csrf;
  if (!cookie || typeof csrf !== 'string') throw new Error(`no staff session for ${role}: ${res.body}`);
  return { cookie: `karvel_staff=${cookie.value}`, 'x-csrf-token': csrf };
}

/**
 * Staff access to the console's API under `/dealer/api`: a signed-in browser holds a random token
 * in the cookie `karvel_staff` (HttpOnly, SameSite=Strict, Path=/dealer, Secure over https); the
 * database keeps its SHA-256 only, for twelve hours. Every change needs the CSRF token of the
 * session (`X-CSRF-Token`) and, when the browser names one, an origin of this very server.
 *
 * The console speaks for staff only: a request that brings a member's token or the app's API
 * token is refused, and the cookie's path keeps it off the app's `/api`.
 */
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { isEmail, isPlainLine, MAX_LENGTH, uncheckedField, type AppContext } from './http';
import { hashPassword } from './passwords';
import { isStaffRole, roleMay, STAFF_ROLES, type Permission, type StaffRole } from './staff-roles';

export const STAFF_COOKIE = 'karvel_staff';
export const STAFF_COOKIE_PATH = '/dealer';
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const CSRF_KEY = 'staff-csrf-key';

/** The signed-in member of staff, as the handlers find it on the request. */
export interface StaffMember {
  id: number;
  name: string;
  email: string;
  role: StaffRole;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of staff of the request's session, or null. */
    staff: StaffMember | null;
    /** The CSRF secret of the request's session, where the CSRF plugin looks for it. */
    session: { _csrf: string } | null;
  }
  interface FastifyContextConfig {
    /** The sign-in itself: a change that needs no session yet. */
    staffSignIn?: boolean;
  }
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export interface StaffSessions {
  /** A new session of the member of staff; its token. */
  issue(staffId: number): string;
  /** The active member of staff of a valid session, or null. */
  staffOf(token: string): StaffMember | null;
  revoke(token: string): void;
  /** The CSRF secret of a session: made from its token, never stored. */
  csrfSecret(token: string): string;
}

export function staffSessions(db: Db, now: () => number): StaffSessions {
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    CSRF_KEY,
    randomBytes(32).toString('hex'),
  );
  const key = Buffer.from(
    db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck().get(CSRF_KEY)!,
    'hex',
  );
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO staff_session (token_sha256, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const sweep = db.prepare<[number]>('DELETE FROM staff_session WHERE expires_at <= ?');
  const find = db.prepare<[string, number], StaffMember>(
    `SELECT s.id, s.name, s.email, s.role FROM staff_session AS t JOIN staff AS s ON s.id = t.staff_id
     WHERE t.token_sha256 = ? AND t.expires_at > ? AND s.active = 1`,
  );
  const remove = db.prepare<[string]>('DELETE FROM staff_session WHERE token_sha256 = ?');
  return {
    issue(staffId) {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      sweep.run(at);
      insert.run(digest(token), staffId, at, at + STAFF_SESSION_MS);
      return token;
    },
    staffOf(token) {
      if (!TOKEN.test(token)) return null;
      return find.get(digest(token), now()) ?? null;
    },
    revoke(token) {
      if (TOKEN.test(token)) remove.run(digest(token));
    },
    csrfSecret(token) {
      return createHmac('sha256', key).update(digest(token)).digest('base64url');
    },
  };
}

/** Takes the account away: it signs in no more and every session of it ends; its history stays. */
export const deactivateStaff = (db: Db, staffId: number): void =>
  db.transaction(() => {
    db.prepare<[number]>('UPDATE staff SET active = 0 WHERE id = ?').run(staffId);
    db.prepare<[number]>('DELETE FROM staff_session WHERE staff_id = ?').run(staffId);
  })();

/** Whether the session cookie may be marked Secure: the request reached this server over https. */
export const overHttps = (request: Pick<FastifyRequest, 'protocol'>): boolean => request.protocol === 'https';

export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(STAFF_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: STAFF_COOKIE_PATH,
    secure: overHttps(request),
    maxAge: STAFF_SESSION_MS / 1000,
  });
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(STAFF_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    path: STAFF_COOKIE_PATH,
    secure: overHttps(request),
  });
}

/** The session token of the request's cookie, or ''. */
export const staffToken = (request: FastifyRequest): string => request.cookies[STAFF_COOKIE] ?? '';

/** The session's secret is put where the CSRF plugin looks for it, so that the token binds to it. */
export function bindCsrf(request: FastifyRequest, sessions: StaffSessions, token: string): void {
  request.session = { _csrf: sessions.csrfSecret(token) };
}

const SAFE_METHODS = new Set(['GET', 'HEAD']);

const refuse = (reply: FastifyReply, statusCode: number, message: string) =>
  reply.code(statusCode).send({ statusCode, message });

/** Whether the browser's Origin, when it sent one, is this server's own. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    // Default port or not, as the Host header names it.
    const from = new URL(origin);
    return from.host === new URL(`${from.protocol}//${request.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
}

/**
 * Staff access for the scope of the console's API: the cookie and CSRF plugins, the session of
 * each request on `request.staff`, and the refusals every console route shares. Its guard per
 * route is `staffGuard`.
 */
export async function staffAccess(scope: FastifyInstance, ctx: AppContext, sessions: StaffSessions) {
  await scope.register(cookie);
  await scope.register(csrf, {
    sessionPlugin: '@fastify/session',
    getToken: (request) => {
      const header = request.headers['x-csrf-token'];
      return typeof header === 'string' ? header : undefined;
    },
  });
  scope.decorateRequest('staff', null);
  scope.decorateRequest('session', null);

  scope.addHook('onRequest', async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    // The console is no way in for the app's credentials.
    if (request.headers.authorization !== undefined || uncheckedField(request.query, 'api_token') !== '') {
      return refuse(reply, 401, 'The console takes staff sign-ins only.');
    }
    if (!SAFE_METHODS.has(request.method) && !sameOrigin(request)) {
      return refuse(reply, 403, 'Requests from other sites are refused.');
    }
    const token = staffToken(request);
    request.staff = token === '' ? null : sessions.staffOf(token);
    if (request.staff) bindCsrf(request, sessions, token);
    return undefined;
  });

  scope.addHook('preValidation', async (request, reply) => {
    if (uncheckedField(request.body, 'api_token') !== '') {
      return refuse(reply, 401, 'The console takes staff sign-ins only.');
    }
    return undefined;
  });

  // Every change but the sign-in needs a session and its CSRF token.
  scope.addHook('preHandler', (request, reply, done) => {
    if (SAFE_METHODS.has(request.method) || request.routeOptions.config.staffSignIn) return done();
    if (!request.staff) return void refuse(reply, 401, 'Please sign in.');
    scope.csrfProtection(request, reply, done);
  });
}

/** A route's guard: 401 without a valid session, 403 when the role lacks the permission. */
export function staffGuard(_ctx: AppContext, permission: Permission) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (!request.staff) return refuse(reply, 401, 'Please sign in.');
    if (!roleMay(request.staff.role, permission)) return refuse(reply, 403, 'Your role may not do this.');
    return undefined;
  };
}

export interface NewStaff {
  email: string;
  name: string;
  role: string;
  password: string;
}

export type AddStaffOutcome =
  | { kind: 'added'; id: number }
  /** What is wrong, field by field. */
  | { kind: 'refused'; errors: Partial<Record<keyof NewStaff, string>> }
  | { kind: 'taken' };

/** What is wrong with a new member of staff; a password is held to the members' rules. */
export function newStaffProblems(staff: NewStaff): Partial<Record<keyof NewStaff, string>> {
  const errors: Partial<Record<keyof NewStaff, string>> = {};
  if (!isEmail(staff.email)) errors.email = 'not an e-mail address';
  const name = staff.name.trim();
  if (name === '' || name.length > MAX_LENGTH.name || !isPlainLine(name)) {
    errors.name = `a name of one line, at most ${MAX_LENGTH.name} characters`;
  }
  if (!isStaffRole(staff.role)) errors.role = `one of ${STAFF_ROLES.join(', ')}`;
  if (staff.password.length < 8) errors.password = 'at least 8 characters';
  else if (staff.password.length > MAX_LENGTH.password) {
    errors.password = `at most ${MAX_LENGTH.password} characters`;
  }
  return errors;
}

/** Adds a member of staff, its password hashed as the members' are. */
export async function addStaff(
  db: Db,
  staff: NewStaff,
  scryptN: number,
  at: number,
): Promise<AddStaffOutcome> {
  const errors = newStaffProblems(staff);
  if (Object.keys(errors).length > 0) return { kind: 'refused', errors };
  const email = staff.email.trim();
  const taken = () => db.prepare<[string]>('SELECT 1 FROM staff WHERE email = ?').get(email) !== undefined;
  if (taken()) return { kind: 'taken' };
  const hash = await hashPassword(staff.password, scryptN);
  // Checked again after the hash: another command may have added the e-mail meanwhile.
  if (taken()) return { kind: 'taken' };
  const { lastInsertRowid } = db
    .prepare<[string, string, string, string, number]>(
      'INSERT INTO staff (email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(email, staff.name.trim(), staff.role, hash, at);
  return { kind: 'added', id: Number(lastInsertRowid) };
}

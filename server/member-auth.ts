/**
 * The member credential: every sign-in issues a random member token, and every request that names
 * a member must carry the token of that very member as `Authorization: Bearer <token>`.
 *
 * Only the SHA-256 of a token is stored, with its member and its expiry, so a copy of the database
 * signs no one in. Sign-out deletes the row; an expired row is refused and swept on the next issue.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const SIGN_IN_AGAIN = { status_code: 401, status_message: 'Sign in again' } as const;

export interface MemberTokens {
  /** A new token for the member, valid for the configured number of days. */
  issue(memberId: number): string;
  /** The member whose valid token this is, or null. */
  memberOf(token: string): number | null;
  /** Forgets the token; an unknown one is ignored. */
  revoke(token: string): void;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function memberTokens(db: Db, lifetimeDays: number, now: () => number): MemberTokens {
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO member_token (token_sha256, member_id, expires_at) VALUES (?, ?, ?)',
  );
  const sweep = db.prepare<[number]>('DELETE FROM member_token WHERE expires_at <= ?');
  const find = db.prepare<[string, number], { member_id: number }>(
    'SELECT member_id FROM member_token WHERE token_sha256 = ? AND expires_at > ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM member_token WHERE token_sha256 = ?');
  return {
    issue(memberId) {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      sweep.run(at);
      insert.run(digest(token), memberId, at + lifetimeDays * DAY_MS);
      return token;
    },
    memberOf(token) {
      if (!TOKEN.test(token)) return null;
      return find.get(digest(token), now())?.member_id ?? null;
    },
    revoke(token) {
      if (TOKEN.test(token)) remove.run(digest(token));
    },
  };
}

/** The bearer token of the request, or '' when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? '';
}

/**
 * A pre-handler that lets a request through only with a valid token of the member that `memberOf`
 * finds in the request (from a path id, or through the record that the path names); anything else,
 * an unknown member included, gets 401 and nothing about the member.
 */
export function requireMember<Request extends FastifyRequest>(
  tokens: MemberTokens,
  memberOf: (request: Request) => number | null,
) {
  return async (request: Request, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const wanted = memberOf(request);
    const holder = tokens.memberOf(bearerToken(request));
    if (wanted !== null && holder === wanted) return undefined;
    return reply.code(401).header('www-authenticate', 'Bearer').send(SIGN_IN_AGAIN);
  };
}

/**
 * Device tokens: a mark, kept by the app across sign-outs, that this device signed its member in
 * before. A sign-in that brings one for the very member it signs in is held by no lock-out that
 * others' failures set, and its password check goes before others' in the hash queue.
 *
 * A token is `<member id>.<issued, base 36>.<random id>.<HMAC-SHA256>`, signed with a key of the
 * database's own (made at first use, kept in `meta`), so nothing needs storing per device and a
 * copy of the source signs nothing.
 */
const DEVICE_TOKEN_DAYS = 365;
const DEVICE_KEY = 'device-token-key';
const DEVICE_TOKEN = /^(\d{1,15})\.([0-9a-z]{1,11})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export interface DeviceTokens {
  issue(memberId: number): string;
  /** The member and the device's random id of a valid token, or null. */
  check(token: string): { memberId: number; device: string } | null;
}

export function deviceTokens(db: Db, now: () => number): DeviceTokens {
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    DEVICE_KEY,
    randomBytes(32).toString('hex'),
  );
  const { value } = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(DEVICE_KEY)!;
  const key = Buffer.from(value, 'hex');
  const sign = (body: string) => createHmac('sha256', key).update(body).digest();
  const joinedAt = db.prepare<[number], number>('SELECT created_at FROM member WHERE member_id = ?').pluck();
  return {
    issue(memberId) {
      const body = `${memberId}.${now().toString(36)}.${randomBytes(16).toString('base64url')}`;
      return `${body}.${sign(body).toString('base64url')}`;
    },
    check(token) {
      const match = DEVICE_TOKEN.exec(token);
      if (!match) return null;
      const [, member, issued, device, signature] = match;
      const expected = sign(`${member}.${issued}.${device}`);
      const given = Buffer.from(signature!, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const issuedAt = parseInt(issued!, 36);
      const age = now() - issuedAt;
      if (!(age >= 0 && age < DEVICE_TOKEN_DAYS * DAY_MS)) return null;
      // A deleted member's id may be given to a later member: a mark issued before the member
      // with that id joined was another member's.
      const joined = joinedAt.get(Number(member));
      if (joined === undefined || issuedAt < joined) return null;
      return { memberId: Number(member), device: device! };
    },
  };
}

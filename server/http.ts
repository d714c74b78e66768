import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { MemberTokens } from './member-auth';
import type { HashGate } from './passwords';
import type { Settings } from './settings';
import type { MediaStore } from './uploads';

/** What every route module gets from the app. */
export interface AppContext {
  db: Db;
  settings: Settings;
  /** Clock in milliseconds since the epoch. */
  now: () => number;
  /** scrypt cost for passwords hashed by this app. */
  scryptN: number;
  /** Every password hash and check goes through it. */
  hashes: HashGate;
  members: MemberTokens;
  /** The uploaded photos' folder. */
  media: MediaStore;
}

/**
 * A form or query field as the guards see it, before the route's schema has checked the request
 * (so that a refused token or member answers 401 whatever else is wrong): missing is '', a
 * repeated field counts with its first value, anything that is not text is ''. Handlers read the
 * checked request instead.
 */
export function uncheckedField(source: unknown, name: string): string {
  if (source === null || typeof source !== 'object') return '';
  const value: unknown = (source as Record<string, unknown>)[name];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/**
 * A refusal whose message may be shown as it is. Every other error reaches the client as a bare
 * status text, so no framework or database detail leaves the server.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Longest accepted texts; a longer value is refused like any rejected field, and nothing is stored. */
export const MAX_LENGTH = {
  name: 100,
  email: 254,
  phone: 32,
  address: 500,
  password: 1024,
} as const;

/** Constant-time comparison of a given secret with the expected one. */
export function secretMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  if (a.length !== b.length) {
    timingSafeEqual(a, a);
    return false;
  }
  return timingSafeEqual(a, b);
}

/**
 * Refuses the request with 401 unless `api_token` (from the query or the form body) is right. A
 * `preValidation` hook: it answers before the route's schema looks at the request.
 */
export function requireToken(ctx: AppContext, where: 'query' | 'body') {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const given = uncheckedField(where === 'query' ? request.query : request.body, 'api_token');
    if (secretMatches(ctx.settings.apiToken, given)) return undefined;
    return reply.code(401).send({ message: 'Invalid API token' });
  };
}

const EMAIL =
  /^[^\s@<>()[\]\\,;:"]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Text without control characters (line breaks and tabs included). */
export function isPlainLine(text: string): boolean {
  return !CONTROL.test(text);
}

export function isEmail(text: string): boolean {
  return text.length <= MAX_LENGTH.email && isPlainLine(text) && EMAIL.test(text);
}

/** A positive whole id from a path parameter, or null. */
export function idParam(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/**
 * The server's time limits. A request must arrive whole (headers and body) within the request
 * timeout, so a body fed a byte at a time cannot hold a connection; a connection with nothing sent
 * either way for the idle timeout is closed (the event streams' keep-alives keep theirs busy). A
 * request's timer ends once it has arrived, so a long reply (an event stream) is never cut by it.
 */
export function serverLimits(settings: Settings) {
  const requestTimeout = settings.requestTimeoutMs;
  return {
    requestTimeout,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(10_000, settings.idleTimeoutMs),
    http: {
      headersTimeout: Math.min(15_000, requestTimeout),
      // How often the request timers are looked at: a late request is closed at most this late.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
  };
}

/**
 * The answer to an address the router cannot read (a broken percent escape): a bare 400, never
 * the framework's own, which quotes the whole address and with it the API token of its query.
 */
export function badAddress(error: Error & { code?: string }, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
  void reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
    .header('cache-control', 'no-store')
    .send({ statusCode: status, message: status === 400 ? 'Bad Request' : 'Internal Server Error' });
}

/**
 * Requests done at most once per `Idempotency-Key`: a doubled tap, or a retry after a reply that
 * was lost, answers what the key's first request answered instead of doing the work again.
 *
 *   const key = idempotencyKey(request);              // null without the header; 400 when malformed
 *   return once(db, 'garage-car', memberId, key, fingerprint, () => addCar(...), savedOnly);
 *
 * A key belongs to a scope (what kind of request it was sent with) and a holder (the member, or
 * the address of a visitor), so one client's key never meets another's. The fingerprint says what
 * the request asked for: the same key with another fingerprint is refused with 422 and does
 * nothing. Only the answers that `keep` accepts are kept (every answer by default); a request
 * whose answer is not kept, or whose work throws, leaves the key free for the next try, so a form
 * refused for a field can be corrected and sent again with the same key.
 *
 * `once` runs its work inside one transaction with the look-up and the record (better-sqlite3 runs
 * it to the end before any other request is handled), so two requests with one key at the same
 * moment do the work once. `onceAsync` is for work that waits (an upload): a second request with
 * the key while the first still runs waits for the first's answer and shares it.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { Refusal } from './http';

/** Visible ASCII without blanks, at most 200 characters (a UUID fits, and so do most key schemes). */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;
/** How long a kept answer is kept: long past any retry of a lost reply. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/** The request's `Idempotency-Key`, or null when it has none; a malformed one is refused with 400. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw new Refusal(400, 'The Idempotency-Key header must be 1 to 200 visible characters.');
  }
  return header;
}

/** A fingerprint of the values a request asks with, in the order given. */
export function fingerprintOf(...values: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

interface Statements {
  find: {
    get(scope: string, holder: string, key: string): { fingerprint: string; reply: string } | undefined;
  };
  record: {
    run(scope: string, holder: string, key: string, fingerprint: string, reply: string, at: number): unknown;
  };
  sweep: { run(before: number): unknown };
}

const prepared = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let found = prepared.get(db);
  if (!found) {
    found = {
      find: db.prepare<[string, string, string], { fingerprint: string; reply: string }>(
        'SELECT fingerprint, reply FROM idempotent_request WHERE scope = ? AND holder = ? AND idempotency_key = ?',
      ),
      record: db.prepare<[string, string, string, string, string, number]>(
        `INSERT OR IGNORE INTO idempotent_request (scope, holder, idempotency_key, fingerprint, reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      sweep: db.prepare<[number]>('DELETE FROM idempotent_request WHERE created_at < ?'),
    };
    prepared.set(db, found);
  }
  return found;
}

const otherRequest = () => new Refusal(422, 'This Idempotency-Key was already used for another request.');

/** The kept answer of the key, null when there is none; 422 when it was kept for another request. */
function keptAnswer<T>(
  s: Statements,
  scope: string,
  holder: string,
  key: string,
  fingerprint: string,
): T | null {
  const earlier = s.find.get(scope, holder, key);
  if (!earlier) return null;
  if (earlier.fingerprint !== fingerprint) throw otherRequest();
  return JSON.parse(earlier.reply) as T;
}

function keepAnswer(
  s: Statements,
  scope: string,
  holder: string,
  key: string,
  fingerprint: string,
  reply: unknown,
) {
  const at = Date.now();
  s.sweep.run(at - KEPT_FOR_MS);
  s.record.run(scope, holder, key, fingerprint, JSON.stringify(reply), at);
}

const always = () => true;

/**
 * Runs `run` once per scope, holder and key, and answers its kept answer to every later request
 * with the key; without a key (`null`) it runs every time. The answer must be plain JSON.
 */
export function once<T>(
  db: Db,
  scope: string,
  holder: string | number,
  key: string | null,
  fingerprint: string,
  run: () => T,
  keep: (answer: T) => boolean = always,
): T {
  if (key === null) return run();
  const s = statements(db);
  const who = String(holder);
  return db.transaction(() => {
    const kept = keptAnswer<T>(s, scope, who, key, fingerprint);
    if (kept !== null) return kept;
    const answer = run();
    if (keep(answer)) keepAnswer(s, scope, who, key, fingerprint, answer);
    return answer;
  })();
}

interface Running {
  fingerprint: string;
  answer: Promise<unknown>;
}
const running = new WeakMap<Db, Map<string, Running>>();

/** `once` for work that waits: a request with a key whose first request still runs shares its answer. */
export async function onceAsync<T>(
  db: Db,
  scope: string,
  holder: string | number,
  key: string | null,
  fingerprint: string,
  run: () => Promise<T>,
  keep: (answer: T) => boolean = always,
): Promise<T> {
  if (key === null) return run();
  const s = statements(db);
  const who = String(holder);
  const kept = keptAnswer<T>(s, scope, who, key, fingerprint);
  if (kept !== null) return kept;

  let underway = running.get(db);
  if (!underway) running.set(db, (underway = new Map()));
  const id = JSON.stringify([scope, who, key]);
  const first = underway.get(id);
  if (first) {
    if (first.fingerprint !== fingerprint) throw otherRequest();
    return first.answer as Promise<T>;
  }
  const answer = (async () => {
    try {
      const done = await run();
      if (keep(done)) keepAnswer(s, scope, who, key, fingerprint, done);
      return done;
    } finally {
      underway.delete(id);
    }
  })();
  underway.set(id, { fingerprint, answer });
  return answer;
}

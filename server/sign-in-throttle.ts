/**
 * The sign-in throttle. Each attempt is counted before its password is checked, in one transaction
 * with the check of the count, so forty attempts sent at once are bounded like forty in a row.
 *
 * Two counts are kept: the e-mail from one client address (a few failures lock that pair out), and
 * the e-mail from everywhere (a much higher ceiling), so that a stranger elsewhere cannot keep the
 * member out, while a spread-out guessing run still stops.
 */
import type { Db } from './db';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
export const THROTTLE_LOCK_MS = 15 * 60 * 1000;

export interface ThrottleLimits {
  /** Failures of one e-mail from one address within the window before a lock-out. */
  perClient: number;
  /** Failures of one e-mail from all addresses within the window before a lock-out. */
  perEmail: number;
}

/** One counted attempt; exactly one of its three ends is called. */
export interface Attempt {
  failed(): void;
  succeeded(): void;
  /** The password was never checked (the server was too busy): the attempt does not count. */
  withdraw(): void;
}

export interface SignInThrottle {
  /** Counts an attempt, or returns null when the e-mail is locked out for this address. */
  begin(email: string, address: string, now: number): Attempt | null;
}

export function signInThrottle(db: Db, limits: ThrottleLimits): SignInThrottle {
  const add = db.prepare<[string, number]>('INSERT INTO login_failure (email_key, at) VALUES (?, ?)');
  const count = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failure WHERE email_key = ?',
  );
  const removeRow = db.prepare<[number | bigint]>('DELETE FROM login_failure WHERE rowid = ?');
  const clear = db.prepare<[string]>('DELETE FROM login_failure WHERE email_key = ?');
  // Old attempts and ended lock-outs are of no use: drop them for every e-mail.
  const forgetAttempts = db.prepare<[number]>('DELETE FROM login_failure WHERE at <= ?');
  const forgetLocks = db.prepare<[number]>('DELETE FROM login_lock WHERE until <= ?');
  const locked = db.prepare<[string, number], { until: number }>(
    'SELECT until FROM login_lock WHERE email_key = ? AND until > ?',
  );
  const lock = db.prepare<[string, number]>(
    'INSERT INTO login_lock (email_key, until) VALUES (?, ?) ON CONFLICT(email_key) DO UPDATE SET until = excluded.until',
  );

  const keysOf = (email: string, address: string) => ({ client: `${email} ${address}`, email });

  const begin = db.transaction((email: string, address: string, now: number) => {
    const keys = keysOf(email, address);
    forgetAttempts.run(now - THROTTLE_WINDOW_MS);
    forgetLocks.run(now);
    if (locked.get(keys.client, now) || locked.get(keys.email, now)) return null;
    // Attempts whose check is still running count as failures until they end.
    if ((count.get(keys.client)?.n ?? 0) >= limits.perClient) return null;
    if ((count.get(keys.email)?.n ?? 0) >= limits.perEmail) return null;
    return {
      keys,
      client: add.run(keys.client, now).lastInsertRowid,
      email: add.run(keys.email, now).lastInsertRowid,
    };
  });

  const failed = db.transaction((keys: { client: string; email: string }, now: number) => {
    for (const [key, limit] of [
      [keys.client, limits.perClient],
      [keys.email, limits.perEmail],
    ] as const) {
      if ((count.get(key)?.n ?? 0) >= limit) {
        lock.run(key, now + THROTTLE_LOCK_MS);
        clear.run(key);
      }
    }
  });

  return {
    begin(email, address, now) {
      const counted = begin(email, address, now);
      if (counted === null) return null;
      const { keys } = counted;
      return {
        failed: () => failed(keys, now),
        succeeded: db.transaction(() => {
          // The member's own failures from this address are forgiven; the ceiling keeps the others.
          clear.run(keys.client);
          removeRow.run(counted.email);
        }),
        withdraw: db.transaction(() => {
          removeRow.run(counted.client);
          removeRow.run(counted.email);
        }),
      };
    },
  };
}

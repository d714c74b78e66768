/**
 * The sign-in throttle. Each attempt is counted before its password is checked, in one transaction
 * with the check of the count, so forty attempts sent at once are bounded like forty in a row.
 *
 * Two counts are kept: the e-mail from one client address (a few failures lock that pair out), and
 * the e-mail from everywhere (a much higher ceiling), so that a stranger elsewhere cannot keep the
 * member out, while a spread-out guessing run still stops.
 *
 * A device that signed the member in before (it brings a valid device token of that member) is
 * counted apart: only its own failures count, under its own key with the per-address limit, and no
 * lock set by others' failures holds it. So a guessing run against the e-mail, however spread
 * out, does not keep the member out of the devices they use. A device locked out by its own
 * failures is counted like any other client from then on.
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
  /**
   * Counts an attempt, or returns null when the e-mail is locked out for this address. `device`
   * is the id of a valid device token of the member of this e-mail, when the sign-in brought one.
   */
  begin(email: string, address: string, now: number, device?: string): Attempt | null;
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

  // Each counted attempt adds a row under each of its keys; the first key is the client's own.
  type Counted = { keys: (readonly [string, number])[]; rows: (number | bigint)[] };
  const counted = (keys: Counted['keys'], now: number): Counted => ({
    keys,
    rows: keys.map(([key]) => add.run(key, now).lastInsertRowid),
  });
  const open = (key: string, limit: number, now: number) =>
    !locked.get(key, now) && (count.get(key)?.n ?? 0) < limit;

  const begin = db.transaction(
    (email: string, address: string, now: number, device: string | undefined): Counted | null => {
      forgetAttempts.run(now - THROTTLE_WINDOW_MS);
      forgetLocks.run(now);
      if (device !== undefined) {
        const own = `${email} device:${device}`;
        if (open(own, limits.perClient, now)) return counted([[own, limits.perClient]], now);
      }
      const client = `${email} ${address}`;
      // Attempts whose check is still running count as failures until they end.
      if (!open(client, limits.perClient, now) || !open(email, limits.perEmail, now)) return null;
      return counted(
        [
          [client, limits.perClient],
          [email, limits.perEmail],
        ],
        now,
      );
    },
  );

  const failed = db.transaction((keys: Counted['keys'], now: number) => {
    for (const [key, limit] of keys) {
      if ((count.get(key)?.n ?? 0) >= limit) {
        lock.run(key, now + THROTTLE_LOCK_MS);
        clear.run(key);
      }
    }
  });

  return {
    begin(email, address, now, device) {
      const attempt = begin(email, address, now, device);
      if (attempt === null) return null;
      const { keys, rows } = attempt;
      return {
        failed: () => failed(keys, now),
        succeeded: db.transaction(() => {
          // The member's own failures from this client are forgiven; the ceiling keeps the others.
          clear.run(keys[0]![0]);
          for (const row of rows.slice(1)) removeRow.run(row);
        }),
        withdraw: db.transaction(() => {
          for (const row of rows) removeRow.run(row);
        }),
      };
    },
  };
}

/**
 * The demo backend's own push relay, standing in for a phone's push service. A device registers and
 * gets a random registration id; it then listens on a Server-Sent Events stream of that id. A
 * notification is queued per registration in the database (the newest 100, for 10 minutes) by the
 * outbox's relay sender (`relaySender`); the server polls for new rows and writes them to the open
 * streams, so a row written by another process reaches them too. A stream opened again with the last
 * event id it saw first gets what it missed.
 *
 * The registration id is the device's secret: a device report ties the registration it names to a
 * member (signed by that member), and nothing else, so a report naming another device's id never
 * moves that device's pushes. Which devices a push reaches is the outbox's (`push/outbox.ts`).
 *
 * Delivering and sweeping go in batches of a few hundred rows, each its own short transaction, with
 * a turn of the event loop between batches: no batch holds the server for more than a few
 * milliseconds.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from './db';
import { OWN_SERVICE_SQL, payloadJson, type Delivery, type Outcome, type PushSender } from './push/sender';

export const KEEP_MS = 10 * 60 * 1000;
export const KEEP_PER_REGISTRATION = 100;
export const KEEP_ALIVE_MS = 15_000;
export const POLL_MS = 250;
/** Registrations queued, messages delivered or rows swept per step. */
export const BATCH = 250;
export const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * What a notification opens: a car (`product`), a news item (`news`), a garage car (`garage`), the
 * member's requests (`request`, url `<kind>:<id>`) or a garage car's service booking (`service`).
 */
export const CATEGORIES = ['product', 'news', 'garage', 'request', 'service'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface Notification {
  title: string;
  message: string;
  category: Category;
  url: string;
}

/**
 * Who a notification goes to: one device, one member's devices, every device a member signed in
 * on (`members`), the devices of the members who saved a car (`saved`) or every device.
 */
export type Target = { device: string } | { member: number } | { saved: number } | 'members' | 'all';

/**
 * A target as the dealer writes it (`device:<id>`, `member:<id>`, `saved:<car id>`, `members`,
 * `all`), or null.
 */
export function parseTarget(text: string): Target | null {
  if (text === 'all' || text === 'members') return text;
  const device = /^device:(.+)$/.exec(text);
  if (device) return { device: device[1]! };
  const member = /^member:(\d{1,15})$/.exec(text);
  if (member) return { member: Number(member[1]) };
  const saved = /^saved:(\d{1,15})$/.exec(text);
  return saved ? { saved: Number(saved[1]) } : null;
}

/** The target as the dealer writes it: `parseTarget` reads it back. */
export function targetText(target: Target): string {
  if (typeof target === 'string') return target;
  if ('device' in target) return `device:${target.device}`;
  if ('member' in target) return `member:${target.member}`;
  return `saved:${target.saved}`;
}

export const isCategory = (text: string): text is Category =>
  (CATEGORIES as readonly string[]).includes(text);

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function newRegistration(db: Db, deviceId: string, now: number): string {
  const id = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO push_registration (registration_id, device_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
  ).run(id, deviceId, now, now);
  return id;
}

/** Whether the relay knows the registration; a known one counts as seen now. */
export function touchRegistration(db: Db, id: string, now: number): boolean {
  return (
    db
      .prepare('UPDATE push_registration SET seen_at = MAX(seen_at, ?) WHERE registration_id = ?')
      .run(now, id).changes > 0
  );
}

/**
 * The relay as one of the outbox's senders: each delivery is queued for its registration (trimmed to
 * the newest 100 and the last 10 minutes), and the open streams are told.
 */
export function relaySender(db: Db, now: () => number, queued: () => void): PushSender {
  const insert = db.prepare('INSERT INTO push_message (registration_id, body, created_at) VALUES (?, ?, ?)');
  const trim = db.prepare(
    `DELETE FROM push_message WHERE registration_id = ? AND (created_at < ? OR seq NOT IN
       (SELECT seq FROM push_message WHERE registration_id = ? ORDER BY seq DESC LIMIT ${KEEP_PER_REGISTRATION}))`,
  );
  const queue = db.transaction((deliveries: readonly Delivery[], at: number) => {
    for (const { token, payload } of deliveries) {
      insert.run(token, payloadJson(payload), at);
      trim.run(token, at - KEEP_MS, token);
    }
  });
  return {
    send(deliveries) {
      queue(deliveries, now());
      queued();
      return deliveries.map((): Outcome => 'sent');
    },
  };
}

/**
 * Removes the registrations not seen (no stream, no device report) since `before`, except those
 * with a stream open, with their queued messages and device reports; then the messages past their
 * 10 minutes, and the reports that no longer tie a registration to anyone. How many registrations
 * went.
 */
export async function sweepRegistrations(
  db: Db,
  before: number,
  now: number,
  streamOpen: (registration: string) => boolean = () => false,
): Promise<number> {
  const stale = db
    .prepare<[number, string, number], string>(
      `SELECT registration_id FROM push_registration WHERE seen_at < ? AND registration_id > ?
       ORDER BY registration_id LIMIT ?`,
    )
    .pluck();
  const removeRegistration = db.prepare('DELETE FROM push_registration WHERE registration_id = ?');
  const removeMessages = db.prepare('DELETE FROM push_message WHERE registration_id = ?');
  const removeReports = db.prepare('DELETE FROM device_report WHERE token = ?');
  const remove = db.transaction((ids: string[]) => {
    for (const id of ids) {
      removeRegistration.run(id);
      removeMessages.run(id);
      removeReports.run(id);
    }
  });
  let removed = 0;
  let after = '';
  for (;;) {
    const ids = stale.all(before, after, BATCH);
    const gone = ids.filter((id) => !streamOpen(id));
    remove(gone);
    removed += gone.length;
    if (ids.length < BATCH) break;
    after = ids[ids.length - 1]!;
    await nextTurn();
  }
  // Batches by rowid, so the deletes never scan the whole table at once.
  const batched = async (sql: string, ...params: number[]) => {
    const step = db.prepare(sql);
    while (step.run(...params, BATCH).changes === BATCH) await nextTurn();
  };
  await batched(
    'DELETE FROM push_message WHERE seq IN (SELECT seq FROM push_message WHERE created_at < ? LIMIT ?)',
    now - KEEP_MS,
  );
  // An old report that is not its token's latest says nothing any more; nor does one whose token
  // no sender takes (the relay forgot it, and it names no phone's push service nor a subscription).
  // A push service's token stays until the service says it is gone.
  await batched(
    `DELETE FROM device_report WHERE id IN (SELECT r.id FROM device_report r WHERE r.reported_at < ? AND (
       (NOT EXISTS (SELECT 1 FROM push_registration g WHERE g.registration_id = r.token) AND NOT ${OWN_SERVICE_SQL})
       OR r.id < (SELECT MAX(id) FROM device_report WHERE token = r.token)) LIMIT ?)`,
    before,
  );
  return removed;
}

interface Stream {
  registration: string;
  res: ServerResponse;
  lastSent: number;
}

interface Row {
  seq: number;
  registration_id: string;
  body: string;
}

export interface RelayOptions {
  keepAliveMs?: number;
  /** Registrations unseen this long are swept (at start, then every hour); 0 sweeps none. */
  keepRegistrationsMs?: number;
  log?: (line: string) => void;
}

export interface PushRelay {
  /** Writes the notifications after `after` (not older than 10 minutes), then keeps the stream open. */
  open(registration: string, res: ServerResponse, after: number): void;
  /** Writes what was queued since the last look to the open streams. */
  deliver(): void;
  /** Ends every stream and stops the timers. */
  close(): void;
}

export function pushRelay(db: Db, now: () => number, options: RelayOptions = {}): PushRelay {
  const streams = new Map<string, Set<Stream>>();
  let closed = false;
  const backlog = db.prepare<[string, number, number], Row>(
    'SELECT seq, registration_id, body FROM push_message WHERE registration_id = ? AND seq > ? AND created_at >= ? ORDER BY seq',
  );
  const newer = db.prepare<[number, number], Row>(
    'SELECT seq, registration_id, body FROM push_message WHERE seq > ? ORDER BY seq LIMIT ?',
  );
  const lastSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM push_message').pluck();
  let seen = Number(lastSeq.get());

  const write = (stream: Stream, row: Row) => {
    if (row.seq <= stream.lastSent) return;
    stream.lastSent = row.seq;
    stream.res.write(`id: ${row.seq}\nevent: notification\ndata: ${row.body}\n\n`);
  };

  // One delivery runs at a time; a call meanwhile makes it look once more when it ends.
  let delivering = false;
  let again = false;
  const step = () => {
    if (closed) return;
    if (streams.size === 0) {
      seen = Number(lastSeq.get());
    } else {
      const rows = newer.all(seen, BATCH);
      for (const row of rows) {
        seen = row.seq;
        for (const stream of streams.get(row.registration_id) ?? []) write(stream, row);
      }
      if (rows.length === BATCH) {
        setImmediate(step);
        return;
      }
    }
    delivering = false;
    if (again) deliver();
  };
  const deliver = () => {
    if (delivering) {
      again = true;
      return;
    }
    delivering = true;
    again = false;
    step();
  };
  const poll = setInterval(deliver, POLL_MS);
  poll.unref();
  const keepAlive = setInterval(() => {
    for (const open of streams.values()) for (const stream of open) stream.res.write(': keep-alive\n\n');
  }, options.keepAliveMs ?? KEEP_ALIVE_MS);
  keepAlive.unref();

  const keepFor = options.keepRegistrationsMs ?? 0;
  const sweep = () => {
    if (closed || keepFor <= 0) return;
    const at = now();
    void sweepRegistrations(db, at - keepFor, at, (id) => streams.has(id)).catch((error: unknown) => {
      if (closed) return;
      options.log?.(
        `KARVEL demo backend: push registration sweep failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  };
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();
  setImmediate(sweep);

  return {
    open(registration, res, after) {
      const stream: Stream = { registration, res, lastSent: after };
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        connection: 'keep-alive',
      });
      res.write(': open\n\n');
      for (const row of backlog.all(registration, after, now() - KEEP_MS)) write(stream, row);
      const open = streams.get(registration) ?? new Set<Stream>();
      open.add(stream);
      streams.set(registration, open);
      res.on('close', () => {
        open.delete(stream);
        if (open.size === 0 && streams.get(registration) === open) streams.delete(registration);
      });
    },
    deliver,
    close() {
      closed = true;
      clearInterval(poll);
      clearInterval(keepAlive);
      clearInterval(sweeper);
      for (const open of streams.values()) for (const stream of open) stream.res.end();
      streams.clear();
    },
  };
}

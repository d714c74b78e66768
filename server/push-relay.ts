/**
 * The demo backend's own push relay, standing in for a phone's push service. A device registers and
 * gets a random registration id; it then listens on a Server-Sent Events stream of that id. A
 * notification is queued per registration in the database (the newest 100, for 10 minutes), so the
 * dealer command (another process) only writes rows: the server polls for new ones and writes them
 * to the open streams. A stream opened again with the last event id it saw first gets what it missed.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from './db';

export const KEEP_MS = 10 * 60 * 1000;
export const KEEP_PER_REGISTRATION = 100;
export const KEEP_ALIVE_MS = 15_000;
export const POLL_MS = 250;

export const CATEGORIES = ['product', 'news', 'garage'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface Notification {
  title: string;
  message: string;
  category: Category;
  url: string;
}

/** Who a notification goes to: one device, one member's devices or every device. */
export type Target = { device: string } | { member: number } | 'all';

/** A target as the dealer writes it (`device:<id>`, `member:<id>`, `all`), or null. */
export function parseTarget(text: string): Target | null {
  if (text === 'all') return 'all';
  const device = /^device:(.+)$/.exec(text);
  if (device) return { device: device[1]! };
  const member = /^member:(\d{1,15})$/.exec(text);
  return member ? { member: Number(member[1]) } : null;
}

export const isCategory = (text: string): text is Category =>
  (CATEGORIES as readonly string[]).includes(text);

export function newRegistration(db: Db, deviceId: string, now: number): string {
  const id = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO push_registration (registration_id, device_id, created_at) VALUES (?, ?, ?)').run(
    id,
    deviceId,
    now,
  );
  return id;
}

export function registrationExists(db: Db, id: string): boolean {
  return (
    db.prepare('SELECT 1 FROM push_registration WHERE registration_id = ?').pluck().get(id) !== undefined
  );
}

/**
 * The registrations a target reaches. A device is reached on the registration of its latest report,
 * or, before it reported, on its latest registration; a member's devices are those whose latest
 * report names the member.
 */
export function registrationsOf(db: Db, target: Target): string[] {
  const latestReports = `SELECT r.device_id, r.token, r.member_id FROM device_report r
    WHERE r.id = (SELECT MAX(id) FROM device_report WHERE device_id = r.device_id)`;
  const latestRegistration = `SELECT g.device_id, g.registration_id FROM push_registration g
    WHERE g.rowid = (SELECT rowid FROM push_registration WHERE device_id = g.device_id
                     ORDER BY created_at DESC, rowid DESC LIMIT 1)`;
  const known = (ids: string[]) => [...new Set(ids)].filter((id) => registrationExists(db, id));
  if (target === 'all') {
    const rows = db
      .prepare<[], { token: string | null; registration_id: string }>(
        `SELECT rep.token, reg.registration_id FROM (${latestRegistration}) reg
         LEFT JOIN (${latestReports}) rep ON rep.device_id = reg.device_id`,
      )
      .all();
    return known(
      rows.map((r) => (r.token !== null && registrationExists(db, r.token) ? r.token : r.registration_id)),
    );
  }
  if ('member' in target) {
    const rows = db
      .prepare<[number], { token: string }>(`SELECT token FROM (${latestReports}) WHERE member_id = ?`)
      .all(target.member);
    return known(rows.map((r) => r.token));
  }
  const report = db
    .prepare<[string], { token: string }>(`SELECT token FROM (${latestReports}) WHERE device_id = ?`)
    .get(target.device);
  if (report && registrationExists(db, report.token)) return [report.token];
  const registration = db
    .prepare<[string], { registration_id: string }>(
      `SELECT registration_id FROM (${latestRegistration}) WHERE device_id = ?`,
    )
    .get(target.device);
  return registration ? [registration.registration_id] : [];
}

/** Queues a notification for each registration the target reaches; how many it reached. */
export function queueNotification(db: Db, target: Target, notification: Notification, now: number): number {
  const registrations = registrationsOf(db, target);
  const body = JSON.stringify({
    title: notification.title,
    message: notification.message,
    additionalData: { others: { category: notification.category, url: notification.url } },
  });
  const insert = db.prepare('INSERT INTO push_message (registration_id, body, created_at) VALUES (?, ?, ?)');
  const trim = db.prepare(
    `DELETE FROM push_message WHERE registration_id = ? AND (created_at < ? OR seq NOT IN
       (SELECT seq FROM push_message WHERE registration_id = ? ORDER BY seq DESC LIMIT ${KEEP_PER_REGISTRATION}))`,
  );
  db.transaction(() => {
    for (const id of registrations) {
      insert.run(id, body, now);
      trim.run(id, now - KEEP_MS, id);
    }
  })();
  return registrations.length;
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

export interface PushRelay {
  /** Writes the notifications after `after` (not older than 10 minutes), then keeps the stream open. */
  open(registration: string, res: ServerResponse, after: number): void;
  /** Writes what was queued since the last look to the open streams. */
  deliver(): void;
  /** Ends every stream and stops the timers. */
  close(): void;
}

export function pushRelay(db: Db, now: () => number): PushRelay {
  const streams = new Set<Stream>();
  const backlog = db.prepare<[string, number, number], Row>(
    'SELECT seq, registration_id, body FROM push_message WHERE registration_id = ? AND seq > ? AND created_at >= ? ORDER BY seq',
  );
  const newer = db.prepare<[number], Row>(
    'SELECT seq, registration_id, body FROM push_message WHERE seq > ? ORDER BY seq',
  );
  const lastSeq = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM push_message').pluck();
  let seen = Number(lastSeq.get());

  const write = (stream: Stream, row: Row) => {
    if (row.seq <= stream.lastSent) return;
    stream.lastSent = row.seq;
    stream.res.write(`id: ${row.seq}\nevent: notification\ndata: ${row.body}\n\n`);
  };

  const deliver = () => {
    if (streams.size === 0) {
      seen = Number(lastSeq.get());
      return;
    }
    for (const row of newer.all(seen)) {
      seen = row.seq;
      for (const stream of streams) if (stream.registration === row.registration_id) write(stream, row);
    }
  };
  const poll = setInterval(deliver, POLL_MS);
  poll.unref();
  const keepAlive = setInterval(() => {
    for (const stream of streams) stream.res.write(': keep-alive\n\n');
  }, KEEP_ALIVE_MS);
  keepAlive.unref();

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
      streams.add(stream);
      res.on('close', () => streams.delete(stream));
    },
    deliver,
    close() {
      clearInterval(poll);
      clearInterval(keepAlive);
      for (const stream of streams) stream.res.end();
      streams.clear();
    },
  };
}

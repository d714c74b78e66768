/**
 * One outbox for every push: the console's, the garage reminders, the car alerts, the requests'
 * status changes. A push is one row of `push_outbox` with its target and payload, written in the
 * caller's transaction; the server's worker expands the target to devices a batch at a time through
 * indexed queries (`cursor` keeps where it stopped, so a restart goes on from there), sends each
 * device through the sender its latest device report picks, and counts the answers per push (and
 * per console campaign): `sent`, `gone` (its device reports removed, so sends to it stop) and
 * `failed` once its retries are spent (30 s, 2 min, 10 min after the first try). Devices of a
 * platform whose sender has no settings count as failed at once, with no retry: nothing can send
 * to them. A crash between sending a batch and recording it sends that batch again.
 *
 * The worker takes one batch per turn of the event loop, so requests are answered between two
 * batches; the senders give the loop turns of their own while they encrypt. A batch that only the
 * relay sends (the demo's registrations) is written within the call that wakes the worker, so a
 * console request that queued a push finds it in the relay's queue when it answers.
 */
import type { Db } from '../db';
import { BATCH, parseTarget, targetText, type Notification, type Target } from '../push-relay';
import {
  OWN_SERVICE_SQL,
  nextTurn,
  senderOf,
  type Delivery,
  type Outcome,
  type Payload,
  type PushSender,
  type SenderName,
} from './sender';

/** The waits before the second, third and fourth try of a failed delivery; after those it failed. */
export const RETRY_BACKOFF_MS = [30_000, 120_000, 600_000];
/** Pushes fully tried are kept this long (their counts), then removed. */
export const OUTBOX_KEEP_MS = 30 * 24 * 60 * 60 * 1000;
const POLL_MS = 1000;
/** Batches out with the senders at once. */
const MAX_IN_FLIGHT = 4;

export interface Device {
  token: string;
  device_type: string;
  /** 1 when the relay registered the token. */
  relay: number;
}

/** Where the expansion of a target stopped: the phase and the last key of it. */
interface Cursor {
  phase: number;
  after: string | number;
}

const LATEST = 'r.id = (SELECT MAX(id) FROM device_report WHERE token = r.token)';
const REACHED = `(g.registration_id IS NOT NULL OR ${OWN_SERVICE_SQL})`;
const REPORTED = `r.token, r.device_type, g.registration_id IS NOT NULL AS relay
  FROM device_report r LEFT JOIN push_registration g ON g.registration_id = r.token`;
const UNREGISTERED = 'NOT EXISTS (SELECT 1 FROM push_registration g WHERE g.registration_id = r.token)';

/**
 * The statements that find a target's devices. A device is a token of its latest report: a
 * relay registration (which a report ties to a member), or a token of a phone's push service or a
 * Web Push subscription. Everyone (`all`) is every relay registration, reported or not, and every
 * such token; one device's are the registrations made for its id and its reports' tokens. Each
 * reads by an index: a member's reports by member, the walks by token (see the tests' plans).
 */
export const DEVICE_SQL = {
  member: `SELECT ${REPORTED} WHERE r.member_id = ? AND ${LATEST} AND ${REACHED} ORDER BY r.token`,
  members: `SELECT ${REPORTED} WHERE r.token > ? AND r.member_id IS NOT NULL AND ${LATEST} AND ${REACHED}
    ORDER BY r.token LIMIT ?`,
  savers: 'SELECT member_id FROM saved_car WHERE product_id = ? AND member_id > ? ORDER BY member_id LIMIT ?',
  registrations: `SELECT registration_id AS token, '' AS device_type, 1 AS relay FROM push_registration
    WHERE registration_id > ? ORDER BY registration_id LIMIT ?`,
  ownService: `SELECT r.token, r.device_type, 0 AS relay FROM device_report r
    WHERE r.token > ? AND ${LATEST} AND ${OWN_SERVICE_SQL} AND ${UNREGISTERED} ORDER BY r.token LIMIT ?`,
  deviceRegistrations: `SELECT registration_id AS token, '' AS device_type, 1 AS relay FROM push_registration
    WHERE device_id = ? ORDER BY registration_id`,
  deviceOwnService: `SELECT r.token, r.device_type, 0 AS relay FROM device_report r
    WHERE r.device_id = ? AND ${LATEST} AND ${OWN_SERVICE_SQL} AND ${UNREGISTERED} ORDER BY r.token`,
};

function deviceQueries(db: Db) {
  return {
    member: db.prepare<[number], Device>(DEVICE_SQL.member),
    members: db.prepare<[string, number], Device>(DEVICE_SQL.members),
    savers: db.prepare<[number, number, number], number>(DEVICE_SQL.savers).pluck(),
    registrations: db.prepare<[string, number], Device>(DEVICE_SQL.registrations),
    ownService: db.prepare<[string, number], Device>(DEVICE_SQL.ownService),
    deviceRegistrations: db.prepare<[string], Device>(DEVICE_SQL.deviceRegistrations),
    deviceOwnService: db.prepare<[string], Device>(DEVICE_SQL.deviceOwnService),
  };
}
type DeviceQueries = ReturnType<typeof deviceQueries>;
const queriesOf = new WeakMap<Db, DeviceQueries>();
const queries = (db: Db): DeviceQueries => {
  let found = queriesOf.get(db);
  if (!found) queriesOf.set(db, (found = deviceQueries(db)));
  return found;
};

/**
 * The next devices of a target after the cursor (about `size` of them) and the cursor after them,
 * null once the target has no more.
 */
export function nextDevices(
  db: Db,
  target: Target,
  cursor: Cursor | null,
  size = BATCH,
): { devices: Device[]; cursor: Cursor | null } {
  const q = queries(db);
  const at = cursor ?? { phase: 0, after: target === 'all' || target === 'members' ? '' : 0 };
  if (target === 'members' || target === 'all') {
    const phases = target === 'members' ? [q.members] : [q.registrations, q.ownService];
    const statement = phases[at.phase]!;
    const devices = statement.all(String(at.after), size);
    if (devices.length === size)
      return { devices, cursor: { phase: at.phase, after: devices.at(-1)!.token } };
    const next = at.phase + 1 < phases.length ? { phase: at.phase + 1, after: '' } : null;
    return { devices, cursor: next };
  }
  if ('member' in target) return { devices: q.member.all(target.member), cursor: null };
  if ('device' in target) {
    return {
      devices: [...q.deviceRegistrations.all(target.device), ...q.deviceOwnService.all(target.device)],
      cursor: null,
    };
  }
  // A car's savers a page at a time, each saver's devices with them.
  const members = q.savers.all(target.saved, Number(at.after), size);
  const devices = members.flatMap((member) => q.member.all(member));
  return {
    devices,
    cursor: members.length === size ? { phase: 0, after: members.at(-1)! } : null,
  };
}

/** Every device a target reaches now, a batch at a time. */
export function* deviceBatches(db: Db, target: Target, size = BATCH): Generator<Device[]> {
  let cursor: Cursor | null = null;
  do {
    const next = nextDevices(db, target, cursor, size);
    if (next.devices.length > 0) yield next.devices;
    cursor = next.cursor;
  } while (cursor !== null);
}

/** How many devices a target reaches now, counted a batch at a time with a turn between two. */
export async function countDevices(db: Db, target: Target): Promise<number> {
  let devices = 0;
  let first = true;
  for (const batch of deviceBatches(db, target)) {
    if (!first) await nextTurn();
    first = false;
    devices += batch.length;
  }
  return devices;
}

/** The worker of each database's server, woken by every push written to it. */
const workers = new WeakMap<Db, () => void>();

/**
 * Writes a push to the outbox; its id. The server's worker looks at it once the writer's
 * synchronous work (its transaction) is done, within the writer's request.
 */
export function enqueuePush(
  db: Db,
  target: Target,
  payload: Payload,
  now: number,
  campaignId: number | null = null,
): number {
  const { title, message, category, url } = payload;
  const wake = workers.get(db);
  if (wake) queueMicrotask(wake);
  return Number(
    db
      .prepare('INSERT INTO push_outbox (target, payload, campaign_id, created_at) VALUES (?, ?, ?, ?)')
      .run(targetText(target), JSON.stringify({ title, message, category, url }), campaignId, now)
      .lastInsertRowid,
  );
}

/**
 * Writes a push for the target when it reaches any device now; how many it reaches (a reminder
 * that reaches none waits for the member's first device).
 */
export function queueNotification(db: Db, target: Target, notification: Notification, now: number): number {
  let reached = 0;
  for (const batch of deviceBatches(db, target)) reached += batch.length;
  if (reached > 0) enqueuePush(db, target, notification, now);
  return reached;
}

/** As queueNotification, counting a batch at a time with a turn between two (for a server's request). */
export async function queueNotificationInTurns(
  db: Db,
  target: Target,
  notification: Notification,
  now: number,
): Promise<number> {
  const reached = await countDevices(db, target);
  if (reached > 0) enqueuePush(db, target, notification, now);
  return reached;
}

export type Senders = Partial<Record<SenderName, PushSender>>;

interface Work {
  push: number;
  /** Known without sending: a retry whose device's reports were removed meanwhile is gone. */
  settled?: Outcome;
  sender: SenderName | null;
  delivery: Delivery;
  /** Tries made before this one. */
  attempts: number;
  retry: number | null;
}

interface Progress {
  push: number;
  cursor: Cursor | null;
  found: number;
}

interface OutboxRow {
  id: number;
  target: string;
  payload: string;
  cursor: string;
}

interface RetryRow {
  id: number;
  outbox_id: number;
  token: string;
  sender: SenderName;
  attempts: number;
  payload: string;
}

export interface OutboxOptions {
  now?: () => number;
  log?: (line: string) => void;
  /** Deliveries per batch. */
  batch?: number;
  backoffMs?: readonly number[];
  /** How often the worker looks for retries that fell due and pushes other processes wrote. */
  pollMs?: number;
}

export interface Outbox {
  /** Looks for work now (a push was just written). */
  wake(): void;
  /** Resolves once nothing is left to send now (retries not yet due wait). */
  drain(): Promise<void>;
  /** Stops the worker once its batch is recorded, and the senders. */
  close(): Promise<void>;
}

const readCursor = (text: string): Cursor | null => (text === '' ? null : (JSON.parse(text) as Cursor));

export function pushOutbox(db: Db, senders: Senders, options: OutboxOptions = {}): Outbox {
  const now = options.now ?? Date.now;
  const size = options.batch ?? BATCH;
  const backoff = options.backoffMs ?? RETRY_BACKOFF_MS;
  const log = options.log ?? ((line: string) => console.error(line));
  const dueRetries = db.prepare<[number, number], RetryRow>(
    `SELECT t.id, t.outbox_id, t.token, t.sender, t.attempts, o.payload
     FROM push_retry t JOIN push_outbox o ON o.id = t.outbox_id
     WHERE t.due_at <= ? ORDER BY t.due_at, t.id LIMIT ?`,
  );
  const nextPending = db.prepare<[number], OutboxRow>(
    'SELECT id, target, payload, cursor FROM push_outbox WHERE expanded_at IS NULL AND id > ? ORDER BY id LIMIT 1',
  );
  const progressed = db.prepare<[string, number | null, number, number]>(
    'UPDATE push_outbox SET cursor = ?, expanded_at = ?, queued = queued + ? WHERE id = ?',
  );
  const counted = db.prepare<[number, number, number, number]>(
    'UPDATE push_outbox SET sent = sent + ?, failed = failed + ?, gone = gone + ? WHERE id = ?',
  );
  const campaignCounted = db.prepare<[number, number, number, number]>(
    `UPDATE push_campaign SET sent = sent + ?, failed = failed + ?, gone = gone + ?
     WHERE id = (SELECT campaign_id FROM push_outbox WHERE id = ?)`,
  );
  const addRetry = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO push_retry (outbox_id, token, sender, attempts, due_at) VALUES (?, ?, ?, ?, ?)',
  );
  const moveRetry = db.prepare<[number, number, number]>(
    'UPDATE push_retry SET attempts = ?, due_at = ? WHERE id = ?',
  );
  const dropRetry = db.prepare<[number]>('DELETE FROM push_retry WHERE id = ?');
  const forgetToken = db.prepare<[string]>('DELETE FROM device_report WHERE token = ?');
  const reported = db.prepare<[string]>('SELECT 1 FROM device_report WHERE token = ? LIMIT 1').pluck();
  const sweepOld = db.prepare<[number]>(
    `DELETE FROM push_outbox WHERE id IN (SELECT id FROM push_outbox WHERE expanded_at < ?
       AND NOT EXISTS (SELECT 1 FROM push_retry t WHERE t.outbox_id = push_outbox.id) LIMIT 500)`,
  );

  const workOf = (push: number, payload: Payload, device: Device): Work => ({
    push,
    sender: senderOf(device.device_type, device.token, device.relay === 1),
    delivery: { token: device.token, payload },
    attempts: 0,
    retry: null,
  });

  /** The next batch: retries that fell due first, then the pushes not yet tried on every device. */
  /** The pushes and retries a batch out with the senders holds, which no other batch takes meanwhile. */
  const heldPushes = new Set<number>();
  const heldRetries = new Set<number>();

  const collect = (at: number): { work: Work[]; progress: Progress[] } => {
    const due = dueRetries.all(at, size).filter((row) => !heldRetries.has(row.id));
    const work: Work[] = due.map((row) => ({
      ...(reported.get(row.token) === undefined ? { settled: 'gone' as const } : {}),
      push: row.outbox_id,
      sender: row.sender,
      delivery: { token: row.token, payload: JSON.parse(row.payload) as Payload },
      attempts: row.attempts,
      retry: row.id,
    }));
    const progress: Progress[] = [];
    let after = 0;
    while (work.length < size) {
      const row = nextPending.get(after);
      if (!row) break;
      after = row.id;
      if (heldPushes.has(row.id)) continue;
      const target = parseTarget(row.target);
      if (target === null) {
        progress.push({ push: row.id, cursor: null, found: 0 });
        continue;
      }
      const payload = JSON.parse(row.payload) as Payload;
      let cursor = readCursor(row.cursor);
      let found = 0;
      do {
        const next = nextDevices(db, target, cursor, size - work.length);
        for (const device of next.devices) work.push(workOf(row.id, payload, device));
        found += next.devices.length;
        cursor = next.cursor;
      } while (cursor !== null && work.length < size);
      progress.push({ push: row.id, cursor, found });
      if (cursor !== null) break;
    }
    return { work, progress };
  };

  const record = db.transaction(
    (at: number, work: Work[], outcomes: (Outcome | 'skipped')[], progress: Progress[]) => {
      const counts = new Map<number, { sent: number; failed: number; gone: number }>();
      const count = (push: number, what: 'sent' | 'failed' | 'gone') => {
        const c = counts.get(push) ?? { sent: 0, failed: 0, gone: 0 };
        c[what]++;
        counts.set(push, c);
      };
      work.forEach((item, i) => {
        const outcome = outcomes[i]!;
        const tries = item.attempts + 1;
        if (outcome === 'failed' && tries <= backoff.length) {
          const due = at + backoff[tries - 1]!;
          if (item.retry === null) addRetry.run(item.push, item.delivery.token, item.sender!, tries, due);
          else moveRetry.run(tries, due, item.retry);
          return;
        }
        if (item.retry !== null) dropRetry.run(item.retry);
        if (outcome === 'gone') forgetToken.run(item.delivery.token);
        count(item.push, outcome === 'skipped' ? 'failed' : outcome);
      });
      for (const [push, c] of counts) {
        counted.run(c.sent, c.failed, c.gone, push);
        campaignCounted.run(c.sent, c.failed, c.gone, push);
      }
      for (const p of progress) {
        progressed.run(
          p.cursor === null ? '' : JSON.stringify(p.cursor),
          p.cursor === null ? at : null,
          p.found,
          p.push,
        );
      }
    },
  );

  /** Sends the work through its senders, grouped; synchronous when every sender answered at once. */
  const sendAll = (work: Work[]): (Outcome | 'skipped')[] | Promise<(Outcome | 'skipped')[]> => {
    const groups = new Map<SenderName | null, number[]>();
    const outcomes = new Array<Outcome | 'skipped'>(work.length);
    work.forEach((item, i) => {
      if (item.settled) {
        outcomes[i] = item.settled;
        return;
      }
      const at = groups.get(item.sender) ?? [];
      at.push(i);
      groups.set(item.sender, at);
    });
    const pending: Promise<void>[] = [];
    for (const [name, indexes] of groups) {
      const sender = name === null ? undefined : senders[name];
      if (!sender) {
        for (const i of indexes) outcomes[i] = 'skipped';
        continue;
      }
      const fill = (answers: Outcome[]) => indexes.forEach((i, k) => (outcomes[i] = answers[k] ?? 'failed'));
      const answered = sender.send(indexes.map((i) => work[i]!.delivery));
      if (Array.isArray(answered)) fill(answered);
      else pending.push(answered.then(fill, () => indexes.forEach((i) => (outcomes[i] = 'failed'))));
    }
    return pending.length === 0 ? outcomes : Promise.all(pending).then(() => outcomes);
  };

  /** One batch; whether there was any, or a promise of its record while senders are out. */
  const step = (): boolean | Promise<void> => {
    const at = now();
    const { work, progress } = collect(at);
    if (work.length === 0 && progress.length === 0) return false;
    const outcomes = sendAll(work);
    if (Array.isArray(outcomes)) {
      record(at, work, outcomes, progress);
      return true;
    }
    const held = {
      pushes: progress.map((p) => p.push),
      retries: work.flatMap((w) => (w.retry === null ? [] : [w.retry])),
    };
    held.pushes.forEach((id) => heldPushes.add(id));
    held.retries.forEach((id) => heldRetries.add(id));
    return outcomes
      .then((answered) => record(at, work, answered, progress))
      .finally(() => {
        held.pushes.forEach((id) => heldPushes.delete(id));
        held.retries.forEach((id) => heldRetries.delete(id));
      });
  };

  // A few batches may be out with the senders at once, each holding its own pushes: a slow push
  // service delays only its own batch, and a push that only the relay sends goes meanwhile.
  let closed = false;
  let inFlight = 0;
  /** The next batch's turn, while the worker waits for it (a wake takes it at once). */
  let turn: NodeJS.Immediate | null = null;
  let idle: (() => void)[] = [];
  const settle = () => {
    if (inFlight > 0 || turn !== null) return;
    const waiting = idle;
    idle = [];
    for (const resolve of waiting) resolve();
  };
  const fault = (error: unknown) => {
    if (!closed) {
      log(
        `KARVEL demo backend: sending pushes failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  const pump = (): void => {
    turn = null;
    while (!closed && inFlight < MAX_IN_FLIGHT) {
      let result: boolean | Promise<void>;
      try {
        result = step();
      } catch (error) {
        fault(error);
        break;
      }
      if (result === false) break;
      if (result !== true) {
        inFlight++;
        result.catch(fault).finally(() => {
          inFlight--;
          if (closed) settle();
          else wake();
        });
      }
      // One batch per turn of the event loop.
      turn = setImmediate(pump);
      return;
    }
    settle();
  };
  const wake = () => {
    if (closed) return;
    if (turn !== null) clearImmediate(turn);
    pump();
  };

  workers.set(db, wake);
  const poll = setInterval(() => {
    if (closed) return;
    try {
      sweepOld.run(now() - OUTBOX_KEEP_MS);
    } catch (error) {
      fault(error);
    }
    wake();
  }, options.pollMs ?? POLL_MS);
  poll.unref();

  return {
    wake,
    async drain() {
      while (!closed) {
        wake();
        if (inFlight > 0 || turn !== null) await new Promise<void>((resolve) => idle.push(resolve));
        if (!hasWork()) return;
      }
    },
    async close() {
      closed = true;
      clearInterval(poll);
      if (turn !== null) clearImmediate(turn);
      turn = null;
      if (workers.get(db) === wake) workers.delete(db);
      while (inFlight > 0) await new Promise<void>((resolve) => idle.push(resolve));
      for (const sender of Object.values(senders)) sender?.close?.();
    },
  };

  /** Whether there is work now, without taking it. */
  function hasWork(): boolean {
    if (dueRetries.all(now(), size).some((row) => !heldRetries.has(row.id))) return true;
    for (let row = nextPending.get(0); row; row = nextPending.get(row.id))
      if (!heldPushes.has(row.id)) return true;
    return false;
  }
}

/**
 * Garage reminders: once a car's service or STNK registration falls due (or has run out), its owner's
 * devices get one notification: a `service` one that opens the car's service booking, or a `garage`
 * one that opens the car for its STNK. One per car, date kind and due date,
 * recorded in `reminder_sent`, so a restart (or the dealer command beside the server) sends none twice.
 * A reminder that reached no device (the owner has reported none yet) is not recorded: it goes out
 * when the owner's device reports, or at a later check.
 *
 * A garage may hold tens of thousands of overdue cars, most of them reminded long ago or owned by
 * members without a device. The pass therefore never reads every car: it finds the cars whose date
 * is old enough by the dates' indexes, leaves out at once those whose owner never reported a device
 * (indexed by member) and those already reminded of this due date, and works in batches. The server's
 * pass yields to requests between batches and starts only once the server listens.
 */
import {
  addMonths,
  dateStatus,
  dateText,
  dayNumber,
  dealerDay,
  SERVICE_RULE,
  STNK_RULE,
  type DateRule,
} from './car-dates';
import type { Db } from './db';
import { queueNotification } from './push/outbox';

export const REMINDER_CHECK_MS = 60 * 60 * 1000;
/** Cars looked at per batch; the server answers requests between two batches. */
export const REMINDER_BATCH = 500;

interface Kind {
  kind: 'service' | 'stnk';
  column: 'service_terakhir' | 'stnk_terakhir';
  rule: DateRule;
  label: string;
  /** What the reminder opens: a service due opens the car's service booking, the STNK the car. */
  category: 'service' | 'garage';
}

const KINDS: Kind[] = [
  { kind: 'service', column: 'service_terakhir', rule: SERVICE_RULE, label: 'Service', category: 'service' },
  { kind: 'stnk', column: 'stnk_terakhir', rule: STNK_RULE, label: 'STNK', category: 'garage' },
];

interface CarRow {
  id: number;
  member_id: number;
  merk_mobil: string;
  jenis_mobil: string;
  date: string;
}

/**
 * The latest date of a kind that can be due today or have run out. Dates up to it are only
 * candidates (a month's end clamps, so the bound leaves a few days to spare); each is judged exactly.
 */
function latestCandidate(today: number, rule: DateRule): string {
  return dateText(addMonths(today + rule.dueDays - 1, -rule.months) + 3);
}

/**
 * The candidate cars of a kind of date: everyone's a batch at a time (the date's index is ordered by
 * (date, id), so a batch seeks to where the last one stopped; the owner's device by the reports'
 * member index), or one member's (by the member's cars).
 */
export const DUE_CARS_SQL = (column: Kind['column']) => ({
  everyone: `SELECT id, member_id, merk_mobil, jenis_mobil, ${column} AS date FROM member_car c
     WHERE (${column}, id) > (?, ?) AND ${column} <= ?
       AND EXISTS (SELECT 1 FROM device_report d WHERE d.member_id = c.member_id)
     ORDER BY ${column}, id LIMIT ?`,
  member: `SELECT id, member_id, merk_mobil, jenis_mobil, ${column} AS date FROM member_car
     WHERE member_id = ? AND ${column} > '' AND ${column} <= ? ORDER BY id`,
});

/** The due work of one kind of date, with the statements it needs prepared once. */
function reminderWork(db: Db, kind: Kind, now: number) {
  const today = dealerDay(now);
  const { column } = kind;
  const dueCars = db.prepare<[string, number, string, number], CarRow>(DUE_CARS_SQL(column).everyone);
  const memberCars = db.prepare<[number, string], CarRow>(DUE_CARS_SQL(column).member);
  const alreadySent = db
    .prepare<[number, string, string]>(
      'SELECT 1 FROM reminder_sent WHERE car_id = ? AND kind = ? AND due_date = ?',
    )
    .pluck();
  const record = db.prepare(
    'INSERT OR IGNORE INTO reminder_sent (car_id, kind, due_date, sent_at) VALUES (?, ?, ?, ?)',
  );
  const unrecord = db.prepare('DELETE FROM reminder_sent WHERE car_id = ? AND kind = ? AND due_date = ?');
  const bound = latestCandidate(today, kind.rule);

  /** Sends the car's reminder when it is due and not yet sent; whether it reached a device. */
  const remind = (car: CarRow): boolean => {
    const status = dateStatus(car.date, today, kind.rule);
    if (status !== 'invalid' && !status.startsWith('due')) return false;
    const dueDate = dateText(addMonths(dayNumber(car.date)!, kind.rule.months));
    if (alreadySent.get(car.id, kind.kind, dueDate) !== undefined) return false;
    if (record.run(car.id, kind.kind, dueDate, now).changes === 0) return false;
    const reached = queueNotification(
      db,
      { member: car.member_id },
      {
        title: status === 'invalid' ? `${kind.label} expired` : `${kind.label} due soon`,
        message: `${car.merk_mobil} ${car.jenis_mobil}: ${kind.label.toLowerCase()} ${status === 'invalid' ? `ran out on ${dueDate}` : status}.`,
        category: kind.category,
        url: String(car.id),
      },
      now,
    );
    if (reached === 0) unrecord.run(car.id, kind.kind, dueDate);
    return reached > 0;
  };
  const sendAll = db.transaction((cars: CarRow[]) => cars.filter(remind).length);

  // Every real date sorts after '0'; an empty one before it.
  let after = { date: '0', id: 0 };
  return {
    /** The next batch of every member's due cars; null when none is left. */
    nextBatch(limit: number): number | null {
      const cars = dueCars.all(after.date, after.id, bound, limit);
      if (cars.length === 0) return null;
      const last = cars[cars.length - 1]!;
      after = { date: last.date, id: last.id };
      return sendAll(cars);
    },
    /** One member's due cars, all at once (a garage holds few). */
    member(memberId: number): number {
      return sendAll(memberCars.all(memberId, bound));
    },
  };
}

/** Sends the reminders now due (of one member's cars, or everyone's); how many went out. */
export function sendReminders(db: Db, now: number, memberId?: number): number {
  let sent = 0;
  for (const kind of KINDS) {
    const work = reminderWork(db, kind, now);
    if (memberId !== undefined) {
      sent += work.member(memberId);
      continue;
    }
    for (let n = work.nextBatch(REMINDER_BATCH); n !== null; n = work.nextBatch(REMINDER_BATCH)) sent += n;
  }
  return sent;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Sends everyone's due reminders in batches, letting other work (requests) run between two batches;
 * `stopped` is asked before each batch. Resolves to how many went out.
 */
export async function sendRemindersInBatches(
  db: Db,
  now: number,
  stopped: () => boolean = () => false,
  batch = REMINDER_BATCH,
): Promise<number> {
  let sent = 0;
  for (const kind of KINDS) {
    const work = reminderWork(db, kind, now);
    for (;;) {
      await nextTurn();
      if (stopped()) return sent;
      const n = work.nextBatch(batch);
      if (n === null) break;
      sent += n;
    }
  }
  return sent;
}

/**
 * Checks now and every hour, in batches between requests; a check still running when the next is
 * due lets that one go. The timer does not keep the process alive. Returns the stop.
 */
export function scheduleReminders(db: Db, now: () => number, log: (line: string) => void): () => void {
  let stopped = false;
  let running = false;
  const check = () => {
    if (running || stopped) return;
    running = true;
    sendRemindersInBatches(db, now(), () => stopped)
      .catch((error: unknown) => {
        if (stopped) return;
        log(
          `KARVEL demo backend: garage reminders failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      })
      .finally(() => (running = false));
  };
  check();
  const timer = setInterval(check, REMINDER_CHECK_MS);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/** A garage reminder as the console lists it: due now and not yet sent, or sent. */
export interface ReminderRow {
  car_id: number;
  kind: 'service' | 'stnk';
  member_id: number;
  member_name: string;
  car: string;
  /** The car's last service or STNK date. */
  date: string;
  /** The day the service or STNK falls due. */
  due_date: string;
  /** Whether the owner has reported a device: only then does the reminder go out. */
  reachable: boolean;
  /** When it was sent (ms); null while it waits. */
  sent_at: number | null;
}

export interface ReminderPage {
  items: ReminderRow[];
  total: number;
}

const DUE_DATE_FUNCTION = 'karvel_due_date';
const withDueDate = new WeakSet<Db>();

/** The due date of a car's date under the rule's months, as `addMonths` reckons it, for SQL. */
function withDueDates(db: Db): void {
  if (withDueDate.has(db)) return;
  withDueDate.add(db);
  db.function(DUE_DATE_FUNCTION, { deterministic: true }, (date: unknown, months: unknown) => {
    const day = typeof date === 'string' ? dayNumber(date) : null;
    return day === null || typeof months !== 'number' ? null : dateText(addMonths(day, months));
  });
}

/**
 * The latest date of a kind that is due today or has run out: the candidates' bound walked back to
 * the exact day, so that every date up to it is due (a later date never falls due sooner).
 */
function latestDue(today: number, rule: DateRule): string {
  let day = dayNumber(latestCandidate(today, rule))!;
  while (addMonths(day, rule.months) - today >= rule.dueDays) day--;
  return dateText(day);
}

/**
 * The reminders due now that have not gone out, the soonest due first: every car the check would
 * remind, and those of owners without a device yet (`reachable` false), which wait for one.
 */
export function dueReminders(db: Db, now: number, page: { limit: number; offset: number }): ReminderPage {
  withDueDates(db);
  const today = dealerDay(now);
  const part = (kind: Kind) => `
    SELECT c.id AS car_id, '${kind.kind}' AS kind, c.member_id, m.fullname AS member_name,
      TRIM(c.merk_mobil || ' ' || c.jenis_mobil) AS car, c.${kind.column} AS date,
      ${DUE_DATE_FUNCTION}(c.${kind.column}, ${kind.rule.months}) AS due_date,
      EXISTS (SELECT 1 FROM device_report d WHERE d.member_id = c.member_id) AS reachable,
      NULL AS sent_at
    FROM member_car c JOIN member m ON m.member_id = c.member_id
    WHERE c.${kind.column} > '' AND c.${kind.column} <= '${latestDue(today, kind.rule)}'
      AND ${DUE_DATE_FUNCTION}(c.${kind.column}, ${kind.rule.months}) IS NOT NULL
      AND NOT EXISTS (SELECT 1 FROM reminder_sent s WHERE s.car_id = c.id AND s.kind = '${kind.kind}'
        AND s.due_date = ${DUE_DATE_FUNCTION}(c.${kind.column}, ${kind.rule.months}))`;
  const all = KINDS.map(part).join(' UNION ALL ');
  const total = db.prepare(`SELECT COUNT(*) FROM (${all})`).pluck().get() as number;
  const rows = db
    .prepare<[number, number], Omit<ReminderRow, 'reachable'> & { reachable: number }>(
      `SELECT * FROM (${all}) ORDER BY due_date, car_id, kind LIMIT ? OFFSET ?`,
    )
    .all(page.limit, page.offset);
  return { items: rows.map((row) => ({ ...row, reachable: row.reachable === 1 })), total };
}

/** The reminders sent, the latest first. */
export function sentReminders(db: Db, page: { limit: number; offset: number }): ReminderPage {
  // A reminder of a car since removed from its garage is left out.
  const total = db
    .prepare(
      `SELECT COUNT(*) FROM reminder_sent s JOIN member_car c ON c.id = s.car_id
       JOIN member m ON m.member_id = c.member_id`,
    )
    .pluck()
    .get() as number;
  const rows = db
    .prepare<[number, number], Omit<ReminderRow, 'reachable'>>(
      `SELECT s.car_id, s.kind, c.member_id, m.fullname AS member_name,
         TRIM(c.merk_mobil || ' ' || c.jenis_mobil) AS car,
         CASE s.kind WHEN 'service' THEN c.service_terakhir ELSE c.stnk_terakhir END AS date,
         s.due_date, s.sent_at
       FROM reminder_sent s JOIN member_car c ON c.id = s.car_id JOIN member m ON m.member_id = c.member_id
       ORDER BY s.sent_at DESC, s.car_id DESC, s.kind LIMIT ? OFFSET ?`,
    )
    .all(page.limit, page.offset);
  return { items: rows.map((row) => ({ ...row, reachable: true })), total };
}

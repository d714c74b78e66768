/**
 * Garage reminders: once a car's service or STNK registration falls due (or has run out), its owner's
 * devices get one "garage" notification that opens the car. One per car, date kind and due date,
 * recorded in `reminder_sent`, so a restart (or the dealer command beside the server) sends none twice.
 * A reminder that reached no device (the owner has reported none yet) is not recorded: it goes out at
 * a later check.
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
import { queueNotification } from './push-relay';

export const REMINDER_CHECK_MS = 60 * 60 * 1000;

interface Kind {
  kind: 'service' | 'stnk';
  column: 'service_terakhir' | 'stnk_terakhir';
  rule: DateRule;
  label: string;
}

const KINDS: Kind[] = [
  { kind: 'service', column: 'service_terakhir', rule: SERVICE_RULE, label: 'Service' },
  { kind: 'stnk', column: 'stnk_terakhir', rule: STNK_RULE, label: 'STNK' },
];

interface CarRow {
  id: number;
  member_id: number;
  merk_mobil: string;
  jenis_mobil: string;
  service_terakhir: string;
  stnk_terakhir: string;
}

/** Sends the reminders now due (of one member's cars, or everyone's); how many went out. */
export function sendReminders(db: Db, now: number, memberId?: number): number {
  const today = dealerDay(now);
  const columns = 'id, member_id, merk_mobil, jenis_mobil, service_terakhir, stnk_terakhir';
  const cars =
    memberId === undefined
      ? db.prepare<[], CarRow>(`SELECT ${columns} FROM member_car ORDER BY id`).all()
      : db
          .prepare<[number], CarRow>(`SELECT ${columns} FROM member_car WHERE member_id = ? ORDER BY id`)
          .all(memberId);
  const unrecord = db.prepare('DELETE FROM reminder_sent WHERE car_id = ? AND kind = ? AND due_date = ?');
  const record = db.prepare(
    'INSERT OR IGNORE INTO reminder_sent (car_id, kind, due_date, sent_at) VALUES (?, ?, ?, ?)',
  );
  let sent = 0;
  for (const car of cars) {
    for (const { kind, column, rule, label } of KINDS) {
      const status = dateStatus(car[column], today, rule);
      if (status !== 'invalid' && !status.startsWith('due')) continue;
      const dueDate = dateText(addMonths(dayNumber(car[column])!, rule.months));
      const fresh = db.transaction(() => {
        if (record.run(car.id, kind, dueDate, now).changes === 0) return false;
        const reached = queueNotification(
          db,
          { member: car.member_id },
          {
            title: status === 'invalid' ? `${label} expired` : `${label} due soon`,
            message: `${car.merk_mobil} ${car.jenis_mobil}: ${label.toLowerCase()} ${status === 'invalid' ? `ran out on ${dueDate}` : status}.`,
            category: 'garage',
            url: String(car.id),
          },
          now,
        );
        if (reached === 0) unrecord.run(car.id, kind, dueDate);
        return reached > 0;
      })();
      if (fresh) sent++;
    }
  }
  return sent;
}

/** Checks now and every hour; the timer does not keep the process alive. Returns the stop. */
export function scheduleReminders(db: Db, now: () => number, log: (line: string) => void): () => void {
  const check = () => {
    try {
      sendReminders(db, now());
    } catch (error) {
      log(
        `KARVEL demo backend: garage reminders failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  check();
  const timer = setInterval(check, REMINDER_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}

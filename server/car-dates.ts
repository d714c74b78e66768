import { TEXTS, type Texts } from './texts';

/**
 * How the backend judges a garage car's dates. A date is valid for a fixed time after it (a service
 * for 6 months, the STNK registration for a year); in the last days of that time it is "due" with
 * the days left, and from the day after its end it is "invalid". Days are the dealer's calendar days
 * in Jakarta (UTC+7, which keeps no summer time).
 */

type DueTexts = Texts['due'];

export interface DateRule {
  /** How long a date stays valid, in calendar months. */
  months: number;
  /** In how many days before the end (the last day included) the date is due. */
  dueDays: number;
}

export const SERVICE_RULE: DateRule = { months: 6, dueDays: 14 };
export const STNK_RULE: DateRule = { months: 12, dueDays: 30 };

const DAY_MS = 24 * 60 * 60 * 1000;
const DEALER_UTC_OFFSET_MS = 7 * 60 * 60 * 1000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since the epoch of a real yyyy-mm-dd date, or null (2026-02-30 is none). */
export function dayNumber(text: string): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(year, month - 1, day);
  const back = new Date(at);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) {
    return null;
  }
  return at / DAY_MS;
}

/** The yyyy-mm-dd text of a day number. */
export function dateText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The dealer's day number at a moment. */
export function dealerDay(now: number): number {
  return Math.floor((now + DEALER_UTC_OFFSET_MS) / DAY_MS);
}

/** The date some months later; a day the month lacks becomes its last (31 Aug + 6 months = 28/29 Feb). */
export function addMonths(day: number, months: number): number {
  const date = new Date(day * DAY_MS);
  const month = date.getUTCMonth() + months;
  const year = date.getUTCFullYear() + Math.floor(month / 12);
  const inYear = ((month % 12) + 12) % 12;
  const last = new Date(Date.UTC(year, inYear + 1, 0)).getUTCDate();
  return Date.UTC(year, inYear, Math.min(date.getUTCDate(), last)) / DAY_MS;
}

/**
 * "valid", "invalid" or the days left ("due in 9 days", "due tomorrow", "due today", or the same in
 * the language of `due`: the app shows them as they are, while "valid" and "invalid" are codes it
 * reads); the empty text for an empty date (or one that is none), which is not judged.
 */
export function dateStatus(
  date: string,
  today: number,
  rule: DateRule,
  due: DueTexts = TEXTS.en.due,
): string {
  const day = dayNumber(date);
  if (day === null) return '';
  const left = addMonths(day, rule.months) - today;
  if (left < 0) return 'invalid';
  if (left >= rule.dueDays) return 'valid';
  if (left === 0) return due.today;
  if (left === 1) return due.tomorrow;
  return due.inDays(left);
}

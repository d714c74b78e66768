/**
 * A garage car's due dates in words, from the backend's judgement of each date and the day it is
 * due: the garage card names the nearest one ("Service due since 25 Oct 2026", "STNK due in 11
 * days"), the car's detail says beside each status until when it holds or since when it is due.
 */
import { calendarDay, count, dayMonthShortYear } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import type { DueDate, GarageCar } from '@/shell/api/garage';

/** The day a due date names, in words; the backend's text as it came when it is no calendar day. */
function dayWords(due: DueDate): string {
  const date = calendarDay(due.day);
  return date ? dayMonthShortYear(date) : due.day;
}

/** The date of the two that is due first: the one with the fewest days left, the service on a tie. */
export function nearestDue(car: GarageCar): { what: 'service' | 'registration'; due: DueDate } | null {
  const { serviceDue, registrationDue } = car;
  if (serviceDue && (!registrationDue || serviceDue.daysLeft <= registrationDue.daysLeft)) {
    return { what: 'service', due: serviceDue };
  }
  return registrationDue ? { what: 'registration', due: registrationDue } : null;
}

/** The card's line: what is due first and when; '' for a car without judged dates. */
export function cardDueWords(car: GarageCar): string {
  const nearest = nearestDue(car);
  if (!nearest) return '';
  const t = texts('garage').garage.due;
  const what = t[nearest.what];
  const { due } = nearest;
  if (due.state === 'overdue') return t.since(what, dayWords(due));
  if (due.state === 'valid') return t.on(what, dayWords(due));
  if (due.daysLeft <= 0) return t.today(what);
  if (due.daysLeft === 1) return t.tomorrow(what);
  return t.inDays(what, count(due.daysLeft));
}

/** Beside a date's status on the detail: "valid until 5 Jan 2027 · 11 days left", "due since …". */
export function detailDueWords(due: DueDate): string {
  const t = texts('garage').detailGarage;
  if (due.state === 'overdue') return t.dueSince(dayWords(due));
  const until = t.validUntil(dayWords(due));
  if (due.state === 'valid') return until;
  const left = due.daysLeft <= 0 ? t.lastDay : t.daysLeft(due.daysLeft, count(due.daysLeft));
  return `${until} · ${left}`;
}

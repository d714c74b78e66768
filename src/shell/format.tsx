/**
 * Display forms of amounts and dates. Amounts are whole rupiah, grouped by threes with points,
 * behind the page language's price prefix; dates are shown in the phone's local time and named in
 * the page's language.
 */
import type { JSX } from 'preact';
import {
  dayMonthYear as dayMonthYearOf,
  groupAmount,
  monthName,
  monthYear as monthYearOf,
} from '@/i18n/format';
import type { Language } from '@/i18n/language';
import { texts } from '@/i18n/texts';
import { RichText } from './rich-text';

export { groupAmount };

/** The price line: the bold price with its prefix ("IDR 150.000.000"); beside it, in small print, the dealer's note. */
export function priceFormat(price: unknown, note: string): JSX.Element {
  return (
    <div class="price-line">
      <strong class="price-line__amount">{texts('shell').amounts.price(groupAmount(price))}</strong>
      <RichText class="price-line__note" html={note} />
    </div>
  );
}

/** The instalment line: the bold instalment with its prefix, then the period ("/ Months") in small print. */
export function installmentFormat(installment: unknown): JSX.Element {
  const t = texts('shell').amounts;
  return (
    <div class="installment-line">
      <strong>{t.price(groupAmount(installment))}</strong> <small>{t.perMonth}</small>
    </div>
  );
}

/** One amount of the leasing table: the grouped amount alone. */
export function leasingAmount(amount: unknown): string {
  return groupAmount(amount);
}

/**
 * A calendar date (groups 1-3), optionally a time of day (4-6, and 7 the fraction of a second),
 * optionally a time-zone marker after the time (8): Z, or a sign (9), hours (10) and minutes (11).
 */
const DATE_TEXT =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|([+-])(\d{2}):?(\d{2})?)?)?/i;

/**
 * Reads a backend date text ("2020-12-01", "2020-12-01 10:30:00"). A text without a time-zone
 * marker names a local date and time; one with a marker ("2020-11-30T20:00:00Z", "+07:00") names an
 * instant, which the caller then shows in the phone's local time.
 */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const textValue = String(value).trim();
  const match = DATE_TEXT.exec(textValue);
  if (match) {
    const n = (group: number) => Number(match[group] ?? 0);
    const ms = Number(`${match[7] ?? ''}00`.slice(0, 3));
    const fields = [n(1), n(2) - 1, n(3), n(4), n(5), n(6), ms] as const;
    if (!match[8]) {
      const date = new Date(...fields);
      return date.getMonth() === fields[1] ? date : null;
    }
    // The calendar fields are checked as written, before the offset moves the instant.
    const written = Date.UTC(...fields);
    if (new Date(written).getUTCMonth() !== fields[1] || n(10) > 23 || n(11) > 59) return null;
    const offsetMinutes = (match[9] === '-' ? -1 : 1) * (n(10) * 60 + n(11));
    return new Date(written - offsetMinutes * 60_000);
  }
  if (textValue === '') return null;
  const parsed = new Date(textValue);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** Month name and year of a date text; both empty when it cannot be read. */
export function dateFormat(value: unknown): { month: string; year: string } {
  const date = readDate(value);
  if (!date) return { month: '', year: '' };
  return { month: monthName(date), year: String(date.getFullYear()) };
}

/** The month-year date: "March 2020" / "Maret 2020"; empty when the text cannot be read. */
export function monthYear(value: unknown, language?: Language): string {
  const date = readDate(value);
  return date ? monthYearOf(date, language) : '';
}

/** The day-month-year date: "5 March 2020" / "5 Maret 2020"; empty when the text cannot be read. */
export function dayMonthYear(value: unknown, language?: Language): string {
  const date = readDate(value);
  return date ? dayMonthYearOf(date, language) : '';
}

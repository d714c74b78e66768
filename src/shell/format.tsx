/**
 * Display forms of amounts and dates. Amounts are whole rupiah, grouped by threes with points;
 * dates are shown in the phone's local time and named in English.
 */
import type { JSX } from 'preact';
import { RichText } from './rich-text';

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The amount's text: a JSON number in plain decimal digits, a text unchanged, absent empty. */
function amountText(amount: unknown): string {
  if (typeof amount === 'string') return amount;
  if (typeof amount === 'number' && Number.isFinite(amount)) {
    return Number.isSafeInteger(amount) ? BigInt(amount).toString() : String(amount);
  }
  if (typeof amount === 'bigint') return amount.toString();
  return '';
}

/** Groups of three digits from the right, joined by points: 150000000 gives 150.000.000. */
export function groupAmount(amount: unknown): string {
  const digits = amountText(amount);
  const headLength = digits.length % 3;
  const head = digits.slice(0, headLength);
  const groups: string[] = [];
  for (let i = headLength; i + 3 <= digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  if (groups.length === 0) return head;
  return (head ? `${head}.` : '') + groups.join('.');
}

/** The price line: bold "IDR" and the grouped price; beside it, in small print, the dealer's note. */
export function priceFormat(price: unknown, note: string): JSX.Element {
  return (
    <div class="price-line">
      <strong class="price-line__amount">IDR {groupAmount(price)}</strong>
      <RichText class="price-line__note" html={note} />
    </div>
  );
}

/** The instalment line: bold "IDR" and the grouped instalment, then "/ Months" in small print. */
export function installmentFormat(installment: unknown): JSX.Element {
  return (
    <div class="installment-line">
      <strong>IDR {groupAmount(installment)}</strong> <small>/ Months</small>
    </div>
  );
}

/** One amount of the leasing table: the grouped amount alone. */
export function priceleasing(amount: unknown): string {
  return groupAmount(amount);
}

/** A calendar date, optionally a time of day, optionally a time-zone marker after the time. */
const DATE_TEXT =
  /^(?<y>\d{4})-(?<m>\d{1,2})-(?<d>\d{1,2})(?:[ T](?<hh>\d{1,2}):(?<mm>\d{2})(?::(?<ss>\d{2})(?:\.(?<fraction>\d+))?)?(?:\s*(?<zone>Z|(?<sign>[+-])(?<zh>\d{2}):?(?<zm>\d{2})?))?)?/i;

/**
 * Reads a backend date text ("2020-12-01", "2020-12-01 10:30:00"). A text without a time-zone
 * marker names a local date and time; one with a marker ("2020-11-30T20:00:00Z", "+07:00") names an
 * instant, which the caller then shows in the phone's local time.
 */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const textValue = String(value).trim();
  const fields = DATE_TEXT.exec(textValue)?.groups;
  if (fields) {
    const n = (field: string | undefined) => Number(field ?? 0);
    const month = n(fields.m) - 1;
    const ms = n((fields.fraction ?? '').padEnd(3, '0').slice(0, 3));
    const parts = [n(fields.y), month, n(fields.d), n(fields.hh), n(fields.mm), n(fields.ss), ms] as const;
    if (!fields.zone) {
      const date = new Date(...parts);
      return date.getMonth() === month ? date : null;
    }
    // The calendar fields are checked as written, before the offset moves the instant.
    const written = Date.UTC(...parts);
    if (new Date(written).getUTCMonth() !== month || n(fields.zh) > 23 || n(fields.zm) > 59) return null;
    const offsetMinutes = (fields.sign === '-' ? -1 : 1) * (n(fields.zh) * 60 + n(fields.zm));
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
  return { month: MONTHS[date.getMonth()] ?? '', year: String(date.getFullYear()) };
}

/** The month-year date: "March 2020". */
export function monthYear(value: unknown): string {
  const { month, year } = dateFormat(value);
  return month ? `${month} ${year}` : '';
}

/** The day-month-year date: "5 March 2020". */
export function dayMonthYear(value: unknown): string {
  const date = readDate(value);
  if (!date) return '';
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

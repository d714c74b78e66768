/**
 * Display forms of amounts and dates. Amounts are whole rupiah, grouped by threes with points;
 * dates are read in the phone's local time and named in English.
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

/** Reads a backend date text ("2020-12-01" or "2020-12-01 10:30:00") in local time. */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const textValue = String(value).trim();
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(textValue);
  if (match) {
    const [, y, m, d, hh = '0', mm = '0', ss = '0'] = match;
    const date = new Date(Number(y), Number(m) - 1, Number(d), Number(hh), Number(mm), Number(ss));
    return date.getMonth() === Number(m) - 1 ? date : null;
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

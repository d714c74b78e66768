/**
 * Display forms of amounts, dates, kilometres and points, through `Intl`. Amounts are grouped by
 * threes with points in both languages (the dealer's customers read rupiah the Indonesian way,
 * and the English texts keep that form); month names follow the page's language.
 */
import { currentLanguage, LOCALE, type Language } from './language';

/** The amount's text: a JSON number in plain decimal digits, a text unchanged, absent empty. */
function amountText(amount: unknown): string {
  if (typeof amount === 'string') return amount;
  if (typeof amount === 'number' && Number.isFinite(amount)) {
    return Number.isSafeInteger(amount) ? BigInt(amount).toString() : String(amount);
  }
  if (typeof amount === 'bigint') return amount.toString();
  return '';
}

const grouping = new Map<number, Intl.NumberFormat>();
/** Grouping with points; `digits` keeps the leading zeros of a text (they count as digits). */
function groupingFor(digits: number): Intl.NumberFormat {
  const width = Math.min(Math.max(digits, 1), 21);
  let format = grouping.get(width);
  if (!format) {
    format = new Intl.NumberFormat('id-ID', { useGrouping: true, minimumIntegerDigits: width });
    grouping.set(width, format);
  }
  return format;
}

/**
 * Groups of three digits from the right, joined by points: 150000000 gives 150.000.000, the text
 * "0123456" 0.123.456. A text that is not all digits (a sign, a decimal part, separators of its
 * own) is shown as it came.
 */
export function groupAmount(amount: unknown): string {
  const text = amountText(amount);
  if (!/^\d+$/.test(text)) return text;
  // Longer than Intl pads: the leading zeros beyond its reach stand before the grouped rest.
  const zeros = text.length > 21 ? (/^0*/.exec(text)?.[0] ?? '') : '';
  return zeros + groupingFor(text.length - zeros.length).format(BigInt(text));
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(key, format);
  }
  return format;
}

// Day before month in both: "5 March 2020" is the British order, "5 Maret 2020" the Indonesian one.
const DAY_MONTH_YEAR_LOCALE: Readonly<Record<Language, string>> = { en: 'en-GB', id: 'id-ID' };

/** "March 2020" / "Maret 2020": the month name and the four-digit year. */
export function monthYear(date: Date, language: Language = currentLanguage()): string {
  return dateFormat(LOCALE[language], { month: 'long', year: 'numeric' }).format(date);
}

/** "5 March 2020" / "5 Maret 2020": the day without a leading zero, the month name, the year. */
export function dayMonthYear(date: Date, language: Language = currentLanguage()): string {
  return dateFormat(DAY_MONTH_YEAR_LOCALE[language], {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}

/** "5 Mar 2020, 14:05" / "5 Mar 2020, 14.05": a moment on the phone's clock. */
export function dayMonthTime(date: Date, language: Language = currentLanguage()): string {
  return dateFormat(DAY_MONTH_YEAR_LOCALE[language], {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}

/** The month's name alone ("March" / "Maret"). */
export function monthName(date: Date, language: Language = currentLanguage()): string {
  return dateFormat(LOCALE[language], { month: 'long' }).format(date);
}

/** A whole count grouped the page's way: "1250" in English as the backend sends it, "1.250" in Indonesian. */
export function count(value: unknown, language: Language = currentLanguage()): string {
  const text = amountText(value).trim();
  if (language === 'en' || !/^\d+$/.test(text)) return text;
  return groupAmount(text.replace(/^0+(?=\d)/, ''));
}

/** "Fri" / "Jum": the weekday's short name. */
export function weekdayShort(date: Date, language: Language = currentLanguage()): string {
  return dateFormat(LOCALE[language], { weekday: 'short' }).format(date);
}

/** "Friday, 26 December 2026" / "Jumat, 26 Desember 2026": a booked day in full. */
export function weekdayDayMonthYear(date: Date, language: Language = currentLanguage()): string {
  return dateFormat(DAY_MONTH_YEAR_LOCALE[language], {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}

/** "Dec" / "Des": the month's short name. */
export function monthShort(date: Date, language: Language = currentLanguage()): string {
  return dateFormat(LOCALE[language], { month: 'short' }).format(date);
}

/** "25 Oct 2026" / "25 Okt 2026": a calendar day with the month's short name. */
export function dayMonthShortYear(date: Date, language: Language = currentLanguage()): string {
  return dateFormat(DAY_MONTH_YEAR_LOCALE[language], {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(date);
}

/**
 * A yyyy-mm-dd calendar day as a date of the phone's clock (its noon, whatever the time zone's
 * offset), for the formats above; null for a text that is no calendar day.
 */
export function calendarDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(year, month, day, 12);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

/** Dates, times and amounts on console pages, in the console's language (through `Intl`). */
import { consoleLanguage } from './language';

// English days as the dealer writes them, day before month (`25 Dec 2026`).
const formatLocale = () => (consoleLanguage() === 'id' ? 'id-ID' : 'en-GB');

const formats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${formatLocale()}${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(formatLocale(), { timeZone: 'Asia/Jakarta', ...options });
    formats.set(key, format);
  }
  return format;
}

/** A moment (milliseconds or an ISO text) as the dealer's day, `25 Dec 2026`; empty when not one. */
export function formatDay(at: number | string): string {
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? '' : dateFormat({ dateStyle: 'medium' }).format(date);
}

/** A moment as the dealer's day and time, `25 Dec 2026, 14:05`; empty when not one. */
export function formatMoment(at: number | string): string {
  const date = new Date(at);
  return Number.isNaN(date.getTime())
    ? ''
    : dateFormat({ dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' }).format(date);
}

/** Rupiah grouped by points, as the dealer's customers read them: `Rp 350.000.000`. */
export function formatRupiah(amount: number): string {
  return `Rp ${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 }).format(amount)}`;
}

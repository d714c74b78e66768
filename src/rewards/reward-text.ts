import { dayMonthYear } from '@/i18n/format';
import { readDate } from '@/shell/format';

/**
 * The expiry as shown: day-month-year in the page's language, or the backend's words when they are
 * no date; '' for none.
 */
export function expiryText(expiry: string): string {
  if (!expiry) return '';
  const date = readDate(expiry);
  return date ? dayMonthYear(date) : expiry;
}

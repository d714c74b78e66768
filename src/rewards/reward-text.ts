import { dayMonthYear } from '@/shell/format';

/** The expiry as shown: day-month-year, or the backend's words when they are no date; '' for none. */
export const expiryText = (expiry: string): string => (expiry ? dayMonthYear(expiry) || expiry : '');

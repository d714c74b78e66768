/*
 * Runs the amount, date and count formatters on tables of inputs with their expected texts,
 * passing the language explicitly so that no stored choice or phone setting sways the result.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, count, dayMonthShortYear, dayMonthYear, groupAmount, monthYear } from './format';

describe('grouped amounts', () => {
  // "0123456" keeps its zero because its seven digits set the minimum width; the 25-digit text
  // stays exact through BigInt.
  it.each([
    [150000000, '150.000.000'],
    ['150000000', '150.000.000'],
    [1500000, '1.500.000'],
    ['999', '999'],
    ['123456', '123.456'],
    ['1234567890', '1.234.567.890'],
    ['0', '0'],
    ['', ''],
    ['0123456', '0.123.456'],
    [null, ''],
    ['12.5', '12.5'],
    ['1234567890123456789012345', '1.234.567.890.123.456.789.012.345'],
  ])('%j gives %j', (amount, grouped) => {
    expect(groupAmount(amount)).toBe(grouped);
  });
});

describe('dates and counts in both languages', () => {
  // Months count from zero, so 11 is December.
  const first = new Date(2020, 11, 1);
  it.each([
    ['en', 'December 2020', '1 December 2020', '62000'],
    ['id', 'Desember 2020', '1 Desember 2020', '62.000'],
  ] as const)('%s', (language, month, day, km) => {
    expect(monthYear(first, language)).toBe(month);
    expect(dayMonthYear(first, language)).toBe(day);
    expect(count('62000', language)).toBe(km);
  });
});

describe('calendar days', () => {
  it.each([
    ['2026-10-25', 'en', '25 Oct 2026'],
    ['2026-10-25', 'id', '25 Okt 2026'],
    ['2027-01-05', 'id', '5 Jan 2027'],
  ] as const)('%s in %s is %s', (text, language, words) => {
    expect(dayMonthShortYear(calendarDay(text)!, language)).toBe(words);
  });

  // 30 February rolls over to 2 March, so the month no longer matches and null results; the last
  // two fail the pattern.
  it.each(['2026-02-30', '2026-13-01', '25 Oct 2026', ''])('%j is no calendar day', (text) => {
    expect(calendarDay(text)).toBeNull();
  });
});

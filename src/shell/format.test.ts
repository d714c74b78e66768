import { describe, expect, it } from 'vitest';
import { dateFormat, dayMonthYear, groupAmount, monthYear } from './format';

describe('grouping amounts', () => {
  it.each([
    [999, '999'],
    ['999', '999'],
    [1000, '1.000'],
    [25000, '25.000'],
    [150000, '150.000'],
    [1500000, '1.500.000'],
    [150000000, '150.000.000'],
    ['150000000', '150.000.000'],
    [1234567890, '1.234.567.890'],
    ['0', '0'],
    [0, '0'],
    ['', ''],
    [null, ''],
    ['0123456', '0.123.456'],
  ])('%j gives %j', (amount, expected) => expect(groupAmount(amount)).toBe(expected));
});

describe('dates', () => {
  it('reads a date with or without a time in local time', () => {
    expect(monthYear('2020-12-01')).toBe('December 2020');
    expect(dayMonthYear('2020-12-01')).toBe('1 December 2020');
    expect(monthYear('2020-03-05 23:59:59')).toBe('March 2020');
    expect(dayMonthYear('2020-03-05 00:00:01')).toBe('5 March 2020');
  });

  it('leaves the month empty for a text that is no date', () => {
    expect(dateFormat('soon')).toEqual({ month: '', year: '' });
    expect(dateFormat('2020-13-01')).toEqual({ month: '', year: '' });
    expect(dateFormat(null)).toEqual({ month: '', year: '' });
    expect(dayMonthYear('')).toBe('');
  });
});

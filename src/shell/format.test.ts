import { render } from 'preact';
import { afterAll, describe, expect, it } from 'vitest';
import { loadTexts } from '@/i18n/texts';
import { dateFormat, dayMonthYear, groupAmount, installmentFormat, monthYear, priceFormat } from './format';

// Dates are shown in the phone's local time: the tests run in a zone seven hours east of UTC, with
// no daylight saving, so that an instant and a local reading of the same text part ways.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Jakarta';
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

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

describe('dates with a time-zone marker', () => {
  it('runs in the zone the table assumes', () => {
    expect(new Date(Date.UTC(2020, 11, 1)).getTimezoneOffset()).toBe(-420);
  });

  it.each([
    // The instant named, shown in local time (UTC+7).
    ['2020-11-30T20:00:00Z', '1 December 2020'],
    ['2020-11-30 20:00:00z', '1 December 2020'],
    ['2020-11-30T20:00:00.000Z', '1 December 2020'],
    ['2020-12-31T17:00:00Z', '1 January 2021'],
    ['2020-12-31T16:59:59Z', '31 December 2020'],
    ['2020-12-01T01:00:00+09:00', '30 November 2020'],
    ['2020-12-01T01:00:00+0900', '30 November 2020'],
    ['2020-12-01T01:00+09', '30 November 2020'],
    ['2020-11-30T23:30:00-05:00', '1 December 2020'],
    ['2020-12-01T00:30:00+07:00', '1 December 2020'],
    // Without a marker the text is a local date and time, as before.
    ['2020-11-30T20:00:00', '30 November 2020'],
    ['2020-12-01 00:30:00', '1 December 2020'],
    // A marker does not rescue a date that is not in the calendar, nor an offset that is not one.
    ['2020-13-01T10:00:00Z', ''],
    ['2020-12-01T10:00:00+24:00', ''],
  ])('%s shows as %j', (value, expected) => {
    expect(dayMonthYear(value)).toBe(expected);
  });

  it('gives the month-year form of the local day', () => {
    expect(monthYear('2020-12-31T20:00:00Z')).toBe('January 2021');
    expect(monthYear('2020-12-31T20:00:00')).toBe('December 2020');
  });
});

describe('amounts and dates in either language', () => {
  const shown = (element: preact.JSX.Element) => {
    const host = document.createElement('div');
    render(element, host);
    return host.querySelector('strong')?.parentElement?.textContent?.replace(/\s+/g, ' ').trim();
  };

  it.each([
    ['en', 'IDR 150.000.000', 'IDR 2.500.000 / Months', 'December 2020', '1 December 2020'],
    ['id', 'Rp 150.000.000', 'Rp 2.500.000 / bulan', 'Desember 2020', '1 Desember 2020'],
  ] as const)('%s', async (language, price, installment, month, day) => {
    await loadTexts(language, ['shell']);
    expect(shown(priceFormat(150000000, ''))).toBe(price);
    expect(shown(installmentFormat('2500000'))).toBe(installment);
    expect(monthYear('2020-12-01', language)).toBe(month);
    expect(dayMonthYear('2020-12-01', language)).toBe(day);
  });
});

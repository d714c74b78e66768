/*
 * Runs the garage list, count and due-date decoders on hand-made values, with no request sent.
 * List and count bodies are wrapped by `ok`, so these cases exercise how a body is read, while
 * `dueDateOf` gets its three raw values directly.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from './request';
import { decodeCount, decodeGarageList, dueDateOf } from './garage';

const ok = (body: unknown): Reply => ({ ok: true, body });

describe('garage', () => {
  // The code arrives as the text '200' and still counts. The entry 'junk' is no record and is
  // dropped, and the days left '9' become the number 9.
  it('shows the cars only when success is 200 by value', () => {
    expect(
      decodeGarageList(
        ok({
          success: '200',
          data: [
            {
              id: 7,
              merk_mobil: 'Honda',
              jenis_mobil: 'HR-V',
              tahun: 2021,
              garage_image: [{ foto_member_car: 'g/7.svg' }],
              service_status: 'invalid',
              service_due: '2026-10-25',
              service_days_left: -3,
              stnk_status: 'due in 9 days',
              stnk_due: '2027-01-05',
              stnk_days_left: '9',
            },
            'junk',
          ],
        }),
      ),
    ).toEqual({
      kind: 'cars',
      cars: [
        {
          id: '7',
          brand: 'Honda',
          year: '2021',
          model: 'HR-V',
          photo: 'g/7.svg',
          serviceDue: { state: 'overdue', day: '2026-10-25', daysLeft: -3 },
          registrationDue: { state: 'due', day: '2027-01-05', daysLeft: 9 },
        },
      ],
    });
    // An empty image list gives a null photo, not ''. Without status words both due dates are
    // null.
    expect(decodeGarageList(ok({ success: 200, data: [{ id: 8, garage_image: [] }] }))).toEqual({
      kind: 'cars',
      cars: [
        { id: '8', brand: '', year: '', model: '', photo: null, serviceDue: null, registrationDue: null },
      ],
    });
    // The first body holds a car, yet its 404 decides.
    for (const body of [{ success: 404, data: [{ id: 1 }] }, {}, null, 'x', [1]]) {
      expect(decodeGarageList(ok(body))).toEqual({ kind: 'no-cars' });
    }
  });

  // A null in the second column stands for a failed decode. Text is trimmed and must then be
  // digits throughout, so ' 4 ' reads 4 while '3 cars' and '-1' fail.
  it.each([
    [3, 3],
    [1, 1],
    [0, 0],
    ['12', 12],
    [' 4 ', 4],
    ['', null],
    ['3 cars', null],
    ['-1', null],
    [null, null],
    [{ count: 3 }, null],
    [[3], null],
  ])('count body %j reads %j', (body, count) => {
    // Compared with null because 0 is a real count; a truthiness test would expect the 0 row to
    // fail.
    expect(decodeCount(ok(body))).toEqual(
      count === null ? { kind: 'failed' } : { kind: 'loaded', value: count },
    );
  });

  // Words other than 'valid' and 'invalid' give 'due'; the days come from the third column, not
  // from the words.
  it.each([
    ['valid', '2027-01-05', 40, { state: 'valid', day: '2027-01-05', daysLeft: 40 }],
    ['jatuh tempo 3 hari lagi', '2027-01-05', '3', { state: 'due', day: '2027-01-05', daysLeft: 3 }],
    ['invalid', '2026-10-25', '-12', { state: 'overdue', day: '2026-10-25', daysLeft: -12 }],
    ['', '2027-01-05', 40, null],
    ['valid', '5 Jan 2027', 40, null],
    ['valid', '2027-01-05', 1.5, null],
    ['valid', '2027-01-05', 'soon', null],
    ['valid', null, null, null],
  ])('a status %j due %j with %j days left reads as %j', (status, day, left, due) => {
    expect(dueDateOf(status, day, left)).toEqual(due);
  });
});

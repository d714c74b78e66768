import { describe, expect, it } from 'vitest';
import type { Reply } from './request';
import { decodeCount, decodeGarageList } from './garage';

const ok = (body: unknown): Reply => ({ ok: true, body });

describe('garage', () => {
  it('shows the cars only when success is 200 by value', () => {
    expect(
      decodeGarageList(
        ok({
          success: '200',
          data: [
            { id: 7, merk_mobil: 'Honda', tahun: 2021, garage_image: [{ foto_member_car: 'g/7.svg' }] },
            'junk',
          ],
        }),
      ),
    ).toEqual({ kind: 'cars', cars: [{ id: '7', brand: 'Honda', year: '2021', photo: 'g/7.svg' }] });
    expect(decodeGarageList(ok({ success: 200, data: [{ id: 8, garage_image: [] }] }))).toEqual({
      kind: 'cars',
      cars: [{ id: '8', brand: '', year: '', photo: null }],
    });
    for (const body of [{ success: 404, data: [{ id: 1 }] }, {}, null, 'x', [1]]) {
      expect(decodeGarageList(ok(body))).toEqual({ kind: 'no-cars' });
    }
  });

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
    expect(decodeCount(ok(body))).toEqual(
      count === null ? { kind: 'failed' } : { kind: 'loaded', value: count },
    );
  });
});

import { describe, expect, it } from 'vitest';
import { decodeGarageCarEdit } from './photos';

const reply = (body: unknown) => ({ ok: true as const, body });
const CAR = {
  merk_mobil: 'Honda',
  jenis_mobil: 'Jazz RS',
  tahun: 2021,
  warna: 'White',
  service_terakhir: '2026-01-05',
  km_terakhir: 42000,
  stnk_terakhir: '2025-08-17',
};

describe('the garage car prefill', () => {
  it('gives the seven values by name and the slots their record ids', () => {
    expect(decodeGarageCarEdit(reply({ member_car: CAR, image: [{ id: 31 }, { id: '32' }] }))).toEqual({
      kind: 'loaded',
      value: {
        car: {
          brand: 'Honda',
          type: 'Jazz RS',
          year: '2021',
          colour: 'White',
          lastService: '2026-01-05',
          lastKm: '42000',
          registration: '2025-08-17',
        },
        imageIds: ['31', '32', '', ''],
      },
    });
  });

  it.each([
    ['no image list', {}, ['', '', '', '']],
    [
      'a record without an id keeps its place',
      { image: [{ id: 7 }, { id: '' }, { id: 9 }] },
      ['7', '', '9', ''],
    ],
    ['an entry that is no record keeps its place', { image: [null, { id: 8 }] }, ['', '8', '', '']],
    ['only the first four count', { image: [1, 2, 3, 4, 5].map((id) => ({ id })) }, ['1', '2', '3', '4']],
    ['an image that is no list', { image: { id: 3 } }, ['', '', '', '']],
  ])('%s', (_, body, imageIds) => {
    const outcome = decodeGarageCarEdit(reply(body));
    expect(outcome.kind === 'loaded' && outcome.value.imageIds).toEqual(imageIds);
  });

  it('reads a car sent as a list by its first entry, and a missing car as empty values', () => {
    const listed = decodeGarageCarEdit(reply({ member_car: [CAR] }));
    expect(listed.kind === 'loaded' && listed.value.car.brand).toBe('Honda');
    const none = decodeGarageCarEdit(reply('not an object'));
    expect(none.kind === 'loaded' && Object.values(none.value.car)).toEqual(['', '', '', '', '', '', '']);
  });

  it('a failed request stays failed', () => {
    expect(decodeGarageCarEdit({ ok: false })).toEqual({ kind: 'failed' });
  });
});

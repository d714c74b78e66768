/*
 * Feeds hand-made replies to the two decoders of the photo slots, so no request is sent and no
 * state carries over between tests. The prefill decoder is held to accepting bodies of odd shapes
 * and filling gaps with empty texts, whereas the copy decoder must turn anything short of a full
 * success into `failed`.
 */
import { describe, expect, it } from 'vitest';
import { decodeGarageCarEdit, decodePhotoCopy } from './photos';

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
    // Two records still give four slots, since the missing places are read as empty records. Ids
    // come out as text whether sent as 31 or '32', and the thumbnails are empty because neither
    // record has a path.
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
        thumbnails: ['', '', '', ''],
      },
    });
  });

  // A slot is tied to its record by position. If the gap in 7, '', 9 were closed up, 9 would move
  // to slot 2, and an upload there would replace the wrong record.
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

  it("gives a slot the thumbnail of its record's picture, none without an id or a path", () => {
    // The second record has a path but no id, so its slot stays empty; the numeric path 7 is used
    // as text.
    const outcome = decodeGarageCarEdit(
      reply({
        image: [
          { id: 31, foto_member_car: 'garage/12/a.jpg' },
          { id: '', foto_member_car: 'garage/12/b.jpg' },
          { id: 33 },
          { id: 34, foto_member_car: 7 },
        ],
      }),
    );
    expect(outcome.kind === 'loaded' && outcome.value.thumbnails).toEqual([
      expect.stringMatching(/\/thumbs\/garage\/12\/a\.jpg$/),
      '',
      '',
      expect.stringMatching(/\/thumbs\/7$/),
    ]);
  });

  it('reads a car sent as a list by its first entry, and a missing car as empty values', () => {
    const listed = decodeGarageCarEdit(reply({ member_car: [CAR] }));
    expect(listed.kind === 'loaded' && listed.value.car.brand).toBe('Honda');
    // A body that is no record still counts as loaded, with all seven values empty.
    const none = decodeGarageCarEdit(reply('not an object'));
    expect(none.kind === 'loaded' && Object.values(none.value.car)).toEqual(['', '', '', '', '', '', '']);
  });

  it('a failed request stays failed', () => {
    expect(decodeGarageCarEdit({ ok: false })).toEqual({ kind: 'failed' });
  });
});

describe('a garage photo copied for an offer', () => {
  // Success needs both code 200 and a file name: 'buycars/ab12.jpg' is cut after its last slash to
  // 'ab12.jpg', while an absent name becomes '' and fails despite the 200.
  it.each([
    [
      'the copy named by its file',
      reply({ success: 200, filename: 'buycars/ab12.jpg' }),
      { kind: 'copied', fileName: 'ab12.jpg' },
    ],
    [
      'a code given as text',
      reply({ success: '200', filename: 'buycars/cd.jpg' }),
      { kind: 'copied', fileName: 'cd.jpg' },
    ],
    ['no file name', reply({ success: 200 }), { kind: 'failed' }],
    ['another code', reply({ success: 404, filename: 'buycars/x.jpg' }), { kind: 'failed' }],
    ['a body that is no record', reply('ok'), { kind: 'failed' }],
    ['a refused request', { ok: false as const, status: 404 }, { kind: 'failed' }],
  ])('%s', (_, given, outcome) => {
    expect(decodePhotoCopy(given)).toEqual(outcome);
  });
});

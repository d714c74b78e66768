/*
 * Pins how the replies about one garage car are read: the form submit, its photos and its detail.
 * Each has its own idea of success: the submit looks at `status_code`, the other two at `success`,
 * and the detail also needs a car record. Bodies go in through `ok`, and the detail tests share a
 * complete `car` that `detail` varies field by field. The last group sends failed requests, where
 * the HTTP status separates a car that is not there from a request that went wrong.
 */
import { describe, expect, it } from 'vitest';
import { decodeGarageCarDetail, decodeGarageCarPhotos, decodeGarageCarSave } from './garage-car';
import type { Reply } from './request';

const ok = (body: unknown): Reply => ({ ok: true, body });

describe('the garage car form submit', () => {
  it.each([
    [
      'a 300 names the fields whose entries say something, in form order',
      {
        status_code: '300',
        stnk_terakhir: 'The STNK date is not a date',
        km_terakhir: ['The mileage must be a number'],
        merk_mobil: '',
        warna: null,
        tahun: '  ',
      },
      {
        kind: 'rejected',
        fields: ['lastKm', 'registration'],
        words: { registration: 'The STNK date is not a date' },
      },
    ],
    [
      'a 300 naming every field',
      {
        status_code: 300,
        merk_mobil: 'x',
        jenis_mobil: 'x',
        tahun: 1,
        warna: 'x',
        service_terakhir: 'x',
        km_terakhir: 'x',
        stnk_terakhir: { date: 'bad' },
      },
      {
        kind: 'rejected',
        fields: ['brand', 'type', 'year', 'colour', 'lastService', 'lastKm', 'registration'],
        words: { brand: 'x', type: 'x', colour: 'x', lastService: 'x', lastKm: 'x' },
      },
    ],
    [
      'a 300 naming nothing',
      { status_code: 300, message: 'Check the fields' },
      { kind: 'rejected', fields: [], words: {} },
    ],
    [
      'a 200 carries its texts and the car id',
      { status_code: 200, message_title: 'Saved', message: '<b>Your car</b> is in', garage_id: 14 },
      { kind: 'saved', title: 'Saved', message: '<b>Your car</b> is in', garageId: '14' },
    ],
    ['a 200 without texts', { status_code: '200' }, { kind: 'saved', title: '', message: '', garageId: '' }],
    [
      'any other code is a refusal with its message',
      { status_code: 500, message: 'Not your car' },
      { kind: 'refused', message: 'Not your car' },
    ],
    ['a reply without a code', { message_title: 'Saved' }, { kind: 'refused', message: '' }],
    ['a body that is no object', [300], { kind: 'refused', message: '' }],
  ])('%s', (_, body, outcome) => {
    // `fields` follows the form's order, not the reply's: the first row sends `stnk_terakhir`
    // before `km_terakhir` but expects `lastKm` first. Blank and null entries name nothing.
    // `words` holds entries sent as text, so the mileage message in a list, the number 1 and the
    // object mark their fields without giving words.
    expect(decodeGarageCarSave(ok(body))).toEqual(outcome);
  });
});

describe('the garage car photos', () => {
  it('keeps the records in order, skipping entries that are no records', () => {
    expect(
      decodeGarageCarPhotos(
        ok({
          success: '200',
          data: [
            { id: 31, foto_member_car: 'garage/5/a.jpg', id_ms_member_car: 5 },
            'junk',
            { id: '32', foto_member_car: 'garage/5/b.jpg' },
          ],
        }),
      ),
    ).toEqual({
      kind: 'photos',
      photos: [
        { id: '31', image: 'garage/5/a.jpg', carId: '5' },
        { id: '32', image: 'garage/5/b.jpg', carId: '' },
      ],
    });
  });

  it.each([
    [{ success: 200 }, { kind: 'photos', photos: [] }],
    [
      { success: 200, data: [] },
      { kind: 'photos', photos: [] },
    ],
    // No photos, however the backend says it.
    [
      { success: 404, data: [] },
      { kind: 'photos', photos: [] },
    ],
    [{ success: '404' }, { kind: 'photos', photos: [] }],
    [
      { success: 500, data: [] },
      { kind: 'photos', photos: [] },
    ],
    [{ success: 404, data: [{ id: 1, foto_member_car: 'a.jpg' }] }, { kind: 'not-shown' }],
    [{ success: 500 }, { kind: 'not-shown' }],
    [
      { success: 404, data: 'No photos' },
      { kind: 'photos', photos: [] },
    ],
    [{ data: [{ id: 1 }] }, { kind: 'not-shown' }],
    [null, { kind: 'not-shown' }],
  ])('%j is %j', (body, outcome) => {
    // What counts as no photos depends on code and data together. A 404 without records is an
    // empty gallery, and so is a 500 with an empty list; a 500 without a list, or a record under a
    // 404, is `not-shown`. A 200 needs no list at all.
    expect(decodeGarageCarPhotos(ok(body))).toEqual(outcome);
  });
});

describe('the garage car detail', () => {
  // Numbers and texts are mixed on purpose; the decoded car holds texts throughout, such as year
  // "2019".
  const car = {
    id: 5,
    merk_mobil: 'Toyota',
    tahun: 2019,
    jenis_mobil: 'Avanza',
    warna: 'Silver',
    service_terakhir: '2025-01-10',
    km_terakhir: '45000',
    stnk_terakhir: '2025-11-30',
  };
  // Builds a reply around `car` and returns the decoded car. Both arguments are spread last, so
  // they override the defaults: `fields` inside the record, `statuses` beside `data` in the
  // envelope.
  const detail = (fields: Record<string, unknown>, statuses: Record<string, unknown> = {}) => {
    const outcome = decodeGarageCarDetail(
      ok({
        success: 200,
        data: [{ ...car, ...fields }],
        service_status: 'valid',
        stnk_status: 'valid',
        ...statuses,
      }),
    );
    // Narrows the outcome to the one kind that has a `car`, and names the unexpected kind when a
    // test breaks.
    if (outcome.kind !== 'car') throw new Error(`no car: ${outcome.kind}`);
    return outcome.car;
  };

  it('reads the first car of data and both statuses', () => {
    // Both due entries are null because the envelope has statuses but no due dates.
    expect(detail({}, { service_status: 'invalid', stnk_status: 'due soon' })).toEqual({
      id: '5',
      brand: 'Toyota',
      year: '2019',
      type: 'Avanza',
      colour: 'Silver',
      lastService: '2025-01-10',
      lastKm: '45000',
      registration: '2025-11-30',
      serviceBadge: { kind: 'expired' },
      registrationBadge: { kind: 'warning', text: 'due soon' },
      serviceDue: null,
      registrationDue: null,
    });
  });

  it.each([
    ['', ''],
    [0, ''],
    ['0', '0'],
    [null, ''],
    [undefined, ''],
    [{ km: 3 }, ''],
    [12, '12'],
  ])('a value sent as %j is %j', (sent, shown) => {
    // One value is sent in two fields, to show that mileage and year follow the same rule: the
    // number 0 is nothing, the text "0" stays.
    expect(detail({ km_terakhir: sent, tahun: sent }).lastKm).toBe(shown);
    expect(detail({ km_terakhir: sent, tahun: sent }).year).toBe(shown);
  });

  it('reads when each date is due beside its status', () => {
    const read = detail({}, { service_status: 'invalid', service_due: '2026-10-25', service_days_left: -3 });
    // The service comes three days past its date, so `daysLeft` is negative and the state
    // `overdue`; the registration has no date and stays null.
    expect([read.serviceDue, read.registrationDue]).toEqual([
      { state: 'overdue', day: '2026-10-25', daysLeft: -3 },
      null,
    ]);
  });

  it.each([
    ['valid', { kind: 'none' }],
    ['invalid', { kind: 'expired' }],
    ['Due soon', { kind: 'warning', text: 'Due soon' }],
    ['Valid', { kind: 'warning', text: 'Valid' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('a status %j has the badge %j', (status, badge) => {
    // The match is exact, including case: 'Valid' is not 'valid' and becomes a warning showing its
    // own text. An empty or absent status gives no badge.
    expect(detail({}, { service_status: status }).serviceBadge).toEqual(badge);
  });

  it.each([
    [{ success: 404, data: [car] }],
    [{ success: 200, data: [] }],
    [{ success: 200, data: ['junk'] }],
    [{ success: 200 }],
  ])('%j shows no car', (body) => {
    // A success code alone does not make a car; `data` must hold a record too.
    expect(decodeGarageCarDetail(ok(body))).toEqual({ kind: 'not-shown' });
  });

  it.each([
    [404, { kind: 'not-shown' }],
    [500, { kind: 'failed' }],
    [undefined, { kind: 'failed' }],
  ])(
    "a car the server answers %s for (not there, or not the member's) is %j, with and without its photos",
    (status, outcome) => {
      // The `status` key is left out entirely for the undefined row, as in a request that got no
      // answer to take a status from.
      const refused = { ok: false as const, ...(status === undefined ? {} : { status }) };
      expect(decodeGarageCarDetail(refused)).toEqual(outcome);
      // Photos and detail must agree on a refusal: 404 gives `not-shown` in both, and 500 or no
      // status gives `failed`.
      expect(decodeGarageCarPhotos(refused)).toEqual(outcome);
    },
  );
});

/*
 * Checks how lead, slot, request-list and dealer replies are decoded and how lead requests are
 * built, without sending anything. The first group compares decoded values, the second feeds
 * malformed bodies to the same decoders and asks only that they do not throw, and the third
 * inspects what `buildRequest` returns for two endpoints.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDealerInfo,
  decodeLead,
  decodeMyRequests,
  decodeSlots,
  endpoints,
  whatsappDigits,
} from './leads';
import { buildRequest } from './request';

const ok = (body: unknown) => ({ ok: true as const, body });

describe('the lead replies', () => {
  // Success is read by value, so '1' is a sent lead, with id '' when the reply names none. In the
  // refused row 'colour' is dropped because it is not among the field names passed to the decoder,
  // and 'name' because its text is blank.
  it.each([
    [
      { success: true, id: 41 },
      { kind: 'sent', id: '41' },
    ],
    [{ success: '1' }, { kind: 'sent', id: '' }],
    [
      { success: false, message: ' Taken ', errors: { slot_time: 'Just taken', colour: 'x', name: '  ' } },
      { kind: 'refused', message: 'Taken', fields: { slot_time: 'Just taken' } },
    ],
    [
      { success: 0, errors: ['x'] },
      { kind: 'refused', message: '', fields: {} },
    ],
    [null, { kind: 'refused', message: '', fields: {} }],
  ])('%j', (body, outcome) => {
    expect(decodeLead(ok(body), ['name', 'slot_time'])).toEqual(outcome);
  });

  // Each decoder tests `ok` before it reads a body, so a failed request never turns into a refusal
  // or an empty list.
  it('a failed request stays failed', () => {
    expect(decodeLead({ ok: false, status: 500 }, ['name'])).toEqual({ kind: 'failed' });
    expect(decodeSlots({ ok: false })).toEqual({ kind: 'failed' });
    expect(decodeMyRequests({ ok: false })).toEqual({ kind: 'failed' });
  });

  it('slots keep the days and times that read as such; free only when the backend says so', () => {
    // '8:30' is dropped for its one-digit hour, while '09:00' stays but is not free, as nothing
    // says it is. An unreadable day loses its whole row; unreadable times only leave that day with
    // an empty list.
    const body = {
      data: [
        {
          day: '2026-12-26',
          times: [{ time: '08:00', free: true }, { time: '8:30', free: true }, { time: '09:00' }],
        },
        { day: 'tomorrow', times: [{ time: '10:00', free: true }] },
        { day: '2026-12-27', times: 'closed' },
      ],
    };
    expect(decodeSlots(ok(body))).toEqual({
      kind: 'loaded',
      value: [
        {
          day: '2026-12-26',
          times: [
            { time: '08:00', free: true },
            { time: '09:00', free: false },
          ],
        },
        { day: '2026-12-27', times: [] },
      ],
    });
  });

  it('the member’s requests: unknown kinds and statuses are "other", absent texts empty', () => {
    const body = { data: [{ kind: 'trade_in', id: 5, status: 'lost', title: 7 }, 'x'] };
    expect(decodeMyRequests(ok(body))).toEqual({
      kind: 'loaded',
      value: [
        {
          kind: 'other',
          id: '5',
          title: '7',
          createdAt: '',
          status: 'other',
          dealerNote: '',
          slotDay: '',
          slotTime: '',
          code: '',
        },
      ],
    });
    // A `data` that is no list still loads, as an empty list.
    expect(decodeMyRequests(ok({ data: 'none' }))).toEqual({ kind: 'loaded', value: [] });
  });

  it('dealer info: opening hours per weekday, credit terms only when whole', () => {
    // Day 2 closes before it opens, so it reads as closed, as do the days left out. The rate row
    // with term 0 is dropped and the others are sorted by term.
    const info = decodeDealerInfo(
      ok({
        data: {
          whatsapp: '0813-8001-2026',
          opening_hours: { '0': null, '1': ['08:00', '17:00'], '2': ['17:00', '08:00'] },
          credit: {
            min_down_percent: 20,
            rates: [{ term: 24, rate: 6 }, { term: 12, rate: 5.5 }, { term: 0 }],
          },
        },
      }),
    );
    // The kind check narrows the type, and a failed decode would compare false and fail the test.
    // `toMatchObject` ignores properties not listed, so the rate values are not checked here. The
    // leading 0 of the number is replaced by 62.
    expect(info.kind === 'loaded' && info.value).toMatchObject({
      whatsapp: '6281380012026',
      openingHours: { 0: null, 1: { from: '08:00', to: '17:00' }, 2: null, 6: null },
      credit: { minDownPercent: 20, adminFee: 0, rates: [{ term: 12 }, { term: 24 }] },
    });
    // With no leading 0, only the non-digits are removed.
    expect(whatsappDigits('+62 813')).toBe('62813');
  });
});

describe('no lead decoder throws, whatever the reply', () => {
  const shapes: unknown[] = [null, 0, 'x', true, [], [1, null], {}, { data: 'x' }, { data: [null, 3] }];
  const shapesOf = [
    { errors: 'x' },
    { success: false, errors: [null] },
    { data: { credit: { rates: 'x' } } },
  ];
  // `decodeLead` is wrapped because it also takes the field names.
  it.each([
    ['decodeDealerInfo', decodeDealerInfo],
    ['decodeSlots', decodeSlots],
    ['decodeMyRequests', decodeMyRequests],
    ['decodeLead', (reply: Parameters<typeof decodeSlots>[0]) => decodeLead(reply, ['name'])],
  ] as const)('%s', (_, decoder) => {
    // The bodies go in as successful replies, since a failed one returns before its body is read.
    for (const body of [...shapes, ...shapesOf]) expect(() => decoder(ok(body))).not.toThrow();
  });
});

describe('the lead requests', () => {
  it('an enquiry leaves out the sources it does not name; a member’s carries the credential', () => {
    // The empty `search` and the absent `product_id` are left out because their names end in `?`
    // in `ENQUIRY_FIELDS`; `member_id` has no such mark and is sent even when empty.
    const built = buildRequest(endpoints.enquiry, {
      body: { member_id: '', name: 'Budi', phone: '0812', velg_id: 5, search: '', message: 'Hi' },
    });
    expect(built.form).toBe('member_id=&name=Budi&phone=0812&velg_id=5&message=Hi');
    // True although `member_id` is empty here: the flag follows the endpoint's options, not the
    // form's values.
    expect(built.member).toBe(true);
    // The `_` value is matched by its shape, digits only, not against a fixed number.
    expect(
      new URL(buildRequest(endpoints.slots, { params: { kind: 'test_drive' } }).url).searchParams.get('_'),
    ).toMatch(/^\d+$/);
  });
});

/*
 * Checks how the reward decoders turn backend replies into outcomes. The replies are written by
 * hand and passed straight to the decoders, so no request is involved. The cases start from one
 * wire record and the reward it decodes to, and change single fields on both sides by spreading
 * them. The tables pair a body with its expected outcome, while the redeem history also has tests
 * that pick out the states, codes and times.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePointsHistory,
  decodeRedeem,
  decodeRedeemHistory,
  decodeReward,
  decodeRewards,
} from './rewards';
import type { Reply } from './request';

/**
 * The body is `unknown` so that the tables can pass shapes a decoder must survive, such as the
 * bare text 'ok' or a list holding a text.
 */
const ok = (body: unknown): Reply => ({ ok: true, body });
const FAILED: Reply = { ok: false };

/**
 * The id is a number and the cost a text here on purpose: the decoded reward has the id as the
 * text '4' and the cost twice, as the text '500' and the number 500.
 */
const wire = {
  id: 4,
  nama_point: 'Free oil change',
  img_point: 'uploads/point/oil.jpg',
  point: '500',
  tgl_point: '2027-03-31',
  desc_point: '<p>At any branch</p>',
};
/**
 * Must stay in step with `wire`: the cases below override a field in both, so a change to only one
 * of them breaks every case that expects a reward.
 */
const reward = {
  id: '4',
  name: 'Free oil change',
  picture: 'uploads/point/oil.jpg',
  points: '500',
  cost: 500,
  expiry: '2027-03-31',
  description: '<p>At any branch</p>',
};

describe('the reward view request', () => {
  // Only the first record counts, so `{ id: 5 }` leaves no trace. The number 0 splits in two:
  // `points` is '' because nothing is shown for it, while `cost` stays 0 and can still be
  // compared. For 'many' it is the other way round: the text is shown and `cost` is null.
  it.each([
    [
      '200 as text, the first element is the reward',
      { status_code: '200', data: [wire, { id: 5 }] },
      { kind: 'reward', reward },
    ],
    [
      'empty text and the number 0 are nothing; "0" and the text stay',
      { status_code: 200, data: [{ ...wire, point: 0, desc_point: '', tgl_point: null }] },
      { kind: 'reward', reward: { ...reward, points: '', cost: 0, expiry: '', description: '' } },
    ],
    [
      'a cost that is no number is shown but not compared',
      { status_code: 200, data: [{ ...wire, point: 'many' }] },
      { kind: 'reward', reward: { ...reward, points: 'many', cost: null } },
    ],
    ['another code', { status_code: 404, data: [wire] }, { kind: 'not-shown' }],
    ['200 without data', { status_code: 200, data: [] }, { kind: 'not-shown' }],
    ['a body that is no object', 'ok', { kind: 'not-shown' }],
  ])('%s', (_, body, outcome) => {
    expect(decodeReward(ok(body))).toEqual(outcome);
  });

  // The decoders look at `ok` before they read a body, so a failed reply needs none.
  it('a failed request stays failed', () => {
    expect(decodeReward(FAILED)).toEqual({ kind: 'failed' });
    expect(decodeRewards(FAILED)).toEqual({ kind: 'failed' });
    expect(decodeRedeem(FAILED)).toEqual({ kind: 'failed' });
    expect(decodeRedeemHistory(FAILED)).toEqual({ kind: 'failed' });
    expect(decodePointsHistory(FAILED)).toEqual({ kind: 'failed' });
    // An HTTP status on the failed reply is not passed on: the outcome is the same bare `failed`.
    expect(decodePointsHistory({ ok: false, status: 404 })).toEqual({ kind: 'failed' });
  });
});

describe('the rewards list', () => {
  // `{ nama_point: 'x' }` is a record, but its missing id reads as '' and the filter drops it; 'y'
  // is no record at all. Missing points give null and not 0, so a caller can tell an unknown
  // number from a member without points.
  it.each([
    [
      'in the given order with the points, records without an id left out',
      { status_code: 200, member_points: '1250', data: [wire, { nama_point: 'x' }, 'y'] },
      { kind: 'rewards', rewards: [reward], memberPoints: 1250 },
    ],
    [
      '200 without a list or points',
      { status_code: '200' },
      { kind: 'rewards', rewards: [], memberPoints: null },
    ],
    ['another code', { status_code: 500, data: [wire] }, { kind: 'not-shown' }],
  ])('%s', (_, body, outcome) => {
    expect(decodeRewards(ok(body))).toEqual(outcome);
  });
});

describe('the redeem validation and the redeem', () => {
  // Refusal is the default: a missing, blank or different status code is refused, with '' where
  // there are no words. A missing counter code does not undo an acceptance, since the validation
  // shares this decoder and its 200 may carry none. Spaces around a code are trimmed, and an
  // object in its place reads as ''.
  it.each([
    ['200 without a code', { status_code: 200 }, { kind: 'accepted', code: '' }],
    ['"200"', { status_code: '200', status_message: 'ok' }, { kind: 'accepted', code: '' }],
    [
      "200 with the redeem's code",
      { status_code: 200, data: { id_redeem: 9, code: ' KV-7K2M-Q9XA ' } },
      { kind: 'accepted', code: 'KV-7K2M-Q9XA' },
    ],
    [
      'a code that is no text',
      { status_code: 200, data: { code: { x: 1 } } },
      { kind: 'accepted', code: '' },
    ],
    [
      '300 with its words',
      { status_code: 300, status_message: 'Not enough points' },
      { kind: 'refused', message: 'Not enough points' },
    ],
    ['500 without words', { status_code: '500' }, { kind: 'refused', message: '' }],
    ['no code at all', {}, { kind: 'refused', message: '' }],
    ['a blank code is no 200', { status_code: ' ' }, { kind: 'refused', message: '' }],
  ])('%s', (_, body, outcome) => {
    expect(decodeRedeem(ok(body))).toEqual(outcome);
  });
});

describe('the redeem history', () => {
  const entry = (confirm: unknown) => ({ nama_point: 'Cap', img_point: 'p/cap.jpg', point: 150, confirm });

  // Results are matched by position, two for each known code: 0 is processing, 1 completed, 3
  // canceled. The last three must be `other`: 2 has no state, and null and '' must not pass for 0,
  // although JavaScript's `Number` turns both into 0.
  it('reads each state by value, in the given order', () => {
    const data = [
      entry(0),
      entry('0'),
      entry(1),
      entry('1'),
      entry(3),
      entry('3'),
      entry(2),
      entry(null),
      entry(''),
    ];
    const outcome = decodeRedeemHistory(ok({ status_code: 200, data }));
    // The check of `kind` narrows the union so that `entries` can be read; with another kind the
    // value is false, and the comparison fails instead of throwing.
    expect(outcome.kind === 'history' && outcome.entries.map((e) => e.state)).toEqual([
      'processing',
      'processing',
      'completed',
      'completed',
      'canceled',
      'canceled',
      'other',
      'other',
      'other',
    ]);
    // One entry compared whole: the number 150 becomes the text '150', and the absent code and
    // time become ''.
    expect(outcome.kind === 'history' && outcome.entries[0]).toEqual({
      name: 'Cap',
      picture: 'p/cap.jpg',
      points: '150',
      state: 'processing',
      code: '',
      redeemedAt: '',
    });
  });

  // The first record has both times, and `redeemed_at` wins over 'x'; the second falls back to
  // `created_at`; the third has neither and gives ''. Times stay as written, so the +07:00 offset
  // is not converted.
  it("reads each redeem's code and time, the time of the record when the redeem's own is missing", () => {
    const data = [
      { ...entry(0), code: 'KV-7K2M-Q9XA', redeemed_at: '2026-12-25T10:03:00+07:00', created_at: 'x' },
      { ...entry(1), code: 'KV000001', created_at: '2026-10-26T03:00:00.000Z' },
      { ...entry(1), code: 12 },
    ];
    const outcome = decodeRedeemHistory(ok({ status_code: 200, data }));
    expect(outcome.kind === 'history' && outcome.entries.map((e) => [e.code, e.redeemedAt])).toEqual([
      ['KV-7K2M-Q9XA', '2026-12-25T10:03:00+07:00'],
      ['KV000001', '2026-10-26T03:00:00.000Z'],
      ['12', ''],
    ]);
  });

  // An empty list under 200 is still a history, whereas any other or missing code gives `none`,
  // even when `data` holds entries.
  it.each([
    ['200 with an empty list', { status_code: '200', data: [] }, { kind: 'history', entries: [] }],
    ['another code', { status_code: 404, data: [entry(1)] }, { kind: 'none' }],
    ['no code', { data: [entry(1)] }, { kind: 'none' }],
  ])('%s', (_, body, outcome) => {
    expect(decodeRedeemHistory(ok(body))).toEqual(outcome);
  });
});

describe('the points history', () => {
  const at = '2026-12-25T10:03:00+07:00';
  // This decoder reads no `status_code`, so even a body that is no object gives an empty history
  // and not a failure. The first case adds up, -750 + 100 + 900 = 250, but the balance is read
  // from its own field and not summed. An entry whose points are '' is skipped and not listed as
  // 0, and 'bonus' becomes `other` because it is not among the known reasons.
  it.each([
    [
      'earned and spent in the given order, the reasons by name',
      {
        balance: 250,
        data: [
          { points: -750, reason: 'redeem', title: 'Oil change', created_at: at },
          { points: '100', reason: 'service', title: 'Service of Toyota Avanza 2019', created_at: at },
          { points: 900, reason: 'bonus', title: 'Anniversary' },
        ],
      },
      {
        kind: 'history',
        balance: 250,
        entries: [
          { points: -750, reason: 'redeem', title: 'Oil change', createdAt: at },
          { points: 100, reason: 'service', title: 'Service of Toyota Avanza 2019', createdAt: at },
          { points: 900, reason: 'other', title: 'Anniversary', createdAt: '' },
        ],
      },
    ],
    [
      'entries without a number left out, a balance that is none',
      { balance: 'a lot', data: [{ points: '', reason: 'welcome' }, { reason: 'opening' }, 'x'] },
      { kind: 'history', balance: null, entries: [] },
    ],
    ['a body that is no object', 'ok', { kind: 'history', balance: null, entries: [] }],
  ])('%s', (_, body, outcome) => {
    expect(decodePointsHistory(ok(body))).toEqual(outcome);
  });
});

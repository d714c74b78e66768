// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { seededApp, staffHeaders, testClock, type JsonBody } from '../test-support';

// Friday 25 December 2026, 10:00 in Jakarta; yesterday began at 2026-12-23T17:00Z.
const clock = testClock(Date.UTC(2026, 11, 25, 3, 0));
/**
 * Equals the `since` the route works out: midnight of 24 December at UTC+7 is 17:00Z on the 23rd.
 * The route compares with `>=`, so a lead at this very millisecond still counts.
 */
const YESTERDAY = Date.UTC(2026, 11, 23, 17, 0);
let app: FastifyInstance;
let db: Db;
const staff: Record<string, Record<string, string>> = {};
/**
 * Counts by role and kind, read before this file adds its leads, so that the tests compare
 * differences and do not depend on what the seed holds.
 */
let before: Record<string, Record<string, number>>;

/**
 * Writes straight to the table, so a test can choose the creation time and the status. Without a
 * slot both slot columns are NULL, and the lead can't match a calendar day.
 */
const lead = (kind: string, at: number, slot?: [string, string], status = 'received') =>
  db
    .prepare(
      `INSERT INTO lead (kind, name, phone, source_title, slot_day, slot_time, status, created_at)
       VALUES (?, ?, '0812', 'Honda Civic RS', ?, ?, ?, ?)`,
    )
    .run(kind, `${kind} customer`, slot?.[0] ?? null, slot?.[1] ?? null, status, at);

const today = (role: string) =>
  app
    .inject({ method: 'GET', url: '/dealer/api/today', headers: staff[role] })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));
/**
 * The keys keep the order of the reply's list, which the `Object.keys` checks below rely on.
 */
const counts = (body: JsonBody) =>
  Object.fromEntries((body.new_leads as { kind: string; count: number }[]).map((n) => [n.kind, n.count]));

beforeAll(async () => {
  ({ app, db } = await seededApp({ now: clock.now, reminders: false }));
  for (const role of ['owner', 'sales', 'service', 'marketing'] as const)
    staff[role] = await staffHeaders(app, role);
  before = {};
  // Has to run after the sign-ins and before the first insert; a later baseline would swallow the
  // added leads and the differences would come out as 0.
  for (const role of Object.keys(staff)) before[role] = counts((await today(role)).body);
  lead('enquiry', YESTERDAY);
  lead('enquiry', clock.t);
  // One millisecond too early, so of the three enquiries only two count as new.
  lead('enquiry', YESTERDAY - 1);
  lead('credit', clock.t);
  lead('test_drive', clock.t - 1000, ['2026-12-25', '14:00']);
  // Created before yesterday but booked for today: missing from the new leads, yet first in the
  // bookings.
  lead('test_drive', YESTERDAY - 5000, ['2026-12-25', '09:30']);
  // Cancelled, so it is no booking, but it still counts as a new lead. With the 14:00 drive and
  // tomorrow's one that makes 3 new test drives.
  lead('test_drive', clock.t, ['2026-12-25', '11:00'], 'cancelled');
  lead('test_drive', clock.t, ['2026-12-26', '10:00']);
  lead('service', clock.t, ['2026-12-25', '10:30']);
});
afterAll(() => app.close());

describe('Today', () => {
  it('counts the leads since yesterday began, by the kinds the role may see', async () => {
    // A kind absent from the baseline counts from 0.
    const added = (role: string, body: JsonBody) =>
      Object.fromEntries(
        Object.entries(counts(body)).map(([kind, n]) => [kind, n - (before[role]![kind] ?? 0)]),
      );
    expect(added('owner', (await today('owner')).body)).toEqual({
      offer: 0,
      wish: 0,
      enquiry: 2,
      test_drive: 3,
      service: 1,
      credit: 1,
      redeem: 0,
    });
    // Arrays are compared in order, so this fixes the order of the kinds as well as which ones the
    // role gets; the owner's object above is compared without regard to order.
    expect(Object.keys(counts((await today('sales')).body))).toEqual([
      'offer',
      'wish',
      'enquiry',
      'test_drive',
      'credit',
    ]);
    expect(Object.keys(counts((await today('service')).body))).toEqual(['service']);
    expect(Object.keys(counts((await today('marketing')).body))).toEqual(['redeem']);
  });

  // A role without a calendar gets null, not an empty list. The owner's rows come from two
  // queries, one for each kind, so 10:30 service between the two test drives shows that the merged
  // list is sorted again by time.
  it.each([
    ['owner', ['09:30 test_drive', '10:30 service', '14:00 test_drive'], true],
    ['sales', ['09:30 test_drive', '14:00 test_drive'], false],
    ['service', ['10:30 service'], false],
    ['marketing', null, true],
  ] as const)(
    'shows %s the bookings of its calendar in time order and the redeems only with rewards',
    async (role, bookings, redeems) => {
      const { status, body } = await today(role);
      expect(status).toBe(200);
      expect(body.day).toBe('2026-12-25');
      expect(
        body.bookings === null ? null : body.bookings.map((b: JsonBody) => `${b.slot_time} ${b.kind}`),
      ).toEqual(bookings);
      if (redeems) {
        // The seed's demo member has one redeem waiting at the counter.
        expect(body.redeems).toMatchObject({
          waiting: 1,
          items: [{ code: expect.stringMatching(/^KV/), reward: expect.any(String) }],
        });
      } else expect(body.redeems).toBeNull();
    },
  );

  it('wants a session', async () => {
    expect((await app.inject({ method: 'GET', url: '/dealer/api/today' })).statusCode).toBe(401);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import {
  TOKEN,
  bearer,
  form,
  issueToken,
  seededApp,
  staffHeaders,
  testClock,
  type JsonBody,
} from '../test-support';

// Friday 25 December 2026, 10:00 in Jakarta; Monday 28 December opens 08:00 to 17:00.
const clock = testClock(Date.UTC(2026, 11, 25, 3, 0));
let app: FastifyInstance;
let db: Db;
let demo: string;
/**
 * Request headers of a signed-in member of staff, by role; filled once in beforeAll and read by
 * the helpers below.
 */
const staff: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  ({ app, db } = await seededApp({ now: clock.now, settings: { requestRateLimit: 10_000 } }));
  for (const role of ['owner', 'sales', 'service', 'marketing'] as const)
    staff[role] = await staffHeaders(app, role);
  demo = issueToken(db, 1, clock.now);
});
afterAll(() => app.close());

const calendarOf = (query: string, role = 'owner') =>
  app
    .inject({ method: 'GET', url: `/dealer/api/bookings${query}`, headers: staff[role] })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));
const act = (kind: string, id: number, body: Record<string, unknown>, role = 'owner') =>
  app
    .inject({
      method: 'POST',
      url: `/dealer/api/bookings/${kind}/${id}`,
      payload: body,
      headers: staff[role],
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));
/**
 * Books through the public API as the app does and returns the new booking's id. The status is not
 * checked here, so a refused booking shows up only later, through an id that matches nothing. The
 * member's bearer token is sent only when `member` is true.
 */
const book = (path: string, fields: Record<string, string>, member = true) => {
  const body = form(fields);
  return app
    .inject({
      method: 'POST',
      url: `/api${path}?api_token=${TOKEN}`,
      payload: body.payload,
      headers: { ...body.headers, ...(member ? bearer(demo) : {}) },
    })
    .then((res) => res.json().id as number);
};
/**
 * Here `member` defaults to false, unlike in book(), and it decides both the member_id field and
 * the bearer token, so the two agree.
 */
const testDrive = (time: string, member = false) =>
  book(
    '/test-drive',
    {
      member_id: member ? '1' : '',
      name: 'Andi',
      phone: '0812',
      product_id: '12',
      slot_day: '2026-12-28',
      slot_time: time,
      place: 'showroom',
    },
    member,
  );
const service = (time: string) =>
  book('/service-booking/1', {
    id_car_garage: '1',
    slot_day: '2026-12-28',
    slot_time: time,
    service_kind: 'periodic',
    km: '41500',
    note: '',
  });
/**
 * A day absent from the reply throws here, while an absent time gives undefined and fails in the
 * caller's expectation.
 */
const slotOf = (body: JsonBody, day: string, time: string) =>
  (body.days as JsonBody[])
    .find((d) => d.day === day)!
    .slots.find((s: JsonBody) => s.time === time) as JsonBody;

// The tests run in order on one database, and each starts from the bookings as the one before left
// them.
describe('the bookings calendar', () => {
  let drive: number;
  let serviced: number;

  beforeAll(async () => {
    drive = await testDrive('10:00', true);
    serviced = await service('09:00');
  });

  it('shows a week by slot with the capacity used, each role its own kinds', async () => {
    const week = await calendarOf('?from=2026-12-27&days=7');
    expect(week.status).toBe(200);
    expect(week.body).toMatchObject({
      from: '2026-12-27',
      kinds: ['test_drive', 'service'],
      capacity: { test_drive: 1, service: 2 },
    });
    expect((week.body.days as JsonBody[]).map((d) => d.day)).toEqual([
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
    const monday = (week.body.days as JsonBody[])[1]!;
    expect(monday.hours).toEqual(['08:00', '17:00']);
    // The last start is 16:00, an hour before closing at 17:00, which makes nine hourly slots.
    expect(monday.slots.map((s: JsonBody) => s.time)).toEqual([
      '08:00',
      '09:00',
      '10:00',
      '11:00',
      '12:00',
      '13:00',
      '14:00',
      '15:00',
      '16:00',
    ]);
    expect(slotOf(week.body, '2026-12-28', '10:00')).toMatchObject({
      used: { test_drive: 1, service: 0 },
      bookings: [{ kind: 'test_drive', id: drive, status: 'received' }],
    });
    expect(slotOf(week.body, '2026-12-28', '09:00').bookings).toEqual([
      expect.objectContaining({ kind: 'service', id: serviced, title: 'Toyota Avanza 2019' }),
    ]);

    // The 09:00 slot holds the service booking, yet sales sees it as empty: bookings of a kind
    // outside the role are left out of the list.
    const sales = await calendarOf('?from=2026-12-28', 'sales');
    expect(sales.body.kinds).toEqual(['test_drive']);
    expect(slotOf(sales.body, '2026-12-28', '09:00')).toMatchObject({
      used: { test_drive: 0 },
      bookings: [],
    });
    expect((await calendarOf('?from=2026-12-28', 'service')).body.kinds).toEqual(['service']);
    expect((await calendarOf('', 'marketing')).status).toBe(403);
    expect((await calendarOf('?from=tomorrow')).status).toBe(400);
    expect((await calendarOf('?days=8')).status).toBe(400);
  });

  it('moves a booking to a free slot only, or over the capacity when the dealer says so', async () => {
    // Test drives have a capacity of 1, so this booking alone fills 11:00 and the move of `drive`
    // into it is answered with 409.
    const other = await testDrive('11:00');
    const full = await act('test_drive', drive, {
      action: 'reschedule',
      slot_day: '2026-12-28',
      slot_time: '11:00',
    });
    expect(full).toMatchObject({ status: 409, body: { errors: { slot_time: expect.any(String) } } });
    // Not a start time the dealer offers: only over the capacity either.
    expect(
      (await act('test_drive', drive, { action: 'reschedule', slot_day: '2026-12-28', slot_time: '10:30' }))
        .status,
    ).toBe(409);
    expect(
      await act('test_drive', drive, { action: 'reschedule', slot_day: '2026-12-29', slot_time: '11:00' }),
    ).toMatchObject({ status: 200, body: { status: 'received' } });
    // `drive` now holds 11:00 on 29 December, so `other` gets in only through `overbook`, which
    // brings the slot to 2 test drives against a capacity of 1.
    expect(
      await act('test_drive', other, {
        action: 'reschedule',
        slot_day: '2026-12-29',
        slot_time: '11:00',
        overbook: true,
      }),
    ).toMatchObject({ status: 200 });
    expect(slotOf((await calendarOf('?from=2026-12-29')).body, '2026-12-29', '11:00').used).toEqual({
      test_drive: 2,
      service: 0,
    });
    // The newest entry belongs to the overbooked move. The text is compared exactly, so the order
    // of the keys in the stored detail counts too.
    expect(
      db
        .prepare("SELECT detail FROM audit_log WHERE action = 'booking.reschedule' ORDER BY id DESC")
        .pluck()
        .get(),
    ).toBe('{"status":"received","slot":{"day":"2026-12-29","time":"11:00"},"overbook":true}');
    // Moved back to the slot itself holds: a booking does not count against itself.
    expect(
      (await act('test_drive', drive, { action: 'reschedule', slot_day: '2026-12-28', slot_time: '10:00' }))
        .status,
    ).toBe(200);
    // A reschedule that names no slot is refused, and `drive` stays at 10:00 on 28 December, where
    // the next test expects it.
    expect((await act('test_drive', drive, { action: 'reschedule' })).status).toBe(400);
  });

  it('confirms with a note the member reads, marks a service done with its points, and cancels', async () => {
    expect(
      await act('test_drive', drive, { action: 'confirm', note: 'Bring your licence.' }, 'sales'),
    ).toMatchObject({ status: 200, body: { status: 'confirmed', sent: 0 } });
    const mine = await app.inject({
      method: 'GET',
      url: `/api/my-requests/1?api_token=${TOKEN}`,
      headers: bearer(demo),
    });
    // Matched by kind as well as id, since the list mixes several kinds of request.
    expect(
      (mine.json().data as JsonBody[]).find((r) => r.kind === 'test_drive' && r.id === drive),
    ).toMatchObject({ status: 'confirmed', dealer_note: 'Bring your licence.' });

    expect((await act('service', serviced, { action: 'done' }, 'sales')).status).toBe(403);
    // Read before the service is marked done, so the test checks the gain of 100 and does not
    // depend on the seeded total.
    const points = db.prepare('SELECT points FROM member WHERE member_id = 1').pluck().get() as number;
    expect(await act('service', serviced, { action: 'done' }, 'service')).toMatchObject({
      status: 200,
      body: { status: 'done', points: 100 },
    });
    expect(db.prepare('SELECT points FROM member WHERE member_id = 1').pluck().get()).toBe(points + 100);
    // The service date is the clock's day in Jakarta, 25 December, and not the booked 28 December;
    // the 41500 km come from the booking form.
    expect(db.prepare('SELECT service_terakhir, km_terakhir FROM member_car WHERE id = 1').get()).toEqual({
      service_terakhir: '2026-12-25',
      km_terakhir: '41500',
    });
    // A finished service can no longer be cancelled, even by the role that finished it.
    expect((await act('service', serviced, { action: 'cancel' }, 'service')).status).toBe(409);

    expect(await act('test_drive', drive, { action: 'cancel' })).toMatchObject({
      status: 200,
      body: { status: 'cancelled' },
    });
    // Cancelling takes the booking out of the calendar: 10:00 was where `drive` stood.
    expect(slotOf((await calendarOf('?from=2026-12-28')).body, '2026-12-28', '10:00').bookings).toEqual([]);
    expect((await act('test_drive', drive, { action: 'shout' })).body.errors).toHaveProperty('action');
    // Sent as the owner, who may act on both calendar kinds, so the 404 is about the kind in the
    // path and not about the role.
    expect((await act('enquiry', 1, { action: 'confirm' })).status).toBe(404);
  });
});

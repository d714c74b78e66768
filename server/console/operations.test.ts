// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { newRegistration } from '../push-relay';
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

// Friday 25 December 2026, 10:00 in Jakarta.
const clock = testClock(Date.UTC(2026, 11, 25, 3, 0));
/**
 * One app and one database serve all the tests, which run in order and build on the rows that
 * earlier ones leave behind.
 */
let app: FastifyInstance;
let db: Db;
let demo: string;
let registration: string;
/**
 * Assigned again in the middle of the service test, once the clock has outrun the first session.
 */
let DEALER: Record<string, string>;

// The limit on requests is raised so that the many calls of one run do not meet it. Member 1 gets
// a login token and a phone, which is why pushes can reach this member.
beforeAll(async () => {
  ({ app, db } = await seededApp({
    now: clock.now,
    settings: { requestRateLimit: 10_000 },
  }));
  DEALER = await staffHeaders(app);
  demo = issueToken(db, 1, clock.now);
  // The demo member's phone, registered with the relay and reported as the member's.
  registration = newRegistration(db, 'andi-phone', clock.t);
  // This row ties the relay's registration to member 1. The `sent: 1` expected further down is
  // this one device.
  db.prepare(
    `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
     VALUES ('andi-phone', ?, 'Android', 1, '1', ?)`,
  ).run(registration, clock.t);
});
afterAll(() => app.close());

/**
 * Sends a form only when fields are given, so a GET goes out without a body. Headers passed in
 * come last and win over the form's own.
 */
const inject = (method: 'GET' | 'POST', url: string, fields?: Record<string, string>, headers = {}) =>
  app
    .inject({
      method,
      url,
      ...(fields ? { payload: form(fields).payload } : {}),
      headers: { ...(fields ? form(fields).headers : {}), ...headers },
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));
/**
 * Adds the app's token as the whole query string, so a path given here must not bring a query of
 * its own.
 */
const api = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  inject('POST', `/api${path}?api_token=${TOKEN}`, fields, headers);
/**
 * The body goes out as JSON, unlike the app's forms. The default for `headers` is evaluated at
 * each call, so a new sign-in stored in DEALER takes effect at once.
 */
const dealer = (path: string, body: Record<string, string>, headers: Record<string, string> = DEALER) =>
  app
    .inject({ method: 'POST', url: path, payload: body, headers })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));

/**
 * All pushes to the phone so far, oldest first. Tests note the count before they act and look only
 * at what was added.
 */
const pushes = () =>
  (
    db
      .prepare('SELECT body FROM push_message WHERE registration_id = ? ORDER BY seq')
      .pluck()
      .all(registration) as string[]
  ).map((body) => JSON.parse(body) as JsonBody);
const myRequests = async () =>
  (await inject('GET', `/api/my-requests/1?api_token=${TOKEN}`, undefined, bearer(demo))).body
    .data as JsonBody[];
const pointsOf = (member: number) =>
  db.prepare('SELECT points FROM member WHERE member_id = ?').pluck().get(member) as number;

/**
 * A visitor sends an empty member id and no login, the member sends both. Each call asks for the
 * same slot, but by the time the next drive is booked the one before has been moved or cancelled.
 */
const testDrive = (member: '' | '1') =>
  api(
    '/test-drive',
    {
      member_id: member,
      name: 'Andi',
      phone: '0812',
      product_id: '12',
      slot_day: '2026-12-28',
      slot_time: '10:00',
      place: 'showroom',
    },
    member === '1' ? bearer(demo) : {},
  ).then((res) => res.body.id as number);

describe("the console's requests", () => {
  it('want a staff session', async () => {
    // The cookie has a plausible form but belongs to no session, while the CSRF token is a real
    // one, so the 401 can only be due to the session.
    const guessed = { cookie: `karvel_staff=${'A'.repeat(43)}`, 'x-csrf-token': DEALER['x-csrf-token']! };
    for (const headers of [{}, guessed]) {
      expect((await inject('GET', '/dealer/api/requests', undefined, headers)).status).toBe(401);
      expect((await dealer('/dealer/api/requests/enquiry/1', { status: 'done' }, headers)).status).toBe(401);
      expect((await dealer('/dealer/api/redeems/KV000003', { action: 'cancel' }, headers)).status).toBe(401);
    }
    // The refused calls changed nothing. The redeem must still be open, because a later test
    // completes it.
    expect(db.prepare('SELECT confirm FROM redeem WHERE code = ?').pluck().get('KV000003')).toBe(0);
  });

  it('confirm a member’s test drive with a note: the push goes to the member’s phone and the requests show it', async () => {
    const id = await testDrive('1');
    const before = pushes().length;
    // `toEqual` pins the whole answer: a drive earns no points, and the one registered phone gets
    // the push.
    expect(
      await dealer(`/dealer/api/requests/test_drive/${id}`, { status: 'confirmed', note: 'See you at 10.' }),
    ).toEqual({
      status: 200,
      body: { kind: 'test_drive', id, status: 'confirmed', points: 0, sent: 1 },
    });
    expect(pushes().slice(before)).toEqual([
      {
        title: 'Your test drive is confirmed',
        message: 'See you at 10.',
        additionalData: { others: { category: 'request', url: `test_drive:${id}` } },
      },
    ]);
    // The same change as the member sees it in the app, read through the member's own login.
    expect((await myRequests()).find((r) => r.kind === 'test_drive' && r.id === id)).toMatchObject({
      status: 'confirmed',
      dealer_note: 'See you at 10.',
    });

    // Moved: the new slot, the note kept, "Tap to see" when no new note comes.
    await dealer(`/dealer/api/requests/test_drive/${id}`, {
      status: 'confirmed',
      slot_day: '2026-12-29',
      slot_time: '11:00',
    });
    // No note came with the move, so the push falls back to its standard text, while the request
    // below still shows the earlier note.
    expect(pushes().at(-1)).toMatchObject({
      title: 'Your test drive was moved to 2026-12-29 at 11:00',
      message: 'Tap to see your requests.',
    });
    expect((await myRequests()).find((r) => r.id === id && r.kind === 'test_drive')).toMatchObject({
      slot_day: '2026-12-29',
      slot_time: '11:00',
      dealer_note: 'See you at 10.',
    });
  });

  it('change a visitor’s request without a push, and refuse a closed, unknown or malformed change', async () => {
    // Without a member there is no phone to push to, so the change goes through with `sent: 0`.
    const id = await testDrive('');
    const before = pushes().length;
    expect(
      (await dealer(`/dealer/api/requests/test_drive/${id}`, { status: 'cancelled' })).body,
    ).toMatchObject({
      status: 'cancelled',
      sent: 0,
    });
    expect(pushes()).toHaveLength(before);
    // A cancelled request is closed and takes no further status, not even one that would be valid
    // otherwise.
    expect(await dealer(`/dealer/api/requests/test_drive/${id}`, { status: 'confirmed' })).toEqual({
      status: 409,
      body: { statusCode: 409, message: 'This test_drive is cancelled already.' },
    });
    // The id exists, but as a test drive; the kind in the address has to fit too.
    expect((await dealer(`/dealer/api/requests/enquiry/${id}`, { status: 'done' })).status).toBe(404);
    expect((await dealer('/dealer/api/requests/order/1', { status: 'done' })).status).toBe(404);
    // A fresh, open drive, so that the refusals below come from the fields and not from a closed
    // request.
    const open = await testDrive('');
    // An unknown status, a note with a control character, and a note of 501 characters, one over
    // the limit.
    for (const fields of [
      { status: 'finished', note: '' },
      { status: 'done', note: 'two\u0000lines' },
      { status: 'done', note: 'x'.repeat(501) },
    ]) {
      expect((await dealer(`/dealer/api/requests/test_drive/${open}`, fields)).status).toBe(400);
    }
    // An enquiry has no slot, so a change that brings a day and a time is refused even though both
    // are well formed.
    const enquiry = (
      await api('/enquiry', { member_id: '', name: 'A', phone: '1', search: 'SUV', message: 'Hi' })
    ).body.id as number;
    expect(
      (
        await dealer(`/dealer/api/requests/enquiry/${enquiry}`, {
          status: 'confirmed',
          slot_day: '2026-12-29',
          slot_time: '11:00',
        })
      ).status,
    ).toBe(400);
    // `contacted` is a valid status for other requests but not for a redeem.
    expect((await dealer(`/dealer/api/requests/redeem/3`, { status: 'contacted' })).status).toBe(400);
  });

  it('mark a service done once: the garage car’s last service and mileage, and the points', async () => {
    const before = pointsOf(1);
    // Older values than the booking brings, so that the update below can be seen.
    db.prepare(
      "UPDATE member_car SET service_terakhir = '2025-01-10', km_terakhir = '30000' WHERE id = 1",
    ).run();
    // The mileage is sent with a dot between the thousands: 41.500 has to be stored as 41500.
    const book = (day: string) =>
      api(
        '/service-booking/1',
        {
          id_car_garage: '1',
          slot_day: day,
          slot_time: '09:00',
          service_kind: 'periodic',
          km: '41.500',
          note: '',
        },
        bearer(demo),
      ).then((res) => res.body.id as number);
    // Done before its day (the car came early): today counts.
    const early = await book('2026-12-28');
    expect((await dealer(`/dealer/api/requests/service/${early}`, { status: 'done' })).body).toMatchObject({
      status: 'done',
      points: 100,
      sent: 1,
    });
    // Booked for the 28th and done on the 25th: the earlier of the two days is recorded.
    expect(db.prepare('SELECT service_terakhir, km_terakhir FROM member_car WHERE id = 1').get()).toEqual({
      service_terakhir: '2026-12-25',
      km_terakhir: '41500',
    });
    expect(pointsOf(1)).toBe(before + 100);
    // The entry points back to the booking by its id, and there is just one.
    expect(
      db.prepare("SELECT points, ref_id FROM point_entry WHERE member_id = 1 AND reason = 'service'").all(),
    ).toEqual([{ points: 100, ref_id: early }]);
    expect(pushes().at(-1)).toMatchObject({ title: 'Your service booking is done' });
    // The second attempt is refused and the points stay as they were: a booking pays out once.
    expect((await dealer(`/dealer/api/requests/service/${early}`, { status: 'done' })).status).toBe(409);
    expect(pointsOf(1)).toBe(before + 100);

    // Done after its day: the booked day counts.
    const later = await book('2026-12-29');
    // Seven days on it is 1 January 2027, three days after the booked one, so the booked day is
    // now the earlier and is the one recorded.
    clock.advance(7 * 24 * 60 * 60 * 1000);
    // A week on, the morning's session has ended: the dealer signs in again.
    expect((await dealer(`/dealer/api/requests/service/${later}`, { status: 'done' })).status).toBe(401);
    DEALER = await staffHeaders(app);
    await dealer(`/dealer/api/requests/service/${later}`, { status: 'done' });
    expect(db.prepare('SELECT service_terakhir FROM member_car WHERE id = 1').pluck().get()).toBe(
      '2026-12-29',
    );
    expect(pointsOf(1)).toBe(before + 200);
    // The clock is shared, so it goes back to 25 December for the tests that follow.
    clock.advance(-7 * 24 * 60 * 60 * 1000);
  });

  it('settle a redeem by its code: a cancel gives the points back once', async () => {
    const redeemed = await api(
      '/point/2',
      { api_token: TOKEN, id_member: '1', submission: '1', action: 'redeem' },
      bearer(demo),
    );
    expect(redeemed.body.status_code).toBe(200);
    // The newest row is the redeem just made; the test reads its code from the database.
    const code = db.prepare('SELECT code FROM redeem ORDER BY id DESC LIMIT 1').pluck().get() as string;
    const points = pointsOf(1);
    // The code is sent in lower case on purpose: it has to be found in either case. The 500 points
    // are the price of the reward coming back.
    expect(
      await dealer(`/dealer/api/redeems/${code.toLowerCase()}`, { action: 'cancel', note: 'Out of stock' }),
    ).toEqual({
      status: 200,
      body: { kind: 'redeem', id: expect.any(Number), status: 'cancelled', points: 500, sent: 1 },
    });
    expect(pointsOf(1)).toBe(points + 500);
    // A second cancel must not refund again, which both the balance and the single `refund` entry
    // below confirm.
    expect(await dealer(`/dealer/api/redeems/${code}`, { action: 'cancel' })).toMatchObject({ status: 409 });
    expect(pointsOf(1)).toBe(points + 500);
    expect(db.prepare("SELECT COUNT(*) FROM point_entry WHERE reason = 'refund'").pluck().get()).toBe(1);
    expect((await myRequests()).find((r) => r.code === code)).toMatchObject({
      kind: 'redeem',
      status: 'cancelled',
      dealer_note: 'Out of stock',
    });
    expect(pushes().at(-1)).toMatchObject({
      title: 'Your reward redemption was cancelled',
      message: 'Out of stock',
    });

    // Completing hands nothing back, so the balance stays the same.
    expect((await dealer('/dealer/api/redeems/KV000003', { action: 'complete' })).body).toMatchObject({
      status: 'done',
      points: 0,
    });
    expect(pointsOf(1)).toBe(points + 500);
    expect((await dealer('/dealer/api/redeems/KV-NONE-NONE', { action: 'complete' })).status).toBe(404);
    // The code exists; it is the action that is unknown, hence 400 and not 404.
    expect((await dealer('/dealer/api/redeems/KV000001', { action: 'refund' })).status).toBe(400);
  });

  it('list every request, or one kind, with its source, sender, slot and plan', async () => {
    const all = (await inject('GET', '/dealer/api/requests', undefined, DEALER)).body.data as JsonBody[];
    // By now the tests above have made drives, an enquiry, service bookings and a redeem.
    // Comparing sets leaves order and number aside and checks only which kinds appear.
    expect(new Set(all.map((r) => r.kind))).toEqual(new Set(['test_drive', 'enquiry', 'service', 'redeem']));
    expect(all.find((r) => r.kind === 'service')).toMatchObject({
      source: 'garage car 1 Toyota Avanza 2019',
      member_id: 1,
      slot_time: '09:00',
    });
    const drives = (await inject('GET', '/dealer/api/requests?kind=test_drive', undefined, DEALER)).body
      .data as JsonBody[];
    // `every` is also true for an empty list; the check of the last row after it makes sure that
    // there is one.
    expect(drives.every((r) => r.kind === 'test_drive')).toBe(true);
    expect(drives.at(-1)).toMatchObject({
      source: expect.stringMatching(/^car 12 /),
      place: 'showroom',
      plan: null,
    });
    // In the query an unknown kind is a bad filter and gives 400, while in the address of a single
    // request it gives 404.
    expect((await inject('GET', '/dealer/api/requests?kind=lease', undefined, DEALER)).status).toBe(400);
  });
});

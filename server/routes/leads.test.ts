// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { creditPlan } from '../../src/shell/credit-plan';
import type { Db } from '../db';
import { memberRequests, slots } from '../leads';
import { openDatabase } from '../db';
import { TOKEN, bearer, form, issueToken, seededApp, testClock, type JsonBody } from '../test-support';

// Friday 25 December 2026, half past midnight in Jakarta (still the 24th in UTC): the first
// bookable day is Saturday the 26th.
const clock = testClock(Date.UTC(2026, 11, 24, 17, 30));
/**
 * One app and one database serve the whole file. Rows outside the lead table, and the clock's
 * position, carry over from test to test, so a test that depends on other tables has to clear them
 * itself.
 */
let app: FastifyInstance;
let db: Db;
let demo: string;
let other: string;

/**
 * Keyed by weekday with 0 as Sunday: Saturday 26 December 2026 takes entry 6 and Sunday the 27th
 * the null of entry 0, which means closed. Each pair is opening and closing time.
 */
const HOURS = {
  0: null,
  1: ['08:00', '17:00'],
  2: ['08:00', '17:00'],
  3: ['08:00', '17:00'],
  4: ['08:00', '17:00'],
  5: ['08:00', '17:00'],
  6: ['09:00', '15:00'],
};
/**
 * Values are stored as JSON text, and an existing key is overwritten. A test can therefore change
 * a setting midway, and its next request is expected to answer by the new value.
 */
const setting = (key: string, value: unknown) =>
  db
    .prepare('INSERT OR REPLACE INTO dealer_setting (key, value) VALUES (?, ?)')
    .run(key, JSON.stringify(value));

beforeAll(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables above.
  ({ app, db } = await seededApp({ now: clock.now, settings: { requestRateLimit: 10_000 } }));
  demo = issueToken(db, 1, clock.now);
  other = issueToken(db, 2, clock.now);
});
beforeEach(() => {
  // Leads take up slot capacity and are counted by leadCount, so one left behind by an earlier
  // test would make a slot look taken or a refusal look recorded. The settings below are written
  // again because some tests change the slot length or the credit rates.
  db.exec('DELETE FROM lead');
  setting('opening_hours', HOURS);
  setting('slot_minutes', 60);
  // The two capacities differ on purpose of the slot test: one lead fills a test drive time, while
  // a service time stays free after the first lead and closes with the second.
  setting('test_drive_capacity', 1);
  setting('service_capacity', 2);
  setting('booking_days', 14);
  setting('credit_rates', { 12: 5.5, 24: 6, 36: 6.5 });
  setting('credit_min_down_percent', 20);
  setting('credit_admin_fee', 2_500_000);
});
afterAll(() => app.close());

/**
 * Sends a form with the app's token in the query; a member's token goes in the extra headers,
 * which are spread last and so win over the form's own. The path must carry no query, since the
 * question mark is added here. A reply that is not JSON makes the helper throw.
 */
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  app
    .inject({
      method: 'POST',
      url: `/api${path}?api_token=${TOKEN}`,
      payload: form(fields).payload,
      headers: { ...form(fields).headers, ...headers },
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));
/**
 * Unlike post, this accepts a path that already has a query and joins the token with the fitting
 * separator: '/slots?kind=service' gets '&api_token=', '/dealer-info' gets '?api_token='.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  app
    .inject({ url: `/api${path}${path.includes('?') ? '&' : '?'}api_token=${TOKEN}`, headers })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));

const slotDays = async (kind: string) => (await get(`/slots?kind=${kind}`)).body.data as JsonBody[];
/**
 * Counts the leads of every kind and sender, so zero after a refusal proves that nothing at all
 * was written.
 */
const leadCount = () => (db.prepare('SELECT COUNT(*) AS n FROM lead').get() as { n: number }).n;

/**
 * An empty member_id marks a sender without an account; such a lead is stored with a null
 * member_id and needs no bearer token.
 */
const visitor = { member_id: '', name: 'Budi Santoso', phone: '0812 3456 7890' };
/**
 * The defaults form a booking that is accepted: the first bookable day, at a time within
 * Saturday's hours. A refusal case overrides a single field, so the error it gets can only come
 * from that field.
 */
const testDrive = (fields: Record<string, string> = {}) => ({
  ...visitor,
  product_id: '12',
  slot_day: '2026-12-26',
  slot_time: '10:00',
  place: 'showroom',
  address: '',
  ...fields,
});

describe('dealer info and slots', () => {
  it('gives the settings as the app reads them', async () => {
    const { body } = await get('/dealer-info');
    // Matches a subset, so further fields may be present. The rates, stored as an object keyed by
    // term, are expected as a list in ascending order of term.
    expect(body.data).toMatchObject({
      opening_hours: { 0: null, 1: ['08:00', '17:00'], 6: ['09:00', '15:00'] },
      credit: {
        min_down_percent: 20,
        rates: [
          { term: 12, rate: 5.5 },
          { term: 24, rate: 6 },
          { term: 36, rate: 6.5 },
        ],
        admin_fee: 2_500_000,
      },
    });
    // Digits only: a plus sign, a space or a dash in the number would fail here.
    expect(body.data.whatsapp).toMatch(/^\d+$/);
  });

  it('offers the next booking days from the dealer’s tomorrow, a closed day empty, the last slot before closing', async () => {
    const days = await slotDays('test_drive');
    // Closed days count towards the 14 as well: six days from 26 to 31 December and eight up to 8
    // January. Sunday the 27th keeps its place in the list with no times.
    expect(days).toHaveLength(14);
    // A slot has to end by closing time. From 09:00 to 15:00 in steps of 60 minutes the last start
    // is 14:00, because one at 15:00 would run until 16:00.
    expect(days[0]).toEqual({
      day: '2026-12-26',
      times: ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00'].map((time) => ({ time, free: true })),
    });
    expect(days[1]).toEqual({ day: '2026-12-27', times: [] });
    expect(days[2]!.times.map((t: JsonBody) => t.time)).toEqual([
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
    expect(days[13]!.day).toBe('2027-01-08');
    setting('slot_minutes', 30);
    // With slots of 30 minutes Saturday's last start moves to 14:30, which ends exactly at 15:00.
    expect((await slotDays('service'))[0]!.times.at(-1)).toEqual({ time: '14:30', free: true });
    expect((await get('/slots?kind=other')).status).toBe(400);
    // The get helper appends its own token, so this query carries api_token twice, the wrong one
    // first. The valid second one must not rescue the request.
    expect((await get('/slots?kind=service&api_token=wrong')).status).toBe(401);
  });

  it('takes a time while its kind holds fewer leads than its capacity, cancelled ones not counted', async () => {
    // Throws when the day or the time is not offered at all, so a missing slot fails the test
    // instead of passing as one that is not free.
    const freeAt = async (kind: string, day: string, time: string) =>
      (await slotDays(kind)).find((d) => d.day === day)!.times.find((t: JsonBody) => t.time === time).free;
    expect((await post('/test-drive', testDrive())).body.success).toBe(true);
    expect(await freeAt('test_drive', '2026-12-26', '10:00')).toBe(false);
    // Capacity is held per kind: the test drive at the same day and time takes nothing from the
    // workshop.
    expect(await freeAt('service', '2026-12-26', '10:00')).toBe(true);

    const service = {
      id_car_garage: '1',
      slot_day: '2026-12-28',
      slot_time: '08:00',
      service_kind: 'periodic',
    };
    expect((await post('/service-booking/1', service, bearer(demo))).body.success).toBe(true);
    expect(await freeAt('service', '2026-12-28', '08:00')).toBe(true);
    // The same booking sent again without an idempotency key is a second lead, which brings the
    // count to the capacity of 2.
    expect((await post('/service-booking/1', service, bearer(demo))).body.success).toBe(true);
    expect(await freeAt('service', '2026-12-28', '08:00')).toBe(false);

    // Only the status column changes, straight in the database. That this frees the time shows
    // that availability follows from the lead rows as they are now.
    db.prepare("UPDATE lead SET status = 'cancelled' WHERE kind = 'test_drive'").run();
    expect(await freeAt('test_drive', '2026-12-26', '10:00')).toBe(true);
  });
});

describe('enquiries, test drives and their senders', () => {
  // Each row holds the case name for the title, the fields laid over the visitor's, and the
  // complete error map. Text of spaces alone counts as missing, and 2001 characters is one past
  // the limit.
  it.each([
    ['no car, wheel or search', { message: 'Hello' }, { product_id: 'Choose a car, a wheel or a search' }],
    [
      'a car not in the catalogue',
      { product_id: '9999', message: 'Hello' },
      { product_id: 'This car is no longer in our catalogue' },
    ],
    [
      'a wheel not in the catalogue',
      { velg_id: 'x', message: 'Hi' },
      { velg_id: 'This wheel is no longer in our catalogue' },
    ],
    ['no message', { search: 'Fortuner', message: '  ' }, { message: 'Message required' }],
    ['no name', { name: ' ', search: 'Fortuner', message: 'Hi' }, { name: 'Name required' }],
    [
      'a control character in the search',
      { search: 'a\u0007b', message: 'Hi' },
      { search: 'One line of text only, please' },
    ],
    [
      'a message too long',
      { search: 'x', message: 'x'.repeat(2001) },
      { message: 'At most 2000 characters' },
    ],
  ])('refuses an enquiry with %s, field by field, recording nothing', async (_case, fields, errors) => {
    const { body } = await post('/enquiry', { ...visitor, ...fields });
    // An exact comparison: the top message repeats the first field's error, and an error on any
    // further field would fail the case.
    expect(body).toEqual({ success: false, message: Object.values(errors)[0], errors });
    expect(leadCount()).toBe(0);
  });

  it('answers a refusal in Indonesian when asked', async () => {
    // The regional tag id-ID is enough to select Indonesian; the test of the member's requests
    // sends the plain id.
    const { body } = await post('/enquiry', { ...visitor, search: 'SUV' }, { 'accept-language': 'id-ID' });
    expect(body.errors).toEqual({ message: 'Pesan wajib diisi' });
  });

  // The slot cases sit just outside the bookable range: the 25th is the day before the first one,
  // 9 January the day after the last, and 15:00 the closing time itself. Slot errors are all
  // reported under slot_time, even when slot_day is the field at fault.
  it.each([
    ['an unknown car', { product_id: '9999' }, { product_id: 'This car is no longer in our catalogue' }],
    ['a place that is none', { place: 'office' }, { place: 'Choose the showroom or your home' }],
    [
      'a drive from home without the address',
      { place: 'home' },
      { address: 'Address required for a test drive at home' },
    ],
    ['no slot', { slot_day: '' }, { slot_time: 'Choose a day and a time' }],
    [
      'a closed day',
      { slot_day: '2026-12-27' },
      { slot_time: 'This time is no longer free. Please choose another.' },
    ],
    [
      'today',
      { slot_day: '2026-12-25' },
      { slot_time: 'This time is no longer free. Please choose another.' },
    ],
    [
      'past the booking days',
      { slot_day: '2027-01-09' },
      { slot_time: 'This time is no longer free. Please choose another.' },
    ],
    [
      'a time between slots',
      { slot_time: '10:30' },
      { slot_time: 'This time is no longer free. Please choose another.' },
    ],
    [
      'closing time',
      { slot_time: '15:00' },
      { slot_time: 'This time is no longer free. Please choose another.' },
    ],
  ])('refuses a test drive with %s', async (_case, fields, errors) => {
    expect((await post('/test-drive', testDrive(fields))).body).toEqual({
      success: false,
      message: Object.values(errors)[0],
      errors,
    });
    expect(leadCount()).toBe(0);
  });

  it('books a test drive from home, then refuses the taken slot', async () => {
    // The line break in the address has to survive into the stored row, whereas the search of an
    // enquiry is refused for a control character.
    const sent = await post('/test-drive', testDrive({ place: 'home', address: 'Jl. Melati 5\nKebayoran' }));
    expect(sent.body).toEqual({ success: true, id: expect.any(Number) });
    // The lead carries the car's title beside its product_id. The creation time is the test
    // clock's current value, so the clock must not move between the post and this check.
    expect(db.prepare('SELECT * FROM lead WHERE id = ?').get(sent.body.id)).toMatchObject({
      kind: 'test_drive',
      member_id: null,
      name: 'Budi Santoso',
      product_id: 12,
      source_title: expect.stringContaining('Fortuner'),
      slot_day: '2026-12-26',
      slot_time: '10:00',
      place: 'home',
      address: 'Jl. Melati 5\nKebayoran',
      status: 'received',
      created_at: clock.t,
    });
    // A different name does not help: the slot is refused because its single place is taken, not
    // because the sender is repeating himself.
    expect((await post('/test-drive', testDrive({ name: 'Rina' }))).body.errors).toEqual({
      slot_time: 'This time is no longer free. Please choose another.',
    });
  });

  // A member_id in the form counts only if the bearer token belongs to that same member. No token,
  // another member's token and an id that is no number all get 401; the last is not quietly
  // treated as a visitor.
  it('takes a member’s lead with that member’s token only', async () => {
    const asMember = { ...testDrive(), member_id: '1' };
    expect((await post('/test-drive', asMember)).status).toBe(401);
    expect((await post('/test-drive', asMember, bearer(other))).status).toBe(401);
    expect((await post('/enquiry', { ...visitor, member_id: 'abc', search: 'x', message: 'y' })).status).toBe(
      401,
    );
    expect(leadCount()).toBe(0);
    const sent = await post('/test-drive', asMember, bearer(demo));
    expect(sent.body.success).toBe(true);
    expect(db.prepare('SELECT member_id FROM lead WHERE id = ?').pluck().get(sent.body.id)).toBe(1);
  });

  it('records a lead once per idempotency key; a refusal leaves the key free; other values get 422', async () => {
    const key = { 'idempotency-key': 'enquiry-visit-1' };
    // Sent first and with the same key as the valid enquiry below. Had the refusal used up the
    // key, the next request, whose message differs, would be answered with 422.
    const refused = await post('/enquiry', { ...visitor, product_id: '12', message: '' }, key);
    expect(refused.body.success).toBe(false);
    const fields = { ...visitor, product_id: '12', message: 'Is it still available?' };
    const first = await post('/enquiry', fields, key);
    const again = await post('/enquiry', fields, key);
    // The repeat must return the first reply, id included, and the count stays at one.
    expect(again.body).toEqual(first.body);
    expect(leadCount()).toBe(1);
    expect((await post('/enquiry', { ...fields, message: 'Another' }, key)).status).toBe(422);
    // Another sender's key is its own.
    expect(
      (await post('/enquiry', { ...fields, member_id: '1' }, { ...key, ...bearer(demo) })).body.id,
    ).not.toBe(first.body.id);
  });
});

describe('credit applications', () => {
  // Reads the seeded price, so the sums below follow the seed data and need no change when it
  // does.
  const priceOf = (id: number) =>
    db.prepare('SELECT price_rupiah FROM product WHERE id = ?').pluck().get(id) as number;
  // Builds the form as a sender would who was shown this plan. The non-null assertion limits it to
  // inputs that yield a plan; for an unusable down payment, spread a valid application and
  // override that one field.
  const application = (downPayment: number, term: number, rate: number, price = priceOf(12)) => {
    const plan = creditPlan({ price, downPayment, term, ratePercent: rate, adminFee: 2_500_000 })!;
    return {
      ...visitor,
      product_id: '12',
      price: String(price),
      down_payment: String(downPayment),
      term: String(term),
      rate: String(rate),
      monthly: String(plan.monthly),
      total_down_payment: String(plan.totalDownPayment),
    };
  };

  it('records the plan the dealer would give, recomputed', async () => {
    const price = priceOf(12);
    // Rounds 30 percent up to a whole thousand: a price of 1,234,500 gives 370,350 and so 371,000.
    const down = Math.ceil((price * 0.3) / 1000) * 1000;
    const sent = await post('/credit', application(down, 36, 6.5));
    expect(sent.body.success).toBe(true);
    const plan = JSON.parse(
      db.prepare('SELECT plan FROM lead WHERE id = ?').pluck().get(sent.body.id) as string,
    );
    const expected = creditPlan({
      price,
      downPayment: down,
      term: 36,
      ratePercent: 6.5,
      adminFee: 2_500_000,
    })!;
    // The stored JSON must have exactly these keys, with the rate and the fee in force recorded
    // beside the results.
    expect(plan).toEqual({
      price,
      down_payment: down,
      term: 36,
      rate: 6.5,
      admin_fee: 2_500_000,
      financed: expected.financed,
      monthly: expected.monthly,
      total_down_payment: expected.totalDownPayment,
    });
  });

  it('refuses a term not offered, a down payment under the minimum or not under the price', async () => {
    const price = priceOf(12);
    // The smallest whole thousand that reaches 20 percent. Because of the rounding up, 1000 less
    // is always below the minimum, whatever the price.
    const least = Math.ceil((price * 0.2) / 1000) * 1000;
    // The rate of 7 is not offered either, but with an unknown term only the term is reported.
    expect((await post('/credit', application(least, 48, 7))).body.errors).toEqual({
      term: 'Choose one of the offered terms',
    });
    expect((await post('/credit', application(least - 1000, 12, 5.5))).body.errors).toEqual({
      down_payment: `The down payment is at least IDR ${least.toLocaleString('de-DE')}`,
    });
    // A down payment equal to the price is already too much; it has to be strictly lower.
    expect(
      (await post('/credit', { ...application(least, 12, 5.5), down_payment: String(price) })).body.errors,
    ).toEqual({
      down_payment: 'The down payment must be less than the price',
    });
    expect(
      (await post('/credit', { ...application(least, 12, 5.5), down_payment: '10%' })).body.errors,
    ).toEqual({
      down_payment: 'A whole number, please',
    });
    // The minimum itself is accepted, which also shows that the applications above failed for
    // their one changed value.
    expect((await post('/credit', application(least, 12, 5.5))).body.success).toBe(true);
  });

  it('refuses a plan that no longer matches the price or the rates, naming the instalment now', async () => {
    // Has to lie between 20 percent of the seeded price and the price itself, or the refusal would
    // concern the down payment instead of the changed plan.
    const down = 400_000_000;
    // Must be built before the rate changes below: it stands for the plan still on the sender's
    // screen, at 6 percent, when the dealer moves to 6.25.
    const shown = application(down, 24, 6);
    setting('credit_rates', { 12: 5.5, 24: 6.25, 36: 6.5 });
    const now = creditPlan({
      price: priceOf(12),
      downPayment: down,
      term: 24,
      ratePercent: 6.25,
      adminFee: 2_500_000,
    })!;
    const { body } = await post('/credit', shown);
    expect(body.success).toBe(false);
    expect(body.message).toBe(
      `The plan has changed: the monthly instalment is now IDR ${now.monthly.toLocaleString('de-DE')}. Please check it and send it again.`,
    );
    // The same sentence appears as the top message and under monthly, so the form can show it at
    // that field.
    expect(body.errors).toEqual({ monthly: body.message });
    // Here the rate is current and only the price is stale, by one million; the sum differs, so
    // this is refused too.
    expect((await post('/credit', application(down, 24, 6.25, priceOf(12) - 1_000_000))).body.success).toBe(
      false,
    );
    expect(leadCount()).toBe(0);
  });
});

describe('service bookings', () => {
  // The dot in 45.210 is a thousands separator: the lead stores 45210, as text.
  const booking = (fields: Record<string, string> = {}) => ({
    id_car_garage: '1',
    slot_day: '2026-12-28',
    slot_time: '09:00',
    service_kind: 'repair',
    km: '45.210',
    note: 'Brakes squeak',
    ...fields,
  });

  it('books the member’s own car with the name and phone of the profile', async () => {
    const sent = await post('/service-booking/1', booking(), bearer(demo));
    expect(sent.body.success).toBe(true);
    // The booking sends no name or phone, so the values in the lead can only come from the
    // member's row.
    const profile = db.prepare('SELECT fullname, phone FROM member WHERE member_id = 1').get() as JsonBody;
    expect(db.prepare('SELECT * FROM lead WHERE id = ?').get(sent.body.id)).toMatchObject({
      kind: 'service',
      member_id: 1,
      member_car_id: 1,
      name: profile.fullname,
      phone: profile.phone,
      service_kind: 'repair',
      km: '45210',
      message: 'Brakes squeak',
    });
  });

  it('answers another member’s car as a car that does not exist, and another member’s path with 401', async () => {
    // Finds a car of some other member. If the seed has none, an id expected not to exist takes
    // its place, and the loop then tries the same case twice.
    const otherCar = db.prepare('SELECT id FROM member_car WHERE member_id <> 1 LIMIT 1').pluck().get() as
      number | undefined;
    for (const car of [String(otherCar ?? 99999), '99999', 'x']) {
      const res = await post('/service-booking/1', booking({ id_car_garage: car }), bearer(demo));
      // Status and body are identical for a foreign car, an unknown id and an id that is no
      // number, so the reply does not reveal whether a car exists.
      expect(res).toEqual({ status: 404, body: { statusCode: 404, message: 'Not Found' } });
    }
    expect((await post('/service-booking/1', booking(), bearer(other))).status).toBe(401);
    expect((await post('/service-booking/1', booking())).status).toBe(401);
    expect(leadCount()).toBe(0);
  });

  // Digits inside other text do not make a mileage: 'about 40k' is refused, not reduced to 40.
  it.each([
    [
      'a kind that is none',
      { service_kind: 'wash' },
      { service_kind: 'Choose periodic service, repair or other' },
    ],
    ['a mileage that is no number', { km: 'about 40k' }, { km: 'Kilometres as a whole number, please' }],
    [
      'a closed day',
      { slot_day: '2026-12-27' },
      { slot_time: 'This time is no longer free. Please choose another.' },
    ],
  ])('refuses %s', async (_case, fields, errors) => {
    expect((await post('/service-booking/1', booking(fields), bearer(demo))).body.errors).toEqual(errors);
  });
});

describe('my requests', () => {
  it('lists the member’s own requests of every kind, newest first, and none of another member', async () => {
    // Only leads are cleared before each test. Offers and wishes left in these tables would push
    // the expected rows out of the first three places or turn up after them.
    db.exec('DELETE FROM buycar_offer; DELETE FROM vehicle_wish');
    await post('/enquiry', { ...visitor, search: 'Fortuner diesel', message: 'Any?' });
    // A minute between requests gives every row its own creation time, so newest first has one
    // possible order. The wish falls at 00:31, the member's enquiry at 00:32 and the test drive at
    // 00:33. The clock is shared and is not set back, so an advance in an earlier test would shift
    // these times.
    clock.advance(60_000);
    await post(
      '/vehicle',
      { name: 'Andi', phone: '0812', brand: 'Honda', type: 'CR-V', year: '2022', member_id: '1' },
      bearer(demo),
    );
    clock.advance(60_000);
    await post(
      '/enquiry',
      { ...visitor, member_id: '1', search: 'Fortuner diesel', message: 'Any?' },
      bearer(demo),
    );
    clock.advance(60_000);
    await post('/test-drive', { ...testDrive(), member_id: '1' }, bearer(demo));
    clock.advance(60_000);
    await post('/enquiry', { ...visitor, member_id: '2', velg_id: '1', message: 'Fits?' }, bearer(other));

    // The additional query parameter must not disturb the route or the member check.
    const mine = await get('/my-requests/1?_=1', bearer(demo));
    expect(mine.status).toBe(200);
    const rows = mine.body.data as JsonBody[];
    expect(rows.slice(0, 3)).toEqual([
      {
        kind: 'test_drive',
        id: expect.any(Number),
        title: expect.stringContaining('Fortuner'),
        created_at: '2026-12-25T00:33:00+07:00',
        status: 'received',
        dealer_note: '',
        slot_day: '2026-12-26',
        slot_time: '10:00',
      },
      expect.objectContaining({
        kind: 'enquiry',
        title: 'Search: Fortuner diesel',
        created_at: '2026-12-25T00:32:00+07:00',
      }),
      expect.objectContaining({ kind: 'wish', title: 'Honda CR-V 2022', status: 'received' }),
    ]);
    // The seeded redeems follow, with their codes; nothing of the visitor's or the other member's.
    expect(rows.slice(3).every((row) => row.kind === 'redeem' && typeof row.code === 'string')).toBe(true);
    // The visitor's enquiry has the same name, phone, search and message as the member's, so a
    // single row proves that ownership goes by member_id and not by matching details.
    expect(rows.filter((row) => row.kind === 'enquiry')).toHaveLength(1);

    const indonesian = await get('/my-requests/1', { ...bearer(demo), 'accept-language': 'id' });
    // The title is worded for each request: the same stored search reads in the language asked
    // for. Index 1 is the enquiry, second newest after the test drive.
    expect(indonesian.body.data[1].title).toBe('Pencarian: Fortuner diesel');
    expect((await get('/my-requests/1', bearer(other))).status).toBe(401);
    expect((await get('/my-requests/1')).status).toBe(401);
  });

  it('reads each kind of a member’s requests, and the taken slots, through their indexes', () => {
    // A database of its own, because its prepare method is replaced below and the app's shared one
    // must stay as it is.
    const fresh = openDatabase(':memory:');
    const sources: string[] = [];
    // Bound because it is called on its own later. The loop also uses this original: through the
    // replacement, each EXPLAIN would be added to the list being walked, and the loop would not
    // end.
    const prepare = fresh.prepare.bind(fresh);
    // Records the SQL text and then prepares it as usual. It has to be in place before the two
    // calls below, which prepare their statements while being set up.
    fresh.prepare = ((source: string) => (sources.push(source), prepare(source))) as typeof fresh.prepare;
    memberRequests(fresh);
    slots(fresh);
    // Without this check, an empty list would let the loop pass having examined nothing.
    expect(sources.length).toBeGreaterThan(4);
    for (const source of sources) {
      // Binds one dummy value per placeholder: splitting 'a = ? AND b = ?' gives three pieces, and
      // dropping the first leaves two values. The value 1 does not matter, since the query is
      // planned and not run. A question mark inside a string literal would be counted too.
      const plan = (
        prepare(`EXPLAIN QUERY PLAN ${source}`).all(
          ...source
            .split('?')
            .slice(1)
            .map(() => 1),
        ) as {
          detail: string;
        }[]
      )
        .map((row) => row.detail)
        .join('\n');
      // Each table sought by its index, and in the index's order: no scan, no sort of its own.
      expect(plan, source).toMatch(/^SEARCH \w+ USING (COVERING )?INDEX/);
      // The pattern above is anchored to the start of the joined plan and so tests its first step;
      // this one covers every step. The SQL is passed along as the failure message, to show which
      // statement lost its index.
      expect(plan, source).not.toMatch(/\bSCAN\b|TEMP B-TREE/);
    }
    fresh.close();
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { BATCH } from './push-relay';
import { TEST_SETTINGS, seededApp, staffHeaders } from './test-support';

/**
 * Posts price changes and arrivals to the dealer routes of a seeded app and checks who gets told,
 * how often and with what text. The helpers write members, devices, saved cars and saved searches
 * straight into the tables; a test then posts as staff and reads back the reply, the product row
 * and the queued pushes. The app, its database and the staff headers are shared variables replaced
 * before each test, so a price changed in one test does not show in the next.
 */
let app: FastifyInstance;
let db: Db;
let DEALER: Record<string, string>;
beforeEach(async () => {
  ({ app, db } = await seededApp());
  DEALER = await staffHeaders(app, 'sales');
  // Vitest runs a function returned from beforeEach as the cleanup of that test, so each app is
  // closed before the next one is opened.
  return () => app.close();
});

/** A member with one device whose latest report names them; the device's registration. */
function memberWithDevice(): { member: number; registration: string } {
  const member = Number(
    db
      .prepare(
        `INSERT INTO member (email, fullname, phone, address, points, created_at) VALUES (?, 'M', '', '', 0, 0)`,
      )
      .run(`m-${Math.random()}@example.com`).lastInsertRowid,
  );
  // Derived from the member's id: member 7 gets reg-7 on device-7. The same string is stored as
  // the token of the device report, which ties the member to the registration.
  const registration = `reg-${member}`;
  // Seen just now, so that the relay's sweep of forgotten registrations leaves it.
  db.prepare(
    'INSERT INTO push_registration (registration_id, device_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
  ).run(registration, `device-${member}`, Date.now(), Date.now());
  db.prepare(
    `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
     VALUES (?, ?, 'Android', ?, '1.0.0', 0)`,
  ).run(`device-${member}`, registration, member);
  return { member, registration };
}

const saveCar = (member: number, productId: number) =>
  db
    .prepare('INSERT INTO saved_car (member_id, product_id, saved_at, seq) VALUES (?, ?, 0, 1)')
    .run(member, productId);
/**
 * Filters are stored as JSON text because the arrival alert parses them back. The words stay in
 * their own column, which takes the place of any search entry within the filters.
 */
const saveSearch = (
  member: number,
  condition: string,
  search: string,
  filters: Record<string, string> = {},
) =>
  db
    .prepare(
      'INSERT INTO saved_search (member_id, condition, search, filters, created_at) VALUES (?, ?, ?, ?, 0)',
    )
    .run(member, condition, search, JSON.stringify(filters));

const pushes = (registration: string) =>
  db
    .prepare<[string], string>('SELECT body FROM push_message WHERE registration_id = ? ORDER BY seq')
    .pluck()
    .all(registration)
    .map(
      (body) => JSON.parse(body) as { title: string; message: string; additionalData: { others: unknown } },
    );

/**
 * The default headers are read at each call, so they are those of the running test. Passing an
 * empty object sends the request without a staff session.
 */
const dealer = (path: string, body: Record<string, string>, headers: Record<string, string> = DEALER) =>
  app.inject({ method: 'POST', url: path, payload: body, headers });
const priceOf = (id: number) => db.prepare('SELECT price FROM product WHERE id = ?').pluck().get(id);

describe('price alerts', () => {
  it('tells the saver’s devices of a drop once; a raise or the same price again sends nothing', async () => {
    const saver = memberWithDevice();
    const bystander = memberWithDevice();
    saveCar(saver.member, 18);
    const drop = await dealer('/dealer/api/price', { product_id: '18', price: '249000000' });
    // The count is of registrations reached, not members: one saver with one device gives 1.
    expect(drop.json()).toEqual({ sent: 1 });
    expect(priceOf(18)).toBe('249000000');
    expect(pushes(saver.registration)).toEqual([
      {
        title: 'Price drop on a car you saved',
        message: '2016 Toyota Hilux Double Cabin 2.4 G 4x4: now Rp 249.000.000, was Rp 265.000.000.',
        additionalData: { others: { category: 'product', url: '18' } },
      },
    ]);
    expect(pushes(bystander.registration)).toEqual([]);

    // 259000000 is not below 249000000, so the price is stored but the savers are never read.
    expect((await dealer('/dealer/api/price', { product_id: '18', price: '259000000' })).json()).toEqual({
      sent: 0,
    });
    expect(priceOf(18)).toBe('259000000');
    // Back down to the price already told: the same change, not told twice.
    expect((await dealer('/dealer/api/price', { product_id: '18', price: '249000000' })).json()).toEqual({
      sent: 0,
    });
    // A lower price makes a new change key, price:240000000, which alert_sent does not hold for
    // this member yet, so a second push is queued.
    expect((await dealer('/dealer/api/price', { product_id: '18', price: '240000000' })).json()).toEqual({
      sent: 1,
    });
    expect(pushes(saver.registration)).toHaveLength(2);
  });

  // The word fails the digits check, while 0 passes it and is refused for not being above zero.
  // Product 9999 comes with a valid price, so it gets as far as the car lookup.
  it.each([
    [{ product_id: '18', price: 'cheap' }, 400],
    [{ product_id: '18', price: '0' }, 400],
    [{ product_id: 'x', price: '1' }, 400],
    [{ product_id: '9999', price: '1' }, 404],
  ])('refuses %j with %i and changes no price', async (fields, code) => {
    expect((await dealer('/dealer/api/price', fields)).statusCode).toBe(code);
    expect(priceOf(18)).toBe('265000000');
  });

  // No session gives 401, a session with the wrong role 403. A price of 1 would be a drop if it
  // got through, so the unchanged price shows that nothing was written.
  it('wants a staff session whose role keeps the catalogue', async () => {
    expect((await dealer('/dealer/api/price', { product_id: '18', price: '1' }, {})).statusCode).toBe(401);
    expect((await dealer('/dealer/api/arrival', { product_id: '18' }, {})).statusCode).toBe(401);
    const marketing = await staffHeaders(app, 'marketing');
    expect((await dealer('/dealer/api/price', { product_id: '18', price: '1' }, marketing)).statusCode).toBe(
      403,
    );
    expect(priceOf(18)).toBe('265000000');
  });

  it('reaches savers past one batch, letting other work run between batches', async () => {
    // More savers than one page holds: the first page comes back full, so the alert reads on after
    // its last member id.
    const savers = Array.from({ length: BATCH + 5 }, () => memberWithDevice());
    for (const s of savers) saveCar(s.member, 12);
    let turns = 0;
    let done = false;
    // Counts turns of the event loop by queuing itself again on each one. Without the done flag it
    // would go on after the reply.
    const count = () => {
      turns++;
      if (!done) setImmediate(count);
    };
    setImmediate(count);
    const res = await dealer('/dealer/api/price', { product_id: '12', price: '700000000' });
    done = true;
    expect(res.json()).toEqual({ sent: BATCH + 5 });
    expect(turns).toBeGreaterThanOrEqual(1);
    // The outbox sends a batch per turn: the last saver's push follows the reply.
    await vi.waitFor(() => expect(pushes(savers[BATCH + 4]!.registration)).toHaveLength(1));
  });
});

describe('arrival alerts', () => {
  it('tells the members whose saved search lists the car, once per car', async () => {
    const [byWords, byFilters, twice, otherCondition, tooDear] = Array.from({ length: 5 }, () =>
      memberWithDevice(),
    );
    saveSearch(byWords!.member, 'used', 'toyota   HILUX');
    saveSearch(byFilters!.member, 'used', '', { transmission: 'Manual', km_max: '150000', brand: 'TOYOTA' });
    // Both searches of this member list the car. The arrival alert gathers the members of a page
    // in a set, and alert_sent holds one row per member, car and change, so two matches still make
    // one push.
    saveSearch(twice!.member, 'used', '300jt');
    saveSearch(twice!.member, 'used', 'diesel 4x4');
    // Never compared with the car: searches are read by the car's own condition, which is used.
    saveSearch(otherCondition!.member, 'new', 'hilux');
    // Read but not matched, as the car's 265000000 is above the 200000000 limit.
    saveSearch(tooDear!.member, 'used', 'hilux', { price_max: '200000000' });

    const res = await dealer('/dealer/api/arrival', { product_id: '18' });
    expect(res.json()).toEqual({ sent: 3 });
    for (const m of [byWords, byFilters, twice]) expect(pushes(m!.registration)).toHaveLength(1);
    for (const m of [otherCondition, tooDear]) expect(pushes(m!.registration)).toEqual([]);
    expect(pushes(byWords!.registration)[0]).toMatchObject({
      title: 'Just arrived: a car for your saved search',
      additionalData: { others: { category: 'product', url: '18' } },
    });
    // Newly arrived, the car leads the newest-first order.
    const newest = await app.inject({
      url: `/api/product?condition=used&sort=newest&api_token=${TEST_SETTINGS.apiToken}`,
    });
    expect(newest.json().data[0].id).toBe(18);

    // The recorded change is the bare word arrival, without a time, so a repeat finds each member
    // already told and reaches nobody.
    expect((await dealer('/dealer/api/arrival', { product_id: '18' })).json()).toEqual({ sent: 0 });
    expect((await dealer('/dealer/api/arrival', { product_id: '9999' })).statusCode).toBe(404);
  });
});

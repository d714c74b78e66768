// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { newRegistration } from '../push-relay';
import { seededApp, staffHeaders, testClock, type JsonBody } from '../test-support';

// Friday 25 December 2026, 10:00 in Jakarta.
const clock = testClock(Date.UTC(2026, 11, 25, 3, 0));
/**
 * One app and one database serve the whole run, so rows written by one test are still there for
 * the next. Tests therefore compare counts before and after, or pick out their own rows by id.
 */
let app: FastifyInstance;
let db: Db;
/**
 * Sign-in headers by role, filled in `beforeAll`. A role missing here would make `call` send its
 * request without any staff headers.
 */
const staff: Record<string, Record<string, string>> = {};
/** Registrations: Andi's phone, Sari's phone, Sari's old tablet (now signed out) and an anonymous one. */
const reg: Record<'andi' | 'sari' | 'tablet' | 'anon', string> = { andi: '', sari: '', tablet: '', anon: '' };
let sari: number;

/**
 * Records that a device reported its push registration, here called `token`, and which member was
 * signed in on it; a null member means nobody was.
 */
const report = (device: string, token: string, member: number | null) =>
  db
    .prepare(
      `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
       VALUES (?, ?, 'Android', ?, '1', ?)`,
    )
    .run(device, token, member, clock.t);

/**
 * `lastInsertRowid` may be typed as a bigint, which `JSON.stringify` can't write, so it is made a
 * number before tests put it in request bodies.
 */
const addMember = (name: string, email: string, phone: string) =>
  Number(
    db
      .prepare(`INSERT INTO member (email, fullname, phone, address, created_at) VALUES (?, ?, ?, '', ?)`)
      .run(email, name, phone, clock.t).lastInsertRowid,
  );

beforeAll(async () => {
  // The high `requestRateLimit` leaves room for the many calls that all the tests make to this one
  // app.
  ({ app, db } = await seededApp({
    now: clock.now,
    reminders: false,
    settings: { requestRateLimit: 10_000 },
  }));
  for (const role of ['owner', 'sales', 'service', 'marketing'] as const)
    staff[role] = await staffHeaders(app, role);
  sari = addMember('Sari Wulandari', 'sari@example.com', '0813999');
  for (const [key, device] of [
    ['andi', 'andi-phone'],
    ['sari', 'sari-phone'],
    ['tablet', 'sari-tablet'],
    ['anon', 'visitor'],
  ] as const) {
    // Keeps the id that `newRegistration` returns, since `received` looks up a device's queued
    // messages by it.
    reg[key] = newRegistration(db, device, clock.t);
  }
  report('andi-phone', reg.andi, 1);
  report('sari-phone', reg.sari, sari);
  // The tablet was Sari's, then she signed out on it: its latest report names nobody.
  report('sari-tablet', reg.tablet, sari);
  // This row has to be inserted after the one above. Both carry the same `clock.t`, so the order
  // of insertion is what makes the signed-out report the later one.
  report('sari-tablet', reg.tablet, null);
  report('visitor', reg.anon, null);
  // Sari saved car 4; Andi saved car 4 and 5.
  const save = db.prepare('INSERT INTO saved_car (member_id, product_id, saved_at, seq) VALUES (?, ?, ?, 0)');
  save.run(sari, 4, clock.t);
  save.run(1, 4, clock.t);
  save.run(1, 5, clock.t);
});
afterAll(() => app.close());

/**
 * Sends a request as the given role and returns its status with the parsed body. The body is
 * always read as JSON, so a reply that isn't JSON fails the test here, before its status is
 * compared.
 */
const call = (method: 'GET' | 'POST', url: string, role: string, payload?: object, language = 'en') =>
  app
    .inject({
      method,
      url: `/dealer/api${url}`,
      headers: { ...staff[role], 'accept-language': language },
      ...(payload ? { payload } : {}),
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));

/**
 * Reads the messages queued for one registration, oldest first, so `.at(-1)` is the latest. Each
 * body is stored as JSON text; `pluck` returns that column alone instead of row objects.
 */
const received = (registration: string) =>
  (
    db
      .prepare('SELECT body FROM push_message WHERE registration_id = ? ORDER BY seq')
      .pluck()
      .all(registration) as string[]
  ).map((body) => JSON.parse(body) as JsonBody);

/**
 * A valid push that the tests spread into their payloads. Its `url` is the id of a news item, so
 * item 2 has to exist in the seeded data.
 */
const news = { category: 'news', url: '2', title: 'Year-end open house', message: 'Come by on Saturday.' };

describe('a push composed in the console', () => {
  // Vitest builds this table before `beforeAll` runs, when `reg` and `sari` are still unset, so
  // the rows name devices by key and the member by a literal id. The signed-out tablet and the
  // anonymous device belong to no member, which is why only `all` reaches them: 4 devices against
  // 2 for `members`.
  it.each([
    ['all', {}, ['andi', 'sari', 'tablet', 'anon']],
    ['members', {}, ['andi', 'sari']],
    ['member', { member_id: '1' }, ['andi']],
    ['saved', { car_id: '4' }, ['andi', 'sari']],
    ['saved', { car_id: '5' }, ['andi']],
  ] as const)('to %s %o reaches the devices it names', async (audience, pick, devices) => {
    const reach = await call(
      'GET',
      `/pushes/reach?${new URLSearchParams({ audience, ...pick } as Record<string, string>).toString()}`,
      'marketing',
    );
    expect(reach.body).toEqual({ devices: devices.length });
    // Earlier rows of the table have already left messages on these devices, so a device counts as
    // reached only if its number grew.
    const before = Object.fromEntries(Object.entries(reg).map(([key, id]) => [key, received(id).length]));
    const sent = await call('POST', '/pushes', 'marketing', { audience, ...pick, ...news });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({
      audience,
      queued: devices.length,
      // The relay's queue takes them at once: the reply already counts them sent.
      sent: devices.length,
      staff_name: expect.any(String),
    });
    const reached = Object.entries(reg)
      .filter(([key, id]) => received(id).length > before[key]!)
      .map(([key]) => key);
    // Both sides are sorted because the order of devices doesn't matter here; the expected list is
    // copied first, as `sort` changes an array in place and this one is readonly.
    expect(reached.sort()).toEqual([...devices].sort());
    expect(received(reg[devices[0]]).at(-1)).toEqual({
      title: news.title,
      message: news.message,
      additionalData: { others: { category: 'news', url: '2' } },
    });
  });

  it('is listed latest first with its target, counts and sender, and audited', async () => {
    // The id is sent as a number here and as text in the table above, and the route takes both.
    // One push is queued although this member once used two devices, because the tablet's latest
    // report names nobody.
    const sent = await call('POST', '/pushes', 'owner', {
      audience: 'member',
      member_id: sari,
      category: 'product',
      url: '4',
      title: 'Price drop',
      message: 'The car you saved costs less now.',
    });
    // A page of two is filled by this push and one from the cases above. Those also count towards
    // `total`, so its exact value isn't pinned.
    const list = await call('GET', '/pushes?per_page=2', 'marketing');
    expect(list.body).toMatchObject({ page: 1, per_page: 2, total: expect.any(Number) });
    expect(list.body.items[0]).toMatchObject({
      id: sent.body.id,
      target: `member:${sari}`,
      audience: 'member',
      target_label: 'Sari Wulandari',
      queued: 1,
      staff_name: expect.any(String),
    });
    expect(list.body.items).toHaveLength(2);
    // The search is in lower case and the title is "Price drop", so this also shows that case is
    // ignored.
    const found = await call('GET', '/pushes?q=price%20drop', 'marketing');
    expect(found.body.items.map((item: JsonBody) => item.id)).toEqual([sent.body.id]);
    const row = db
      .prepare("SELECT action, detail FROM audit_log WHERE subject = ? AND action = 'push.send'")
      .get(`push:${sent.body.id}`) as { action: string; detail: string };
    expect(JSON.parse(row.detail)).toMatchObject({ target: `member:${sari}`, url: '4', queued: 1 });
  });

  // Each row spoils a valid push in one or two fields, and `toEqual` demands exactly those errors,
  // so a complaint about an untouched field fails too. An empty title is refused here, whereas the
  // `/push` route in `operations.ts` fills in a default.
  it.each([
    [{ audience: 'everyone' }, 'en', { audience: 'Choose who gets the push.' }],
    [{ audience: 'member', member_id: 99999 }, 'en', { member_id: 'There is no such member.' }],
    [{ audience: 'saved', car_id: 'x' }, 'en', { car_id: 'Choose the car.' }],
    [{ audience: 'all', url: '999' }, 'id', { url: 'Berita ini tidak ada.' }],
    [{ audience: 'all', category: 'weather' }, 'en', { category: 'Choose what the push opens.' }],
    [
      { audience: 'all', title: '', message: 'two\nlines' },
      'en',
      { title: expect.any(String), message: expect.any(String) },
    ],
  ])('refuses %o, field by field in the request’s language', async (change, language, errors) => {
    const before = db.prepare('SELECT COUNT(*) FROM push_campaign').pluck().get();
    const refused = await call('POST', '/pushes', 'marketing', { ...news, ...change }, language);
    expect(refused.status).toBe(400);
    expect(refused.body.errors).toEqual(errors);
    // The count of campaigns must not move: a refused push leaves no row behind.
    expect(db.prepare('SELECT COUNT(*) FROM push_campaign').pluck().get()).toBe(before);
  });

  it('finds cars and news items to open by title or id', async () => {
    const cars = await call('GET', '/pushes/targets?category=product&q=4', 'marketing');
    expect(cars.body.items.map((item: JsonBody) => item.id)).toContain(4);
    // The first six characters of a seeded title serve as the search, so the test doesn't depend
    // on the wording of the seed.
    const title = (db.prepare('SELECT title FROM news WHERE id = 2').pluck().get() as string).slice(0, 6);
    const items = await call(
      'GET',
      `/pushes/targets?category=news&q=${encodeURIComponent(title)}`,
      'marketing',
    );
    expect(items.body.items.map((item: JsonBody) => item.id)).toContain(2);
    expect((await call('GET', '/pushes/targets?category=garage', 'marketing')).status).toBe(400);
  });
});

describe('the member search', () => {
  beforeAll(() => {
    // The number is padded to two digits so that sorting by name matches counting: without it
    // "Budi 10" would come before "Budi 2". None of these members has a device, hence `reachable:
    // false` below.
    for (let i = 0; i < 30; i++)
      addMember(`Budi ${String(i).padStart(2, '0')}`, `budi${i}@example.com`, `0877${i}`);
  });

  it('pages the members whose name, e-mail or phone starts with the search, by name', async () => {
    const first = await call('GET', '/members?q=budi&per_page=25', 'marketing');
    expect(first.body).toMatchObject({ total: 30, page: 1, per_page: 25 });
    expect(first.body.items).toHaveLength(25);
    expect(first.body.items[0]).toMatchObject({
      name: 'Budi 00',
      email: 'budi0@example.com',
      reachable: false,
    });
    const second = await call('GET', '/members?q=budi&page=2&per_page=25', 'marketing');
    // Thirty matches at 25 to a page leave five for page 2, numbers 25 to 29.
    expect(second.body.items.map((m: JsonBody) => m.name)).toEqual(
      ['25', '26', '27', '28', '29'].map((n) => `Budi ${n}`),
    );
    // One search for each searchable column: the name in another case, the start of the e-mail and
    // the start of the phone number. Each must find this one member.
    for (const [q, name] of [
      ['SARI', 'Sari Wulandari'],
      ['sari@exa', 'Sari Wulandari'],
      ['0813999', 'Sari Wulandari'],
    ] as const) {
      const found = await call('GET', `/members?q=${encodeURIComponent(q)}`, 'marketing');
      expect(found.body.items.map((m: JsonBody) => m.name)).toEqual([name]);
      expect(found.body.items[0].reachable).toBe(true);
    }
    expect((await call('GET', '/members?q=zzz', 'marketing')).body).toMatchObject({ items: [], total: 0 });
    // 101 is one above `MAX_PER_PAGE`; such a size is refused, not cut down to 100.
    expect((await call('GET', '/members?per_page=101', 'marketing')).status).toBe(400);
  });

  it('looks members up through the indexes, never by reading every member', () => {
    // The query is written out in this test, so it shows that the indexes suit prefix ranges of
    // this form. The name needs `COLLATE NOCASE` on both bounds, because SQLite uses an index for
    // a comparison only when their collations agree.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT member_id FROM member WHERE fullname COLLATE NOCASE >= 'a' AND fullname COLLATE NOCASE < 'b'
         UNION SELECT member_id FROM member WHERE email >= 'a' AND email < 'b'
         UNION SELECT member_id FROM member WHERE phone >= 'a' AND phone < 'b'`,
      )
      .all() as { detail: string }[];
    // SQLite's plan says SEARCH where an index narrows the rows and SCAN where it walks through
    // all of them, so no step may begin with a scan of `member`.
    const scans = plan.map((step) => step.detail).filter((detail) => /^SCAN member\b/.test(detail));
    expect(scans).toEqual([]);
  });
});

describe('permissions', () => {
  it.each([
    ['GET', '/pushes', ['owner', 'marketing']],
    ['POST', '/pushes', ['owner', 'marketing']],
    ['GET', '/members', ['owner', 'marketing']],
    ['GET', '/reminders', ['owner', 'service']],
    ['POST', '/reminders', ['owner', 'service']],
  ] as const)('%s %s is open to %o only', async (method, url, allowed) => {
    for (const role of ['owner', 'sales', 'service', 'marketing']) {
      // The POST body is wrong for both routes on purpose: an allowed role is stopped by
      // validation, so no push or reminder goes out from here.
      const got = await call(
        method,
        url,
        role,
        method === 'POST' ? { audience: 'nobody', member: 'x' } : undefined,
      );
      // Allowed roles get past the guard (to the handler's own refusal of the bad body).
      expect([role, got.status === 403 ? 'refused' : 'allowed']).toEqual([
        role,
        (allowed as readonly string[]).includes(role) ? 'allowed' : 'refused',
      ]);
    }
  });
});

describe('garage reminders', () => {
  it('lists what is due now, sends it, and lists it as sent', async () => {
    // Adds a car with the two dates that matter to reminders, the last service and the last
    // `stnk`; the other columns are the same for each car.
    const car = (member: number, service: string, stnk: string) =>
      Number(
        db
          .prepare(
            `INSERT INTO member_car (member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir, stnk_terakhir)
             VALUES (?, 'Honda', 'Jazz', '2020', 'Red', ?, '10000', ?)`,
          )
          .run(member, service, stnk).lastInsertRowid,
      );
    // Today is 2026-12-25. A service falls due 14 days ahead: the last service on 2026-07-08 is due
    // on 2027-01-08 (14 days: not yet), on 2026-07-07 due 2027-01-07 (13 days: due).
    const notYet = car(sari, '2026-07-08', '2026-06-01');
    const due = car(sari, '2026-07-07', '2026-06-01');
    const noDevice = addMember('Joko', 'joko@example.com', '0819');
    // Six months after 2026-01-01 is 2026-07-01, long past, so this service is overdue. Its owner
    // has no device, which makes it the reminder that can't be sent.
    const waiting = car(noDevice, '2026-01-01', '');

    const list = await call('GET', '/reminders?per_page=100', 'service');
    // Seeded cars may be due as well, so the list is narrowed to the three made here. The exact
    // match then proves that `notYet` is absent and that the earlier due date comes first.
    const ours = list.body.items.filter((r: JsonBody) => [notYet, due, waiting].includes(r.car_id));
    expect(ours).toEqual([
      expect.objectContaining({ car_id: waiting, kind: 'service', due_date: '2026-07-01', reachable: false }),
      expect.objectContaining({
        car_id: due,
        kind: 'service',
        due_date: '2027-01-07',
        reachable: true,
        car: 'Honda Jazz',
        member_name: 'Sari Wulandari',
      }),
    ]);

    const sent = await call('POST', '/reminders', 'service', {});
    expect(sent.status).toBe(200);
    // At least one, not exactly one, since seeded cars with a device may be due too.
    expect(sent.body.sent).toBeGreaterThanOrEqual(1);
    expect(received(reg.sari).at(-1)).toMatchObject({ title: 'Service due soon' });
    const after = await call('GET', '/reminders?per_page=100', 'service');
    // An unreachable member's reminder stays on the due list after the sending, while the one that
    // was sent leaves it and turns up under `state=sent`.
    expect(after.body.items.map((r: JsonBody) => r.car_id)).toContain(waiting);
    expect(after.body.items.map((r: JsonBody) => r.car_id)).not.toContain(due);
    const done = await call('GET', '/reminders?state=sent&per_page=100', 'service');
    expect(done.body.items).toContainEqual(
      expect.objectContaining({ car_id: due, kind: 'service', due_date: '2027-01-07', sent_at: clock.t }),
    );
    expect(
      db
        .prepare("SELECT detail FROM audit_log WHERE action = 'reminders.send' ORDER BY id DESC")
        .pluck()
        .get(),
    ).toBe(JSON.stringify({ sent: sent.body.sent }));
  });
});

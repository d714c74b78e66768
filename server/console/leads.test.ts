// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { newRegistration } from '../push-relay';
import {
  TOKEN,
  bearer,
  issueToken,
  seededApp,
  staffHeaders,
  testClock,
  type JsonBody,
} from '../test-support';
import { csvCell, phoneDigits } from './leads';

// Friday 25 December 2026, 10:00 in Jakarta.
const clock = testClock(Date.UTC(2026, 11, 25, 3, 0));
/**
 * Jakarta keeps one UTC offset all year, so taking away whole days keeps the clock time: two days
 * before the clock's start is 10:00 on 23 December there.
 */
const DAY = 86_400_000;
let app: FastifyInstance;
let db: Db;
let demo: string;
let registration: string;
/**
 * Request headers by role, filled in `beforeAll`. Only the four roles signed in there have an
 * entry.
 */
const staff: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  // Raises `requestRateLimit` only. The console scope takes its maximum from `consoleRateLimit`,
  // which this leaves alone.
  ({ app, db } = await seededApp({ now: clock.now, settings: { requestRateLimit: 10_000 } }));
  for (const role of ['owner', 'sales', 'service', 'marketing'] as const)
    staff[role] = await staffHeaders(app, role);
  demo = issueToken(db, 1, clock.now);
  // The registration is tied to member 1 by the `device_report` row that follows. The status test
  // relies on that pair: a note on Andi's credit lead has to end up in this registration's
  // messages.
  registration = newRegistration(db, 'andi-phone', clock.t);
  db.prepare(
    `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
     VALUES ('andi-phone', ?, 'Android', 1, '1', ?)`,
  ).run(registration, clock.t);
  // An inbox of every kind over three days: a wish two days ago, an offer yesterday, then today's leads.
  const at = (daysAgo: number, minutes = 0) => clock.t - daysAgo * DAY + minutes * 60_000;
  // Dated 23 December, so the filters starting on the 24th leave it out. Its brand, type and
  // dashed phone are what the searches for `cr-v` and `+62 813 2222` find.
  db.prepare(
    `INSERT INTO vehicle_wish (id, name, phone, brand, type, year, color, note, created_at)
     VALUES (501, 'Rina Wijaya', '0813-2222-3333', 'Honda', 'CR-V', '2022', 'white', 'Low km', ?)`,
  ).run(at(2));
  // The name starts with `=` and holds quotes, and the phone starts with `+`, so this one row
  // exercises both the formula guard and the quoting of the export.
  db.prepare(
    `INSERT INTO buycar_offer (id, name, phone, brand, type, year, kilometer, color, net, note, created_at)
     VALUES (601, '=HYPERLINK("http://x")', '+62 812 9999 0000', 'Suzuki', 'Ertiga', '2018', '80000', 'grey', '150000000', 'As is', ?)`,
  ).run(at(1));
  // Sixteen values bound by position, so the nulls in each `run` matter. The rows differ in which
  // of `product_id`, `velg_id`, `member_car_id` and `search` they fill, and the tests expect each
  // row's source to follow from that.
  const lead = db.prepare(
    `INSERT INTO lead (id, kind, member_id, name, phone, product_id, velg_id, member_car_id, search, source_title,
       message, slot_day, slot_time, place, plan, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Created at 09:00 in Jakarta by a visitor without a member id. The source title is empty, so
  // the title expected later, `SUV diesel`, can only come from `search`. The comma and quotes in
  // the name are for the CSV test.
  lead.run(
    701,
    'enquiry',
    null,
    'Budi, "the buyer"',
    '08121110000',
    null,
    null,
    null,
    'SUV diesel',
    '',
    'Any?',
    null,
    null,
    null,
    null,
    at(0, -60),
  );
  lead.run(
    702,
    'credit',
    1,
    'Andi Pratama',
    '081234567890',
    12,
    null,
    null,
    null,
    'Toyota Fortuner 2021',
    '',
    null,
    null,
    null,
    '{"price":500000000,"monthly":9800000,"term":36}',
    at(0, -50),
  );
  // The only lead with a slot. It is 40 minutes before 10:00, hence the `09:20:00+07:00` expected
  // in the paging test.
  lead.run(
    703,
    'service',
    1,
    'Andi Pratama',
    '081234567890',
    null,
    null,
    1,
    null,
    'Toyota Avanza 2019',
    'Oil',
    '2026-12-28',
    '09:00',
    null,
    null,
    at(0, -40),
  );
  lead.run(
    704,
    'enquiry',
    null,
    'Sari',
    '0857 1234',
    null,
    3,
    null,
    null,
    'Velg R17 Sport',
    'Fits?',
    null,
    null,
    null,
    null,
    at(0, -30),
  );
});
afterAll(() => app.close());

/**
 * The default is read at each call, after `beforeAll` has filled `staff`. Pass `{}` for a request
 * with no session; `undefined` would fall back to the owner. The body stays text because the
 * export is not JSON.
 */
const get = (url: string, headers: Record<string, string> = staff.owner!) =>
  app
    .inject({ method: 'GET', url, headers })
    .then((res) => ({ status: res.statusCode, body: res.body, headers: res.headers }));
/**
 * The HTTP status is spread last, so it wins over a `status` field in the body. An unknown role
 * gives `undefined` headers and would run as the owner.
 */
const list = async (query: string, role = 'owner') => {
  const res = await get(`/dealer/api/leads${query}`, staff[role]);
  return { ...(JSON.parse(res.body) as JsonBody), status: res.status } as JsonBody;
};
const post = (url: string, payload: unknown, headers: Record<string, string> = staff.owner!) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers }).then((res) => ({
    status: res.statusCode,
    body: res.json() as JsonBody,
  }));
/**
 * Wishes, offers and leads sit in separate tables, so an id names a row only together with its
 * kind.
 */
const keys = (items: JsonBody[]) => items.map((item) => `${item.kind}:${item.id}`);

describe('the inbox', () => {
  it.each([
    ['', ['enquiry:704', 'service:703', 'credit:702', 'enquiry:701', 'offer:601', 'wish:501']],
    ['?kind=enquiry', ['enquiry:704', 'enquiry:701']],
    ['?kind=offer', ['offer:601']],
    ['?status=received&from=2026-12-24&to=2026-12-24', ['offer:601']],
    ['?from=2026-12-25', ['enquiry:704', 'service:703', 'credit:702', 'enquiry:701']],
    ['?q=suv', ['enquiry:701']],
    ['?q=velg', ['enquiry:704']],
    ['?q=cr-v', ['wish:501']],
    // A phone by its digits in another writing.
    ['?q=%2B62 813 2222', ['wish:501']],
    ['?q=rina', ['wish:501']],
  ])('%s lists newest first across the kinds', async (query, expected) => {
    // Both date bounds include their whole day: from and to 24 December finds the offer made at
    // 10:00. The `+` of the phone search is written `%2B` because a bare one in a query string
    // reads as a space.
    const got = await list(query);
    expect(keys(got.items as JsonBody[])).toEqual(expected);
    expect(got.total).toBe(expected.length);
  });

  it('pages in the backend, with each row’s source, links and owner', async () => {
    const first = await list('?per_page=4');
    const second = await list('?per_page=4&page=2');
    expect(first).toMatchObject({ total: 6, page: 1, per_page: 4 });
    // Pages of 4 and 2 make six rows, and the set below is also six, so no row is repeated or lost
    // between pages.
    expect(keys([...first.items, ...second.items])).toHaveLength(6);
    expect(new Set(keys([...first.items, ...second.items])).size).toBe(6);
    const rows = Object.fromEntries(
      (first.items as JsonBody[]).concat(second.items).map((row) => [`${row.kind}:${row.id}`, row]),
    );
    expect(rows['service:703']).toMatchObject({
      source: { kind: 'garage_car', id: 1, title: 'Toyota Avanza 2019' },
      slot_day: '2026-12-28',
      slot_time: '09:00',
      whatsapp: 'https://wa.me/6281234567890',
      call: 'tel:+6281234567890',
      owner: null,
      created_at: '2026-12-25T09:20:00+07:00',
    });
    expect(rows['enquiry:701']!.source).toEqual({ kind: 'search', id: null, title: 'SUV diesel' });
    expect(rows['enquiry:704']!.source).toMatchObject({ kind: 'wheel', id: 3 });
    expect(rows['offer:601']).toMatchObject({
      source: { kind: 'offer', title: 'Suzuki Ertiga 2018' },
      whatsapp: 'https://wa.me/6281299990000',
    });
  });

  it('shows each role only its kinds and refuses the rest', async () => {
    expect(keys((await list('', 'service')).items)).toEqual(['service:703']);
    expect(keys((await list('', 'sales')).items)).not.toContain('service:703');
    // Asking for a kind outside the role is refused, not answered with an empty list. Marketing
    // has no kinds here and is refused even without a filter, while a request with no session gets
    // 401.
    expect((await list('?kind=service', 'sales')).status).toBe(403);
    expect((await list('', 'marketing')).status).toBe(403);
    expect((await get('/dealer/api/leads', {})).status).toBe(401);
    expect((await get('/dealer/api/leads/credit/702', staff.service)).status).toBe(403);
    // Both bad fields are reported in one answer.
    const refused = await list('?kind=lease&from=25-12-2026');
    expect(refused).toMatchObject({
      status: 400,
      errors: { kind: expect.any(String), from: expect.any(String) },
    });
  });

  it('exports the filtered list as CSV, quoted and guarded against formulas', async () => {
    // The empty `kind=` counts as no filter: the rows below are of four kinds.
    const res = await get('/dealer/api/leads.csv?from=2026-12-24&to=2026-12-25&kind=');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="leads-2026-12-25.csv"');
    // The byte order mark has to go first, or it would stick to the `kind` heading.
    const lines = res.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe(
      'kind,id,created_at,status,name,phone,whatsapp,source,source_title,slot_day,slot_time,owner,dealer_note',
    );
    // Splitting on commas is good enough for the first two columns only; a quoted name further
    // along may hold a comma.
    expect(lines.slice(1).map((line) => line.split(',').slice(0, 2).join(':'))).toEqual([
      'enquiry:704',
      'service:703',
      'credit:702',
      'enquiry:701',
      'offer:601',
    ]);
    // The apostrophe goes inside the quotes, and inner quotes are doubled. The phone gets the
    // apostrophe but no quotes, having nothing that needs them.
    expect(lines).toContain(
      `offer,601,2026-12-24T10:00:00+07:00,received,"'=HYPERLINK(""http://x"")",'+62 812 9999 0000,https://wa.me/6281299990000,offer,Suzuki Ertiga 2018,,,,`,
    );
    expect(lines.find((line) => line.startsWith('enquiry,701'))).toContain(',"Budi, ""the buyer""",');
    expect((await get('/dealer/api/leads.csv', staff.marketing)).status).toBe(403);
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['a,b', '"a,b"'],
    ['two\nlines', '"two\nlines"'],
    ['plain', 'plain'],
  ])('a cell %j is written %j', (value, cell) => expect(csvCell(value)).toBe(cell));

  // A leading 0 becomes 62, an existing 62 is kept, and a bare 812 gets 62 in front. An empty
  // phone stays empty instead of becoming a lone 62.
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456', '628123456'],
    ['812 3456', '628123456'],
    ['', ''],
  ])('phone %j is wa.me digits %j', (phone, digits) => expect(phoneDigits(phone)).toBe(digits));
});

describe('one lead', () => {
  it('in full: the credit plan, the offer’s details, and who may own it', async () => {
    const credit = JSON.parse((await get('/dealer/api/leads/credit/702')).body) as JsonBody;
    expect(credit).toMatchObject({ plan: { price: 500000000, monthly: 9800000, term: 36 }, member_id: 1 });
    expect((credit.owners as JsonBody[]).map((o) => o.role).sort()).toEqual(['owner', 'sales']);
    const offer = JSON.parse((await get('/dealer/api/leads/offer/601')).body) as JsonBody;
    // `asking_price` is the row's `net` column and `message` its `note`.
    expect(offer).toMatchObject({
      details: { kilometer: '80000', color: 'grey', asking_price: '150000000' },
      message: 'As is',
      photos: [],
    });
    expect((await get('/dealer/api/leads/offer/999')).status).toBe(404);
    // An unknown kind in the path is a 404, though in the list's filter it is a 400.
    expect((await get('/dealer/api/leads/order/1')).status).toBe(404);
  });

  it('takes an owner among the staff who see its kind, audited', async () => {
    const sales = db.prepare("SELECT id FROM staff WHERE role = 'sales'").pluck().get() as number;
    const serviceStaff = db.prepare("SELECT id FROM staff WHERE role = 'service'").pluck().get() as number;
    expect(await post('/dealer/api/leads/offer/601/owner', { staff_id: sales })).toMatchObject({
      status: 200,
      body: { owner: { id: sales } },
    });
    expect(((await list('?kind=offer')).items as JsonBody[])[0]!.owner).toMatchObject({ id: sales });
    expect(
      (await post('/dealer/api/leads/offer/601/owner', { staff_id: serviceStaff })).body.errors,
    ).toHaveProperty('staff_id');
    expect((await post('/dealer/api/leads/offer/601/owner', { staff_id: null })).body).toEqual({
      owner: null,
    });
    // Two entries: setting the owner and clearing it. The refused choice in between leaves none.
    expect(
      db
        .prepare("SELECT COUNT(*) FROM audit_log WHERE action = 'lead.owner' AND subject = 'lead:offer:601'")
        .pluck()
        .get(),
    ).toBe(2);
    // The session cookie without the rest of the staff headers does not allow a write.
    expect(
      (await post('/dealer/api/leads/offer/601/owner', { staff_id: sales }, { cookie: staff.owner!.cookie! }))
        .status,
    ).toBe(403);
  });

  it('changes status with a note that reaches the member’s requests and phone', async () => {
    // Counted first so the test holds whatever messages the registration already has.
    const before = db
      .prepare('SELECT COUNT(*) FROM push_message WHERE registration_id = ?')
      .pluck()
      .get(registration) as number;
    expect(
      await post(
        '/dealer/api/leads/credit/702/status',
        { status: 'contacted', note: 'We call you at 2.' },
        staff.sales,
      ),
    ).toEqual({
      status: 200,
      body: { kind: 'credit', id: 702, status: 'contacted', points: 0, sent: 1 },
    });
    const mine = await app.inject({
      method: 'GET',
      url: `/api/my-requests/1?api_token=${TOKEN}`,
      headers: bearer(demo),
    });
    expect((mine.json().data as JsonBody[]).find((r) => r.kind === 'credit' && r.id === 702)).toMatchObject({
      status: 'contacted',
      dealer_note: 'We call you at 2.',
    });
    const pushed = db
      .prepare('SELECT body FROM push_message WHERE registration_id = ? ORDER BY seq')
      .pluck()
      .all(registration) as string[];
    expect(pushed).toHaveLength(before + 1);
    expect(JSON.parse(pushed.at(-1)!)).toMatchObject({
      message: 'We call you at 2.',
      additionalData: { others: { category: 'request', url: 'credit:702' } },
    });
    // Compared as text, so the key order counts. `get` takes a single row, and at this point the
    // lead has had one change.
    expect(db.prepare("SELECT detail FROM audit_log WHERE subject = 'lead:credit:702'").pluck().get()).toBe(
      '{"status":"contacted","note":"We call you at 2."}',
    );

    // Refused field by field, in the staff's language.
    const refused = await post(
      '/dealer/api/leads/credit/702/status',
      { status: 'won', note: 'x'.repeat(501), slot_day: '2026-12-30', slot_time: '10:00' },
      { ...staff.owner!, 'accept-language': 'id' },
    );
    expect(refused).toMatchObject({ status: 400, body: { message: 'Periksa kolom yang ditandai.' } });
    // All the refusals arrive together, with the slot's under `slot_day` alone. Sorting keeps the
    // check independent of their order.
    expect(Object.keys(refused.body.errors as JsonBody).sort()).toEqual(['note', 'slot_day', 'status']);
    expect((await post('/dealer/api/leads/service/703/status', { status: 'done' }, staff.sales)).status).toBe(
      403,
    );
  });
});

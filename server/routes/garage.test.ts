// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addMonths, dateStatus, dateText, dayNumber, dealerDay, SERVICE_RULE, STNK_RULE } from '../car-dates';
import type { Db } from '../db';
import { MAX_GARAGE_CARS, wholeKilometres } from './garage';
import { TOKEN, bearer, form, issueToken, seededApp, testClock, type JsonBody } from '../test-support';

/** Seeded and run on 1 June 2026, 17:00 in Jakarta. */
const clock = testClock();
/**
 * One app and one database are shared by the whole file, so rows outlive the test that wrote them.
 * Tests that insert cars delete them again, but the form tests leave cars 2 and 3 with changed
 * values. The tests that read the seeded cars therefore have to stay above the form tests.
 */
let app: FastifyInstance;
let db: Db;
/** Member tokens by member id, as the path names them. */
const tokens: Record<string, string> = {};
/** The id of a second member with no car, to see the empty garage. */
let carless = '';
// The second member has to be inserted before the token loop, because its generated row id becomes
// both the key in `tokens` and the id used in paths and form fields.
beforeAll(async () => {
  ({ app, db } = await seededApp({ now: clock.now }));
  carless = String(
    db
      .prepare(
        `INSERT INTO member (email, fullname, phone, address, created_at) VALUES ('b@example.com', 'B', '', '', 0)`,
      )
      .run().lastInsertRowid,
  );
  // Tokens are issued against the same clock that the app was given, so issuing and checking agree
  // on the time whatever the real date is.
  for (const id of ['1', carless]) tokens[id] = issueToken(db, Number(id), clock.now);
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });
/**
 * Here `id` is a member, used both in the path and to pick the member token; `car` below is the
 * helper for paths that name a car. An id without an entry in `tokens` sends no Authorization
 * header. The API token can be replaced to try a wrong one.
 */
const garage = (id: string, action: string, token = TOKEN) =>
  get(
    `/api/garage/${id}?action=${action}&api_token=${encodeURIComponent(token)}`,
    tokens[id] ? bearer(tokens[id]) : {},
  );

describe('garage list', () => {
  it("lists the demo member's cars in order with their photo records", async () => {
    const res = await garage('1', 'garage_member');
    expect(res.statusCode).toBe(200);
    const body = res.json() as JsonBody;
    expect(body.success).toBe(200);
    expect(body.data.map((car: JsonBody) => [car.merk_mobil, car.jenis_mobil, car.tahun])).toEqual([
      ['Toyota', 'Avanza', '2019'],
      ['Honda', 'HR-V', '2021'],
      ['Suzuki', 'Ertiga', '2017'],
    ]);
    const [avanza, , ertiga] = body.data as JsonBody[];
    // Both sides are sorted, so the set of keys counts and not their order. The four due and
    // days-left fields appear because this car has both dates filled in; `dueOf` returns nothing
    // for an empty date, and its two keys would then be missing.
    expect(Object.keys(avanza!).sort()).toEqual(
      [
        'id',
        'merk_mobil',
        'jenis_mobil',
        'tahun',
        'warna',
        'service_terakhir',
        'km_terakhir',
        'stnk_terakhir',
        'garage_image',
        'service_status',
        'stnk_status',
        'service_due',
        'service_days_left',
        'stnk_due',
        'stnk_days_left',
      ].sort(),
    );
    // Just the yyyy-mm-dd shape is checked, because the seeded dates are placed relative to the
    // day of seeding.
    expect(avanza!.service_terakhir).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(avanza!.garage_image).toEqual([
      { id: 1, foto_member_car: 'garage/1/1.svg', id_ms_member_car: 1 },
      { id: 2, foto_member_car: 'garage/1/2.svg', id_ms_member_car: 1 },
    ]);
    // A car without photos has no entry in the map that `listOf` builds, and the fallback there
    // turns this into an empty array instead of a missing field.
    expect(ertiga!.garage_image).toEqual([]);
  });

  it('gives each car its own photos in slot order, however the records were made', async () => {
    // Records made in turn for two members' cars: the other member's car (none of the list's) and
    // the member's own, interleaved.
    const other = Number(
      db
        .prepare(
          `INSERT INTO member_car (member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir, stnk_terakhir)
           VALUES (?, 'Daihatsu', 'Sigra', '2020', 'Putih', '2026-01-01', '1000', '2026-01-01')`,
        )
        .run(carless).lastInsertRowid,
    );
    const add = db.prepare('INSERT INTO member_car_photo (id_ms_member_car, foto_member_car) VALUES (?, ?)');
    // The index ends up in the file name, so the name tells the order of insertion: t0 for car 3,
    // t1 for the other member's car, t2 for car 1 and t3 for car 3 again. Grouping by car must
    // then give car 1 its t2 after the two seeded photos, and car 3 t0 followed by t3.
    const made = [3, other, 1, 3].map((car, i) =>
      Number(add.run(car, `garage/${car}/t${i}.svg`).lastInsertRowid),
    );
    try {
      const cars = (await garage('1', 'garage_member')).json().data as JsonBody[];
      const photos = cars.map((car) =>
        (car.garage_image as JsonBody[]).map((p) => [p.id_ms_member_car, p.foto_member_car]),
      );
      // Three entries are expected, so the other member's car and its t1 photo must not show up.
      // The middle car got no new photo here, and its content is left open.
      expect(photos).toEqual([
        [
          [1, 'garage/1/1.svg'],
          [1, 'garage/1/2.svg'],
          [1, 'garage/1/t2.svg'],
        ],
        expect.any(Array),
        [
          [3, 'garage/3/t0.svg'],
          [3, 'garage/3/t3.svg'],
        ],
      ]);
    } finally {
      // This runs in `finally` so that a failed expectation does not leave extra photos and a car
      // behind for later tests. The photo rows go before the car that they refer to.
      db.prepare(`DELETE FROM member_car_photo WHERE id IN (${made.join(',')})`).run();
      db.prepare('DELETE FROM member_car WHERE id = ?').run(other);
    }
  });

  it('answers 404 with an empty list for a member without cars', async () => {
    const res = await garage(carless, 'garage_member');
    // The 404 is a value inside the body: `listOf` returns it as an ordinary answer, so the HTTP
    // status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: 404, data: [] });
  });
});

describe('garage count', () => {
  // The table is built while the tests are being collected, before `beforeAll` has set `carless`.
  // The empty id is a marker that is swapped for the real one when the test runs.
  it.each([
    ['the demo member', '1', '3'],
    ['a member without cars', '', '0'],
  ])('%s: the bare number %s', async (_who, id, number) => {
    const res = await garage(id || carless, 'count');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The raw body is compared, since the count is sent as a bare JSON number: the text 3, with no
    // envelope and no quotes.
    expect(res.body).toBe(number);
  });
});

describe('garage requests', () => {
  it('refuses another action with 400 JSON', async () => {
    // Both credentials are valid here. For an action it does not know, `memberOf` falls back to
    // the token's own member, so the credential checks pass and the schema's list of actions is
    // what refuses the request.
    for (const action of ['', 'nope']) {
      const res = await garage('1', action);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('message');
    }
  });

  it('refuses a missing or wrong API token, even with the member token', async () => {
    // The member token is valid in both requests, so the 401 comes from the check of the API
    // token, which is missing in the first and wrong in the second.
    expect((await get('/api/garage/1?action=count', bearer(tokens['1']!))).statusCode).toBe(401);
    expect((await garage('1', 'garage_member', 'f'.repeat(40))).statusCode).toBe(401);
  });
});

describe('garage photos', () => {
  it('draws stored photos in full and as thumbnails, in the car colour', async () => {
    const full = await get('/media/garage/2/1.svg');
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/svg+xml');
    expect(full.body).toContain('#a3121c'); // the red HR-V
    const thumb = await get('/media/thumbs/garage/2/1.svg');
    expect(thumb.statusCode).toBe(200);
    expect(thumb.body).toMatch(/^<svg [^>]*width="400" height="267"/);
  });

  it('has no picture for a path that no photo record holds', async () => {
    // Cars 3 and 1 both exist, but car 3 has no photos and car 1 has just 1.svg and 2.svg. The
    // photo record decides, not the car.
    expect((await get('/media/garage/3/1.svg')).statusCode).toBe(404);
    expect((await get('/media/garage/1/9.svg')).statusCode).toBe(404);
  });
});

/** A GET of a garage car's action, with the member token of the car's owner (or of `as`). */
const car = (id: string, action: string, as = '1') =>
  get(`/api/garage/${id}?action=${action}&api_token=${TOKEN}`, bearer(tokens[as]!));

/**
 * A POST of the car form as the app sends it, with the token of `as` (the demo member by default)
 * and, when given, the form visit's idempotency key.
 */
const submit = (url: string, fields: Record<string, string>, as = '1', key?: string) => {
  // The API token travels in the body because the form routes look for it there, unlike the
  // reading routes, which take it from the query.
  const body = form({ api_token: TOKEN, ...fields });
  return app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(tokens[as]!), ...(key ? { 'idempotency-key': key } : {}) },
  });
};

/**
 * These values pass `checkCarForm` on the clock's day and are already in stored form: trimmed,
 * with no leading zeros in the mileage. Tests can therefore compare what was saved with this
 * object directly, and override single fields to provoke a refusal.
 */
const CAR = {
  merk_mobil: 'Daihatsu',
  jenis_mobil: 'Xenia',
  tahun: '2020',
  warna: 'Blue',
  service_terakhir: '2026-03-10',
  stnk_terakhir: '2025-09-01',
  km_terakhir: '31000',
};

describe('garage car form values', () => {
  it('gives the stored values and the photo records in slot order', async () => {
    const body = (await car('1', 'edit_member_car')).json() as JsonBody;
    expect(Object.keys(body).sort()).toEqual(['image', 'member_car']);
    expect(body.member_car).toMatchObject({
      merk_mobil: 'Toyota',
      jenis_mobil: 'Avanza',
      tahun: '2019',
      km_terakhir: '48500',
    });
    // The car's id is absent because `formValuesOf` splits it off and returns just the seven form
    // fields.
    expect(Object.keys(body.member_car).sort()).toEqual(
      [
        'merk_mobil',
        'jenis_mobil',
        'tahun',
        'warna',
        'service_terakhir',
        'km_terakhir',
        'stnk_terakhir',
      ].sort(),
    );
    expect(body.image).toEqual([
      { id: 1, foto_member_car: 'garage/1/1.svg', id_ms_member_car: 1 },
      { id: 2, foto_member_car: 'garage/1/2.svg', id_ms_member_car: 1 },
    ]);
  });
});

describe('garage car detail', () => {
  it("lists a car's photos, and answers 404 with an empty list for a car without", async () => {
    // The number in the file name is not the record's id: car 2's first picture is 1.svg, while
    // its record has id 3.
    expect((await car('2', 'car_garage')).json()).toEqual({
      success: 200,
      data: [{ id: 3, foto_member_car: 'garage/2/1.svg', id_ms_member_car: 2 }],
    });
    expect((await car('3', 'car_garage')).json()).toEqual({ success: 404, data: [] });
  });

  it('judges the seeded dates from the day of seeding: one service overdue, one registration due', async () => {
    const statuses = [];
    for (const id of ['1', '2', '3']) {
      const body = (await car(id, 'garage')).json() as JsonBody;
      expect(body.success).toBe(200);
      // The detail puts the judgements beside `data`, on the envelope, whereas the list puts them
      // on each car. So the car object holds its stored columns and nothing else.
      expect(Object.keys(body.data[0]).sort()).toEqual(
        [
          'id',
          'merk_mobil',
          'tahun',
          'jenis_mobil',
          'warna',
          'service_terakhir',
          'km_terakhir',
          'stnk_terakhir',
        ].sort(),
      );
      statuses.push([body.data[0].jenis_mobil, body.service_status, body.stnk_status]);
      // The due day is the last valid one; the days left count down to it, below zero after it.
      const serviceDay = dayNumber(body.data[0].service_terakhir)!;
      expect(body.service_due).toBe(dateText(addMonths(serviceDay, 6)));
      // Due day minus days left must give back today, whichever date was seeded and also when the
      // days left are negative. Month 5 is June in `Date.UTC`, and midnight UTC is 07:00 in
      // Jakarta, so this is the same dealer's day as the clock's.
      expect(dayNumber(body.service_due)! - body.service_days_left).toBe(dealerDay(Date.UTC(2026, 5, 1)));
    }
    expect(statuses).toEqual([
      ['Avanza', 'invalid', 'valid'],
      ['HR-V', 'valid', 'due in 9 days'],
      ['Ertiga', 'valid', 'valid'],
    ]);
    // The list judges each car as its detail does, with the days left of the due one.
    const list = (await garage('1', 'garage_member')).json() as JsonBody;
    // The registration's window covers 29 down to 0 days left, so a date still judged valid has 30
    // or more and gives false. The HR-V, with 9 days left, is the one that falls inside.
    expect(
      list.data.map((c: JsonBody) => [
        c.service_status,
        c.stnk_status,
        c.stnk_days_left > 0 && c.stnk_days_left < 30,
      ]),
    ).toEqual([
      ['invalid', 'valid', false],
      ['valid', 'due in 9 days', true],
      ['valid', 'valid', false],
    ]);
  });
});

describe('date rules', () => {
  const day = (text: string) => dayNumber(text)!;
  // The due day is itself still valid. From 2026-01-10, six months lead to 2026-07-10: on 26 June
  // 14 days are left, which is outside the window, on 27 June 13 are left, and on 11 July the date
  // has run out. A window of 14 days thus spans 13 to 0 days left, and the registration's 30 days
  // span 29 to 0.
  it.each([
    // service: valid for 6 months, due in its last 14 days
    ['2026-01-10', '2026-06-26', SERVICE_RULE, 'valid'],
    ['2026-01-10', '2026-06-27', SERVICE_RULE, 'due in 13 days'],
    ['2026-01-10', '2026-07-09', SERVICE_RULE, 'due tomorrow'],
    ['2026-01-10', '2026-07-10', SERVICE_RULE, 'due today'],
    ['2026-01-10', '2026-07-11', SERVICE_RULE, 'invalid'],
    // a day the later month lacks becomes its last
    ['2025-08-31', '2026-02-28', SERVICE_RULE, 'due today'],
    ['2025-08-31', '2026-03-01', SERVICE_RULE, 'invalid'],
    // registration: valid for a year, due in its last 30 days
    ['2025-06-01', '2026-05-02', STNK_RULE, 'valid'],
    ['2025-06-01', '2026-05-03', STNK_RULE, 'due in 29 days'],
    ['2024-02-29', '2025-02-28', STNK_RULE, 'due today'],
    ['2024-02-29', '2025-03-01', STNK_RULE, 'invalid'],
    // a future date is valid; an empty one is not judged
    ['2026-12-01', '2026-06-01', SERVICE_RULE, 'valid'],
    ['', '2026-06-01', SERVICE_RULE, ''],
  ])('%s on %s: %s', (date, today, rule, status) => {
    expect(dateStatus(date, day(today), rule)).toBe(status);
  });

  it("counts the dealer's day in Jakarta", () => {
    // Jakarta is seven hours ahead of UTC, so 16:59 UTC is 23:59 on 1 June there and 17:00 UTC is
    // midnight, the start of 2 June.
    expect(dealerDay(Date.UTC(2026, 5, 1, 16, 59))).toBe(day('2026-06-01'));
    expect(dealerDay(Date.UTC(2026, 5, 1, 17, 0))).toBe(day('2026-06-02'));
  });
});

describe('mileage as typed', () => {
  // The first separator found must be repeated, so 1.250.000 passes and 1.250,000 does not.
  // 12.345.678 is grouped correctly but has eight digits, one over the limit. Digits are counted
  // before leading zeros are dropped, so 0031000 just fits with its seven. In the non-breaking
  // space case the escape takes four hex digits, and the three zeros after it belong to the
  // number.
  it.each([
    ['62000', '62000'],
    ['0031000', '31000'],
    ['62.000', '62000'],
    ['62,000', '62000'],
    ['62 000', '62000'],
    ['1.250.000', '1250000'],
    ['62\u00a0000', '62000'],
    ['9.999.999', '9999999'],
    ['62.00', null],
    ['6.2000', null],
    ['1.250,000', null],
    ['62..000', null],
    ['.062', null],
    ['62.000,5', null],
    ['12.345.678', null],
    ['12345678', null],
    ['-62.000', null],
  ])('%s reads as %s', (typed, whole) => {
    expect(wholeKilometres(typed)).toBe(whole);
  });

  it('stores a car whose mileage is typed the Indonesian way as plain digits', async () => {
    // `wholeKilometres` would return null for the surrounding blanks; the text is accepted because
    // `checkCarForm` trims it first.
    const res = await submit('/api/garage', { ...CAR, id_member: '1', km_terakhir: ' 62.000 ' });
    const id = String((res.json() as JsonBody).garage_id);
    const detail = (await car(id, 'garage')).json() as JsonBody;
    expect(detail.data[0].km_terakhir).toBe('62000');
    // The next form test expects exactly four cars after adding its own to the three seeded ones,
    // so this one must be gone by then.
    db.prepare('DELETE FROM member_car WHERE id = ?').run(Number(id));
  });
});

describe('garage car form', () => {
  it('adds a car to the member of id_member, with its values trimmed and the mileage as a number', async () => {
    const res = await submit('/api/garage', {
      ...CAR,
      merk_mobil: ' Daihatsu ',
      id_member: '1',
      km_terakhir: '0031000',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as JsonBody;
    expect(body).toMatchObject({
      status_code: 200,
      message_title: expect.any(String),
      message: expect.any(String),
    });
    const id = String(body.garage_id);
    // Comparing with `CAR` covers both conversions at once: the blanks around the brand are gone,
    // and 0031000 has become 31000. A new car starts with no photos.
    expect((await car(id, 'edit_member_car')).json()).toEqual({
      member_car: { ...CAR, merk_mobil: 'Daihatsu' },
      image: [],
    });
    expect((await garage('1', 'count')).body).toBe('4');
    db.prepare('DELETE FROM member_car WHERE id = ?').run(Number(id));
  });

  it('changes a car of its owner and answers with its id', async () => {
    const res = await submit('/api/garage/3', { id_member: '1', ...CAR, stnk_terakhir: '' });
    expect(res.json()).toEqual({
      status_code: 200,
      message_title: expect.any(String),
      message: expect.any(String),
      garage_id: 3,
    });
    const detail = (await car('3', 'garage')).json() as JsonBody;
    // The cleared date is stored as an empty text, not kept at its old value, because a change
    // writes all seven fields. Car 3 keeps these values for the rest of the file.
    expect(detail.data[0]).toEqual({ id: 3, ...CAR, stnk_terakhir: '' });
    // 2026-03-10 + 6 months is 10 September: valid on 1 June; an empty date is not judged.
    expect([detail.service_status, detail.stnk_status]).toEqual(['valid', '']);
  });

  // The clock's day is 1 June 2026: 2027 is the newest model year, 2 June the last accepted date.
  it.each([
    [
      'all empty',
      {
        merk_mobil: '',
        jenis_mobil: '',
        tahun: '',
        warna: '',
        service_terakhir: '',
        stnk_terakhir: '',
        km_terakhir: '',
      },
      ['merk_mobil', 'jenis_mobil', 'tahun', 'warna'],
    ],
    [
      'blank texts',
      { merk_mobil: '  ', jenis_mobil: '\t', warna: ' ' },
      ['merk_mobil', 'jenis_mobil', 'warna'],
    ],
    ['a brand of two lines', { merk_mobil: 'Toyota\nLexus' }, ['merk_mobil']],
    ['a type too long', { jenis_mobil: 'x'.repeat(101) }, ['jenis_mobil']],
    ['a year before 1950', { tahun: '1949' }, ['tahun']],
    ['a year after next year', { tahun: '2028' }, ['tahun']],
    ['a year of two digits', { tahun: '19' }, ['tahun']],
    ['a year with a fraction', { tahun: '2019.5' }, ['tahun']],
    ['a mileage grouped unevenly', { km_terakhir: '48.50' }, ['km_terakhir']],
    ['a mileage with mixed separators', { km_terakhir: '1.048,500' }, ['km_terakhir']],
    ['a negative mileage', { km_terakhir: '-5' }, ['km_terakhir']],
    ['a mileage in words', { km_terakhir: 'about 40k' }, ['km_terakhir']],
    ['a day the month lacks', { service_terakhir: '2026-02-30' }, ['service_terakhir']],
    ['a date in another order', { stnk_terakhir: '14-02-2026' }, ['stnk_terakhir']],
    ['a date without leading zeros', { service_terakhir: '2026-3-1' }, ['service_terakhir']],
    [
      'a date in the future',
      { service_terakhir: '2026-06-03', stnk_terakhir: '2027-01-01' },
      ['service_terakhir', 'stnk_terakhir'],
    ],
    ['a date before 1950', { stnk_terakhir: '1949-12-31' }, ['stnk_terakhir']],
  ])('%s: 300 naming exactly the rejected fields, nothing stored', async (_case, change, rejected) => {
    const before = db.prepare('SELECT * FROM member_car ORDER BY id').all();
    // Adding and changing share `checkCarForm`, so each case is sent to both routes. Car 2 belongs
    // to the demo member, which lets the request get past the ownership check to the values.
    for (const [url, first] of [
      ['/api/garage', { merk_mobil: CAR.merk_mobil, id_member: '1' }],
      ['/api/garage/2', { id_member: '1' }],
    ] as const) {
      // The order of the spreads matters: `change` comes last so that the bad values replace the
      // good ones from `CAR`.
      const res = await submit(url, { ...first, ...CAR, ...change });
      expect(res.statusCode).toBe(200);
      const body = res.json() as JsonBody;
      expect(body.status_code).toBe(300);
      // Apart from `status_code`, the body's keys must be the rejected fields and no others, so a
      // `garage_id` or a complaint about a good field fails here. With everything empty, the
      // mileage and both dates are not named, since they may be left out.
      expect(
        Object.keys(body)
          .filter((key) => key !== 'status_code')
          .sort(),
      ).toEqual([...rejected].sort());
      for (const key of rejected) expect(body[key]).toMatch(/\w/);
    }
    expect(db.prepare('SELECT * FROM member_car ORDER BY id').all()).toEqual(before);
  });

  it("accepts tomorrow's date and next year's model (the client's day may be ahead)", async () => {
    // Both values sit exactly on their limit: the newest model year is the clock's year plus one,
    // and a date is refused when it lies more than one day after today.
    const res = await submit('/api/garage/2', {
      id_member: '1',
      ...CAR,
      tahun: '2027',
      stnk_terakhir: '2026-06-02',
    });
    expect(res.json().status_code).toBe(200);
  });

  it('refuses a car beyond a full garage with a message', async () => {
    const fill = db.prepare(
      `INSERT INTO member_car (member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir, stnk_terakhir)
       VALUES (?, 'A', 'B', '2020', 'C', '', '', '')`,
    );
    // The rows are written straight to the table, past the limit check in `addCar`. This member
    // had no cars, so the garage now holds exactly the maximum, and the next car must be refused
    // because the check is for that number or more.
    for (let n = 0; n < MAX_GARAGE_CARS; n++) fill.run(Number(carless));
    const res = await submit('/api/garage', { ...CAR, id_member: carless }, carless);
    expect(res.json()).toEqual({ status_code: 500, message: expect.stringMatching(/full/) });
    expect((await garage(carless, 'count')).body).toBe(String(MAX_GARAGE_CARS));
    db.prepare('DELETE FROM member_car WHERE member_id = ?').run(Number(carless));
  });
});

describe('garage car form with an idempotency key', () => {
  const carsOf = (member: string) =>
    (
      db.prepare('SELECT COUNT(*) AS n FROM member_car WHERE member_id = ?').get(Number(member)) as {
        n: number;
      }
    ).n;

  it('adds the car of a visit once, however often it is sent, and only when it was saved', async () => {
    const before = carsOf(carless);
    // `id_member` and the key are fixed and `fields` overrides `CAR`, so calls differ just in the
    // values passed in. That is what separates a retry from another request under the same key.
    const send = (fields: Record<string, string>) =>
      submit('/api/garage', { ...CAR, ...fields, id_member: carless }, carless, 'visit-1');
    // A refusal keeps nothing: the corrected form with the same key is saved.
    expect((await send({ tahun: '19' })).json().status_code).toBe(300);
    const saved = (await send({})).json() as JsonBody;
    expect(saved.status_code).toBe(200);
    // The two retries are sent together, so the stored answer must also hold when requests
    // overlap. Both have to return the first reply, including its `garage_id`, and the count must
    // have grown by one.
    const [again, twin] = await Promise.all([send({}), send({})]);
    expect([again.json(), twin.json()]).toEqual([saved, saved]);
    expect(carsOf(carless)).toBe(before + 1);
    // The key with other values is another request: refused, nothing added.
    expect((await send({ warna: 'Red' })).statusCode).toBe(422);
    // The fingerprint is built from the form's seven fields, so Red in place of Blue does not
    // match the stored request and `addCar` is not reached.
    expect(carsOf(carless)).toBe(before + 1);
    // Keys are the member's own: another visit's key adds another car.
    expect(
      (await submit('/api/garage', { ...CAR, id_member: carless }, carless, 'visit-2')).json(),
    ).toMatchObject({ status_code: 200, garage_id: saved.garage_id + 1 });
    db.prepare('DELETE FROM member_car WHERE member_id = ?').run(Number(carless));
  });

  it('answers a retried change with its first answer, and refuses a malformed key', async () => {
    // The same object is sent each time because the fingerprint is taken from the texts as sent,
    // before trimming or normalising: 32.000 would count as another request even though it would
    // be stored as 32000.
    const change = { ...CAR, id_member: '1', km_terakhir: '32000' };
    const first = await submit('/api/garage/2', change, '1', 'edit-2');
    expect((await submit('/api/garage/2', change, '1', 'edit-2')).json()).toEqual(first.json());
    // The change route reads the key before it looks up the car or checks the form, so a malformed
    // key ends the request with 400 although the rest is valid.
    expect((await submit('/api/garage/2', change, '1', 'a key with blanks')).statusCode).toBe(400);
  });
});

describe('garage ownership', () => {
  // Car 1 is the demo member's; `as` is whose member token comes with the request. A car that is
  // not the token's member's is not found, whether it is someone else's or no one's: the token is
  // valid, so the member stays signed in, and nothing tells the two apart.
  it.each([
    [
      'the form values of another member’s car',
      'GET',
      '/api/garage/1?action=edit_member_car',
      null,
      'CARLESS',
      404,
    ],
    ['the photos of another member’s car', 'GET', '/api/garage/1?action=car_garage', null, 'CARLESS', 404],
    ['the details of another member’s car', 'GET', '/api/garage/1?action=garage', null, 'CARLESS', 404],
    ['the details of a car that does not exist', 'GET', '/api/garage/99999?action=garage', null, '1', 404],
    ['the photos of a car that does not exist', 'GET', '/api/garage/99999?action=car_garage', null, '1', 404],
    ['a change of another member’s car', 'POST', '/api/garage/1', { id_member: 'CARLESS' }, 'CARLESS', 404],
    ['a change of a car that does not exist', 'POST', '/api/garage/999', { id_member: '1' }, '1', 404],
    // The form names a member that is not the token's: that token is not theirs.
    [
      'a car added for another member',
      'POST',
      '/api/garage',
      { merk_mobil: 'Kia', id_member: '1' },
      'CARLESS',
      401,
    ],
    ['a change that names another owner', 'POST', '/api/garage/1', { id_member: 'CARLESS' }, '1', 401],
    ['a change without id_member', 'POST', '/api/garage/1', { id_member: '' }, '1', 401],
  ])('refuses %s and changes nothing', async (_case, method, url, fields, as, status) => {
    // The word CARLESS stands in the table because the member's id is not known when the table is
    // built; it is replaced here for the token and below for the form field.
    const who = as === 'CARLESS' ? carless : as!;
    const before = db.prepare('SELECT * FROM member_car ORDER BY id').all();
    // The GET paths already carry an action, hence the `&`. A POST sends the complete valid `CAR`
    // values, so a refusal cannot be put down to a bad field.
    const res =
      method === 'GET'
        ? await get(`${url}&api_token=${TOKEN}`, bearer(tokens[who]!))
        : await submit(
            url,
            Object.fromEntries(
              Object.entries({ ...CAR, ...fields }).map(([k, v]) => [k, v === 'CARLESS' ? carless : v]),
            ),
            who,
          );
    expect(res.statusCode).toBe(status);
    // The two refusals have different shapes. The 401 comes from the member check, before the
    // route runs, and uses `status_code`; the 404 is what `ownCar` raises and uses `statusCode`.
    // The 404 body is the same for someone else's car and for one that does not exist.
    expect(res.json()).toEqual(
      status === 401
        ? { status_code: 401, status_message: 'Sign in again' }
        : { statusCode: 404, message: 'Not Found' },
    );
    // The header that asks for credentials belongs to the 401 alone; on a 404 it would suggest
    // that the valid token had been refused.
    expect(res.headers['www-authenticate']).toBe(status === 401 ? 'Bearer' : undefined);
    expect(db.prepare('SELECT * FROM member_car ORDER BY id').all()).toEqual(before);
  });

  it('asks for a sign-in again, not a car, without a valid token', async () => {
    // One request has no member token and the other has one that was not issued. Both are stopped
    // before the car is looked up, so the answer is 401 and not the 404 for a car that is not
    // theirs.
    for (const headers of [{}, bearer('x'.repeat(43))]) {
      const res = await get(`/api/garage/1?action=garage&api_token=${TOKEN}`, headers);
      expect(res.statusCode).toBe(401);
    }
  });

  it('refuses the form without the API token in its body, even with the member token', async () => {
    // The form is built directly because `submit` would add the API token to the body. Here the
    // token stands in the query, where the form routes do not look for it.
    const body = form({ ...CAR, id_member: '1' });
    const res = await app.inject({
      method: 'POST',
      url: `/api/garage?api_token=${TOKEN}`,
      payload: body.payload,
      headers: { ...body.headers, ...bearer(tokens['1']!) },
    });
    expect(res.statusCode).toBe(401);
  });
});

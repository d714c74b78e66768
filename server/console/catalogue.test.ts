// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../app';
import type { Db } from '../db';
import { TEST_SETTINGS, TOKEN, seededApp, staffHeaders, type JsonBody } from '../test-support';
import { checkCar, videoKeyOf, type CarBody } from './catalogue';

/**
 * One app and one database serve the tests of this file except the restart test. Rows added by one
 * test remain for the next, so the tests work with the ids they create or compare counts before
 * and after.
 */
let app: FastifyInstance;
let db: Db;
/**
 * Empty until beforeAll has signed the roles in. Code that runs while the tests are being
 * collected, such as the it.each tables, must name a role and look up its headers inside the test.
 */
const as: Record<'owner' | 'sales' | 'service' | 'marketing', Record<string, string>> = {
  owner: {},
  sales: {},
  service: {},
  marketing: {},
};

beforeAll(async () => {
  ({ app, db } = await seededApp());
  for (const role of Object.keys(as) as (keyof typeof as)[]) as[role] = await staffHeaders(app, role);
});
afterAll(() => app.close());

/**
 * Sends a request through the app without a network port and gives back status and parsed body.
 * The default headers are read at the time of the call, so they are the filled ones. A reply that
 * is not JSON makes the call reject.
 */
const call = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
  headers = as.sales,
) =>
  app
    .inject({
      method,
      url: `/dealer/api${url}`,
      ...(payload === undefined ? {} : { payload: payload as object }),
      headers,
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));

/**
 * A form that passes checkCar as it stands. The cases below spread it and change what they test,
 * so a value made invalid here would add its own error to each of them.
 */
const CAR: CarBody = {
  condition: 'new',
  title: 'Toyota Yaris Cross 1.5 S HEV CVT',
  brand: 'Toyota',
  model: 'Yaris Cross',
  year: '2026',
  km: '0',
  engine: '1.5 L Hybrid',
  colour: 'Pearl White',
  description: '<p>Ready stock.</p>',
  note: '',
  price: '430000000',
  instalment: '',
  body: 'suv',
  paint: '#f4f4f2',
  transmission: 'Automatic',
  fuel: 'Hybrid',
  seats: '5',
  plate_area: 'B (Jakarta)',
  owners: '',
  tax_valid_until: '',
  leasing: [{ months: '36', down_payment: '86000000', instalment: '11200000' }],
  videos: ['https://www.youtube.com/watch?v=karvelYaris1'],
};

/** A member with a device the relay reaches; its registration. */
function memberWithDevice(): { member: number; registration: string } {
  // The random part keeps the address different when several tests make a member in the same
  // database.
  const member = Number(
    db
      .prepare(
        `INSERT INTO member (email, fullname, phone, address, points, created_at) VALUES (?, 'M', '', '', 0, 0)`,
      )
      .run(`m-${Math.random()}@example.com`).lastInsertRowid,
  );
  // Registration and device names are derived from the new member's id, so the rows below refer to
  // each other and stay apart from those of other members.
  const registration = `reg-${member}`;
  db.prepare(
    'INSERT INTO push_registration (registration_id, device_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
  ).run(registration, `device-${member}`, Date.now(), Date.now());
  // This row links member, device and push registration; without it there would be no record of
  // which registration belongs to the member.
  db.prepare(
    `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
     VALUES (?, ?, 'Android', ?, '1.0.0', 0)`,
  ).run(`device-${member}`, registration, member);
  return { member, registration };
}
/**
 * Reads the queued messages themselves, oldest first by seq, so the tests see what would be sent
 * without a push service. The body column holds JSON text, of which the title is enough here.
 */
const pushTitles = (registration: string) =>
  db
    .prepare<[string], string>('SELECT body FROM push_message WHERE registration_id = ? ORDER BY seq')
    .pluck()
    .all(registration)
    .map((body) => (JSON.parse(body) as { title: string }).title);

/**
 * Builds the upload body by hand: part headers, an empty line, the bytes of the file and a closing
 * boundary. The pieces are joined as Buffers because putting a JPEG through a string would damage
 * its bytes.
 */
function multipart(file: Buffer) {
  const boundary = '----karvel-console-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="IMG_1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header names the boundary without the two dashes that introduce it in the body, so the
  // delimiter line there starts with six dashes while the name has four.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
/**
 * The multipart content type is spread after the staff headers so that it wins over any content
 * type among them.
 */
const upload = (url: string, file: Buffer, headers = as.sales) => {
  const body = multipart(file);
  return app
    .inject({
      method: 'POST',
      url: `/dealer/api${url}`,
      payload: body.payload,
      headers: { ...headers, ...body.headers },
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));
};
/** A phone's photo: big, with its position in the metadata. */
const phonePhoto = () =>
  sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#2a6fb0' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'KarvelPhone' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 14/1 0/1' } })
    .toBuffer();

describe('console cars: who may', () => {
  it.each([
    ['owner', 200],
    ['sales', 200],
    ['service', 403],
    ['marketing', 403],
  ] as const)('%s lists the cars: %i', async (role, status) => {
    // The headers are looked up here and not in the table, which is evaluated before the roles are
    // signed in.
    expect((await call('GET', '/cars', undefined, as[role])).status).toBe(status);
  });

  it('refuses without a session, and a change without the CSRF token', async () => {
    expect((await call('GET', '/cars', undefined, {})).status).toBe(401);
    // Sends the session cookie without the other staff headers. The expected 403 instead of 401
    // shows that the session was recognised and the change was still refused.
    const { cookie } = as.sales;
    expect((await call('POST', '/cars', CAR, { cookie: cookie! })).status).toBe(403);
  });
});

describe('console cars: the list', () => {
  it('pages and searches over title, brand and model, with the condition as a filter', async () => {
    // Two cars per page: total counts all the matches, not the page, while items is cut to two.
    // Page 2 therefore has to begin with a different car.
    const first = await call('GET', '/cars?per_page=2');
    expect(first.body).toMatchObject({ page: 1, per_page: 2 });
    expect(first.body.items).toHaveLength(2);
    const all = first.body.total as number;
    const second = await call('GET', '/cars?per_page=2&page=2');
    expect(second.body.items[0].id).not.toBe(first.body.items[0].id);
    const used = await call('GET', '/cars?condition=used&per_page=100');
    expect(used.body.items.every((car: JsonBody) => car.condition === 'used')).toBe(true);
    expect(used.body.total).toBeLessThan(all);
    // The pattern ignores case, as the search is typed in lower case, and looks at title and model
    // together because a match in either brings the car into the list.
    const civic = await call('GET', '/cars?q=civic');
    expect(civic.body.total).toBeGreaterThan(0);
    expect(civic.body.items.every((car: JsonBody) => /civic/i.test(`${car.title} ${car.model}`))).toBe(true);
    // The search's own % matches a percent sign only.
    expect((await call('GET', '/cars?q=%25')).body.total).toBe(0);
  });
});

describe('console cars: the form', () => {
  it.each([
    ['condition', { condition: 'demo' }],
    ['title', { title: '  ' }],
    ['year', { year: '1890' }],
    ['price', { price: '0' }],
    ['instalment', { instalment: 'a lot' }],
    ['body', { body: 'van' }],
    ['paint', { paint: 'red' }],
    ['transmission', { transmission: 'Sequential' }],
    ['seats', { seats: '0' }],
    ['tax_valid_until', { tax_valid_until: '2026-02-30' }],
    [
      'leasing',
      {
        leasing: [
          { months: '36', down_payment: '1', instalment: '2' },
          { months: '36', down_payment: '1', instalment: '2' },
        ],
      },
    ],
    ['videos', { videos: ['https://vimeo.com/123456'] }],
  ])('refuses a wrong %s by its field', (field, change) => {
    // The fixed date keeps the year check independent of the clock. Months count from 0, so 11 is
    // December, and the last year accepted is 2027.
    const checked = checkCar({ ...CAR, ...change } as CarBody, Date.UTC(2026, 11, 25));
    // The exact list shows that the changed field is refused and that no other is. Had the form
    // passed, errors would be null and the empty list would fail the test.
    expect(Object.keys(checked.errors ?? {})).toEqual([field]);
  });

  it('answers a refusal with its fields in the request’s language, and stores nothing', async () => {
    // The count is compared before and after rather than with a fixed number, as earlier tests may
    // have added cars.
    const before = db.prepare('SELECT count(*) FROM product').pluck().get();
    const res = await call(
      'POST',
      '/cars',
      { ...CAR, price: '', year: '20' },
      { ...as.sales, 'accept-language': 'id' },
    );
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Periksa kolom yang ditandai.');
    // The keys come in the order in which checkCar examines the fields, year before price. The
    // year 20 fails for not having four digits, the price for being empty.
    expect(Object.keys(res.body.errors)).toEqual(['year', 'price']);
    expect(db.prepare('SELECT count(*) FROM product').pluck().get()).toBe(before);
  });

  it.each([
    ['karvelYaris1', 'karvelYaris1'],
    ['https://youtu.be/karvelYaris1?t=4', 'karvelYaris1'],
    ['https://www.youtube.com/embed/karvelYaris1', 'karvelYaris1'],
    ['https://m.youtube.com/watch?v=karvelYaris1&list=x', 'karvelYaris1'],
    ['https://youtube.com.example/watch?v=karvelYaris1', null],
    ['javascript:alert(1)', null],
  ])('reads the video %s as the key %s', (given, key) => {
    // The last two cases are parsed as URLs and refused afterwards: one because its host only
    // begins like the video service, the other because its protocol is not http or https.
    expect(videoKeyOf(given)).toBe(key);
  });

  it('cleans the description and note of scripts, handlers and unsafe links', () => {
    const { values } = checkCar(
      {
        ...CAR,
        description:
          '<p onclick="steal()">Fine <script>alert(1)</script><a href="javascript:x()">x</a><img src="a.jpg" onerror="x()"></p>',
        note: '<style>body{display:none}</style><b style="color:red">Note</b>',
      },
      Date.UTC(2026, 11, 25),
    );
    // The script goes with its content, whereas the link loses its address but keeps its text. The
    // picture keeps src and loses its handler.
    expect(values?.description).toBe('<p>Fine <a>x</a><img src="a.jpg"></p>');
    expect(values?.note).toBe('<b>Note</b>');
  });
});

describe('console cars: add, change, remove', () => {
  it('adds a car the app lists and shows at once, with its table and video, and tells the saved searches', async () => {
    const searcher = memberWithDevice();
    // Matches the car about to be added by condition and by words in its title; the row must exist
    // before the car, since the search is alerted on arrival.
    db.prepare(
      "INSERT INTO saved_search (member_id, condition, search, filters, created_at) VALUES (?, 'new', 'yaris cross', '{}', 0)",
    ).run(searcher.member);
    const made = await call('POST', '/cars', CAR);
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ title: CAR.title, brand: 'Toyota', sent: 1, videos: ['karvelYaris1'] });
    const id = made.body.id as number;
    expect(pushTitles(searcher.registration)).toEqual(['Just arrived: a car for your saved search']);

    // Read through the app's own address and not the console's, straight after the save, to show
    // that the car is visible there without any further step.
    const list = await app.inject({
      url: `/api/product?condition=new&search=yaris%20cross&api_token=${TOKEN}`,
    });
    expect(list.json().data.map((car: JsonBody) => car.id)).toContain(id);
    const detail = (await app.inject({ url: `/api/product/${id}?api_token=${TOKEN}` })).json();
    expect(detail.data).toMatchObject({ title: CAR.title, price: '430000000', fuel: 'Hybrid', seats: 5 });
    // The app gets the leasing table as parallel lists, so the first entries of the three belong
    // to the same row.
    expect(detail.marketing).toEqual({ thn: [36], tdp: ['86000000'], cicilan: ['11200000'] });
    // The form gave a watch address; what is stored, and shown here, is the short address built
    // from its key.
    expect(detail.images).toContainEqual(
      expect.objectContaining({ type: 'video', image: 'https://youtu.be/karvelYaris1' }),
    );

    const [row] = db
      .prepare("SELECT staff_id, detail FROM audit_log WHERE action = 'car.create' AND subject = ?")
      .all(`car:${id}`) as {
      staff_id: number;
      detail: string;
    }[];
    expect(JSON.parse(row!.detail)).toMatchObject({ title: CAR.title, sent: 1 });
  });

  it('alerts the car’s savers of a lower price only', async () => {
    const id = (await call('POST', '/cars', { ...CAR, title: 'Saved car' })).body.id as number;
    const saver = memberWithDevice();
    db.prepare('INSERT INTO saved_car (member_id, product_id, saved_at, seq) VALUES (?, ?, 0, 1)').run(
      saver.member,
      id,
    );
    // The price goes from 430000000 to 440000000: it is stored, but nobody is alerted.
    const higher = await call('PUT', `/cars/${id}`, { ...CAR, title: 'Saved car', price: '440000000' });
    expect(higher.body).toMatchObject({ price: '440000000', sent: 0 });
    const lower = await call('PUT', `/cars/${id}`, {
      ...CAR,
      title: 'Saved car',
      price: '425000000',
      colour: 'Black',
    });
    // 425000000 is compared with the 440000000 stored just before. The colour changes in the same
    // save, which does not keep the alert from going out.
    expect(lower.body).toMatchObject({ price: '425000000', colour: 'Black', sent: 1 });
    // One title after two price changes shows that the rise queued no message.
    expect(pushTitles(saver.registration)).toEqual(['Price drop on a car you saved']);
  });

  it('removes a car; the leads that named it keep its title', async () => {
    const id = (await call('POST', '/cars', { ...CAR, title: 'Car to go' })).body.id as number;
    // The lead is stored with an empty title, the case in which removal has to copy the car's
    // title into it.
    db.prepare(
      "INSERT INTO lead (kind, name, phone, product_id, source_title, created_at) VALUES ('enquiry', 'A', '1', ?, '', 0)",
    ).run(id);
    expect((await call('DELETE', `/cars/${id}`)).body).toEqual({ removed: id });
    expect((await call('GET', `/cars/${id}`)).status).toBe(404);
    // Found by title because the link to the car is gone by now, which product_id null confirms.
    expect(
      db.prepare('SELECT product_id, source_title FROM lead WHERE source_title = ?').get('Car to go'),
    ).toEqual({
      product_id: null,
      source_title: 'Car to go',
    });
    expect((await app.inject({ url: `/api/product/${id}?api_token=${TOKEN}` })).json()).toEqual({ count: 0 });
  });
});

describe('console cars: pictures', () => {
  it('re-encodes an upload with a thumbnail, puts pictures in order and removes one', async () => {
    const id = (await call('POST', '/cars', { ...CAR, title: 'Pictured car' })).body.id as number;
    const first = await upload(`/cars/${id}/pictures`, await phonePhoto());
    expect(first.status).toBe(200);
    const [picture] = first.body.pictures as JsonBody[];
    // The stored name is 32 hexadecimal digits in the car's folder; the name the phone gave the
    // file does not appear in it.
    expect(picture!.path).toMatch(new RegExp(`^dealer/product/${id}/[0-9a-f]{32}\\.jpg$`));
    const full = await app.inject({ url: picture!.full });
    const meta = await sharp(full.rawPayload).metadata();
    // The photo was 3000 wide and comes back 2048 wide. The missing EXIF block shows that the
    // position written into it is gone as well.
    expect(meta).toMatchObject({ format: 'jpeg', width: 2048 });
    expect(meta.exif).toBeUndefined();
    expect((await sharp((await app.inject({ url: picture!.thumb })).rawPayload).metadata()).width).toBe(400);

    const second = await upload(`/cars/${id}/pictures`, await phonePhoto());
    const ids = (second.body.pictures as JsonBody[]).map((p) => p.id as number);
    // Pictures stand before the car's video, and the first is the list's thumbnail.
    const media = () =>
      db
        .prepare('SELECT type FROM product_media WHERE product_id = ? ORDER BY sort')
        .pluck()
        .all(id) as string[];
    // The car's video had sort 1 before any upload. The first picture is appended as 2 and the
    // renumbering makes it 1 and the video 2; the second arrives as 3 and ends as 2, with the
    // video at 3.
    expect(media()).toEqual(['image', 'image', 'video']);
    const reordered = await call('PUT', `/cars/${id}/pictures`, { ids: [ids[1], ids[0]] });
    expect((reordered.body.pictures as JsonBody[]).map((p) => p.id)).toEqual([ids[1], ids[0]]);
    const thumbnail = () => db.prepare('SELECT thumbnail FROM product WHERE id = ?').pluck().get(id);
    expect(thumbnail()).toBe((reordered.body.pictures as JsonBody[])[0]!.path);
    // Two ids for two pictures, so the count is right; it is refused because one is repeated and
    // the other missing.
    expect((await call('PUT', `/cars/${id}/pictures`, { ids: [ids[0], ids[0]] })).status).toBe(400);

    // The second picture, which the reordering has put first. Removing it must therefore also hand
    // the list's thumbnail back to the first upload.
    const gone = (second.body.pictures as JsonBody[])[1]!;
    const removed = await call('DELETE', `/cars/${id}/pictures/${gone.id}`);
    expect((removed.body.pictures as JsonBody[]).map((p) => p.id)).toEqual([ids[0]]);
    expect(thumbnail()).toBe(picture!.path);
    // Its files go with it.
    expect((await app.inject({ url: gone.thumb })).statusCode).toBe(404);
    expect((await app.inject({ url: gone.full })).statusCode).toBe(404);
  });

  it('refuses a file that is no picture by its field, storing nothing', async () => {
    // The helper labels the part as a JPEG named IMG_1.jpg, so the refusal has to come from the
    // content and not from the declared type.
    const res = await upload('/cars/14/pictures', Buffer.from('<svg onload="x()"></svg>'));
    expect(res.status).toBe(400);
    expect(res.body.errors).toHaveProperty('file');
    expect(
      db
        .prepare("SELECT count(*) FROM product_media WHERE product_id = 14 AND image LIKE 'dealer/%'")
        .pluck()
        .get(),
    ).toBe(0);
  });
});

describe('staff pictures at a restart', () => {
  it('keeps the pictures records name, in every gallery, and removes the ones none does', async () => {
    // A folder of its own keeps the removal at start away from other files and lets the test
    // delete everything at the end.
    const mediaDir = mkdtempSync(join(tmpdir(), 'karvel-console-media-'));
    const { app: own, db: ownDb } = await seededApp({ settings: { mediaDir } });
    const named = {
      product: 'dealer/product/14/' + 'a'.repeat(32) + '.jpg',
      news: 'dealer/news/6/' + 'b'.repeat(32) + '.jpg',
      slider: 'dealer/slider/' + 'c'.repeat(32) + '.jpg',
      reward: 'dealer/reward/' + 'd'.repeat(32) + '.jpg',
    };
    // Lies in the same folder as a picture that is kept, so what decides is the record and not the
    // folder.
    const orphan = 'dealer/product/14/' + 'e'.repeat(32) + '.jpg';
    ownDb
      .prepare("INSERT INTO product_media (product_id, sort, type, image) VALUES (14, 99, 'image', ?)")
      .run(named.product);
    ownDb
      .prepare("INSERT INTO news_media (news_id, sort, type, image) VALUES (6, 99, 'image', ?)")
      .run(named.news);
    ownDb.prepare('UPDATE slider SET image = ? WHERE id = 1').run(named.slider);
    ownDb.prepare('UPDATE reward SET img_point = ? WHERE id = 1').run(named.reward);
    for (const path of [...Object.values(named), orphan]) {
      // A picture is a pair of files, the full one and its thumbnail at the same path under
      // thumbs. Any content will do, as only their presence is tested.
      for (const file of [join(mediaDir, path), join(mediaDir, 'thumbs', path)]) {
        mkdirSync(join(file, '..'), { recursive: true });
        writeFileSync(file, 'x');
      }
    }
    await own.close();
    // Building a second app on the same database and folder stands for the restart. The files are
    // checked as soon as it returns, so the removal must be finished by then.
    const again = buildApp({ db: ownDb, settings: { ...TEST_SETTINGS, mediaDir } });
    try {
      // Comparing the list of lost paths with an empty one makes a failure name the pictures that
      // went missing.
      expect(Object.values(named).filter((path) => !existsSync(join(mediaDir, path)))).toEqual([]);
      expect(existsSync(join(mediaDir, orphan))).toBe(false);
    } finally {
      await again.close();
      rmSync(mediaDir, { recursive: true, force: true });
    }
  });
});

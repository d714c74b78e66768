// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Db } from '../db';
import { TOKEN, bearer, form, issueToken, seededApp, staffHeaders, type JsonBody } from '../test-support';
import { newsMoment } from './content';

/**
 * Every test below shares this one seeded app and its database, so rows and settings written by
 * one test are still there for the next. A new test has to allow for what earlier ones left
 * behind, above all in the dealer settings.
 */
let app: FastifyInstance;
let db: Db;
/**
 * Request headers by role, empty until `beforeAll` fills them. The `it.each` tables are built
 * before that hook runs, so they must name roles and look the headers up inside the test.
 */
const as: Record<'owner' | 'sales' | 'service' | 'marketing', Record<string, string>> = {
  owner: {},
  sales: {},
  service: {},
  marketing: {},
};

beforeAll(async () => {
  // The parentheses let the destructuring assign to the existing variables. The 300 is the
  // server's own welcome points, which the settings test expects for as long as staff have set
  // none.
  ({ app, db } = await seededApp({ settings: { welcomePoints: 300 } }));
  for (const role of Object.keys(as) as (keyof typeof as)[]) as[role] = await staffHeaders(app, role);
});
afterAll(() => app.close());

/**
 * Sends a console request through Fastify's `inject`, which needs no listening port. The payload
 * key is left out when undefined, so a GET carries no body. The reply is parsed as JSON, so a
 * route answering anything else would throw here. The default headers are read at call time, after
 * `beforeAll`; marketing may change everything tested here but the credit terms.
 */
const call = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
  headers = as.marketing,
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
 * Reads what the app sees, to check that a console change reaches it. The token joins an existing
 * query with `&`, or starts one with `?`: `/news` becomes `/api/news?api_token=…`.
 */
const appGet = async (path: string) =>
  (
    await app.inject({ url: `/api${path}${path.includes('?') ? '&' : '?'}api_token=${TOKEN}` })
  ).json() as JsonBody;

/**
 * Builds a multipart upload by hand around a real PNG, since the upload is decoded and re-encoded.
 * The parts are joined as buffers because turning the picture's bytes into a string would corrupt
 * them, and the empty line after the part's headers marks where the file begins.
 */
const picture = async () => {
  const file = await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#a3121c' } })
    .png()
    .toBuffer();
  // The header and the body must carry the same boundary; in the body each use gets two leading
  // dashes, and the last one two trailing dashes as well.
  const boundary = '----karvel-content-boundary';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="banner.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
};
/**
 * The multipart headers are spread last so that their content type wins over one of the same name
 * among the role's headers.
 */
const upload = async (url: string, headers = as.marketing) => {
  const body = await picture();
  const res = await app.inject({
    method: 'POST',
    url: `/dealer/api${url}`,
    payload: body.payload,
    headers: { ...headers, ...body.headers },
  });
  return { status: res.statusCode, body: res.json() as JsonBody };
};

describe('console content: who may', () => {
  // A change each role that may is refused by its field, and a role that may not by its role.
  it.each([
    ['GET', '/news', { owner: 200, sales: 403, service: 403, marketing: 200 }],
    ['GET', '/slides', { owner: 200, sales: 403, service: 403, marketing: 200 }],
    ['GET', '/rewards', { owner: 200, sales: 403, service: 403, marketing: 200 }],
    ['PUT', '/settings/contact', { owner: 400, sales: 403, service: 403, marketing: 400 }],
    ['PUT', '/settings/credit', { owner: 400, sales: 400, service: 403, marketing: 403 }],
    ['PUT', '/settings/points', { owner: 400, sales: 403, service: 403, marketing: 400 }],
  ] as const)('%s %s', async (method, url, statuses) => {
    for (const [role, status] of Object.entries(statuses)) {
      // The values sent are deliberately bad, so a role that gets past the guard ends in 400 and
      // no setting changes. For the credit terms, sales gets 400 (let in, values refused) while
      // marketing gets 403 (turned away).
      const res = await call(
        method,
        url,
        method === 'GET' ? undefined : { email: 'not an address', welcome_points: 'many' },
        as[role as keyof typeof as],
      );
      // The role is compared along with the status so that a failure inside the loop says which
      // role it was.
      expect([role, res.status]).toEqual([role, status]);
    }
  });

  it('answers each role the settings it may change, and service none', async () => {
    // Comparing the exact key list also proves that no other group of settings is sent to the
    // role.
    expect(Object.keys((await call('GET', '/settings', undefined, as.owner)).body)).toEqual([
      'contact',
      'credit',
      'points',
    ]);
    expect(Object.keys((await call('GET', '/settings', undefined, as.sales)).body)).toEqual(['credit']);
    expect(Object.keys((await call('GET', '/settings', undefined, as.marketing)).body)).toEqual([
      'contact',
      'points',
    ]);
    expect((await call('GET', '/settings', undefined, as.service)).status).toBe(403);
  });
});

describe('console news', () => {
  it('adds an item with cleaned content and a picture; the app lists and shows it', async () => {
    // The content mixes what must go (the `onerror` handler, the script with its text) with what
    // must stay (the paragraph, the picture, the link). The moment has no seconds and comes back
    // with `:00`.
    const made = await call('POST', '/news', {
      title: 'Open house this Saturday',
      content:
        '<p>Coffee <img src="x" onerror="steal()"><script>alert(1)</script><a href="https://karvel.example">and cars</a></p>',
      created_at: '2026-12-26 09:30',
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({
      created_at: '2026-12-26 09:30:00',
      content: '<p>Coffee <img src="x"><a href="https://karvel.example">and cars</a></p>',
    });
    const id = made.body.id as number;
    const withPicture = await upload(`/news/${id}/pictures`);
    // A PNG went in and a `.jpg` comes out, under a name of 32 hex digits in the item's own
    // folder: the file was re-encoded, and its sent name `banner.png` was dropped.
    expect(withPicture.body.pictures[0].path).toMatch(new RegExp(`^dealer/news/${id}/[0-9a-f]{32}\\.jpg$`));

    const listed = (await appGet('/news')).data as JsonBody[];
    // The upload alone must give the item its thumbnail, as no request here sets one.
    expect(listed[0]).toMatchObject({
      id,
      title: 'Open house this Saturday',
      thumbnail: withPicture.body.pictures[0].path,
    });
    const shown = await appGet(`/news/${id}`);
    expect(shown.images).toEqual([{ type: 'image', image: withPicture.body.pictures[0].path }]);
    // The search is in lower case and the title is not, so this also covers matching without
    // regard to case.
    expect((await call('GET', '/news?q=open%20house')).body).toMatchObject({ total: 1, items: [{ id }] });
  });

  it('refuses an item without title or content, or with a moment it cannot read', async () => {
    // The content is not empty as sent, but nothing is left of it once the script is cleaned away,
    // so it counts as missing. All three faults must come back in one reply.
    const res = await call('POST', '/news', {
      title: '',
      content: '<script>x</script>',
      created_at: 'tomorrow',
    });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.errors).sort()).toEqual(['content', 'created_at', 'title']);
  });

  it.each([
    ['2026-12-26 09:30', '2026-12-26 09:30:00'],
    ['2026-12-26T09:30:15', '2026-12-26 09:30:15'],
    ['2026-02-30 09:30', null],
    ['2026-12-26 24:00', null],
  ])('reads the moment %s as %s', (given, moment) => {
    // Seconds are optional and a `T` may stand for the space. A day the calendar lacks (30
    // February) and the hour 24 give null instead of rolling over to the next valid moment.
    expect(newsMoment(given)).toBe(moment);
  });

  it('removes an item, and a slide that opened it opens nothing', async () => {
    // An empty `created_at` is accepted, unlike the unreadable `tomorrow` above.
    const id = (await call('POST', '/news', { title: 'Short-lived', content: '<p>x</p>', created_at: '' }))
      .body.id as number;
    const slide = (
      await call('POST', '/slides', { title: 'Read it', category: 'news', target: String(id), shown: true })
    ).body;
    expect((await call('DELETE', `/news/${id}`)).body).toEqual({ removed: id });
    expect((await appGet(`/news/${id}`)).count).toBe(0);
    // The slide's row must outlive the news item, so the table is read directly: its category
    // falls back to `promo` and its address is emptied, leaving no link to a removed item.
    expect(db.prepare('SELECT category, url FROM slider WHERE id = ?').get(slide.id)).toEqual({
      category: 'promo',
      url: '',
    });
  });
});

describe('console slides', () => {
  it('adds a slide hidden until its picture comes, puts the slides in order and removes one', async () => {
    const made = await call('POST', '/slides', {
      title: 'Year-end sale',
      category: 'cars',
      target: '14',
      shown: true,
    });
    // `shown: true` was asked for, yet the reply says false, because the slide has no picture yet.
    expect(made.body).toMatchObject({ category: 'cars', target: '14', shown: false });
    const id = made.body.id as number;
    const titles = async () =>
      ((await appGet('/slider')).data as JsonBody[])
        .filter((s) => s.type === 0)
        .map((s) => s.title as string);
    expect(await titles()).not.toContain('Year-end sale');
    // The upload by itself makes the slide visible; no second request asks for it.
    await upload(`/slides/${id}/picture`);
    expect(await titles()).toContain('Year-end sale');

    const ids = ((await call('GET', '/slides')).body.items as JsonBody[]).map((s) => s.id as number);
    // The new slide goes first and the others keep their order, so the list still names each slide
    // once.
    const order = [id, ...ids.filter((other) => other !== id)];
    const reordered = await call('PUT', '/slides', { ids: order });
    expect((reordered.body.items as JsonBody[]).map((s) => s.id)).toEqual(order);
    expect((await titles())[0]).toBe('Year-end sale');
    // An order that leaves out one slide is refused whole.
    expect((await call('PUT', '/slides', { ids: order.slice(1) })).status).toBe(400);

    expect((await call('DELETE', `/slides/${id}`)).body).toEqual({ removed: id });
    expect(await titles()).not.toContain('Year-end sale');
  });

  it.each([
    [{ title: 'x', category: 'cars', target: '99999' }, 'target'],
    [{ title: 'x', category: 'news', target: 'abc' }, 'target'],
    [{ title: 'x', category: 'elsewhere', target: '' }, 'category'],
    [{ title: '', category: 'promo', target: '' }, 'title'],
  ])('refuses %j by its field %s', async (body, field) => {
    const res = await call('POST', '/slides', body);
    expect(res.status).toBe(400);
    // Each body has a single fault, and the exact match proves that no other field is blamed: an
    // unknown category with an empty target gives `category` alone, and a `promo` slide may have
    // an empty target.
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });
});

describe('console settings', () => {
  // One entry per day, seven in all: an opening and closing time, or null for a day without hours.
  // The same constant is sent and expected back, so the hours must be stored unchanged.
  const hours = [
    null,
    ['08:00', '17:00'],
    ['08:00', '17:00'],
    ['08:00', '17:00'],
    ['08:00', '17:00'],
    ['08:00', '16:00'],
    ['09:00', '13:00'],
  ];

  it('changes the contact texts, numbers and hours the app shows', async () => {
    const res = await call('PUT', '/settings/contact', {
      address: '<p onclick="x()">Jl. Baru 1</p>',
      telp: '+62 21 555 0000',
      email: 'halo@karvel.example',
      officehours: '<p>Mon-Fri</p>',
      whatsapp: '+62 813 8001 2026',
      phone: '+62 21 555 0000',
      opening_hours: hours,
    });
    expect(res.status).toBe(200);
    // The number typed as `+62 813 8001 2026` is kept as digits alone, `6281380012026`, and the
    // `onclick` is stripped from the address.
    expect(res.body).toMatchObject({
      address: '<p>Jl. Baru 1</p>',
      whatsapp: '6281380012026',
      opening_hours: hours,
    });
    expect((await appGet('/contact')).data).toMatchObject({
      address: '<p>Jl. Baru 1</p>',
      email: 'halo@karvel.example',
    });
    const info = await appGet('/dealer-info');
    // Searching the whole reply as text checks that the number arrives without tying the test to
    // its place in the reply.
    expect(JSON.stringify(info)).toContain('6281380012026');
  });

  it('refuses hours that close before they open, by the day', async () => {
    const res = await call('PUT', '/settings/contact', {
      address: '',
      telp: '',
      email: 'not an address',
      officehours: '',
      whatsapp: '',
      phone: '',
      opening_hours: [null, ['17:00', '08:00'], null, null, null, null, null],
    });
    // The day's index, counted from 0, is part of the error's key, so the form can mark that day.
    // The empty texts and numbers are accepted, as they add no key.
    expect(Object.keys(res.body.errors).sort()).toEqual(['email', 'opening_hours.1']);
  });

  it('changes the credit terms; a repeated term or a rate past 100 is refused', async () => {
    const good = await call(
      'PUT',
      '/settings/credit',
      {
        min_down_percent: '25',
        admin_fee: '3000000',
        rates: [
          { term: '24', rate: '6,5' },
          { term: '12', rate: '5' },
        ],
      },
      as.sales,
    );
    // The form's strings come back as numbers, `6,5` with its decimal comma as 6.5, and the terms
    // are sorted: 24 and 12 were sent, 12 and 24 return.
    expect(good.body).toEqual({
      min_down_percent: 25,
      admin_fee: 3000000,
      rates: [
        { term: 12, rate: 5 },
        { term: 24, rate: 6.5 },
      ],
    });
    const bad = await call(
      'PUT',
      '/settings/credit',
      {
        min_down_percent: '100',
        admin_fee: '-1',
        rates: [
          { term: '12', rate: '5' },
          { term: '12', rate: '101' },
        ],
      },
      as.sales,
    );
    // A minimum down payment of 100 percent is already too much. The repeated term and the rate of
    // 101 share the one key `rates`.
    expect(Object.keys(bad.body.errors).sort()).toEqual(['admin_fee', 'min_down_percent', 'rates']);
  });

  it('gives new members the welcome points of the setting, the server setting until staff set one', async () => {
    const register = (email: string) =>
      app.inject({
        method: 'POST',
        url: '/api/regist',
        ...form({
          api_token: TOKEN,
          username: 'Siti',
          email,
          password: 'kebun-raya-88',
          confirpassword: 'kebun-raya-88',
          policies: '1',
        }),
      });
    const pointsOf = (email: string) =>
      db.prepare('SELECT points FROM member WHERE email = ?').pluck().get(email);
    // This has to run before any test stores welcome points. The role table above does send `many`
    // for them, but that is refused, so the server's 300 still applies.
    expect((await call('GET', '/settings')).body.points).toMatchObject({ welcome_points: 300 });
    await register('first@karvel.example');
    expect(pointsOf('first@karvel.example')).toBe(300);
    const set = await call('PUT', '/settings/points', { welcome_points: '750', service_points: '120' });
    expect(set.body).toEqual({ welcome_points: 750, service_points: 120 });
    // The new value counts from the next registration, in the same running app.
    await register('second@karvel.example');
    expect(pointsOf('second@karvel.example')).toBe(750);
  });
});

describe('console rewards', () => {
  const REWARD = {
    name: 'Free wheel alignment',
    points: '200',
    last_day: '2027-06-30',
    description: '<p>Any car</p>',
    stock: '1',
  };

  it('adds a reward with a stock; a redeem takes one, and none left is refused', async () => {
    const made = await call('POST', '/rewards', REWARD);
    expect(made.body).toMatchObject({ name: REWARD.name, points: 200, stock: 1, redeemed: 0 });
    const id = made.body.id as number;
    // The member is inserted directly to start from a known 1000 points. `lastInsertRowid` may be
    // a bigint by its type, hence the `Number`.
    const member = Number(
      db
        .prepare(
          `INSERT INTO member (email, fullname, phone, address, points, created_at) VALUES ('r@karvel.example', 'R', '', '', 1000, 0)`,
        )
        .run().lastInsertRowid,
    );
    const token = issueToken(db, member);
    // Each redeem sends the app's token in the form and the member's own as a bearer header.
    const redeem = async () => {
      const body = form({ api_token: TOKEN, id_member: String(member), submission: '1', action: 'redeem' });
      const res = await app.inject({
        method: 'POST',
        url: `/api/point/${id}`,
        payload: body.payload,
        headers: { ...body.headers, ...bearer(token) },
      });
      return res.json() as JsonBody;
    };
    expect((await redeem()).status_code).toBe(200);
    expect((await call('GET', `/rewards/${id}`)).body).toMatchObject({ stock: 0, redeemed: 1 });
    // The member still has 800 points for a reward costing 200, so the refusal can come from the
    // stock alone.
    expect(await redeem()).toMatchObject({
      status_code: 500,
      status_message: 'This reward has all been redeemed.',
    });
    // 1000 - 200 = 800: the refused second redeem took nothing, or 600 would be left.
    expect(db.prepare('SELECT points FROM member WHERE member_id = ?').pluck().get(member)).toBe(800);
    // Redeemed once, it stays for the member's history.
    expect((await call('DELETE', `/rewards/${id}`)).status).toBe(409);
  });

  it('keeps no limit for an empty stock, and refuses a wrong day or points by field', async () => {
    // Null means no limit and differs from 0, which means that none are left.
    expect((await call('POST', '/rewards', { ...REWARD, stock: '' })).body.stock).toBeNull();
    const bad = await call('POST', '/rewards', { ...REWARD, last_day: '30/06/2027', points: 'many' });
    expect(Object.keys(bad.body.errors).sort()).toEqual(['last_day', 'points']);
  });
});

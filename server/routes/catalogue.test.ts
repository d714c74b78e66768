// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../db';
import { FULL_GALLERY_PRODUCT_ID } from '../seed';
import { carList, readFilters } from './catalogue-list';
import { carsJob, newsJob } from './catalogue';
import { FIRST_LISTS } from './catalogue-replies';
import { TOKEN, form, seededApp, type JsonBody } from '../test-support';

/**
 * One server for the tests that only read the seeded catalogue. The paged tests add rows and so
 * open a server of their own, because the counts and ids expected here would change with them.
 */
let app: FastifyInstance;
beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ app } = await seededApp());
});
afterAll(() => app.close());

/**
 * Asks the shared server and gives both the raw response, for status and headers, and the parsed
 * body. The default token stands in just for an argument left out: null sends no api_token at all,
 * while an empty string sends the parameter with nothing in it, so the two refusals can be told
 * apart. The path may already hold a query, hence the choice of separator.
 */
async function getJson(path: string, token: string | null = TOKEN) {
  const sep = path.includes('?') ? '&' : '?';
  const url = token === null ? path : `${path}${sep}api_token=${encodeURIComponent(token)}&_=1767225600000`;
  const res = await app.inject({ method: 'GET', url });
  return { res, body: res.json() as JsonBody };
}

describe('API token', () => {
  const queryRoutes = [
    '/api/slider',
    '/api/product?condition=new',
    '/api/product/1',
    '/api/news',
    '/api/news/1',
    '/api/contact',
    '/api/config',
  ];
  // Near misses count as much as plain nonsense: the token in another case and the token with one
  // character more must both be refused, so the comparison has to be exact and over the full
  // length. The upper-case try needs a TOKEN with at least one lower-case letter, or it would be
  // the right token.
  it.each(queryRoutes)('refuses %s without or with a wrong token', async (path) => {
    for (const token of [null, '', 'x'.repeat(40), TOKEN.toUpperCase(), `${TOKEN}0`]) {
      const { res, body } = await getJson(path, token);
      expect(res.statusCode).toBe(401);
      expect(body).toEqual({ message: 'Invalid API token' });
      // A refusal must not be kept by a cache, or the same address could go on answering 401 from
      // there.
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it.each(['/api/login', '/api/login-with-social', '/api/regist', '/api/forgot-password'])(
    'refuses a form post to %s without or with a wrong token, and a token in the query',
    async (path) => {
      // No token, a wrong one, and the right one with a space after it. The last shows that the
      // form's token is compared as sent, without trimming.
      const refused: Record<string, string>[] = [
        { email: 'demo@karvel.example' },
        { api_token: 'wrong', email: 'demo@karvel.example' },
        { api_token: `${TOKEN} `, email: 'demo@karvel.example' },
      ];
      for (const fields of refused) {
        const res = await app.inject({ method: 'POST', url: path, ...form(fields) });
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ message: 'Invalid API token' });
      }
      // The right token in the address with an empty form is still refused: these routes take it
      // from the posted fields, unlike the GET routes above, which take it from the query.
      const inQuery = await app.inject({ method: 'POST', url: `${path}?api_token=${TOKEN}`, ...form({}) });
      expect(inQuery.statusCode).toBe(401);
    },
  );
});

describe('catalogue', () => {
  it('lists the slider with links to real cars and news', async () => {
    const { res, body } = await getJson('/api/slider');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    const slides = body.data as {
      id: number;
      type: number;
      category: string;
      url: string;
      image: string;
      title: string;
    }[];
    expect(slides.length).toBeGreaterThanOrEqual(5);
    expect(slides.some((s) => s.type === 1)).toBe(true);
    expect(slides.some((s) => s.type === 0 && !['cars', 'news'].includes(s.category))).toBe(true);
    // For these slides url holds the id of a car or a news item, not an address. Whatever is
    // neither cars nor promo is looked up as news, so a further category among the type 0 slides
    // needs a branch of its own here.
    for (const s of slides.filter((s) => s.type === 0 && s.category !== 'promo')) {
      const target = s.category === 'cars' ? `/api/product/${s.url}` : `/api/news/${s.url}`;
      // The detail routes answer count 1 for a row they find and count 0 otherwise, so a slide
      // that points at a missing row fails here.
      expect((await getJson(target)).body.count).toBe(1);
    }
  });

  it('lists new and used cars newest first, in the summary shape', async () => {
    for (const condition of ['new', 'used']) {
      const cars = (await getJson(`/api/product?condition=${condition}`)).body.data as Record<
        string,
        unknown
      >[];
      expect(cars.length).toBeGreaterThanOrEqual(12);
      expect(cars.every((c) => c.condition === condition)).toBe(true);
      // Without a sort parameter, newest means the highest id, not the latest arrival; sort=newest
      // is a different order and has its own test.
      const ids = cars.map((c) => Number(c.id));
      // The copy matters, since sort works in place: sorting ids itself would compare the array
      // with itself and pass for any order.
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      // Both sides are sorted, so the order of the columns is free, but a field added to or
      // dropped from the summary fails the test. An empty list would give no keys and fail as
      // well.
      expect(Object.keys(cars[0] ?? {}).sort()).toEqual(
        [
          ...['condition', 'id', 'merk', 'model', 'price', 'thumbnail', 'title'],
          ...['installment', 'year', 'km', 'transmission', 'fuel'],
        ].sort(),
      );
    }
    const used = (await getJson('/api/product?condition=used')).body.data as { price: string }[];
    const fresh = (await getJson('/api/product?condition=new')).body.data as { price: string }[];
    // Prices arrive as text, so without Number the sum would become a joined string.
    const avg = (list: { price: string }[]) => list.reduce((s, c) => s + Number(c.price), 0) / list.length;
    expect(avg(used)).toBeLessThan(avg(fresh));
  });

  // The condition is matched to the letter, so NEW is as unknown as old. The body has to be
  // exactly an empty data list, not an error and not the cars of both conditions.
  it.each(['', '?condition=', '?condition=NEW', '?condition=old'])(
    'answers an empty list for a missing or unknown condition %j',
    async (query) => {
      expect((await getJson(`/api/product${query}`)).body).toEqual({ data: [] });
    },
  );

  // The ids are those of the seeded cars in the order of the reply, highest id first, so a change
  // to the seed may need a change here. The lone percent sign, underscore and backslash are
  // special in SQL LIKE patterns; as search text they must stand for themselves, or a single
  // percent sign would find all the cars.
  it.each([
    // [search text as the member typed it, condition, ids expected (null = same as no search)]
    ['null', 'new', null],
    ['', 'used', null],
    ['fortuner 2.8', 'new', [12]],
    ['TOYOTA', 'used', [18, 15, 13]],
    ['mercedes-benz c', 'used', [25]],
    ['Toyota #1', 'new', []],
    ['Honda & Toyota', 'used', []],
    ['4x4+', 'new', []],
    ['%', 'new', []],
    ['_', 'new', []],
    ['\\', 'new', []],
    // Words the index of words finds are still held to the whole word, and none is its query language.
    ['fortuner*', 'new', []],
    ['"fortuner"', 'new', []],
    ['NEAR(fortuner', 'new', []],
    ['fortuner OR avanza', 'new', []],
    ['gr sport', 'new', [12]],
  ] as const)('searches %j among %s cars', async (search, condition, expected) => {
    // The encoding keeps the typed text whole: a bare ampersand would end the parameter at "Honda
    // ", a hash would cut off the rest of the address, and a plus would be read as a space.
    const url = `/api/product?condition=${condition}&search=${encodeURIComponent(search)}`;
    const ids = ((await getJson(url)).body.data as { id: number }[]).map((c) => c.id);
    const all = ((await getJson(`/api/product?condition=${condition}`)).body.data as { id: number }[]).map(
      (c) => c.id,
    );
    // Just null falls back to the full list. An empty array is not nullish, so it stays a demand
    // that nothing is found.
    expect(ids).toEqual(expected ?? all);
  });

  it('answers count 0 for an unknown or malformed car id', async () => {
    // Malformed ids are answered like unknown ones, with count 0 and neither data nor images, so a
    // caller has one case to handle.
    for (const id of ['9999', 'abc', '0', '-1', '1.5', 'null']) {
      expect((await getJson(`/api/product/${id}`)).body).toEqual({ count: 0 });
    }
  });

  it('gives the car detail with its gallery and leasing table', async () => {
    const { body } = await getJson(`/api/product/${FULL_GALLERY_PRODUCT_ID}`);
    expect(body.count).toBe(1);
    expect(Object.keys(body.data).sort()).toEqual(
      [
        ...['color', 'description', 'engine', 'id', 'installment', 'km', 'note', 'price', 'title', 'year'],
        ...['transmission', 'fuel', 'seats', 'plate_area', 'owners', 'tax_valid_until'],
      ].sort(),
    );
    const images = body.images as { id: number; type: string; image: string }[];
    expect(images.filter((i) => i.type === 'image')).toHaveLength(6);
    const videos = images.filter((i) => i.type === 'video');
    expect(videos).toHaveLength(2);
    for (const v of videos) expect(v.image).toMatch(/^https:\/\/youtu\.be\/[A-Za-z0-9_-]{11}$/);
    // The three arrays run in parallel: index i is one leasing term, with its length in thn, its
    // down payment in tdp and its instalment in cicilan. The amounts are strings of digits.
    const { thn, tdp, cicilan } = body.marketing as { thn: number[]; tdp: string[]; cicilan: string[] };
    expect(thn).toEqual([12, 24, 36, 48, 60]);
    expect(tdp).toHaveLength(5);
    expect(cicilan).toHaveLength(5);
    const price = Number(body.data.price);
    for (let i = 0; i < 5; i++) {
      expect(tdp[i]).toMatch(/^\d+$/);
      // A down payment of 20–30 % plus the first instalment and fees, and a shrinking instalment.
      expect(Number(tdp[i])).toBeGreaterThan(price * 0.2);
      // Both bounds are strict. For a price of 200,000,000 the down payment must lie above
      // 40,000,000 and below 90,000,000.
      expect(Number(tdp[i])).toBeLessThan(price * 0.45);
      if (i > 0) expect(Number(cicilan[i])).toBeLessThan(Number(cicilan[i - 1]));
    }
    // The instalment shown with the car is the one of the longest term, thn 60 at index 4, which
    // is also the lowest because the figures fall from term to term.
    expect(body.data.installment).toBe(cicilan[4]);
  });

  it('has cars without leasing figures, without an instalment, and with blank particulars', async () => {
    const details = [];
    // Relies on the seeded cars having the ids 1 to 25 without a gap: an unknown id answers no
    // marketing, and reading thn from it would throw.
    for (let id = 1; id <= 25; id++) details.push((await getJson(`/api/product/${id}`)).body);
    const noLeasing = details.filter((d) => d.marketing.thn === null);
    expect(noLeasing.length).toBeGreaterThanOrEqual(2);
    // The leasing figures are missing together or not at all: a null thn must come with null in
    // the other two, never with an empty array.
    for (const d of noLeasing) expect(d.marketing).toEqual({ thn: null, tdp: null, cicilan: null });
    expect(details.filter((d) => d.data.installment === null).length).toBeGreaterThanOrEqual(2);
    expect(details.some((d) => d.data.km === 0)).toBe(true);
    expect(details.some((d) => d.data.engine === '' || d.data.color === '')).toBe(true);
    for (const d of details) {
      const pictures = (d.images as { type: string }[]).filter((i) => i.type === 'image').length;
      expect(pictures).toBeGreaterThanOrEqual(3);
      expect(pictures).toBeLessThanOrEqual(6);
    }
  });

  it('lists news newest first and gives one item with its pictures', async () => {
    const news = (await getJson('/api/news')).body.data as {
      id: number;
      created_at: string;
      content: string;
    }[];
    expect(news.length).toBeGreaterThanOrEqual(6);
    const dates = news.map((n) => n.created_at);
    // Dates are compared as text, which gives the order of time because year, month, day and clock
    // stand from the largest unit to the smallest, each padded with zeros. The next check holds
    // the format to that.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates.every((d) => /^2026-\d\d-\d\d \d\d:\d\d:\d\d$/.test(d))).toBe(true);
    expect(news.every((n) => n.content.includes('<p>') && n.content.includes('<a href='))).toBe(true);

    const first = news[0]!;
    const { body } = await getJson(`/api/news/${first.id}`);
    expect(body.count).toBe(1);
    expect(Object.keys(body.data).sort()).toEqual(['content', 'created_at', 'id', 'thumbnail', 'title']);
    expect(body.images.length).toBeGreaterThanOrEqual(1);
    const withVideo = [];
    for (const n of news) {
      const detail = (await getJson(`/api/news/${n.id}`)).body;
      if (detail.images.some((i: { type: string }) => i.type === 'video')) withVideo.push(n.id);
    }
    expect(withVideo.length).toBeGreaterThanOrEqual(1);
    for (const id of ['null', '999', 'x'])
      expect((await getJson(`/api/news/${id}`)).body).toEqual({ count: 0 });
  });

  it('gives the contact details and the terms', async () => {
    const contact = (await getJson('/api/contact')).body.data;
    expect(Object.keys(contact).sort()).toEqual(['address', 'email', 'officehours', 'telp']);
    expect(contact.email).toMatch(/\.example$/);
    expect(contact.officehours).toContain('<b>Office Hours</b>');
    const config = (await getJson('/api/config')).body.data;
    expect(config.termcondition).toMatch(/^<h3>Terms and Conditions<\/h3>/);
    expect(config.termpolices).toMatch(/^<h3>Privacy Policy<\/h3>/);
  });
});

describe('car list filters, order and search', () => {
  interface Row {
    id: number;
    merk: string;
    price: string;
    year: string;
    km: string | number;
    transmission: string;
    fuel: string;
  }
  // The query goes into the address as it is, so callers encode search text themselves.
  const listOf = async (query: string) => (await getJson(`/api/product?${query}`)).body.data as Row[];
  const byId = (a: Row, b: Row) => b.id - a.id;

  it.each([
    // [query after condition=used, which of the used cars, in what order (default: newest row first)]
    ['brand=Toyota', (c: Row) => c.merk === 'Toyota'],
    ['brand=toyota', (c: Row) => c.merk === 'Toyota'],
    ['price_min=200000000', (c: Row) => Number(c.price) >= 200_000_000],
    ['price_max=200000000', (c: Row) => Number(c.price) <= 200_000_000],
    ['year_min=2020&year_max=2021', (c: Row) => ['2020', '2021'].includes(c.year)],
    ['transmission=Manual', (c: Row) => c.transmission === 'Manual'],
    ['fuel=diesel', (c: Row) => c.fuel === 'Diesel'],
    ['km_max=50000', (c: Row) => Number(c.km) <= 50_000],
    [
      'brand=Toyota&fuel=Diesel&year_min=2017&km_max=100000',
      (c: Row) =>
        c.merk === 'Toyota' && c.fuel === 'Diesel' && Number(c.year) >= 2017 && Number(c.km) <= 100_000,
    ],
    // Values the list cannot read are left out, as if not sent.
    [
      'brand=Ferrari&transmission=CVT&fuel=Steam&km_max=50k&price_min=-1&year_min=2020.5&sort=cheapest',
      () => true,
    ],
    ['price_asc=1&sort=', () => true],
    ['sort=price_asc', () => true, (a: Row, b: Row) => Number(a.price) - Number(b.price)],
    [
      'sort=price_desc&fuel=Petrol',
      (c: Row) => c.fuel === 'Petrol',
      (a: Row, b: Row) => Number(b.price) - Number(a.price),
    ],
    ['sort=year_desc', () => true, (a: Row, b: Row) => Number(b.year) - Number(a.year) || b.id - a.id],
    ['sort=KM_ASC', () => true, (a: Row, b: Row) => Number(a.km) - Number(b.km)],
  ] as const)(
    'lists the used cars for %s',
    async (query, wanted, order: (a: Row, b: Row) => number = byId) => {
      // The expectation is worked out from the unfiltered list, so it follows the seed. That list
      // comes with the highest id first and sort is stable, so cars with equal prices or mileages
      // are expected in that order too, and the server has to break ties the same way.
      const all = await listOf('condition=used');
      const expected = all
        .filter(wanted)
        .sort(order)
        .map((c) => c.id);
      // Guards against an empty expectation, which a route that answers nothing would meet.
      expect(expected.length).toBeGreaterThan(0);
      expect((await listOf(`condition=used&${query}`)).map((c) => c.id)).toEqual(expected);
    },
  );

  it('orders the newest arrivals first', async () => {
    // Written out by hand because the summary rows carry no arrival date to sort by. It differs
    // from the default order: car 21 leads here, while by id car 25 would.
    expect((await listOf('condition=used&sort=newest')).map((c) => c.id)).toEqual([
      21, 17, 14, 25, 19, 15, 22, 13, 23, 16, 20, 18, 24,
    ]);
  });

  // Words may come in any order, case and spacing and may match different fields, such as brand
  // and year or gearbox and brand, but each must match: toyota 2027 finds nothing although toyota
  // alone does.
  it.each([
    ['toyota 2026', 'new', [12, 1]],
    ['  2026   TOYOTA ', 'new', [12, 1]],
    ['avanza toyota', 'new', [1]],
    ['automatic mazda', 'used', [23]],
    ['manual', 'used', [18]],
    ['toyota 2027', 'new', []],
  ] as const)('finds %j among the %s cars, every word anywhere', async (search, condition, ids) => {
    const found = await listOf(`condition=${condition}&search=${encodeURIComponent(search)}`);
    expect(found.map((c) => c.id)).toEqual(ids);
  });

  it.each(['300 juta', '300jt', '300 JT', 'toyota 300 jt'])(
    'reads %j as a price ceiling of 300 million',
    async (search) => {
      // The amount is taken out of the search text and the words left over go on filtering, so
      // "toyota 300 jt" means Toyotas up to 300,000,000.
      const toyotaOnly = search.startsWith('toyota');
      const all = await listOf('condition=used');
      const expected = all
        .filter((c) => Number(c.price) <= 300_000_000 && (!toyotaOnly || c.merk === 'Toyota'))
        .map((c) => c.id);
      expect(expected.length).toBeGreaterThan(0);
      const found = await listOf(`condition=used&search=${encodeURIComponent(search)}`);
      expect(found.map((c) => c.id)).toEqual(expected);
      // The lower of the typed ceiling and price_max holds.
      const both = await listOf(`condition=used&price_max=200000000&search=${encodeURIComponent(search)}`);
      expect(both.every((c) => Number(c.price) <= 200_000_000)).toBe(true);
    },
  );

  it('reads "1,5 m" and "1.5 miliar" as 1.5 billion', async () => {
    const pricey = await listOf('condition=new&sort=price_desc');
    // The dearest new car costs less than 1.5 billion, so the first two searches must leave out
    // none of the new cars, while "1 m" sets the ceiling at 1,000,000,000.
    expect(Number(pricey[0]!.price)).toBeLessThan(1_500_000_000);
    for (const search of ['1,5 m', '1.5 miliar', '1 m'])
      expect((await listOf(`condition=new&search=${encodeURIComponent(search)}`)).length).toBe(
        pricey.filter((c) => Number(c.price) <= (search === '1 m' ? 1e9 : 1.5e9)).length,
      );
  });
});

describe('filter announcement', () => {
  it('announces the brands, ranges, gearboxes, fuels and orders the catalogue has', async () => {
    const { res, body } = await getJson('/api/product-filters');
    expect(res.statusCode).toBe(200);
    // The whole body is compared, so a new filter or order has to be added here. Brands come in
    // alphabetical order; gearboxes and fuels keep the order of their constants and are listed
    // when a car has them. The ranges span new and used cars together.
    expect(body).toEqual({
      brands: [
        'BMW',
        'Daihatsu',
        'Honda',
        'Hyundai',
        'Mazda',
        'Mercedes-Benz',
        'Mitsubishi',
        'Suzuki',
        'Toyota',
        'Wuling',
      ],
      price: { min: 160_000_000, max: 1_059_000_000 },
      year: { min: 2016, max: 2026 },
      transmissions: ['Automatic', 'Manual'],
      fuels: ['Petrol', 'Diesel', 'Hybrid', 'Electric'],
      km_max: 121_000,
      sorts: ['newest', 'price_asc', 'price_desc', 'year_desc', 'km_asc'],
    });
    expect((await getJson('/api/product-filters', 'wrong')).res.statusCode).toBe(401);
  });
});

describe('list statements', () => {
  // These patterns read the text of SQLite's query plan. A covering index answers from the index
  // alone, without reading the table's rows, and is accepted as well.
  const byIndex = /SEARCH product USING (COVERING )?INDEX/;
  // The index of words finds the cars, which are then read by their id.
  const byWords = /SCAN product_words VIRTUAL TABLE INDEX[^\n]*\nSEARCH product USING INTEGER PRIMARY KEY/;
  it.each([
    ['', 'sort=newest', byIndex],
    ['brand', 'brand=Toyota', byIndex],
    ['a price range in price order', 'price_min=100000000&price_max=300000000&sort=price_asc', byIndex],
    ['a year and a fuel', 'year_min=2020&fuel=Diesel', byIndex],
    ['a mileage ceiling in mileage order', 'km_max=50000&sort=km_asc', byIndex],
    ['words and a gearbox', 'search=toyota%20300jt&transmission=Manual', byWords],
    ['words in price order', 'search=fortuner%20gr&sort=price_asc', byWords],
    ['words too short for the index of words', 'search=gr%20c', byIndex],
  ])('walks an index for %s, never the whole catalogue', (_what, query, expected) => {
    const db = openDatabase(':memory:');
    const cars = carList(db);
    // The last argument hands the brand back as it was typed, so no brands have to be looked up
    // for the plan.
    const filters = readFilters('used', Object.fromEntries(new URLSearchParams(query)), (brand) => brand);
    // The whole list, one page and the total are planned separately, and a page needs its total
    // too, so one of them scanning the table would be enough to slow the reply.
    for (const shape of ['all', 'page', 'count'] as const) {
      // Joined by line breaks because the pattern for words spans two steps in a row: the scan of
      // the word index, then the search by id.
      const plan = cars.plan(filters, shape).join('\n');
      expect(plan).toMatch(expected);
      // A match above proves just that one step uses an index; this rules out a scan in the other
      // steps. The lookahead lets the scan of product_words through, which is how a virtual
      // table's index shows in a plan.
      expect(plan).not.toMatch(/SCAN product(?!_words VIRTUAL)/);
    }
    db.close();
  });
});

describe('paged lists', () => {
  let paged: FastifyInstance;
  let db: Db;
  beforeAll(async () => {
    // The 13 used cars times the ten numbers of n make 130 copies, 143 used cars in all. The
    // copies agree in price and year, so each sort has many ties across page borders.
    ({ app: paged, db } = await seededApp());
    // Past the largest page: 130 more used cars, copies of the seeded ones, many with equal years.
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10)
      INSERT INTO product (condition, title, merk, model, year, km, engine, color, description, note, price,
                           installment, thumbnail, body, paint, transmission, fuel, arrived_at)
      SELECT condition, title, merk, model, year, km, engine, color, description, note, price, installment,
             thumbnail, body, paint, transmission, fuel, arrived_at
        FROM product, n WHERE condition = 'used'`);
  });
  afterAll(() => paged.close());
  // Asks the enlarged server, which getJson does not reach, so the queries bring their own token.
  const read = async (query: string) =>
    (await paged.inject({ method: 'GET', url: `/api/product?${query}` })).json() as {
      data: { id: number }[];
      paging?: { total: number; next_offset: number | null };
    };
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

  // Pages are read by separate requests, so they fit together only if the order is total. Were
  // ties left open, a car at a border could come twice or be skipped, and the joined ids would
  // differ from the whole list.
  it.each([
    'condition=used',
    'condition=used&sort=year_desc',
    'condition=used&sort=price_asc&fuel=Petrol',
    'condition=used&search=toyota',
  ])('walks %s page by page to the very list it answers whole', async (query) => {
    const whole = await read(`${query}&api_token=${TOKEN}`);
    expect(whole.paging).toBeUndefined();
    const walked: number[] = [];
    let offset: number | null = 0;
    // For all 143 used cars the offsets are 0, 24, 48, 72, 96 and 120. The last page holds 23
    // rows, and 120 + 23 is not below 143, so next_offset is null and the loop ends.
    while (offset !== null) {
      const page = await read(`${query}&api_token=${TOKEN}&offset=${offset}&limit=24`);
      // The total counts the filtered list, not the page, and stays the same on each page.
      expect(page.paging?.total).toBe(whole.data.length);
      expect(page.data.length).toBeLessThanOrEqual(24);
      walked.push(...ids(page.data));
      offset = page.paging?.next_offset ?? null;
    }
    expect(walked).toEqual(ids(whole.data));
  });

  it.each([
    // [paging parameters, rows expected, next_offset]
    ['limit=500', 100, 100],
    ['limit=100&offset=100', 43, null],
    ['limit=10&offset=140', 3, null],
    ['limit=10&offset=143', 0, null],
    ['limit=10&offset=9999', 0, null],
    ['limit=10&offset=x', 10, 10],
  ])('pages %s of the 143 used cars', async (paging, rows, next) => {
    // A limit of 500 is cut to 100, and 0 + 100 is below 143, so the list goes on at 100. From
    // there 43 rows reach 143 and next_offset is null. Past the end the page is empty but the
    // total is still 143, and an unreadable offset counts as 0.
    const page = await read(`condition=used&api_token=${TOKEN}&${paging}`);
    expect(page.data).toHaveLength(rows);
    expect(page.paging).toEqual({ total: 143, next_offset: next });
  });

  // The limit decides whether a reply is paged at all: an offset without one is ignored, and no
  // paging field is sent.
  it.each(['limit=', 'limit=0', 'limit=-5', 'limit=ten', 'offset=24'])(
    'answers the whole list for %s, a limit it cannot read',
    async (paging) => {
      const page = await read(`condition=used&api_token=${TOKEN}&${paging}`);
      expect(page.paging).toBeUndefined();
      expect(page.data).toHaveLength(143);
    },
  );

  it('pages the news newest first', async () => {
    const news = async (query: string) =>
      (await paged.inject({ method: 'GET', url: `/api/news?api_token=${TOKEN}${query}` })).json() as {
        data: { id: number }[];
        paging?: { total: number; next_offset: number | null };
      };
    const whole = await news('');
    expect(whole.paging).toBeUndefined();
    const first = await news('&limit=4');
    const rest = await news(`&offset=${first.paging?.next_offset}&limit=4`);
    expect(first.paging).toEqual({ total: whole.data.length, next_offset: 4 });
    // Holds while there are five to eight news items: the first page of four must leave some over,
    // and the second must reach the end.
    expect(rest.paging?.next_offset).toBeNull();
    expect(ids([...first.data, ...rest.data])).toEqual(ids(whole.data));
  });
});

it('has the first lists ready as the first requests read them', () => {
  const query = (text: string) => Object.fromEntries(new URLSearchParams(text));
  // The token is not part of a job, an empty search gives no words, and a limit without an offset
  // starts at 0, so these requests should come out as the prepared jobs.
  const asked = [
    carsJob(query('condition=new&api_token=t'), () => undefined),
    carsJob(query('condition=used&search=&api_token=t&limit=24'), () => undefined),
    newsJob(query('api_token=t&limit=20')),
  ];
  // Jobs are compared as JSON text, in which the order of the fields counts and fields that are
  // undefined drop out. A job built with its fields in another order than in FIRST_LISTS would
  // fail here although it means the same.
  const ready = new Set(FIRST_LISTS.map((job) => JSON.stringify(job)));
  for (const job of asked) expect(ready).toContain(JSON.stringify(job));
});

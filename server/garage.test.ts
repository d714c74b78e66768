// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { TOKEN, bearer, issueToken, seededApp, type JsonBody } from './test-support';

/**
 * The tests share this app and its database and send only GET requests, so the rows set up in
 * beforeAll serve the whole file.
 */
let app: FastifyInstance;
let db: Db;
/** Member tokens by member id, as the path names them. */
const tokens: Record<string, string> = {};
/** The id of a second member with no car, to see the empty garage. */
let carless = '';
beforeAll(async () => {
  ({ app, db } = await seededApp());
  // The id is kept as text because it goes into the request path and is also the key under which
  // the member's token is stored.
  carless = String(
    db
      .prepare(
        `INSERT INTO member (email, fullname, phone, address, created_at) VALUES ('b@example.com', 'B', '', '', 0)`,
      )
      .run().lastInsertRowid,
  );
  // Tokens come after the insert because the second member's id is not known before it.
  for (const id of ['1', carless]) tokens[id] = issueToken(db, Number(id));
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });
/**
 * Sends two credentials: the API token in the query and the member's own token as a bearer header.
 * An id without an entry in tokens goes out with no header.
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
    // Both lists are sorted, so the order of the keys is free, but an extra or missing key fails.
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
      ].sort(),
    );
    expect(avanza!.service_terakhir).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(avanza!.garage_image).toEqual([
      { id: 1, foto_member_car: 'garage/1/1.svg', id_ms_member_car: 1 },
      { id: 2, foto_member_car: 'garage/1/2.svg', id_ms_member_car: 1 },
    ]);
    // A car without photos still carries the key, with an empty list.
    expect(ertiga!.garage_image).toEqual([]);
  });

  it('answers 404 with an empty list for a member without cars', async () => {
    const res = await garage(carless, 'garage_member');
    // The 404 stands only in the body's success field; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: 404, data: [] });
  });
});

describe('garage count', () => {
  it.each([
    ['the demo member', '1', '3'],
    ['a member without cars', '', '0'],
  ])('%s: the bare number %s', async (_who, id, number) => {
    // The table above is built before beforeAll runs, when carless is still empty, so its row
    // holds '' and the real id is filled in here.
    const res = await garage(id || carless, 'count');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Compares the raw text, so a quoted "3" or an object around the number would fail.
    expect(res.body).toBe(number);
  });
});

describe('garage requests', () => {
  it('refuses another action with 400 JSON', async () => {
    for (const action of ['', 'nope']) {
      const res = await garage('1', action);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('message');
    }
  });

  it('refuses a missing or wrong API token, even with the member token', async () => {
    expect((await get('/api/garage/1?action=count', bearer(tokens['1']!))).statusCode).toBe(401);
    // The helper still adds member 1's bearer token, so the API token is the only thing wrong
    // here.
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
    expect((await get('/media/garage/3/1.svg')).statusCode).toBe(404);
    // The list test shows photos 1 and 2 for car 1, so number 9 has no record.
    expect((await get('/media/garage/1/9.svg')).statusCode).toBe(404);
  });
});

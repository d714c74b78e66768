// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { TEXTS } from '../texts';
import { TOKEN, bearer, issueToken, seededApp } from '../test-support';
import { MAX_SAVED_CARS, MAX_SAVED_SEARCHES } from './saved';

/**
 * One app and one database serve the whole run, so rows left by one test are still there for the
 * next; each test keeps apart by making its own member.
 */
let app: FastifyInstance;
let db: Db;
beforeAll(async () => {
  ({ app, db } = await seededApp());
});
afterAll(() => app.close());

/**
 * Inserts the member row directly and issues a token for it, without going through any sign-up
 * request. The random email keeps the members of one run distinct. The id comes back as text
 * because the tests put it into URLs.
 */
function newMember(): { id: string; token: string } {
  const id = Number(
    db
      .prepare(
        `INSERT INTO member (email, fullname, phone, address, points, created_at) VALUES (?, 'M', '', '', 0, 0)`,
      )
      .run(`m-${Math.random()}@example.com`).lastInsertRowid,
  );
  return { id: String(id), token: issueToken(db, id) };
}

/** A form post; `product_id` may repeat, as a device list's merge sends it. */
function post(url: string, fields: [string, string][], token: string, language = 'en') {
  // Fields are pairs and not an object, since an object could not hold the same name twice.
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams([['api_token', TOKEN], ...fields]).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-language': language,
      ...bearer(token),
    },
  });
}
const ids = (body: { data: { id: number }[] }) => body.data.map((car) => car.id);
const save = (m: { id: string; token: string }, ...products: string[]) =>
  post(
    `/api/saved-cars/${m.id}`,
    products.map((p) => ['product_id', p]),
    m.token,
  );
const unsave = (m: { id: string; token: string }, product: string) =>
  post(`/api/saved-cars/${m.id}/delete`, [['product_id', product]], m.token);
/**
 * The token can be given apart from the member, so a test can ask for one member's list with
 * another member's token.
 */
const list = (m: { id: string; token: string }, token = m.token) =>
  app.inject({ url: `/api/saved-cars/${m.id}?api_token=${TOKEN}`, headers: bearer(token) });

describe('saved cars', () => {
  it('merges a device list newest first, leaves out unknown and repeated ids, removes one', async () => {
    const m = newMember();
    expect((await list(m)).json()).toEqual({ status: 200, data: [] });
    // The device list as the app keeps it: newest first.
    const merged = await save(m, '14', '9999', '3', 'abc', '14', '0', '21');
    expect(merged.statusCode).toBe(200);
    // The unknown 9999, the non-numeric "abc", the 0 and the second 14 drop out. The rest is
    // stored back to front (21, then 3, then 14), so reading the highest order first gives 14, 3,
    // 21.
    expect(ids(merged.json())).toEqual([14, 3, 21]);
    expect(ids((await save(m, '7')).json())).toEqual([7, 14, 3, 21]);
    // Saving again keeps the car where it was.
    expect(ids((await save(m, '3')).json())).toEqual([7, 14, 3, 21]);
    expect(ids((await unsave(m, '14')).json())).toEqual([7, 3, 21]);
    // Removing a car that is not in the list deletes no row and still answers the list as it
    // stands.
    expect(ids((await unsave(m, '9999')).json())).toEqual([7, 3, 21]);
    const row = (await list(m)).json().data[0];
    expect(row).toMatchObject({ id: 7, merk: 'Daihatsu', transmission: 'Automatic', fuel: 'Petrol' });
    expect(Object.keys(row)).toContain('installment');
  });

  it(`keeps at most ${MAX_SAVED_CARS}, the newest of a merge first`, async () => {
    const m = newMember();
    // Writes the table directly, so the list can be nearly filled without a request for each car.
    const fill = db.prepare(
      'INSERT INTO saved_car (member_id, product_id, saved_at, seq) VALUES (?, ?, 0, ?)',
    );
    // The catalogue has 25 cars: fill the rest of the list with cars made for the test.
    const extra = db.prepare(
      `INSERT INTO product (condition, title, merk, model, year, km, engine, color, description, note, price,
         thumbnail, body, paint) VALUES ('used', 'Filler', 'Filler', 'X', '2015', '1', '', '', '', '', '1', '', 'sedan', '')`,
    );
    // Fills all but two places, with orders 1 to 98 for a limit of 100.
    for (let i = 0; i < MAX_SAVED_CARS - 2; i++)
      fill.run(Number(m.id), Number(extra.run().lastInsertRowid), i + 1);
    // Three new cars meet two free places: 1 and 2 are kept and 3, the oldest of the merge, is
    // dropped.
    const kept = ids((await save(m, '1', '2', '3')).json());
    expect(kept).toHaveLength(MAX_SAVED_CARS);
    expect(kept.slice(0, 2)).toEqual([1, 2]);
    expect(kept).not.toContain(3);
    // With no place left the new car is left out, and no older one makes way for it.
    expect(ids((await save(m, '4')).json())).not.toContain(4);
  });

  it.each([
    ['no member token', 'GET', ''],
    ['another member’s token', 'GET', 'other'],
    ['another member’s token', 'POST', 'other'],
  ])('refuses %s (%s) with 401 and changes nothing', async (_what, method, which) => {
    const m = newMember();
    await save(m, '5');
    const token = which === 'other' ? newMember().token : '';
    // The POST keeps the first member's id in the path and swaps only the token, so the refusal
    // can only come from the two not matching.
    const res = method === 'GET' ? await list(m, token) : await save({ id: m.id, token }, '6');
    expect(res.statusCode).toBe(401);
    // Read with the owner's token: car 6 from the refused POST must not be there.
    expect(ids((await list(m)).json())).toEqual([5]);
  });
});

describe('saved searches', () => {
  const saveSearch = (m: { id: string; token: string }, fields: Record<string, string>, language = 'en') =>
    post(`/api/saved-searches/${m.id}`, Object.entries(fields), m.token, language);

  it('keeps a search with its readable filters, once, up to the limit', async () => {
    const m = newMember();
    // The spaces around "toyota" and the empty fuel must vanish before storing; otherwise the tidy
    // form sent next would count as a second search.
    const res = await saveSearch(m, {
      condition: 'used',
      search: ' toyota  ',
      price_max: '300000000',
      fuel: '',
    });
    expect(res.json()).toEqual({ status: 200, message: TEXTS.en.savedSearches.saved });
    expect(
      (await saveSearch(m, { condition: 'used', search: 'toyota', price_max: '300000000' })).statusCode,
    ).toBe(200);
    const rows = db
      .prepare('SELECT condition, search, filters FROM saved_search WHERE member_id = ?')
      .all(m.id);
    expect(rows).toEqual([{ condition: 'used', search: 'toyota', filters: '{"price_max":"300000000"}' }]);

    // Starts at 1 because one search is already stored; 19 more reach the limit of 20.
    for (let i = 1; i < MAX_SAVED_SEARCHES; i++)
      expect((await saveSearch(m, { condition: 'new', search: `car ${i}` })).statusCode).toBe(200);
    // Sent with an Indonesian header, so the refusal must come in that language with the limit in
    // its text.
    const over = await saveSearch(m, { condition: 'new', search: 'one more' }, 'id-ID');
    expect(over.statusCode).toBe(400);
    expect(over.json()).toEqual({ status: 400, message: TEXTS.id.savedSearches.full(MAX_SAVED_SEARCHES) });
  });

  it('refuses a search without a condition, and another member', async () => {
    const m = newMember();
    const res = await saveSearch(m, { condition: '', search: 'x' });
    expect(res.json()).toEqual({ status: 400, message: TEXTS.en.savedSearches.invalid });
    const other = await post(`/api/saved-searches/${m.id}`, [['condition', 'new']], newMember().token);
    expect(other.statusCode).toBe(401);
  });
});

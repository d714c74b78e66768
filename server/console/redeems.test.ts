// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import {
  TOKEN,
  bearer,
  form,
  issueToken,
  seededApp,
  staffHeaders,
  testClock,
  type JsonBody,
} from '../test-support';
import { normalCode } from './redeems';

/**
 * Months count from 0, so 11 is December. 03:00 UTC is 10:00 at +07:00, the `settled_at` expected
 * further down.
 */
const clock = testClock(Date.UTC(2026, 11, 25, 3, 0));
let app: FastifyInstance;
let db: Db;
let demo: string;
const staff: Record<string, Record<string, string>> = {};

// One app and one database serve all the tests here, so redeems made by an earlier test are still
// there in a later one. The request limit is raised so that it does not get in the way.
beforeAll(async () => {
  ({ app, db } = await seededApp({ now: clock.now, settings: { requestRateLimit: 10_000 } }));
  for (const role of ['owner', 'sales', 'marketing'] as const) staff[role] = await staffHeaders(app, role);
  demo = issueToken(db, 1, clock.now);
});
afterAll(() => app.close());

/**
 * Marketing is the default role because it may open the redeems; the tests pass 'sales' where they
 * expect a 403.
 */
const get = (url: string, role = 'marketing') =>
  app
    .inject({ method: 'GET', url: `/dealer/api${url}`, headers: staff[role] })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));
const settle = (code: string, body: Record<string, string>, role = 'marketing') =>
  app
    .inject({
      method: 'POST',
      url: `/dealer/api/redeems/${code}/settle`,
      payload: body,
      headers: staff[role],
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));
/**
 * Redeems through the app's own route as member 1, then takes the code from the row with the
 * highest id, so it relies on no other redeem being made meanwhile.
 */
const redeem = async () => {
  const body = form({ api_token: TOKEN, id_member: '1', submission: '1', action: 'redeem' });
  await app.inject({
    method: 'POST',
    url: `/api/point/2?api_token=${TOKEN}`,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(demo) },
  });
  return db.prepare('SELECT code FROM redeem ORDER BY id DESC LIMIT 1').pluck().get() as string;
};
const points = () => db.prepare('SELECT points FROM member WHERE member_id = 1').pluck().get() as number;

// The first three spellings have eight characters after KV and gain the dashes; the last has six
// digits and is only put in capitals.
describe('redeems at the counter', () => {
  it.each([
    ['kv-abcd-efgh', 'KV-ABCD-EFGH'],
    ['kvabcdefgh', 'KV-ABCD-EFGH'],
    [' KV ABCD EFGH ', 'KV-ABCD-EFGH'],
    ['kv000003', 'KV000003'],
  ])('a code said %j is %j', (given, code) => expect(normalCode(given)).toBe(code));

  it('finds one by its code as the member says it, and lists them by status', async () => {
    const code = await redeem();
    // Without dashes and in small letters, so the lookup works only if the route normalises the
    // code.
    const found = await get(`/redeems/${code.replace(/-/g, '').toLowerCase()}`);
    expect(found).toMatchObject({
      status: 200,
      body: {
        code,
        status: 'received',
        points: 500,
        member: { id: 1, whatsapp: expect.stringMatching(/^https:\/\/wa\.me\/62/) },
      },
    });
    expect((await get('/redeems/KV-NONE-NONE')).status).toBe(404);

    const open = await get('/redeems?status=received&per_page=2');
    expect(open.body).toMatchObject({ page: 1, per_page: 2 });
    expect((open.body.items as JsonBody[]).every((r) => r.status === 'received')).toBe(true);
    // The redeem just made must lead, since the list runs from the highest id down.
    expect((open.body.items as JsonBody[])[0]!.code).toBe(code);
    const all = await get('/redeems?per_page=100');
    expect(open.body.total).toBeLessThanOrEqual(all.body.total);
    expect((await get(`/redeems?q=${code}`)).body.items).toEqual([expect.objectContaining({ code })]);
    // A status that a redeem cannot have is refused and not taken as no filter.
    expect((await get('/redeems?status=contacted')).status).toBe(400);
    expect((await get('/redeems', 'sales')).status).toBe(403);
  });

  it('settles with a note, or cancels and gives the points and the stock back once', async () => {
    // A known stock makes the steps countable: 5 before, 4 after the redeem, 5 again after the
    // cancel.
    db.prepare('UPDATE reward SET stock = 5 WHERE id = 2').run();
    const stock = () => db.prepare('SELECT stock FROM reward WHERE id = 2').pluck().get();
    const code = await redeem();
    expect(stock()).toBe(4);
    // Read after the redeem has taken its points, so the refund shows as exactly 500 more.
    const before = points();
    expect(await settle(code, { action: 'cancel', note: 'Out of stock' })).toMatchObject({
      status: 200,
      body: {
        code,
        status: 'cancelled',
        dealer_note: 'Out of stock',
        refunded: 500,
        settled_at: '2026-12-25T10:00:00+07:00',
      },
    });
    expect(points()).toBe(before + 500);
    expect(stock()).toBe(5);
    // A settled redeem is closed to the other action as well, and the refused try must leave
    // points and stock as they were.
    expect((await settle(code, { action: 'complete' })).status).toBe(409);
    expect(points()).toBe(before + 500);
    expect(stock()).toBe(5);

    const next = await redeem();
    expect(await settle(next.toLowerCase(), { action: 'complete', note: '' })).toMatchObject({
      status: 200,
      body: { status: 'done', refunded: 0 },
    });
    // This redeem is done already, yet the answer names the fields: they are checked before the
    // redeem is looked up, and both errors come back together.
    const refused = await settle(next, { action: 'refund', note: 'a\u0000b' });
    expect(Object.keys(refused.body.errors as JsonBody).sort()).toEqual(['action', 'note']);
    // Two entries, for the one cancel and the one complete; the refused tries leave none.
    expect(db.prepare("SELECT COUNT(*) FROM audit_log WHERE action = 'redeem.settle'").pluck().get()).toBe(2);
    expect((await settle(next, { action: 'complete' }, 'sales')).status).toBe(403);
  });
});

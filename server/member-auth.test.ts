// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { DEMO_MEMBER } from './seed';
import { loadSettings } from './settings';
import { TOKEN, bearer, form, issueToken, memberToken, seededApp, testClock } from './test-support';

/**
 * Exercises the member-token rules end to end: requests are injected into a freshly seeded app, so
 * the guard on member routes, the token table and sign-out are tested together. Before each test a
 * new app, database and clock are made and a token of member 1 is obtained. `memberRequests`
 * builds the requests, `send` adds the Authorization header, and the tests compare status codes
 * and, after refused writes, the stored row.
 */
let app: FastifyInstance;
let db: Db;
let clock: ReturnType<typeof testClock>;
let token: string;
beforeEach(async () => {
  clock = testClock();
  ({ app, db } = await seededApp({ now: clock.now }));
  token = await memberToken(app);
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test, so each app is
  // closed before the next one is made.
  return () => app.close();
});

/**
 * Spelled out here, so a change to the constant of the same name in member-auth.ts fails these
 * tests.
 */
const SIGN_IN_AGAIN = { status_code: 401, status_message: 'Sign in again' };

/** Every request of today that names a member, for member `id`. */
const memberRequests = (id: string) => [
  { method: 'GET' as const, url: `/api/user/${id}` },
  { method: 'POST' as const, url: `/api/user/${id}`, ...form({ member_fullname: 'Mallory' }) },
  { method: 'GET' as const, url: `/api/garage/${id}?action=garage_member&api_token=${TOKEN}` },
  { method: 'GET' as const, url: `/api/garage/${id}?action=count&api_token=${TOKEN}` },
];

/**
 * Leaving out `authorization` sends no such header at all. The headers that `form` gave a POST are
 * copied first, because the `headers` passed to `inject` replace those of the request.
 */
function send(request: ReturnType<typeof memberRequests>[number], authorization?: string) {
  const headers: Record<string, string> = { ...('headers' in request ? request.headers : {}) };
  if (authorization !== undefined) headers.authorization = authorization;
  return app.inject({ ...request, headers });
}

const logout = (authorization?: string, apiToken = TOKEN) =>
  app.inject({
    method: 'POST',
    url: `/api/logout?api_token=${apiToken}`,
    headers: authorization === undefined ? {} : { authorization },
  });

describe('member token', () => {
  it('opens every member request of its own member', async () => {
    for (const request of memberRequests('1')) {
      const res = await send(request, `Bearer ${token}`);
      expect(res.statusCode, request.url).toBe(200);
    }
    // The scheme is read in any letter case.
    expect((await send(memberRequests('1')[0]!, `bearer ${token}`)).statusCode).toBe(200);
  });

  // The headers are functions because this table is built while the tests are collected, before
  // `beforeEach` has set `token` and `db`. The 43 A's have the shape of a token but no stored
  // digest; the extra `x` makes 44 characters and fails the shape check.
  it.each([
    ['no header', () => undefined],
    ['an empty bearer', () => 'Bearer '],
    ['another scheme', () => `Basic ${token}`],
    ['a made-up token', () => `Bearer ${'A'.repeat(43)}`],
    ['a token with a character more', () => `Bearer ${token}x`],
    ['the API token', () => `Bearer ${TOKEN}`],
    ["another member's token", () => `Bearer ${issueToken(db, 2, clock.now)}`],
  ])('answers 401 to %s, and changes nothing', async (_case, header) => {
    for (const request of memberRequests('1')) {
      const res = await send(request, header());
      expect(res.statusCode, request.url).toBe(401);
      expect(res.json()).toEqual(SIGN_IN_AGAIN);
      expect(res.headers['www-authenticate']).toBe('Bearer');
    }
    // The POST among the requests would have renamed member 1 to Mallory, so the seeded name shows
    // that the refusal came before the write.
    const name = db.prepare('SELECT fullname FROM member WHERE member_id = 1').get();
    expect(name).toEqual({ fullname: DEMO_MEMBER.fullname });
  });

  it('answers 401 for a member id that is not the token holder, known or not', async () => {
    for (const id of ['2', '999', 'abc', '0']) {
      for (const request of memberRequests(id)) {
        expect((await send(request, `Bearer ${token}`)).statusCode, request.url).toBe(401);
      }
    }
  });

  it('runs out after 30 days', async () => {
    // A token is found only while `expires_at > now`: one millisecond before 30 days it still
    // passes, and at exactly 30 days the two are equal and it is refused.
    clock.advance(30 * 24 * 60 * 60 * 1000 - 1);
    expect((await send(memberRequests('1')[0]!, `Bearer ${token}`)).statusCode).toBe(200);
    clock.advance(1);
    expect((await send(memberRequests('1')[0]!, `Bearer ${token}`)).statusCode).toBe(401);
    expect(loadSettings({ KARVEL_MEMBER_TOKEN_DAYS: '7' }).memberTokenDays).toBe(7);
  });
});

describe('sign-out', () => {
  it('revokes the token of the header, and only that one', async () => {
    // A second sign-in of the same member adds a row of its own, since issuing sweeps only expired
    // rows.
    const other = await memberToken(app);
    const res = await logout(`Bearer ${token}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status_code: 200 });
    for (const request of memberRequests('1'))
      expect((await send(request, `Bearer ${token}`)).statusCode).toBe(401);
    expect((await send(memberRequests('1')[0]!, `Bearer ${other}`)).statusCode).toBe(200);
  });

  // The reply equals that of a real sign-out, so it does not tell whether a token existed. For
  // `Bearer a b c`, `bearerToken` finds no match, as only spaces may follow the first word.
  it.each([
    ['no header', undefined],
    ['an unknown token', `Bearer ${'B'.repeat(43)}`],
    ['a malformed header', 'Bearer a b c'],
  ])('answers the same to %s', async (_case, header) => {
    const res = await logout(header);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status_code: 200 });
  });

  it('needs the API token in the query', async () => {
    const res = await logout(`Bearer ${token}`, 'wrong');
    expect(res.statusCode).toBe(401);
    // The refused sign-out must not have touched the token's row, so the token still opens its
    // member.
    expect((await send(memberRequests('1')[0]!, bearer(token).authorization)).statusCode).toBe(200);
  });
});

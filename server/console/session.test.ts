// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { DEMO_STAFF } from '../seed';
import { deactivateStaff, overHttps, STAFF_SESSION_MS } from '../staff-auth';
import { PERMISSIONS, STAFF_ROLES, permissionsOf, type Permission, type StaffRole } from '../staff-roles';
import {
  TEST_SETTINGS,
  TOKEN,
  bearer,
  form,
  issueToken,
  seededApp,
  staffHeaders,
  testClock,
  type JsonBody,
} from '../test-support';

/**
 * Drives the console's session, role and audit rules through `app.inject` against one seeded app
 * and database. That state carries over between tests: sessions, wrong-password counts, the
 * advanced clock and audit rows all stay. Sign-ins that fail on purpose therefore name a client
 * address of their own, and the audit test looks only at rows added after it starts. The
 * deactivation test leaves the demo service account inactive for whatever runs after it. Only the
 * rate-limit test builds a separate app, because its allowance of two requests would starve the
 * others.
 */
const PASSWORD = TEST_SETTINGS.demoStaffPassword;
const clock = testClock();
let app: FastifyInstance;
let db: Db;
beforeAll(async () => {
  // The three allowed failures match the loop in the lockout test, so change both together.
  // Passing `clock.now` lets a test reach the end of a session without waiting.
  ({ app, db } = await seededApp({ now: clock.now, reminders: false, settings: { signInFailures: 3 } }));
});
afterAll(() => app.close());

/**
 * The address is spread in only when given, so calls without one share inject's default client.
 * Lockout counts depend on the address, which is why failing sign-ins pass one.
 */
const signIn = (
  email: string,
  password: string,
  headers: Record<string, string> = {},
  remoteAddress?: string,
) =>
  app.inject({
    method: 'POST',
    url: '/dealer/api/session',
    payload: { email, password },
    headers,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
const session = (headers: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/dealer/api/session', headers });
/**
 * Serves as the sample change for the CSRF, origin and credential tests. The url can be replaced
 * so that a test can put a token in the query string.
 */
const reminders = (headers: Record<string, string>, url = '/dealer/api/reminders') =>
  app.inject({ method: 'POST', url, payload: { member: '1' }, headers });

describe('staff sign-in', () => {
  it('opens a session in a strict cookie, told by GET with the role’s permissions and a CSRF token', async () => {
    // The capital S is deliberate: the route lowercases the address before the lookup, and the
    // reply shows the stored spelling.
    const res = await signIn('Sales@Karvel.example', PASSWORD, { 'x-forwarded-proto': 'https' });
    expect(res.statusCode).toBe(200);
    const cookie = res.cookies.find((c) => c.name === 'karvel_staff')!;
    // The server trusts no proxy: a forwarded protocol does not make the request https.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/dealer', maxAge: 43_200 });
    expect(cookie.secure).toBeUndefined();
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits a
    // character is 42.7, rounded up.
    expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The table holds a digest of the token, so the value the browser carries must not be found in
    // it.
    expect(db.prepare('SELECT token_sha256 FROM staff_session').pluck().all()).not.toContain(cookie.value);
    const body = res.json() as JsonBody;
    expect(body.staff).toEqual({
      id: 2,
      name: 'Budi Sales',
      email: 'sales@karvel.example',
      role: 'sales',
      permissions: ['today', 'catalogue', 'leads', 'bookings', 'credit-settings'],
    });
    // Reading needs the cookie alone, with no CSRF header. The token in the reply is compared only
    // by type, since each reply generates its own.
    const told = await session({ cookie: `karvel_staff=${cookie.value}` });
    expect(told.statusCode).toBe(200);
    expect(told.headers['cache-control']).toBe('no-store');
    expect(told.json()).toMatchObject({ staff: body.staff, csrf: expect.any(String) });
    expect((await session({})).statusCode).toBe(401);
  });

  it('marks the cookie Secure when the request itself came over https', () => {
    // The decision depends on the protocol alone, so it is checked directly instead of through a
    // TLS connection.
    expect(overHttps({ protocol: 'https' })).toBe(true);
    expect(overHttps({ protocol: 'http' })).toBe(false);
  });

  // The first two rows reach the password check and answer 401 with no field errors. The last two
  // stop at field validation, before an attempt is counted, and answer 400 naming the field.
  it.each([
    ['a wrong password', 'owner@karvel.example', 'guess-guess', 401, {}],
    ['an unknown e-mail', 'nobody@karvel.example', PASSWORD, 401, {}],
    ['an empty password', 'owner@karvel.example', '', 400, { password: 'Masukkan kata sandi Anda.' }],
    ['no e-mail address', 'owner', PASSWORD, 400, { email: 'Masukkan alamat e-mail yang benar.' }],
  ])(
    'refuses %s in the request’s language, without a cookie',
    async (_what, email, password, code, errors) => {
      const res = await signIn(email, password, { 'accept-language': 'id-ID' }, '10.9.9.9');
      expect(res.statusCode).toBe(code);
      expect(res.json()).toEqual({ message: expect.any(String), errors });
      // Both 401 rows must give this one sentence; a different text for an unknown e-mail would
      // tell who is on the staff.
      if (code === 401) expect(res.json().message).toBe('Alamat e-mail atau kata sandi salah.');
      expect(res.cookies).toEqual([]);
    },
  );

  it('locks the e-mail out from an address after a few wrong passwords, the right one included', async () => {
    // All three wrong passwords still answer 401, the third included. The lock shows from the
    // fourth attempt on.
    for (let i = 0; i < 3; i++) {
      expect((await signIn('service@karvel.example', 'guess-guess', {}, '10.0.0.1')).statusCode).toBe(401);
    }
    // The throttle is asked before the password is looked at, so even the right one gets 429 while
    // the lock stands.
    const locked = await signIn('service@karvel.example', PASSWORD, {}, '10.0.0.1');
    expect(locked.statusCode).toBe(429);
    // The header is in seconds: 900 is the 15 minutes the message speaks of.
    expect(locked.headers['retry-after']).toBe('900');
    // The same e-mail gets in from another address, so three failures at one client do not shut
    // the account's holder out everywhere.
    expect((await signIn('service@karvel.example', PASSWORD, {}, '10.0.0.2')).statusCode).toBe(200);
    // The members' sign-in keeps counts of its own.
    expect(db.prepare("SELECT COUNT(*) FROM login_lock WHERE email_key LIKE 'service@%'").pluck().get()).toBe(
      0,
    );
  });

  it('ends a session after twelve hours', async () => {
    const headers = await staffHeaders(app, 'marketing');
    // Steps to one second before the end, where the session still answers, then onto the end
    // itself, where it no longer does. The limit is therefore exclusive.
    clock.advance(STAFF_SESSION_MS - 1000);
    expect((await session(headers)).statusCode).toBe(200);
    clock.advance(1000);
    expect((await session(headers)).statusCode).toBe(401);
    // An ended session is told as not signed in, 401 and not 403, although its CSRF token is sent
    // along.
    expect((await reminders(headers)).statusCode).toBe(401);
  });
});

describe('changes through the console', () => {
  it('need the session’s own CSRF token and, when one is named, this server’s origin', async () => {
    const owner = await staffHeaders(app);
    // A second session supplies a CSRF token that is genuine but belongs to another cookie, which
    // a check of the token's form alone would let through.
    const other = await staffHeaders(app);
    const cookie = owner.cookie!;
    // Each entry is wrong in one way: no token, an invented one, another session's, a foreign
    // origin, and the `null` a browser sends for an opaque origin. The last two carry the right
    // token, so only the origin can cause the 403.
    const refused: Record<string, string>[] = [
      { cookie },
      { cookie, 'x-csrf-token': 'made-up' },
      { cookie, 'x-csrf-token': other['x-csrf-token']! },
      { ...owner, origin: 'https://elsewhere.example' },
      { ...owner, origin: 'null' },
    ];
    for (const headers of refused) {
      expect((await reminders(headers)).statusCode).toBe(403);
    }
    // inject sends `localhost:80` as the host by default, so this origin is the server's own. The
    // next call names no origin and passes on its token alone.
    expect((await reminders({ ...owner, origin: 'http://localhost:80' })).statusCode).toBe(200);
    expect((await reminders(owner)).statusCode).toBe(200);
  });

  it('refuse a member’s token and the API token, even beside a staff session', async () => {
    const owner = await staffHeaders(app);
    // The staff cookie and CSRF token stay valid in all four requests, so each 401 is caused by
    // the extra credential. It is tried as a header, in the query and in the body.
    const member = bearer(issueToken(db, 1, clock.now));
    expect((await session({ ...owner, ...member })).statusCode).toBe(401);
    expect((await reminders({ ...owner, ...member })).statusCode).toBe(401);
    expect((await reminders(owner, `/dealer/api/reminders?api_token=${TOKEN}`)).statusCode).toBe(401);
    const inBody = await app.inject({
      method: 'POST',
      url: '/dealer/api/reminders',
      payload: { member: '1', api_token: TOKEN },
      headers: owner,
    });
    expect(inBody.statusCode).toBe(401);
  });

  it('a staff session opens no route of the app', async () => {
    const owner = await staffHeaders(app);
    // The API token is sent along, so the 401 shows that the staff cookie does not stand in for
    // the member whose requests are asked for.
    const mine = await app.inject({ url: `/api/my-requests/1?api_token=${TOKEN}`, headers: owner });
    expect(mine.statusCode).toBe(401);
  });

  it('are limited per client address across the whole console', async () => {
    const { app: limited } = await seededApp({ reminders: false, settings: { consoleRateLimit: 2 } });
    const ask = (remoteAddress: string) =>
      limited.inject({ method: 'GET', url: '/dealer/api/session', remoteAddress });
    // The array's elements are awaited in turn, so these two requests use up the allowance of 2
    // and the next one is refused. Requests without a session count as well.
    expect([(await ask('10.4.0.1')).statusCode, (await ask('10.4.0.1')).statusCode]).toEqual([401, 401]);
    const refused = await ask('10.4.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Too many requests/);
    // Another address has an allowance of its own and gets the plain 401 again.
    expect((await ask('10.4.0.2')).statusCode).toBe(401);
    // `afterAll` closes only the shared app, so this one has to be closed here.
    await limited.close();
  });
});

describe('roles', () => {
  // What each role may open, as the console's design names it.
  const granted: Record<StaffRole, Permission[]> = {
    owner: [...PERMISSIONS],
    sales: ['today', 'catalogue', 'leads', 'bookings', 'credit-settings'],
    service: ['today', 'service', 'bookings'],
    marketing: ['today', 'content', 'points-settings', 'rewards', 'pushes'],
  };

  it('grant each role its permissions only; staff and audit are the owner’s', () => {
    // `toEqual` compares arrays in order, so `permissionsOf` must return the permissions in the
    // order listed above, not merely the same set.
    for (const role of STAFF_ROLES) expect(permissionsOf(role)).toEqual(granted[role]);
  });

  // Each operation with the permission it needs; answered 403 before anything is looked at.
  const operations: [Permission, string, string, JsonBody?][] = [
    ['pushes', 'POST', '/dealer/api/push', { target: 'member:1', category: 'news', url: '1' }],
    ['service', 'POST', '/dealer/api/reminders', { member: '1' }],
    ['catalogue', 'POST', '/dealer/api/arrival', { product_id: '9999' }],
    ['catalogue', 'POST', '/dealer/api/price', { product_id: '9999', price: '1' }],
    ['leads', 'GET', '/dealer/api/requests?kind=enquiry'],
    ['leads', 'POST', '/dealer/api/requests/enquiry/9999', { status: 'done' }],
    ['service', 'GET', '/dealer/api/requests?kind=service'],
    ['service', 'POST', '/dealer/api/requests/service/9999', { status: 'done' }],
    ['rewards', 'GET', '/dealer/api/requests?kind=redeem'],
    ['rewards', 'POST', '/dealer/api/redeems/KV-NONE-NONE', { action: 'complete' }],
  ];

  // Every role runs through the whole table. For sales, the enquiry list is let through by
  // `leads`, while the same url with `kind=redeem` needs `rewards` and must answer 403.
  it.each(STAFF_ROLES)('let %s do what its permissions allow and refuse the rest with 403', async (role) => {
    const headers = await staffHeaders(app, role);
    for (const [permission, method, url, payload] of operations) {
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers,
        ...(payload ? { payload } : {}),
      });
      const allowed = granted[role].includes(permission);
      // An allowed call may still end in an error such as 404, since records like 9999 are made
      // up; only 403 counts as refused. The url stands on both sides so that a failure names the
      // operation.
      expect([url, res.statusCode === 403]).toEqual([url, !allowed]);
    }
  });

  it('list only the kinds of request the role may see', async () => {
    const kinds = async (role: StaffRole) =>
      new Set(
        (
          (await app.inject({ url: '/dealer/api/requests', headers: await staffHeaders(app, role) })).json()
            .data as JsonBody[]
        ).map((row) => row.kind as string),
      );
    expect(await kinds('owner')).toContain('redeem');
    expect([...(await kinds('service'))].every((kind) => kind === 'service')).toBe(true);
    const marketing = await kinds('marketing');
    // The size is tested first because `every` is true for an empty set.
    expect(marketing.size > 0 && [...marketing].every((kind) => kind === 'redeem')).toBe(true);
    // Without a session the answer is 401, not an empty list.
    expect((await app.inject({ url: '/dealer/api/requests', headers: {} })).statusCode).toBe(401);
  });
});

describe('sign-out and deactivation', () => {
  it('sign-out ends the session and clears the cookie; it is a change like any other', async () => {
    const headers = await staffHeaders(app, 'sales');
    const signOut = (h: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/dealer/api/session/delete', headers: h });
    // With the cookie but no CSRF token the sign-out is refused and the session lives on, which
    // the successful call after it relies on.
    expect((await signOut({ cookie: headers.cookie! })).statusCode).toBe(403);
    const res = await signOut(headers);
    expect(res.statusCode).toBe(200);
    // A browser drops a cookie only when the path matches the one it was set with, so the clearing
    // cookie must name `/dealer` too.
    expect(res.cookies.find((c) => c.name === 'karvel_staff')).toMatchObject({ value: '', path: '/dealer' });
    // Sends the old cookie again: the session must be gone on the server, not only in the browser.
    expect((await session(headers)).statusCode).toBe(401);
  });

  it('a deactivated member of staff signs in no more and every session of it ends', async () => {
    const first = await staffHeaders(app, 'service');
    const second = await staffHeaders(app, 'service');
    // Seeded ids follow the order of `DEMO_STAFF` from 1, so the index plus one is the id; sales,
    // with id 2 above, sits at index 1.
    const id = DEMO_STAFF.findIndex((s) => s.role === 'service') + 1;
    deactivateStaff(db, id);
    for (const headers of [first, second]) expect((await session(headers)).statusCode).toBe(401);
    // The password is right and the address is fresh, so no earlier lockout can explain the 401.
    expect((await signIn('service@karvel.example', PASSWORD, {}, '10.0.0.3')).statusCode).toBe(401);
    expect(db.prepare('SELECT COUNT(*) FROM staff_session WHERE staff_id = ?').pluck().get(id)).toBe(0);
  });
});

describe('audit', () => {
  it('records who changed what through each operation, never a secret', async () => {
    const owner = await staffHeaders(app);
    const post = (url: string, payload: JsonBody) =>
      app.inject({ method: 'POST', url, payload, headers: owner });
    // Marks where the log stood, so rows from earlier tests stay out of the comparison. `MAX` is
    // NULL on an empty table, which `COALESCE` turns into 0.
    const since = db.prepare('SELECT COALESCE(MAX(id), 0) FROM audit_log').pluck().get() as number;
    expect(
      (await post('/dealer/api/push', { target: 'member:1', category: 'news', url: '3' })).statusCode,
    ).toBe(200);
    expect((await post('/dealer/api/reminders', { member: '1' })).statusCode).toBe(200);
    expect((await post('/dealer/api/price', { product_id: '18', price: '249000000' })).statusCode).toBe(200);
    expect((await post('/dealer/api/arrival', { product_id: '18' })).statusCode).toBe(200);
    expect(
      (await post('/dealer/api/redeems/KV000003', { action: 'complete', note: 'Handed over' })).statusCode,
    ).toBe(200);
    // The enquiry comes in through the app's own API, not the console, and so adds no audit row;
    // only its status change below does.
    const asked = await app.inject({
      method: 'POST',
      url: `/api/enquiry?api_token=${TOKEN}`,
      ...form({ member_id: '', name: 'Andi', phone: '0812', search: 'SUV', message: 'Hi' }),
    });
    const enquiry = asked.json().id as number;
    await post(`/dealer/api/requests/enquiry/${enquiry}`, { status: 'contacted', note: 'Called back' });
    // A refused change leaves no row.
    expect((await post('/dealer/api/price', { product_id: '9999', price: '1' })).statusCode).toBe(404);
    const rows = db
      .prepare('SELECT staff_id, action, subject, detail FROM audit_log WHERE id > ? ORDER BY id')
      .all(since) as { staff_id: number; action: string; subject: string; detail: string }[];
    // Checks the order as well as the content: one row for each successful change, in the order of
    // the calls. The redeem is recorded under a numeric id, not under the code in the url.
    expect(rows.map((r) => [r.staff_id, r.action, r.subject])).toEqual([
      [1, 'push.send', 'push:member:1'],
      [1, 'reminders.send', 'member:1'],
      [1, 'car.price', 'car:18'],
      [1, 'car.arrival', 'car:18'],
      [1, 'redeem.settle', expect.stringMatching(/^lead:redeem:\d+$/)],
      [1, 'request.status', `lead:enquiry:${enquiry}`],
    ]);
    // `detail` is JSON text. The price stays the string that was posted, while `sent` is a number.
    expect(JSON.parse(rows[2]!.detail)).toEqual({ price: '249000000', sent: expect.any(Number) });
    expect(rows.map((r) => r.detail).join()).not.toMatch(/password|csrf|karvel_staff/i);
  });
});

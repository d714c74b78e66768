// @vitest-environment node
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { DEMO_GOOGLE_ACCOUNTS, demoUserId } from '../google-accounts';
import { createIdToken } from './demo-google';
import { DEMO_MEMBER } from '../seed';
import { TOKEN, TEST_SETTINGS, bearer, form, seededApp, testClock, type JsonBody } from '../test-support';

/**
 * Filled anew before each test, so members, links and used tokens of one test do not reach the
 * next.
 */
let app: FastifyInstance;
let db: Db;
let clock: ReturnType<typeof testClock>;
// The clock is made first and given to the app as `now`, so advancing it moves the server's time.
// Vitest runs the returned function after the test, which closes that test's app.
beforeEach(async () => {
  clock = testClock();
  ({ app, db } = await seededApp({ now: clock.now }));
  return () => app.close();
});

/**
 * The seed has a member for this account already; the account below has none until a test signs it
 * in or registers it. The first test checks both.
 */
const LINKED = { email: 'rina.wijaya@mail.example', displayName: 'Rina Wijaya' };
const NEW = { email: 'budi.santoso@mail.example', displayName: 'Budi Santoso' };

/**
 * The reply of the token endpoint, which is also the set of fields that the social sign-in posts.
 */
interface Chosen {
  email: string;
  displayName: string;
  userId: string;
  accessToken: string;
  idToken: string;
}

/**
 * For accounts that must be accepted, as it expects a 200; the refusals post to the endpoint
 * directly. The display name sent has no effect: the reply carries the account's own.
 */
async function choose(email: string, displayName = 'Anyone'): Promise<Chosen> {
  const res = await app.inject({
    method: 'POST',
    url: '/demo-google/token',
    ...form({ email, displayName }),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Chosen;
}

/**
 * Partial, so that a case can send any mix of fields. Only the body is returned, since the tests
 * read the `status` inside it and not the HTTP status.
 */
async function socialLogin(fields: Partial<Chosen>) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login-with-social',
    ...form({ api_token: TOKEN, ...fields }),
  });
  return res.json() as JsonBody;
}

/** A token signed with the server's secret for any e-mail, as an older server would have issued. */
function signedFor(email: string): Chosen {
  // Everything but the account is in order: the right user id, a current `iat` in seconds and a
  // `jti` of 20 characters, within the 16 to 64 that `verifyIdToken` takes. A refusal therefore
  // cannot come from the token's form.
  const userId = demoUserId(email);
  const idToken = createIdToken(TEST_SETTINGS.demoGoogleSecret, {
    email,
    sub: userId,
    name: 'Old Token',
    iat: Math.floor(clock.t / 1000),
    jti: 'old-token-0123456789',
  });
  return { email, displayName: 'Old Token', userId, accessToken: 'x', idToken };
}

/**
 * Null means a member without a link. With no member at all the property read throws, so a test
 * cannot mistake a missing row for an unlinked one.
 */
const googleSub = (email: string) =>
  (db.prepare('SELECT google_sub FROM member WHERE email = ?').get(email) as { google_sub: string | null })
    .google_sub;

/**
 * Compared with `toEqual`, so an answer that also carried member data or a token would fail the
 * test.
 */
const FAILED = { status: 404, status_message: 'Google sign-in could not be verified' };

describe('demo Google account chooser', () => {
  it('lists its seeded accounts: one already a linked member, one new, never the password demo member', async () => {
    const res = await app.inject({ method: 'GET', url: '/demo-google/accounts' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ accounts: [LINKED, NEW] });
    expect(DEMO_GOOGLE_ACCOUNTS.map((a) => a.email)).not.toContain(DEMO_MEMBER.email);
    expect(googleSub(LINKED.email)).toBe(demoUserId(LINKED.email));
    expect(db.prepare('SELECT 1 FROM member WHERE email = ?').get(NEW.email)).toBeUndefined();
  });

  it('issues a signed id token of its own, once-only id for a seeded account', async () => {
    // Other capitals and another name are sent on purpose: the account is still found, and the
    // reply has its stored spelling and name.
    const chosen = await choose('Budi.Santoso@Mail.example', 'Someone Else');
    expect(chosen).toMatchObject({ ...NEW, userId: demoUserId(NEW.email) });
    // 32 random bytes written as hex are 64 characters.
    expect(chosen.accessToken).toMatch(/^[0-9a-f]{64}$/);
    const [payloadPart, signature] = chosen.idToken.split('.');
    const payload = JSON.parse(Buffer.from(payloadPart!, 'base64url').toString());
    // An exact comparison, so an extra field in the payload fails. The `jti` is 16 random bytes,
    // which base64url writes in 22 characters without padding.
    expect(payload).toEqual({
      email: NEW.email,
      sub: chosen.userId,
      name: NEW.displayName,
      iat: Math.floor(clock.t / 1000),
      jti: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
    // The signature covers the encoded payload part as sent, not the JSON inside it, so it is
    // recomputed from that text.
    expect(signature).toBe(
      createHmac('sha256', TEST_SETTINGS.demoGoogleSecret).update(payloadPart!).digest('base64url'),
    );
    // The clock has not moved, so `iat` is the same in both tokens; the random `jti` alone makes
    // them differ.
    const again = await choose(NEW.email);
    expect(again.userId).toBe(chosen.userId);
    expect(again.idToken).not.toBe(chosen.idToken);
  });

  // The list holds the password demo member, an address in another domain, a seeded address with
  // more text after it, a name without a domain and an empty text. The third shows that the whole
  // address must match, not just its beginning.
  it.each([DEMO_MEMBER.email, 'rina@karvel.example', 'budi.santoso@mail.example.evil', 'rina', ''])(
    'refuses a token for %j',
    async (email) => {
      const res = await app.inject({ method: 'POST', url: '/demo-google/token', ...form({ email }) });
      expect(res.statusCode).toBe(403);
      expect(typeof res.json().error).toBe('string');
    },
  );
});

describe('sign-in with the demo Google account', () => {
  it('creates a social-only member for the new account, then signs the same member in again', async () => {
    const chosen = await choose(NEW.email);
    const first = await socialLogin(chosen);
    expect(first).toMatchObject({
      status: 202,
      data: { member_email: NEW.email, member_fullname: NEW.displayName, member_phone: '' },
      member_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The member token from the sign-in is put to use, which shows that it opens this member's own
    // data.
    const user = await app.inject({
      method: 'GET',
      url: `/api/user/${first.data.member_id}`,
      headers: bearer(first.member_token),
    });
    expect(user.json().data[0].member_email).toBe(NEW.email);
    // No welcome points unless the dealer sets them.
    expect(db.prepare('SELECT points FROM member WHERE email = ?').get(NEW.email)).toEqual({ points: 0 });
    // The second sign-in needs a newly issued token, as the first is used up. The same member id
    // shows that no second member was created.
    clock.advance(5 * 60_000);
    const again = await socialLogin(await choose(NEW.email));
    expect(again.data.member_id).toBe(first.data.member_id);
    // No password was ever set: password sign-in fails, with the usual answer.
    for (const password of ['', 'x', chosen.accessToken]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/login',
        ...form({ api_token: TOKEN, email: chosen.email, password }),
      });
      // This status is in the body: an empty password counts as missing input and gives 300, a
      // wrong one 404. The access token is tried too, to show that it does not serve as a
      // password.
      expect(res.json().status).toBe(password === '' ? 300 : 404);
    }
  });

  it('signs the seeded linked member in as that member', async () => {
    expect(await socialLogin(await choose(LINKED.email))).toMatchObject({
      status: 202,
      data: { member_id: '2', member_email: LINKED.email, member_fullname: LINKED.displayName },
    });
  });

  it('accepts a token once', async () => {
    const chosen = await choose(NEW.email);
    expect((await socialLogin(chosen)).status).toBe(202);
    // The clock stands still, so these refusals come from the token having been used and not from
    // its age. Repeating them shows that a refused attempt does not make it valid again.
    for (let i = 0; i < 3; i++) expect(await socialLogin(chosen)).toEqual(FAILED);
  });

  // Makes a password account on the new account's e-mail, not yet verified. Its different username
  // lets a test see which member answered.
  const registerBudi = () =>
    app.inject({
      method: 'POST',
      url: '/api/regist',
      ...form({
        api_token: TOKEN,
        email: NEW.email,
        password: 'stranger-password-1',
        confirpassword: 'stranger-password-1',
        username: 'Not Budi',
        policies: '1',
      }),
    });
  const passwordLogin = (email: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/login', ...form({ api_token: TOKEN, email, password }) });

  it('never links a Google identity to a password account whose e-mail nobody proved', async () => {
    // A stranger registers Budi's e-mail before Budi ever signs in with Google.
    expect((await registerBudi()).json().status_code).toBe(200);
    // This case has a message of its own instead of FAILED, because the member can act on it by
    // signing in with the password.
    expect(await socialLogin(await choose(NEW.email))).toEqual({
      status: 404,
      status_message:
        'This e-mail already has an account with a password. Sign in with the e-mail and password first.',
    });
    // The refusal must leave no trace: the account stays unlinked in the database as well.
    expect(googleSub(NEW.email)).toBeNull();
    // The stranger's password still opens only the stranger's own, unlinked account.
    expect((await passwordLogin(NEW.email, 'stranger-password-1')).json().status).toBe(202);
  });

  it("links a verified password account when its e-mail is one of the chooser's accounts", async () => {
    expect((await registerBudi()).json().status_code).toBe(200);
    // Set directly in the database, so that verification is the one difference from the test
    // before.
    db.prepare('UPDATE member SET email_verified = 1 WHERE email = ?').run(NEW.email);
    // The registered username comes back, not the account's display name: the existing member was
    // linked, and none was created.
    expect((await socialLogin(await choose(NEW.email))).data.member_fullname).toBe('Not Budi');
    expect(googleSub(NEW.email)).toBe(demoUserId(NEW.email));

    // The password demo member is no chooser account: even a well-signed token neither signs it in nor links it.
    expect(await socialLogin(signedFor(DEMO_MEMBER.email))).toEqual(FAILED);
    expect(googleSub(DEMO_MEMBER.email)).toBeNull();
  });

  it('refuses an account already linked to another Google identity', async () => {
    // Any value other than the account's own `demoUserId` will do. The token itself is good, so
    // the refusal is down to the stored link.
    db.prepare('UPDATE member SET google_sub = ? WHERE email = ?').run('1'.repeat(21), LINKED.email);
    expect(await socialLogin(await choose(LINKED.email))).toEqual(FAILED);
  });

  it('refuses forged, mismatching and expired tokens', async () => {
    const chosen = await choose(NEW.email);
    const [payloadPart, signature] = chosen.idToken.split('.');
    // A well-formed payload for the other account, current and with a `jti` of allowed length, so
    // that only its signature can give it away.
    const otherPayload = Buffer.from(
      JSON.stringify({
        email: LINKED.email,
        sub: demoUserId(LINKED.email),
        name: 'Rina',
        iat: Math.floor(clock.t / 1000),
        jti: 'forged-0123456789abc',
      }),
    ).toString('base64url');
    const wrongSecret = createHmac('sha256', 'not-the-secret').update(otherPayload).digest('base64url');
    const noJti = signedFor(NEW.email);
    const noJtiPayload = JSON.parse(Buffer.from(noJti.idToken.split('.')[0]!, 'base64url').toString());
    // The token is signed again below without its `jti`, using the right secret, so it passes the
    // signature check and fails on the missing id.
    delete noJtiPayload.jti;
    // The first four cases break the signature: a foreign one, a wrong secret with matching
    // fields, a real signature moved to another payload, and one character too many. The next
    // leaves the token out. Three keep a good token but post an e-mail or user id that differs
    // from it, the capitals showing that this comparison is exact. The last lacks the `jti`.
    const cases: Partial<Chosen>[] = [
      { ...chosen, idToken: `${payloadPart}.${wrongSecret}` },
      {
        ...chosen,
        email: LINKED.email,
        userId: demoUserId(LINKED.email),
        idToken: `${otherPayload}.${wrongSecret}`,
      },
      { ...chosen, idToken: `${otherPayload}.${signature}` },
      { ...chosen, idToken: `${chosen.idToken}x` },
      { ...chosen, idToken: '' },
      { ...chosen, email: LINKED.email },
      { ...chosen, userId: demoUserId(LINKED.email) },
      { ...chosen, email: NEW.email.toUpperCase() },
      { ...noJti, idToken: createIdToken(TEST_SETTINGS.demoGoogleSecret, noJtiPayload) },
    ];
    for (const fields of cases) expect(await socialLogin(fields)).toEqual(FAILED);

    // The lifetime is 600 seconds and this makes the token 601 seconds old, just past the limit;
    // at exactly 600 `verifyIdToken` would still take it.
    clock.advance(10 * 60_000 + 1000);
    expect(await socialLogin(chosen)).toEqual(FAILED);
  });
});

// @vitest-environment node
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoUserId } from './routes/demo-google';
import { DEMO_MEMBER } from './seed';
import { TOKEN, TEST_SETTINGS, form, seededApp, testClock, type JsonBody } from './test-support';

/**
 * Runs the demo Google account chooser and the social sign-in through the whole app with `inject`,
 * so no port is opened. A test gets an identity from `choose`, which posts to the chooser, and
 * hands it unchanged or altered to `socialLogin`, which posts it to the member API. `app` and
 * `clock` are rebuilt before each test, so members created and time advanced in one test do not
 * reach the next. The app reads its time from `clock`, which lets the expiry case pass ten minutes
 * without waiting.
 */
let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
beforeEach(async () => {
  clock = testClock();
  // The parentheses are required: a statement starting with `{` would be parsed as a block, not as
  // destructuring.
  ({ app } = await seededApp({ now: clock.now }));
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return () => app.close();
});

interface Chosen {
  email: string;
  displayName: string;
  userId: string;
  accessToken: string;
  idToken: string;
}

async function choose(email: string, displayName: string): Promise<Chosen> {
  const res = await app.inject({
    method: 'POST',
    url: '/demo-google/token',
    ...form({ email, displayName }),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Chosen;
}

/**
 * `Partial` lets a case omit fields. The reply body's own `status` is what the tests compare; the
 * HTTP status is not checked here.
 */
async function socialLogin(fields: Partial<Chosen>) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login-with-social',
    ...form({ api_token: TOKEN, ...fields }),
  });
  return res.json() as JsonBody;
}

/**
 * Compared with `toEqual`, so a refusal must carry exactly these two fields, whatever the cause.
 */
const FAILED = { status: 404, status_message: 'Google sign-in could not be verified' };

describe('demo Google account chooser', () => {
  it('issues a signed id token with a stable user id', async () => {
    const chosen = await choose('Rina@Karvel.example', 'Rina Wijaya');
    expect(chosen.email).toBe('rina@karvel.example');
    expect(chosen.displayName).toBe('Rina Wijaya');
    expect(chosen.userId).toMatch(/^\d{21}$/);
    expect(chosen.userId).toBe(demoUserId('rina@karvel.example'));
    expect(chosen.accessToken).toMatch(/^[0-9a-f]{64}$/);
    // The token has two parts, payload and signature, without the header part of a JWT.
    const [payloadPart, signature] = chosen.idToken.split('.');
    expect(JSON.parse(Buffer.from(payloadPart!, 'base64url').toString())).toEqual({
      email: 'rina@karvel.example',
      sub: chosen.userId,
      name: 'Rina Wijaya',
      iat: Math.floor(clock.t / 1000),
    });
    // The HMAC covers the base64url text of the payload, not the decoded JSON.
    expect(signature).toBe(
      createHmac('sha256', TEST_SETTINGS.demoGoogleSecret).update(payloadPart!).digest('base64url'),
    );
    // Another name with the same e-mail keeps the id.
    expect((await choose('rina@karvel.example', 'Someone Else')).userId).toBe(chosen.userId);
  });

  it.each([
    [{ email: 'rina', displayName: 'Rina' }],
    [{ email: 'rina@karvel.example', displayName: '  ' }],
    [{}],
  ])('refuses %j with 400', async (fields) => {
    const res = await app.inject({ method: 'POST', url: '/demo-google/token', ...form(fields) });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
  });
});

describe('sign-in with the demo Google account', () => {
  it('creates a social-only member, then signs the same member in again', async () => {
    const chosen = await choose('rina@karvel.example', 'Rina Wijaya');
    const first = await socialLogin(chosen);
    expect(first).toMatchObject({
      status: 202,
      data: { member_email: 'rina@karvel.example', member_fullname: 'Rina Wijaya', member_phone: '' },
    });
    // Five minutes on, the second token has an `iat` 300 seconds later, so the member is found
    // again with a different token.
    clock.advance(5 * 60_000);
    const again = await socialLogin(await choose('rina@karvel.example', 'Rina Wijaya'));
    expect(again.data.member_id).toBe(first.data.member_id);
    // No password was ever set: password sign-in fails, with the usual answer.
    for (const password of ['', 'x', chosen.accessToken]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/login',
        ...form({ api_token: TOKEN, email: chosen.email, password }),
      });
      // An empty password gets 300; 'x' and the access token get 404.
      expect(res.json().status).toBe(password === '' ? 300 : 404);
    }
  });

  it('signs an existing member in by e-mail', async () => {
    const body = await socialLogin(await choose(DEMO_MEMBER.email, 'Andi'));
    // The expected name is the seeded one, not the 'Andi' sent by the chooser.
    expect(body).toMatchObject({
      status: 202,
      data: { member_id: '1', member_fullname: DEMO_MEMBER.fullname },
    });
  });

  it('refuses forged, mismatching and expired tokens', async () => {
    const chosen = await choose('rina@karvel.example', 'Rina Wijaya');
    const [payloadPart] = chosen.idToken.split('.');
    const otherPayload = Buffer.from(
      JSON.stringify({
        email: 'boss@karvel.example',
        sub: demoUserId('boss@karvel.example'),
        name: 'Boss',
        iat: Math.floor(clock.t / 1000),
      }),
    ).toString('base64url');
    const wrongSecret = createHmac('sha256', 'not-the-secret').update(otherPayload).digest('base64url');
    // The second case agrees in every field, so only its signing key is wrong. The last three keep
    // a genuine token and alter one field beside it; even a change of letter case in the e-mail is
    // refused.
    const cases: Partial<Chosen>[] = [
      { ...chosen, idToken: `${payloadPart}.${wrongSecret}` },
      {
        ...chosen,
        email: 'boss@karvel.example',
        userId: demoUserId('boss@karvel.example'),
        idToken: `${otherPayload}.${wrongSecret}`,
      },
      { ...chosen, idToken: `${otherPayload}.${chosen.idToken.split('.')[1]}` },
      { ...chosen, idToken: `${chosen.idToken}x` },
      { ...chosen, idToken: '' },
      { ...chosen, email: 'boss@karvel.example' },
      { ...chosen, userId: demoUserId('boss@karvel.example') },
      { ...chosen, email: 'RINA@karvel.example' },
    ];
    for (const fields of cases) expect(await socialLogin(fields)).toEqual(FAILED);

    // The clock moves only after the loop, so age cannot be what refused the cases above. At 601
    // seconds the untouched token fails too.
    clock.advance(10 * 60_000 + 1000);
    expect(await socialLogin(chosen)).toEqual(FAILED);
  });
});

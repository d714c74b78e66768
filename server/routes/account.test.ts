// @vitest-environment node
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { deviceTokens } from '../member-auth';
import { DEMO_MEMBER } from '../seed';
import { TOKEN, bearer, form, memberToken, seededApp, testClock, type JsonBody } from '../test-support';

/**
 * Drives the sign-in, registration, recovery and profile routes of a seeded app with injected
 * requests, then checks the reply bodies and, where a body cannot show enough, the database rows
 * behind them. app, db and clock are replaced before each test, so failures counted or accounts
 * created in one test do not reach the next. Lock-outs and token ages are tested by moving clock
 * forward instead of waiting. Requests go mostly through post and login, which insist on HTTP 200;
 * cases that expect another HTTP code, a header or other settings inject their own.
 */
let app: FastifyInstance;
let db: Db;
let clock: ReturnType<typeof testClock>;
// The clock has to exist before the app, which takes its now function as the source of time.
// Vitest runs the returned function as the teardown of the test, so the app is closed even when an
// assertion fails.
beforeEach(async () => {
  clock = testClock();
  ({ app, db } = await seededApp({ now: clock.now }));
  return () => app.close();
});

/**
 * Sends a form with the API token already in it. Failures are counted by client address, so tests
 * that need a separate client pass their own remoteAddress; the others share 127.0.0.1.
 */
async function post(path: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: path,
    remoteAddress,
    ...form({ api_token: TOKEN, ...fields }),
  });
  // Rejected fields and refused sign-ins also come back as HTTP 200, with the outcome in the body.
  // A 400, 401 or 503 would fail here, before the caller sees the reply.
  expect(res.statusCode).toBe(200);
  return res.json() as JsonBody;
}

/**
 * Leaving out remoteAddress passes undefined on, which makes post fall back to its default
 * address.
 */
const login = (email: string, password: string, remoteAddress?: string) =>
  post('/api/login', { email, password }, remoteAddress);
const WRONG = 'Email or password is incorrect';
const TOO_MANY = 'Too many failed sign-ins. Please try again in 15 minutes.';
/**
 * Gets the token by a real sign-in of the demo member, so it must run before a lock-out is set up:
 * a refused sign-in would bring no token.
 */
const ownToken = async (): Promise<string> =>
  (await login(DEMO_MEMBER.email, DEMO_MEMBER.password, '10.8.0.1')).device_token;
/** A valid device token of the seeded Google member, signed by this very server. */
const otherMembersToken = (): string => deviceTokens(db, clock.now).issue(2);
/**
 * Changes the end of the signature and keeps its length. A token ending in AA gets BA, any other
 * ending becomes AA, so the result always differs. Two characters are replaced because the last of
 * 43 base64url characters carries only four bits of a 32-byte value, and a change to its spare
 * bits alone could decode to the same bytes.
 */
const flipEnd = (token: string) => token.slice(0, -2) + (token.endsWith('AA') ? 'BA' : 'AA');

describe('sign-in', () => {
  it.each([
    [{}, { email: 'The email field is required.', password: 'The password field is required.' }],
    [{ email: '  ', password: 'x' }, { email: 'The email field is required.' }],
    [{ email: 'demo@karvel', password: 'x' }, { email: 'The email must be a valid email address.' }],
    [
      { email: 'not an email', password: '' },
      { email: 'The email must be a valid email address.', password: 'The password field is required.' },
    ],
    [{ email: DEMO_MEMBER.email }, { password: 'The password field is required.' }],
  ])('rejects the fields of %j', async (fields, rejected) => {
    // toEqual compares the whole body, so a message for a field that was fine fails the case too.
    // An e-mail of blanks counts as absent, and a domain without a dot is not accepted.
    expect(await post('/api/login', fields)).toEqual({ status: 300, ...rejected });
  });

  // The token patterns follow from base64url lengths: 43 characters hold 32 bytes and 22 hold 16.
  // The device token starts with the member id in the clear, which the tampering cases further
  // down make use of.
  it('signs the demo member in, with any letter case in the e-mail, with a new member token each time', async () => {
    const expected = {
      status: 202,
      data: {
        member_id: '1',
        member_email: DEMO_MEMBER.email,
        member_fullname: DEMO_MEMBER.fullname,
        member_phone: DEMO_MEMBER.phone,
      },
      member_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      device_token: expect.stringMatching(/^1\.[0-9a-z]+\.[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/),
    };
    const first = await login(DEMO_MEMBER.email, DEMO_MEMBER.password);
    // The spaces around the address are part of the case: they must be dropped as well as the
    // letter case ignored.
    const second = await login(' Demo@KARVEL.example ', DEMO_MEMBER.password);
    expect(first).toEqual(expected);
    expect(second).toEqual(expected);
    // Both replies match the same pattern above, which would also hold if one token were handed
    // out twice.
    expect(second.member_token).not.toBe(first.member_token);
    // Only the hash of a token is kept.
    const stored = db.prepare('SELECT token_sha256 FROM member_token').all() as { token_sha256: string }[];
    // The query sets no order, so both sides are sorted. Two rows also show that the second
    // sign-in leaves the first member token in place.
    expect(stored.map((row) => row.token_sha256).sort()).toEqual(
      [first.member_token, second.member_token]
        .map((token: string) => createHash('sha256').update(token).digest('hex'))
        .sort(),
    );
  });

  // Identical bodies keep the reply from telling whether an account exists for the e-mail.
  it('gives one answer for a wrong password and an unknown account', async () => {
    const wrong = { status: 404, status_message: 'Email or password is incorrect' };
    expect(await login(DEMO_MEMBER.email, 'karvel-demo-2025')).toEqual(wrong);
    expect(await login('nobody@karvel.example', DEMO_MEMBER.password)).toEqual(wrong);
  });

  // The failures fall at minutes 0, 1, 2, 3 and 4, so the lock starts at minute 4. The refusal at
  // minute 18 comes when the first failure is long past its 15 minutes, which shows that the lock
  // runs from the fifth failure. At minute 20, 16 minutes after it, the member gets in.
  it('locks an e-mail out for 15 minutes after 5 failures within 15 minutes from one address', async () => {
    const tooMany = { status: 404, status_message: TOO_MANY };
    for (let i = 0; i < 5; i++) {
      if (i > 0) clock.advance(60_000);
      expect((await login(DEMO_MEMBER.email, `wrong-${i}`)).status_message).toBe(WRONG);
    }
    // Even the right password is refused, whatever the letter case of the e-mail.
    expect(await login(DEMO_MEMBER.email.toUpperCase(), DEMO_MEMBER.password)).toEqual(tooMany);
    // Other accounts are not affected, nor is the member at another address.
    expect((await login('other@karvel.example', 'whatever')).status_message).toBe(WRONG);
    // This success must not lift the lock at the first address, which the next check finds still
    // in force.
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password, '10.0.0.9')).status).toBe(202);
    clock.advance(14 * 60_000);
    expect(await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(tooMany);
    clock.advance(2 * 60_000);
    // The refused attempts at minutes 4 and 18 have not prolonged the lock; had they done so, this
    // sign-in would still be held.
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).status).toBe(202);
  });

  // Guards against counting a failure only after its password hash is done. Requests that arrive
  // together would then all pass the lock check before the first failure is recorded, and 40
  // guesses would be checked instead of 5.
  it('bounds a burst like a sequence: 39 wrong passwords and the right one sent at once', async () => {
    const passwords = [...Array.from({ length: 39 }, (_, i) => `wrong-${i}`), DEMO_MEMBER.password];
    const replies = await Promise.all(passwords.map((password) => login(DEMO_MEMBER.email, password)));
    const checked = replies.filter((reply) => reply.status_message !== TOO_MANY);
    expect(checked).toHaveLength(5);
    // Promise.all keeps the order of the passwords, so the last reply belongs to the right one. It
    // came after five attempts had used up the allowance, and is refused unchecked.
    expect(replies.at(-1)).toEqual({ status: 404, status_message: TOO_MANY });
    // The five checked wrong ones lock the e-mail out for this address.
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).status_message).toBe(TOO_MANY);
  });

  it('locks the e-mail for every address after 50 failures from many addresses', async () => {
    for (let i = 0; i < 50; i++) {
      const reply = await login(DEMO_MEMBER.email, 'wrong', `10.0.${Math.floor(i / 4)}.${i % 4}`);
      expect(reply.status_message).toBe(WRONG);
    }
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password, '10.9.9.9')).status_message).toBe(TOO_MANY);
    clock.advance(15 * 60_000 + 1);
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password, '10.9.9.9')).status).toBe(202);
  });

  describe('on a device that signed the member in before', () => {
    const signInWith = async (deviceToken: string, password: string, remoteAddress: string) =>
      post('/api/login', { email: DEMO_MEMBER.email, password, device_token: deviceToken }, remoteAddress);
    const strangersFail = async () => {
      for (let i = 0; i < 50; i++) {
        const reply = await login(DEMO_MEMBER.email, 'wrong', `10.1.${Math.floor(i / 5)}.${i % 5}`);
        expect(reply.status_message).toBe(WRONG);
      }
    };

    it('is not held by the lock-out that strangers set, at any address', async () => {
      const { device_token: deviceToken } = await login(DEMO_MEMBER.email, DEMO_MEMBER.password, '10.8.0.1');
      await strangersFail();
      // The same address without the token is refused, so it is the token that lets the member
      // through below, not an address known from an earlier sign-in.
      expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password, '10.8.0.1')).status_message).toBe(
        TOO_MANY,
      );
      const reply = await signInWith(deviceToken, DEMO_MEMBER.password, '10.8.0.2');
      expect(reply.status).toBe(202);
      // Each sign-in brings a fresh token, which serves as well.
      expect((await signInWith(reply.device_token, DEMO_MEMBER.password, '10.8.0.3')).status).toBe(202);
    });

    // The table holds functions because it is built while tests are collected, before beforeEach
    // has made an app or a clock. Each token is made inside its own test.
    it.each([
      ['a token of another member', async () => otherMembersToken()],
      ['a token with a changed member', async () => (await ownToken()).replace(/^1\./, '2.')],
      ['a token with a changed signature', async () => flipEnd(await ownToken())],
      [
        // A deleted member's id given to a later member: the old phone's mark is not the new member's.
        'a token issued before the member with its id joined',
        async () => {
          const token = await ownToken();
          // Puts the member's creation one millisecond after the token was issued, as if the id
          // had passed to someone new. The signature still fits, so only the comparison of the two
          // times can turn the token down.
          db.prepare('UPDATE member SET created_at = ? WHERE member_id = 1').run(clock.now() + 1);
          return token;
        },
      ],
      [
        'a token run out after a year',
        async () => {
          const token = await ownToken();
          // 366 days are past a year even when it is a leap year. The clock moves before the
          // strangers fail, so their lock-out is still fresh when the token is tried.
          clock.advance(366 * 24 * 60 * 60_000);
          return token;
        },
      ],
    ])('is held like any client with %s', async (_, tokenOf) => {
      // The token comes first: its sign-in would be refused once the e-mail is locked. The
      // password sent afterwards is the right one, so a refusal can only mean that the token
      // earned no exemption.
      const token = await tokenOf();
      await strangersFail();
      expect((await signInWith(token, DEMO_MEMBER.password, '10.8.0.2')).status_message).toBe(TOO_MANY);
    });

    // A device token gets a failure count of its own, with the same limit of 5. Being locked there
    // does not block the member outright; it only takes away the exemption, so the token holder
    // then falls under the limits for address and e-mail.
    it('is locked out by its own failures, and then held like any client', async () => {
      const token = await ownToken();
      for (let i = 0; i < 5; i++) {
        expect((await signInWith(token, `wrong-${i}`, '10.8.0.2')).status_message).toBe(WRONG);
      }
      // Its failures were its own: the address and the e-mail's ceiling are untouched...
      expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password, '10.8.0.2')).status).toBe(202);
      await strangersFail();
      // ...but once locked it is one client among others.
      expect((await signInWith(token, DEMO_MEMBER.password, '10.8.0.2')).status_message).toBe(TOO_MANY);
    });

    it('goes before other addresses in a full hash queue', async () => {
      // One hash at a time and one waiting place make the queue full after two requests. The test
      // needs an app of its own because these settings are given when it is built.
      const { app: busy } = await seededApp({ settings: { hashConcurrency: 1, hashQueue: 1 } });
      // post would not do here: it talks to the shared app and fails on the 503 that some of these
      // replies must have.
      const send = (fields: Record<string, string>, remoteAddress: string) =>
        busy.inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress,
          ...form({ api_token: TOKEN, ...fields }),
        });
      // Awaited so that its hash is finished and the queue is empty when the burst begins.
      const first = await send({ email: DEMO_MEMBER.email, password: DEMO_MEMBER.password }, '10.8.0.1');
      // Wrong passwords of the same e-mail from elsewhere, each straight into the hash queue.
      const flood = ['a', 'b', 'c'].map((n) => send({ email: DEMO_MEMBER.email, password: n }, '10.9.0.1'));
      const member = send(
        { email: DEMO_MEMBER.email, password: DEMO_MEMBER.password, device_token: first.json().device_token },
        '10.8.0.1',
      );
      const replies = await Promise.all([...flood, member]);
      // The first wrong password is already being hashed and finishes with 200. The single waiting
      // place goes to the member although it came last, so the other two are turned away with 503.
      expect(replies.map((r) => r.statusCode)).toEqual([200, 503, 503, 200]);
      // HTTP 200 alone would also fit a refused sign-in, so the status in the body is checked as
      // well.
      expect(replies[3]!.json().status).toBe(202);
      await busy.close();
    });
  });

  // Four failures stay one below the limit. If the first four still counted after 16 minutes, the
  // next one would be the fifth and lock the account. If the success in between did not reset the
  // count, the last four would bring it to eight.
  it('counts only failures within 15 minutes, and a success resets the count', async () => {
    for (let i = 0; i < 4; i++) await login(DEMO_MEMBER.email, 'wrong');
    clock.advance(16 * 60_000);
    // The four old failures have run out: four more still leave the account open.
    for (let i = 0; i < 4; i++) await login(DEMO_MEMBER.email, 'wrong');
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).status).toBe(202);
    for (let i = 0; i < 4; i++) await login(DEMO_MEMBER.email, 'wrong');
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).status).toBe(202);
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const row = db.prepare('SELECT password_hash FROM member WHERE member_id = 1').get() as {
      password_hash: string;
    };
    // The stored text names the method, then three numbers and two base64 parts, separated by
    // dollar signs. The first number may change without breaking the test; the other two are
    // pinned to 8 and 1.
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(row.password_hash).not.toContain(DEMO_MEMBER.password);
  });
});

describe('registration', () => {
  // A form that passes as it stands. The cases spread one change over it, so a rejection can be
  // traced to that change.
  const good = {
    username: 'Siti Rahma',
    email: 'siti@karvel.example',
    password: 'kebun-raya-88',
    confirpassword: 'kebun-raya-88',
    policies: '1',
  };

  it.each([
    [{ username: ' ' }, { username: 'The full name field is required.' }],
    [{ email: '' }, { email: 'The email field is required.' }],
    [{ email: 'siti@' }, { email: 'The email must be a valid email address.' }],
    [{ email: 'DEMO@karvel.example' }, { email: 'The email has already been taken.' }],
    [
      { password: 'short77', confirpassword: 'short77' },
      { password: 'The password must be at least 8 characters.' },
    ],
    [{ confirpassword: 'kebun-raya-89' }, { confirpassword: 'The password confirmation does not match.' }],
    [{ policies: '' }, { policies: 'You must agree to the terms and privacy policy.' }],
    [{ policies: 'on' }, { policies: 'You must agree to the terms and privacy policy.' }],
  ])('rejects %j', async (change, rejected) => {
    // Only the changed field may be named. That is why the short password, 7 characters against a
    // minimum of 8, is repeated in confirpassword: otherwise a mismatch could be reported too. A
    // taken e-mail is found whatever its letter case, and agreement counts as '1' but not as 'on'.
    expect(await post('/api/regist', { ...good, ...change })).toEqual({ status_code: 300, ...rejected });
  });

  it('names every rejected field at once', async () => {
    const body = await post('/api/regist', {});
    // confirpassword is not in the list: a form with neither password nor confirmation draws no
    // mismatch message.
    expect(Object.keys(body).sort()).toEqual(['email', 'password', 'policies', 'status_code', 'username']);
  });

  it('creates an account that can sign in', async () => {
    expect(await post('/api/regist', good)).toEqual({
      status_code: 200,
      message_title: 'Registration Successful',
      message: '<p>Your account has been created. Please sign in with your e-mail and password.</p>',
    });
    // Registration returns no tokens, so the new member has to sign in to get the id and the
    // member token used below.
    const signedIn = await login(good.email, good.password);
    expect(signedIn.status).toBe(202);
    expect(signedIn.data.member_fullname).toBe('Siti Rahma');
    const user = await app.inject({
      method: 'GET',
      url: `/api/user/${signedIn.data.member_id}`,
      headers: bearer(signedIn.member_token),
    });
    // The two unset fields differ: a user name never given is null, while a phone never given is
    // an empty text.
    expect(user.json().data[0]).toMatchObject({ member_username: null, member_phone: '' });
    expect((await post('/api/regist', good)).email).toBe('The email has already been taken.');
  });

  it.each([
    ['none by default', {}, 0],
    ['the welcome points setting', { welcomePoints: 500 }, 500],
  ])('gives a new member %s', async (_, settings, points) => {
    // The settings are fixed when an app is built, so each case gets its own app and database.
    const { app: own, db: ownDb } = await seededApp({ settings });
    const reply = await own.inject({
      method: 'POST',
      url: '/api/regist',
      ...form({ api_token: TOKEN, ...good }),
    });
    expect(reply.json().status_code).toBe(200);
    expect(ownDb.prepare('SELECT points FROM member WHERE email = ?').get(good.email)).toEqual({ points });
    // The points history starts with them.
    expect(
      ownDb
        .prepare(
          'SELECT e.points, e.reason FROM point_entry e JOIN member m ON m.member_id = e.member_id WHERE m.email = ?',
        )
        .all(good.email),
    ).toEqual(points ? [{ points, reason: 'welcome' }] : []);
    await own.close();
  });
});

describe('forgot password', () => {
  it.each(['', 'nope'])('rejects the e-mail %j', async (email) => {
    // An empty e-mail gets the text for an invalid one here, unlike sign-in and registration,
    // which call the field required.
    expect(await post('/api/forgot-password', { email })).toEqual({
      status_code: 300,
      email: 'The email must be a valid email address.',
    });
  });

  it('answers alike for known and unknown e-mails and records a hashed token for known ones', async () => {
    const known = await post('/api/forgot-password', { email: DEMO_MEMBER.email });
    const unknown = await post('/api/forgot-password', { email: 'nobody@karvel.example' });
    // The bodies must be the same in full, or the form would reveal which e-mails have an account.
    expect(known).toEqual(unknown);
    expect(known).toMatchObject({ status_code: 200, message_title: 'Check your e-mail' });
    const rows = db.prepare('SELECT member_id, token_sha256, created_at FROM password_reset').all() as {
      member_id: number;
      token_sha256: string;
      created_at: number;
    }[];
    // Two requests, one row: the unknown e-mail leaves nothing behind.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ member_id: 1, created_at: clock.t });
    expect(rows[0]?.token_sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]?.token_sha256).not.toBe(createHash('sha256').update('').digest('hex'));
  });
});

describe('member profile', () => {
  let token: string;
  // Runs after the outer beforeEach, so the app it signs in to is the new one of this test.
  beforeEach(async () => {
    token = await memberToken(app);
  });
  // The extra query parameter must not disturb the route, which still answers with the profile.
  const getUser = (id: string) =>
    app.inject({ method: 'GET', url: `/api/user/${id}?_=5`, headers: bearer(token) });
  // Sends no api_token; the bearer header carries the member token. The headers are merged by
  // hand, since setting them after spreading the whole form would drop its content type.
  const update = (fields: Record<string, string>) => {
    const body = form(fields);
    return app.inject({
      method: 'POST',
      url: '/api/user/1',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(token) },
    });
  };
  // Reads the profile back through the API, so the tests compare what a client would see and not
  // the raw row.
  const stored = async () => (await getUser('1')).json().data[0] as JsonBody;

  it('shows the member to the holder of its member token', async () => {
    expect((await getUser('1')).json()).toEqual({
      data: [
        {
          member_id: '1',
          member_email: DEMO_MEMBER.email,
          member_username: null,
          member_fullname: DEMO_MEMBER.fullname,
          member_phone: DEMO_MEMBER.phone,
          member_address: DEMO_MEMBER.address,
          member_points: '1250',
        },
      ],
    });
  });

  // An e-mail in the form is passed over without an error: the reply is a success and the other
  // four fields are stored. Signing in with the old address then confirms that the account still
  // belongs to it.
  it('updates the profile but never the e-mail', async () => {
    const fields = {
      member_username: 'andip',
      member_email: 'hijack@karvel.example',
      member_fullname: 'Andi P. Pratama',
      member_phone: '0811000222',
      member_address: 'Jl. Cipete Raya No. 5, Jakarta Selatan',
    };
    expect((await update(fields)).json()).toEqual({ status_code: 200, message: 'Profile updated' });
    expect(await stored()).toMatchObject({ ...fields, member_email: DEMO_MEMBER.email });
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).status).toBe(202);
  });

  it('changes only the fields the request carries', async () => {
    expect((await update({ member_fullname: 'Andi P.' })).json().status_code).toBe(200);
    expect(await stored()).toMatchObject({
      member_fullname: 'Andi P.',
      member_phone: DEMO_MEMBER.phone,
      member_address: DEMO_MEMBER.address,
      member_username: null,
    });
    // A field sent empty is emptied.
    await update({ member_phone: '' });
    expect(await stored()).toMatchObject({ member_fullname: 'Andi P.', member_phone: '' });
  });

  it.each([
    [
      'member_fullname',
      '101 characters',
      'x'.repeat(101),
      'The full name may not be greater than 100 characters.',
    ],
    [
      'member_username',
      '101 characters',
      'x'.repeat(101),
      'The user name may not be greater than 100 characters.',
    ],
    ['member_phone', '33 characters', '0'.repeat(33), 'The phone may not be greater than 32 characters.'],
    [
      'member_address',
      '501 characters',
      'x'.repeat(501),
      'The address may not be greater than 500 characters.',
    ],
    ['member_fullname', 'a NUL', 'Andi\u0000', 'The full name may not contain control characters.'],
    ['member_phone', 'a line break', '0811\n22', 'The phone may not contain control characters.'],
  ])('refuses a %s of %s and stores nothing', async (name, _what, value, message) => {
    const before = await stored();
    // The valid name sent along would show up if the fields were stored one by one before the bad
    // one was found. In the rows that test member_fullname itself, the computed key replaces
    // 'Changed'.
    const res = await update({ member_fullname: 'Changed', [name]: value });
    expect(res.json()).toEqual({ status_code: 300, [name]: message });
    expect(await stored()).toEqual(before);
  });

  // The address is the one field here that may span lines; the same character in a phone is
  // refused above.
  it('keeps line breaks in an address within its limit', async () => {
    await update({ member_address: 'Jl. Cipete Raya No. 5\nJakarta Selatan' });
    expect((await stored()).member_address).toBe('Jl. Cipete Raya No. 5\nJakarta Selatan');
  });
});

describe('text limits at sign-in and registration', () => {
  const good = {
    username: 'Siti Rahma',
    email: 'siti@karvel.example',
    password: 'kebun-raya-88',
    confirpassword: 'kebun-raya-88',
    policies: '1',
  };
  const long = `${'a'.repeat(250)}@k.id`;

  it.each([
    [
      'a name of 101 characters',
      { username: 'x'.repeat(101) },
      { username: 'The full name may not be greater than 100 characters.' },
    ],
    [
      'a bell in the name',
      { username: 'Siti\u0007' },
      { username: 'The full name may not contain control characters.' },
    ],
    ['an e-mail of 255 characters', { email: long }, { email: 'The email must be a valid email address.' }],
    [
      'a NUL in the e-mail',
      { email: 'siti\u0000@karvel.example' },
      { email: 'The email must be a valid email address.' },
    ],
    [
      'a DEL in the e-mail',
      { email: 'siti\u007f@karvel.example' },
      { email: 'The email must be a valid email address.' },
    ],
    [
      'a password of 1025 characters',
      { password: 'p'.repeat(1025), confirpassword: 'p'.repeat(1025) },
      { password: 'The password may not be greater than 1024 characters.' },
    ],
  ])('registration refuses %s and stores nothing', async (_what, change, rejected) => {
    expect(await post('/api/regist', { ...good, ...change })).toEqual({ status_code: 300, ...rejected });
    const count = db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number };
    // The two seeded members and no third.
    expect(count.n).toBe(2);
  });

  it('sign-in refuses an over-long password or a control character in the e-mail before any check', async () => {
    expect(await login(DEMO_MEMBER.email, 'p'.repeat(1025))).toEqual({
      status: 300,
      password: 'The password may not be greater than 1024 characters.',
    });
    expect(await login(`${DEMO_MEMBER.email}\u0000`, 'x')).toEqual({
      status: 300,
      email: 'The email must be a valid email address.',
    });
    // Input turned down for its form must not count as a failed sign-in, or malformed requests
    // could use up the limit that locks a member out.
    expect(db.prepare('SELECT COUNT(*) AS n FROM login_failure').get()).toEqual({ n: 0 });
  });

  it('recovery refuses a control character in the e-mail', async () => {
    expect(await post('/api/forgot-password', { email: 'demo\t@karvel.example' })).toEqual({
      status_code: 300,
      email: 'The email must be a valid email address.',
    });
  });
});

describe('request shape', () => {
  const SECRET = 'not-a-password-0123456789';
  // Sends JSON because a form can only carry text, while these cases need objects and lists as
  // field values. The const assertion keeps the method a literal type, as inject expects.
  const json = (body: unknown) => ({
    method: 'POST' as const,
    url: '/api/login',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });

  it.each([
    ['a field that is not text', { email: { $ne: '' }, password: SECRET }],
    ['a list for a text field', { email: [DEMO_MEMBER.email, 'other@karvel.example'], password: SECRET }],
  ])('refuses %s with a bare 400 that quotes nothing sent', async (_case, fields) => {
    const res = await app.inject(json({ api_token: TOKEN, ...fields }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ statusCode: 400, message: 'Bad Request' });
    // The password itself is well formed and only the e-mail is wrong, yet an error that echoed
    // the request would give the password away. The raw body is searched, so no part of the reply
    // can hold it.
    expect(res.body).not.toContain(SECRET);
  });

  it('checks the API token before the shape, and lets absent fields through to the field texts', async () => {
    // This request is wrong twice, with no API token and an object as e-mail. The 401 shows which
    // check comes first, so a caller without the token learns nothing about the expected fields.
    const refused = await app.inject(json({ email: { $ne: '' } }));
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: 'Invalid API token' });
    // A missing field is not a wrong shape: it gets the same texts as an empty form, not the bare
    // 400.
    const empty = await app.inject(json({ api_token: TOKEN }));
    expect(empty.json()).toEqual({
      status: 300,
      email: 'The email field is required.',
      password: 'The password field is required.',
    });
  });
});

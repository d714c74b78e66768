// @vitest-environment node
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { DEMO_MEMBER } from './seed';
import { TOKEN, form, seededApp, testClock, type JsonBody } from './test-support';

let app: FastifyInstance;
let db: Db;
let clock: ReturnType<typeof testClock>;
beforeEach(async () => {
  clock = testClock();
  ({ app, db } = await seededApp({ now: clock.now }));
  return () => app.close();
});

async function post(path: string, fields: Record<string, string>) {
  const res = await app.inject({ method: 'POST', url: path, ...form({ api_token: TOKEN, ...fields }) });
  expect(res.statusCode).toBe(200);
  return res.json() as JsonBody;
}

const login = (email: string, password: string) => post('/api/login', { email, password });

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
    expect(await post('/api/login', fields)).toEqual({ status: 300, ...rejected });
  });

  it('signs the demo member in, with any letter case in the e-mail', async () => {
    const expected = {
      status: 202,
      data: {
        member_id: '1',
        member_email: DEMO_MEMBER.email,
        member_fullname: DEMO_MEMBER.fullname,
        member_phone: DEMO_MEMBER.phone,
      },
    };
    expect(await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(expected);
    expect(await login(' Demo@KARVEL.example ', DEMO_MEMBER.password)).toEqual(expected);
  });

  it('gives one answer for a wrong password and an unknown account', async () => {
    const wrong = { status: 404, status_message: 'Email or password is incorrect' };
    expect(await login(DEMO_MEMBER.email, 'karvel-demo-2025')).toEqual(wrong);
    expect(await login('nobody@karvel.example', DEMO_MEMBER.password)).toEqual(wrong);
  });

  it('locks an e-mail out for 15 minutes after 5 failures within 15 minutes', async () => {
    const tooMany = {
      status: 404,
      status_message: 'Too many failed sign-ins. Please try again in 15 minutes.',
    };
    for (let i = 0; i < 5; i++) {
      if (i > 0) clock.advance(60_000);
      expect((await login(DEMO_MEMBER.email, `wrong-${i}`)).status_message).toBe(
        'Email or password is incorrect',
      );
    }
    // Even the right password is refused, whatever the letter case of the e-mail.
    expect(await login(DEMO_MEMBER.email.toUpperCase(), DEMO_MEMBER.password)).toEqual(tooMany);
    // Other accounts are not affected.
    expect((await login('other@karvel.example', 'whatever')).status_message).toBe(
      'Email or password is incorrect',
    );
    clock.advance(14 * 60_000);
    expect(await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(tooMany);
    clock.advance(2 * 60_000);
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).status).toBe(202);
  });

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
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(row.password_hash).not.toContain(DEMO_MEMBER.password);
  });
});

describe('registration', () => {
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
    expect(await post('/api/regist', { ...good, ...change })).toEqual({ status_code: 300, ...rejected });
  });

  it('names every rejected field at once', async () => {
    const body = await post('/api/regist', {});
    expect(Object.keys(body).sort()).toEqual(['email', 'password', 'policies', 'status_code', 'username']);
  });

  it('creates an account that can sign in', async () => {
    expect(await post('/api/regist', good)).toEqual({
      status_code: 200,
      message_title: 'Registration Successful',
      message: '<p>Your account has been created. Please sign in with your e-mail and password.</p>',
    });
    const signedIn = await login(good.email, good.password);
    expect(signedIn.status).toBe(202);
    expect(signedIn.data.member_fullname).toBe('Siti Rahma');
    const user = await app.inject({ method: 'GET', url: `/api/user/${signedIn.data.member_id}` });
    expect(user.json().data[0]).toMatchObject({
      member_username: null,
      member_phone: '',
      member_points: '0',
    });
    expect((await post('/api/regist', good)).email).toBe('The email has already been taken.');
  });
});

describe('forgot password', () => {
  it.each(['', 'nope'])('rejects the e-mail %j', async (email) => {
    expect(await post('/api/forgot-password', { email })).toEqual({
      status_code: 300,
      email: 'The email must be a valid email address.',
    });
  });

  it('answers alike for known and unknown e-mails and records a hashed token for known ones', async () => {
    const known = await post('/api/forgot-password', { email: DEMO_MEMBER.email });
    const unknown = await post('/api/forgot-password', { email: 'nobody@karvel.example' });
    expect(known).toEqual(unknown);
    expect(known).toMatchObject({ status_code: 200, message_title: 'Check your e-mail' });
    const rows = db.prepare('SELECT member_id, token_sha256, created_at FROM password_reset').all() as {
      member_id: number;
      token_sha256: string;
      created_at: number;
    }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ member_id: 1, created_at: clock.t });
    expect(rows[0]?.token_sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]?.token_sha256).not.toBe(createHash('sha256').update('').digest('hex'));
  });
});

describe('member profile', () => {
  it('shows the member', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/1?_=5' });
    expect(res.json()).toEqual({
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
    for (const id of ['999', 'abc']) {
      expect((await app.inject({ method: 'GET', url: `/api/user/${id}` })).json()).toEqual({ data: [] });
    }
  });

  it('updates the profile but never the e-mail', async () => {
    const update = {
      member_username: 'andip',
      member_email: 'hijack@karvel.example',
      member_fullname: 'Andi P. Pratama',
      member_phone: '0811000222',
      member_address: 'Jl. Cipete Raya No. 5, Jakarta Selatan',
    };
    const res = await app.inject({ method: 'POST', url: '/api/user/1', ...form(update) });
    expect(res.json()).toEqual({ status_code: 200, message: 'Profile updated' });
    const member = (await app.inject({ method: 'GET', url: '/api/user/1' })).json().data[0];
    expect(member).toMatchObject({ ...update, member_email: DEMO_MEMBER.email });
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).status).toBe(202);

    const missing = await app.inject({ method: 'POST', url: '/api/user/999', ...form(update) });
    expect(missing.json()).toEqual({ status_code: 404, message: 'Member not found' });
  });
});

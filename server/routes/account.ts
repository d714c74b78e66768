import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { field, idParam, isEmail, requireToken, type AppContext } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { verifyIdToken } from './demo-google';

const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
const THROTTLE_LOCK_MS = 15 * 60 * 1000;
const THROTTLE_MAX_FAILURES = 5;

const MSG = {
  emailRequired: 'The email field is required.',
  emailInvalid: 'The email must be a valid email address.',
  emailTaken: 'The email has already been taken.',
  passwordRequired: 'The password field is required.',
  passwordShort: 'The password must be at least 8 characters.',
  confirmMismatch: 'The password confirmation does not match.',
  nameRequired: 'The full name field is required.',
  policies: 'You must agree to the terms and privacy policy.',
  wrongLogin: 'Email or password is incorrect',
  tooMany: 'Too many failed sign-ins. Please try again in 15 minutes.',
  socialFailed: 'Google sign-in could not be verified',
};

interface MemberRow {
  member_id: number;
  email: string;
  username: string | null;
  fullname: string;
  phone: string;
  address: string;
  points: number;
  password_hash: string | null;
}

function signedIn(member: MemberRow) {
  return {
    status: 202,
    data: {
      member_id: String(member.member_id),
      member_email: member.email,
      member_fullname: member.fullname,
      member_phone: member.phone,
    },
  };
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const bodyToken = { preHandler: requireToken(ctx, 'body') };

  const memberByEmail = db.prepare<[string], MemberRow>('SELECT * FROM member WHERE email = ?');
  const memberById = db.prepare<[number], MemberRow>('SELECT * FROM member WHERE member_id = ?');
  const insertMember = db.prepare<[string, string, string | null, string | null, number]>(
    `INSERT INTO member (email, username, fullname, phone, address, points, password_hash, google_sub, created_at)
     VALUES (?, NULL, ?, '', '', 0, ?, ?, ?)`,
  );
  const linkGoogle = db.prepare<[string, number]>(
    'UPDATE member SET google_sub = ? WHERE member_id = ? AND google_sub IS NULL',
  );
  const updateProfile = db.prepare<[string | null, string, string, string, number]>(
    'UPDATE member SET username = ?, fullname = ?, phone = ?, address = ? WHERE member_id = ?',
  );
  const lockFor = db.prepare<[string], { until: number }>('SELECT until FROM login_lock WHERE email_key = ?');
  const setLock = db.prepare<[string, number]>(
    'INSERT INTO login_lock (email_key, until) VALUES (?, ?) ON CONFLICT(email_key) DO UPDATE SET until = excluded.until',
  );
  const clearLock = db.prepare<[string]>('DELETE FROM login_lock WHERE email_key = ?');
  const addFailure = db.prepare<[string, number]>('INSERT INTO login_failure (email_key, at) VALUES (?, ?)');
  // Old failures and ended lock-outs are of no use: drop them for every e-mail.
  const forgetFailuresBefore = db.prepare<[number]>('DELETE FROM login_failure WHERE at <= ?');
  const forgetLocksBefore = db.prepare<[number]>('DELETE FROM login_lock WHERE until <= ?');
  const countFailures = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failure WHERE email_key = ?',
  );
  const clearFailures = db.prepare<[string]>('DELETE FROM login_failure WHERE email_key = ?');
  const addReset = db.prepare<[number, string, number]>(
    'INSERT INTO password_reset (member_id, token_sha256, created_at) VALUES (?, ?, ?)',
  );

  /** Counts a failed sign-in; the fifth within the window locks the e-mail out. */
  const recordFailure = db.transaction((key: string, now: number) => {
    addFailure.run(key, now);
    forgetFailuresBefore.run(now - THROTTLE_WINDOW_MS);
    forgetLocksBefore.run(now);
    if ((countFailures.get(key)?.n ?? 0) >= THROTTLE_MAX_FAILURES) {
      setLock.run(key, now + THROTTLE_LOCK_MS);
      clearFailures.run(key);
    }
  });

  // Unknown e-mails still cost one hash check, so the reply time does not tell which accounts exist.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => (decoyHash ??= hashPassword(randomBytes(16).toString('hex'), ctx.scryptN));

  app.post('/login', bodyToken, async (request) => {
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    const rejected: Record<string, string> = {};
    if (email === '') rejected.email = MSG.emailRequired;
    else if (!isEmail(email)) rejected.email = MSG.emailInvalid;
    if (password === '') rejected.password = MSG.passwordRequired;
    if (Object.keys(rejected).length > 0) return { status: 300, ...rejected };

    const key = email.toLowerCase();
    const now = ctx.now();
    const lock = lockFor.get(key);
    if (lock !== undefined) {
      if (lock.until > now) return { status: 404, status_message: MSG.tooMany };
      clearLock.run(key);
    }
    const member = memberByEmail.get(key);
    const matches =
      member?.password_hash != null
        ? await verifyPassword(password, member.password_hash)
        : (await verifyPassword(password, await decoy())) && false;
    if (!member || !matches) {
      recordFailure(key, now);
      return { status: 404, status_message: MSG.wrongLogin };
    }
    clearFailures.run(key);
    return signedIn(member);
  });

  app.post('/login-with-social', bodyToken, async (request) => {
    const body = request.body;
    const payload = verifyIdToken(ctx.settings.demoGoogleSecret, field(body, 'idToken'), ctx.now());
    const email = field(body, 'email').trim();
    if (
      !payload ||
      payload.email !== email ||
      payload.sub !== field(body, 'userId').trim() ||
      !isEmail(email)
    ) {
      return { status: 404, status_message: MSG.socialFailed };
    }
    const key = email.toLowerCase();
    let member = memberByEmail.get(key);
    if (member) {
      linkGoogle.run(payload.sub, member.member_id);
    } else {
      const name = field(body, 'displayName').trim() || payload.name;
      const id = insertMember.run(key, name, null, payload.sub, ctx.now()).lastInsertRowid;
      member = memberById.get(Number(id));
    }
    return member ? signedIn(member) : { status: 404, status_message: MSG.socialFailed };
  });

  app.post('/regist', bodyToken, async (request) => {
    const body = request.body;
    const email = field(body, 'email').trim();
    const password = field(body, 'password');
    const username = field(body, 'username').trim();
    const rejected: Record<string, string> = {};
    if (username === '') rejected.username = MSG.nameRequired;
    if (email === '') rejected.email = MSG.emailRequired;
    else if (!isEmail(email)) rejected.email = MSG.emailInvalid;
    else if (memberByEmail.get(email.toLowerCase())) rejected.email = MSG.emailTaken;
    if (password.length < 8) rejected.password = MSG.passwordShort;
    if (field(body, 'confirpassword') !== password) rejected.confirpassword = MSG.confirmMismatch;
    if (field(body, 'policies') !== '1') rejected.policies = MSG.policies;
    if (Object.keys(rejected).length > 0) return { status_code: 300, ...rejected };

    const hash = await hashPassword(password, ctx.scryptN);
    try {
      insertMember.run(email.toLowerCase(), username, hash, null, ctx.now());
    } catch (error) {
      // Two sign-ups for one address at the same moment: the second one loses.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return { status_code: 300, email: MSG.emailTaken };
      }
      throw error;
    }
    return {
      status_code: 200,
      message_title: 'Registration Successful',
      message: '<p>Your account has been created. Please sign in with your e-mail and password.</p>',
    };
  });

  app.post('/forgot-password', bodyToken, async (request) => {
    const email = field(request.body, 'email').trim();
    if (!isEmail(email)) return { status_code: 300, email: MSG.emailInvalid };
    const member = memberByEmail.get(email.toLowerCase());
    if (member) {
      // The reset link would carry the token; only its hash is kept.
      const token = randomBytes(32).toString('base64url');
      addReset.run(member.member_id, createHash('sha256').update(token).digest('hex'), ctx.now());
    }
    return {
      status_code: 200,
      message_title: 'Check your e-mail',
      message:
        '<p>If an account exists for this address, we have sent instructions to reset the password.</p>',
    };
  });

  app.get<{ Params: { id_member: string } }>('/user/:id_member', async (request) => {
    const id = idParam(request.params.id_member);
    const member = id === null ? undefined : memberById.get(id);
    if (!member) return { data: [] };
    return {
      data: [
        {
          member_id: String(member.member_id),
          member_email: member.email,
          member_username: member.username,
          member_fullname: member.fullname,
          member_phone: member.phone,
          member_address: member.address,
          member_points: String(member.points),
        },
      ],
    };
  });

  app.post<{ Params: { id_member: string } }>('/user/:id_member', async (request) => {
    const id = idParam(request.params.id_member);
    const member = id === null ? undefined : memberById.get(id);
    if (id === null || !member) return { status_code: 404, message: 'Member not found' };
    const body = request.body;
    // The e-mail address is the sign-in name and stays as it is; a posted one is ignored.
    const username = field(body, 'member_username').trim();
    updateProfile.run(
      username === '' ? null : username,
      field(body, 'member_fullname').trim(),
      field(body, 'member_phone').trim(),
      field(body, 'member_address').trim(),
      id,
    );
    return { status_code: 200, message: 'Profile updated' };
  });
}

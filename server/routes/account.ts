import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { demoGoogleAccount } from '../google-accounts';
import {
  MAX_LENGTH,
  field,
  hasField,
  idParam,
  isEmail,
  isPlainLine,
  requireToken,
  type AppContext,
} from '../http';
import { bearerToken, deviceTokens, requireMember } from '../member-auth';
import { hashPassword, verifyPassword, type HashAsker } from '../passwords';
import { signInThrottle } from '../sign-in-throttle';
import { idTokenLedger, verifyIdToken } from './demo-google';

const MSG = {
  emailRequired: 'The email field is required.',
  emailInvalid: 'The email must be a valid email address.',
  emailTaken: 'The email has already been taken.',
  passwordRequired: 'The password field is required.',
  passwordShort: 'The password must be at least 8 characters.',
  passwordLong: `The password may not be greater than ${MAX_LENGTH.password} characters.`,
  confirmMismatch: 'The password confirmation does not match.',
  nameRequired: 'The full name field is required.',
  policies: 'You must agree to the terms and privacy policy.',
  wrongLogin: 'Email or password is incorrect',
  tooMany: 'Too many failed sign-ins. Please try again in 15 minutes.',
  socialFailed: 'Google sign-in could not be verified',
  socialUnproven:
    'This e-mail already has an account with a password. Sign in with the e-mail and password first.',
};

/** The message for a text that is too long or holds control characters, or undefined. */
function textRefusal(value: string, label: string, max: number, lineBreaks = false): string | undefined {
  if (value.length > max) return `The ${label} may not be greater than ${max} characters.`;
  const checked = lineBreaks ? value.replace(/\r?\n/g, ' ') : value;
  if (!isPlainLine(checked)) return `The ${label} may not contain control characters.`;
  return undefined;
}

interface MemberRow {
  member_id: number;
  email: string;
  username: string | null;
  fullname: string;
  phone: string;
  address: string;
  points: number;
  password_hash: string | null;
  google_sub: string | null;
  /** 1 when the owner of the e-mail proved it (the seeded members, those made by Google). */
  email_verified: number;
}

type MemberRequest = FastifyRequest<{ Params: { id_member: string } }>;

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const bodyToken = requireToken(ctx, 'body');
  // Per client address, on top of the per-e-mail throttle of sign-in.
  const perAddress = { rateLimit: { max: settings.accountRateLimit, timeWindow: 60_000 } };
  const accountPost = { preHandler: bodyToken, config: perAddress };
  const ownMember = requireMember(ctx.members, (request: MemberRequest) => idParam(request.params.id_member));

  const memberByEmail = db.prepare<[string], MemberRow>('SELECT * FROM member WHERE email = ?');
  const memberById = db.prepare<[number], MemberRow>('SELECT * FROM member WHERE member_id = ?');
  // A new member starts with the welcome points. Google proves its e-mail; a registration does not.
  const insertMember = db.prepare<[string, string, number, string | null, string | null, number, number]>(
    `INSERT INTO member (email, username, fullname, phone, address, points, password_hash, google_sub, email_verified, created_at)
     VALUES (?, NULL, ?, '', '', ?, ?, ?, ?, ?)`,
  );
  const linkGoogle = db.prepare<[string, number]>(
    'UPDATE member SET google_sub = ? WHERE member_id = ? AND google_sub IS NULL AND email_verified = 1',
  );
  const updateProfile = db.prepare<[string | null, string, string, string, number]>(
    'UPDATE member SET username = ?, fullname = ?, phone = ?, address = ? WHERE member_id = ?',
  );
  const addReset = db.prepare<[number, string, number]>(
    'INSERT INTO password_reset (member_id, token_sha256, created_at) VALUES (?, ?, ?)',
  );
  const throttle = signInThrottle(db, {
    perClient: settings.signInFailures,
    perEmail: settings.signInFailuresPerEmail,
  });
  const acceptIdToken = idTokenLedger(db);
  const devices = deviceTokens(db, ctx.now);

  const signedIn = (member: MemberRow) => ({
    status: 202,
    data: {
      member_id: String(member.member_id),
      member_email: member.email,
      member_fullname: member.fullname,
      member_phone: member.phone,
    },
    member_token: ctx.members.issue(member.member_id),
    // The app keeps it across sign-outs and sends it with its next sign-ins (see `deviceTokens`).
    device_token: devices.issue(member.member_id),
  });

  // Unknown e-mails still cost one hash check, so the reply time does not tell which accounts exist.
  let decoyHash: Promise<string> | undefined;
  const decoy = (asker: HashAsker) =>
    (decoyHash ??= ctx.hashes(() => hashPassword(randomBytes(16).toString('hex'), ctx.scryptN), asker));

  app.post('/login', accountPost, async (request) => {
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    const rejected: Record<string, string> = {};
    if (email === '') rejected.email = MSG.emailRequired;
    else if (!isEmail(email)) rejected.email = MSG.emailInvalid;
    if (password === '') rejected.password = MSG.passwordRequired;
    else if (password.length > MAX_LENGTH.password) rejected.password = MSG.passwordLong;
    if (Object.keys(rejected).length > 0) return { status: 300, ...rejected };

    const key = email.toLowerCase();
    const member = memberByEmail.get(key);
    // A device token counts only for the member it was issued to, and only for this e-mail.
    const device = devices.check(field(request.body, 'device_token'));
    const knownDevice = member && device?.memberId === member.member_id ? device.device : undefined;
    const attempt = throttle.begin(key, request.ip, ctx.now(), knownDevice);
    if (!attempt) return { status: 404, status_message: MSG.tooMany };
    const asker = knownDevice ? { key: knownDevice, known: true } : { key: request.ip };
    let matches: boolean;
    try {
      const stored = member?.password_hash ?? (await decoy(asker));
      matches = (await ctx.hashes(() => verifyPassword(password, stored), asker)) && !!member?.password_hash;
    } catch (error) {
      attempt.withdraw();
      throw error;
    }
    if (!member || !matches) {
      attempt.failed();
      return { status: 404, status_message: MSG.wrongLogin };
    }
    attempt.succeeded();
    return signedIn(member);
  });

  app.post('/login-with-social', accountPost, async (request) => {
    const body = request.body;
    const refused = { status: 404, status_message: MSG.socialFailed };
    const now = ctx.now();
    const payload = verifyIdToken(settings.demoGoogleSecret, field(body, 'idToken'), now);
    const email = field(body, 'email').trim();
    if (!payload || payload.email !== email || payload.sub !== field(body, 'userId').trim()) return refused;
    // Only the chooser's own accounts sign in; a token for any other e-mail (signed with this
    // secret by an older server, say) must not open or link an account.
    const account = demoGoogleAccount(email);
    if (!account || account.email !== email) return refused;
    if (!acceptIdToken(payload, now)) return refused;

    let member = memberByEmail.get(email);
    if (member) {
      if (member.google_sub !== null && member.google_sub !== payload.sub) return refused;
      // Whoever registered this e-mail with a password may not be its owner: linking their
      // account would let their password open the Google user's account from then on.
      if (member.google_sub === null && member.email_verified !== 1) {
        return { status: 404, status_message: MSG.socialUnproven };
      }
      linkGoogle.run(payload.sub, member.member_id);
    } else {
      const id = insertMember.run(
        email,
        account.displayName,
        settings.welcomePoints,
        null,
        payload.sub,
        1,
        now,
      ).lastInsertRowid;
      member = memberById.get(Number(id));
    }
    return member ? signedIn(member) : refused;
  });

  app.post('/regist', accountPost, async (request) => {
    const body = request.body;
    const email = field(body, 'email').trim();
    const password = field(body, 'password');
    const username = field(body, 'username').trim();
    const rejected: Record<string, string> = {};
    const nameRefusal = textRefusal(username, 'full name', MAX_LENGTH.name);
    if (username === '') rejected.username = MSG.nameRequired;
    else if (nameRefusal) rejected.username = nameRefusal;
    if (email === '') rejected.email = MSG.emailRequired;
    else if (!isEmail(email)) rejected.email = MSG.emailInvalid;
    else if (memberByEmail.get(email.toLowerCase())) rejected.email = MSG.emailTaken;
    if (password.length < 8) rejected.password = MSG.passwordShort;
    else if (password.length > MAX_LENGTH.password) rejected.password = MSG.passwordLong;
    if (field(body, 'confirpassword') !== password) rejected.confirpassword = MSG.confirmMismatch;
    if (field(body, 'policies') !== '1') rejected.policies = MSG.policies;
    if (Object.keys(rejected).length > 0) return { status_code: 300, ...rejected };

    const hash = await ctx.hashes(() => hashPassword(password, ctx.scryptN), { key: request.ip });
    try {
      insertMember.run(email.toLowerCase(), username, settings.welcomePoints, hash, null, 0, ctx.now());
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

  app.post('/forgot-password', accountPost, async (request) => {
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

  // Sign-out: the member token of the header stops working. Nothing tells whether it was known.
  app.post('/logout', { preHandler: requireToken(ctx, 'query') }, async (request) => {
    ctx.members.revoke(bearerToken(request));
    return { status_code: 200 };
  });

  app.get('/user/:id_member', { preHandler: ownMember }, async (request: MemberRequest) => {
    const member = memberById.get(Number(request.params.id_member));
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

  app.post('/user/:id_member', { preHandler: ownMember }, async (request: MemberRequest) => {
    const id = Number(request.params.id_member);
    const member = memberById.get(id);
    if (!member) return { status_code: 404, message: 'Member not found' };
    const body = request.body;
    // Only the fields the request carries change. The e-mail address is the sign-in name and
    // stays as it is; a posted one is ignored.
    const given = (name: string, stored: string) =>
      hasField(body, name) ? field(body, name).trim() : stored;
    const next = {
      member_username: given('member_username', member.username ?? ''),
      member_fullname: given('member_fullname', member.fullname),
      member_phone: given('member_phone', member.phone),
      member_address: given('member_address', member.address),
    };
    const rejected: Record<string, string> = {};
    for (const [name, label, max, lineBreaks] of [
      ['member_username', 'user name', MAX_LENGTH.name, false],
      ['member_fullname', 'full name', MAX_LENGTH.name, false],
      ['member_phone', 'phone', MAX_LENGTH.phone, false],
      ['member_address', 'address', MAX_LENGTH.address, true],
    ] as const) {
      const refusal = textRefusal(next[name], label, max, lineBreaks);
      if (refusal) rejected[name] = refusal;
    }
    if (Object.keys(rejected).length > 0) return { status_code: 300, ...rejected };
    updateProfile.run(
      next.member_username === '' ? null : next.member_username,
      next.member_fullname,
      next.member_phone,
      next.member_address,
      id,
    );
    return { status_code: 200, message: 'Profile updated' };
  });
}

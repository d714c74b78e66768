import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountRemoval } from '../account-removal';
import type { Db } from '../db';
import { demoGoogleAccount } from '../google-accounts';
import { MAX_LENGTH, idParam, isEmail, isPlainLine, requireToken, type AppContext } from '../http';
import { bearerToken, deviceTokens, requireMember } from '../member-auth';
import { hashPassword, verifyPassword, type HashAsker } from '../passwords';
import { changePoints } from '../points';
import { optionalText, pathParams, someOf, text, tokenForm, tokenQuery } from '../schemas';
import { signInThrottle } from '../sign-in-throttle';
import { textsFor, type Texts } from '../texts';
import { idTokenLedger, verifyIdToken } from './demo-google';
import { welcomePoints } from '../console/content-kit';

type AccountTexts = Texts['account'];

const signedInFields = {
  // Refused field by field (`status` 300) or as a whole (`status` 404, `status_message`).
  status: Type.Integer(),
  status_message: Type.String(),
  data: Type.Object({
    member_id: Type.String(),
    member_email: Type.String(),
    member_fullname: Type.String(),
    member_phone: Type.String(),
  }),
  member_token: Type.String(),
  device_token: Type.String(),
};
/** A message the app shows in its dialog: a title and a little HTML. */
const notice = { message_title: Type.String(), message: Type.String() };
const texts = <Name extends string>(...names: Name[]) =>
  Object.fromEntries(names.map((name) => [name, Type.String()])) as Record<
    Name,
    ReturnType<typeof Type.String>
  >;
const PROFILE_FIELDS = ['member_username', 'member_fullname', 'member_phone', 'member_address'] as const;
/** The replies of changing the password and deleting the account, as the leads' replies. */
const managed = someOf({
  success: Type.Boolean(),
  message: Type.String(),
  errors: Type.Record(Type.String(), Type.String()),
});

const schemas = {
  login: {
    body: tokenForm({ email: text(), password: text(), device_token: text() }),
    response: { 200: someOf({ ...signedInFields, ...texts('email', 'password') }) },
  },
  social: {
    body: tokenForm({ idToken: text(), email: text(), userId: text() }),
    response: { 200: someOf(signedInFields) },
  },
  registration: {
    body: tokenForm({
      email: text(),
      password: text(),
      username: text(),
      confirpassword: text(),
      policies: text(),
    }),
    response: {
      200: someOf({
        status_code: Type.Integer(),
        ...notice,
        ...texts('username', 'email', 'password', 'confirpassword', 'policies'),
      }),
    },
  },
  recovery: {
    body: tokenForm({ email: text() }),
    response: { 200: someOf({ status_code: Type.Integer(), ...notice, ...texts('email') }) },
  },
  logout: {
    querystring: tokenQuery(),
    response: { 200: Type.Object({ status_code: Type.Integer() }) },
  },
  profile: {
    params: pathParams('id_member'),
    response: {
      // No rows for a member that is gone.
      200: Type.Object({
        data: Type.Array(
          Type.Object({
            member_id: Type.String(),
            member_email: Type.String(),
            member_username: Type.Union([Type.String(), Type.Null()]),
            member_fullname: Type.String(),
            member_phone: Type.String(),
            member_address: Type.String(),
            member_points: Type.String(),
          }),
        ),
      }),
    },
  },
  profileChange: {
    params: pathParams('id_member'),
    // Only the fields the form carries change, so none is filled in when left out.
    body: Type.Object(
      Object.fromEntries(PROFILE_FIELDS.map((name) => [name, optionalText()])) as Record<
        (typeof PROFILE_FIELDS)[number],
        ReturnType<typeof optionalText>
      >,
    ),
    response: {
      200: someOf({ status_code: Type.Integer(), message: Type.String(), ...texts(...PROFILE_FIELDS) }),
    },
  },
  passwordChange: {
    params: pathParams('id_member'),
    querystring: tokenQuery(),
    body: Type.Object({ current_password: text(), new_password: text() }),
    response: { 200: managed },
  },
  deletion: {
    params: pathParams('id_member'),
    querystring: tokenQuery(),
    body: Type.Object({ password: text() }),
    response: { 200: managed },
  },
};

type FormOf<Schema extends { body: TSchema }> = { Body: Static<Schema['body']> };

/** The message for a text that is too long or holds control characters, or undefined. */
function textRefusal(
  t: AccountTexts,
  value: string,
  label: string,
  max: number,
  lineBreaks = false,
): string | undefined {
  if (value.length > max) return t.tooLong(label, max);
  const checked = lineBreaks ? value.replace(/\r?\n/g, ' ') : value;
  if (!isPlainLine(checked)) return t.controlCharacters(label);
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

/** The member table's statements, prepared once. */
function accountData(db: Db) {
  return {
    memberByEmail: db.prepare<[string], MemberRow>('SELECT * FROM member WHERE email = ?'),
    memberById: db.prepare<[number], MemberRow>('SELECT * FROM member WHERE member_id = ?'),
    // Google proves its e-mail; a registration does not. The welcome points come after, through
    // `changePoints`, so that the points history starts with them.
    insertMember: db.prepare<[string, string, string | null, string | null, number, number]>(
      `INSERT INTO member (email, username, fullname, phone, address, points, password_hash, google_sub, email_verified, created_at)
       VALUES (?, NULL, ?, '', '', 0, ?, ?, ?, ?)`,
    ),
    changePassword: db.prepare<[string, number]>('UPDATE member SET password_hash = ? WHERE member_id = ?'),
    // Every other sign-in of the member ends with a new password; the one that changed it stays.
    revokeOtherTokens: db.prepare<[number, string]>(
      'DELETE FROM member_token WHERE member_id = ? AND token_sha256 <> ?',
    ),
    dropResets: db.prepare<[number]>('DELETE FROM password_reset WHERE member_id = ?'),
    linkGoogle: db.prepare<[string, number]>(
      'UPDATE member SET google_sub = ? WHERE member_id = ? AND google_sub IS NULL AND email_verified = 1',
    ),
    updateProfile: db.prepare<[string | null, string, string, string, number]>(
      'UPDATE member SET username = ?, fullname = ?, phone = ?, address = ? WHERE member_id = ?',
    ),
    addReset: db.prepare<[number, string, number]>(
      'INSERT INTO password_reset (member_id, token_sha256, created_at) VALUES (?, ?, ?)',
    ),
  };
}

type Rejected = Record<string, string>;
const anyRejected = (rejected: Rejected) => Object.keys(rejected).length > 0;

/** What is wrong with a sign-in's e-mail and password, field by field. */
function signInRefusal(t: AccountTexts, email: string, password: string): Rejected {
  const rejected: Rejected = {};
  if (email === '') rejected.email = t.emailRequired;
  else if (!isEmail(email)) rejected.email = t.emailInvalid;
  if (password === '') rejected.password = t.passwordRequired;
  else if (password.length > MAX_LENGTH.password) rejected.password = t.passwordLong;
  return rejected;
}

/** What is wrong with a registration, field by field; `taken` tells whether an e-mail has an account. */
function registrationRefusal(
  t: AccountTexts,
  form: { email: string; password: string; username: string; confirpassword: string; policies: string },
  taken: (email: string) => boolean,
): Rejected {
  const { email, password, username } = form;
  const rejected: Rejected = {};
  const nameRefusal = textRefusal(t, username, t.fields.fullName, MAX_LENGTH.name);
  if (username === '') rejected.username = t.nameRequired;
  else if (nameRefusal) rejected.username = nameRefusal;
  if (email === '') rejected.email = t.emailRequired;
  else if (!isEmail(email)) rejected.email = t.emailInvalid;
  else if (taken(email)) rejected.email = t.emailTaken;
  if (password.length < 8) rejected.password = t.passwordShort;
  else if (password.length > MAX_LENGTH.password) rejected.password = t.passwordLong;
  if (form.confirpassword !== password) rejected.confirpassword = t.confirmMismatch;
  if (form.policies !== '1') rejected.policies = t.policies;
  return rejected;
}

type ProfileForm = Static<typeof schemas.profileChange.body>;

/**
 * The profile a change leaves, and what is wrong with it. Only the fields the request carries
 * change. The e-mail address is the sign-in name and stays as it is; a posted one is ignored.
 */
function profileChange(t: AccountTexts, member: MemberRow, form: ProfileForm) {
  const next = {
    member_username: form.member_username?.trim() ?? member.username ?? '',
    member_fullname: form.member_fullname?.trim() ?? member.fullname,
    member_phone: form.member_phone?.trim() ?? member.phone,
    member_address: form.member_address?.trim() ?? member.address,
  };
  const rejected: Rejected = {};
  for (const [name, label, max, lineBreaks] of [
    ['member_username', t.fields.userName, MAX_LENGTH.name, false],
    ['member_fullname', t.fields.fullName, MAX_LENGTH.name, false],
    ['member_phone', t.fields.phone, MAX_LENGTH.phone, false],
    ['member_address', t.fields.address, MAX_LENGTH.address, true],
  ] as const) {
    const refusal = textRefusal(t, next[name], label, max, lineBreaks);
    if (refusal) rejected[name] = refusal;
  }
  return { next, rejected };
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const data = accountData(db);
  const bodyToken = requireToken(ctx, 'body');
  // Per client address, on top of the per-e-mail throttle of sign-in.
  const perAddress = { rateLimit: { max: settings.accountRateLimit, timeWindow: 60_000 } };
  const accountPost = { preValidation: bodyToken, config: perAddress };
  const ownMember = requireMember(ctx.members, (request: MemberRequest) => idParam(request.params.id_member));
  const throttle = signInThrottle(db, {
    perClient: settings.signInFailures,
    perEmail: settings.signInFailuresPerEmail,
  });
  const acceptIdToken = idTokenLedger(db);
  const devices = deviceTokens(db, ctx.now);
  const removeAccount = accountRemoval(db);

  /** A new member with the welcome points; its id. */
  const addMember = db.transaction(
    (email: string, name: string, hash: string | null, sub: string | null, verified: number, now: number) => {
      const id = Number(data.insertMember.run(email, name, hash, sub, verified, now).lastInsertRowid);
      changePoints(db, {
        memberId: id,
        points: welcomePoints(db, settings.welcomePoints),
        reason: 'welcome',
        at: now,
      });
      return id;
    },
  );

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

  /** Whether the password is the member's; an unknown member's check costs the same and fails. */
  const passwordMatches = async (member: MemberRow | undefined, password: string, asker: HashAsker) => {
    const stored = member?.password_hash ?? (await decoy(asker));
    return (await ctx.hashes(() => verifyPassword(password, stored), asker)) && !!member?.password_hash;
  };

  app.post<FormOf<typeof schemas.login>>(
    '/login',
    { ...accountPost, schema: schemas.login },
    async (request, reply) => {
      const t = textsFor(request, reply).account;
      const email = request.body.email.trim();
      const { password } = request.body;
      const rejected = signInRefusal(t, email, password);
      if (anyRejected(rejected)) return { status: 300, ...rejected };

      const key = email.toLowerCase();
      const member = data.memberByEmail.get(key);
      // A device token counts only for the member it was issued to, and only for this e-mail.
      const device = devices.check(request.body.device_token);
      const knownDevice = member && device?.memberId === member.member_id ? device.device : undefined;
      const attempt = throttle.begin(key, request.ip, ctx.now(), knownDevice);
      if (!attempt) return { status: 404, status_message: t.tooMany };
      const asker = knownDevice ? { key: knownDevice, known: true } : { key: request.ip };
      let matches: boolean;
      try {
        matches = await passwordMatches(member, password, asker);
      } catch (error) {
        attempt.withdraw();
        throw error;
      }
      if (!member || !matches) {
        attempt.failed();
        return { status: 404, status_message: t.wrongLogin };
      }
      attempt.succeeded();
      return signedIn(member);
    },
  );

  /**
   * The member a Google sign-in opens: found by its e-mail and linked, or made. A refusal is the
   * text to answer instead.
   */
  const googleMember = (
    t: AccountTexts,
    account: { email: string; displayName: string },
    sub: string,
    now: number,
  ): MemberRow | string | undefined => {
    const member = data.memberByEmail.get(account.email);
    if (!member) {
      return data.memberById.get(addMember(account.email, account.displayName, null, sub, 1, now));
    }
    if (member.google_sub !== null && member.google_sub !== sub) return t.socialFailed;
    // Whoever registered this e-mail with a password may not be its owner: linking their
    // account would let their password open the Google user's account from then on.
    if (member.google_sub === null && member.email_verified !== 1) return t.socialUnproven;
    data.linkGoogle.run(sub, member.member_id);
    return member;
  };

  app.post<FormOf<typeof schemas.social>>(
    '/login-with-social',
    { ...accountPost, schema: schemas.social },
    async (request, reply) => {
      const t = textsFor(request, reply).account;
      const body = request.body;
      const refused = { status: 404, status_message: t.socialFailed };
      const now = ctx.now();
      const payload = verifyIdToken(settings.demoGoogleSecret, body.idToken, now);
      const email = body.email.trim();
      if (!payload || payload.email !== email || payload.sub !== body.userId.trim()) return refused;
      // Only the chooser's own accounts sign in; a token for any other e-mail (signed with this
      // secret by an older server, say) must not open or link an account.
      const account = demoGoogleAccount(email);
      if (!account || account.email !== email) return refused;
      if (!acceptIdToken(payload, now)) return refused;

      const member = googleMember(t, account, payload.sub, now);
      if (typeof member === 'string') return { status: 404, status_message: member };
      return member ? signedIn(member) : refused;
    },
  );

  app.post<FormOf<typeof schemas.registration>>(
    '/regist',
    { ...accountPost, schema: schemas.registration },
    async (request, reply) => {
      const t = textsFor(request, reply).account;
      const form = {
        ...request.body,
        email: request.body.email.trim(),
        username: request.body.username.trim(),
      };
      const rejected = registrationRefusal(t, form, (email) => !!data.memberByEmail.get(email.toLowerCase()));
      if (anyRejected(rejected)) return { status_code: 300, ...rejected };

      const hash = await ctx.hashes(() => hashPassword(form.password, ctx.scryptN), { key: request.ip });
      try {
        addMember(form.email.toLowerCase(), form.username, hash, null, 0, ctx.now());
      } catch (error) {
        // Two sign-ups for one address at the same moment: the second one loses.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          return { status_code: 300, email: t.emailTaken };
        }
        throw error;
      }
      return {
        status_code: 200,
        message_title: t.registeredTitle,
        message: t.registered,
      };
    },
  );

  app.post<FormOf<typeof schemas.recovery>>(
    '/forgot-password',
    { ...accountPost, schema: schemas.recovery },
    async (request, reply) => {
      const t = textsFor(request, reply).account;
      const email = request.body.email.trim();
      if (!isEmail(email)) return { status_code: 300, email: t.emailInvalid };
      const member = data.memberByEmail.get(email.toLowerCase());
      if (member) {
        // The reset link would carry the token; only its hash is kept.
        const token = randomBytes(32).toString('base64url');
        data.addReset.run(member.member_id, createHash('sha256').update(token).digest('hex'), ctx.now());
      }
      return {
        status_code: 200,
        message_title: t.recoveryTitle,
        message: t.recovery,
      };
    },
  );

  // Sign-out: the member token of the header stops working. Nothing tells whether it was known.
  app.post(
    '/logout',
    { preValidation: requireToken(ctx, 'query'), schema: schemas.logout },
    async (request) => {
      ctx.members.revoke(bearerToken(request));
      return { status_code: 200 };
    },
  );

  app.get(
    '/user/:id_member',
    { preValidation: ownMember, schema: schemas.profile },
    async (request: MemberRequest) => {
      const member = data.memberById.get(Number(request.params.id_member));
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
    },
  );

  app.post<{ Params: { id_member: string }; Body: ProfileForm }>(
    '/user/:id_member',
    { preValidation: ownMember, schema: schemas.profileChange },
    async (request, reply) => {
      const t = textsFor(request, reply).account;
      const id = Number(request.params.id_member);
      const member = data.memberById.get(id);
      if (!member) return { status_code: 404, message: t.memberNotFound };
      const { next, rejected } = profileChange(t, member, request.body);
      if (anyRejected(rejected)) return { status_code: 300, ...rejected };
      data.updateProfile.run(
        next.member_username === '' ? null : next.member_username,
        next.member_fullname,
        next.member_phone,
        next.member_address,
        id,
      );
      return { status_code: 200, message: t.profileUpdated };
    },
  );

  // Changing the password and deleting the account ---------------------------------------------

  const memberPost = {
    preValidation: [requireToken(ctx, 'query'), ownMember],
    config: perAddress,
  };
  const refused = (t: AccountTexts, errors: Rejected) => ({ success: false, message: t.checkFields, errors });

  /**
   * Whether the member's password (or, for a member without one, the account's e-mail address) is
   * the one given, checked as a sign-in is: counted by the sign-in throttle of the member's e-mail
   * from this address, the password through the hash queue. 'locked' when the throttle holds it.
   */
  const confirmed = async (
    member: MemberRow,
    given: string,
    address: string,
  ): Promise<'right' | 'wrong' | 'locked'> => {
    const attempt = throttle.begin(member.email.toLowerCase(), address, ctx.now());
    if (!attempt) return 'locked';
    let right: boolean;
    try {
      right =
        member.password_hash === null
          ? given.trim().toLowerCase() === member.email.toLowerCase()
          : await passwordMatches(member, given, { key: address });
    } catch (error) {
      attempt.withdraw();
      throw error;
    }
    if (right) attempt.succeeded();
    else attempt.failed();
    return right ? 'right' : 'wrong';
  };

  app.post<{ Params: { id_member: string }; Body: { current_password: string; new_password: string } }>(
    '/member/:id_member/password',
    { ...memberPost, schema: schemas.passwordChange },
    async (request, reply) => {
      const t = textsFor(request, reply).account;
      const id = Number(request.params.id_member);
      const member = data.memberById.get(id);
      if (!member) return { success: false, message: t.memberNotFound };
      const { current_password: current, new_password: next } = request.body;
      const rejected: Rejected = {};
      if (member.password_hash === null) rejected.current_password = t.noPassword;
      else if (current === '') rejected.current_password = t.currentPasswordRequired;
      else if (current.length > MAX_LENGTH.password) rejected.current_password = t.passwordLong;
      // The registration's rules.
      if (next.length < 8) rejected.new_password = t.passwordShort;
      else if (next.length > MAX_LENGTH.password) rejected.new_password = t.passwordLong;
      else if (next === current) rejected.new_password = t.newPasswordSame;
      if (anyRejected(rejected)) return refused(t, rejected);

      const check = await confirmed(member, current, request.ip);
      if (check === 'locked') return refused(t, { current_password: t.tooMany });
      if (check === 'wrong') return refused(t, { current_password: t.currentPasswordWrong });
      const hash = await ctx.hashes(() => hashPassword(next, ctx.scryptN), { key: request.ip });
      db.transaction(() => {
        data.changePassword.run(hash, id);
        data.revokeOtherTokens.run(id, createHash('sha256').update(bearerToken(request)).digest('hex'));
        // A reset link sent for the old password would open the account around the new one.
        data.dropResets.run(id);
      })();
      return { success: true, message: t.passwordChanged };
    },
  );

  app.post<{ Params: { id_member: string }; Body: { password: string } }>(
    '/member/:id_member/delete',
    { ...memberPost, schema: schemas.deletion },
    async (request, reply) => {
      const t = textsFor(request, reply).account;
      const id = Number(request.params.id_member);
      const member = data.memberById.get(id);
      if (!member) return { success: false, message: t.memberNotFound };
      const { password } = request.body;
      if (password === '') return refused(t, { password: t.confirmRequired });
      if (password.length > MAX_LENGTH.password) return refused(t, { password: t.passwordLong });
      const check = await confirmed(member, password, request.ip);
      if (check === 'locked') return refused(t, { password: t.tooMany });
      if (check === 'wrong') {
        return refused(t, { password: member.password_hash === null ? t.confirmEmailWrong : t.confirmWrong });
      }
      const removed = removeAccount(id);
      if (!removed) return { success: false, message: t.memberNotFound };
      // No record names the photos any more; a file left by a failed removal is swept at the next start.
      for (const path of removed.photos) {
        try {
          await ctx.media.remove(path);
        } catch (error) {
          request.log.warn({ err: error, path }, 'a deleted account photo stayed');
        }
      }
      return { success: true, message: t.accountDeleted };
    },
  );
}

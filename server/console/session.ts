/**
 * Staff sign-in, the session's reply and sign-out. A sign-in is hashed in the shared hash queue and
 * throttled and locked out like a member's, under keys of its own (`staff:<e-mail>`; no member's
 * e-mail holds a colon).
 */
import { Type, type Static } from '@sinclair/typebox';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isEmail, MAX_LENGTH, type AppContext } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { THROTTLE_LOCK_MS, signInThrottle } from '../sign-in-throttle';
import {
  bindCsrf,
  clearStaffCookie,
  setStaffCookie,
  staffToken,
  type StaffMember,
  type StaffSessions,
} from '../staff-auth';
import { isStaffRole, permissionsOf } from '../staff-roles';
import { languageOf } from '../texts';

/**
 * Registers sign-in, the session lookup and sign-out. Sign-in runs in a fixed order: check the
 * fields, open an attempt with the throttle, check the hash, close the attempt, then issue the
 * session, set its cookie and bind the CSRF secret. An opened attempt is closed in one of three
 * ways: withdrawn, failed or succeeded. Sign-in and lookup build their answer with the same
 * function, so the console reads one shape from both.
 */
const TEXTS = {
  en: {
    invalid: 'Please check the fields marked.',
    emailRequired: 'Enter your e-mail address.',
    emailInvalid: 'Enter a valid e-mail address.',
    passwordRequired: 'Enter your password.',
    passwordLong: 'This password is too long.',
    wrong: 'The e-mail address or the password is wrong.',
    tooMany: 'Too many wrong passwords. Please try again in 15 minutes.',
  },
  id: {
    invalid: 'Periksa kolom yang ditandai.',
    emailRequired: 'Masukkan alamat e-mail Anda.',
    emailInvalid: 'Masukkan alamat e-mail yang benar.',
    passwordRequired: 'Masukkan kata sandi Anda.',
    passwordLong: 'Kata sandi ini terlalu panjang.',
    wrong: 'Alamat e-mail atau kata sandi salah.',
    tooMany: 'Terlalu banyak kata sandi yang salah. Silakan coba lagi dalam 15 menit.',
  },
};

/** The console's sign-in texts in the request's language. */
function textsOf(request: FastifyRequest, reply: FastifyReply) {
  // The text depends on this header, so a cache must keep the languages apart. A Fastify reply is
  // thenable, hence the `void`.
  void reply.header('vary', 'Accept-Language');
  const header = request.headers['accept-language'];
  return TEXTS[languageOf(Array.isArray(header) ? header[0] : header)];
}

/**
 * A missing field becomes an empty string and so gets the route's own message in the reader's
 * language instead of a schema error.
 */
const signInBody = Type.Object({
  email: Type.String({ default: '' }),
  password: Type.String({ default: '' }),
});

interface StaffRow extends StaffMember {
  password_hash: string;
}

/** The reply that tells the console who is signed in. */
export function sessionReply(staff: StaffMember, reply: FastifyReply) {
  // The fields are picked by name because sign-in passes a whole `StaffRow`, and its password hash
  // must not reach the reply.
  const { id, name, email, role } = staff;
  // A stored role that is not a known one yields no permissions instead of an error.
  return {
    staff: { id, name, email, role, permissions: isStaffRole(role) ? permissionsOf(role) : [] },
    csrf: reply.generateCsrf(),
  };
}

export function sessionRoutes(app: FastifyInstance, ctx: AppContext, sessions: StaffSessions): void {
  const { db, settings } = ctx;
  const throttle = signInThrottle(db, {
    perClient: settings.signInFailures,
    perEmail: settings.signInFailuresPerEmail,
  });
  // A deactivated account is not found here, so it is answered exactly like an unknown e-mail.
  const byEmail = db.prepare<[string], StaffRow>(
    'SELECT id, name, email, role, password_hash FROM staff WHERE email = ? AND active = 1',
  );
  // Unknown e-mails still cost one hash check, so the reply time does not tell who is staff.
  let decoyHash: Promise<string> | undefined;
  // Made on first need and then kept: `??=` stores the promise itself, so requests arriving
  // together share one hash.
  const decoy = (key: string) =>
    (decoyHash ??= ctx.hashes(() => hashPassword(randomBytes(16).toString('hex'), ctx.scryptN), { key }));

  app.post<{ Body: Static<typeof signInBody> }>(
    '/session',
    {
      schema: { body: signInBody },
      config: { staffSignIn: true, rateLimit: { max: settings.accountRateLimit, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const email = request.body.email.trim();
      const { password } = request.body;
      const errors: Record<string, string> = {};
      if (email === '') errors.email = t.emailRequired;
      else if (!isEmail(email)) errors.email = t.emailInvalid;
      if (password === '') errors.password = t.passwordRequired;
      else if (password.length > MAX_LENGTH.password) errors.password = t.passwordLong;
      // Returns before the throttle is asked, so an incomplete form never counts as a wrong
      // password.
      if (Object.keys(errors).length > 0) return reply.code(400).send({ message: t.invalid, errors });

      const key = email.toLowerCase();
      // Uses the lowercased address, so changing the case of letters does not start a fresh count.
      const attempt = throttle.begin(`staff:${key}`, request.ip, ctx.now());
      if (!attempt) {
        return reply
          .code(429)
          .header('retry-after', String(THROTTLE_LOCK_MS / 1000))
          .send({ message: t.tooMany, errors: {} });
      }
      const staff = byEmail.get(key);
      let matches: boolean;
      try {
        const stored = staff?.password_hash ?? (await decoy(request.ip));
        // The hash check stands first on purpose. Testing `staff` before it would skip the work
        // for unknown e-mails and undo the decoy.
        matches =
          (await ctx.hashes(() => verifyPassword(password, stored), { key: request.ip })) &&
          staff !== undefined;
      } catch (error) {
        // An error here says nothing about the password, so the attempt is taken back instead of
        // counted as wrong.
        attempt.withdraw();
        throw error;
      }
      if (!staff || !matches) {
        attempt.failed();
        return reply.code(401).send({ message: t.wrong, errors: {} });
      }
      attempt.succeeded();
      const token = sessions.issue(staff.id);
      setStaffCookie(request, reply, token);
      // Must come before `sessionReply`, which generates the CSRF token. The new token is passed
      // in because the request itself arrived without this cookie.
      bindCsrf(request, sessions, token);
      return reply.send(sessionReply(staff, reply));
    },
  );

  app.get('/session', async (request, reply) => {
    if (!request.staff) return reply.code(401).send({ statusCode: 401, message: 'Please sign in.' });
    return reply.send(sessionReply(request.staff, reply));
  });

  app.post('/session/delete', async (request, reply) => {
    // Ends the session on the server as well, so a kept copy of the cookie opens nothing.
    sessions.revoke(staffToken(request));
    clearStaffCookie(request, reply);
    return reply.send({ signed_out: true });
  });
}

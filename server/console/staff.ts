/**
 * The owner's staff page: the staff listed and searched, a member of staff added with a first
 * password held to the members' rules, a role changed, an account deactivated (its sessions end at
 * once) and a password reset (the account's other sessions end). The dealer always keeps an
 * active owner: the last one is neither demoted nor deactivated. Every change is audited, never
 * with a password.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { audit } from '../audit';
import { idParam, isEmail, isPlainLine, MAX_LENGTH, type AppContext } from '../http';
import { hashPassword } from '../passwords';
import { pathParams, text } from '../schemas';
import { addStaff, deactivateStaff, staffGuard, staffToken } from '../staff-auth';
import { isStaffRole } from '../staff-roles';
import type { Language } from '../texts';
import {
  consoleRefusal,
  languageOfRequest,
  likeText,
  listQuery,
  listReply,
  pageOf,
  pageReply,
  refuse,
} from './paging';

/**
 * Registers the routes for the staff list and for changes to accounts, all behind one guard for
 * the `staff` permission. A change picks the language, checks the input, writes, records the audit
 * row and reads the account again for its reply. Refusals return before the audit, so the log
 * holds only changes that took place. Role changes and deactivations check and write inside one
 * transaction, because the rule about the last owner depends on other rows. Hashing is
 * asynchronous and is finished before the password is written.
 */
const PASSWORD_MIN = 8;

/**
 * `satisfies` checks that both languages are there while keeping the exact keys, so a misspelt
 * `t.` name fails to compile.
 */
const TEXTS = {
  en: {
    invalid: 'Please check the fields marked.',
    badPage: 'page is from 1, per_page from 1 to 100.',
    email: 'Enter a valid e-mail address.',
    taken: 'A member of staff already has this e-mail address.',
    name: `Enter a name of one line, at most ${MAX_LENGTH.name} characters.`,
    role: 'Choose a role.',
    passwordShort: `The password needs at least ${PASSWORD_MIN} characters.`,
    passwordLong: 'This password is too long.',
    notFound: 'There is no such member of staff.',
    lastOwner: 'The dealer needs an active owner: make someone else owner first.',
    inactive: 'This account is deactivated already.',
  },
  id: {
    invalid: 'Periksa kolom yang ditandai.',
    badPage: 'page mulai dari 1, per_page dari 1 sampai 100.',
    email: 'Masukkan alamat e-mail yang benar.',
    taken: 'Alamat e-mail ini sudah dipakai staf lain.',
    name: `Masukkan nama satu baris, paling banyak ${MAX_LENGTH.name} karakter.`,
    role: 'Pilih peran.',
    passwordShort: `Kata sandi minimal ${PASSWORD_MIN} karakter.`,
    passwordLong: 'Kata sandi ini terlalu panjang.',
    notFound: 'Staf ini tidak ada.',
    lastOwner: 'Dealer harus punya pemilik yang aktif: jadikan orang lain pemilik lebih dulu.',
    inactive: 'Akun ini sudah dinonaktifkan.',
  },
} satisfies Record<Language, Record<string, string>>;
/**
 * `passwordProblem` takes this type, so the Indonesian texts must have every key the English ones
 * have, or its callers no longer compile.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * Also the response schema: Fastify writes out only the properties named here, so a new column
 * must be added here before it reaches the console.
 */
const member = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  active: Type.Boolean(),
  created_at: Type.Integer(),
});
type Member = Static<typeof member>;

const memberReply = { 200: member, '4xx': consoleRefusal };
const schemas = {
  list: { querystring: listQuery(), response: { 200: listReply(member), '4xx': consoleRefusal } },
  add: {
    body: Type.Object({ email: text(), name: text(), role: text(), password: text() }),
    response: { 201: member, '4xx': consoleRefusal },
  },
  role: { params: pathParams('id'), body: Type.Object({ role: text() }), response: memberReply },
  deactivate: { params: pathParams('id'), response: memberReply },
  password: { params: pathParams('id'), body: Type.Object({ password: text() }), response: memberReply },
};

/**
 * The password is measured as typed, without the trimming that e-mail, name and role get, so
 * spaces count. Seven characters are too short and eight pass.
 */
function passwordProblem(password: string, t: Texts): string | undefined {
  if (password.length < PASSWORD_MIN) return t.passwordShort;
  if (password.length > MAX_LENGTH.password) return t.passwordLong;
  return undefined;
}

/**
 * Must match the form in `token_sha256`, a hex SHA-256, or the comparison in `endOtherSessions`
 * would spare no session.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * Relies on the guard having run, so use it only in routes with the `owner` preHandler.
 */
const staffOf = (request: FastifyRequest) => request.staff!;

/**
 * SQLite has no boolean type: `active` is stored as 1 or 0 and turned into a boolean by `asMember`
 * before it is sent.
 */
interface Row extends Omit<Member, 'active'> {
  active: number;
}
const asMember = (row: Row): Member => ({ ...row, active: row.active === 1 });

export function staffRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  const owner = staffGuard(ctx, 'staff');
  const columns = 'id, name, email, role, active, created_at';
  const search = `WHERE @q = '' OR name LIKE @like ESCAPE '\\' OR email LIKE @like ESCAPE '\\'`;
  // Active accounts come first. The id settles equal names, without which a row could show up on
  // two pages or on none.
  const list = db.prepare<[{ q: string; like: string; limit: number; offset: number }], Row>(
    `SELECT ${columns} FROM staff ${search} ORDER BY active DESC, name COLLATE NOCASE, id LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<[{ q: string; like: string }]>(`SELECT COUNT(*) FROM staff ${search}`).pluck();
  const byId = db.prepare<[number], Row>(`SELECT ${columns} FROM staff WHERE id = ?`);
  const otherOwners = db
    .prepare<[number]>("SELECT COUNT(*) FROM staff WHERE role = 'owner' AND active = 1 AND id <> ?")
    .pluck();
  const setRole = db.prepare<[string, number]>('UPDATE staff SET role = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE id = ?');
  // Spares the one session whose digest is given. When the owner resets someone else's password,
  // that digest belongs to another account, so all of the target's sessions end.
  const endOtherSessions = db.prepare<[number, string]>(
    'DELETE FROM staff_session WHERE staff_id = ? AND token_sha256 <> ?',
  );

  /** Whether taking `row` out of the owners would leave the dealer without an active one. */
  const lastOwner = (row: Row) => row.role === 'owner' && row.active === 1 && otherOwners.get(row.id) === 0;

  // An id that cannot be read and an id that is not in the table both give undefined, so the
  // routes answer 404 to either.
  const found = (id: string): Row | undefined => {
    const staffId = idParam(id);
    return staffId === null ? undefined : byId.get(staffId);
  };

  app.get<{ Querystring: Static<typeof schemas.list.querystring> }>(
    '/staff',
    { preHandler: owner, schema: schemas.list },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const paging = pageOf(request.query);
      if (!paging) return refuse(reply, 400, t.badPage);
      const q = request.query.q.trim();
      const like = likeText(q);
      const items = list.all({ q, like, limit: paging.limit, offset: paging.offset }).map(asMember);
      // The count runs over all matches, not just this page.
      return pageReply(paging, items, count.get({ q, like }) as number);
    },
  );

  app.post<{ Body: Static<typeof schemas.add.body> }>(
    '/staff',
    { preHandler: owner, schema: schemas.add },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const { email, name, role, password } = request.body;
      // The errors are gathered before answering, so the form can mark every wrong field at once.
      const errors: Record<string, string> = {};
      if (!isEmail(email.trim())) errors.email = t.email;
      const trimmed = name.trim();
      if (trimmed === '' || trimmed.length > MAX_LENGTH.name || !isPlainLine(trimmed)) errors.name = t.name;
      if (!isStaffRole(role.trim())) errors.role = t.role;
      const weak = passwordProblem(password, t);
      if (weak) errors.password = weak;
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      // Adding includes hashing the password, so it waits in the shared queue under the client's
      // address. The field checks come first, so a bad form never takes a place there.
      const added = await ctx.hashes(
        () =>
          addStaff(
            db,
            { email: email.trim(), name: trimmed, role: role.trim(), password },
            ctx.scryptN,
            now(),
          ),
        { key: request.ip },
      );
      // Whether the address is free is only known from the outcome of the insert, hence a 409 here
      // and not a field check above.
      if (added.kind === 'taken') return refuse(reply, 409, t.taken, { email: t.taken });
      if (added.kind === 'refused')
        return refuse(reply, 400, t.invalid, added.errors as Record<string, string>);
      // The detail is put together field by field instead of passing the body, which holds the
      // password.
      audit(
        db,
        staffOf(request),
        'staff.add',
        `staff:${added.id}`,
        { email: email.trim(), name: trimmed, role: role.trim() },
        now(),
      );
      return reply.code(201).send(asMember(byId.get(added.id)!));
    },
  );

  app.post<{ Params: { id: string }; Body: Static<typeof schemas.role.body> }>(
    '/staff/:id/role',
    { preHandler: owner, schema: schemas.role },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const role = request.body.role.trim();
      if (!isStaffRole(role)) return refuse(reply, 400, t.invalid, { role: t.role });
      // The count of other owners and the update must be one unit: two owners demoting each other
      // at once could otherwise both pass the check. The function is synchronous, so no other
      // request in this process runs in between.
      const change = db.transaction(() => {
        const row = found(request.params.id);
        if (!row) return 'not-found' as const;
        // Choosing the role the account already has returns the row without `from`: it succeeds,
        // but nothing is written or audited.
        if (row.role === role) return row;
        // With one active owner the count of others is 0 and a demotion is refused; with two it is
        // 1 and passes. An inactive owner can be demoted freely.
        if (role !== 'owner' && lastOwner(row)) return 'last-owner' as const;
        setRole.run(role, row.id);
        // `row` was read before the update, so `from` holds the old role. Its presence also tells
        // the code below that something changed.
        return { ...row, from: row.role };
      });
      const outcome = change();
      if (outcome === 'not-found') return refuse(reply, 404, t.notFound);
      if (outcome === 'last-owner') return refuse(reply, 409, t.lastOwner, { role: t.lastOwner });
      if ('from' in outcome) {
        audit(
          db,
          staffOf(request),
          'staff.role',
          `staff:${outcome.id}`,
          { from: outcome.from, to: role },
          now(),
        );
      }
      // Read again because `outcome` still carries the role from before the update.
      return asMember(byId.get(outcome.id)!);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/staff/:id/deactivate',
    { preHandler: owner, schema: schemas.deactivate },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const change = db.transaction(() => {
        const row = found(request.params.id);
        if (!row) return 'not-found' as const;
        // Asked before the last-owner rule, so an account that is already inactive gets that
        // message whatever its role.
        if (row.active === 0) return 'inactive' as const;
        if (lastOwner(row)) return 'last-owner' as const;
        // Runs inside the transaction, so the last-owner check still holds when the account is
        // switched off.
        deactivateStaff(db, row.id);
        return row;
      });
      const outcome = change();
      if (outcome === 'not-found') return refuse(reply, 404, t.notFound);
      if (outcome === 'inactive') return refuse(reply, 409, t.inactive);
      if (outcome === 'last-owner') return refuse(reply, 409, t.lastOwner);
      audit(db, staffOf(request), 'staff.deactivate', `staff:${outcome.id}`, { email: outcome.email }, now());
      return asMember(byId.get(outcome.id)!);
    },
  );

  app.post<{ Params: { id: string }; Body: Static<typeof schemas.password.body> }>(
    '/staff/:id/password',
    { preHandler: owner, schema: schemas.password },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const row = found(request.params.id);
      if (!row) return refuse(reply, 404, t.notFound);
      const { password } = request.body;
      const weak = passwordProblem(password, t);
      if (weak) return refuse(reply, 400, t.invalid, { password: weak });
      // Awaited before the transaction opens, because a better-sqlite3 transaction is synchronous
      // and cannot wait for a promise.
      const hash = await ctx.hashes(() => hashPassword(password, ctx.scryptN), { key: request.ip });
      // The account's browsers sign in again with the new password; the owner's own stays.
      db.transaction(() => {
        // The new hash and the end of the sessions go in together, so a failure between them
        // cannot leave old sessions open beside a new password.
        setPassword.run(hash, row.id);
        // The digest matters when owners reset their own password: the browser they do it from
        // stays signed in and their others do not.
        endOtherSessions.run(row.id, digest(staffToken(request)));
      })();
      audit(db, staffOf(request), 'staff.password', `staff:${row.id}`, {}, now());
      return asMember(byId.get(row.id)!);
    },
  );
}

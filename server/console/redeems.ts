/**
 * Redeems for the counter (`rewards`): one found by the code the member shows, the list by status,
 * paged and searched (code, member's name or e-mail), and a redeem settled or cancelled with a note
 * by its code (the points come back on a cancel). The code is the unique index `redeem_code`; the
 * list is ordered by id, the table's own key.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { audit } from '../audit';
import type { Db } from '../db';
import type { AppContext } from '../http';
import { dealerNoteOf, dealerTime, isStatus, statusChanges, type Status } from '../leads';
import type { PushRelay } from '../push-relay';
import { staffGuard } from '../staff-auth';
import { languageOf } from '../texts';
import { refuse, refuseFields, whatsappLink } from './leads';

const TEXTS = {
  en: {
    invalid: 'Please check the fields marked.',
    notFound: 'There is no redeem with this code.',
    action: 'Choose complete or cancel.',
    note: 'A note of one line, at most 500 characters.',
    status: 'Choose received, done or cancelled.',
    // The status names are English words already and go straight into the sentence; the Indonesian
    // text has to translate them.
    closed: (status: string) => `This redeem is ${status} already.`,
  },
  id: {
    invalid: 'Periksa kolom yang ditandai.',
    notFound: 'Tidak ada penukaran dengan kode ini.',
    action: 'Pilih selesaikan atau batalkan.',
    note: 'Catatan satu baris, paling banyak 500 karakter.',
    status: 'Pilih diterima, selesai, atau dibatalkan.',
    closed: (status: string) => `Penukaran ini sudah ${status === 'done' ? 'selesai' : 'dibatalkan'}.`,
  },
};

/**
 * The numbers kept in `redeem.confirm`. It is partial because Status also has to serve other kinds
 * of lead; a status without a number here is refused as a filter. Keep it in step with STATUS_OF,
 * its reverse.
 */
const CONFIRM_OF: Partial<Record<Status, number>> = { received: 0, done: 1, cancelled: 3 };
const STATUS_OF: Record<number, Status> = { 0: 'received', 1: 'done', 3: 'cancelled' };

/**
 * A row as SELECT gives it. `code` may be null, and `settled_at` is null while the redeem is not
 * settled; redeemOf turns both into empty strings.
 */
interface RedeemRow {
  id: number;
  code: string | null;
  confirm: number;
  point: number;
  created_at: number;
  settled_at: number | null;
  dealer_note: string;
  reward: string;
  member_id: number;
  fullname: string;
  email: string;
  phone: string;
}

/**
 * These are inner joins, so a redeem whose reward or member row is gone appears neither in the
 * list nor in its total, nor by its code.
 */
const SELECT = `SELECT r.id, r.code, r.confirm, r.point, r.created_at, r.settled_at, r.dealer_note,
    w.nama_point AS reward, m.member_id, m.fullname, m.email, m.phone
  FROM redeem r JOIN reward w ON w.id = r.reward_id JOIN member m ON m.member_id = r.member_id`;

/**
 * Turns a row into what the console gets, for one redeem and for the list alike. A `confirm` that
 * STATUS_OF does not know is shown as received.
 */
const redeemOf = (row: RedeemRow) => ({
  id: row.id,
  code: row.code ?? '',
  status: STATUS_OF[row.confirm] ?? 'received',
  points: row.point,
  reward: row.reward,
  created_at: dealerTime(row.created_at),
  settled_at: row.settled_at === null ? '' : dealerTime(row.settled_at),
  dealer_note: row.dealer_note,
  member: {
    id: row.member_id,
    name: row.fullname,
    email: row.email,
    phone: row.phone,
    whatsapp: whatsappLink(row.phone),
  },
});

/** A code as the member may say it: any case, with or without its dashes and blanks. */
export function normalCode(given: string): string {
  // 'kv-abcd-efgh' and ' KV ABCD EFGH ' both become 'KVABCDEFGH' here, and the dashes are then put
  // back at fixed places: 'KV-ABCD-EFGH'. A code of another length, such as 'KV000003', comes back
  // in capitals with no dashes or blanks.
  const bare = given.toUpperCase().replace(/[\s-]/g, '');
  return /^KV[0-9A-Z]{8}$/.test(bare) && !/^KV\d{6}$/.test(bare)
    ? `KV-${bare.slice(2, 6)}-${bare.slice(6)}`
    : bare;
}

/**
 * The lookup by code is prepared once; the list's SQL depends on the filters and is built on each
 * call.
 */
export function redeemList(db: Db) {
  const byCode = db.prepare<[string], RedeemRow>(`${SELECT} WHERE r.code = ?`);
  return {
    byCode: (code: string) => {
      const row = byCode.get(normalCode(code));
      return row && redeemOf(row);
    },
    page(filter: { status?: Status; q?: string }, page: number, perPage: number) {
      // Each clause pushes its values in the same step, since the placeholders are filled by
      // position.
      const clauses: string[] = [];
      const params: (string | number)[] = [];
      if (filter.status) {
        clauses.push('r.confirm = ?');
        params.push(CONFIRM_OF[filter.status] ?? 0);
      }
      const q = filter.q?.trim() ?? '';
      if (q !== '') {
        // Wildcards in the search are taken literally: '50%' becomes '%50\%%', which finds the
        // text '50%' and not just any 50.
        const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        clauses.push(
          `(r.code = ? OR m.fullname LIKE ? ESCAPE '\\' OR m.email LIKE ? ESCAPE '\\' OR w.nama_point LIKE ? ESCAPE '\\')`,
        );
        // The code has to match whole, in any spelling normalCode accepts, while the name, the
        // e-mail and the reward's name match on a part. The order follows the four placeholders
        // above.
        params.push(normalCode(q), like, like, like);
      }
      const where = clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '';
      // Counts over the same joins and conditions as the page, so the total is the number of rows
      // the pages hold together.
      const total = db
        .prepare<(string | number)[], number>(`SELECT COUNT(*) FROM (${SELECT}${where})`)
        .pluck()
        .get(...params)!;
      // Pages count from 1: page 3 of 25 skips 50 rows.
      const items = db
        .prepare<(string | number)[], RedeemRow>(`${SELECT}${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`)
        .all(...params, perPage, (page - 1) * perPage)
        .map(redeemOf);
      return { items, total };
    },
  };
}

/**
 * Paging out of range is refused by the schema, before the handler. `status` is left a plain
 * string so that the handler can refuse it in the staff's language.
 */
const listQuery = Type.Object({
  page: Type.Integer({ minimum: 1, default: 1 }),
  per_page: Type.Integer({ minimum: 1, maximum: 100, default: 25 }),
  q: Type.String({ default: '', maxLength: 100 }),
  status: Type.String({ default: '' }),
});
const codeParams = Type.Object({ code: Type.String() });
/**
 * Missing fields become empty strings, so a missing action is answered as a marked field and not
 * as a schema error.
 */
const settleBody = Type.Object({ action: Type.String({ default: '' }), note: Type.String({ default: '' }) });

export function redeemRoutes(app: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  const { db, now } = ctx;
  const list = redeemList(db);
  const changes = statusChanges(db);
  const guard = staffGuard(ctx, 'rewards');
  // Node may type a header as a list; the first value decides the language then.
  const textsOf = (header: string | string[] | undefined) =>
    TEXTS[languageOf(Array.isArray(header) ? header[0] : header)];

  app.get<{ Querystring: Static<typeof listQuery> }>(
    '/redeems',
    { preHandler: guard, schema: { querystring: listQuery } },
    async (request, reply) => {
      // The texts depend on the language asked for, so a cache must keep the answers apart. It is
      // set before any return, so that refusals carry it too.
      void reply.header('vary', 'Accept-Language');
      const t = textsOf(request.headers['accept-language']);
      const { page, per_page, q } = request.query;
      const status = request.query.status.trim();
      // Refuses both a word that is no status at all and a status of other leads that a redeem
      // never has.
      if (status !== '' && (!isStatus(status) || CONFIRM_OF[status] === undefined)) {
        return refuseFields(reply, t.invalid, { status: t.status });
      }
      // A blank status is left out of the filter, so the page adds no condition for it.
      return {
        ...list.page({ ...(status ? { status: status as Status } : {}), q }, page, per_page),
        page,
        per_page,
      };
    },
  );

  app.get<{ Params: Static<typeof codeParams> }>(
    '/redeems/:code',
    { preHandler: guard, schema: { params: codeParams } },
    async (request, reply) => {
      void reply.header('vary', 'Accept-Language');
      const found = list.byCode(request.params.code);
      return found ?? refuse(reply, 404, textsOf(request.headers['accept-language']).notFound);
    },
  );

  // Settles by the code, field by field in the staff's language; the redeem in full comes back.
  app.post<{ Params: Static<typeof codeParams>; Body: Static<typeof settleBody> }>(
    '/redeems/:code/settle',
    { preHandler: guard, schema: { params: codeParams, body: settleBody } },
    async (request, reply) => {
      void reply.header('vary', 'Accept-Language');
      const t = textsOf(request.headers['accept-language']);
      const action = request.body.action.trim();
      // Null means the note cannot be accepted; an empty note is fine and is simply left out of
      // the audit below.
      const note = dealerNoteOf(request.body.note);
      const errors: Record<string, string> = {};
      if (action !== 'complete' && action !== 'cancel') errors.action = t.action;
      if (note === null) errors.note = t.note;
      if (Object.keys(errors).length) return refuseFields(reply, t.invalid, errors);
      const code = normalCode(request.params.code);
      // The cast and the assertion hold because a wrong action or note has returned above. The
      // outcome tells an unknown code, a redeem closed before and a settled one apart.
      const outcome = changes.settleRedeem({ code }, action as 'complete' | 'cancel', note!, now());
      if (outcome.kind === 'not-found') return refuse(reply, 404, t.notFound);
      if (outcome.kind === 'closed') return refuse(reply, 409, t.closed(outcome.status));
      // Reached only when the redeem was settled by this request, so refused tries are not logged.
      // An empty note and a refund of 0 are left out of the details.
      audit(
        db,
        request.staff,
        'redeem.settle',
        `lead:redeem:${outcome.id}`,
        {
          action,
          code,
          ...(note ? { note } : {}),
          ...(outcome.refunded ? { refunded: outcome.refunded } : {}),
        },
        now(),
      );
      relay.deliver();
      // Read again after the change, so the reply shows the new status, note and time. The code
      // was found a moment ago, hence the assertion.
      return { ...list.byCode(code)!, refunded: outcome.refunded, sent: outcome.sent };
    },
  );
}

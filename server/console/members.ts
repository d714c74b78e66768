/**
 * The members as the console finds them (a push to one member): searched by the start of the name,
 * the e-mail or the phone, each through its own index, so that thousands of members answer at once.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http';
import { staffGuard } from '../staff-auth';
import { consoleRefusal, listQuery, listReply, pageOf, pageReply, prefixRange, refuse } from './paging';

const member = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** Whether a device of the member has reported: only then does a push reach them. */
  reachable: Type.Boolean(),
});
export type MemberItem = Static<typeof member>;

const schema = {
  querystring: listQuery(),
  response: { 200: listReply(member), '4xx': consoleRefusal },
};

interface Row {
  id: number;
  name: string;
  email: string;
  phone: string;
  reachable: number;
}

const COLUMNS = `m.member_id AS id, m.fullname AS name, m.email, m.phone,
  EXISTS (SELECT 1 FROM device_report d WHERE d.member_id = m.member_id) AS reachable`;

/** The members whose name, e-mail or phone starts with `q` (all when it is empty), by name. */
export function memberSearch(db: AppContext['db']) {
  const hits = `SELECT member_id FROM member WHERE fullname COLLATE NOCASE >= @from AND fullname COLLATE NOCASE < @to
    UNION SELECT member_id FROM member WHERE email >= @from AND email < @to
    UNION SELECT member_id FROM member WHERE phone >= @from AND phone < @to`;
  const found = db.prepare<[{ from: string; to: string; limit: number; offset: number }], Row>(
    `SELECT ${COLUMNS} FROM member m WHERE m.member_id IN (${hits})
     ORDER BY m.fullname COLLATE NOCASE, m.member_id LIMIT @limit OFFSET @offset`,
  );
  const foundCount = db.prepare<[{ from: string; to: string }]>(`SELECT COUNT(*) FROM (${hits})`).pluck();
  const every = db.prepare<[number, number], Row>(
    `SELECT ${COLUMNS} FROM member m ORDER BY m.fullname COLLATE NOCASE, m.member_id LIMIT ? OFFSET ?`,
  );
  const everyCount = db.prepare('SELECT COUNT(*) FROM member').pluck();
  const item = (row: Row): MemberItem => ({ ...row, reachable: row.reachable === 1 });
  return (q: string, limit: number, offset: number): { items: MemberItem[]; total: number } => {
    if (q === '') {
      return { items: every.all(limit, offset).map(item), total: everyCount.get() as number };
    }
    const [from, to] = prefixRange(q);
    return {
      items: found.all({ from, to, limit, offset }).map(item),
      total: foundCount.get({ from, to }) as number,
    };
  };
}

export function memberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const search = memberSearch(ctx.db);
  app.get<{ Querystring: Static<typeof schema.querystring> }>(
    '/members',
    { preHandler: staffGuard(ctx, 'pushes'), schema },
    async (request, reply) => {
      const paging = pageOf(request.query);
      if (!paging) return refuse(reply, 400, 'page is from 1, per_page from 1 to 100.');
      const { items, total } = search(request.query.q.trim(), paging.limit, paging.offset);
      return pageReply(paging, items, total);
    },
  );
}

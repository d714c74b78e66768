/**
 * The owner reads the audit log: who did what to which record and when, the latest first, paged,
 * and searched by the action, the subject or the name or e-mail of the member of staff.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http';
import { staffGuard } from '../staff-auth';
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

const entry = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  staff_id: Type.Union([Type.Integer(), Type.Null()]),
  staff_name: Type.String(),
  staff_email: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  detail: Type.Record(Type.String(), Type.Unknown()),
});

const schema = { querystring: listQuery(), response: { 200: listReply(entry), '4xx': consoleRefusal } };

/**
 * The row as SQLite returns it: the same fields as the reply, except that `detail` is still JSON
 * text until detailOf parses it.
 */
interface Row extends Omit<Static<typeof entry>, 'detail'> {
  detail: string;
}

/** The stored detail as an object; anything else (it never is) as an empty one. */
function detailOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON can still be no record: `null` also has the type "object", and `[1]` is an array,
    // so both are turned into {}.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function auditLogRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const search = `WHERE @q = '' OR a.action LIKE @like ESCAPE '\\' OR a.subject LIKE @like ESCAPE '\\'
    OR s.name LIKE @like ESCAPE '\\' OR s.email LIKE @like ESCAPE '\\'`;
  // The LEFT JOIN keeps entries whose staff_id is null or matches nobody, with empty texts for
  // name and e-mail. Entries of the same moment are ordered by id, so the order is fixed and
  // paging neither repeats nor skips a row while the log is unchanged.
  const rows = db.prepare<[{ q: string; like: string; limit: number; offset: number }], Row>(
    `SELECT a.id, a.at, a.staff_id, COALESCE(s.name, '') AS staff_name, COALESCE(s.email, '') AS staff_email,
       a.action, a.subject, a.detail
     FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id ${search}
     ORDER BY a.at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db
    .prepare<[{ q: string; like: string }]>(
      `SELECT COUNT(*) FROM audit_log a LEFT JOIN staff s ON s.id = a.staff_id ${search}`,
    )
    .pluck();

  app.get<{ Querystring: Static<typeof schema.querystring> }>(
    '/audit',
    { preHandler: staffGuard(ctx, 'audit'), schema },
    async (request, reply) => {
      const language = languageOfRequest(request, reply);
      const paging = pageOf(request.query);
      if (!paging) {
        return refuse(
          reply,
          400,
          language === 'id'
            ? 'page mulai dari 1, per_page dari 1 sampai 100.'
            : 'page is from 1, per_page from 1 to 100.',
        );
      }
      // Trimmed first, so a search of spaces alone lists everything, like an empty one.
      const q = request.query.q.trim();
      const like = likeText(q);
      const items = rows
        .all({ q, like, limit: paging.limit, offset: paging.offset })
        .map((row) => ({ ...row, detail: detailOf(row.detail) }));
      return pageReply(paging, items, count.get({ q, like }) as number);
    },
  );
}

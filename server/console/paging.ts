/**
 * What the console's lists and refusals share: the page, its size and the search of a list
 * (`page` from 1, `per_page` up to 100, `q`), the `{ items, total, page, per_page }` reply, and the
 * refusal `{ message, errors }` in the request's language.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { text } from '../schemas';
import { languageOf, type Language } from '../texts';

export const DEFAULT_PER_PAGE = 25;
export const MAX_PER_PAGE = 100;

/** The query of a list; each value is text, read by `pageOf`. */
export const listQuery = () => Type.Object({ page: text(), per_page: text(), q: text() });

/** A list's reply of these items. */
export const listReply = <Item extends TSchema>(item: Item) =>
  Type.Object({
    items: Type.Array(item),
    total: Type.Integer(),
    page: Type.Integer(),
    per_page: Type.Integer(),
  });

/** A console refusal: the message and, per field, what is wrong with it. */
export const consoleRefusal = Type.Object({
  statusCode: Type.Optional(Type.Integer()),
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.String())),
});

export interface Paging {
  page: number;
  perPage: number;
  limit: number;
  offset: number;
}

const whole = (value: string, fallback: number): number | null => {
  const given = value.trim();
  if (given === '') return fallback;
  return /^\d{1,6}$/.test(given) ? Number(given) : null;
};

/** The page asked for; a page below 1 or a size out of 1–100 is null (a 400). */
export function pageOf(query: { page: string; per_page: string }): Paging | null {
  const page = whole(query.page, 1);
  const perPage = whole(query.per_page, DEFAULT_PER_PAGE);
  if (page === null || perPage === null || page < 1 || perPage < 1 || perPage > MAX_PER_PAGE) return null;
  return { page, perPage, limit: perPage, offset: (page - 1) * perPage };
}

/** The list's reply. */
export const pageReply = <Item>(paging: Paging, items: Item[], total: number) => ({
  items,
  total,
  page: paging.page,
  per_page: paging.perPage,
});

/** The language a console request asked for (its replies vary by it). */
export function languageOfRequest(request: FastifyRequest, reply: FastifyReply): Language {
  void reply.header('vary', 'Accept-Language');
  const header = request.headers['accept-language'];
  return languageOf(Array.isArray(header) ? header[0] : header);
}

export const refuse = (
  reply: FastifyReply,
  statusCode: number,
  message: string,
  errors?: Record<string, string>,
) => reply.code(statusCode).send({ statusCode, message, ...(errors ? { errors } : {}) });

/** A search text as the start of a range: rows from `q` up to the last text that begins with it. */
export const prefixRange = (q: string): [string, string] => [q, `${q}\uffff`];

/** A text for LIKE, its wildcards taken literally (with ESCAPE '\'). */
export const likeText = (q: string): string => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

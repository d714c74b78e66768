/**
 * A member's saved cars and saved searches. Saved cars come back as list rows, newest saved
 * first, after every change, so the app never has to merge a change into what it shows. A
 * visitor's device list comes as one request of many `product_id`s (newest first, as the device
 * keeps it); cars the catalogue does not have are left out, and past the limit nothing more is kept.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idParam, isPlainLine, requireToken, type AppContext } from '../http';
import { requireMember } from '../member-auth';
import { pathParams, text, tokenForm, tokenQuery } from '../schemas';
import { textsFor } from '../texts';
import { listRow } from './catalogue';
import { FILTER_NAMES, type FilterName, type ListRow } from './catalogue-list';

export const MAX_SAVED_CARS = 100;
export const MAX_SAVED_SEARCHES = 20;
/**
 * Bounds both the search text and each filter value, but with different results: a longer search
 * text is refused, a longer filter value is just left out.
 */
const SEARCH_MAX = 200;

/** One `product_id`, or several when the field is repeated. */
const productIds = Type.Union([Type.String(), Type.Array(Type.String(), { maxItems: 500 })]);
const savedReply = { 200: Type.Object({ status: Type.Integer(), data: Type.Array(listRow) }) };
const messageReply = Type.Object({ status: Type.Integer(), message: Type.String() });

const schemas = {
  list: { querystring: tokenQuery(), params: pathParams('id_member'), response: savedReply },
  change: {
    body: tokenForm({ product_id: productIds }),
    params: pathParams('id_member'),
    response: savedReply,
  },
  search: {
    body: tokenForm({
      condition: text(),
      search: text(),
      sort: Type.Optional(Type.String()),
      ...Object.fromEntries(FILTER_NAMES.map((name) => [name, Type.Optional(Type.String())])),
    }),
    params: pathParams('id_member'),
    response: { 200: messageReply, 400: messageReply },
  },
};

type MemberRequest = FastifyRequest<{ Params: { id_member: string } }>;

/**
 * Turns the field into ids in the order sent, keeping the first of any repeat: "14", "abc", "3",
 * "14" gives 14, 3. Whether the catalogue has them is checked later, in `save`.
 */
const idsOf = (given: string | string[]): number[] => {
  const ids: number[] = [];
  for (const text of Array.isArray(given) ? given : [given]) {
    const id = idParam(text.trim());
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids;
};

export function savedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  // Both the member check and the handlers read the id through this, so the member whose token was
  // checked is the one whose rows are touched. The handlers' `!` relies on that check having run
  // first.
  const pathMember = (request: MemberRequest) => idParam(request.params.id_member);
  // A GET carries the app's token in its query and a POST in its form, hence two sets of checks.
  // They run before the schema validation and the handler.
  const reading = { preValidation: [requireToken(ctx, 'query'), requireMember(ctx.members, pathMember)] };
  const changing = { preValidation: [requireToken(ctx, 'body'), requireMember(ctx.members, pathMember)] };

  // Ordered by `seq` and not by `saved_at`, because the cars of one merge can be saved within the
  // same millisecond.
  const savedList = db.prepare<[number], ListRow>(
    `SELECT p.id, p.title, p.thumbnail, p.price, p.condition, p.merk, p.model, p.installment, p.year, p.km,
            p.transmission, p.fuel
       FROM saved_car s JOIN product p ON p.id = s.product_id
      WHERE s.member_id = ? ORDER BY s.seq DESC`,
  );
  const savedCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM saved_car WHERE member_id = ?')
    .pluck();
  // The highest order and not the count, since removals leave gaps: with orders 1, 2 and 4 left,
  // counting would hand out 4 again. An empty list gives 0, so its first car gets 1.
  const lastSeq = db
    .prepare<[number], number>('SELECT coalesce(max(seq), 0) FROM saved_car WHERE member_id = ?')
    .pluck();
  const inCatalogue = db.prepare<[number]>('SELECT 1 FROM product WHERE id = ?');
  const insert = db.prepare<[number, number, number, number]>(
    'INSERT INTO saved_car (member_id, product_id, saved_at, seq) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM saved_car WHERE member_id = ? AND product_id = ?');

  const alreadySaved = db.prepare<[number, number]>(
    'SELECT 1 FROM saved_car WHERE member_id = ? AND product_id = ?',
  );
  // Counting, filtering and inserting share one transaction, so the limit holds for the list as it
  // is when the rows go in.
  const save = db.transaction((member: number, ids: number[]) => {
    const room = MAX_SAVED_CARS - savedCount.get(member)!;
    // Unknown and already saved cars are filtered out before the cut, so they use up no room.
    // `Math.max` matters if the list is ever over the limit: a negative end would make `slice`
    // count from the back and let cars through.
    const fresh = ids
      .filter((id) => inCatalogue.get(id) !== undefined && alreadySaved.get(member, id) === undefined)
      .slice(0, Math.max(room, 0));
    let seq = lastSeq.get(member)!;
    // The first id is the newest: it is saved last, with the highest order.
    for (const id of fresh.reverse()) insert.run(member, id, now(), ++seq);
  });
  // The cars that stay keep their `seq`, so their order does not change.
  const unsave = db.transaction((member: number, ids: number[]) => {
    for (const id of ids) remove.run(member, id);
  });

  app.get<{ Params: { id_member: string } }>(
    '/saved-cars/:id_member',
    { ...reading, schema: schemas.list },
    async (request) => ({ status: 200, data: savedList.all(pathMember(request)!) }),
  );

  app.post<{ Params: { id_member: string }; Body: Static<typeof schemas.change.body> }>(
    '/saved-cars/:id_member',
    { ...changing, schema: schemas.change },
    async (request) => {
      const member = pathMember(request)!;
      // The save is synchronous and committed when it returns, so the list read next already shows
      // it.
      save(member, idsOf(request.body.product_id));
      return { status: 200, data: savedList.all(member) };
    },
  );

  app.post<{ Params: { id_member: string }; Body: Static<typeof schemas.change.body> }>(
    '/saved-cars/:id_member/delete',
    { ...changing, schema: schemas.change },
    async (request) => {
      const member = pathMember(request)!;
      unsave(member, idsOf(request.body.product_id));
      return { status: 200, data: savedList.all(member) };
    },
  );

  const searchCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM saved_search WHERE member_id = ?')
    .pluck();
  // Filters are compared as JSON text, so equal filters match only if their keys come in the same
  // order; the handler builds them in the order of `FILTER_NAMES`.
  const sameSearch = db.prepare<[number, string, string, string]>(
    'SELECT 1 FROM saved_search WHERE member_id = ? AND condition = ? AND search = ? AND filters = ?',
  );
  const insertSearch = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO saved_search (member_id, condition, search, filters, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Returns false only when the list is full. The repeat is looked for before the count, so
  // sending a search already kept succeeds even at the limit.
  const keepSearch = db.transaction((member: number, condition: string, search: string, filters: string) => {
    if (sameSearch.get(member, condition, search, filters) !== undefined) return true;
    if (searchCount.get(member)! >= MAX_SAVED_SEARCHES) return false;
    insertSearch.run(member, condition, search, filters, now());
    return true;
  });

  app.post<{ Params: { id_member: string }; Body: Static<typeof schemas.search.body> }>(
    '/saved-searches/:id_member',
    { ...changing, schema: schemas.search },
    async (request, reply) => {
      const texts = textsFor(request, reply).savedSearches;
      const { condition } = request.body;
      // Tidied before the checks and the comparison: "  toyota   avanza " becomes "toyota avanza"
      // and matches that search if it is already kept.
      const search = request.body.search.trim().replace(/\s+/g, ' ');
      if ((condition !== 'new' && condition !== 'used') || search.length > SEARCH_MAX || !isPlainLine(search))
        return reply.code(400).send({ status: 400, message: texts.invalid });
      // Kept as sent (what is readable is decided when a car arrives, against the catalogue then).
      const filters: Partial<Record<FilterName, string>> = {};
      for (const name of FILTER_NAMES) {
        // The cast is needed because the filter fields are added to the schema from a list of
        // names, which leaves their types unknown here.
        const value = (request.body as Partial<Record<FilterName, string>>)[name]?.trim();
        // A blank, overlong or multi-line value is dropped without refusing the search, so an
        // empty filter field is stored just like one that was not sent.
        if (value && value.length <= SEARCH_MAX && isPlainLine(value)) filters[name] = value;
      }
      if (!keepSearch(pathMember(request)!, condition, search, JSON.stringify(filters)))
        return reply.code(400).send({ status: 400, message: texts.full(MAX_SAVED_SEARCHES) });
      // A repeated search gets this same answer, so the app cannot tell it from a new one.
      return { status: 200, message: texts.saved };
    },
  );
}

/*
 * Answers the app's catalogue requests: lists of cars and news, the slider, the filter choices,
 * single cars and news items, and the site's own texts. Every route takes its token from the query
 * and declares its reply with a schema. The list routes turn a request into a job and send what
 * `replies` holds for it, so two requests with an equal job can share one reply. The detail and
 * text routes read the database on each request instead, through statements prepared once when the
 * routes are registered.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { idParam, requireToken, type AppContext } from '../http';
import { sendBuilt, type ReplyCache } from '../reply-cache';
import { anyValue, optionalText, pathParams, rowId, someOf, text, tokenQuery } from '../schemas';
import { FILTER_NAMES, carList, readFilters, readPage } from './catalogue-list';
import type { ListJob } from './catalogue-replies';

/**
 * The columns that the `product` statement selects. The compiler does not compare this type with
 * the SQL, so a column added or renamed must be changed here, in the SELECT and in the response
 * schema together. The `unknown` columns are passed on as stored, under `anyValue()` in the
 * schema.
 */
interface ProductRow {
  id: number;
  title: string;
  year: unknown;
  km: unknown;
  engine: unknown;
  color: unknown;
  description: string;
  note: string;
  price: string;
  installment: string | null;
  transmission: string | null;
  fuel: string | null;
  seats: number | null;
  plate_area: string | null;
  owners: number | null;
  tax_valid_until: string | null;
}

/**
 * `id` is optional because one schema serves two queries: a car's media are selected with their
 * id, a news item's without.
 */
const media = Type.Object({ id: Type.Optional(rowId()), type: Type.String(), image: Type.String() });
/**
 * Kept as bare fields because they are wrapped twice: as the rows of the news list and as the
 * `data` of a single item. The `newsItem` statement selects these same five columns.
 */
const newsFields = {
  id: rowId(),
  title: Type.String(),
  created_at: Type.String(),
  content: Type.String(),
  thumbnail: Type.String(),
};
/** Wrapped as the app reads them: each reply's `data`. */
const list = <Row extends ReturnType<typeof Type.Object>>(row: Row) => ({
  200: Type.Object({ data: Type.Array(row) }),
});
const nullableInteger = () => Type.Union([Type.Integer(), Type.Null()]);
/** A list the app may page: `paging` only when the request sent `limit`. */
const pagedList = <Row extends ReturnType<typeof Type.Object>>(row: Row) => ({
  200: Type.Object({
    data: Type.Array(row),
    paging: Type.Optional(Type.Object({ total: Type.Integer(), next_offset: nullableInteger() })),
  }),
});
/**
 * Both arrive as text and stay so in the schema; `readPage` makes the page from them later.
 */
const paging = { limit: optionalText(), offset: optionalText() };
const onlyToken = { querystring: tokenQuery() };
const nullableText = () => Type.Union([Type.String(), Type.Null()]);
/** The fields of a car in every list (the catalogue's, a member's saved cars). */
export const listRow = Type.Object({
  id: rowId(),
  title: Type.String(),
  thumbnail: Type.String(),
  price: Type.String(),
  condition: Type.String(),
  merk: Type.String(),
  model: Type.String(),
  installment: Type.Optional(nullableText()),
  year: Type.Optional(anyValue()),
  km: Type.Optional(anyValue()),
  transmission: Type.Optional(nullableText()),
  fuel: Type.Optional(nullableText()),
});
const range = () => Type.Object({ min: Type.Integer(), max: Type.Integer() });

/**
 * Fastify writes an object reply through its response schema, so a new column in a detail query
 * needs its field here too. The filters of `products` are generated from FILTER_NAMES: a name
 * added there becomes an optional text of the query with no edit here.
 */
const schemas = {
  slider: {
    ...onlyToken,
    response: list(
      Type.Object({
        id: rowId(),
        type: Type.Integer(),
        category: Type.String(),
        url: Type.String(),
        image: Type.String(),
        title: Type.String(),
      }),
    ),
  },
  products: {
    querystring: tokenQuery({
      condition: text(),
      search: text(),
      sort: optionalText(),
      ...Object.fromEntries(FILTER_NAMES.map((name) => [name, optionalText()])),
      ...paging,
    }),
    response: pagedList(listRow),
  },
  productFilters: {
    ...onlyToken,
    response: {
      200: Type.Object({
        brands: Type.Array(Type.String()),
        price: range(),
        year: range(),
        transmissions: Type.Array(Type.String()),
        fuels: Type.Array(Type.String()),
        km_max: Type.Integer(),
        sorts: Type.Array(Type.String()),
      }),
    },
  },
  product: {
    ...onlyToken,
    params: pathParams('product_id'),
    response: {
      // `{ count: 0 }` alone for a car that is not in the catalogue.
      200: someOf({
        count: Type.Integer(),
        data: Type.Object({
          id: rowId(),
          title: Type.String(),
          year: anyValue(),
          km: anyValue(),
          engine: anyValue(),
          color: anyValue(),
          description: Type.String(),
          note: Type.String(),
          price: Type.String(),
          installment: Type.Union([Type.String(), Type.Null()]),
          transmission: Type.Optional(nullableText()),
          fuel: Type.Optional(nullableText()),
          seats: Type.Optional(nullableInteger()),
          plate_area: Type.Optional(nullableText()),
          owners: Type.Optional(nullableInteger()),
          tax_valid_until: Type.Optional(nullableText()),
        }),
        images: Type.Array(media),
        // The leasing table by column; all three null for a car without one.
        marketing: Type.Object({
          thn: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
          tdp: Type.Union([Type.Array(Type.String()), Type.Null()]),
          cicilan: Type.Union([Type.Array(Type.String()), Type.Null()]),
        }),
      }),
    },
  },
  news: { querystring: tokenQuery(paging), response: pagedList(Type.Object(newsFields)) },
  newsItem: {
    ...onlyToken,
    params: pathParams('news_id'),
    response: {
      200: someOf({ count: Type.Integer(), data: Type.Object(newsFields), images: Type.Array(media) }),
    },
  },
  contact: {
    ...onlyToken,
    response: {
      200: Type.Object({
        data: Type.Object({
          address: Type.String(),
          telp: Type.String(),
          email: Type.String(),
          officehours: Type.String(),
        }),
      }),
    },
  },
  terms: {
    ...onlyToken,
    response: {
      200: Type.Object({ data: Type.Object({ termcondition: Type.String(), termpolices: Type.String() }) }),
    },
  },
};

/**
 * Loosely keyed because the filter fields come out of `Object.fromEntries`, which loses their
 * names for the compiler. Any key may be absent and then reads as undefined.
 */
type ListQuery = Partial<Record<string, string>>;

/**
 * The car list a request asks for, as the reply is kept: by what the list reads of the query, so
 * that the token, a cache-buster and values the list cannot read make no replies of their own.
 * Null for a condition that lists nothing.
 */
export function carsJob(query: ListQuery, brandOf: (brand: string) => string | undefined): ListJob | null {
  const { condition } = query;
  // The match is exact, so `New` or an empty text also lists nothing. It narrows `condition` to
  // the two literals as well, before the filters are read for it.
  if (condition !== 'new' && condition !== 'used') return null;
  const filters = readFilters(condition, query, brandOf);
  const page = readPage(query.limit, query.offset);
  // Without a page the key is left out rather than set to undefined: `condition=new` alone gives a
  // job of `kind` and `filters` only.
  return page === undefined ? { kind: 'cars', filters } : { kind: 'cars', filters, page };
}

/**
 * The news has no filters, so the page alone tells one job from another. Unlike `carsJob` this
 * never gives null, and its route needs no empty answer.
 */
export function newsJob(query: ListQuery): ListJob {
  const page = readPage(query.limit, query.offset);
  return page === undefined ? { kind: 'news' } : { kind: 'news', page };
}

/**
 * The catalogue's routes. The lists (cars, news, slider, filter announcement) are answered from
 * `replies`, kept serialized and compressed until their table changes.
 */
export function catalogueRoutes(app: FastifyInstance, ctx: AppContext, replies: ReplyCache): void {
  const { db } = ctx;
  // Spread into every route below. As a `preValidation` hook it runs before Fastify checks the
  // query against the schema, so a refused token is answered ahead of any schema error.
  const token = { preValidation: requireToken(ctx, 'query') };

  // Only its `brandOf` is used here, to read the brand filter; the rows of the list come through
  // `replies`.
  const cars = carList(db);
  const product = db.prepare<[number], ProductRow>(
    `SELECT id, title, year, km, engine, color, description, note, price, installment, transmission, fuel,
            seats, plate_area, owners, tax_valid_until
       FROM product WHERE id = ?`,
  );
  // `id` settles ties: two images with the same `sort` keep the same order from one request to the
  // next.
  const productMedia = db.prepare<[number]>(
    'SELECT id, type, image FROM product_media WHERE product_id = ? ORDER BY sort, id',
  );
  // The order by months carries over to the three arrays of `marketing`, which are built from
  // these rows by position.
  const leasing = db.prepare<[number], { months: number; tdp: string; cicilan: string }>(
    'SELECT months, tdp, cicilan FROM product_leasing WHERE product_id = ? ORDER BY months',
  );
  const newsItem = db.prepare<[number]>(
    'SELECT id, title, created_at, content, thumbnail FROM news WHERE id = ?',
  );
  const newsMedia = db.prepare<[number]>(
    'SELECT type, image FROM news_media WHERE news_id = ? ORDER BY sort, id',
  );
  const siteText = db.prepare<[string], { value: string }>('SELECT value FROM site_text WHERE key = ?');
  // A key without a row reads as an empty text, so the string fields of the contact and terms
  // replies are filled even when nothing is stored.
  const siteTextOf = (key: string) => siteText.get(key)?.value ?? '';

  // The job is the same for every request, so nothing in the query can lead to a second slider
  // reply.
  app.get('/slider', { ...token, schema: schemas.slider }, async (request, reply) =>
    sendBuilt(request, reply, await replies.get({ kind: 'slider' })),
  );

  app.get<{ Querystring: Static<typeof schemas.products.querystring> }>(
    '/product',
    { ...token, schema: schemas.products },
    async (request, reply) => {
      const job = carsJob(request.query, cars.brandOf);
      // Answered without touching `replies`. There is no `paging` here even when the request sent
      // `limit`.
      if (job === null) return { data: [] };
      return sendBuilt(request, reply, await replies.get(job));
    },
  );

  app.get('/product-filters', { ...token, schema: schemas.productFilters }, async (request, reply) =>
    sendBuilt(request, reply, await replies.get({ kind: 'filters' })),
  );

  app.get<{ Params: { product_id: string } }>(
    '/product/:product_id',
    { ...token, schema: schemas.product },
    async (request) => {
      const id = idParam(request.params.product_id);
      // An id that cannot be read never reaches the database; it ends in the same `{ count: 0 }`
      // as an unknown car, with status 200 rather than 404.
      const row = id === null ? undefined : product.get(id);
      // `id === null` already implies a missing row, but the compiler cannot see that; the test
      // narrows `id` to a number for the queries below.
      if (id === null || row === undefined) return { count: 0 };
      // The rows are turned into columns: rows for 12 and 24 months give `thn: [12, 24]`, with
      // `tdp` and `cicilan` in the same order, so index 1 is the 24-month row in all three. All
      // three must come from this one result to stay aligned.
      const table = leasing.all(id);
      return {
        count: 1,
        data: row,
        images: productMedia.all(id),
        marketing:
          table.length === 0
            ? { thn: null, tdp: null, cicilan: null }
            : {
                thn: table.map((r) => r.months),
                tdp: table.map((r) => r.tdp),
                cicilan: table.map((r) => r.cicilan),
              },
      };
    },
  );

  app.get<{ Querystring: Static<typeof schemas.news.querystring> }>(
    '/news',
    { ...token, schema: schemas.news },
    async (request, reply) => {
      return sendBuilt(request, reply, await replies.get(newsJob(request.query)));
    },
  );

  app.get<{ Params: { news_id: string } }>(
    '/news/:news_id',
    { ...token, schema: schemas.newsItem },
    async (request) => {
      const id = idParam(request.params.news_id);
      const row = id === null ? undefined : newsItem.get(id);
      // The same answer and the same narrowing as for a car: status 200 with a count of 0, and no
      // query for images.
      if (id === null || row === undefined) return { count: 0 };
      return { count: 1, data: row, images: newsMedia.all(id) };
    },
  );

  // Read from `site_text` on each request and not kept in `replies`, so a changed text shows in
  // the next answer.
  app.get('/contact', { ...token, schema: schemas.contact }, async () => ({
    data: {
      address: siteTextOf('address'),
      telp: siteTextOf('telp'),
      email: siteTextOf('email'),
      officehours: siteTextOf('officehours'),
    },
  }));

  app.get('/config', { ...token, schema: schemas.terms }, async () => ({
    data: { termcondition: siteTextOf('termcondition'), termpolices: siteTextOf('termpolices') },
  }));
}

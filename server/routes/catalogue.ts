import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { idParam, requireToken, type AppContext } from '../http';
import { anyValue, pathParams, rowId, someOf, text, tokenQuery } from '../schemas';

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
}

const media = Type.Object({ id: Type.Optional(rowId()), type: Type.String(), image: Type.String() });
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
const onlyToken = { querystring: tokenQuery() };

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
    querystring: tokenQuery({ condition: text(), search: text() }),
    response: list(
      Type.Object({
        id: rowId(),
        title: Type.String(),
        thumbnail: Type.String(),
        price: Type.String(),
        condition: Type.String(),
        merk: Type.String(),
        model: Type.String(),
      }),
    ),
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
  news: { ...onlyToken, response: list(Type.Object(newsFields)) },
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

/** `%`, `_` and `\` in the member's text match themselves in a LIKE pattern. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const token = { preValidation: requireToken(ctx, 'query') };

  const slides = db.prepare('SELECT id, type, category, url, image, title FROM slider ORDER BY sort, id');
  const summary = 'SELECT id, title, thumbnail, price, condition, merk, model FROM product';
  const listAll = db.prepare<[string]>(`${summary} WHERE condition = ? ORDER BY id DESC`);
  const listMatching = db.prepare<[string, string, string, string]>(
    `${summary} WHERE condition = ?
       AND (merk LIKE ? ESCAPE '\\' OR model LIKE ? ESCAPE '\\' OR title LIKE ? ESCAPE '\\')
     ORDER BY id DESC`,
  );
  const product = db.prepare<[number], ProductRow>(
    `SELECT id, title, year, km, engine, color, description, note, price, installment FROM product WHERE id = ?`,
  );
  const productMedia = db.prepare<[number]>(
    'SELECT id, type, image FROM product_media WHERE product_id = ? ORDER BY sort, id',
  );
  const leasing = db.prepare<[number], { months: number; tdp: string; cicilan: string }>(
    'SELECT months, tdp, cicilan FROM product_leasing WHERE product_id = ? ORDER BY months',
  );
  const newsList = db.prepare(
    'SELECT id, thumbnail, title, created_at, content FROM news ORDER BY created_at DESC, id DESC',
  );
  const newsItem = db.prepare<[number]>(
    'SELECT id, title, created_at, content, thumbnail FROM news WHERE id = ?',
  );
  const newsMedia = db.prepare<[number]>(
    'SELECT type, image FROM news_media WHERE news_id = ? ORDER BY sort, id',
  );
  const siteText = db.prepare<[string], { value: string }>('SELECT value FROM site_text WHERE key = ?');
  const siteTextOf = (key: string) => siteText.get(key)?.value ?? '';

  app.get('/slider', { ...token, schema: schemas.slider }, async () => ({ data: slides.all() }));

  app.get<{ Querystring: Static<typeof schemas.products.querystring> }>(
    '/product',
    { ...token, schema: schemas.products },
    async (request) => {
      const { condition } = request.query;
      if (condition !== 'new' && condition !== 'used') return { data: [] };
      const search = request.query.search.trim();
      if (search === '' || search === 'null') return { data: listAll.all(condition) };
      const pattern = likePattern(search);
      return { data: listMatching.all(condition, pattern, pattern, pattern) };
    },
  );

  app.get<{ Params: { product_id: string } }>(
    '/product/:product_id',
    { ...token, schema: schemas.product },
    async (request) => {
      const id = idParam(request.params.product_id);
      const row = id === null ? undefined : product.get(id);
      if (id === null || row === undefined) return { count: 0 };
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

  app.get('/news', { ...token, schema: schemas.news }, async () => ({ data: newsList.all() }));

  app.get<{ Params: { news_id: string } }>(
    '/news/:news_id',
    { ...token, schema: schemas.newsItem },
    async (request) => {
      const id = idParam(request.params.news_id);
      const row = id === null ? undefined : newsItem.get(id);
      if (id === null || row === undefined) return { count: 0 };
      return { count: 1, data: row, images: newsMedia.all(id) };
    },
  );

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

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { idParam, requireToken, type AppContext } from '../http';
import { anyValue, optionalText, pathParams, rowId, someOf, text, tokenQuery } from '../schemas';
import { FILTER_NAMES, FUELS, SORTS, TRANSMISSIONS, carList, readFilters } from './catalogue-list';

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
const nullableText = () => Type.Union([Type.String(), Type.Null()]);
const nullableInteger = () => Type.Union([Type.Integer(), Type.Null()]);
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
    }),
    response: list(listRow),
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

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const token = { preValidation: requireToken(ctx, 'query') };

  const slides = db.prepare('SELECT id, type, category, url, image, title FROM slider ORDER BY sort, id');
  const cars = carList(db);
  // Per condition, so that each minimum and maximum is read off the end of an index.
  const ranges = db.prepare<
    [],
    { price_min: number; price_max: number; year_min: number; year_max: number; km_max: number }
  >(
    `SELECT min(price_min) AS price_min, max(price_max) AS price_max, min(year_min) AS year_min,
            max(year_max) AS year_max, max(km_max) AS km_max
       FROM (${['new', 'used']
         .map(
           (condition) => `SELECT
             (SELECT min(price_rupiah) FROM product WHERE condition = '${condition}') AS price_min,
             (SELECT max(price_rupiah) FROM product WHERE condition = '${condition}') AS price_max,
             (SELECT min(year_number) FROM product WHERE condition = '${condition}') AS year_min,
             (SELECT max(year_number) FROM product WHERE condition = '${condition}') AS year_max,
             (SELECT max(km_number) FROM product WHERE condition = '${condition}') AS km_max`,
         )
         .join(' UNION ALL ')})`,
  );
  const brands = db
    .prepare('SELECT merk FROM product GROUP BY merk COLLATE NOCASE ORDER BY merk COLLATE NOCASE')
    .pluck();
  const present = db.prepare<[string]>(
    "SELECT 1 FROM product WHERE condition IN ('new', 'used') AND transmission = ? LIMIT 1",
  );
  const fuelPresent = db.prepare<[string]>(
    "SELECT 1 FROM product WHERE condition IN ('new', 'used') AND fuel = ? LIMIT 1",
  );
  const product = db.prepare<[number], ProductRow>(
    `SELECT id, title, year, km, engine, color, description, note, price, installment, transmission, fuel,
            seats, plate_area, owners, tax_valid_until
       FROM product WHERE id = ?`,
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
      return { data: cars.list(readFilters(condition, request.query, cars.brandOf)) };
    },
  );

  app.get('/product-filters', { ...token, schema: schemas.productFilters }, async () => {
    const found = ranges.get();
    return {
      brands: brands.all(),
      price: { min: found?.price_min ?? 0, max: found?.price_max ?? 0 },
      year: { min: found?.year_min ?? 0, max: found?.year_max ?? 0 },
      transmissions: TRANSMISSIONS.filter((value) => present.get(value) !== undefined),
      fuels: FUELS.filter((value) => fuelPresent.get(value) !== undefined),
      km_max: found?.km_max ?? 0,
      sorts: [...SORTS],
    };
  });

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

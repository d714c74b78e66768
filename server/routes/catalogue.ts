import type { FastifyInstance } from 'fastify';
import { field, idParam, requireToken, type AppContext } from '../http';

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

/** `%`, `_` and `\` in the member's text match themselves in a LIKE pattern. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const token = { preHandler: requireToken(ctx, 'query') };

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
  const text = (key: string) => siteText.get(key)?.value ?? '';

  app.get('/slider', token, async () => ({ data: slides.all() }));

  app.get('/product', token, async (request) => {
    const condition = field(request.query, 'condition');
    if (condition !== 'new' && condition !== 'used') return { data: [] };
    const search = field(request.query, 'search').trim();
    if (search === '' || search === 'null') return { data: listAll.all(condition) };
    const pattern = likePattern(search);
    return { data: listMatching.all(condition, pattern, pattern, pattern) };
  });

  app.get<{ Params: { product_id: string } }>('/product/:product_id', token, async (request) => {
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
  });

  app.get('/news', token, async () => ({ data: newsList.all() }));

  app.get<{ Params: { news_id: string } }>('/news/:news_id', token, async (request) => {
    const id = idParam(request.params.news_id);
    const row = id === null ? undefined : newsItem.get(id);
    if (id === null || row === undefined) return { count: 0 };
    return { count: 1, data: row, images: newsMedia.all(id) };
  });

  app.get('/contact', token, async () => ({
    data: {
      address: text('address'),
      telp: text('telp'),
      email: text('email'),
      officehours: text('officehours'),
    },
  }));

  app.get('/config', token, async () => ({
    data: { termcondition: text('termcondition'), termpolices: text('termpolices') },
  }));
}

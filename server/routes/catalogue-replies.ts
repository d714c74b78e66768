/**
 * The catalogue's list replies as JSON text: the cars of a condition (filtered, searched, maybe a
 * page of them), the news (maybe a page), the home slider and the filter announcement. They are
 * built here, from a connection of their own, so that the same code runs in the reply workers
 * (`reply-worker.ts`) and, for a database in memory, in the server itself.
 *
 * Each reply is read in one read transaction together with the change count of its table, so the
 * count it is kept under is the one of the very rows it holds.
 */
import type { Db } from '../db';
import { FUELS, SORTS, TRANSMISSIONS, carList, type ListFilters, type Page } from './catalogue-list';

/** The tables whose changes the kept replies follow (rows of `change_count`). */
export type ListTable = 'product' | 'news' | 'slider';

export type ListJob =
  | { kind: 'cars'; filters: ListFilters; page?: Page }
  | { kind: 'news'; page?: Page }
  | { kind: 'slider' }
  | { kind: 'filters' };

/**
 * The lists a phone asks for first, as the routes read them: the home's slider and strips, the
 * filter announcement, and the first pages of the car and news lists.
 */
export const FIRST_LISTS: ListJob[] = [
  { kind: 'slider' },
  { kind: 'filters' },
  ...(['new', 'used'] as const).flatMap((condition): ListJob[] => [
    { kind: 'cars', filters: { condition, words: [] } },
    { kind: 'cars', filters: { condition, words: [] }, page: { offset: 0, limit: 24 } },
  ]),
  { kind: 'news' },
  { kind: 'news', page: { offset: 0, limit: 20 } },
];

export const tableOf = (job: ListJob): ListTable =>
  job.kind === 'news' ? 'news' : job.kind === 'slider' ? 'slider' : 'product';

/** How a paged reply says where the list goes on: the next page's offset, or null after the last. */
export const pagingOf = (page: Page, shown: number, total: number) => ({
  total,
  next_offset: page.offset + shown < total ? page.offset + shown : null,
});

export function listReplies(db: Db) {
  const count = db.prepare<[string], number>('SELECT n FROM change_count WHERE name = ?').pluck();
  const cars = carList(db);
  const slides = db.prepare('SELECT id, type, category, url, image, title FROM slider ORDER BY sort, id');
  const newsColumns =
    'SELECT id, thumbnail, title, created_at, content FROM news ORDER BY created_at DESC, id DESC';
  const newsList = db.prepare(newsColumns);
  const newsPage = db.prepare<{ limit: number; offset: number }>(
    `${newsColumns} LIMIT @limit OFFSET @offset`,
  );
  const newsTotal = db.prepare<[], number>('SELECT count(*) FROM news').pluck();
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

  function reply(job: ListJob): unknown {
    switch (job.kind) {
      case 'cars': {
        if (job.page === undefined) return { data: cars.list(job.filters) };
        const { rows, total } = cars.page(job.filters, job.page);
        return { data: rows, paging: pagingOf(job.page, rows.length, total) };
      }
      case 'news': {
        if (job.page === undefined) return { data: newsList.all() };
        const rows = newsPage.all(job.page);
        return { data: rows, paging: pagingOf(job.page, rows.length, newsTotal.get() ?? 0) };
      }
      case 'slider':
        return { data: slides.all() };
      case 'filters': {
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
      }
    }
  }

  const build = db.transaction((job: ListJob) => ({
    version: count.get(tableOf(job)) ?? 0,
    json: JSON.stringify(reply(job)),
  }));

  return {
    /** The change count of a table now. */
    version: (table: ListTable): number => count.get(table) ?? 0,
    /** The reply's JSON text and the change count of its table it was read at. */
    build: (job: ListJob): { version: number; json: string } => build(job),
  };
}

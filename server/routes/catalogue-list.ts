/**
 * The car list's filters, order and search, read from the list request's query, and the one
 * statement that lists by them.
 *
 * Each filter the request carries adds a fixed clause of this module, and each order a fixed
 * ORDER BY; the request's values are always bound, never written into the statement. A range
 * or an equality on a column that an index leads with the condition lets SQLite walk that index
 * instead of the whole catalogue. A value the list cannot read is left out, as if not sent.
 *
 * Words are looked up in the trigram index of `product_words` first (every word of three
 * characters or more must be in the car's words), and the clause of the words then checks each
 * candidate as the list always did, so the index narrows the cars and never changes the answer.
 */
import type { Db } from '../db';

export const SORTS = ['newest', 'price_asc', 'price_desc', 'year_desc', 'km_asc'] as const;
export type Sort = (typeof SORTS)[number];
export const TRANSMISSIONS = ['Automatic', 'Manual'] as const;
export const FUELS = ['Petrol', 'Diesel', 'Hybrid', 'Electric'] as const;

/** The filter parameters as the app sends them, each a text. */
export const FILTER_NAMES = [
  'brand',
  'price_min',
  'price_max',
  'year_min',
  'year_max',
  'transmission',
  'fuel',
  'km_max',
] as const;
export type FilterName = (typeof FILTER_NAMES)[number];

export interface ListFilters {
  condition: 'new' | 'used';
  /** Lower-cased words that must all appear in the car's brand, model, title, year or gearbox. */
  words: string[];
  brand?: string;
  price_min?: number;
  price_max?: number;
  year_min?: number;
  year_max?: number;
  transmission?: string;
  fuel?: string;
  km_max?: number;
  sort?: Sort;
}

const WHOLE = /^\d{1,15}$/;
const whole = (text: string | undefined): number | undefined =>
  text !== undefined && WHOLE.test(text.trim()) ? Number(text.trim()) : undefined;

const oneOf = <T extends string>(values: readonly T[], text: string | undefined): T | undefined =>
  values.find((value) => value.toLowerCase() === text?.trim().toLowerCase());

/** "300 juta", "300jt", "1,5 m", "1.5 miliar": a price ceiling written into the search. */
const PRICE_WORDS = /(?<![\w.,])(\d+(?:[.,]\d+)?)\s*(juta|jt|miliar|milyar|m)(?![\p{L}\p{N}])/giu;
const UNIT: Record<string, number> = { juta: 1e6, jt: 1e6, miliar: 1e9, milyar: 1e9, m: 1e9 };

/** The search's words and the price ceiling it names, if any (the lowest, when it names more). */
export function readSearch(search: string): { words: string[]; priceMax?: number } {
  let priceMax: number | undefined;
  const rest = search.toLowerCase().replace(PRICE_WORDS, (_all, amount: string, unit: string) => {
    const value = Math.round(Number(amount.replace(',', '.')) * (UNIT[unit] ?? 0));
    if (Number.isFinite(value) && value > 0) priceMax = Math.min(priceMax ?? value, value);
    return ' ';
  });
  const words = rest.split(/\s+/).filter((word) => word !== '' && word !== 'null');
  return priceMax === undefined ? { words } : { words, priceMax };
}

/**
 * The filters of a list request. `brandOf` gives the catalogue's spelling of a brand, or undefined
 * for a brand the catalogue does not have (which is then ignored).
 */
export function readFilters(
  condition: 'new' | 'used',
  query: Partial<Record<FilterName | 'search' | 'sort', string>>,
  brandOf: (brand: string) => string | undefined,
): ListFilters {
  const search = readSearch(query.search ?? '');
  const filters: ListFilters = { condition, words: search.words };
  const brand = query.brand?.trim();
  const knownBrand = brand ? brandOf(brand) : undefined;
  if (knownBrand !== undefined) filters.brand = knownBrand;
  for (const name of ['price_min', 'year_min', 'year_max', 'km_max'] as const) {
    const value = whole(query[name]);
    if (value !== undefined) filters[name] = value;
  }
  const ceilings = [whole(query.price_max), search.priceMax].filter((v): v is number => v !== undefined);
  if (ceilings.length > 0) filters.price_max = Math.min(...ceilings);
  const transmission = oneOf(TRANSMISSIONS, query.transmission);
  if (transmission) filters.transmission = transmission;
  const fuel = oneOf(FUELS, query.fuel);
  if (fuel) filters.fuel = fuel;
  const sort = oneOf(SORTS, query.sort);
  if (sort) filters.sort = sort;
  return filters;
}

const COLUMNS = `id, title, thumbnail, price, condition, merk, model, installment, year, km, transmission, fuel`;
const CLAUSES: Record<Exclude<keyof ListFilters, 'condition' | 'sort'>, string> = {
  words: `NOT EXISTS (SELECT 1 FROM json_each(@words) AS word
            WHERE instr(lower(merk || ' ' || model || ' ' || title || ' ' || coalesce(year, '') || ' '
                              || coalesce(transmission, '')), word.value) = 0)`,
  brand: 'merk = @brand',
  price_min: 'price_rupiah >= @price_min',
  price_max: 'price_rupiah <= @price_max',
  year_min: 'year_number >= @year_min',
  year_max: 'year_number <= @year_max',
  transmission: 'transmission = @transmission',
  fuel: 'fuel = @fuel',
  km_max: 'km_number <= @km_max',
};
const ORDERS: Record<Sort | 'listed', string> = {
  // The list's order before it could be sorted: the catalogue's newest rows first.
  listed: 'id DESC',
  newest: 'arrived_at DESC, id DESC',
  price_asc: 'price_rupiah ASC, id DESC',
  price_desc: 'price_rupiah DESC, id DESC',
  year_desc: 'year_number DESC, id DESC',
  km_asc: 'km_number ASC, id DESC',
};
const CLAUSE_NAMES = Object.keys(CLAUSES) as (keyof typeof CLAUSES)[];

/**
 * The full-text query that finds the cars holding every word of three characters or more (the
 * trigram index cannot look up shorter ones); null when there is none. Each word is one quoted
 * string, so nothing the member types is read as the query language.
 */
export function wordsQuery(words: string[]): string | null {
  const long = words.filter((word) => [...word].length >= 3);
  return long.length === 0 ? null : long.map((word) => `"${word.replaceAll('"', '""')}"`).join(' AND ');
}

/** A page of a list: `limit` rows from `offset`. */
export interface Page {
  offset: number;
  limit: number;
}

/** The largest page a list request may ask for. */
export const MAX_PAGE = 100;

/**
 * The page a list request asks for: `limit` from 1 (more than MAX_PAGE is MAX_PAGE) and `offset`
 * from 0 (unreadable is 0); undefined, the whole list, when there is no `limit` it can read.
 */
export function readPage(limit: string | undefined, offset: string | undefined): Page | undefined {
  const size = whole(limit);
  if (size === undefined || size < 1) return undefined;
  return { offset: whole(offset) ?? 0, limit: Math.min(size, MAX_PAGE) };
}

export interface ListRow {
  id: number;
  title: string;
  thumbnail: string;
  price: string;
  condition: string;
  merk: string;
  model: string;
  installment: string | null;
  year: unknown;
  km: unknown;
  transmission: string | null;
  fuel: string | null;
}

/** The list statement of each set of filters, prepared once. */
export function carList(db: Db) {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const brand = db.prepare<[string], { merk: string }>(
    'SELECT merk FROM product WHERE merk = ? COLLATE NOCASE LIMIT 1',
  );

  type Shape = 'all' | 'one' | 'page' | 'count';
  function statement(filters: ListFilters, shape: Shape) {
    const used = CLAUSE_NAMES.filter((name) =>
      name === 'words' ? filters.words.length > 0 : filters[name] !== undefined,
    );
    // One car is found by its id at once; the index of words only serves the lists.
    const match = shape === 'one' ? null : wordsQuery(filters.words);
    const key = `${used.join(',')}|${match === null ? '' : 'match'}|${filters.sort ?? 'listed'}|${shape}`;
    let prepared = statements.get(key);
    if (prepared === undefined) {
      const where = ['condition = @condition', ...used.map((name) => CLAUSES[name])];
      if (shape === 'one') where.push('id = @id');
      // CROSS JOIN keeps the index of words outermost: the cars it finds are read by their id.
      const from =
        match === null
          ? 'product'
          : 'product_words CROSS JOIN product ON product.id = product_words.rowid AND product_words MATCH @match';
      const order = shape === 'count' ? '' : ` ORDER BY ${ORDERS[filters.sort ?? 'listed']}`;
      const columns = shape === 'count' ? 'count(*)' : COLUMNS;
      prepared = db.prepare(
        `SELECT ${columns} FROM ${from} WHERE ${where.join(' AND ')}${order}${shape === 'page' ? ' LIMIT @limit OFFSET @offset' : ''}`,
      );
      if (shape === 'count') prepared.pluck();
      statements.set(key, prepared);
    }
    const values: Record<string, string | number> = { condition: filters.condition };
    for (const name of used)
      values[name] = name === 'words' ? JSON.stringify(filters.words) : (filters[name] as string | number);
    if (match !== null) values.match = match;
    return { prepared, values };
  }

  return {
    brandOf: (name: string) => brand.get(name)?.merk,
    list(filters: ListFilters): ListRow[] {
      const { prepared, values } = statement(filters, 'all');
      return prepared.all(values) as ListRow[];
    },
    /** One page of the list, and how many cars the whole list holds. */
    page(filters: ListFilters, page: Page): { rows: ListRow[]; total: number } {
      const rows = statement(filters, 'page');
      const count = statement(filters, 'count');
      return {
        rows: rows.prepared.all({ ...rows.values, ...page }) as ListRow[],
        total: count.prepared.get(count.values) as number,
      };
    },
    /** How SQLite runs the list of these filters (to hold the statements to their indexes). */
    plan(filters: ListFilters, shape: 'all' | 'page' | 'count' = 'all'): string[] {
      const { prepared, values } = statement(filters, shape);
      const bound = shape === 'page' ? { ...values, offset: 0, limit: 1 } : values;
      return (db.prepare(`EXPLAIN QUERY PLAN ${prepared.source}`).all(bound) as { detail: string }[]).map(
        (row) => row.detail,
      );
    },
    /** Whether one car is in the list of these filters (a saved search meeting a new arrival). */
    has(filters: ListFilters, productId: number): boolean {
      const { prepared, values } = statement(filters, 'one');
      return prepared.get({ ...values, id: productId }) !== undefined;
    },
  };
}

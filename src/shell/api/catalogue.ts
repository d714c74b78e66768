/**
 * The catalogue: the home slider, the car lists and the car detail, news and the dealer's contact
 * details. Its endpoints sit in `catalogue-endpoints.ts`, where the early script reads them.
 * Decoders compare codes by value, read absent lists as empty lists, and never throw, whatever the
 * reply holds; the view models keep the backend's values as it wrote them (amounts, dates, rich
 * text), and the screens put them into their display form.
 */
import { videoKey } from '../media';
import type { Address } from '../screens';
import { endpoints, LIST_FILTERS, PAGE_SIZE, type ListFilter } from './catalogue-endpoints';
import {
  call,
  countAbove0,
  dataRecords,
  isScalar,
  list,
  numberOf,
  record,
  records,
  text,
  whenLoaded,
  type FieldValue,
  type Json,
  type Loaded,
  type Reply,
} from './request';

export { endpoints, LIST_FILTERS, PAGE_SIZE, type ListFilter } from './catalogue-endpoints';

/** An amount as the backend sent it: a number or a text of digits. */
export type Amount = string | number;

export interface Slide {
  title: string;
  /** Relative media path of the slide's picture. */
  image: string;
  /** Where a tap leads; null for a slide that leads nowhere. */
  target: Address | null;
}

/** A car of the lists and strips. */
export interface Product {
  id: string;
  title: string;
  /** Relative media path; new-car lists show its thumbnail, used-car lists the full picture. */
  thumbnail: string;
  /** The facts a backend may add to a row; each is absent when the row leaves it out or empty. */
  price?: Amount;
  instalment?: Amount;
  year?: string;
  km?: Amount;
  transmission?: string;
  fuel?: string;
}

/** The chosen narrowing and order of a car list, as texts of the address. */
export type ListFilters = Partial<Record<ListFilter, string>>;

export const LIST_SORTS = ['newest', 'price_asc', 'price_desc', 'year_desc', 'km_asc'] as const;
export type ListSort = (typeof LIST_SORTS)[number];

export interface Range {
  min: number;
  max: number;
}

/** What the backend offers to narrow and order its lists by. */
export interface ProductFilters {
  brands: string[];
  /** Absent when the reply gives no usable range (or ceiling). */
  price?: Range;
  year?: Range;
  transmissions: string[];
  fuels: string[];
  kmMax?: number;
  sorts: ListSort[];
}

export interface CarPicture {
  id: string;
  /** Relative media path. */
  image: string;
}

export interface CarVideo {
  /** The video service's key: the address's last piece. */
  key: string;
  address: string;
}

export interface LeasingRow {
  /** The term in months, as sent. */
  term: string;
  /** Down payment and instalment, as sent; absent where the lists are shorter. */
  downPayment: unknown;
  instalment: unknown;
}

export const PARTICULAR_FIELDS = ['year', 'km', 'engine', 'color', 'description'] as const;
export type ParticularField = (typeof PARTICULAR_FIELDS)[number];

export interface CarDetail {
  title: string;
  pictures: CarPicture[];
  videos: CarVideo[];
  /** Each particular as text, "-" where the backend leaves it out or empty. */
  particulars: Record<ParticularField, string>;
  /** The dealer's note, rich text. */
  note: string;
  price: Amount | undefined;
  /** Undefined when the car has no published instalment (null, absent or empty). */
  instalment: Amount | undefined;
  leasing: LeasingRow[];
  /** The further facts of the car; a reply without them leaves this empty. */
  facts: CarFacts;
}

/** Facts a detail reply may carry beside the particulars; each absent when the reply leaves it out. */
export interface CarFacts {
  /** As the backend words them: "Automatic", "Manual"; "Petrol", "Diesel", "Hybrid", "Electric". */
  transmission?: string;
  fuel?: string;
  seats?: number;
  /** The plate's area, as written: "B (Jakarta)". */
  plateArea?: string;
  owners?: number;
  /** yyyy-mm-dd, as sent. */
  taxValidUntil?: string;
}

/**
 * One page of a list. A backend that pages says how many items the whole list holds and where
 * the next page starts; one that does not has sent the whole list (`total` and `nextOffset` null).
 */
export interface ListPage<T> {
  items: T[];
  total: number | null;
  /** Null on the last page, and on a whole list. */
  nextOffset: number | null;
}

/** A news entry of the list: its text is only the start the list shows, never the whole article. */
export interface NewsItem {
  id: string;
  title: string;
  /** The creation date as the backend writes it. */
  createdAt: string;
  /** Rich text: the first `EXCERPT_LENGTH` characters of the content, markup counted, and "...". */
  excerpt: string;
  thumbnail: string;
}

export type NewsMedia = { type: 'image'; image: string } | { type: 'video'; address: string };

export interface NewsDetail {
  title: string;
  createdAt: string;
  content: string;
  media: NewsMedia[];
}

/** The contact rows the reply fills; a row the reply leaves out keeps the dealer's own details. */
export interface ContactDetails {
  address?: string;
  phone?: string;
  email?: string;
  officeHours?: string;
}

// Home slider ------------------------------------------------------------------------------------

/** Only items whose `type` equals 0 by value are slides: 0, "0" and "" count; absent and null do not. */
export function isShownSlide(item: Record<string, Json>): boolean {
  const { type } = item;
  if (typeof type === 'number') return type === 0;
  if (typeof type === 'string') return Number(type) === 0;
  return false;
}

export function slideTarget(item: Record<string, Json>): Address | null {
  const url = text(item.url);
  if (item.category === 'cars') return { screen: 'detail-cars', params: { product_id: url } };
  if (item.category === 'news') return { screen: 'detail-news', params: { news_id: url } };
  return null;
}

export const decodeSlider = (reply: Reply): Loaded<Slide[]> =>
  whenLoaded(reply, (body) =>
    dataRecords(body)
      .filter(isShownSlide)
      .map((item) => ({ title: text(item.title), image: text(item.image), target: slideTarget(item) })),
  );

// Cars -------------------------------------------------------------------------------------------

const present = (value: Json): string | undefined =>
  isScalar(value) && value !== '' ? text(value) : undefined;

/** A list row: its id, title and picture, and whichever facts the row carries. */
export function productOf(car: Record<string, Json>): Product {
  // Read field by field: a list may hold thousands of rows.
  const product: Product = { id: text(car.id), title: text(car.title), thumbnail: text(car.thumbnail) };
  const price = amount(car.price);
  const instalment = amount(car.installment);
  const year = present(car.year);
  const km = amount(car.km);
  const transmission = present(car.transmission);
  const fuel = present(car.fuel);
  if (price !== undefined) product.price = price;
  if (instalment !== undefined) product.instalment = instalment;
  if (year !== undefined) product.year = year;
  if (km !== undefined) product.km = km;
  if (transmission !== undefined) product.transmission = transmission;
  if (fuel !== undefined) product.fuel = fuel;
  return product;
}

/** Items of a list read one at a time, when first asked for, each once. */
export interface Rows<T> {
  readonly length: number;
  at(index: number): T;
}

function rowsOf<T>(raw: Record<string, Json>[], itemOf: (item: Record<string, Json>) => T): Rows<T> {
  const made: T[] = [];
  return { length: raw.length, at: (index) => (made[index] ??= itemOf(raw[index]!)) };
}

/**
 * The cars of a home strip, each read as the strip's window reaches it: a strip of thousands shows
 * a few dozen of them, and reading them all was most of the task that drew it.
 */
export const decodeProducts = (reply: Reply): Loaded<Rows<Product>> =>
  whenLoaded(reply, (body) => rowsOf(dataRecords(body), productOf));

const wholeCount = (value: Json): number | null => {
  const n = numberOf(value);
  return n !== null && Number.isInteger(n) && n >= 0 ? n : null;
};

/**
 * The `paging` of a list reply asked for from `offset`: its total and the next page's start.
 * Absent or malformed (no whole total, a next start that is not past this page's) it is no paging
 * at all: the reply is the whole list, and nothing more is asked for.
 */
export function pagingOf(body: Json, offset: number): Pick<ListPage<never>, 'total' | 'nextOffset'> {
  const UNPAGED = { total: null, nextOffset: null };
  const paging = record(body).paging;
  if (paging === null || typeof paging !== 'object' || Array.isArray(paging)) return UNPAGED;
  const { total, next_offset: next } = record(paging);
  const whole = wholeCount(total);
  if (whole === null) return UNPAGED;
  if (next === null || next === undefined) return { total: whole, nextOffset: null };
  const nextOffset = wholeCount(next);
  return nextOffset !== null && nextOffset > offset ? { total: whole, nextOffset } : UNPAGED;
}

/** A decoder of one page of a list whose items `itemOf` reads. */
const pageDecoder =
  <T>(itemOf: (item: Record<string, Json>) => T, offset: number) =>
  (reply: Reply): Loaded<ListPage<T>> =>
    whenLoaded(reply, (body) => ({ items: dataRecords(body).map(itemOf), ...pagingOf(body, offset) }));

function rangeOf(value: Json): Range | undefined {
  const { min, max } = record(value);
  const low = numberOf(min);
  const high = numberOf(max);
  return low !== null && high !== null && low <= high ? { min: low, max: high } : undefined;
}

const texts = (value: Json): string[] =>
  list(value)
    .map(present)
    .filter((v): v is string => v !== undefined);

/**
 * The announcement of what the lists can be narrowed by; null for a reply that is not an object.
 * A backend without one answers 404, a failed request: either way no filter controls show.
 */
export function productFiltersOf(body: Json): ProductFilters | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const reply = record(body);
  const filters: ProductFilters = {
    brands: texts(reply.brands),
    transmissions: texts(reply.transmissions),
    fuels: texts(reply.fuels),
    sorts: texts(reply.sorts).filter((sort): sort is ListSort =>
      (LIST_SORTS as readonly string[]).includes(sort),
    ),
  };
  const price = rangeOf(reply.price);
  const year = rangeOf(reply.year);
  const kmMax = numberOf(reply.km_max);
  if (price) filters.price = price;
  if (year) filters.year = year;
  if (kmMax !== null && kmMax > 0) filters.kmMax = kmMax;
  return filters;
}

export const decodeProductFilters = (reply: Reply): Loaded<ProductFilters | null> =>
  whenLoaded(reply, productFiltersOf);

/** The filters of an address, those with a value only. */
export function listFiltersOf(query: URLSearchParams): ListFilters {
  const filters: ListFilters = {};
  for (const name of LIST_FILTERS) {
    const value = query.get(name);
    if (value) filters[name] = value;
  }
  return filters;
}

/** A particular's value: "-" when the reply leaves it out or it is empty (the empty text, the number 0). */
export function particular(value: Json): string {
  if (value === '' || value === 0 || !isScalar(value)) return '-';
  return text(value);
}

const amount = (value: Json): Amount | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;

/**
 * The item of a detail reply: its `data` object, or null when the backend does not return one
 * (`count` not above 0, or a `data` that is absent, not an object or empty).
 */
function detailData(body: Json): Record<string, Json> | null {
  if (!countAbove0(body)) return null;
  const data = record(record(body).data);
  return Object.keys(data).length > 0 ? data : null;
}

const factText = (value: Json): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** A whole count of at least 0, written as a number or a text of digits. */
function factCount(value: Json): number | undefined {
  const written = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(written) ? Number(written) : undefined;
}

export function carFactsOf(car: Record<string, Json>): CarFacts {
  const facts: CarFacts = {};
  const transmission = factText(car.transmission);
  const fuel = factText(car.fuel);
  const seats = factCount(car.seats);
  const plateArea = factText(car.plate_area);
  const owners = factCount(car.owners);
  const tax = factText(car.tax_valid_until);
  if (transmission !== undefined) facts.transmission = transmission;
  if (fuel !== undefined) facts.fuel = fuel;
  if (seats !== undefined && seats > 0) facts.seats = seats;
  if (plateArea !== undefined) facts.plateArea = plateArea;
  if (owners !== undefined) facts.owners = owners;
  if (tax !== undefined) facts.taxValidUntil = tax;
  return facts;
}

export function carDetailOf(body: Json): CarDetail | null {
  const car = detailData(body);
  if (!car) return null;
  const reply = record(body);
  const media = records(reply.images);
  const marketing = record(reply.marketing);
  const downPayments = list(marketing.tdp);
  const instalments = list(marketing.cicilan);
  return {
    title: text(car.title),
    pictures: media.filter((m) => m.type === 'image').map((m) => ({ id: text(m.id), image: text(m.image) })),
    videos: media
      .filter((m) => m.type === 'video')
      .map((m) => ({ key: videoKey(m.image), address: text(m.image) })),
    particulars: Object.fromEntries(
      PARTICULAR_FIELDS.map((field) => [field, particular(car[field])]),
    ) as Record<ParticularField, string>,
    note: text(car.note),
    price: amount(car.price),
    instalment: amount(car.installment),
    leasing: list(marketing.thn).map((term, i) => ({
      term: text(term),
      downPayment: downPayments[i],
      instalment: instalments[i],
    })),
    facts: carFactsOf(car),
  };
}

/** Null when the backend does not return the car (see `detailData`). */
export const decodeCarDetail = (reply: Reply): Loaded<CarDetail | null> => whenLoaded(reply, carDetailOf);

// News -------------------------------------------------------------------------------------------

export const EXCERPT_LENGTH = 65;

/**
 * The first 65 characters of the content as sent, markup counted, and always "...". A tag cut in
 * two is left to the sanitiser, which drops or closes it. Only the start is read: a list of
 * thousands of long articles keeps none of their text.
 */
export function excerpt(content: string): string {
  let start = '';
  let taken = 0;
  for (const character of content) {
    if (taken++ === EXCERPT_LENGTH) break;
    start += character;
  }
  return `${start}...`;
}

export const newsItemOf = (item: Record<string, Json>): NewsItem => ({
  id: text(item.id),
  title: text(item.title),
  createdAt: text(item.created_at),
  excerpt: excerpt(text(item.content)),
  thumbnail: text(item.thumbnail),
});

function newsMediaOf(images: Json): NewsMedia[] {
  const media: NewsMedia[] = [];
  for (const entry of records(images)) {
    if (entry.type === 'image') media.push({ type: 'image', image: text(entry.image) });
    else if (entry.type === 'video') media.push({ type: 'video', address: text(entry.image) });
  }
  return media;
}

/** Null when the backend does not return the item (see `detailData`). */
export const decodeNewsDetail = (reply: Reply): Loaded<NewsDetail | null> =>
  whenLoaded(reply, (body) => {
    const item = detailData(body);
    if (!item) return null;
    const answer = record(body);
    return {
      title: text(item.title),
      createdAt: text(item.created_at),
      content: text(item.content),
      media: newsMediaOf(answer.images),
    };
  });

// Contact ------------------------------------------------------------------------------

const CONTACT_FIELDS = [
  ['address', 'address'],
  ['telp', 'phone'],
  ['email', 'email'],
  ['officehours', 'officeHours'],
] as const;

/** Null when the reply has no `data` object; a field it leaves out stays absent. */
export const decodeContact = (reply: Reply): Loaded<ContactDetails | null> =>
  whenLoaded(reply, (body) => {
    const data = record(body).data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
    const fields = record(data);
    const details: ContactDetails = {};
    for (const [wire, name] of CONTACT_FIELDS) if (wire in fields) details[name] = text(fields[wire]);
    return details;
  });

// Calls ------------------------------------------------------------------------------------------

export const slider = (): Promise<Loaded<Slide[]>> => call(endpoints.slider, decodeSlider);

export const products = (condition: 'new' | 'used'): Promise<Loaded<Rows<Product>>> =>
  call(endpoints.products, decodeProducts, { params: { condition } });

/** `offset` only on the pages after the first, which asks for `limit` alone. */
const pageParams = (offset: number, limit: number) => (offset > 0 ? { offset, limit } : { limit });

/**
 * A page of a car list from `offset`. `search` as the address gives it: absent is sent as the
 * text null by the list screens. The filters go as extra query parameters, each only when it has
 * a value.
 */
export const productSearch = (
  condition: 'new' | 'used',
  search: string,
  filters: ListFilters = {},
  offset = 0,
): Promise<Loaded<ListPage<Product>>> =>
  call(endpoints.productSearch, pageDecoder(productOf, offset), {
    params: { ...filters, condition, search, ...pageParams(offset, PAGE_SIZE.cars) },
  });

/** What the lists can be narrowed by: failed (404 included) or null when the backend does not say. */
export const productFilters = (): Promise<Loaded<ProductFilters | null>> =>
  call(endpoints.productFilters, decodeProductFilters);

export const product = (productId: FieldValue): Promise<Loaded<CarDetail | null>> =>
  call(endpoints.product, decodeCarDetail, { params: { product_id: productId } });

/**
 * What the news list keeps of an article: a backend that does not page sends every article whole,
 * megabytes of text of which the list shows 65 characters each.
 */
const NEWS_TRIM = {
  keep: ['id', 'title', 'created_at', 'thumbnail', 'content'],
  cut: { content: EXCERPT_LENGTH },
} as const;

/** A page of the news from `offset`. */
export const news = (offset = 0): Promise<Loaded<ListPage<NewsItem>>> =>
  call(
    endpoints.news,
    pageDecoder(newsItemOf, offset),
    { params: pageParams(offset, PAGE_SIZE.news) },
    { trim: NEWS_TRIM },
  );

export const newsItem = (newsId: FieldValue): Promise<Loaded<NewsDetail | null>> =>
  call(endpoints.newsItem, decodeNewsDetail, { params: { news_id: newsId } });

export const contact = (): Promise<Loaded<ContactDetails | null>> => call(endpoints.contact, decodeContact);

/**
 * What a member keeps for later: saved cars (the member's list on the backend, newest saved first)
 * and saved searches (the backend tells the member when a car that matches one arrives). A backend
 * that has neither answers 404 or something unreadable; every call then fails and the screens show
 * nothing of it. Decoders compare codes by value and never throw, whatever the reply holds.
 */
import {
  call,
  FAILED,
  get,
  loaded,
  MEMBER,
  MEMBER_NO_CACHE,
  post,
  record,
  records,
  sameCode,
  text,
  type FieldValue,
  type Json,
  type Loaded,
  type Reply,
  type SendOptions,
} from './request';

/** The filter parameters a list request and a saved search share, by their wire names. */
export const FILTER_FIELDS = [
  'brand',
  'price_min',
  'price_max',
  'year_min',
  'year_max',
  'transmission',
  'fuel',
  'km_max',
  'sort',
] as const;
export type FilterField = (typeof FILTER_FIELDS)[number];

export const endpoints = {
  savedCars: get('/saved-cars/{id_member}', 'query', MEMBER_NO_CACHE),
  saveCars: post('/saved-cars/{id_member}', 'body', {
    ...MEMBER,
    body: ['api_token', 'product_id'],
  }),
  unsaveCar: post('/saved-cars/{id_member}/delete', 'body', {
    ...MEMBER,
    body: ['api_token', 'product_id'],
  }),
  saveSearch: post('/saved-searches/{id_member}', 'body', {
    ...MEMBER,
    body: ['api_token', 'condition', 'search', ...FILTER_FIELDS.map((field) => `${field}?`)],
  }),
};

/** A saved car as the list rows give it; the optional facts are absent where the row leaves them out. */
export interface SavedCar {
  id: string;
  title: string;
  /** Relative media path. */
  thumbnail: string;
  /** The current price as sent (a number or a text of digits); undefined when the row has none. */
  price?: string | number;
  instalment?: string | number;
  year?: string;
  km?: string;
  transmission?: string;
  fuel?: string;
}

const amount = (value: Json): string | number | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? value : undefined;

const fact = (value: Json): string | undefined => {
  const written = text(value).trim();
  return written === '' ? undefined : written;
};

export function savedCarOf(row: Record<string, Json>): SavedCar {
  const car: SavedCar = { id: text(row.id), title: text(row.title), thumbnail: text(row.thumbnail) };
  const price = amount(row.price);
  const instalment = amount(row.installment);
  if (price !== undefined) car.price = price;
  if (instalment !== undefined) car.instalment = instalment;
  for (const name of ['year', 'km', 'transmission', 'fuel'] as const) {
    const value = fact(row[name]);
    if (value !== undefined) car[name] = value;
  }
  return car;
}

/** The list when `status` is 200 by value; rows without an id are dropped. Anything else failed. */
export function decodeSavedCars(reply: Reply): Loaded<SavedCar[]> {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (!sameCode(body.status, 200) || !Array.isArray(body.data)) return FAILED;
  return loaded(
    records(body.data)
      .map(savedCarOf)
      .filter((car) => car.id !== ''),
  );
}

export type SaveSearchOutcome = { kind: 'saved'; message: string } | { kind: 'failed' };

export function decodeSaveSearch(reply: Reply): SaveSearchOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  return sameCode(body.status, 200) ? { kind: 'saved', message: text(body.message) } : FAILED;
}

// Calls ------------------------------------------------------------------------------------------

export const savedCars = (idMember: FieldValue): Promise<Loaded<SavedCar[]>> =>
  call(endpoints.savedCars, decodeSavedCars, { params: { id_member: idMember } });

/** Adds one car, or many at once (a visitor's device list at sign-in); the reply is the new list. */
export const saveCars = (
  idMember: FieldValue,
  productIds: readonly string[],
  options?: SendOptions,
): Promise<Loaded<SavedCar[]>> =>
  call(
    endpoints.saveCars,
    decodeSavedCars,
    { params: { id_member: idMember }, body: { product_id: productIds } },
    options,
  );

export const unsaveCar = (idMember: FieldValue, productId: string): Promise<Loaded<SavedCar[]>> =>
  call(endpoints.unsaveCar, decodeSavedCars, {
    params: { id_member: idMember },
    body: { product_id: productId },
  });

export interface SavedSearch {
  condition: 'new' | 'used';
  search: string;
  /** Filter parameters by wire name; empty values are left out of the request. */
  filters?: Partial<Record<FilterField, FieldValue>>;
}

export const saveSearch = (idMember: FieldValue, { condition, search, filters = {} }: SavedSearch) =>
  call(endpoints.saveSearch, decodeSaveSearch, {
    params: { id_member: idMember },
    body: { condition, search, ...filters },
  });

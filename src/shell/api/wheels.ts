/**
 * The wheel visualiser: the sample bodies (with the spots their wheels sit on, when the backend
 * names them), the wheel categories, the whole wheel list and one category's wheels. The bodies and
 * a category's wheels are decided by `count`; the categories and the wheel list take `data` as it
 * comes. No decoder throws, whatever the reply holds.
 */
import {
  call,
  countAbove0,
  dataRecords,
  get,
  NO_CACHE,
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

export const endpoints = {
  bodyCars: get('/bodycars', 'query', NO_CACHE),
  velgCategories: get('/velg-category', 'query', NO_CACHE),
  velg: get('/velg', 'query', NO_CACHE),
  velgByCategory: get('/velg/{category}', 'query', NO_CACHE),
};

/**
 * A wheel on a body's picture: its centre, x as a share of the width and y of the height, and its
 * radius as a share of the width.
 */
export interface WheelSpot {
  x: number;
  y: number;
  r: number;
}

/** The body's two wheels: the front one is the leftmost spot on the picture, the back one the rightmost. */
export interface BodyWheels {
  front: WheelSpot;
  back: WheelSpot;
}

/** A sample car body of the visualiser. */
export interface BodyCar {
  id: string;
  /** Relative media path of the body's picture. */
  image: string;
  /** `img_base64` when it is an image data address or an http(s) address, otherwise null. */
  source: string | null;
  /** Where its wheels sit; null when the reply names fewer than two usable spots. */
  wheels: BodyWheels | null;
}

/**
 * A list that a `count` decides: the records when it is above 0, otherwise the reply's `data` as
 * text (the backend's message, shown in place of the items).
 */
export type CountedList<T> =
  { kind: 'list'; items: T[] } | { kind: 'message'; text: string } | { kind: 'failed' };

export interface WheelCategory {
  id: string;
  /** The category's display name. */
  name: string;
}

/** A wheel of the dealer; the wire calls its fields `title`, `category`, `categ_id`. */
export interface Wheel {
  id: string;
  /** Relative media path of the wheel's picture. */
  image: string;
  title: string;
  /** The category's display name. */
  category: string;
  categoryId: string;
}

/**
 * A picture source the stage may show unchanged: an image data address or an http(s) address.
 * Anything else (another scheme, a bare path, an empty text) is no source at all.
 */
export function imageSource(value: Json): string | null {
  const source = text(value).trim();
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(source)) return source;
  try {
    const { protocol } = new URL(source);
    return protocol === 'http:' || protocol === 'https:' ? source : null;
  } catch {
    return null;
  }
}

/** A spot whose centre lies on the picture and whose radius is above 0 and at most half its width. */
function spotOf(item: Record<string, Json>): WheelSpot | null {
  const [x, y, r] = [numberOf(item.x), numberOf(item.y), numberOf(item.r)];
  if (x === null || y === null || r === null) return null;
  return x >= 0 && x <= 1 && y >= 0 && y <= 1 && r > 0 && r <= 0.5 ? { x, y, r } : null;
}

/** The leftmost and the rightmost of the usable spots, in whatever order the reply lists them. */
export function bodyWheels(value: Json): BodyWheels | null {
  const spots = records(value)
    .map(spotOf)
    .filter((spot): spot is WheelSpot => spot !== null)
    .sort((a, b) => a.x - b.x);
  const [front] = spots;
  const back = spots[spots.length - 1];
  return front && back && spots.length >= 2 ? { front, back } : null;
}

const bodyOf = (item: Record<string, Json>): BodyCar => ({
  id: text(item.id),
  image: text(item.image),
  source: imageSource(item.img_base64),
  wheels: bodyWheels(item.wheels),
});

const wheelOf = (item: Record<string, Json>): Wheel => ({
  id: text(item.id),
  image: text(item.image),
  title: text(item.title),
  category: text(item.category),
  categoryId: text(item.categ_id),
});

/** The reply's `data` as the text shown in place of a carousel's items. */
function dataText(data: Json): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'object') return JSON.stringify(data);
  return text(data);
}

function counted<T>(reply: Reply, of: (item: Record<string, Json>) => T): CountedList<T> {
  if (!reply.ok) return { kind: 'failed' };
  const body = record(reply.body);
  if (!countAbove0(body)) return { kind: 'message', text: dataText(body.data) };
  return { kind: 'list', items: dataRecords(body).map(of) };
}

export const decodeBodyCars = (reply: Reply): CountedList<BodyCar> => counted(reply, bodyOf);

export const decodeCategoryWheels = (reply: Reply): CountedList<Wheel> => counted(reply, wheelOf);

export const decodeWheelCategories = (reply: Reply): Loaded<WheelCategory[]> =>
  whenLoaded(reply, (body) =>
    dataRecords(body).map((item) => ({ id: text(item.id), name: text(item.category) })),
  );

export const decodeWheels = (reply: Reply): Loaded<Wheel[]> =>
  whenLoaded(reply, (body) => dataRecords(body).map(wheelOf));

// Calls ------------------------------------------------------------------------------------------

export const bodyCars = (): Promise<CountedList<BodyCar>> => call(endpoints.bodyCars, decodeBodyCars);

export const wheelCategories = (): Promise<Loaded<WheelCategory[]>> =>
  call(endpoints.velgCategories, decodeWheelCategories);

export const wheels = (): Promise<Loaded<Wheel[]>> => call(endpoints.velg, decodeWheels);

export const categoryWheels = (categoryId: FieldValue): Promise<CountedList<Wheel>> =>
  call(endpoints.velgByCategory, decodeCategoryWheels, { params: { category: categoryId } });

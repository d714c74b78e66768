/**
 * One garage car: the garage car form's submit (add and edit) and the garage car detail's two
 * requests, its photos and its stored values with the date badges. Decoders compare codes by value
 * and never throw, whatever the reply holds.
 */
import {
  BEHIND_LOADING,
  call,
  dataRecords,
  FAILED,
  get,
  MEMBER_NO_CACHE,
  notFound,
  post,
  record,
  sameCode,
  shown,
  text,
  type FieldValue,
  type Json,
  type Reply,
} from './request';
import { dueDateOf, type DueDate } from './garage';

export const endpoints = {
  // The backend reads the two bodies of the garage car form in two different orders.
  garageCarAdd: post('/garage', 'body', {
    member: true,
    body: [
      'api_token',
      'merk_mobil',
      'id_member',
      'jenis_mobil',
      'tahun',
      'warna',
      'service_terakhir',
      'stnk_terakhir',
      'km_terakhir',
    ],
  }),
  garageCarUpdate: post('/garage/{id_car_garage}', 'body', {
    member: true,
    body: [
      'api_token',
      'id_member',
      'merk_mobil',
      'jenis_mobil',
      'tahun',
      'warna',
      'service_terakhir',
      'stnk_terakhir',
      'km_terakhir',
    ],
  }),
  garageCarPhotos: get('/garage/{id_car_garage}?action=car_garage', 'query', MEMBER_NO_CACHE),
  garageCarDetail: get('/garage/{id_car_garage}?action=garage', 'query', MEMBER_NO_CACHE),
};

/** The garage car form's seven values by name; the wire calls them `merk_mobil`, `jenis_mobil`, ... */
export const GARAGE_CAR_FIELDS = [
  'brand',
  'type',
  'year',
  'colour',
  'lastService',
  'lastKm',
  'registration',
] as const;
export type GarageCarField = (typeof GARAGE_CAR_FIELDS)[number];

/** What a submit of the garage car form (add or edit) came to. */
export type GarageCarSaveOutcome =
  | { kind: 'saved'; title: string; message: string; garageId: string }
  /** The fields the backend rejected (300), with its words for each where it gave them as text. */
  | { kind: 'rejected'; fields: GarageCarField[]; words: Partial<Record<GarageCarField, string>> }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

export interface GarageCarPhoto {
  id: string;
  /** Relative media path. */
  image: string;
  /** The garage car the photo belongs to. */
  carId: string;
}

export type GarageCarPhotosOutcome =
  | { kind: 'photos'; photos: GarageCarPhoto[] }
  /** A reply whose `success` is not 200: nothing to show. */
  | { kind: 'not-shown' }
  | { kind: 'failed' };

/** The badge beside a date, from the backend's judgement of it. */
export type DateBadge = { kind: 'none' } | { kind: 'expired' } | { kind: 'warning'; text: string };

export interface GarageCarDetail {
  id: string;
  brand: string;
  /** Values as text; '' where the backend sent nothing (the empty text, the number 0, null, absent). */
  year: string;
  type: string;
  colour: string;
  lastService: string;
  lastKm: string;
  registration: string;
  serviceBadge: DateBadge;
  registrationBadge: DateBadge;
  /** When each date is due; null where the backend names no due day. */
  serviceDue: DueDate | null;
  registrationDue: DueDate | null;
}

export type GarageCarDetailOutcome =
  | { kind: 'car'; car: GarageCarDetail }
  /** A reply whose `success` is not 200, or one without a car. */
  | { kind: 'not-shown' }
  | { kind: 'failed' };

/** The wire's name of each form value. */
export const GARAGE_CAR_WIRE: Readonly<Record<GarageCarField, string>> = {
  brand: 'merk_mobil',
  type: 'jenis_mobil',
  year: 'tahun',
  colour: 'warna',
  lastService: 'service_terakhir',
  lastKm: 'km_terakhir',
  registration: 'stnk_terakhir',
};

/** Whether a 300 reply's entry for a field says anything: a text, a number, true, a list or object with content. */
function saysSomething(value: Json): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.some(saysSomething);
  if (value !== null && typeof value === 'object') return Object.values(value).some(saysSomething);
  return false;
}

/** The submit reply of both modes: decided by `status_code` alone. */
export function decodeGarageCarSave(reply: Reply): GarageCarSaveOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (sameCode(body.status_code, 300)) {
    const fields = GARAGE_CAR_FIELDS.filter((field) => saysSomething(body[GARAGE_CAR_WIRE[field]]));
    const words: Partial<Record<GarageCarField, string>> = {};
    for (const field of fields) {
      const given = body[GARAGE_CAR_WIRE[field]];
      if (typeof given === 'string' && given.trim() !== '') words[field] = given.trim();
    }
    return { kind: 'rejected', fields, words };
  }
  if (sameCode(body.status_code, 200)) {
    return {
      kind: 'saved',
      title: text(body.message_title),
      message: text(body.message),
      garageId: text(body.garage_id),
    };
  }
  return { kind: 'refused', message: text(body.message) };
}

/**
 * The car's photos when `success` is 200. A car without photos is told however the backend puts
 * it: an empty list with any code, or `success` 404 (not found) without a list (none, or a text).
 * Any other reply, and one with photos but a code other than 200, shows nothing.
 */
export function decodeGarageCarPhotos(reply: Reply): GarageCarPhotosOutcome {
  if (!reply.ok) return notFound(reply) ? { kind: 'not-shown' } : FAILED;
  const { success, data } = record(reply.body);
  if (!sameCode(success, 200)) {
    const none = Array.isArray(data) ? data.length === 0 : sameCode(success, 404);
    return none ? { kind: 'photos', photos: [] } : { kind: 'not-shown' };
  }
  return {
    kind: 'photos',
    photos: dataRecords(reply.body).map((photo) => ({
      id: text(photo.id),
      image: text(photo.foto_member_car),
      carId: text(photo.id_ms_member_car),
    })),
  };
}

/** "valid" has no badge and "invalid" is expired; any other words are shown as they are. */
export function dateBadge(status: Json): DateBadge {
  const words = text(status);
  if (words === 'valid' || words.trim() === '') return { kind: 'none' };
  if (words === 'invalid') return { kind: 'expired' };
  return { kind: 'warning', text: words };
}

export function decodeGarageCarDetail(reply: Reply): GarageCarDetailOutcome {
  // A car that is not there (or not the member's) shows the empty look; a retry finds it no more.
  if (!reply.ok) return notFound(reply) ? { kind: 'not-shown' } : FAILED;
  const body = record(reply.body);
  const car = dataRecords(body)[0];
  if (!sameCode(body.success, 200) || !car) return { kind: 'not-shown' };
  return {
    kind: 'car',
    car: {
      id: text(car.id),
      brand: text(car.merk_mobil),
      year: shown(car.tahun),
      type: shown(car.jenis_mobil),
      colour: shown(car.warna),
      lastService: shown(car.service_terakhir),
      lastKm: shown(car.km_terakhir),
      registration: shown(car.stnk_terakhir),
      serviceBadge: dateBadge(body.service_status),
      registrationBadge: dateBadge(body.stnk_status),
      serviceDue: dueDateOf(body.service_status, body.service_due, body.service_days_left),
      registrationDue: dueDateOf(body.stnk_status, body.stnk_due, body.stnk_days_left),
    },
  };
}

// Calls ------------------------------------------------------------------------------------------

/** The form's values as typed, empty ones included. */
export type GarageCarForm = Readonly<Record<GarageCarField, FieldValue>>;

const bodyOf = (idMember: FieldValue, car: GarageCarForm) => ({
  id_member: idMember,
  ...Object.fromEntries(GARAGE_CAR_FIELDS.map((field) => [GARAGE_CAR_WIRE[field], car[field]])),
});

// The submit is behind a busy button rather than the loading dialog, but it gives up as those do,
// so that a request that never answers does not keep SUBMIT disabled.

// `key` is the form visit's (`visitKey`): the backend saves at most once per key, so a submit sent
// again after a lost reply does not add a second car.

/** Add mode: a new garage car of the member. */
export const garageCarAdd = (
  idMember: FieldValue,
  car: GarageCarForm,
  key: string,
): Promise<GarageCarSaveOutcome> =>
  call(
    endpoints.garageCarAdd,
    decodeGarageCarSave,
    { body: bodyOf(idMember, car) },
    { ...BEHIND_LOADING, idempotencyKey: key },
  );

/** Edit mode: the stored values of one garage car. */
export const garageCarUpdate = (
  idCarGarage: FieldValue,
  idMember: FieldValue,
  car: GarageCarForm,
  key: string,
): Promise<GarageCarSaveOutcome> =>
  call(
    endpoints.garageCarUpdate,
    decodeGarageCarSave,
    { params: { id_car_garage: idCarGarage }, body: bodyOf(idMember, car) },
    { ...BEHIND_LOADING, idempotencyKey: key },
  );

export const garageCarPhotos = (idCarGarage: FieldValue): Promise<GarageCarPhotosOutcome> =>
  call(endpoints.garageCarPhotos, decodeGarageCarPhotos, { params: { id_car_garage: idCarGarage } });

export const garageCarDetail = (idCarGarage: FieldValue): Promise<GarageCarDetailOutcome> =>
  call(endpoints.garageCarDetail, decodeGarageCarDetail, { params: { id_car_garage: idCarGarage } });

/**
 * The member's garage: the list of the member's cars and their count. Decoders compare codes by
 * value and never throw, whatever the reply holds.
 */
import {
  call,
  FAILED,
  get,
  loaded,
  MEMBER,
  record,
  records,
  sameCode,
  text,
  type FieldValue,
  type Json,
  type Loaded,
  type Reply,
} from './request';

export const endpoints = {
  garageList: get('/garage/{id_member}?action=garage_member', 'query', MEMBER),
  garageCount: get('/garage/{id_member}?action=count', 'query', MEMBER),
};

export interface GarageCar {
  id: string;
  brand: string;
  year: string;
  /** The car's model (its type); '' when the backend sent none. */
  model: string;
  /** Relative media path of the car's first photo; null when it has none. */
  photo: string | null;
  /** When the last service and the STNK are due; null where the backend names no due day. */
  serviceDue: DueDate | null;
  registrationDue: DueDate | null;
}

/**
 * When a judged date is due: the backend's judgement of it (valid, due soon, run out), the day it
 * is due (yyyy-mm-dd, its last valid day) and the days left until then, below zero once past.
 */
export interface DueDate {
  state: 'valid' | 'due' | 'overdue';
  day: string;
  daysLeft: number;
}

/** A date's due fields: null unless the day is a yyyy-mm-dd text and the days a whole number. */
export function dueDateOf(status: Json, day: Json, daysLeft: Json): DueDate | null {
  const words = text(status).trim();
  const dayText = text(day);
  const left =
    typeof daysLeft === 'number' ? daysLeft : /^-?\d+$/.test(text(daysLeft)) ? Number(text(daysLeft)) : NaN;
  if (words === '' || !/^\d{4}-\d{2}-\d{2}$/.test(dayText) || !Number.isSafeInteger(left)) return null;
  const state = words === 'valid' ? 'valid' : words === 'invalid' ? 'overdue' : 'due';
  return { state, day: dayText, daysLeft: left };
}

export type GarageListOutcome =
  { kind: 'cars'; cars: GarageCar[] } | { kind: 'no-cars' } | { kind: 'failed' };

function garageCarOf(car: Record<string, Json>): GarageCar {
  const photo = records(car.garage_image)[0];
  return {
    id: text(car.id),
    brand: text(car.merk_mobil),
    year: text(car.tahun),
    model: text(car.jenis_mobil),
    photo: photo ? text(photo.foto_member_car) : null,
    serviceDue: dueDateOf(car.service_status, car.service_due, car.service_days_left),
    registrationDue: dueDateOf(car.stnk_status, car.stnk_due, car.stnk_days_left),
  };
}

/** The member's cars when `success` is 200 by value; any other reply means the member has none. */
export function decodeGarageList(reply: Reply): GarageListOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  return sameCode(body.success, 200)
    ? { kind: 'cars', cars: records(body.data).map(garageCarOf) }
    : { kind: 'no-cars' };
}

/** The whole body is the count: a number, or a text of digits. Anything else is no count. */
export function decodeCount(reply: Reply): Loaded<number> {
  if (!reply.ok) return FAILED;
  const { body } = reply;
  if (typeof body === 'number' && Number.isFinite(body)) return loaded(body);
  if (typeof body === 'string' && /^\d+$/.test(body.trim())) return loaded(Number(body.trim()));
  return FAILED;
}

// Calls ------------------------------------------------------------------------------------------

export const garageList = (idMember: FieldValue): Promise<GarageListOutcome> =>
  call(endpoints.garageList, decodeGarageList, { params: { id_member: idMember } });

/** The reply body is the bare number of the member's garage cars. */
export const garageCount = (idMember: FieldValue): Promise<Loaded<number>> =>
  call(endpoints.garageCount, decodeCount, { params: { id_member: idMember } });

/**
 * Decoders of the garage car form's submit reply and of the garage car detail's two replies. Codes
 * are compared by value and no decoder throws, whatever the reply holds.
 */
import { dataRecords, FAILED, notFound } from './decode-shared';
import {
  GARAGE_CAR_FIELDS,
  type DateBadge,
  type GarageCarDetailOutcome,
  type GarageCarField,
  type GarageCarPhotosOutcome,
  type GarageCarSaveOutcome,
} from './models';
import { record, sameCode, text, type Json } from './read';
import type { Reply } from './request';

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
    return { kind: 'rejected', fields };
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

/** A shown value: the empty text and the number 0 are nothing, as are null and absent; "0" stays. */
const value = (field: Json): string => (field === 0 ? '' : text(field));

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
      year: value(car.tahun),
      type: value(car.jenis_mobil),
      colour: value(car.warna),
      lastService: value(car.service_terakhir),
      lastKm: value(car.km_terakhir),
      registration: value(car.stnk_terakhir),
      serviceBadge: dateBadge(body.service_status),
      registrationBadge: dateBadge(body.stnk_status),
    },
  };
}

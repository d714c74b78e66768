/**
 * Decoders of the garage's replies. Codes are compared by value and no decoder throws, whatever
 * the reply holds.
 */
import { FAILED, loaded } from './decode-shared';
import type { GarageCar, GarageListOutcome, Loaded } from './models';
import { record, records, sameCode, text, type Json } from './read';
import type { Reply } from './request';

// Garage -----------------------------------------------------------------------------------------

function garageCarOf(car: Record<string, Json>): GarageCar {
  const photo = records(car.garage_image)[0];
  return {
    id: text(car.id),
    brand: text(car.merk_mobil),
    year: text(car.tahun),
    photo: photo ? text(photo.foto_member_car) : null,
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

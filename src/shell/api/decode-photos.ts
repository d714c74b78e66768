/**
 * Decoder of the garage car form's prefill, which gives the photo slots their image record ids.
 * Its envelope is the data one: every reply that arrives is used. No decoder throws.
 */
import { whenLoaded } from './decode-shared';
import type { GarageCarEdit, Loaded } from './models';
import { list, record, records, text, type Json } from './read';
import type { Reply } from './request';

/** How many photo slots a car has. */
export const PHOTO_SLOTS = 4;

/** `member_car` is one object; a list of them counts by its first. */
const carOf = (value: Json) => (Array.isArray(value) ? (records(value)[0] ?? {}) : record(value));

export function decodeGarageCarEdit(reply: Reply): Loaded<GarageCarEdit> {
  return whenLoaded(reply, (body) => {
    const { member_car, image } = record(body);
    const car = carOf(member_car);
    // Record N is slot N, by its place in the list: an entry without an id leaves its slot empty.
    const images = list(image);
    return {
      car: {
        brand: text(car.merk_mobil),
        type: text(car.jenis_mobil),
        year: text(car.tahun),
        colour: text(car.warna),
        lastService: text(car.service_terakhir),
        lastKm: text(car.km_terakhir),
        registration: text(car.stnk_terakhir),
      },
      imageIds: Array.from({ length: PHOTO_SLOTS }, (_, i) => text(record(images[i]).id)),
    };
  });
}

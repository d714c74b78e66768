/** The dealer request forms' sends: an offer of the visitor's car and a wish for a car. */
import { call, type V } from './call';
import { decodeSellOffer, decodeWantedCar } from './decode-requests';
import type { DealerRequestOutcome, SellOfferField, WantedCarField } from './models';

/** The form's texts exactly as typed, empty ones included. */
export type SellOffer = Readonly<Record<SellOfferField, V>>;
export type WantedCar = Readonly<Record<WantedCarField, V>>;

/**
 * An offer with the four slots' file names, in slot order, '' for a slot without a photo: the list
 * always has four entries, so each name keeps its slot's place. `key` is the form visit's
 * idempotency key: the backend records one offer per key, however often it reaches it.
 */
export const sellCar = (
  offer: SellOffer,
  fileNames: readonly V[],
  key: string,
): Promise<DealerRequestOutcome<SellOfferField>> =>
  call(
    'buyCars',
    decodeSellOffer,
    { body: { ...offer, 'filename[]': [0, 1, 2, 3].map((i) => fileNames[i] ?? '') } },
    { idempotencyKey: key },
  );

/** A wish for a car; `key` as for an offer. */
export const wantCar = (wish: WantedCar, key: string): Promise<DealerRequestOutcome<WantedCarField>> =>
  call('vehicle', decodeWantedCar, { body: { ...wish } }, { idempotencyKey: key });

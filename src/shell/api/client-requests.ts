/** The dealer request forms' sends: an offer of the visitor's car and a wish for a car. */
import { call, type V } from './call';
import { decodeDealerRequest } from './decode-requests';
import type { DealerRequestOutcome, SellOfferField, WantedCarField } from './models';

/** The form's texts exactly as typed, empty ones included. */
export type SellOffer = Readonly<Record<SellOfferField, V>>;
export type WantedCar = Readonly<Record<WantedCarField, V>>;

/**
 * An offer with the four slots' file names, in slot order, '' for a slot without a photo: the list
 * always has four entries, so each name keeps its slot's place.
 */
export const sellCar = (offer: SellOffer, fileNames: readonly V[]): Promise<DealerRequestOutcome> =>
  call('buyCars', decodeDealerRequest, {
    body: { ...offer, 'filename[]': [0, 1, 2, 3].map((i) => fileNames[i] ?? '') },
  });

export const wantCar = (wish: WantedCar): Promise<DealerRequestOutcome> =>
  call('vehicle', decodeDealerRequest, { body: { ...wish } });

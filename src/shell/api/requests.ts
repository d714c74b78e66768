/**
 * The dealer request forms: an offer of the visitor's car and a wish for a car. Both replies carry
 * the success flag, compared by value; their decoders never throw, whatever the reply holds.
 *
 * A signed-in member's offer or wish names the member in a trailing `member_id` (with the member's
 * credential), so that it shows among the member's requests; a visitor's goes without the field,
 * the same request as before members could send one.
 */
import {
  call,
  FAILED,
  isTrue,
  MEMBER,
  post,
  fieldRefusal,
  record,
  type FieldValue,
  type Reply,
} from './request';

/** The sell-your-car form's fields in screen order; the wire names them the same. */
export const SELL_OFFER_FIELDS = [
  'name',
  'phone',
  'brand',
  'type',
  'year',
  'kilometer',
  'color',
  'net',
  'note',
] as const;
export type SellOfferField = (typeof SELL_OFFER_FIELDS)[number];

/** The vehicle-of-interest form's fields in screen order; the wire names them the same. */
export const WANTED_CAR_FIELDS = ['name', 'phone', 'brand', 'type', 'year', 'color', 'note'] as const;
export type WantedCarField = (typeof WANTED_CAR_FIELDS)[number];

/**
 * What an offer or a wish came to: taken, refused, or a failed request. A refusal carries the
 * backend's words when it gives them: its `message` ('' when none) and a text per field it names
 * (the wire's field names; only the form's own fields are kept).
 */
export type DealerRequestOutcome<F extends string = string> =
  | { kind: 'sent' }
  | { kind: 'refused'; message: string; fields: Partial<Record<F, string>> }
  | { kind: 'failed' };

export const endpoints = {
  buyCars: post('/buycars', 'query', { ...MEMBER, body: [...SELL_OFFER_FIELDS, 'filename[]', 'member_id?'] }),
  vehicle: post('/vehicle', 'query', { ...MEMBER, body: [...WANTED_CAR_FIELDS, 'member_id?'] }),
};

/**
 * An offer of `buy-cars` or a wish of `vehicle`: `success` true, 1 or "1" took it. Anything else is
 * a refusal, with the backend's `message` and its `errors` (field name → text) where it sends them;
 * a field that is not one of `fields`, or whose text is blank, is left out.
 */
function decodeDealerRequest<F extends string>(reply: Reply, fields: readonly F[]): DealerRequestOutcome<F> {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (isTrue(body.success)) return { kind: 'sent' };
  return fieldRefusal(body, fields);
}

export const decodeSellOffer = (reply: Reply): DealerRequestOutcome<SellOfferField> =>
  decodeDealerRequest(reply, SELL_OFFER_FIELDS);

export const decodeWantedCar = (reply: Reply): DealerRequestOutcome<WantedCarField> =>
  decodeDealerRequest(reply, WANTED_CAR_FIELDS);

// Calls ------------------------------------------------------------------------------------------

/** The form's texts exactly as typed, empty ones included. */
export type SellOffer = Readonly<Record<SellOfferField, FieldValue>>;
export type WantedCar = Readonly<Record<WantedCarField, FieldValue>>;

/**
 * An offer with the four slots' file names, in slot order, '' for a slot without a photo: the list
 * always has four entries, so each name keeps its slot's place. `key` is the form visit's
 * idempotency key: the backend records one offer per key, however often it reaches it.
 * `memberId` is the signed-in member's (absent or empty for a visitor).
 */
export const sellCar = (
  offer: SellOffer,
  fileNames: readonly FieldValue[],
  key: string,
  memberId?: FieldValue,
): Promise<DealerRequestOutcome<SellOfferField>> =>
  call(
    endpoints.buyCars,
    decodeSellOffer,
    {
      body: { ...offer, 'filename[]': [0, 1, 2, 3].map((i) => fileNames[i] ?? ''), member_id: memberId },
    },
    { idempotencyKey: key },
  );

/** A wish for a car; `key` and `memberId` as for an offer. */
export const wantCar = (
  wish: WantedCar,
  key: string,
  memberId?: FieldValue,
): Promise<DealerRequestOutcome<WantedCarField>> =>
  call(
    endpoints.vehicle,
    decodeWantedCar,
    { body: { ...wish, member_id: memberId } },
    { idempotencyKey: key },
  );

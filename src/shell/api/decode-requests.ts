/** Decoder of the dealer request forms' replies: the success flag, compared by value. */
import { FAILED } from './decode-shared';
import {
  SELL_OFFER_FIELDS,
  WANTED_CAR_FIELDS,
  type DealerRequestOutcome,
  type SellOfferField,
  type WantedCarField,
} from './models';
import { isTrue, record, text } from './read';
import type { Reply } from './request';

/**
 * An offer of `buy-cars` or a wish of `vehicle`: `success` true, 1 or "1" took it. Anything else is
 * a refusal, with the backend's `message` and its `errors` (field name → text) where it sends them;
 * a field that is not one of `fields`, or whose text is blank, is left out.
 */
function decodeDealerRequest<F extends string>(reply: Reply, fields: readonly F[]): DealerRequestOutcome<F> {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (isTrue(body.success)) return { kind: 'sent' };
  const errors = record(body.errors);
  const named: Partial<Record<F, string>> = {};
  for (const field of fields) {
    const said = text(errors[field]).trim();
    if (said !== '') named[field] = said;
  }
  return { kind: 'refused', message: text(body.message).trim(), fields: named };
}

export const decodeSellOffer = (reply: Reply): DealerRequestOutcome<SellOfferField> =>
  decodeDealerRequest(reply, SELL_OFFER_FIELDS);

export const decodeWantedCar = (reply: Reply): DealerRequestOutcome<WantedCarField> =>
  decodeDealerRequest(reply, WANTED_CAR_FIELDS);

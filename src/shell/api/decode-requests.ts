/** Decoder of the dealer request forms' replies: the success flag, compared by value. */
import { FAILED } from './decode-shared';
import type { DealerRequestOutcome } from './models';
import { isTrue, record } from './read';
import type { Reply } from './request';

/** An offer of `buy-cars` or a wish of `vehicle`: `success` true, 1 or "1" took it. */
export function decodeDealerRequest(reply: Reply): DealerRequestOutcome {
  if (!reply.ok) return FAILED;
  return isTrue(record(reply.body).success) ? { kind: 'sent' } : { kind: 'refused' };
}

/**
 * A fake share service: records every request and answers with `share.outcome`, or holds the
 * answer until the test gives it with `share.finish(outcome)` when the outcome is 'hold'.
 */
import type { ShareOutcome, ShareRequest, ShareService } from './share';

export interface FakeShare {
  share: ShareService & {
    outcome: ShareOutcome | 'hold';
    requests: ShareRequest[];
    /** Ends the held requests with an outcome. */
    finish(outcome: ShareOutcome): void;
  };
}

export function createFakeShare(): FakeShare {
  const held: ((outcome: ShareOutcome) => void)[] = [];
  const share: FakeShare['share'] = {
    outcome: 'shared',
    requests: [],
    share(request) {
      share.requests.push(request);
      if (share.outcome !== 'hold') return Promise.resolve(share.outcome);
      return new Promise((resolve) => held.push(resolve));
    },
    finish(outcome) {
      for (const resolve of held.splice(0)) resolve(outcome);
    },
  };
  return { share };
}

/** The rewards' requests: a reward, the rewards list, the redeem validation, the redeem and the history. */
import { call, type V } from './call';
import { decodeRedeem, decodeRedeemHistory, decodeReward, decodeRewards } from './decode-rewards';
import type { RedeemHistoryOutcome, RedeemOutcome, RewardOutcome, RewardsOutcome } from './models';

/** The reward view request; the backend counts it as a view of the reward. */
export const reward = (idPromo: V): Promise<RewardOutcome> =>
  call('point', decodeReward, { params: { id_promo: idPromo, action: 'add_point' } });

export const rewards = (idMember: V): Promise<RewardsOutcome> =>
  call('rewards', decodeRewards, { params: { id_member: idMember } });

/** Whether the member may redeem the reward: enough points and not expired, as the backend judges. */
export const redeemValidation = (idPromo: V, idMember: V): Promise<RedeemOutcome> =>
  call('redeemPoint', decodeRedeem, {
    params: { id_promo: idPromo },
    body: { id_member: idMember, submission: 1, action: 'validation' },
  });

/**
 * The redeem itself. `key` is made once per visit of the confirmation: the backend takes the
 * points at most once per key, so a doubled or retried request spends them once.
 */
export const redeem = (idPromo: V, idMember: V, key: string): Promise<RedeemOutcome> =>
  call(
    'redeemPoint',
    decodeRedeem,
    { params: { id_promo: idPromo }, body: { id_member: idMember, submission: 1, action: 'redeem' } },
    { idempotencyKey: key },
  );

export const redeemHistory = (idMember: V): Promise<RedeemHistoryOutcome> =>
  call('redeemHistory', decodeRedeemHistory, { params: { id_member: idMember } });

/**
 * Decoders of the rewards' replies: one reward, the rewards list, the redeem validation and the
 * redeem (one envelope), and the redeem history. Codes are compared by value and no decoder
 * throws, whatever the reply holds.
 */
import { dataRecords, FAILED } from './decode-shared';
import type {
  RedeemEntry,
  RedeemHistoryOutcome,
  RedeemOutcome,
  RedeemState,
  Reward,
  RewardOutcome,
  RewardsOutcome,
} from './models';
import { numberOf, record, sameCode, text, type Json } from './read';
import type { Reply } from './request';

/** A shown value: the empty text and the number 0 are nothing, as are null and absent; "0" stays. */
const value = (field: Json): string => (field === 0 ? '' : text(field));

function rewardOf(item: Record<string, Json>): Reward {
  return {
    id: text(item.id),
    name: text(item.nama_point),
    picture: text(item.img_point),
    points: value(item.point),
    cost: numberOf(item.point),
    expiry: value(item.tgl_point),
    description: value(item.desc_point),
  };
}

/** The reward view request: `status_code` 200 with the reward first in `data`. */
export function decodeReward(reply: Reply): RewardOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  const item = dataRecords(body)[0];
  if (!sameCode(body.status_code, 200) || !item) return { kind: 'not-shown' };
  return { kind: 'reward', reward: rewardOf(item) };
}

/**
 * The rewards list with the member's points, in the backend's order; records without an id lead
 * nowhere and are left out.
 */
export function decodeRewards(reply: Reply): RewardsOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (!sameCode(body.status_code, 200)) return { kind: 'not-shown' };
  return {
    kind: 'rewards',
    rewards: dataRecords(body)
      .map(rewardOf)
      .filter((reward) => reward.id !== ''),
    memberPoints: numberOf(body.member_points),
  };
}

/** The redeem validation and the redeem: 200 goes on; any other code is refused with its words. */
export function decodeRedeem(reply: Reply): RedeemOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (sameCode(body.status_code, 200)) return { kind: 'accepted' };
  return { kind: 'refused', message: text(body.status_message) };
}

function redeemState(confirm: Json): RedeemState {
  if (sameCode(confirm, 0)) return 'processing';
  if (sameCode(confirm, 1)) return 'completed';
  if (sameCode(confirm, 3)) return 'canceled';
  return 'other';
}

export function decodeRedeemHistory(reply: Reply): RedeemHistoryOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (!sameCode(body.status_code, 200)) return { kind: 'none' };
  const entries = dataRecords(body).map((item): RedeemEntry => ({
    name: text(item.nama_point),
    picture: text(item.img_point),
    points: text(item.point),
    state: redeemState(item.confirm),
  }));
  return { kind: 'history', entries };
}

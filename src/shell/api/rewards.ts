/**
 * The member's rewards: one reward, the rewards list with the member's points, the redeem
 * validation and the redeem (one endpoint and one envelope), the redeem history with each redeem's
 * counter code, and the points history. Decoders compare codes by value and never throw, whatever
 * the reply holds; a backend that sends no codes or dates leaves them empty.
 */
import {
  call,
  dataRecords,
  FAILED,
  get,
  MEMBER_NO_CACHE,
  numberOf,
  post,
  record,
  sameCode,
  shown,
  text,
  type FieldValue,
  type Json,
  type Reply,
} from './request';

export const endpoints = {
  point: get('/point/{id_promo}?action={action}', 'query', MEMBER_NO_CACHE),
  // One endpoint for the redeem validation and the redeem itself; `action` tells them apart.
  redeemPoint: post('/point/{id_promo}', 'body', {
    member: true,
    body: ['api_token', 'id_member', 'submission', 'action'],
  }),
  // The dealer settles redeems by their codes: the history is never taken from a cache.
  redeemHistory: get('/redeem-history/{id_member}', 'query', MEMBER_NO_CACHE),
  /** This app's own extension: the rewards the member can still redeem, and the member's points. */
  rewards: get('/rewards/{id_member}', 'query', MEMBER_NO_CACHE),
  /** This app's own extension: the member's points earned and spent, and the balance. */
  pointsHistory: get('/points-history/{id_member}', 'query', MEMBER_NO_CACHE),
};

/** One reward of the points catalogue; the wire keeps `nama_point`, `img_point`, ... */
export interface Reward {
  id: string;
  name: string;
  /** Relative media path of its picture; '' when it has none. */
  picture: string;
  /** The cost as shown: '' where the backend sent nothing (the empty text, the number 0, null, absent). */
  points: string;
  /** The cost as a number for the points check; null when it cannot be read as one. */
  cost: number | null;
  /** The expiry date as the backend writes it; '' for none. */
  expiry: string;
  /** Rich text; '' for none. */
  description: string;
}

export type RewardOutcome =
  | { kind: 'reward'; reward: Reward }
  /** A reply whose `status_code` is not 200, or one without a reward. */
  | { kind: 'not-shown' }
  | { kind: 'failed' };

export type RewardsOutcome =
  /** `memberPoints` is null when the reply carries no number for them. */
  | { kind: 'rewards'; rewards: Reward[]; memberPoints: number | null }
  | { kind: 'not-shown' }
  | { kind: 'failed' };

/**
 * The redeem validation and the redeem itself: `status_code` 200 or a refusal with its words. An
 * accepted redeem carries the code to show at the counter; '' when the backend sent none.
 */
export type RedeemOutcome =
  { kind: 'accepted'; code: string } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** The state of a redeem by its `confirm` code; `other` for a code the app names no text for. */
export type RedeemState = 'processing' | 'completed' | 'canceled' | 'other';

export interface RedeemEntry {
  name: string;
  picture: string;
  points: string;
  state: RedeemState;
  /** The code shown at the counter; '' when the backend sent none. */
  code: string;
  /** When it was redeemed, as the backend writes it (ISO 8601); '' when it sent none. */
  redeemedAt: string;
}

/** Why the points moved; `other` for a reason the app names no text for. */
export type PointReason = 'opening' | 'welcome' | 'service' | 'redeem' | 'refund' | 'other';
const POINT_REASONS: readonly PointReason[] = ['opening', 'welcome', 'service', 'redeem', 'refund'];

export interface PointEntry {
  /** Earned above 0, spent below. */
  points: number;
  reason: PointReason;
  title: string;
  /** As the backend writes it (ISO 8601); '' when it sent none. */
  createdAt: string;
}

export type PointsHistoryOutcome =
  /** `balance` is null when the reply carries no number for it. */
  { kind: 'history'; balance: number | null; entries: PointEntry[] } | { kind: 'failed' };

export type RedeemHistoryOutcome =
  | { kind: 'history'; entries: RedeemEntry[] }
  /** Any `status_code` other than 200: nothing to list. */
  | { kind: 'none' }
  | { kind: 'failed' };

function rewardOf(item: Record<string, Json>): Reward {
  return {
    id: text(item.id),
    name: text(item.nama_point),
    picture: text(item.img_point),
    points: shown(item.point),
    cost: numberOf(item.point),
    expiry: shown(item.tgl_point),
    description: shown(item.desc_point),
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
  if (sameCode(body.status_code, 200)) return { kind: 'accepted', code: text(record(body.data).code).trim() };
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
    code: text(item.code).trim(),
    redeemedAt: text(item.redeemed_at) || text(item.created_at),
  }));
  return { kind: 'history', entries };
}

/** The points history in the backend's order (newest first); entries without a number are left out. */
export function decodePointsHistory(reply: Reply): PointsHistoryOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  const entries: PointEntry[] = [];
  for (const item of dataRecords(body)) {
    const points = numberOf(item.points);
    if (points === null) continue;
    const reason = POINT_REASONS.find((known) => known === item.reason) ?? 'other';
    entries.push({ points, reason, title: text(item.title), createdAt: text(item.created_at) });
  }
  return { kind: 'history', balance: numberOf(body.balance), entries };
}

// Calls ------------------------------------------------------------------------------------------

/** The reward view request; the backend counts it as a view of the reward. */
export const reward = (idPromo: FieldValue): Promise<RewardOutcome> =>
  call(endpoints.point, decodeReward, { params: { id_promo: idPromo, action: 'add_point' } });

export const rewards = (idMember: FieldValue): Promise<RewardsOutcome> =>
  call(endpoints.rewards, decodeRewards, { params: { id_member: idMember } });

/** Whether the member may redeem the reward: enough points and not expired, as the backend judges. */
export const redeemValidation = (idPromo: FieldValue, idMember: FieldValue): Promise<RedeemOutcome> =>
  call(endpoints.redeemPoint, decodeRedeem, {
    params: { id_promo: idPromo },
    body: { id_member: idMember, submission: 1, action: 'validation' },
  });

/**
 * The redeem itself. `key` is made once per visit of the confirmation: the backend takes the
 * points at most once per key, so a doubled or retried request spends them once.
 */
export const redeem = (idPromo: FieldValue, idMember: FieldValue, key: string): Promise<RedeemOutcome> =>
  call(
    endpoints.redeemPoint,
    decodeRedeem,
    { params: { id_promo: idPromo }, body: { id_member: idMember, submission: 1, action: 'redeem' } },
    { idempotencyKey: key },
  );

export const redeemHistory = (idMember: FieldValue): Promise<RedeemHistoryOutcome> =>
  call(endpoints.redeemHistory, decodeRedeemHistory, { params: { id_member: idMember } });

export const pointsHistory = (idMember: FieldValue): Promise<PointsHistoryOutcome> =>
  call(endpoints.pointsHistory, decodePointsHistory, { params: { id_member: idMember } });

/**
 * Points and rewards: a reward's view, the redeem validation and the redeem itself, the member's
 * redeem history and the list of rewards a member can find.
 *
 * A redeem takes the member's points in one transaction with its checks (better-sqlite3 runs it to
 * the end before any other request is handled), so two redeems can never both spend the same points.
 * A redeem sent with an `Idempotency-Key` header is done at most once per member and key: the same
 * key answers what its first request answered, whatever happened to the points since.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dayNumber, dealerDay } from '../car-dates';
import { idParam, requireToken, uncheckedField, type AppContext } from '../http';
import { idempotencyKey, once } from '../idempotency';
import { requireMember } from '../member-auth';
import { pathParams, rowId, text, tokenForm, tokenQuery } from '../schemas';
import { textsFor, type Texts } from '../texts';

interface RewardRow {
  id: number;
  nama_point: string;
  img_point: string;
  point: number;
  tgl_point: string;
  desc_point: string;
}

/** What a redeem or its validation answers: the status code envelope. */
export interface PointReply {
  status_code: number;
  status_message: string;
  [extra: string]: unknown;
}

const reward = {
  id: rowId(),
  nama_point: Type.String(),
  img_point: Type.String(),
  point: Type.Integer(),
  tgl_point: Type.String(),
  desc_point: Type.String(),
};

/** The status code envelope of the points requests; a refusal says why in `status_message`. */
const pointReply = <Data extends ReturnType<typeof Type.Object> | ReturnType<typeof Type.Array>>(
  data: Data,
) =>
  Type.Object({
    status_code: Type.Integer(),
    status_message: Type.Optional(Type.String()),
    data: Type.Optional(data),
  });

const schemas = {
  reward: {
    querystring: tokenQuery({ action: Type.Literal('add_point') }),
    params: pathParams('id'),
    response: { 200: pointReply(Type.Array(Type.Object(reward))) },
  },
  redeem: {
    body: tokenForm({
      id_member: text(),
      action: Type.Union([Type.Literal('validation'), Type.Literal('redeem')]),
    }),
    params: pathParams('id'),
    response: {
      200: pointReply(
        Type.Object({ id_redeem: rowId(), point: Type.Integer(), member_points: Type.Integer() }),
      ),
    },
  },
  history: {
    querystring: tokenQuery(),
    params: pathParams('id_member'),
    response: {
      200: pointReply(
        Type.Array(
          Type.Object({
            id: rowId(),
            id_promo: rowId(),
            img_point: Type.String(),
            nama_point: Type.String(),
            point: Type.Integer(),
            confirm: Type.Integer(),
            created_at: Type.String(),
          }),
        ),
      ),
    },
  },
  rewards: {
    querystring: tokenQuery(),
    params: pathParams('id_member'),
    response: {
      200: Type.Object({
        status_code: Type.Integer(),
        member_points: Type.String(),
        data: Type.Array(Type.Object({ ...reward, affordable: Type.Boolean() })),
      }),
    },
  },
};

type RewardTexts = Texts['rewards'];

export function rewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const rewardById = db.prepare<[number], RewardRow>(
    'SELECT id, nama_point, img_point, point, tgl_point, desc_point FROM reward WHERE id = ?',
  );
  const allRewards = db.prepare<[], RewardRow>(
    'SELECT id, nama_point, img_point, point, tgl_point, desc_point FROM reward ORDER BY id',
  );
  const pointsOf = db.prepare<[number], { points: number }>('SELECT points FROM member WHERE member_id = ?');
  const takePoints = db.prepare<[number, number, number]>(
    'UPDATE member SET points = points - ? WHERE member_id = ? AND points >= ?',
  );
  const insertRedeem = db.prepare<[number, number, number, number]>(
    'INSERT INTO redeem (member_id, reward_id, point, confirm, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  const history = db.prepare<
    [number],
    {
      id: number;
      id_promo: number;
      img_point: string;
      nama_point: string;
      point: number;
      confirm: number;
      created_at: number;
    }
  >(
    `SELECT r.id, r.reward_id AS id_promo, w.img_point, w.nama_point, r.point, r.confirm, r.created_at
     FROM redeem r JOIN reward w ON w.id = r.reward_id WHERE r.member_id = ? ORDER BY r.id DESC`,
  );

  const expired = (reward: RewardRow) => {
    const last = dayNumber(reward.tgl_point);
    return last === null || last < dealerDay(ctx.now());
  };

  /** Whether the member may redeem the reward now; null when they may. */
  const refusal = (t: RewardTexts, memberId: number, reward: RewardRow | undefined): PointReply | null => {
    if (!reward) return { status_code: 404, status_message: t.notFound };
    if (expired(reward)) return { status_code: 500, status_message: t.expired };
    const points = pointsOf.get(memberId)?.points ?? 0;
    if (points < reward.point) return { status_code: 500, status_message: t.tooDear(reward.point, points) };
    return null;
  };

  const redeemNow = (t: RewardTexts, memberId: number, rewardId: number): PointReply => {
    const reward = rewardById.get(rewardId);
    const refused = refusal(t, memberId, reward);
    if (refused || !reward) return refused!;
    // Checked again by the update itself: the points never go below zero.
    if (takePoints.run(reward.point, memberId, reward.point).changes !== 1)
      return refusal(t, memberId, reward)!;
    const id = Number(insertRedeem.run(memberId, reward.id, reward.point, ctx.now()).lastInsertRowid);
    return {
      status_code: 200,
      status_message: t.redeemed,
      data: { id_redeem: id, point: reward.point, member_points: pointsOf.get(memberId)?.points ?? 0 },
    };
  };

  const formMember = (request: FastifyRequest) => idParam(uncheckedField(request.body, 'id_member'));
  const pathMember = (request: FastifyRequest<{ Params: { id_member: string } }>) =>
    idParam(request.params.id_member);
  const queryToken = requireToken(ctx, 'query');

  // The reward view: open to anyone with the app's token, like the catalogue.
  app.get<{ Params: { id: string } }>(
    '/point/:id',
    { preValidation: queryToken, schema: schemas.reward },
    async (request, reply) => {
      const id = idParam(request.params.id);
      const reward = id === null ? undefined : rewardById.get(id);
      if (!reward) return { status_code: 404, status_message: textsFor(request, reply).rewards.notFound };
      return { status_code: 200, data: [reward] };
    },
  );

  app.post<{ Params: { id: string }; Body: Static<typeof schemas.redeem.body> }>(
    '/point/:id',
    {
      preValidation: [requireToken(ctx, 'body'), requireMember(ctx.members, formMember)],
      schema: schemas.redeem,
    },
    async (request, reply) => {
      const t = textsFor(request, reply).rewards;
      const memberId = formMember(request)!;
      const id = idParam(request.params.id);
      const { action } = request.body;
      if (action === 'validation') {
        const reward = id === null ? undefined : rewardById.get(id);
        return refusal(t, memberId, reward) ?? { status_code: 200, status_message: t.redeemable };
      }
      const key = idempotencyKey(request);
      if (id === null) return { status_code: 404, status_message: t.notFound };
      // One transaction: the key's earlier answer, or the checks, the points taken and the answer
      // kept, refusals too.
      return once(db, 'redeem', memberId, key, String(id), () => redeemNow(t, memberId, id));
    },
  );

  app.get<{ Params: { id_member: string } }>(
    '/redeem-history/:id_member',
    { preValidation: [queryToken, requireMember(ctx.members, pathMember)], schema: schemas.history },
    async (request, reply) => {
      const rows = history.all(pathMember(request)!);
      if (rows.length === 0)
        return { status_code: 404, status_message: textsFor(request, reply).rewards.noRedeems };
      return {
        status_code: 200,
        data: rows.map(({ created_at, ...row }) => ({
          ...row,
          created_at: new Date(created_at).toISOString(),
        })),
      };
    },
  );

  // The app's own: the rewards that can still be redeemed, those the member can afford first.
  app.get<{ Params: { id_member: string } }>(
    '/rewards/:id_member',
    { preValidation: [queryToken, requireMember(ctx.members, pathMember)], schema: schemas.rewards },
    async (request) => {
      const points = pointsOf.get(pathMember(request)!)?.points ?? 0;
      const open = allRewards
        .all()
        .filter((reward) => !expired(reward))
        .map((reward) => ({ ...reward, affordable: reward.point <= points }))
        .sort((a, b) => Number(b.affordable) - Number(a.affordable) || a.point - b.point || a.id - b.id);
      return { status_code: 200, member_points: String(points), data: open };
    },
  );
}

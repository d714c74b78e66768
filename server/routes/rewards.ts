/**
 * Points and rewards: a reward's view, the redeem validation and the redeem itself, the member's
 * redeem history, the list of rewards a member can find and the member's points history.
 *
 * A redeem gets a code the member shows at the counter (`KV-XXXX-XXXX`, drawn at random from
 * letters and digits that cannot be misread for one another); the dealer settles it by that code.
 *
 * A redeem takes the member's points in one transaction with its checks (better-sqlite3 runs it to
 * the end before any other request is handled), so two redeems can never both spend the same points.
 * A redeem sent with an `Idempotency-Key` header is done at most once per member and key: the same
 * key answers what its first request answered, whatever happened to the points since.
 *
 * A long redeem history (a member of years has thousands of redeems) is kept serialized until any
 * redeem or reward changes, as the change counts that triggers keep tell (migration 006).
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { dateText, dayNumber, dealerDay } from '../car-dates';
import { idParam, requireToken, uncheckedField, type AppContext } from '../http';
import { idempotencyKey, once } from '../idempotency';
import { requireMember } from '../member-auth';
import { changePoints } from '../points';
import { pathParams, rowId, text, tokenForm, tokenQuery } from '../schemas';
import { languageOf, textsFor, type Language, type Texts } from '../texts';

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

/** The letters and digits of a redeem code: no 0, O, 1, I or L, which read alike on a screen. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** A new redeem code, `KV-XXXX-XXXX`; `draw(n)` picks a whole number from 0 to n - 1. */
export function redeemCode(draw: (n: number) => number = randomInt): string {
  const part = () => Array.from({ length: 4 }, () => CODE_ALPHABET[draw(CODE_ALPHABET.length)]).join('');
  return `KV-${part()}-${part()}`;
}

/** Drawn codes give up after this many clashes in a row (one in 10^11 each, with few redeems). */
const CODE_TRIES = 16;

/** A code that no redeem has yet: drawn again on a clash. */
export function freeCode(taken: (code: string) => boolean, draw?: (n: number) => number): string {
  for (let i = 0; i < CODE_TRIES; i++) {
    const code = redeemCode(draw);
    if (!taken(code)) return code;
  }
  throw new Error('No free redeem code after repeated draws');
}

const DEALER_OFFSET_MS = 7 * 60 * 60 * 1000;

/** An instant as the dealer's clock reads it, in ISO 8601 with its offset: 2026-12-25T10:03:00+07:00. */
export function dealerTime(ms: number): string {
  return `${new Date(ms + DEALER_OFFSET_MS).toISOString().slice(0, 19)}+07:00`;
}

/** At most this many entries of the points history are answered, the newest. */
export const POINTS_HISTORY_LIMIT = 200;

/** The titles of the points history's entries that name no reward. */
const ENTRY_TITLES: Readonly<
  Record<
    Language,
    { opening: string; welcome: string; service: (car: string) => string; serviceOnly: string }
  >
> = {
  en: {
    opening: 'Points before this history',
    welcome: 'Welcome points',
    service: (car) => `Service of ${car}`,
    serviceOnly: 'Service at KARVEL',
  },
  id: {
    opening: 'Poin sebelum riwayat ini',
    welcome: 'Poin selamat datang',
    service: (car) => `Servis ${car}`,
    serviceOnly: 'Servis di KARVEL',
  },
};

/** A redeem of the history as the query's columns, in their order. */
type HistoryRow = [
  id: number,
  rewardId: number,
  picture: string,
  name: string,
  point: number,
  confirm: number,
  createdAt: number,
  code: string,
];

interface PointEntryRow {
  points: number;
  reason: 'opening' | 'welcome' | 'service' | 'redeem' | 'refund';
  created_at: number;
  reward_name: string | null;
  car: string | null;
  source_title: string | null;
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
        Type.Object({
          id_redeem: rowId(),
          point: Type.Integer(),
          member_points: Type.Integer(),
          code: Type.String(),
        }),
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
            code: Type.String(),
            redeemed_at: Type.String(),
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
  pointsHistory: {
    querystring: tokenQuery(),
    params: pathParams('id_member'),
    response: {
      200: Type.Object({
        balance: Type.Integer(),
        data: Type.Array(
          Type.Object({
            points: Type.Integer(),
            reason: Type.String(),
            title: Type.String(),
            created_at: Type.String(),
          }),
        ),
      }),
    },
  },
};

type RewardTexts = Texts['rewards'];

/** Histories of at least this many redeems are kept serialized; shorter ones are quick to build. */
export const KEPT_HISTORY_LEAST = 100;
/** What the kept histories may hold together (3,000 redeems are about 640 KB). */
const KEPT_HISTORY_BYTES = 16 * 1024 * 1024;

/**
 * Serialized replies by member, each valid for the version it was made at, the least recently
 * used dropped first once they hold more than `maxBytes`.
 */
function keptReplies(maxBytes: number) {
  // A Map iterates in insertion order: a hit moves its entry to the end, so the first is the oldest.
  const entries = new Map<number, { version: string; json: string }>();
  let bytes = 0;
  const drop = (memberId: number) => {
    const entry = entries.get(memberId);
    if (!entry) return;
    bytes -= entry.json.length;
    entries.delete(memberId);
  };
  return {
    get(memberId: number, version: string): string | undefined {
      const entry = entries.get(memberId);
      if (!entry) return undefined;
      drop(memberId);
      if (entry.version !== version) return undefined;
      entries.set(memberId, entry);
      bytes += entry.json.length;
      return entry.json;
    },
    keep(memberId: number, version: string, json: string): void {
      drop(memberId);
      entries.set(memberId, { version, json });
      bytes += json.length;
      for (const oldest of entries.keys()) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
    },
  };
}

export function rewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const rewardById = db.prepare<[number], RewardRow & { stock: number | null }>(
    'SELECT id, nama_point, img_point, point, tgl_point, desc_point, stock FROM reward WHERE id = ?',
  );
  // One fewer left of a reward with a stock; none when none is left (no stock: no limit).
  const takeOne = db.prepare<[number]>(
    'UPDATE reward SET stock = stock - 1 WHERE id = ? AND stock IS NOT NULL AND stock > 0',
  );
  // The rewards still open on the dealer's day (tgl_point, yyyy-mm-dd, sorts as text; the index on
  // it leaves the expired ones unread), those the member can afford first, then the cheapest.
  const openRewards = db.prepare<[number, string], RewardRow & { affordable: number }>(
    `SELECT id, nama_point, img_point, point, tgl_point, desc_point, point <= ? AS affordable
     FROM reward WHERE tgl_point >= ? ORDER BY affordable DESC, point, id`,
  );
  const pointsOf = db.prepare<[number], { points: number }>('SELECT points FROM member WHERE member_id = ?');
  const codeTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM redeem WHERE code = ?');
  const insertRedeem = db.prepare<[number, number, number, number, string]>(
    'INSERT INTO redeem (member_id, reward_id, point, confirm, created_at, code) VALUES (?, ?, ?, 0, ?, ?)',
  );
  // Every redeem of the member, newest first, read from the index that holds its columns. Rows
  // come as arrays: a busy member has thousands, and making an object of each took longer than
  // the query itself.
  const history = db
    .prepare<[number], HistoryRow>(
      `SELECT r.id, r.reward_id, w.img_point, w.nama_point, r.point, r.confirm, r.created_at,
              COALESCE(r.code, '')
       FROM redeem r JOIN reward w ON w.id = r.reward_id WHERE r.member_id = ? ORDER BY r.id DESC`,
    )
    .raw();
  // The change counts of the redeems and the rewards (moved by triggers on every write), together.
  const historyVersion = db
    .prepare<[], string>(
      "SELECT group_concat(n, '.') FROM (SELECT n FROM change_count WHERE name IN ('redeem', 'reward') ORDER BY name)",
    )
    .pluck();
  const keptHistories = keptReplies(KEPT_HISTORY_BYTES);

  // The newest entries by the member's index; each names its reward (redeems and their refunds)
  // or the garage car of its service, as it is called now or as the booking called it.
  const pointEntries = db.prepare<[number, number], PointEntryRow>(
    `SELECT e.points, e.reason, e.created_at, w.nama_point AS reward_name,
            trim(c.merk_mobil || ' ' || c.jenis_mobil || ' ' || c.tahun) AS car, l.source_title
     FROM point_entry e
     LEFT JOIN redeem r ON e.reason IN ('redeem', 'refund') AND r.id = e.ref_id
     LEFT JOIN reward w ON w.id = r.reward_id
     LEFT JOIN lead l ON e.reason = 'service' AND l.id = e.ref_id
     LEFT JOIN member_car c ON c.id = l.member_car_id
     WHERE e.member_id = ? ORDER BY e.id DESC LIMIT ?`,
  );

  const expired = (reward: RewardRow) => {
    const last = dayNumber(reward.tgl_point);
    return last === null || last < dealerDay(ctx.now());
  };

  /** Whether the member may redeem the reward now; null when they may. */
  const refusal = (
    t: RewardTexts,
    memberId: number,
    reward: (RewardRow & { stock?: number | null }) | undefined,
  ): PointReply | null => {
    if (!reward) return { status_code: 404, status_message: t.notFound };
    if (expired(reward)) return { status_code: 500, status_message: t.expired };
    if (reward.stock === 0) return { status_code: 500, status_message: t.soldOut };
    const points = pointsOf.get(memberId)?.points ?? 0;
    if (points < reward.point) return { status_code: 500, status_message: t.tooDear(reward.point, points) };
    return null;
  };

  // The checks, the code, the redeem and its points in one transaction: nothing runs between them.
  const redeemNow = (t: RewardTexts, memberId: number, rewardId: number): PointReply =>
    db.transaction((): PointReply => {
      const reward = rewardById.get(rewardId);
      const refused = refusal(t, memberId, reward);
      if (refused || !reward) return refused!;
      const at = ctx.now();
      const code = freeCode((drawn) => codeTaken.get(drawn) !== undefined);
      const id = Number(insertRedeem.run(memberId, reward.id, reward.point, at, code).lastInsertRowid);
      if (reward.stock !== null) takeOne.run(reward.id);
      changePoints(db, { memberId, points: -reward.point, reason: 'redeem', refId: id, at });
      return {
        status_code: 200,
        status_message: t.redeemed,
        data: {
          id_redeem: id,
          point: reward.point,
          member_points: pointsOf.get(memberId)?.points ?? 0,
          code,
        },
      };
    })();

  const entryTitle = (language: Language, entry: PointEntryRow): string => {
    const titles = ENTRY_TITLES[language];
    switch (entry.reason) {
      case 'opening':
        return titles.opening;
      case 'welcome':
        return titles.welcome;
      case 'service': {
        const car = entry.car || entry.source_title || '';
        return car ? titles.service(car) : titles.serviceOnly;
      }
      default:
        return entry.reward_name ?? '';
    }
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
      const memberId = pathMember(request)!;
      // Both counts, or none kept: a database without them cannot tell a kept reply is stale.
      const counts = historyVersion.get();
      const version = counts?.includes('.') ? counts : null;
      const kept = version === null ? undefined : keptHistories.get(memberId, version);
      if (kept !== undefined) return reply.type('application/json; charset=utf-8').send(kept);
      const rows = history.all(memberId);
      if (rows.length === 0)
        return { status_code: 404, status_message: textsFor(request, reply).rewards.noRedeems };
      const answer = {
        status_code: 200,
        data: rows.map(([id, rewardId, picture, name, point, confirm, createdAt, code]) => ({
          id,
          id_promo: rewardId,
          img_point: picture,
          nama_point: name,
          point,
          confirm,
          created_at: new Date(createdAt).toISOString(),
          code,
          redeemed_at: dealerTime(createdAt),
        })),
      };
      if (version === null || rows.length < KEPT_HISTORY_LEAST) return answer;
      // As the route's schema writes it.
      const json = String(reply.serialize(answer));
      keptHistories.keep(memberId, version, json);
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  // The app's own: the rewards that can still be redeemed, those the member can afford first.
  app.get<{ Params: { id_member: string } }>(
    '/rewards/:id_member',
    { preValidation: [queryToken, requireMember(ctx.members, pathMember)], schema: schemas.rewards },
    async (request) => {
      const points = pointsOf.get(pathMember(request)!)?.points ?? 0;
      const open = openRewards
        .all(points, dateText(dealerDay(ctx.now())))
        // A last day that is no real date sorts among the open ones but has ended all the same.
        .filter((reward) => !expired(reward))
        .map((reward) => ({ ...reward, affordable: reward.affordable === 1 }));
      return { status_code: 200, member_points: String(points), data: open };
    },
  );

  // The app's own: the member's points earned and spent, newest first, with the balance.
  app.get<{ Params: { id_member: string } }>(
    '/points-history/:id_member',
    { preValidation: [queryToken, requireMember(ctx.members, pathMember)], schema: schemas.pointsHistory },
    async (request, reply) => {
      const memberId = pathMember(request)!;
      // The titles are in the request's language; textsFor marks the reply as varying by it.
      textsFor(request, reply);
      const header = request.headers['accept-language'];
      const language = languageOf(Array.isArray(header) ? header[0] : header);
      return {
        balance: pointsOf.get(memberId)?.points ?? 0,
        data: pointEntries.all(memberId, POINTS_HISTORY_LIMIT).map((entry) => ({
          points: entry.points,
          reason: entry.reason,
          title: entryTitle(language, entry),
          created_at: dealerTime(entry.created_at),
        })),
      };
    },
  );
}

/**
 * The console's first page: what came in since yesterday began (the dealer's day), by kind; the
 * test drives and services booked for today with their times; and the redeems waiting at the
 * counter. Each part only as far as the role may see it: the leads its permissions open, the
 * bookings of its calendar (sales test drives, service services, the owner both), the redeems
 * with `rewards`.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { dateText, dealerDay } from '../car-dates';
import type { AppContext } from '../http';
import { REQUEST_KINDS, type RequestKind } from '../leads';
import { staffGuard } from '../staff-auth';
import { roleMay, type StaffRole } from '../staff-roles';
import { requestPermission } from './operations';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEALER_UTC_OFFSET_MS = 7 * 60 * 60 * 1000;
/** The redeems listed by name; the rest are counted. */
const REDEEMS_SHOWN = 5;

const booking = Type.Object({
  kind: Type.String(),
  id: Type.Integer(),
  slot_time: Type.String(),
  name: Type.String(),
  title: Type.String(),
  status: Type.String(),
  place: Type.String(),
});

const todayReply = Type.Object({
  /** Today in the dealer's time, yyyy-mm-dd. */
  day: Type.String(),
  /** When "new" begins: the start of yesterday (ms). */
  since: Type.Integer(),
  new_leads: Type.Array(Type.Object({ kind: Type.String(), count: Type.Integer() })),
  bookings: Type.Union([Type.Array(booking), Type.Null()]),
  redeems: Type.Union([
    Type.Object({
      waiting: Type.Integer(),
      items: Type.Array(
        Type.Object({
          id: Type.Integer(),
          code: Type.String(),
          member_name: Type.String(),
          reward: Type.String(),
          created_at: Type.Integer(),
        }),
      ),
    }),
    Type.Null(),
  ]),
});

/** The booking kinds of a role's calendar. */
export function bookingKinds(role: StaffRole): ('test_drive' | 'service')[] {
  const kinds: ('test_drive' | 'service')[] = [];
  if (roleMay(role, 'bookings') && roleMay(role, 'leads')) kinds.push('test_drive');
  if (roleMay(role, 'bookings') && roleMay(role, 'service')) kinds.push('service');
  return kinds;
}

export function todayRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  const leadCount = db
    .prepare<[string, number]>('SELECT COUNT(*) FROM lead WHERE kind = ? AND created_at >= ?')
    .pluck();
  const counts: Partial<Record<RequestKind, { get(since: number): unknown }>> = {
    offer: db.prepare<[number]>('SELECT COUNT(*) FROM buycar_offer WHERE created_at >= ?').pluck(),
    wish: db.prepare<[number]>('SELECT COUNT(*) FROM vehicle_wish WHERE created_at >= ?').pluck(),
    redeem: db.prepare<[number]>('SELECT COUNT(*) FROM redeem WHERE created_at >= ?').pluck(),
  };
  const countOf = (kind: RequestKind, since: number) =>
    Number(counts[kind] ? counts[kind].get(since) : leadCount.get(kind, since));
  const booked = db.prepare<
    [string, string],
    {
      kind: string;
      id: number;
      slot_time: string;
      name: string;
      title: string;
      status: string;
      place: string;
    }
  >(
    `SELECT kind, id, COALESCE(slot_time, '') AS slot_time, name, source_title AS title, status,
       COALESCE(place, '') AS place
     FROM lead WHERE kind = ? AND slot_day = ? AND status <> 'cancelled' ORDER BY slot_time, id`,
  );
  const waiting = db.prepare('SELECT COUNT(*) FROM redeem WHERE confirm = 0').pluck();
  const waitingRedeems = db.prepare<
    [number],
    { id: number; code: string; member_name: string; reward: string; created_at: number }
  >(
    `SELECT r.id, COALESCE(r.code, '') AS code, COALESCE(m.fullname, '') AS member_name,
       COALESCE(w.nama_point, '') AS reward, r.created_at
     FROM redeem r LEFT JOIN member m ON m.member_id = r.member_id LEFT JOIN reward w ON w.id = r.reward_id
     WHERE r.confirm = 0 ORDER BY r.created_at, r.id LIMIT ?`,
  );

  app.get(
    '/today',
    { preHandler: staffGuard(ctx, 'today'), schema: { response: { 200: todayReply } } },
    async (request) => {
      const { role } = request.staff!;
      const today = dealerDay(now());
      const since = (today - 1) * DAY_MS - DEALER_UTC_OFFSET_MS;
      const day = dateText(today);
      const kinds = REQUEST_KINDS.filter((kind) => roleMay(role, requestPermission(kind)));
      const calendar = bookingKinds(role);
      return {
        day,
        since,
        new_leads: kinds.map((kind) => ({ kind, count: countOf(kind, since) })),
        bookings: calendar.length
          ? calendar
              .flatMap((kind) => booked.all(kind, day))
              .sort((a, b) => a.slot_time.localeCompare(b.slot_time) || a.id - b.id)
          : null,
        redeems: roleMay(role, 'rewards')
          ? { waiting: Number(waiting.get()), items: waitingRedeems.all(REDEEMS_SHOWN) }
          : null,
      };
    },
  );
}

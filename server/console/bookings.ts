/**
 * The bookings calendar: test drives (for those who see leads) and service bookings (for those
 * who see services) by day and slot, with the capacity of each slot used and left, and a
 * booking's confirm, move, done and cancel. A move goes to a free slot; the dealer may book a slot
 * over its capacity only by saying so (`overbook`). A service marked done updates the garage car
 * and gives the member's points, as every status change does (`statusChanges` of leads.ts).
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dateText, dayNumber, dealerDay } from '../car-dates';
import type { Db } from '../db';
import { idParam, type AppContext } from '../http';
import { dealerSettings, isStatus, slotTimes, type SlotKind, type Status } from '../leads';
import type { PushRelay } from '../push-relay';
import { staffGuard } from '../staff-auth';
import { roleMay, type StaffRole } from '../staff-roles';
import { leadChanger, leadPermission, leadTexts, refuse, refuseFields, whatsappLink } from './leads';

/**
 * The satisfies clause checks the entries against SlotKind while as const keeps their literal
 * types. The SQL in calendar and the kind test in the POST route spell out the same two kinds, so
 * a new kind has to be added there too.
 */
export const BOOKING_KINDS = ['test_drive', 'service'] as const satisfies readonly SlotKind[];

/** The kinds of bookings a role sees in the calendar. */
export const bookingKindsOf = (role: StaffRole): SlotKind[] =>
  BOOKING_KINDS.filter((kind) => roleMay(role, leadPermission(kind)));

export interface Booking {
  kind: SlotKind;
  id: number;
  status: Status;
  name: string;
  phone: string;
  whatsapp: string;
  title: string;
  place: string;
  note: string;
}

/**
 * One start time of a day. Bookings of different kinds share the slot and are told apart by their
 * kind, both in the list and in the counts.
 */
export interface CalendarSlot {
  time: string;
  /** Not one of the day's offered start times (a booking moved there over the hours). */
  offered: boolean;
  /**
   * Holds an entry for each kind asked for, 0 when it has no booking here. Kinds the role may not
   * see have no key at all.
   */
  used: Partial<Record<SlotKind, number>>;
  bookings: Booking[];
}

export interface CalendarDay {
  day: string;
  /** The opening hours, or null when the dealer is closed that day. */
  hours: [string, string] | null;
  slots: CalendarSlot[];
}

/**
 * Enforced by the query schema of the route; calendar itself takes whatever count it is given.
 */
export const MAX_CALENDAR_DAYS = 7;
/** 1970-01-01, day 0, was a Thursday. */
const weekday = (day: number) => (((day + 4) % 7) + 7) % 7;

/**
 * Prepares the statement once and returns the reader. The settings are asked for again on each
 * read, not kept from the start.
 */
export function calendar(db: Db) {
  // Days are compared as yyyy-mm-dd text, whose order is the order of the dates. A lead with a
  // null or empty slot_day fails the lower bound and stays out. Cancelled bookings are left out,
  // so they take no place in a slot, while those marked done still count.
  const booked = db.prepare<
    [string, string],
    {
      kind: SlotKind;
      id: number;
      status: string;
      name: string;
      phone: string;
      source_title: string;
      place: string | null;
      dealer_note: string;
      slot_day: string;
      slot_time: string;
    }
  >(
    `SELECT kind, id, status, name, phone, source_title, place, dealer_note, slot_day, slot_time FROM lead
     WHERE slot_day >= ? AND slot_day <= ? AND kind IN ('test_drive', 'service') AND status <> 'cancelled'
     ORDER BY slot_day, slot_time, id`,
  );
  return (first: number, count: number, kinds: readonly SlotKind[]) => {
    const settings = dealerSettings(db);
    // One query covers the whole range with both ends included: first 20000 and count 7 read days
    // 20000 to 20006, from 2024-10-04 to 2024-10-10.
    const rows = booked
      .all(dateText(first), dateText(first + count - 1))
      .filter((row) => kinds.includes(row.kind));
    const days: CalendarDay[] = [];
    for (let day = first; day < first + count; day++) {
      const date = dateText(day);
      // The index runs from Sunday as 0: day 20000 gives (20000 + 4) % 7 = 5, a Friday. A weekday
      // without an entry becomes null, which the reply shows as closed.
      const hours = settings.openingHours[weekday(day)] ?? null;
      const offered = slotTimes(hours, settings.slotMinutes);
      const here = rows.filter((row) => row.slot_day === date);
      // Booked times are merged with the offered ones, so a booking outside the opening hours
      // still appears, in a slot with offered false. The Set drops the repeats. The sort is by
      // text, which follows the clock as long as hours have two digits.
      const times = [...new Set([...offered, ...here.map((row) => row.slot_time)])].sort();
      days.push({
        day: date,
        hours,
        slots: times.map((time) => {
          // The rows arrive ordered by id within a slot and filter keeps that order. A stored
          // status that isStatus does not know is given as received.
          const bookings = here
            .filter((row) => row.slot_time === time)
            .map((row) => ({
              kind: row.kind,
              id: row.id,
              status: isStatus(row.status) ? row.status : ('received' as const),
              name: row.name,
              phone: row.phone,
              whatsapp: whatsappLink(row.phone),
              title: row.source_title,
              place: row.place ?? '',
              note: row.dealer_note,
            }));
          return {
            time,
            offered: offered.includes(time),
            used: Object.fromEntries(
              kinds.map((kind) => [kind, bookings.filter((booking) => booking.kind === kind).length]),
            ),
            bookings,
          };
        }),
      });
    }
    // The capacity goes out as set; places left are not computed here, the reader subtracts used
    // from it.
    return { capacity: settings.capacity, days };
  };
}

/**
 * The status that an action leads to. Null means that the action keeps the booking's present
 * status, which the POST route then looks up.
 */
const ACTIONS = {
  confirm: 'confirmed',
  done: 'done',
  cancel: 'cancelled',
  reschedule: null,
} as const satisfies Record<string, Status | null>;
type Action = keyof typeof ACTIONS;
/**
 * An own-property test, because the in operator would also accept inherited names such as toString
 * as actions.
 */
const isAction = (text: string): text is Action => Object.hasOwn(ACTIONS, text);

const calendarQuery = Type.Object({
  from: Type.String({ default: '' }),
  days: Type.Integer({ minimum: 1, maximum: MAX_CALENDAR_DAYS, default: 1 }),
});
const bookingParams = Type.Object({ kind: Type.String(), id: Type.String() });
/**
 * The defaults let a confirm send nothing but its action, and leave a missing action to the
 * handler, which answers it by field.
 */
const actionBody = Type.Object({
  action: Type.String({ default: '' }),
  note: Type.String({ default: '' }),
  slot_day: Type.String({ default: '' }),
  slot_time: Type.String({ default: '' }),
  overbook: Type.Boolean({ default: false }),
});

export function bookingRoutes(app: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  const { db, now } = ctx;
  const days = calendar(db);
  const change = leadChanger(ctx, relay);
  // Looks up by id and kind together, so the id of a test drive under the service address finds
  // nothing. With pluck the result is the bare status, or undefined without a row.
  const current = db
    .prepare<[number, string], string>('SELECT status FROM lead WHERE id = ? AND kind = ?')
    .pluck();
  const guard = staffGuard(ctx, 'bookings');

  app.get<{ Querystring: Static<typeof calendarQuery> }>(
    '/bookings',
    { preHandler: guard, schema: { querystring: calendarQuery } },
    async (request, reply) => {
      const t = leadTexts(request, reply);
      const given = request.query.from.trim();
      // An empty from means the dealer's today; a text that dayNumber cannot read gives null and
      // is refused by its field.
      const first = given === '' ? dealerDay(now()) : dayNumber(given);
      if (first === null) return refuseFields(reply, t.invalid, { from: t.day });
      const kinds = bookingKindsOf(request.staff!.role);
      return { from: dateText(first), kinds, ...days(first, request.query.days, kinds) };
    },
  );

  app.post<{ Params: Static<typeof bookingParams>; Body: Static<typeof actionBody> }>(
    '/bookings/:kind/:id',
    { preHandler: guard, schema: { params: bookingParams, body: actionBody } },
    async (
      request: FastifyRequest<{ Params: Static<typeof bookingParams>; Body: Static<typeof actionBody> }>,
      reply: FastifyReply,
    ) => {
      const t = leadTexts(request, reply);
      const { kind } = request.params;
      const id = idParam(request.params.id);
      if ((kind !== 'test_drive' && kind !== 'service') || id === null) return refuse(reply, 404, t.notFound);
      // The guard admits staff to bookings as a whole; this narrows it to the kinds the role's
      // lead permissions cover.
      if (!bookingKindsOf(request.staff!.role).includes(kind)) return refuse(reply, 403, t.allowed);
      const { action, note, slot_day, slot_time, overbook } = request.body;
      if (!isAction(action)) return refuseFields(reply, t.invalid, { action: t.action });
      // Only reschedule maps to null and so falls through to the lookup; undefined then means that
      // there is no such booking. The other actions go on without this lookup.
      const status = ACTIONS[action] ?? current.get(id, kind);
      if (status === undefined) return refuse(reply, 404, t.notFound);
      const moving = action === 'reschedule';
      // Refused only when both are blank. One of the two given alone is passed on to change.
      if (moving && slot_day.trim() === '' && slot_time.trim() === '') {
        return refuseFields(reply, t.invalid, { slot_day: t.slotDay, slot_time: t.slotTime });
      }
      // Slot and overbook are blanked unless the action is a move, so stray values sent with a
      // confirm or cancel cannot shift the booking.
      return change(
        request,
        reply,
        kind,
        id,
        {
          status,
          note,
          slot_day: moving ? slot_day : '',
          slot_time: moving ? slot_time : '',
          overbook: moving && overbook,
        },
        `booking.${action}`,
      );
    },
  );
}

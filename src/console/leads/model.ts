/**
 * What the leads pages read from the console API, decoded (never throwing), and the small
 * reckonings they share: which kinds a role sees, the CSV address of the list shown, the days of
 * the calendar, the capacity left in a slot.
 */
import type { Decoder } from '@/console/frame/api';
import { addressOf } from '@/console/frame/api';

/**
 * The type and the guard below are both derived from this list, so a kind added here is accepted
 * by the decoders at once. Its order is also the order of the choices in the inbox filter.
 */
export const INBOX_KINDS = ['offer', 'wish', 'enquiry', 'test_drive', 'service', 'credit'] as const;
export type InboxKind = (typeof INBOX_KINDS)[number];
/**
 * The order here is the order of the status choices in the inbox filter and on the lead page.
 */
export const STATUSES = ['received', 'contacted', 'confirmed', 'done', 'cancelled'] as const;
export type Status = (typeof STATUSES)[number];
export type BookingKind = 'test_drive' | 'service';
export const BOOKING_KINDS: readonly BookingKind[] = ['test_drive', 'service'];
export const SOURCE_KINDS = ['car', 'wheel', 'search', 'garage_car', 'offer', 'wish'] as const;
export type SourceKind = (typeof SOURCE_KINDS)[number];

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything but a text becomes the empty text, which the pages treat as absent.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Builds a type guard from a list of allowed words. The list is widened to plain strings because
 * includes would otherwise accept only values already known to be of the narrow type.
 */
const oneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (values as readonly string[]).includes(value);
export const isInboxKind = oneOf(INBOX_KINDS);
export const isStatus = oneOf(STATUSES);
export const isBookingKind = oneOf(BOOKING_KINDS);
const isSourceKind = oneOf(SOURCE_KINDS);
/**
 * Accepts whole numbers only: 12 stays 12, while "12" and 1.5 give null. Since 0 passes as an id,
 * callers compare with null instead of testing for truth.
 */
const idOf = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null);
/** Only links of these forms are ever put in an href. */
const safeLink = (value: unknown, pattern: RegExp) =>
  typeof value === 'string' && pattern.test(value) ? value : '';
const WHATSAPP = /^https:\/\/wa\.me\/\d+$/;
const CALL = /^tel:\+\d+$/;

/** The kinds of the inbox the permissions see: service bookings need `service`, the rest `leads`. */
export const inboxKindsFor = (permissions: readonly string[]): InboxKind[] =>
  INBOX_KINDS.filter((kind) => permissions.includes(kind === 'service' ? 'service' : 'leads'));
export const bookingKindsFor = (permissions: readonly string[]): BookingKind[] =>
  BOOKING_KINDS.filter((kind) => permissions.includes(kind === 'service' ? 'service' : 'leads'));

/**
 * What ContactLinks needs to reach a person. In decoded data whatsapp and call either match their
 * pattern or are empty.
 */
export interface Contact {
  name: string;
  phone: string;
  whatsapp: string;
  call: string;
}

/**
 * A row of the inbox after decoding. Missing texts are empty, and a missing member, source id or
 * owner is null, so readers have no undefined to handle.
 */
export interface InboxItem extends Contact {
  kind: InboxKind;
  id: number;
  createdAt: string;
  status: Status;
  memberId: number | null;
  source: { kind: SourceKind; id: number | null; title: string };
  slotDay: string;
  slotTime: string;
  owner: { id: number; name: string } | null;
  note: string;
}

/**
 * Refuses the body only when it is no record, has an unknown kind or lacks a whole-number id, as
 * the row could then be neither keyed nor opened. Other bad fields fall back one by one, so a
 * single odd value does not cost the whole row; an unknown status, for one, becomes 'received'.
 */
export const decodeInboxItem: Decoder<InboxItem> = (body) => {
  if (!isRecord(body) || !isInboxKind(body.kind) || idOf(body.id) === null) return undefined;
  // An empty record lets the field checks below run as usual, giving the kind 'car', a null id and
  // an empty title.
  const source = isRecord(body.source) ? body.source : {};
  // An owner without a whole-number id counts as no owner, which is what makes the non-null
  // assertion on the id further down hold.
  const owner = isRecord(body.owner) && idOf(body.owner.id) !== null ? body.owner : null;
  return {
    kind: body.kind,
    id: idOf(body.id)!,
    createdAt: textOf(body.created_at),
    status: isStatus(body.status) ? body.status : 'received',
    name: textOf(body.name),
    phone: textOf(body.phone),
    whatsapp: safeLink(body.whatsapp, WHATSAPP),
    call: safeLink(body.call, CALL),
    memberId: idOf(body.member_id),
    source: {
      kind: isSourceKind(source.kind) ? source.kind : 'car',
      id: idOf(source.id),
      title: textOf(source.title),
    },
    slotDay: textOf(body.slot_day),
    slotTime: textOf(body.slot_time),
    owner: owner ? { id: idOf(owner.id)!, name: textOf(owner.name) } : null,
    note: textOf(body.dealer_note),
  };
};

export interface LeadDetail extends InboxItem {
  message: string;
  statusAt: string;
  /**
   * Free-form facts by their backend names. Only text values are kept, so a number sent here does
   * not reach the page.
   */
  details: Record<string, string>;
  photos: { slot: number; filename: string; url: string }[];
  /**
   * Null when the body has no plan record. A record without usable numbers gives an empty object
   * instead, so readers must check for both.
   */
  plan: Record<string, number> | null;
  owners: { id: number; name: string }[];
}

/**
 * Decodes the inbox part first and adds the rest, so a lead is refused for the same reasons as a
 * row. The second isRecord check is there for the compiler: success of decodeInboxItem does not
 * narrow the type of body.
 */
export const decodeLead: Decoder<LeadDetail> = (body) => {
  const item = decodeInboxItem(body);
  if (!item || !isRecord(body)) return undefined;
  const details = isRecord(body.details)
    ? Object.fromEntries(
        Object.entries(body.details).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      )
    : {};
  // A photo with another form of address is kept with an empty url rather than dropped.
  // "/media/buycars/a.jpg" passes; an address on another host, or one with a query, does not. A
  // slot that is no whole number becomes 0.
  const photos = Array.isArray(body.photos)
    ? body.photos.filter(isRecord).map((photo) => ({
        slot: idOf(photo.slot) ?? 0,
        filename: textOf(photo.filename),
        url: safeLink(photo.url, /^\/media\/[\w./-]+$/),
      }))
    : [];
  // Keeps finite numbers only, so { price: 5e8, term: 36, note: 'x' } becomes { price: 5e8, term:
  // 36 }.
  const plan = isRecord(body.plan)
    ? Object.fromEntries(
        Object.entries(body.plan).filter(
          (entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1]),
        ),
      )
    : null;
  // These become the choices of the owner select, so an entry without a usable id is left out: it
  // could not be sent back as staff_id.
  const owners = Array.isArray(body.owners)
    ? body.owners
        .filter(isRecord)
        .filter((owner) => idOf(owner.id) !== null)
        .map((owner) => ({ id: idOf(owner.id)!, name: textOf(owner.name) }))
    : [];
  return {
    ...item,
    message: textOf(body.message),
    statusAt: textOf(body.status_at),
    details,
    photos,
    plan,
    owners,
  };
};

/** The address of the CSV of the list as filtered now (the page's own filters and search). */
export function csvAddress(query: { q: string; filters: Readonly<Record<string, string>> }): string {
  // The filters are spread after the search text, so none of them may be called q, or it would
  // replace the search. The page number is no part of the query type and so never enters the
  // address.
  return addressOf('/leads.csv', { q: query.q, ...query.filters });
}

/** The lead page's address of a lead. */
export const leadAddress = (kind: InboxKind, id: number) =>
  `lead.html?${new URLSearchParams({ kind, id: String(id) }).toString()}`;

// The calendar -------------------------------------------------------------------------------------

export interface Booking extends Contact {
  kind: BookingKind;
  id: number;
  status: Status;
  title: string;
  place: string;
  note: string;
}

export interface CalendarSlot {
  time: string;
  offered: boolean;
  /**
   * Holds a count for each of the calendar's kinds only; slotUse reads a missing one as 0.
   */
  used: Partial<Record<BookingKind, number>>;
  bookings: Booking[];
}

export interface CalendarDay {
  day: string;
  /**
   * Two texts as sent, or null when the body does not give exactly two.
   */
  hours: [string, string] | null;
  slots: CalendarSlot[];
}

export interface Calendar {
  from: string;
  kinds: BookingKind[];
  capacity: Record<BookingKind, number>;
  days: CalendarDay[];
}

/**
 * Gives undefined for a booking of unknown kind or without an id, and decodeCalendar filters those
 * out. The call link is always left empty here, so a booking carries at most a WhatsApp link.
 */
const decodeBooking = (body: unknown): Booking | undefined => {
  if (!isRecord(body) || !isBookingKind(body.kind) || idOf(body.id) === null) return undefined;
  return {
    kind: body.kind,
    id: idOf(body.id)!,
    status: isStatus(body.status) ? body.status : 'received',
    name: textOf(body.name),
    phone: textOf(body.phone),
    whatsapp: safeLink(body.whatsapp, WHATSAPP),
    call: '',
    title: textOf(body.title),
    place: textOf(body.place),
    note: textOf(body.note),
  };
};

/**
 * For amounts that cannot be negative or broken: 3 stays 3, while -1, 2.5 and "3" become 0.
 */
const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

/**
 * Needs a list of days and a record of capacities, otherwise the whole calendar is refused. Below
 * that level entries that are no records are skipped and odd fields get defaults. A slot counts as
 * offered unless the body says false outright.
 */
export const decodeCalendar: Decoder<Calendar> = (body) => {
  if (!isRecord(body) || !Array.isArray(body.days) || !isRecord(body.capacity)) return undefined;
  // Settled before the days, because each slot's used record is built from exactly these kinds. A
  // count for a kind outside the list is ignored.
  const kinds = Array.isArray(body.kinds) ? body.kinds.filter(isBookingKind) : [];
  return {
    from: textOf(body.from),
    kinds,
    capacity: { test_drive: count(body.capacity.test_drive), service: count(body.capacity.service) },
    days: body.days.filter(isRecord).map((day) => ({
      day: textOf(day.day),
      hours:
        Array.isArray(day.hours) && day.hours.length === 2 && day.hours.every((h) => typeof h === 'string')
          ? [day.hours[0] as string, day.hours[1] as string]
          : null,
      slots: (Array.isArray(day.slots) ? day.slots : []).filter(isRecord).map((slot) => ({
        time: textOf(slot.time),
        offered: slot.offered !== false,
        used: Object.fromEntries(
          kinds.map((kind) => [kind, isRecord(slot.used) ? count(slot.used[kind]) : 0]),
        ) as Partial<Record<BookingKind, number>>,
        bookings: (Array.isArray(slot.bookings) ? slot.bookings : [])
          .map(decodeBooking)
          .filter((booking): booking is Booking => booking !== undefined),
      })),
    })),
  };
};

/** A day (yyyy-mm-dd) moved by whole days; the text itself when it is no day. */
export function shiftDay(day: string, days: number): string {
  // Reads the day as midnight UTC, where every day counted here has 86,400,000 ms, so no change to
  // summer time can shift the result. 2026-12-31 plus 1 gives 2027-01-01.
  const at = Date.parse(`${day}T00:00:00Z`);
  // Both checks are needed. The pattern turns away shorter forms such as "2026-12", and the NaN
  // check turns away "2026-13-01", which fits the pattern but would make toISOString throw.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(at)) return day;
  return new Date(at + days * 86_400_000).toISOString().slice(0, 10);
}

/** The dealer's today (Jakarta) as yyyy-mm-dd. */
export const dealerToday = (now = Date.now()): string =>
  new Date(now + 7 * 60 * 60 * 1000).toISOString().slice(0, 10);

/** What a slot holds of a kind: used, left (never below 0), and whether it is over its capacity. */
export function slotUse(slot: CalendarSlot, kind: BookingKind, capacity: number) {
  // With a capacity of 2, three used gives left 0 and over true. Exactly two gives left 0 and over
  // false: full, but not over.
  const used = slot.used[kind] ?? 0;
  return { used, left: Math.max(0, capacity - used), over: used > capacity };
}

/** The actions a booking of a status offers: closed bookings offer none. */
export function bookingActions(status: Status): ('confirm' | 'reschedule' | 'done' | 'cancel')[] {
  if (status === 'done' || status === 'cancelled') return [];
  // A booking already confirmed is not offered confirm again; 'received' and 'contacted' get all
  // four actions.
  return status === 'confirmed'
    ? ['reschedule', 'done', 'cancel']
    : ['confirm', 'reschedule', 'done', 'cancel'];
}

// Redeems ------------------------------------------------------------------------------------------

export interface Redeem {
  id: number;
  code: string;
  status: Status;
  points: number;
  reward: string;
  createdAt: string;
  settledAt: string;
  note: string;
  /**
   * The member's own id sits beside the contact fields and is separate from the redeem's id above.
   */
  member: Contact & { id: number; email: string };
}

/**
 * Refuses a body without a whole-number id or a text code, as the code is what a redeem is looked
 * up by. Points that are negative or no whole number become 0.
 */
export const decodeRedeem: Decoder<Redeem> = (body) => {
  if (!isRecord(body) || idOf(body.id) === null || typeof body.code !== 'string') return undefined;
  // A missing member does not refuse the redeem: it yields id 0 and empty texts.
  const member = isRecord(body.member) ? body.member : {};
  return {
    id: idOf(body.id)!,
    code: body.code,
    status: isStatus(body.status) ? body.status : 'received',
    points: count(body.points),
    reward: textOf(body.reward),
    createdAt: textOf(body.created_at),
    settledAt: textOf(body.settled_at),
    note: textOf(body.dealer_note),
    member: {
      id: idOf(member.id) ?? 0,
      name: textOf(member.name),
      email: textOf(member.email),
      phone: textOf(member.phone),
      whatsapp: safeLink(member.whatsapp, WHATSAPP),
      call: '',
    },
  };
};

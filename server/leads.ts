/**
 * Leads and the statuses of every request, shared by the app's routes, the dealer's pages and the
 * dealer's command: the dealer's settings (`dealer_setting`), the slots of test drives and service
 * bookings, a member's requests as the app lists them, and the dealer's status changes.
 *
 * A request is an offer of a car, a wish, a lead (an enquiry, a test drive, a service booking, a
 * credit application) or a redeem. Its status moves from `received` through `contacted` and
 * `confirmed` to `done` or `cancelled`; those two close it, so points given for a service, or given
 * back for a cancelled redeem, are given once. Each change pushes a `request` notification to the
 * member's devices (a visitor's request has no member and no push). A redeem's status is its
 * `confirm` (0 received, 1 done, 3 cancelled); the dealer settles it by the code the member shows.
 *
 * Days and times are the dealer's, in Jakarta (`dealerDay` of car-dates.ts).
 */
import { dateText, dayNumber, dealerDay } from './car-dates';
import type { Db } from './db';
import { isPlainLine } from './http';
import { changePoints } from './points';
import { queueNotification } from './push/outbox';
import { TEXTS, type Texts } from './texts';

export const STATUSES = ['received', 'contacted', 'confirmed', 'done', 'cancelled'] as const;
export type Status = (typeof STATUSES)[number];
export const isStatus = (text: string): text is Status => (STATUSES as readonly string[]).includes(text);

export const REQUEST_KINDS = [
  'offer',
  'wish',
  'enquiry',
  'test_drive',
  'service',
  'credit',
  'redeem',
] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];
export const isRequestKind = (text: string): text is RequestKind =>
  (REQUEST_KINDS as readonly string[]).includes(text);

export const LEAD_KINDS = ['enquiry', 'test_drive', 'service', 'credit'] as const;
export type LeadKind = (typeof LEAD_KINDS)[number];
export type SlotKind = 'test_drive' | 'service';
const hasSlots = (kind: RequestKind): kind is SlotKind => kind === 'test_drive' || kind === 'service';

const CLOSED: readonly Status[] = ['done', 'cancelled'];
/** A redeem's `confirm` as a status. */
const REDEEM_STATUS: Record<number, Status> = { 0: 'received', 1: 'done', 3: 'cancelled' };

const DEALER_UTC_OFFSET_MS = 7 * 60 * 60 * 1000;

/** A moment as ISO 8601 in the dealer's time, with its offset: 2026-12-25T10:03:00+07:00. */
export function dealerTime(ms: number): string {
  return `${new Date(ms + DEALER_UTC_OFFSET_MS).toISOString().slice(0, 19)}+07:00`;
}

// The dealer's settings -------------------------------------------------------------------------

export interface DealerSettings {
  whatsapp: string;
  phone: string;
  /** Per weekday (0 Sunday … 6 Saturday): [from, to] as hh:mm, or null when closed. */
  openingHours: Record<number, [string, string] | null>;
  slotMinutes: number;
  capacity: Record<SlotKind, number>;
  bookingDays: number;
  credit: { minDownPercent: number; rates: { term: number; rate: number }[]; adminFee: number };
  servicePoints: number;
}

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const timeOf = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

function parsed(value: string | undefined): unknown {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** One value per key, made by `make`. */
function byKey<K extends string, V>(keys: readonly K[], make: (key: K) => V): Record<K, V> {
  return Object.fromEntries(keys.map((key) => [key, make(key)])) as Record<K, V>;
}

const wholeAtLeast = (value: unknown, least: number, otherwise: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= least ? value : otherwise;
const textOr = (value: unknown, otherwise: string) => (typeof value === 'string' ? value : otherwise);

/** The settings as stored; a value missing or unreadable is the demo's default. */
export function dealerSettings(db: Db): DealerSettings {
  const rows = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM dealer_setting').all();
  const stored = new Map(rows.map((row) => [row.key, parsed(row.value)]));
  const hours: Record<number, [string, string] | null> = {};
  const givenHours = stored.get('opening_hours');
  for (let day = 0; day < 7; day++) {
    const pair: unknown =
      givenHours !== null && typeof givenHours === 'object'
        ? (givenHours as Record<string, unknown>)[String(day)]
        : null;
    hours[day] =
      Array.isArray(pair) &&
      pair.length === 2 &&
      typeof pair[0] === 'string' &&
      typeof pair[1] === 'string' &&
      HH_MM.test(pair[0]) &&
      HH_MM.test(pair[1]) &&
      pair[0] < pair[1]
        ? [pair[0], pair[1]]
        : null;
  }
  const givenRates = stored.get('credit_rates');
  const rates =
    givenRates !== null && typeof givenRates === 'object'
      ? Object.entries(givenRates as Record<string, unknown>)
          .map(([term, rate]) => ({ term: Number(term), rate }))
          .filter(
            (row): row is { term: number; rate: number } =>
              Number.isInteger(row.term) &&
              row.term > 0 &&
              typeof row.rate === 'number' &&
              Number.isFinite(row.rate) &&
              row.rate >= 0,
          )
          .sort((a, b) => a.term - b.term)
      : [];
  const minDown = stored.get('credit_min_down_percent');
  return {
    whatsapp: textOr(stored.get('whatsapp'), ''),
    phone: textOr(stored.get('phone'), ''),
    openingHours: hours,
    slotMinutes: wholeAtLeast(stored.get('slot_minutes'), 5, 60),
    capacity: {
      test_drive: wholeAtLeast(stored.get('test_drive_capacity'), 0, 1),
      service: wholeAtLeast(stored.get('service_capacity'), 0, 2),
    },
    bookingDays: Math.min(wholeAtLeast(stored.get('booking_days'), 1, 14), 90),
    credit: {
      minDownPercent: typeof minDown === 'number' && minDown >= 0 && minDown < 100 ? minDown : 20,
      rates,
      adminFee: wholeAtLeast(stored.get('credit_admin_fee'), 0, 0),
    },
    servicePoints: wholeAtLeast(stored.get('service_points'), 0, 0),
  };
}

// Slots --------------------------------------------------------------------------------------------

export interface SlotDay {
  day: string;
  times: { time: string; free: boolean }[];
}

/** The start times of a day's slots: every `minutes` from opening, the last a slot before closing. */
export function slotTimes(hours: [string, string] | null, minutes: number): string[] {
  if (hours === null) return [];
  const times: string[] = [];
  const close = minutesOf(hours[1]);
  for (let at = minutesOf(hours[0]); at + minutes <= close; at += minutes) times.push(timeOf(at));
  return times;
}

/** 1970-01-01, day 0, was a Thursday. */
const weekday = (day: number) => (((day + 4) % 7) + 7) % 7;

export interface Slots {
  /** The bookable days from tomorrow on, each with its start times and whether each is free. */
  days(kind: SlotKind, now: number): SlotDay[];
  /** Whether the day and time are offered and free now (a lead being moved does not count itself). */
  free(kind: SlotKind, day: string, time: string, now: number, except?: number): boolean;
}

export function slots(db: Db): Slots {
  const taken = db.prepare<
    [string, string, string, number],
    { slot_day: string; slot_time: string; n: number }
  >(
    `SELECT slot_day, slot_time, COUNT(*) AS n FROM lead
     WHERE kind = ? AND slot_day >= ? AND slot_day <= ? AND status <> 'cancelled' AND id <> ?
     GROUP BY slot_day, slot_time`,
  );
  const days = (kind: SlotKind, now: number, except = 0): SlotDay[] => {
    const settings = dealerSettings(db);
    const first = dealerDay(now) + 1;
    const last = first + settings.bookingDays - 1;
    const counts = new Map<string, number>();
    for (const row of taken.all(kind, dateText(first), dateText(last), except)) {
      counts.set(`${row.slot_day} ${row.slot_time}`, row.n);
    }
    const capacity = settings.capacity[kind];
    const list: SlotDay[] = [];
    for (let day = first; day <= last; day++) {
      const date = dateText(day);
      list.push({
        day: date,
        times: slotTimes(settings.openingHours[weekday(day)] ?? null, settings.slotMinutes).map((time) => ({
          time,
          free: (counts.get(`${date} ${time}`) ?? 0) < capacity,
        })),
      });
    }
    return list;
  };
  return {
    days: (kind, now) => days(kind, now),
    free(kind, day, time, now, except = 0) {
      return days(kind, now, except).some(
        (d) => d.day === day && d.times.some((slot) => slot.time === time && slot.free),
      );
    },
  };
}

// The member's requests ----------------------------------------------------------------------------

export interface MemberRequest {
  kind: RequestKind;
  id: number;
  title: string;
  created_at: string;
  status: Status;
  dealer_note: string;
  slot_day?: string;
  slot_time?: string;
  code?: string;
}

export const MY_REQUESTS_MAX = 200;

const carName = (...parts: (string | null)[]) =>
  parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');

interface OwnRow {
  id: number;
  created_at: number;
  status: string;
  dealer_note: string;
}

/** The member's requests of every kind, newest first, a search named in the texts' language. */
export function memberRequests(db: Db) {
  const offers = db.prepare<[number, number], OwnRow & { brand: string; type: string; year: string }>(
    `SELECT id, brand, type, year, created_at, status, dealer_note FROM buycar_offer
     WHERE member_id = ? ORDER BY created_at DESC LIMIT ?`,
  );
  const wishes = db.prepare<[number, number], OwnRow & { brand: string; type: string; year: string }>(
    `SELECT id, brand, type, year, created_at, status, dealer_note FROM vehicle_wish
     WHERE member_id = ? ORDER BY created_at DESC LIMIT ?`,
  );
  const leads = db.prepare<
    [number, number],
    OwnRow & {
      kind: LeadKind;
      source_title: string;
      search: string | null;
      slot_day: string | null;
      slot_time: string | null;
    }
  >(
    `SELECT id, kind, source_title, search, slot_day, slot_time, created_at, status, dealer_note FROM lead
     WHERE member_id = ? ORDER BY created_at DESC LIMIT ?`,
  );
  const redeems = db.prepare<
    [number, number],
    {
      id: number;
      created_at: number;
      confirm: number;
      dealer_note: string;
      code: string | null;
      title: string;
    }
  >(
    `SELECT r.id, r.created_at, r.confirm, r.dealer_note, r.code, w.nama_point AS title
     FROM redeem r JOIN reward w ON w.id = r.reward_id
     WHERE r.member_id = ? ORDER BY r.id DESC LIMIT ?`,
  );
  return (memberId: number, t: Texts['leads'] = TEXTS.en.leads): MemberRequest[] => {
    const own = (row: OwnRow) => ({
      id: row.id,
      created: row.created_at,
      status: isStatus(row.status) ? row.status : ('received' as const),
      dealer_note: row.dealer_note,
    });
    const all = [
      ...offers.all(memberId, MY_REQUESTS_MAX).map((row) => ({
        kind: 'offer' as const,
        ...own(row),
        title: carName(row.brand, row.type, row.year),
      })),
      ...wishes.all(memberId, MY_REQUESTS_MAX).map((row) => ({
        kind: 'wish' as const,
        ...own(row),
        title: carName(row.brand, row.type, row.year),
      })),
      ...leads.all(memberId, MY_REQUESTS_MAX).map((row) => ({
        kind: row.kind,
        ...own(row),
        title: row.source_title !== '' || row.search === null ? row.source_title : t.searchTitle(row.search),
        ...(row.slot_day !== null && row.slot_time !== null
          ? { slot_day: row.slot_day, slot_time: row.slot_time }
          : {}),
      })),
      ...redeems.all(memberId, MY_REQUESTS_MAX).map((row) => ({
        kind: 'redeem' as const,
        id: row.id,
        created: row.created_at,
        status: REDEEM_STATUS[row.confirm] ?? 'received',
        dealer_note: row.dealer_note,
        title: row.title,
        code: row.code ?? '',
      })),
    ];
    return all
      .sort((a, b) => b.created - a.created || b.id - a.id)
      .slice(0, MY_REQUESTS_MAX)
      .map(({ created, ...row }) => ({ ...row, created_at: dealerTime(created) }));
  };
}

// The dealer's list --------------------------------------------------------------------------------

export interface DealerRequest {
  kind: RequestKind;
  id: number;
  status: Status;
  created_at: string;
  /** Where it came from: the car, wheel, search or garage car, or the car offered or wished for. */
  source: string;
  name: string;
  phone: string;
  member_id: number | null;
  slot_day: string;
  slot_time: string;
  place: string;
  address: string;
  /** A credit application's plan as the member sent it (recomputed here), else null. */
  plan: Record<string, number> | null;
  /** What the visitor wrote: the enquiry, the offer's or wish's note, the service's note. */
  message: string;
  dealer_note: string;
  code: string;
}

/** Newest first; each kind at most this many. */
export const DEALER_LIST_MAX = 500;

const SOURCE_OF_LEAD = `CASE
  WHEN l.kind = 'service' THEN 'garage car ' || COALESCE(l.member_car_id, '-') || ' ' || l.source_title
  WHEN l.velg_id IS NOT NULL THEN 'wheel ' || l.velg_id || ' ' || l.source_title
  WHEN l.search IS NOT NULL AND l.source_title = '' THEN 'search ' || l.search
  ELSE 'car ' || COALESCE(l.product_id, '-') || ' ' || l.source_title END`;

export function dealerRequests(db: Db) {
  type Row = Omit<DealerRequest, 'created_at' | 'plan' | 'status'> & {
    created_at: number;
    plan: string | null;
    status: string;
    extra: string;
  };
  const statements: Record<RequestKind, { all(limit: number): Row[] }> = {
    offer: db.prepare<[number], Row>(
      `SELECT 'offer' AS kind, id, status, created_at, 'offered ' || trim(brand || ' ' || type || ' ' || year) AS source,
              name, phone, member_id, '' AS slot_day, '' AS slot_time, '' AS place, '' AS address, NULL AS plan,
              note AS message, dealer_note, '' AS code,
              'colour ' || color || ', ' || kilometer || ' km, asks ' || net AS extra
       FROM buycar_offer ORDER BY created_at DESC, id DESC LIMIT ?`,
    ),
    wish: db.prepare<[number], Row>(
      `SELECT 'wish' AS kind, id, status, created_at, 'wanted ' || trim(brand || ' ' || type || ' ' || year) AS source,
              name, phone, member_id, '' AS slot_day, '' AS slot_time, '' AS place, '' AS address, NULL AS plan,
              note AS message, dealer_note, '' AS code, 'colour ' || color AS extra
       FROM vehicle_wish ORDER BY created_at DESC, id DESC LIMIT ?`,
    ),
    redeem: db.prepare<[number], Row>(
      `SELECT 'redeem' AS kind, r.id, CASE r.confirm WHEN 1 THEN 'done' WHEN 3 THEN 'cancelled' ELSE 'received' END AS status,
              r.created_at, 'reward ' || w.nama_point || ' for ' || r.point || ' points' AS source,
              m.fullname AS name, m.phone, r.member_id, '' AS slot_day, '' AS slot_time, '' AS place, '' AS address,
              NULL AS plan, '' AS message, r.dealer_note, COALESCE(r.code, '') AS code, m.email AS extra
       FROM redeem r JOIN reward w ON w.id = r.reward_id JOIN member m ON m.member_id = r.member_id
       ORDER BY r.id DESC LIMIT ?`,
    ),
    ...byKey(LEAD_KINDS, (kind) =>
      db.prepare<[number], Row>(
        `SELECT l.kind, l.id, l.status, l.created_at, ${SOURCE_OF_LEAD} AS source, l.name, l.phone, l.member_id,
                  COALESCE(l.slot_day, '') AS slot_day, COALESCE(l.slot_time, '') AS slot_time,
                  COALESCE(l.place, '') AS place, COALESCE(l.address, '') AS address, l.plan, l.message,
                  l.dealer_note, '' AS code,
                  CASE WHEN l.kind = 'service' THEN COALESCE(l.service_kind, '') || ', ' || COALESCE(l.km, '') || ' km'
                       ELSE '' END AS extra
           FROM lead l WHERE l.kind = '${kind}' ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
      ),
    ),
  };
  return (kind?: RequestKind): (DealerRequest & { extra: string })[] =>
    (kind === undefined ? REQUEST_KINDS : [kind])
      .flatMap((k) => statements[k].all(DEALER_LIST_MAX))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((row) => ({
        ...row,
        status: isStatus(row.status) ? row.status : 'received',
        created_at: dealerTime(row.created_at),
        plan: planOf(row.plan),
      }));
}

function planOf(stored: string | null): Record<string, number> | null {
  const value = parsed(stored ?? undefined);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number',
    ),
  );
}

// Status changes -----------------------------------------------------------------------------------

export interface StatusChange {
  kind: RequestKind;
  id: number;
  status: Status;
  /** The dealer's note; left out (or empty), the stored note stays. */
  note?: string;
  /** A test drive or service moved to another day and time. */
  slot?: { day: string; time: string };
}

export type ChangeOutcome =
  | { kind: 'changed'; status: Status; sent: number; points: number }
  | { kind: 'not-found' }
  /** Done or cancelled already: nothing changes. */
  | { kind: 'closed'; status: Status }
  /** A slot for a request that has none, a day or time that is none, or a redeem status that is neither done nor cancelled. */
  | { kind: 'not-allowed' };

export type RedeemOutcome =
  | { kind: 'settled'; id: number; status: 'done' | 'cancelled'; refunded: number; sent: number }
  | { kind: 'not-found' }
  | { kind: 'closed'; status: Status };

const TABLE: Record<Exclude<RequestKind, 'redeem'>, string> = {
  offer: 'buycar_offer',
  wish: 'vehicle_wish',
  enquiry: 'lead',
  test_drive: 'lead',
  service: 'lead',
  credit: 'lead',
};

const NOTE_MAX = 500;

/** A dealer's note as the member will read it: one line (line breaks become blanks), at most 500 characters; null when it cannot be. */
export function dealerNoteOf(given: string): string | null {
  const note = given.replace(/\s+/g, ' ').trim();
  return note.length <= NOTE_MAX && isPlainLine(note) ? note : null;
}

/** A day the dealer writes (yyyy-mm-dd, a real date) and a time (hh:mm). */
export const isSlot = (day: string, time: string) => dayNumber(day) !== null && HH_MM.test(time);

/** The English title and message of the push of a request's new status (the member's language is not known). */
export function statusPush(
  kind: RequestKind,
  status: Status,
  note: string,
  moved?: { day: string; time: string },
) {
  const t = TEXTS.en.requestPush;
  const what = t.kinds[kind];
  return {
    title: moved ? t.moved(what, moved.day, moved.time) : t[status](what),
    message: note.trim() === '' ? t.tap : note,
  };
}

export interface StatusChanges {
  change(change: StatusChange, now: number): ChangeOutcome;
  /** Settles a received redeem by its counter code (any case) or id; a cancel gives its points back. */
  settleRedeem(
    by: { code: string } | { id: number },
    action: 'complete' | 'cancel',
    note: string,
    now: number,
  ): RedeemOutcome;
}

export function statusChanges(db: Db): StatusChanges {
  const kinds = Object.keys(TABLE) as (keyof typeof TABLE)[];
  const find = byKey(kinds, (kind) =>
    db.prepare<[number], { id: number; member_id: number | null; status: string }>(
      `SELECT id, member_id, status FROM ${TABLE[kind]} WHERE id = ?${TABLE[kind] === 'lead' ? ` AND kind = '${kind}'` : ''}`,
    ),
  );
  const update = byKey(kinds, (kind) =>
    db.prepare<[string, string | null, number, number]>(
      `UPDATE ${TABLE[kind]} SET status = ?, dealer_note = COALESCE(?, dealer_note), status_at = ? WHERE id = ?`,
    ),
  );
  const moveSlot = db.prepare<[string, string, number]>(
    'UPDATE lead SET slot_day = ?, slot_time = ? WHERE id = ?',
  );
  const serviceLead = db.prepare<
    [number],
    {
      member_id: number | null;
      member_car_id: number | null;
      slot_day: string | null;
      km: string | null;
      points_awarded: number;
    }
  >('SELECT member_id, member_car_id, slot_day, km, points_awarded FROM lead WHERE id = ?');
  const serviceCar = db.prepare<[string, string | null, number, number]>(
    `UPDATE member_car SET service_terakhir = ?, km_terakhir = COALESCE(?, km_terakhir)
     WHERE id = ? AND member_id = ?`,
  );
  const awarded = db.prepare<[number, number]>('UPDATE lead SET points_awarded = ? WHERE id = ?');
  const redeemBy = {
    code: db.prepare<[string], { id: number; member_id: number; point: number; confirm: number }>(
      'SELECT id, member_id, point, confirm FROM redeem WHERE code = ?',
    ),
    id: db.prepare<[number], { id: number; member_id: number; point: number; confirm: number }>(
      'SELECT id, member_id, point, confirm FROM redeem WHERE id = ?',
    ),
  };
  const settle = db.prepare<[number, string | null, number, number]>(
    `UPDATE redeem SET confirm = ?, dealer_note = COALESCE(?, dealer_note), settled_at = ?
     WHERE id = ? AND confirm = 0`,
  );
  // A cancelled redeem gives its reward back to the stock, where the reward keeps one.
  const restock = db.prepare<[number]>(
    `UPDATE reward SET stock = stock + 1
     WHERE stock IS NOT NULL AND id = (SELECT reward_id FROM redeem WHERE id = ?)`,
  );

  const push = (
    memberId: number | null,
    kind: RequestKind,
    id: number,
    pushed: { title: string; message: string },
    now: number,
  ) =>
    memberId === null
      ? 0
      : queueNotification(
          db,
          { member: memberId },
          { ...pushed, category: 'request', url: `${kind}:${id}` },
          now,
        );

  /** A service done: the car's last service is the booked day (today when that is still ahead), its mileage the one given, and the points once. */
  const serviceDone = (id: number, now: number): number => {
    const lead = serviceLead.get(id);
    if (!lead || lead.member_id === null) return 0;
    const today = dealerDay(now);
    const booked = lead.slot_day === null ? null : dayNumber(lead.slot_day);
    const km = lead.km !== null && /^\d{1,9}$/.test(lead.km) ? String(Number(lead.km)) : null;
    if (lead.member_car_id !== null) {
      serviceCar.run(
        dateText(booked === null ? today : Math.min(booked, today)),
        km,
        lead.member_car_id,
        lead.member_id,
      );
    }
    if (lead.points_awarded !== 0) return 0;
    const points = dealerSettings(db).servicePoints;
    if (points <= 0) return 0;
    changePoints(db, { memberId: lead.member_id, points, reason: 'service', refId: id, at: now });
    awarded.run(points, id);
    return points;
  };

  const settleRedeem: StatusChanges['settleRedeem'] = (by, action, note, now) => {
    const done = db.transaction((): RedeemOutcome & { memberId?: number } => {
      const row = 'code' in by ? redeemBy.code.get(by.code.trim().toUpperCase()) : redeemBy.id.get(by.id);
      if (!row) return { kind: 'not-found' };
      if (row.confirm !== 0) return { kind: 'closed', status: REDEEM_STATUS[row.confirm] ?? 'done' };
      const confirm = action === 'complete' ? 1 : 3;
      if (settle.run(confirm, note.trim() === '' ? null : note, now, row.id).changes !== 1) {
        return { kind: 'closed', status: 'done' };
      }
      if (action === 'cancel') {
        restock.run(row.id);
        changePoints(db, {
          memberId: row.member_id,
          points: row.point,
          reason: 'refund',
          refId: row.id,
          at: now,
        });
      }
      return {
        kind: 'settled',
        id: row.id,
        status: action === 'complete' ? 'done' : 'cancelled',
        refunded: action === 'cancel' ? row.point : 0,
        sent: 0,
        memberId: row.member_id,
      };
    })();
    if (done.kind !== 'settled') return done;
    const { memberId, ...settled } = done;
    return {
      ...settled,
      sent: push(memberId ?? null, 'redeem', settled.id, statusPush('redeem', settled.status, note), now),
    };
  };

  return {
    change({ kind, id, status, note = '', slot }, now) {
      if (kind === 'redeem') {
        if (slot || (status !== 'done' && status !== 'cancelled')) return { kind: 'not-allowed' };
        const settled = settleRedeem({ id }, status === 'done' ? 'complete' : 'cancel', note, now);
        return settled.kind === 'settled'
          ? { kind: 'changed', status: settled.status, sent: settled.sent, points: settled.refunded }
          : settled;
      }
      if (slot && (!hasSlots(kind) || !isSlot(slot.day, slot.time))) return { kind: 'not-allowed' };
      const done = db.transaction((): ChangeOutcome & { memberId?: number | null } => {
        const row = find[kind].get(id);
        if (!row) return { kind: 'not-found' };
        const current = isStatus(row.status) ? row.status : 'received';
        if (CLOSED.includes(current)) return { kind: 'closed', status: current };
        update[kind].run(status, note.trim() === '' ? null : note, now, id);
        if (slot) moveSlot.run(slot.day, slot.time, id);
        const points = kind === 'service' && status === 'done' ? serviceDone(id, now) : 0;
        return { kind: 'changed', status, sent: 0, points, memberId: row.member_id };
      })();
      if (done.kind !== 'changed') return done;
      const { memberId, ...changed } = done;
      return {
        ...changed,
        sent: push(memberId ?? null, kind, id, statusPush(kind, status, note, slot), now),
      };
    },
    settleRedeem,
  };
}

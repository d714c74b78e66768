/**
 * Leads and bookings: the dealer's settings the app reads (WhatsApp, opening hours, credit terms),
 * the free slots of test drives and services, the enquiries, test drives, credit applications and
 * service bookings, and the member's requests with their status. A backend that has none of them
 * answers 404 or something unreadable: the calls fail and the screens say so. Decoders compare codes
 * by value and never throw, whatever the reply holds.
 */
import { settings } from '@/config/settings';
import {
  call,
  FAILED,
  fieldRefusal,
  get,
  isTrue,
  loaded,
  MEMBER,
  MEMBER_NO_CACHE,
  NO_CACHE,
  numberOf,
  post,
  record,
  records,
  text,
  type FieldValue,
  type Json,
  type Loaded,
  type Reply,
} from './request';

export const REQUEST_STATUSES = ['received', 'contacted', 'confirmed', 'done', 'cancelled'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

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

export const ENQUIRY_FIELDS = [
  'member_id',
  'name',
  'phone',
  'product_id?',
  'velg_id?',
  'search?',
  'message',
] as const;
export const TEST_DRIVE_FIELDS = [
  'member_id',
  'name',
  'phone',
  'product_id',
  'slot_day',
  'slot_time',
  'place',
  'address?',
] as const;
export const CREDIT_FIELDS = [
  'member_id',
  'name',
  'phone',
  'product_id',
  'price',
  'down_payment',
  'term',
  'rate',
  'monthly',
  'total_down_payment',
] as const;
export const SERVICE_FIELDS = [
  'id_car_garage',
  'slot_day',
  'slot_time',
  'service_kind',
  'km',
  'note',
] as const;

type FieldName<F extends string> = F extends `${infer Name}?` ? Name : F;

export const endpoints = {
  dealerInfo: get('/dealer-info', 'query'),
  slots: get('/slots?kind={kind}', 'query', NO_CACHE),
  // A signed-in member's lead names the member (`member_id`) and carries the member's credential;
  // a visitor's goes with an empty `member_id`.
  enquiry: post('/enquiry', 'query', { ...MEMBER, body: ENQUIRY_FIELDS }),
  testDrive: post('/test-drive', 'query', { ...MEMBER, body: TEST_DRIVE_FIELDS }),
  credit: post('/credit', 'query', { ...MEMBER, body: CREDIT_FIELDS }),
  bookService: post('/service-booking/{id_member}', 'query', { ...MEMBER, body: SERVICE_FIELDS }),
  myRequests: get('/my-requests/{id_member}', 'query', MEMBER_NO_CACHE),
};

// Dealer settings ------------------------------------------------------------------------------

/** Opening hours of one weekday (0 Sunday … 6 Saturday): from and to as hh:mm, or null when closed. */
export type OpeningHours = Record<number, { from: string; to: string } | null>;

export interface CreditSettings {
  /** The smallest down payment, per cent of the price. */
  minDownPercent: number;
  /** Flat yearly rate (per cent) by term in months, the terms ascending. */
  rates: { term: number; rate: number }[];
  adminFee: number;
}

export interface DealerInfo {
  /** The dealer's WhatsApp number in international digits (6281…), '' when it has none. */
  whatsapp: string;
  /** The dealer's phone as dialled, '' when none. */
  phone: string;
  openingHours: OpeningHours;
  /** null when the backend gives no credit terms: the simulator is not shown. */
  credit: CreditSettings | null;
}

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

function openingHoursOf(value: Json): OpeningHours {
  const given = record(value);
  const hours: OpeningHours = {};
  for (let day = 0; day < 7; day++) {
    const pair = given[String(day)];
    const [from, to] = Array.isArray(pair) ? pair.map(text) : [];
    hours[day] = from && to && HH_MM.test(from) && HH_MM.test(to) && from < to ? { from, to } : null;
  }
  return hours;
}

function creditOf(value: Json): CreditSettings | null {
  const given = record(value);
  const minDownPercent = numberOf(given.min_down_percent);
  const adminFee = numberOf(given.admin_fee) ?? 0;
  const rates = records(given.rates)
    .map((row) => ({ term: numberOf(row.term), rate: numberOf(row.rate) }))
    .filter(
      (row): row is { term: number; rate: number } =>
        row.term !== null && Number.isInteger(row.term) && row.term > 0 && row.rate !== null && row.rate >= 0,
    )
    .sort((a, b) => a.term - b.term);
  if (minDownPercent === null || minDownPercent < 0 || minDownPercent >= 100 || rates.length === 0)
    return null;
  return { minDownPercent, rates, adminFee: Math.max(0, adminFee) };
}

/** The WhatsApp number as wa.me takes it: digits only, a leading 0 read as Indonesia's 62. */
export function whatsappDigits(number: string): string {
  const digits = number.replace(/\D/g, '');
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}

/** The dealer's WhatsApp digits: the backend's setting, else the app's own until it answers. */
export const dealerWhatsapp = (whatsapp: string | undefined): string =>
  whatsapp || whatsappDigits(settings.dealer.whatsapp);

/** The wa.me address of a chat with `digits`, `text` typed in. */
export const whatsappChat = (digits: string, text: string): string =>
  `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;

export function decodeDealerInfo(reply: Reply): Loaded<DealerInfo> {
  if (!reply.ok) return FAILED;
  const data = record(record(reply.body).data);
  return loaded({
    whatsapp: whatsappDigits(text(data.whatsapp)),
    phone: text(data.phone).trim(),
    openingHours: openingHoursOf(data.opening_hours),
    credit: creditOf(data.credit),
  });
}

// Slots --------------------------------------------------------------------------------------------

export type SlotKind = 'test_drive' | 'service';

export interface SlotDay {
  /** yyyy-mm-dd, the dealer's day. */
  day: string;
  /** The day's start times (hh:mm) in order; only the free ones are offered. */
  times: { time: string; free: boolean }[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function decodeSlots(reply: Reply): Loaded<SlotDay[]> {
  if (!reply.ok) return FAILED;
  return loaded(
    records(record(reply.body).data)
      .map((row) => ({
        day: text(row.day),
        times: records(row.times)
          .map((slot) => ({ time: text(slot.time), free: isTrue(slot.free) }))
          .filter((slot) => HH_MM.test(slot.time)),
      }))
      .filter((row) => DAY.test(row.day)),
  );
}

// Sending a lead -----------------------------------------------------------------------------------

/**
 * What a lead came to: taken (with the request's id, '' when the reply names none), refused with the
 * backend's words (its `message`, '' when none, and a text per field it names), or a failed request.
 */
export type LeadOutcome<F extends string = string> =
  | { kind: 'sent'; id: string }
  | { kind: 'refused'; message: string; fields: Partial<Record<F, string>> }
  | { kind: 'failed' };

export function decodeLead<F extends string>(reply: Reply, fields: readonly F[] = []): LeadOutcome<F> {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (isTrue(body.success)) return { kind: 'sent', id: text(body.id) };
  return fieldRefusal(body, fields);
}

const names = <F extends string>(fields: readonly F[]) =>
  fields.map((field) => field.replace(/\?$/, '') as FieldName<F>);

export type EnquiryField = FieldName<(typeof ENQUIRY_FIELDS)[number]>;
export type TestDriveField = FieldName<(typeof TEST_DRIVE_FIELDS)[number]>;
export type CreditField = FieldName<(typeof CREDIT_FIELDS)[number]>;
export type ServiceField = FieldName<(typeof SERVICE_FIELDS)[number]>;

/** The form's values by wire name; `member_id` is the session's `id_member`, empty for a visitor. */
export type LeadValues<F extends string> = Readonly<Partial<Record<F, FieldValue>>>;

/** `key` is the form visit's idempotency key: the backend records one lead per key. */
export const enquire = (values: LeadValues<EnquiryField>, key: string): Promise<LeadOutcome<EnquiryField>> =>
  call(
    endpoints.enquiry,
    (reply) => decodeLead(reply, names(ENQUIRY_FIELDS)),
    { body: { ...values } },
    {
      idempotencyKey: key,
    },
  );

export const bookTestDrive = (
  values: LeadValues<TestDriveField>,
  key: string,
): Promise<LeadOutcome<TestDriveField>> =>
  call(
    endpoints.testDrive,
    (reply) => decodeLead(reply, names(TEST_DRIVE_FIELDS)),
    { body: { ...values } },
    {
      idempotencyKey: key,
    },
  );

export const applyForCredit = (
  values: LeadValues<CreditField>,
  key: string,
): Promise<LeadOutcome<CreditField>> =>
  call(
    endpoints.credit,
    (reply) => decodeLead(reply, names(CREDIT_FIELDS)),
    { body: { ...values } },
    {
      idempotencyKey: key,
    },
  );

export const bookService = (
  idMember: FieldValue,
  values: LeadValues<ServiceField>,
  key: string,
): Promise<LeadOutcome<ServiceField>> =>
  call(
    endpoints.bookService,
    (reply) => decodeLead(reply, names(SERVICE_FIELDS)),
    { params: { id_member: idMember }, body: { ...values } },
    { idempotencyKey: key },
  );

export const dealerInfo = (): Promise<Loaded<DealerInfo>> => call(endpoints.dealerInfo, decodeDealerInfo);

export const slots = (kind: SlotKind): Promise<Loaded<SlotDay[]>> =>
  call(endpoints.slots, decodeSlots, { params: { kind } });

// The member's requests ------------------------------------------------------------------------------

export interface MemberRequest {
  kind: RequestKind | 'other';
  id: string;
  /** What it is about, as the backend names it (the car, the wheel, the garage car, the reward). */
  title: string;
  /** When it was sent: an ISO 8601 time as the backend writes it, '' when it gives none. */
  createdAt: string;
  status: RequestStatus | 'other';
  /** The dealer's note, plain text ('' when none). */
  dealerNote: string;
  /** Test drives and services: the day (yyyy-mm-dd) and time (hh:mm) booked, '' when none. */
  slotDay: string;
  slotTime: string;
  /** Redeems: the code shown at the counter, '' when none. */
  code: string;
}

const oneOf = <T extends string>(values: readonly T[], value: string): T | 'other' =>
  (values as readonly string[]).includes(value) ? (value as T) : 'other';

export function decodeMyRequests(reply: Reply): Loaded<MemberRequest[]> {
  if (!reply.ok) return FAILED;
  return loaded(
    records(record(reply.body).data).map((row) => ({
      kind: oneOf(REQUEST_KINDS, text(row.kind)),
      id: text(row.id),
      title: text(row.title),
      createdAt: text(row.created_at),
      status: oneOf(REQUEST_STATUSES, text(row.status)),
      dealerNote: text(row.dealer_note),
      slotDay: text(row.slot_day),
      slotTime: text(row.slot_time),
      code: text(row.code),
    })),
  );
}

export const myRequests = (idMember: FieldValue): Promise<Loaded<MemberRequest[]>> =>
  call(endpoints.myRequests, decodeMyRequests, { params: { id_member: idMember } });

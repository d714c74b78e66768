/**
 * The Today page's reply (`GET /dealer/api/today`), read into the page's types: what came in since
 * yesterday by kind, today's bookings and the redeems waiting. A part the role does not see is null.
 */
import type { Decoder } from '@/console/frame/api';

/**
 * The type and the run-time check both come from this list, so a kind added here passes
 * decodeToday at once, and the page then needs a text for it.
 */
export const LEAD_KINDS = ['offer', 'wish', 'enquiry', 'test_drive', 'service', 'credit', 'redeem'] as const;
export type LeadKind = (typeof LEAD_KINDS)[number];

export interface Booking {
  kind: 'test_drive' | 'service';
  id: number;
  time: string;
  name: string;
  title: string;
  status: string;
}

export interface WaitingRedeem {
  id: number;
  code: string;
  member: string;
  reward: string;
}

export interface Today {
  day: string;
  newLeads: { kind: LeadKind; count: number }[];
  bookings: Booking[] | null;
  redeems: { waiting: number; items: WaitingRedeem[] } | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Text of another type becomes an empty string, so one bad field does not cost the whole row.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Keeps 2 as 2, but turns -1, 2.5 and the string '2' into 0.
 */
const countOf = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
const isKind = (value: unknown): value is LeadKind =>
  typeof value === 'string' && (LEAD_KINDS as readonly string[]).includes(value);

/**
 * A row needs a known kind and a numeric id, because the page builds its link and list key from
 * them. Anything else gives undefined, which decodeToday filters out.
 */
function booking(value: unknown): Booking | undefined {
  if (!isRecord(value) || (value.kind !== 'test_drive' && value.kind !== 'service')) return undefined;
  if (typeof value.id !== 'number') return undefined;
  return {
    kind: value.kind,
    id: value.id,
    time: textOf(value.slot_time),
    name: textOf(value.name),
    title: textOf(value.title),
    status: textOf(value.status),
  };
}

function redeem(value: unknown): WaitingRedeem | undefined {
  if (!isRecord(value) || typeof value.id !== 'number') return undefined;
  return {
    id: value.id,
    code: textOf(value.code),
    member: textOf(value.member_name),
    reward: textOf(value.reward),
  };
}

const present = <T>(item: T | undefined): item is T => item !== undefined;

/**
 * Rejects the whole body when the day or the list of new leads is unusable, but drops a single
 * entry of an unknown kind. An empty bookings array stays an empty array, which the page shows
 * differently from null.
 */
export const decodeToday: Decoder<Today> = (body) => {
  if (!isRecord(body) || typeof body.day !== 'string' || !Array.isArray(body.new_leads)) return undefined;
  // The waiting count is read apart from the items, so a dropped item does not lower it.
  const redeems = isRecord(body.redeems) ? body.redeems : null;
  return {
    day: body.day,
    newLeads: body.new_leads.flatMap((entry: unknown) =>
      isRecord(entry) && isKind(entry.kind) ? [{ kind: entry.kind, count: countOf(entry.count) }] : [],
    ),
    bookings: Array.isArray(body.bookings) ? body.bookings.map(booking).filter(present) : null,
    redeems: redeems
      ? {
          waiting: countOf(redeems.waiting),
          items: Array.isArray(redeems.items) ? redeems.items.map(redeem).filter(present) : [],
        }
      : null,
  };
};

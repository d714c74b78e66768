/** The pushes pages' replies read into their types: pushes sent, members, what a push opens, reminders. */
import type { Decoder } from '@/console/frame/api';

/**
 * One list serves twice: the type is derived from it, and oneOf checks replies against it at run
 * time, so the two cannot drift apart. The compose form also draws its choices in this order.
 */
export const AUDIENCES = ['all', 'members', 'member', 'saved'] as const;
export type Audience = (typeof AUDIENCES)[number];
export const CATEGORIES = ['product', 'news', 'garage', 'request', 'service'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface Campaign {
  id: number;
  staffName: string;
  audience: Audience;
  targetLabel: string;
  category: Category;
  url: string;
  title: string;
  message: string;
  queued: number;
  sent: number;
  failed: number;
  gone: number;
  createdAt: number;
}

/** Something a push can be about or go to: a member, a car, a news item. */
export interface Pick {
  id: number;
  title: string;
  detail: string;
  /** A member without a device yet: a push does not reach them. */
  unreachable?: boolean;
}

export interface Reminder {
  /**
   * Made up by decodeReminder, not sent by the backend.
   */
  key: string;
  kind: 'service' | 'stnk';
  memberName: string;
  car: string;
  date: string;
  dueDate: string;
  reachable: boolean;
  /**
   * Null when the reply holds no number for it.
   */
  sentAt: number | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * A missing, negative or fractional number becomes 0: 12 stays 12, while -1 and 2.5 both give 0.
 */
const countOf = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
/**
 * The list is widened to strings because includes on a readonly T[] accepts just a T, and the
 * value is not known to be one yet.
 */
const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/**
 * A body without a numeric id, or with an unknown audience or category, is refused whole, because
 * the pages look up texts by those two. Other fields fall back to an empty text or 0.
 */
export const decodeCampaign: Decoder<Campaign> = (body) => {
  if (!isRecord(body) || typeof body.id !== 'number') return undefined;
  if (!oneOf(AUDIENCES, body.audience) || !oneOf(CATEGORIES, body.category)) return undefined;
  return {
    id: body.id,
    staffName: textOf(body.staff_name),
    audience: body.audience,
    targetLabel: textOf(body.target_label),
    category: body.category,
    url: textOf(body.url),
    title: textOf(body.title),
    message: textOf(body.message),
    queued: countOf(body.queued),
    sent: countOf(body.sent),
    failed: countOf(body.failed),
    gone: countOf(body.gone),
    createdAt: countOf(body.created_at),
  };
};

/**
 * The contact parts that exist are joined, so a member without an email shows the phone alone,
 * with no stray separator.
 */
export const decodeMember: Decoder<Pick> = (body) => {
  if (!isRecord(body) || typeof body.id !== 'number') return undefined;
  const contact = [textOf(body.email), textOf(body.phone)].filter(Boolean).join(' · ');
  // Anything but an explicit true counts as unreachable, so a reply that leaves the field out
  // warns rather than promises.
  return { id: body.id, title: textOf(body.name), detail: contact, unreachable: body.reachable !== true };
};

/**
 * Leaves unreachable unset, as a car or a news item has no device; the picker then shows no
 * warning.
 */
export const decodeTarget: Decoder<Pick> = (body) =>
  isRecord(body) && typeof body.id === 'number'
    ? { id: body.id, title: textOf(body.title), detail: textOf(body.detail) }
    : undefined;

export const decodeReminder: Decoder<Reminder> = (body) => {
  if (
    !isRecord(body) ||
    typeof body.car_id !== 'number' ||
    (body.kind !== 'service' && body.kind !== 'stnk')
  ) {
    return undefined;
  }
  // The key joins car, kind and due date: car 7 with a service due 2030-01-05 gives
  // 7:service:2030-01-05. One car can thus have a service and an stnk reminder in the same list
  // without their keys clashing.
  return {
    key: `${body.car_id}:${body.kind}:${textOf(body.due_date)}`,
    kind: body.kind,
    memberName: textOf(body.member_name),
    car: textOf(body.car),
    date: textOf(body.date),
    dueDate: textOf(body.due_date),
    reachable: body.reachable === true,
    sentAt: typeof body.sent_at === 'number' ? body.sent_at : null,
  };
};

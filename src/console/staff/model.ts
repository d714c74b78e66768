/** The staff and audit pages' replies read into their types. */
import type { Decoder } from '@/console/frame/api';
import { ROLES, type Role } from '@/console/pages';

/**
 * Only `id` and `role` are vouched for by the decoder; a missing name or email arrives as an empty
 * string.
 */
export interface StaffMember {
  id: number;
  name: string;
  email: string;
  role: Role;
  active: boolean;
}

export interface AuditEntry {
  id: number;
  at: number;
  staffName: string;
  staffEmail: string;
  action: string;
  subject: string;
  detail: Readonly<Record<string, unknown>>;
}

/**
 * Arrays are ruled out by hand because `typeof []` is also `object`.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * `ROLES` is widened to strings so that `includes` accepts a value not yet known to be a role.
 */
export const isRole = (value: unknown): value is Role =>
  typeof value === 'string' && (ROLES as readonly string[]).includes(value);

/**
 * A bad id or an unknown role rejects the whole record. `active` must be exactly true: 1 or a
 * missing value reads as deactivated.
 */
export const decodeStaffMember: Decoder<StaffMember> = (body) => {
  if (!isRecord(body) || typeof body.id !== 'number' || !isRole(body.role)) return undefined;
  return {
    id: body.id,
    name: textOf(body.name),
    email: textOf(body.email),
    role: body.role,
    active: body.active === true,
  };
};

/**
 * Without a numeric id and time the entry is rejected; a detail that is no plain record becomes
 * `{}`.
 */
export const decodeAuditEntry: Decoder<AuditEntry> = (body) => {
  if (!isRecord(body) || typeof body.id !== 'number' || typeof body.at !== 'number') return undefined;
  return {
    id: body.id,
    at: body.at,
    staffName: textOf(body.staff_name),
    staffEmail: textOf(body.staff_email),
    action: textOf(body.action),
    subject: textOf(body.subject),
    detail: isRecord(body.detail) ? body.detail : {},
  };
};

/** An audit entry's detail as one line, `role: sales, name: Dewi`; nested values as JSON. */
export function detailText(detail: Readonly<Record<string, unknown>>): string {
  // Strings go in without quotes; numbers, booleans and null pass through JSON too. No fields give
  // an empty string.
  return Object.entries(detail)
    .map(([key, value]) => `${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join(', ');
}

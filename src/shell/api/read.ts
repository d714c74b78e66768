/**
 * Judging replies by value. The backend writes codes as numbers or texts and flags as 1, "1" or
 * true; absent lists are empty lists. Nothing here throws, whatever the body holds.
 */

export type Json = unknown;

/** The value as an object, or an empty one. */
export function record(value: Json): Record<string, Json> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, Json>)
    : {};
}

/** The value as a list; anything else (absent, null, an object) is an empty list. */
export function list(value: Json): Json[] {
  return Array.isArray(value) ? value : [];
}

/** Records of a list, skipping entries that are not objects. */
export function records(value: Json): Record<string, Json>[] {
  return list(value)
    .filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item))
    .map((item) => item as Record<string, Json>);
}

/** Text of a scalar: strings as they are, numbers and booleans written out, anything else empty. */
export function text(value: Json): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A number written as a number or as a text ("1250"); null for anything else, the empty text included. */
export function numberOf(value: Json): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Whether the value carries a scalar (a present field, null and objects excluded). */
export function isScalar(value: Json): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Codes compared by value: 200 and "200" are one code. */
export function sameCode(value: Json, code: number): boolean {
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code;
  return false;
}

/** The success flag: true, 1 and "1" count as true. */
export function isTrue(value: Json): boolean {
  return value === true || sameCode(value, 1) || value === 'true';
}

/** The count envelope: above 0 means the item exists. */
export function countAbove0(body: Json): boolean {
  const count = record(body).count;
  const n = typeof count === 'number' ? count : typeof count === 'string' ? Number(count) : NaN;
  return Number.isFinite(n) && n > 0;
}

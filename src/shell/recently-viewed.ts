/**
 * The cars last opened on this device, newest first, for the home's "Recently viewed" row. A fact
 * of the device (kept in the device store, which sign-out leaves alone), not of the member.
 */
import { platform } from '@/platform';

export const RECENTLY_VIEWED = 'recently_viewed';
const KEEP = 10;

/** The stored ids, newest first; whatever is not a list of ids reads as none. */
export function recentlyViewed(): string[] {
  let raw: string | null;
  try {
    raw = platform.deviceStore.get(RECENTLY_VIEWED);
  } catch {
    return [];
  }
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const ids: string[] = [];
  for (const item of parsed) {
    // Ids written by hand or by an older build may be numbers; anything else is dropped.
    const id = typeof item === 'number' && Number.isFinite(item) ? String(item) : item;
    if (typeof id === 'string' && id.trim() !== '' && !ids.includes(id.trim())) ids.push(id.trim());
    if (ids.length === KEEP) break;
  }
  return ids;
}

/** Puts `id` first (moving it there when it was already kept) and keeps the newest ten. */
export function recordViewed(id: string): void {
  const key = id.trim();
  if (key === '') return;
  const ids = [key, ...recentlyViewed().filter((kept) => kept !== key)].slice(0, KEEP);
  try {
    platform.deviceStore.set(RECENTLY_VIEWED, JSON.stringify(ids));
  } catch {
    // A device that cannot keep it simply shows no recent cars.
  }
}

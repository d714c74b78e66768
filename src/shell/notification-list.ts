/**
 * The pushes this app received on the device, newest first (the latest 50), for `notifications`:
 * each with its title, message, what it is about (category and url) and when it came, and the
 * screen it opens, the same one the push opened when it came.
 *
 * Kept in the app's store, which sign-out empties with the session: a member's pushes name the
 * member's requests and cars, and stay with the member, not with the next person on the phone.
 *
 * The installed app's worker cannot write that store: what it shows while no page acts on it, it
 * keeps in one of its own, and `notifications` and the registering screens take those pushes over
 * (the reader loads only then, on those screens).
 */
import { platform, type PushData } from '@/platform';
import { aboutOf, notificationTarget } from './push-target';

export { aboutOf, notificationTarget };

export const NOTIFICATIONS_KEY = 'notifications';
export const KEEP_NOTIFICATIONS = 50;

export interface KeptNotification {
  title: string;
  message: string;
  /** As the push named it (`product`, `news`, `garage`, `request`, `service`), '' when none. */
  category: string;
  url: string;
  /** Milliseconds since the epoch. */
  at: number;
}

const isKept = (value: unknown): value is KeptNotification => {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.title === 'string' &&
    typeof entry.message === 'string' &&
    typeof entry.category === 'string' &&
    typeof entry.url === 'string' &&
    typeof entry.at === 'number' &&
    Number.isFinite(entry.at)
  );
};

/** The kept notifications, newest first; whatever is not one reads as none. */
export function keptNotifications(): KeptNotification[] {
  let raw: string | null;
  try {
    raw = platform.store.get(NOTIFICATIONS_KEY);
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
  return Array.isArray(parsed) ? parsed.filter(isKept).slice(0, KEEP_NOTIFICATIONS) : [];
}

export const sameAs = (a: KeptNotification, b: KeptNotification) =>
  a.title === b.title && a.message === b.message && a.category === b.category && a.url === b.url;

/**
 * Keeps a notification as it arrived. The phone hands one over twice when it came while the app
 * was shown and is then tapped in the tray: the same as the newest kept one is not kept again.
 */
export function keepNotification(
  notification: { title: string; message: string; additionalData: PushData },
  at: number,
): void {
  const entry = entryOf(notification.title, notification.message, notification.additionalData, at);
  if (!entry) return;
  const kept = keptNotifications();
  if (kept[0] && sameAs(kept[0], entry)) return;
  storeNotifications([entry, ...kept]);
}

/** The list's entry of a push, or null for one that says nothing and opens nothing. */
export function entryOf(title: string, message: string, data: PushData, at: number): KeptNotification | null {
  const { category, url } = aboutOf(data);
  const entry = { title: title.trim(), message: message.trim(), category, url: url ?? '', at };
  return entry.title === '' && entry.message === '' && notificationTarget(category, url) === null
    ? null
    : entry;
}

/** Stores the list, newest first, within its bound. */
export function storeNotifications(entries: KeptNotification[]): void {
  try {
    platform.store.set(NOTIFICATIONS_KEY, JSON.stringify(entries.slice(0, KEEP_NOTIFICATIONS)));
  } catch {
    // A device that cannot keep it shows the push as before, and no list.
  }
}

/**
 * Takes the pushes the installed app's worker showed into the list; true when the list changed.
 * The taking loads on first use, so that only the screens that take pushes carry its code.
 */
export const takeOverShownPushes = (): Promise<boolean> =>
  // The phone app has no offline worker.
  import.meta.env.KARVEL_NATIVE
    ? Promise.resolve(false)
    : import('./shown-push-takeover').then(
        (m) => m.takeOverShownPushes(),
        () => false,
      );

export function clearNotifications(): void {
  try {
    platform.store.remove(NOTIFICATIONS_KEY);
  } catch {
    // Nothing kept, nothing to clear.
  }
}

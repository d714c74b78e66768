/**
 * The pushes the installed app's offline worker showed in the tray, kept where a worker can write
 * (Cache Storage: it has no `localStorage`) until a page takes them over into the notifications
 * list. The worker writes (src/offline/push-handling.ts), the pages take.
 *
 * One entry per push under an address of its own, named by its time, so that two pushes kept at
 * once never write over one another and the newest 50 are the last 50 names. A page takes an entry
 * by deleting it and keeps only what its delete removed: of two pages taking at once, each push
 * goes to one of them.
 */

export const SHOWN_PUSHES_CACHE = 'karvel-shown-pushes';
export const KEEP_SHOWN_PUSHES = 50;

/** A push as the worker showed it: the backend's texts, what it is about, when it came. */
export interface ShownPush {
  title: string;
  message: string;
  others: { category?: unknown; url?: unknown } | null;
  /** Milliseconds since the epoch, when the push reached the worker. */
  at: number;
  /** True when a shown page was offered it first: that page may have kept it already. */
  offered: boolean;
}

/** The part of a `Cache` the store uses. */
export interface PushCache {
  put(request: string, response: Response): Promise<void>;
  keys(): Promise<readonly { readonly url: string }[]>;
  match(request: string): Promise<Response | undefined>;
  delete(request: string): Promise<boolean>;
}

/** The part of `CacheStorage` the store uses. */
export interface PushCaches {
  has(name: string): Promise<boolean>;
  open(name: string): Promise<PushCache>;
}

// Zero-padded, so that the names sort as the times do.
const nameOf = (scope: string, at: number) =>
  new URL(`shown-push/${String(at).padStart(16, '0')}-${Math.random().toString(36).slice(2, 10)}`, scope)
    .href;

const byName = (entries: readonly { readonly url: string }[]) =>
  entries.map((entry) => entry.url).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** Keeps a shown push and lets go of all but the newest 50 (called by the worker). */
export async function keepShownPush(caches: PushCaches, scope: string, push: ShownPush): Promise<void> {
  const cache = await caches.open(SHOWN_PUSHES_CACHE);
  await cache.put(
    nameOf(scope, push.at),
    new Response(JSON.stringify(push), { headers: { 'Content-Type': 'application/json' } }),
  );
  const names = byName(await cache.keys());
  await Promise.all(names.slice(0, -KEEP_SHOWN_PUSHES).map((name) => cache.delete(name)));
}

const isShown = (value: unknown): value is ShownPush => {
  if (!value || typeof value !== 'object') return false;
  const push = value as Record<string, unknown>;
  return (
    typeof push.title === 'string' &&
    typeof push.message === 'string' &&
    typeof push.at === 'number' &&
    Number.isFinite(push.at) &&
    (push.others === null || typeof push.others === 'object')
  );
};

/**
 * Takes every kept push out of the store, newest first; an entry that is not one is dropped. None
 * where the browser has no Cache Storage or the worker never kept one.
 */
export async function takeShownPushes(caches: PushCaches | undefined): Promise<ShownPush[]> {
  if (!caches || !(await caches.has(SHOWN_PUSHES_CACHE))) return [];
  const cache = await caches.open(SHOWN_PUSHES_CACHE);
  const names = byName(await cache.keys()).reverse();
  const taken = await Promise.all(
    names.map(async (name) => {
      const value: unknown = await cache
        .match(name)
        .then((reply) => reply?.json())
        .catch(() => null);
      // Only the page whose delete removed the entry keeps it.
      return (await cache.delete(name)) && isShown(value)
        ? { ...value, offered: value.offered === true }
        : null;
    }),
  );
  return taken.filter((push): push is ShownPush => push !== null);
}

/** The browser's own store, or none: a page of the phone app or an insecure origin has no worker. */
export const browserShownPushes = (): Promise<ShownPush[]> =>
  takeShownPushes(typeof caches === 'undefined' ? undefined : caches).catch(() => []);

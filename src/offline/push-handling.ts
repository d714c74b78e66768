/**
 * The offline worker's pushes (Web Push of the installed app): a push is first offered to the
 * app's shown pages, and shown in the tray only when none of them acted on it; a tap on it opens
 * the screen it is about.
 *
 * A shown page gets `{ type: 'karvel-push', notification }` with a reply port; a registering
 * screen that opened the push's screen answers `{ handled: true }` (src/platform/browser/web-push.ts).
 * Without that answer within a second the worker shows the push itself, with the title and message
 * the backend wrote, and keeps it for the notifications list (platform/browser/shown-pushes.ts),
 * which the next page of the app that lists pushes takes it into: the page that a tap opens did
 * not see it arrive. A tap itself keeps nothing more. A push that is no notification at all is shown as the app's name with nothing
 * to open: a browser counts every push against the page, and one shown by nobody would make it put
 * up a generic text of its own.
 *
 * NOTE: the worker bundles this file on its own (scripts/vite-pwa.ts): it takes nothing of the app
 * but the category table, the screen address's page and the shown pushes' store, and reaches the
 * worker's globals only through the scope it is given.
 */
import { WORKER_PUSH_MESSAGE, readNotification, type PushNotification } from '@/platform/push';
import { aboutOf, notificationTarget } from '@/shell/push-target';
import { addressHref } from '@/shell/address';
import { keepShownPush, type PushCaches } from '@/platform/browser/shown-pushes';

export const ANSWER_WAIT_MS = 1000;
// The app's own picture beside the notification's texts.
const PICTURE = 'img/icon-192.png';

/** The part of a window client the worker uses. */
export interface AppWindow {
  readonly url: string;
  readonly visibilityState: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
  focus(): Promise<AppWindow>;
  navigate(url: string): Promise<AppWindow | null>;
}

/** The part of the worker's global scope the push handling uses. */
export interface PushScope {
  registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  caches: PushCaches;
}

/** The push's text as a notification, or null when it is none. */
function notificationOf(text: string | null): PushNotification | null {
  if (text === null) return null;
  try {
    return readNotification(JSON.parse(text));
  } catch {
    return null;
  }
}

/** True once one of the windows answers that it acted on the push; false after the wait. */
function offered(windows: readonly AppWindow[], notification: PushNotification): Promise<boolean> {
  if (windows.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const channels: MessageChannel[] = [];
    const done = (handled: boolean) => {
      clearTimeout(timer);
      channels.forEach((channel) => channel.port1.close());
      resolve(handled);
    };
    const timer = setTimeout(() => done(false), ANSWER_WAIT_MS);
    for (const client of windows) {
      const channel = new MessageChannel();
      channels.push(channel);
      channel.port1.onmessage = (event: MessageEvent) => {
        if ((event.data as { handled?: unknown } | null)?.handled === true) done(true);
      };
      try {
        client.postMessage({ type: WORKER_PUSH_MESSAGE, notification }, [channel.port2]);
      } catch {
        // A window that went away meanwhile answers nothing.
      }
    }
  });
}

/** Shows the push unless a shown page of the app acted on it. */
export async function deliverPush(scope: PushScope, text: string | null, appName: string): Promise<void> {
  const notification = notificationOf(text);
  const icon = new URL(PICTURE, scope.registration.scope).href;
  if (!notification) {
    await scope.registration.showNotification(appName, { icon });
    return;
  }
  const at = Date.now();
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shown = windows.filter((client) => client.visibilityState === 'visible');
  if (await offered(shown, notification)) return;
  const others = notification.additionalData.others;
  const about = others && typeof others === 'object' ? { category: others.category, url: others.url } : null;
  const { title, message } = notification;
  await Promise.all([
    scope.registration.showNotification(title.trim() || appName, { body: message, icon, data: about }),
    // A push the list cannot keep is still shown.
    keepShownPush(scope.caches, scope.registration.scope, {
      title,
      message,
      others: about,
      at,
      offered: shown.length > 0,
    }).catch(() => undefined),
  ]);
}

/** The page of the screen a tapped notification names, or null when it names none. */
export function pageOf(data: unknown, scopeUrl: string): string | null {
  const others = data && typeof data === 'object' ? (data as { category?: unknown; url?: unknown }) : null;
  const { category, url } = aboutOf({ others });
  const target = notificationTarget(category, url);
  return target ? new URL(addressHref(target), scopeUrl).href : null;
}

/**
 * Opens the tapped notification's screen: in an open window of the app, brought to the front (a
 * shown one first), or in a new one. A notification that names no screen brings the app up as it
 * is, or opens its start.
 */
export async function openNotification(scope: PushScope, data: unknown): Promise<void> {
  const page = pageOf(data, scope.registration.scope);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (open) {
    try {
      const focused = await open.focus();
      // A window the worker does not control cannot be moved (null or a refusal): a new one opens.
      if (page === null || (await focused.navigate(page))) return;
    } catch {
      // A new window, below.
    }
  }
  await scope.clients.openWindow(page ?? new URL('index.html', scope.registration.scope).href);
}

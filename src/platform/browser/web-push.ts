/**
 * The push service of the browser build: the browser's own push service (Web Push) where the
 * installed app can have it, the demo backend's relay everywhere else.
 *
 * Web Push needs the offline worker's registration to be active, the notifications permission and
 * the backend's key (`GET /push/web-key`, null while the backend sends no Web Push). Then the page
 * subscribes through the worker's `PushManager` and hands the subscription over as the registration
 * id, so the device report carries it and the backend sends to it. When any of it is missing or
 * fails (no worker yet on the first start, a refused permission, no push service as in a headless
 * browser), the relay is the way in, as before.
 *
 * The permission is asked once per device, at the first tap on a registering screen (browsers ask
 * only in reaction to one): while it has not been answered the relay serves; an answer of any kind,
 * a closed prompt too, is kept, and the page never asks again. A screen left before the answer asks
 * on the next one.
 *
 * The subscription stays the same across pages: the key it was made with is kept in the device
 * store, and a page subscribes anew only when there is none or the backend's key has changed.
 *
 * A push reaches the worker; while a page of the app is shown, the worker first hands it to the page
 * (a `karvel-push` message with a reply port), whose registering screen acts on it as on a relay
 * notification and answers `{ handled: true }`, so that the worker shows none in the tray.
 */
import { settings } from '@/config/settings';
import type { KeyValueStore } from '../types';
import { relayPush } from './push-relay';
import {
  WORKER_PUSH_MESSAGE,
  forwardTo,
  pushHandlers,
  readNotification,
  type PushHandle,
  type PushService,
} from '../push';

export const WEB_KEY_KEY = 'push.web_key';
export const ASKED_KEY = 'push.permission_asked';

/** The part of a browser push subscription the app uses. */
export interface WebSubscription {
  readonly endpoint: string;
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

export interface WebPushManager {
  getSubscription(): Promise<WebSubscription | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<WebSubscription>;
}

/** What the browser offers for Web Push, behind one seam so that the decisions can be tested. */
export interface WebPushDevice {
  /** The notifications permission, or null where the browser has no worker or push service. */
  permission(): NotificationPermission | null;
  /** Asks for the permission; called only from a tap. */
  askPermission(): Promise<NotificationPermission>;
  /** Calls back once, at the page's first tap. */
  onFirstTap(callback: () => void): () => void;
  /** The push manager of the active offline worker, or null while there is none. */
  pushManager(): Promise<WebPushManager | null>;
  /** The backend's Web Push key (base64url), or null when it sends none. */
  webKey(): Promise<string | null>;
  /** Calls back on each push the worker hands over; the answer says whether the page acted on it. */
  onWorkerPush(callback: (payload: unknown) => boolean): () => void;
}

/** A base64url text as bytes. */
export function bytesOfKey(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** The subscription as the device report's token: `{"endpoint":..,"keys":{"p256dh":..,"auth":..}}`. */
export function tokenOf(subscription: WebSubscription): string | null {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
}

/** The subscription made with the backend's key (made now when needed), as its token; null when none can be. */
async function subscribed(device: WebPushDevice, store: KeyValueStore): Promise<string | null> {
  const [key, manager] = await Promise.all([device.webKey(), device.pushManager()]);
  if (!key || !manager) return null;
  const current = await manager.getSubscription();
  if (current && store.get(WEB_KEY_KEY) === key) {
    const token = tokenOf(current);
    if (token) return token;
  }
  // A subscription made with another key cannot be kept: the browser refuses a second key for it.
  if (current) await current.unsubscribe();
  store.remove(WEB_KEY_KEY);
  const fresh = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: bytesOfKey(key) });
  const token = tokenOf(fresh);
  if (token) store.set(WEB_KEY_KEY, key);
  return token;
}

export interface WebPushOptions {
  relay: PushService;
  device: WebPushDevice;
  /** The device store: what belongs to the browser's subscription outlives a sign-out. */
  store: KeyValueStore;
}

export function webPushOrRelay({ relay, device, store }: WebPushOptions): PushService {
  return {
    init(options) {
      const handlers = pushHandlers();
      const undo: (() => void)[] = [];
      let relayHandle: PushHandle | null = null;
      let stopped = false;

      const useRelay = () => {
        if (!stopped && !relayHandle) relayHandle = forwardTo(handlers, relay.init(options));
      };
      const subscribe = (): Promise<boolean> =>
        subscribed(device, store).then(
          (token) => {
            if (stopped || !token) return false;
            // The report of this token moves the backend's sends from the relay to Web Push.
            relayHandle?.stop();
            relayHandle = null;
            handlers.registered({ registrationId: token });
            return true;
          },
          () => false,
        );

      undo.push(
        device.onWorkerPush((payload) => {
          const notification = readNotification(payload);
          return !stopped && notification !== null && handlers.notified(notification);
        }),
      );

      const permission = device.permission();
      if (permission === 'granted') {
        void subscribe().then((done) => done || useRelay());
      } else {
        useRelay();
        if (permission === 'default' && !store.get(ASKED_KEY)) {
          undo.push(
            device.onFirstTap(() => {
              device.askPermission().then(
                (answer) => {
                  store.set(ASKED_KEY, answer);
                  if (answer === 'granted') void subscribe();
                },
                () => undefined,
              );
            }),
          );
        }
      }

      return handlers.handle(() => {
        stopped = true;
        relayHandle?.stop();
        undo.forEach((run) => run());
      });
    },
  };
}

/** The browser's own Web Push, read from the page's globals. */
export function browserWebPushDevice(base = settings.pushRelayUrl): WebPushDevice {
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  return {
    permission: () =>
      workers && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined'
        ? Notification.permission
        : null,
    askPermission: () => Notification.requestPermission(),
    onFirstTap(callback) {
      document.addEventListener('click', callback, { capture: true, once: true });
      return () => document.removeEventListener('click', callback, { capture: true });
    },
    async pushManager() {
      const registration = await workers?.getRegistration();
      return registration?.active ? registration.pushManager : null;
    },
    async webKey() {
      try {
        const reply = await fetch(`${base}/web-key?api_token=${encodeURIComponent(settings.apiToken)}`);
        if (!reply.ok) return null;
        const body = (await reply.json()) as { key?: unknown };
        return typeof body.key === 'string' && body.key ? body.key : null;
      } catch {
        return null;
      }
    },
    onWorkerPush(callback) {
      if (!workers) return () => undefined;
      const listener = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; notification?: unknown } | null;
        if (data?.type !== WORKER_PUSH_MESSAGE) return;
        if (callback(data.notification)) event.ports[0]?.postMessage({ handled: true });
      };
      workers.addEventListener('message', listener);
      workers.startMessages();
      return () => workers.removeEventListener('message', listener);
    },
  };
}

/** The browser build's push: Web Push where the browser gives it, the relay otherwise. */
export const browserPush = (store: KeyValueStore, deviceId: () => string): PushService =>
  webPushOrRelay({ relay: relayPush({ store, deviceId }), device: browserWebPushDevice(), store });

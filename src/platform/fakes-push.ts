/**
 * A fake push service: records every init and lets a test make the latest one register, deliver a
 * notification or fail. A stopped handle delivers nothing, as a screen that was left hears nothing.
 * Below it, a fake of the browser's Web Push (permission, taps, the worker's push manager).
 */
import type { WebPushDevice, WebSubscription } from './browser/web-push';
import { pushHandlers, type PushData, type PushHandle, type PushService } from './push';

export interface FakePushInit {
  senderId: string;
  stopped: boolean;
}

export interface FakePush {
  push: PushService & {
    inits: FakePushInit[];
    register(registrationId?: string): void;
    /** Delivers to every live handle; true when a handler acted on it. */
    notify(additionalData: PushData, title?: string, message?: string): boolean;
    fail(message?: string): void;
  };
}

export function createFakePush(): FakePush {
  const live: { init: FakePushInit; handlers: ReturnType<typeof pushHandlers> }[] = [];
  const inits: FakePushInit[] = [];
  const each = (run: (handlers: ReturnType<typeof pushHandlers>) => boolean | void) =>
    live
      .filter((entry) => !entry.init.stopped)
      .reduce((acted, entry) => run(entry.handlers) === true || acted, false);
  return {
    push: {
      inits,
      init({ senderId }): PushHandle {
        const init: FakePushInit = { senderId, stopped: false };
        const handlers = pushHandlers();
        inits.push(init);
        live.push({ init, handlers });
        return {
          onRegistration: handlers.onRegistration,
          onNotification: handlers.onNotification,
          onError: handlers.onError,
          stop() {
            init.stopped = true;
            handlers.clear();
          },
        };
      },
      register: (registrationId = 'fake-registration') => void each((h) => h.registered({ registrationId })),
      notify: (additionalData, title = 'KARVEL', message = '') =>
        each((h) => h.notified({ title, message, additionalData })),
      fail: (message = 'push failed') => void each((h) => h.failed(message)),
    },
  };
}

/** A fake browser push subscription, its token made from its endpoint. */
export function fakeSubscription(endpoint: string): WebSubscription & { unsubscribed: boolean } {
  return {
    endpoint,
    unsubscribed: false,
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p256', auth: 'auth' } }),
    unsubscribe() {
      this.unsubscribed = true;
      return Promise.resolve(true);
    },
  };
}

export interface FakeWebPushDevice extends WebPushDevice {
  /** null: a browser without a worker or push service. */
  state: {
    permission: NotificationPermission | null;
    key: string | null;
    /** false: no active offline worker. */
    manager: boolean;
    subscription: ReturnType<typeof fakeSubscription> | null;
    refuseSubscribe: boolean;
  };
  subscribed: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[];
  asks: number;
  answer(permission: NotificationPermission): void;
  tap(): void;
  /** Hands a payload over as the worker does; the page's answer. */
  workerPush(payload: unknown): boolean[];
}

/** A fake of what the browser offers for Web Push: permission, taps, the worker's push manager. */
export function createFakeWebPushDevice(state: Partial<FakeWebPushDevice['state']> = {}): FakeWebPushDevice {
  const taps = new Set<() => void>();
  const pushes = new Set<(payload: unknown) => boolean>();
  let pending: ((permission: NotificationPermission) => void) | null = null;
  const device: FakeWebPushDevice = {
    state: {
      permission: 'granted',
      key: 'AQID',
      manager: true,
      subscription: null,
      refuseSubscribe: false,
      ...state,
    },
    subscribed: [],
    asks: 0,
    permission: () => device.state.permission,
    askPermission() {
      device.asks++;
      return new Promise((resolve) => (pending = resolve));
    },
    onFirstTap(callback) {
      const once = () => {
        taps.delete(once);
        callback();
      };
      taps.add(once);
      return () => void taps.delete(once);
    },
    pushManager: () =>
      Promise.resolve(
        device.state.manager
          ? {
              getSubscription: () => Promise.resolve(device.state.subscription),
              subscribe(options) {
                if (device.state.refuseSubscribe) return Promise.reject(new Error('no push service'));
                device.subscribed.push(options);
                device.state.subscription = fakeSubscription(
                  `https://push.example/${device.subscribed.length}`,
                );
                return Promise.resolve(device.state.subscription);
              },
            }
          : null,
      ),
    webKey: () => Promise.resolve(device.state.key),
    onWorkerPush(callback) {
      pushes.add(callback);
      return () => void pushes.delete(callback);
    },
    answer(permission) {
      device.state.permission = permission;
      pending?.(permission);
    },
    tap: () => [...taps].forEach((tap) => tap()),
    workerPush: (payload) => [...pushes].map((deliver) => deliver(payload)),
  };
  return device;
}

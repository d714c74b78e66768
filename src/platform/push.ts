/**
 * The push service: registers this app on this phone with the dealer's push sender and hands over
 * what arrives. A native shell puts its push plugin behind the same interface; the browser build
 * subscribes with the browser's push service where it can (`browser/web-push.ts`) and listens on
 * the demo backend's relay (`browser/push-relay.ts`) where it cannot.
 */

/** The custom data a notification carries; `others` names the screen it is about. */
export interface PushData {
  others?: { category?: unknown; url?: unknown } | null;
  [key: string]: unknown;
}

export interface PushNotification {
  title: string;
  message: string;
  additionalData: PushData;
}

export interface PushRegistration {
  registrationId: string;
}

/**
 * A notification handler answers true when it acted on the notification (opened its screen), so
 * that the installed app's worker shows no second one in the tray; any other answer is none.
 */
export type NotificationHandler = (notification: PushNotification) => unknown;

/** One initialised push service. Every `on*` returns its unsubscribe; `stop()` drops them all. */
export interface PushHandle {
  onRegistration(callback: (registration: PushRegistration) => void): () => void;
  onNotification(callback: NotificationHandler): () => void;
  onError(callback: (message: string) => void): () => void;
  stop(): void;
}

export interface PushService {
  init(options: { senderId: string }): PushHandle;
}

/**
 * The message the installed app's offline worker hands a push to a shown page with:
 * `{ type, notification }` and a reply port for `{ handled: true }`.
 */
export const WORKER_PUSH_MESSAGE = 'karvel-push';

/**
 * A notification as the dealer's senders write it (`{ title, message, additionalData }`), or null
 * when it is not an object; absent texts read as empty.
 */
export function readNotification(value: unknown): PushNotification | null {
  if (!value || typeof value !== 'object') return null;
  const { title, message, additionalData } = value as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : '',
    message: typeof message === 'string' ? message : '',
    additionalData: (additionalData && typeof additionalData === 'object' ? additionalData : {}) as PushData,
  };
}

/** The handler lists a push handle keeps, shared by the implementations. */
export function pushHandlers() {
  const registration = new Set<(registration: PushRegistration) => void>();
  const notification = new Set<NotificationHandler>();
  const error = new Set<(message: string) => void>();
  const add =
    <T>(set: Set<(value: T) => void>) =>
    (callback: (value: T) => void) => {
      set.add(callback);
      return () => void set.delete(callback);
    };
  const onRegistration = add(registration);
  const onNotification = add(notification);
  const onError = add(error);
  const clear = () => {
    registration.clear();
    notification.clear();
    error.clear();
  };
  return {
    onRegistration,
    onNotification,
    onError,
    registered: (value: PushRegistration) => [...registration].forEach((cb) => cb(value)),
    /** Hands the notification to every handler; true when one of them acted on it. */
    notified(value: PushNotification): boolean {
      let acted = false;
      for (const cb of [...notification]) acted = cb(value) === true || acted;
      return acted;
    },
    failed: (message: string) => [...error].forEach((cb) => cb(message)),
    clear,
    /** The handle over these lists: `stop` ends the service's own work, then the lists empty. */
    handle: (stop: () => void): PushHandle => ({
      onRegistration,
      onNotification,
      onError,
      stop() {
        stop();
        clear();
      },
    }),
  };
}

/** A handle whose events are the ones of `inner`, handed on to `handlers`. */
export function forwardTo(handlers: ReturnType<typeof pushHandlers>, inner: PushHandle): PushHandle {
  inner.onRegistration(handlers.registered);
  inner.onNotification(handlers.notified);
  inner.onError(handlers.failed);
  return inner;
}

/**
 * A push service loaded on first use, so that only the registering screens carry its code: the
 * handle is there at once, and its handlers hear the loaded service's events.
 */
export function deferredPush(load: () => Promise<PushService>): PushService {
  return {
    init(options) {
      const handlers = pushHandlers();
      let inner: PushHandle | null = null;
      let stopped = false;
      load().then(
        (service) => {
          if (!stopped) inner = forwardTo(handlers, service.init(options));
        },
        () => {
          if (!stopped) handlers.failed('The push service could not be loaded');
        },
      );
      return handlers.handle(() => {
        stopped = true;
        inner?.stop();
      });
    },
  };
}

/**
 * The push service: registers this app on this phone with the dealer's push sender and hands over
 * what arrives. A native shell puts its push plugin behind the same interface; the browser build
 * listens on the demo backend's relay (`browser/push-relay.ts`).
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

/** One initialised push service. Every `on*` returns its unsubscribe; `stop()` drops them all. */
export interface PushHandle {
  onRegistration(callback: (registration: PushRegistration) => void): () => void;
  onNotification(callback: (notification: PushNotification) => void): () => void;
  onError(callback: (message: string) => void): () => void;
  stop(): void;
}

export interface PushService {
  init(options: { senderId: string }): PushHandle;
}

/** The handler lists a push handle keeps, shared by the implementations. */
export function pushHandlers() {
  const registration = new Set<(registration: PushRegistration) => void>();
  const notification = new Set<(notification: PushNotification) => void>();
  const error = new Set<(message: string) => void>();
  const add =
    <T>(set: Set<(value: T) => void>) =>
    (callback: (value: T) => void) => {
      set.add(callback);
      return () => void set.delete(callback);
    };
  return {
    onRegistration: add(registration),
    onNotification: add(notification),
    onError: add(error),
    registered: (value: PushRegistration) => [...registration].forEach((cb) => cb(value)),
    notified: (value: PushNotification) => [...notification].forEach((cb) => cb(value)),
    failed: (message: string) => [...error].forEach((cb) => cb(message)),
    clear() {
      registration.clear();
      notification.clear();
      error.clear();
    },
  };
}

/**
 * The push service on the phone's own push (the push notifications plugin): it asks for the
 * permission, registers, and hands over the registration token, each notification and each failure
 * as our push events.
 *
 * A notification that arrives while the app is shown is handed over at once; one that arrived in
 * the background is handed over when the member taps it. The sender is the one of the native
 * project's push configuration, so the sender id asked for is not used here.
 *
 * NOTE: the push sender sends a notification's data as text values, so `others` may come as JSON
 * text; it is read back into an object.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { pushHandlers, type PushData, type PushNotification, type PushService } from '../push';

function dataOf(data: unknown): PushData {
  if (!data || typeof data !== 'object') return {};
  const values = { ...(data as Record<string, unknown>) };
  if (typeof values.others === 'string') {
    try {
      values.others = JSON.parse(values.others) as unknown;
    } catch {
      values.others = null;
    }
  }
  return values as PushData;
}

export function notificationOf(schema: PushNotificationSchema): PushNotification {
  return { title: schema.title ?? '', message: schema.body ?? '', additionalData: dataOf(schema.data) };
}

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'Push registration failed';

export const nativePush: PushService = {
  init() {
    const handlers = pushHandlers();
    const listening: Promise<PluginListenerHandle>[] = [];
    let stopped = false;
    const unlessStopped =
      <T>(deliver: (value: T) => void) =>
      (value: T) => {
        if (!stopped) deliver(value);
      };

    const start = async () => {
      if (stopped) return;
      listening.push(
        PushNotifications.addListener(
          'registration',
          unlessStopped((token) => handlers.registered({ registrationId: token.value })),
        ),
        PushNotifications.addListener(
          'registrationError',
          unlessStopped((error) => handlers.failed(error.error)),
        ),
        PushNotifications.addListener(
          'pushNotificationReceived',
          unlessStopped((schema) => handlers.notified(notificationOf(schema))),
        ),
        PushNotifications.addListener(
          'pushNotificationActionPerformed',
          unlessStopped((action) => handlers.notified(notificationOf(action.notification))),
        ),
      );
      await Promise.all(listening);
      let { receive } = await PushNotifications.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        ({ receive } = await PushNotifications.requestPermissions());
      }
      if (stopped) return;
      if (receive !== 'granted') {
        handlers.failed('Notifications are not allowed for this app');
        return;
      }
      await PushNotifications.register();
    };

    // Handlers are set right after init; the first events come after them.
    queueMicrotask(() => {
      start().catch((error: unknown) => {
        if (!stopped) handlers.failed(messageOf(error));
      });
    });

    return handlers.handle(() => {
      stopped = true;
      for (const handle of listening) void handle.then((h) => h.remove()).catch(() => undefined);
    });
  },
};

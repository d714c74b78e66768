/**
 * The push handling of the offline worker, built apart as one classic script that the generated
 * worker imports (scripts/vite-pwa.ts). The app's name comes from the build (the manifest's).
 */
import { deliverPush, openNotification, type PushScope } from './push-handling';

declare const __APP_NAME__: string;

interface PushEventLike extends Event {
  readonly data: { text(): string } | null;
  waitUntil(work: Promise<unknown>): void;
}

interface NotificationClickLike extends Event {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

const scope = self as unknown as PushScope & EventTarget;

scope.addEventListener('push', (event) => {
  const push = event as PushEventLike;
  push.waitUntil(deliverPush(scope, push.data ? push.data.text() : null, __APP_NAME__));
});

scope.addEventListener('notificationclick', (event) => {
  const click = event as NotificationClickLike;
  click.notification.close();
  click.waitUntil(openNotification(scope, click.notification.data));
});

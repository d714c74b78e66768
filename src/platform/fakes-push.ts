/**
 * A fake push service: records every init and lets a test make the latest one register, deliver a
 * notification or fail. A stopped handle delivers nothing, as a screen that was left hears nothing.
 */
import { pushHandlers, type PushData, type PushHandle, type PushService } from './push';

export interface FakePushInit {
  senderId: string;
  stopped: boolean;
}

export interface FakePush {
  push: PushService & {
    inits: FakePushInit[];
    register(registrationId?: string): void;
    notify(additionalData: PushData, title?: string, message?: string): void;
    fail(message?: string): void;
  };
}

export function createFakePush(): FakePush {
  const live: { init: FakePushInit; handlers: ReturnType<typeof pushHandlers> }[] = [];
  const inits: FakePushInit[] = [];
  const each = (run: (handlers: ReturnType<typeof pushHandlers>) => void) =>
    live.filter((entry) => !entry.init.stopped).forEach((entry) => run(entry.handlers));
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
      register: (registrationId = 'fake-registration') => each((h) => h.registered({ registrationId })),
      notify: (additionalData, title = 'KARVEL', message = '') =>
        each((h) => h.notified({ title, message, additionalData })),
      fail: (message = 'push failed') => each((h) => h.failed(message)),
    },
  };
}

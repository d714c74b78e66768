/**
 * The push service of the browser build, on the demo backend's relay: the device registers with
 * the sender id and gets a registration id, then listens on that registration's event stream.
 *
 * The registration id is kept in the device store, so a reload (every screen move is one) listens
 * on the same stream; the last notification's sequence number is kept beside it, so a new page
 * gets only what came after it. The `EventSource` reconnects by itself after a dropped connection
 * and then sends `Last-Event-ID`, which gets what was sent meanwhile.
 *
 * NOTE: a stream that is refused (404: the relay no longer knows the id) or fails before it ever
 * opened registers anew, once per page; a second failure is reported as an error.
 */
import { settings } from '@/config/settings';
import type { KeyValueStore } from '../types';
import { pushHandlers, readNotification, type PushService } from '../push';

const REGISTRATION_KEY = 'push.registration_id';
const LAST_EVENT_KEY = 'push.last_event_id';

export interface RelayOptions {
  base?: string;
  store: KeyValueStore;
  deviceId: () => string;
}

function notificationOf(data: string) {
  try {
    return readNotification(JSON.parse(data));
  } catch {
    return null;
  }
}

export function relayPush({ base = settings.pushRelayUrl, store, deviceId }: RelayOptions): PushService {
  return {
    init({ senderId }) {
      const handlers = pushHandlers();
      let stopped = false;
      let renewed = false;
      let source: EventSource | null = null;

      const register = async (): Promise<string | null> => {
        try {
          const reply = await fetch(`${base}/register`, {
            method: 'POST',
            body: new URLSearchParams({ sender_id: senderId, device_id: deviceId() }),
          });
          if (!reply.ok) return null;
          const body = (await reply.json()) as { registration_id?: unknown };
          return typeof body.registration_id === 'string' && body.registration_id
            ? body.registration_id
            : null;
        } catch {
          return null;
        }
      };

      const listen = (id: string) => {
        const last = store.get(LAST_EVENT_KEY) ?? '0';
        const query = new URLSearchParams({ registration_id: id, last_event_id: last });
        const stream = new EventSource(`${base}/stream?${query}`);
        source = stream;
        let opened = false;
        stream.onopen = () => {
          opened = true;
        };
        stream.addEventListener('notification', (event) => {
          const message = event as MessageEvent<string>;
          if (message.lastEventId) store.set(LAST_EVENT_KEY, message.lastEventId);
          const notification = notificationOf(message.data);
          if (notification && !stopped) handlers.notified(notification);
        });
        stream.onerror = () => {
          // A dropped connection after an open is the browser's to reconnect.
          if (opened && stream.readyState !== EventSource.CLOSED) return;
          stream.close();
          if (stopped) return;
          if (renewed) {
            handlers.failed('The push relay refused the stream');
            return;
          }
          store.remove(REGISTRATION_KEY);
          void start();
        };
      };

      const start = async () => {
        let id = store.get(REGISTRATION_KEY);
        if (!id) {
          renewed = true;
          id = await register();
          if (stopped) return;
          if (!id) {
            handlers.failed('The push relay could not register this device');
            return;
          }
          store.set(REGISTRATION_KEY, id);
          store.remove(LAST_EVENT_KEY);
        }
        handlers.registered({ registrationId: id });
        if (!stopped) listen(id);
      };

      // Handlers are set right after init; the first events come after them.
      queueMicrotask(() => void start());

      return handlers.handle(() => {
        stopped = true;
        source?.close();
      });
    },
  };
}

/**
 * One interface for every way a push leaves the server: the demo relay, Web Push, Android's push
 * service and Apple's. The outbox hands a sender a batch of deliveries and gets one outcome per
 * delivery, in order: `sent`, `failed` (worth another try later) or `gone` (the service no longer
 * knows the token: its device reports are removed, so sends to it stop).
 */
import type { Category } from '../push-relay';

export interface Payload {
  title: string;
  message: string;
  category: Category;
  url: string;
}

export interface Delivery {
  /** The device report's token: a relay registration, a Web Push subscription or a phone's token. */
  token: string;
  payload: Payload;
}

export type Outcome = 'sent' | 'failed' | 'gone';

export interface PushSender {
  /** Answers at once when the sender sends nothing over a network (the relay's queue). */
  send(deliveries: readonly Delivery[]): Outcome[] | Promise<Outcome[]>;
  /** Stops what the sender keeps open (connections, timers). */
  close?(): void;
}

export const SENDERS = ['relay', 'web', 'android', 'ios'] as const;
export type SenderName = (typeof SENDERS)[number];

/**
 * The sender a device report picks. A token the relay registered is the relay's, whatever the
 * platform (a browser build on any phone). Otherwise the phone app's platform picks its push
 * service, and a Web Push subscription (JSON, which no relay registration id ever starts like) is
 * the installed web app's.
 */
export function senderOf(deviceType: string, token: string, relayRegistered: boolean): SenderName | null {
  if (relayRegistered) return 'relay';
  if (token === '') return null;
  const platform = deviceType.trim().toLowerCase();
  if (platform === 'android') return 'android';
  if (platform === 'ios') return 'ios';
  return token.startsWith('{') ? 'web' : null;
}

/**
 * Over a `device_report` row `r`: whether a sender other than the relay takes it (those need no
 * relay registration to be reached), as `senderOf` decides.
 */
export const OWN_SERVICE_SQL = `(r.token <> '' AND (lower(trim(r.device_type)) IN ('android', 'ios') OR substr(r.token, 1, 1) = '{'))`;

/** The JSON the relay's streams, Web Push and the phones' `others` field carry. */
export function payloadJson(payload: Payload): string {
  return JSON.stringify({
    title: payload.title,
    message: payload.message,
    additionalData: { others: { category: payload.category, url: payload.url } },
  });
}

/** Runs `work` over the items, at most `limit` at once; the results in the items' order. */
export async function inParallel<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

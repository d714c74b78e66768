/**
 * Web Push for the installed web app: the VAPID key pair the browser subscribes with, the checks a
 * subscription passes before it is stored, and the sender (payload encrypted aes128gcm, signed with
 * the VAPID key, by the `web-push` library; the request sent by us, so that its address is held to
 * the same checks at send time and redirects are never followed).
 *
 * NOTE: a subscription's endpoint is an address the server will POST to on the app's word, so it is
 * the way a forged device report would make the server reach into its own network. Only an https
 * address on a host name at the default port is taken: no IP literal, no `localhost`, no port, no
 * credentials. (Tests that stand in for a push service may allow http://127.0.0.1 and
 * http://localhost with `KARVEL_WEB_PUSH_ALLOW_LOCAL=1`.) A name that resolves into a private
 * network is refused when the request connects (`public-address.ts`).
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import webpush from 'web-push';
import type { Db } from '../db';
import type { PushSettings } from '../settings';
import { publicLookup } from './public-address';
import { nextTurn, payloadJson, type Delivery, type Outcome, type PushSender } from './sender';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const decodedLength = (text: string) => (BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1);

const PUBLIC_KEY = 'vapid-public-key';
const PRIVATE_KEY = 'vapid-private-key';

/**
 * The VAPID keys of the settings, or those this database made for itself at its first start (kept,
 * so that the browsers' subscriptions stay valid across restarts); null with Web Push off.
 */
export function vapidKeys(db: Db, settings: PushSettings): VapidKeys | null {
  if (!settings.webPush) return null;
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey !== null && settings.vapidPrivateKey !== null) {
    if (decodedLength(settings.vapidPublicKey) !== 65 || decodedLength(settings.vapidPrivateKey) !== 32) {
      throw new Error(
        'KARVEL_VAPID_PUBLIC_KEY and KARVEL_VAPID_PRIVATE_KEY must be a P-256 key pair in base64url (65 and 32 bytes).',
      );
    }
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  }
  const read = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
  db.transaction(() => {
    if (read.get(PUBLIC_KEY) !== undefined && read.get(PRIVATE_KEY) !== undefined) return;
    const made = webpush.generateVAPIDKeys();
    const keep = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    keep.run(PUBLIC_KEY, made.publicKey);
    keep.run(PRIVATE_KEY, made.privateKey);
  })();
  return { publicKey: read.get(PUBLIC_KEY)!, privateKey: read.get(PRIVATE_KEY)!, subject };
}

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Whether the server may send to the endpoint (see the note at the top). */
export function endpointAllowed(endpoint: string, allowLocal: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'http:') return allowLocal && LOCAL_HOSTS.has(url.hostname) && url.port !== '';
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const host = url.hostname.toLowerCase();
  // An IP literal (v4, or v6 in brackets) or a name without a dot is no push service's.
  if (host.startsWith('[') || /^[\d.]+$/.test(host) || !host.includes('.')) return false;
  return host !== 'localhost' && !host.endsWith('.localhost');
}

/**
 * The subscription a device report's token holds, or null when it is none we send to: the
 * browser's `PushSubscription` as JSON, its endpoint allowed, its keys a P-256 point and a 16-byte
 * secret.
 */
export function readSubscription(token: string, allowLocal: boolean): Subscription | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || !endpointAllowed(endpoint, allowLocal)) return null;
  if (typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  if (decodedLength(p256dh) !== 65 || decodedLength(auth) !== 16) return null;
  return { endpoint, keys: { p256dh, auth } };
}

/** How long a push service keeps a push for a browser that is off: a day, then it is stale. */
export const WEB_PUSH_TTL_SECONDS = 24 * 60 * 60;
/** Encryptions between two turns of the event loop: each is a key agreement and a cipher. */
const ENCRYPT_PER_TURN = 16;
const SEND_TIMEOUT_MS = 10_000;

/** A VAPID signature is made for this long, and used again for its push service until an hour before. */
const VAPID_SECONDS = 12 * 60 * 60;

/** Sends through each subscription's push service (in the thread that calls it; see web-push-thread). */
export function webPushSender(keys: VapidKeys, allowLocal: boolean): PushSender {
  // One signature per push service (the JWT's audience) rather than one per push: signing is most of
  // a push's work.
  const signatures = new Map<string, { authorization: string; until: number }>();
  const authorization = (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const kept = signatures.get(audience);
    if (kept && kept.until > Date.now()) return kept.authorization;
    const expires = Math.floor(Date.now() / 1000) + VAPID_SECONDS;
    const headers = webpush.getVapidHeaders(
      audience,
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
      expires,
    );
    signatures.set(audience, { authorization: headers.Authorization, until: (expires - 3600) * 1000 });
    return headers.Authorization;
  };
  const post = (request: webpush.RequestDetails): Promise<Outcome> =>
    new Promise((done) => {
      const url = new URL(request.endpoint);
      const body = request.body as Buffer;
      const secure = url.protocol === 'https:';
      // No redirect is followed (node's requests never do), and a push service's name must resolve
      // to a public address at connect time.
      const sent = (secure ? httpsRequest : httpRequest)(
        url,
        {
          method: 'POST',
          headers: { ...(request.headers as Record<string, string>), 'Content-Length': String(body.length) },
          ...(secure ? { lookup: publicLookup } : {}),
          timeout: SEND_TIMEOUT_MS,
        },
        (response) => {
          response.resume();
          const status = response.statusCode ?? 0;
          if (status >= 200 && status < 300) done('sent');
          // The subscription expired or the browser unsubscribed.
          else done(status === 404 || status === 410 ? 'gone' : 'failed');
        },
      );
      sent.on('timeout', () => sent.destroy(new Error('push service timed out')));
      sent.on('error', () => done('failed'));
      sent.end(body);
    });
  return {
    async send(deliveries: readonly Delivery[]) {
      const sends: Promise<Outcome>[] = [];
      for (let i = 0; i < deliveries.length; i++) {
        if (i > 0 && i % ENCRYPT_PER_TURN === 0) await nextTurn();
        const { token, payload } = deliveries[i]!;
        const subscription = readSubscription(token, allowLocal);
        if (subscription === null) {
          sends.push(Promise.resolve('gone'));
          continue;
        }
        let request: webpush.RequestDetails;
        try {
          request = webpush.generateRequestDetails(subscription, payloadJson(payload), {
            TTL: WEB_PUSH_TTL_SECONDS,
            contentEncoding: 'aes128gcm',
          });
        } catch {
          // The browser's key is no point of the curve: this subscription never takes a push.
          sends.push(Promise.resolve('gone'));
          continue;
        }
        try {
          request.headers.Authorization = authorization(subscription.endpoint);
        } catch {
          // Our signature, not the subscription, failed: the subscription stays.
          sends.push(Promise.resolve('failed'));
          continue;
        }
        sends.push(post(request));
      }
      return Promise.all(sends);
    },
  };
}

/**
 * iOS pushes through Apple's push service (APNs) over HTTP/2, with token-based authentication: an
 * ES256 JWT of the team, signed with the .p8 key and named by its key id, renewed every 50 minutes
 * (Apple takes one for an hour and refuses renewing it more often than every 20 minutes). One
 * connection carries every request. The payload's `others` travels as JSON text beside `aps`, as
 * on Android. A token Apple calls unregistered or bad is gone; throttling and Apple's own faults are
 * tried again later.
 */
import type { KeyObject } from 'node:crypto';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { StartupFault } from '../startup';
import { keyText, privateKey, signedJwt } from './keys';
import { inParallel, type Delivery, type Outcome, type PushSender } from './sender';

const IN_FLIGHT = 64;
const TIMEOUT_MS = 10_000;
const RENEW_AFTER_MS = 50 * 60 * 1000;
/** Apple keeps a push for a phone that is off for a day, then drops it. */
const EXPIRY_SECONDS = 24 * 60 * 60;
/** A device token is hexadecimal: only such a token goes into the request's path. */
const DEVICE_TOKEN = /^[0-9a-f]{32,200}$/i;
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

export interface IosCredentials {
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
}

export function readIosCredentials(settings: {
  apnsKey: string;
  apnsKeyId: string | null;
  apnsTeamId: string | null;
  apnsTopic: string | null;
}): IosCredentials {
  const { apnsKeyId: keyId, apnsTeamId: teamId, apnsTopic: topic } = settings;
  if (keyId === null || teamId === null || topic === null) {
    throw new StartupFault(
      'KARVEL_APNS_KEY is set without KARVEL_APNS_KEY_ID, KARVEL_APNS_TEAM_ID and KARVEL_APNS_TOPIC: set all four.',
    );
  }
  return {
    key: privateKey('KARVEL_APNS_KEY', keyText('KARVEL_APNS_KEY', settings.apnsKey)),
    keyId,
    teamId,
    topic,
  };
}

export interface IosOptions {
  /** `https://api.push.apple.com`, or the sandbox's. */
  host: string;
  now?: () => number;
}

export function iosSender(credentials: IosCredentials, options: IosOptions): PushSender {
  const now = options.now ?? Date.now;
  let session: ClientHttp2Session | null = null;
  let bearer: { jwt: string; at: number } | null = null;

  const providerToken = (): string => {
    if (bearer && now() - bearer.at < RENEW_AFTER_MS) return bearer.jwt;
    const at = now();
    const jwt = signedJwt(
      'ES256',
      credentials.key,
      { kid: credentials.keyId },
      { iss: credentials.teamId, iat: Math.floor(at / 1000) },
    );
    bearer = { jwt, at };
    return jwt;
  };
  const connection = (): ClientHttp2Session => {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(options.host);
    // A connection that fails or is told to go away is opened anew for the next request.
    const forget = () => {
      if (session === opened) session = null;
    };
    opened.on('error', forget);
    opened.on('goaway', forget);
    opened.on('close', forget);
    opened.unref();
    session = opened;
    return opened;
  };

  const sendOne = (delivery: Delivery): Promise<Outcome> => {
    if (!DEVICE_TOKEN.test(delivery.token)) return Promise.resolve('gone');
    const { title, message, category, url } = delivery.payload;
    const body = JSON.stringify({
      aps: { alert: { title, body: message }, sound: 'default' },
      others: JSON.stringify({ category, url }),
    });
    return new Promise<Outcome>((resolve) => {
      let stream;
      try {
        stream = connection().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${delivery.token}`,
          authorization: `bearer ${providerToken()}`,
          'apns-topic': credentials.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-expiration': String(Math.floor(now() / 1000) + EXPIRY_SECONDS),
          'content-type': 'application/json',
        });
      } catch {
        resolve('failed');
        return;
      }
      let status = 0;
      let text = '';
      stream.setEncoding('utf8');
      stream.setTimeout(TIMEOUT_MS, () => stream.close(constants.NGHTTP2_CANCEL));
      stream.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('error', () => resolve('failed'));
      stream.on('close', () => {
        if (status === 200) return resolve('sent');
        let reason = '';
        try {
          reason = String((JSON.parse(text) as { reason?: unknown }).reason ?? '');
        } catch {
          // No reason given.
        }
        if (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken') bearer = null;
        resolve(status === 410 || GONE_REASONS.has(reason) ? 'gone' : 'failed');
      });
      stream.end(body);
    });
  };

  return {
    send: (deliveries: readonly Delivery[]) => inParallel(deliveries, IN_FLIGHT, sendOne),
    close() {
      session?.close();
      session = null;
    },
  };
}

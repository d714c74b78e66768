/**
 * Android's pushes through Firebase Cloud Messaging's HTTP v1 API. The service account's key signs
 * a JWT that the OAuth token endpoint exchanges for an access token (kept until shortly before it
 * expires); each device gets one `messages:send` request with the notification and, in `data`, the
 * payload's `others` as JSON text (the service's data values are texts). A token the service calls
 * unregistered is gone; throttling and the service's own faults are tried again later.
 */
import type { KeyObject } from 'node:crypto';
import { StartupFault } from '../startup';
import { keyText, privateKey, signedJwt } from './keys';
import { inParallel, type Delivery, type Outcome, type PushSender } from './sender';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const IN_FLIGHT = 32;
const TIMEOUT_MS = 10_000;
/** An access token is renewed this long before the expiry the token endpoint gave. */
const RENEW_BEFORE_MS = 60_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  key: KeyObject;
  keyId: string | null;
}

const SETTING = 'KARVEL_FCM_SERVICE_ACCOUNT';

/** The service account of the setting (its JSON key, or the key file's path). */
export function readServiceAccount(value: string): ServiceAccount {
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(keyText(SETTING, value)) as Record<string, unknown>;
  } catch (error) {
    if (error instanceof StartupFault) throw error;
    throw new StartupFault(`${SETTING} is no service account key in JSON.`);
  }
  const {
    project_id: projectId,
    client_email: clientEmail,
    private_key: pem,
    private_key_id: keyId,
  } = account;
  if (typeof projectId !== 'string' || !/^[a-z0-9-]+$/i.test(projectId) || typeof clientEmail !== 'string') {
    throw new StartupFault(`${SETTING} lacks the key's project_id or client_email.`);
  }
  if (typeof pem !== 'string') throw new StartupFault(`${SETTING} lacks the key's private_key.`);
  return {
    projectId,
    clientEmail,
    key: privateKey(SETTING, pem),
    keyId: typeof keyId === 'string' ? keyId : null,
  };
}

export interface AndroidOptions {
  /** The API's origin (`https://fcm.googleapis.com`). */
  url: string;
  /** The OAuth token endpoint. */
  tokenUrl: string;
  now?: () => number;
}

/** Whether an error reply of the service says the token is no longer registered. */
function unregistered(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const details = (body as { error?: { details?: { errorCode?: unknown }[] } } | null)?.error?.details;
  return Array.isArray(details) && details.some((d) => d?.errorCode === 'UNREGISTERED');
}

export function androidSender(account: ServiceAccount, options: AndroidOptions): PushSender {
  const now = options.now ?? Date.now;
  const sendUrl = `${options.url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let access: { token: string; until: number } | null = null;
  let asking: Promise<string> | null = null;

  const exchange = async (): Promise<string> => {
    const issued = Math.floor(now() / 1000);
    const assertion = signedJwt('RS256', account.key, account.keyId ? { kid: account.keyId } : {}, {
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: options.tokenUrl,
      iat: issued,
      exp: issued + 3600,
    });
    const response = await fetch(options.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new Error(`the token endpoint answered ${response.status}`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 3600_000;
    access = { token: body.access_token, until: now() + lifetime - RENEW_BEFORE_MS };
    return body.access_token;
  };
  const accessToken = (): Promise<string> => {
    if (access && access.until > now()) return Promise.resolve(access.token);
    asking ??= exchange().finally(() => (asking = null));
    return asking;
  };

  const sendOne = async (delivery: Delivery, token: string): Promise<Outcome> => {
    const { title, message, category, url } = delivery.payload;
    try {
      const response = await fetch(sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: delivery.token,
            notification: { title, body: message },
            data: { others: JSON.stringify({ category, url }) },
            android: { priority: 'high' },
          },
        }),
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (response.ok) {
        await response.body?.cancel();
        return 'sent';
      }
      const body: unknown = await response.json().catch(() => null);
      // A refused access token is asked for anew on the next try.
      if (response.status === 401) access = null;
      return unregistered(response.status, body) ? 'gone' : 'failed';
    } catch {
      return 'failed';
    }
  };

  return {
    async send(deliveries: readonly Delivery[]) {
      let token: string;
      try {
        token = await accessToken();
      } catch {
        return deliveries.map((): Outcome => 'failed');
      }
      return inParallel(deliveries, IN_FLIGHT, (delivery) => sendOne(delivery, token));
    },
  };
}

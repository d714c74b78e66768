/**
 * Building and sending one backend request, and telling success from failure.
 *
 * A request fails when no answer comes, when the HTTP status is not a success, or when the body is
 * not JSON; what the reply then means is its endpoint's decoder's business (`decode.ts`). Nothing
 * is repeated, and no cookie is sent. The headers of the app's own are the member's credential on
 * the requests that name a member (a 401 to such a request ends the session) and the idempotency
 * key of a request that spends something. A request whose screen has been left never settles, so
 * its reply is never handled.
 */
import { settings } from '@/config/settings';
import { memberToken } from '@/member/session';
import { later, never, screenSignal } from '../scope';
import { endRejectedSession } from '../session-end';
import { takeEarly } from '../early';
import type { Received } from '../early-requests';
import { pair, requestKey, requestUrl, type FieldValue } from './address';
import { endpoints, type EndpointDef, type EndpointName } from './endpoints';

export type { FieldValue } from './address';

export interface RequestArgs {
  /** Values for the `{name}` placeholders of the path and the query. */
  params?: Record<string, FieldValue>;
  /** Body field values; a list field (`filename[]`) takes an array. */
  body?: Record<string, FieldValue | readonly FieldValue[]>;
}

export interface SendOptions {
  /** Gives up after this many milliseconds, as a failed request (requests behind the loading dialog). */
  timeoutMs?: number;
  /**
   * Not tied to the screen: the request goes on after the screen is left (`keepalive`), for the
   * last word of a screen that is leaving (sign-out's revocation). Its reply is still awaited.
   */
  detached?: boolean;
  /**
   * Sent as `Idempotency-Key`: the backend does what a request asks at most once per key, so a
   * doubled or retried request that spends something spends it once.
   */
  idempotencyKey?: string;
}

/** A reply that came and could be read, or none: `status` tells a refusal the server answered. */
export type Reply = { ok: true; body: unknown } | { ok: false; status?: number };

export interface BuiltRequest {
  method: 'GET' | 'POST';
  url: string;
  /** URL-encoded form body, fields in the endpoint's order. */
  form?: string;
  /** The member's credential, on the requests that name a member while the session holds one. */
  bearer?: string;
  /** Whether a 401 reply means the backend no longer accepts the member. */
  member?: boolean;
}

export function buildRequest(def: EndpointDef, args: RequestArgs = {}): BuiltRequest {
  const url = requestUrl(def, args.params);
  const token = def.member ? memberToken() : null;
  // A session kept from before credentials sends none; the backend decides, and a 401 ends it too.
  const member = def.member ? { member: true, ...(token ? { bearer: token } : {}) } : {};
  if (def.method === 'GET') return { method: 'GET', url, ...member };

  const fields: string[] = [];
  for (const field of def.body ?? []) {
    if (field === 'api_token' && def.token === 'body') {
      fields.push(pair(field, settings.apiToken));
      continue;
    }
    if (field.endsWith('?')) {
      const name = field.slice(0, -1);
      const value = args.body?.[name] as FieldValue;
      if (value !== undefined && value !== null && value !== '') fields.push(pair(name, value));
      continue;
    }
    const value = args.body?.[field];
    if (Array.isArray(value)) {
      for (const item of value as readonly FieldValue[]) fields.push(pair(field, item));
    } else {
      fields.push(pair(field, value as FieldValue));
    }
  }
  return { method: 'POST', url, form: fields.join('&'), ...member };
}

/** What sends a built request: `fetch`, or the taking over of one started early. */
type Sender = (signal: AbortSignal) => Promise<Received>;

/** Sends the request (or takes over `early`, the same request already under way) and reads the reply; never rejects. */
export async function send(
  built: BuiltRequest,
  signal: AbortSignal = screenSignal,
  options: SendOptions = {},
  early?: Sender,
): Promise<Reply> {
  if (signal.aborted && !options.detached) return never();
  const timedOut = new AbortController();
  const stopTimer = options.timeoutMs === undefined ? null : later(() => timedOut.abort(), options.timeoutMs);
  const requestSignal = options.detached ? timedOut.signal : anySignal(signal, timedOut.signal);
  // A request of a left screen never settles; one that ran out of time has failed.
  const dropped = () => !options.detached && signal.aborted;
  const headers: Record<string, string> = {};
  if (built.form !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  if (built.bearer) headers.Authorization = `Bearer ${built.bearer}`;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  let text: string;
  try {
    const response = await (early
      ? early(requestSignal)
      : fetch(built.url, {
          method: built.method,
          body: built.form,
          headers,
          credentials: 'omit',
          cache: 'default',
          keepalive: options.detached === true,
          signal: requestSignal,
        }));
    if (dropped()) return never();
    if (response.status === 401 && built.member) {
      endRejectedSession();
      return never();
    }
    if (!response.ok) {
      // The body of an error reply is never read; let the connection go.
      void response.body?.cancel().catch(() => undefined);
      return { ok: false, status: response.status };
    }
    text = await response.text();
  } catch {
    return dropped() ? never() : { ok: false };
  } finally {
    stopTimer?.();
  }
  if (dropped()) return never();
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A signal aborted as soon as either one is. */
function anySignal(first: AbortSignal, second: AbortSignal): AbortSignal {
  const both = new AbortController();
  const abort = () => both.abort();
  if (first.aborted || second.aborted) abort();
  first.addEventListener('abort', abort, { once: true });
  second.addEventListener('abort', abort, { once: true });
  return both.signal;
}

export function request(name: EndpointName, args?: RequestArgs, options?: SendOptions): Promise<Reply> {
  const def = endpoints[name];
  // Only the plain GETs a page starts early (no member, nothing detached) are looked for.
  const early =
    def.method === 'GET' && !def.member && !options?.detached
      ? takeEarly(requestKey(def, args?.params))
      : undefined;
  return send(buildRequest(def, args), screenSignal, options, early);
}

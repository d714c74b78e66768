/**
 * The request core every resource module shares: building a request from its endpoint
 * (`endpoint.ts`), sending it, and reading the reply.
 *
 * A request fails when no answer comes, when the HTTP status is not a success, or when the body is
 * not JSON; what the reply then means is the decoder's business, which sits beside its endpoint in
 * the resource's module. Nothing is repeated, and no cookie is sent. The headers of the app's own
 * are the member's credential on the requests that name a member (a 401 to such a request ends the
 * session) and the idempotency key of a request that spends something. A request whose screen has
 * been left never settles, so its reply is never handled.
 *
 * The reply readers below judge values the way the backend writes them: codes as numbers or texts,
 * flags as 1, "1" or true, absent lists as empty lists. Nothing here throws, whatever the body holds.
 */
import { settings } from '@/config/settings';
import { currentLanguage, LOCALE } from '@/i18n/language';
import { memberToken } from '@/member/session';
import { later, never, screenSignal } from '../scope';
import { endRejectedSession } from '../session-end';
import { takeEarly } from '../early';
import type { Received } from '../early-requests';
import type { ListTrim, TrimAnswer, TrimTask } from './list-reply.worker';
import { pair, requestKey, requestUrl, type EndpointDef, type FieldValue } from './endpoint';

export { get, MEMBER, MEMBER_NO_CACHE, NO_CACHE, post, type EndpointDef, type FieldValue } from './endpoint';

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
  /**
   * A list whose replies may be big (the whole news of a dealer, megabytes of articles): a body over
   * `BIG_REPLY` characters is parsed in a worker, which hands back only what `trim` keeps of each
   * item. Without a worker (none in this browser, one that fails) it is parsed here, in full.
   */
  trim?: ListTrim;
}

export type { ListTrim } from './list-reply.worker';

/** Characters of a body above which a list that opts in is read by a worker. */
export const BIG_REPLY = 256 * 1024;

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
  // The backend's own texts (refusals, notices) come in the page's language, not the browser's.
  const headers: Record<string, string> = { 'Accept-Language': LOCALE[currentLanguage()] };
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
  if (options.trim && text.length > BIG_REPLY) {
    const trimmed = await trimElsewhere({ text, trim: options.trim }, signal);
    if (dropped()) return never();
    if (trimmed) return trimmed;
  }
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * The worker's answer, or undefined when it gives none (cannot start, fails, the screen is left),
 * and the page reads the body itself. The worker's code loads only for the first big reply.
 */
function trimElsewhere(task: TrimTask, signal: AbortSignal): Promise<Reply | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./list-reply.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(undefined);
      return;
    }
    const done = (reply: Reply | undefined) => {
      worker.terminate();
      signal.removeEventListener('abort', stop);
      resolve(reply);
    };
    const stop = () => done(undefined);
    signal.addEventListener('abort', stop, { once: true });
    worker.addEventListener('message', (event: MessageEvent<TrimAnswer>) =>
      done(
        event.data?.ok === true
          ? { ok: true, body: event.data.body }
          : event.data?.ok === false
            ? { ok: false }
            : undefined,
      ),
    );
    worker.addEventListener('error', stop);
    worker.addEventListener('messageerror', stop);
    worker.postMessage(task);
  });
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

export function request(def: EndpointDef, args?: RequestArgs, options?: SendOptions): Promise<Reply> {
  // Only the plain GETs a page starts early (no member, nothing detached) are looked for.
  const early =
    def.method === 'GET' && !def.member && !options?.detached
      ? takeEarly(requestKey(def, args?.params))
      : undefined;
  return send(buildRequest(def, args), screenSignal, options, early);
}

/** Requests behind the loading dialog give up after this long, as failed requests. */
export const LOADING_TIMEOUT_MS = 30_000;
export const BEHIND_LOADING: SendOptions = { timeoutMs: LOADING_TIMEOUT_MS };

/** The one way a resource's call sends its request and decodes the reply. */
export const call = <T>(
  def: EndpointDef,
  decoder: (reply: Reply) => T,
  args?: RequestArgs,
  options?: SendOptions,
): Promise<T> => request(def, args, options).then(decoder);

// Reading replies ----------------------------------------------------------------------------------

export type Json = unknown;

/** A request that brings something to show, or fails (no answer, an error status, not JSON). */
export type Loaded<T> = { kind: 'loaded'; value: T } | { kind: 'failed' };

export const loaded = <T>(value: T): Loaded<T> => ({ kind: 'loaded', value });
export const FAILED = { kind: 'failed' } as const;

/** A reply that came is decoded; a failed request stays failed. */
export function whenLoaded<T>(reply: Reply, decode: (body: Json) => T): Loaded<T> {
  return reply.ok ? loaded(decode(reply.body)) : FAILED;
}

/** The server answered that what the request names is not there (404): nothing to retry. */
export const notFound = (reply: Reply): boolean => !reply.ok && reply.status === 404;

/** The value as an object, or an empty one. */
export function record(value: Json): Record<string, Json> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, Json>)
    : {};
}

/** The value as a list; anything else (absent, null, an object) is an empty list. */
export function list(value: Json): Json[] {
  return Array.isArray(value) ? value : [];
}

/** Records of a list, skipping entries that are not objects. */
export function records(value: Json): Record<string, Json>[] {
  return list(value)
    .filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item))
    .map((item) => item as Record<string, Json>);
}

/** Text of a scalar: strings as they are, numbers and booleans written out, anything else empty. */
export function text(value: Json): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A number written as a number or as a text ("1250"); null for anything else, the empty text included. */
export function numberOf(value: Json): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/** Whether the value carries a scalar (a present field, null and objects excluded). */
export function isScalar(value: Json): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** Codes compared by value: 200 and "200" are one code. */
export function sameCode(value: Json, code: number): boolean {
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code;
  return false;
}

/** The success flag: true, 1 and "1" count as true. */
export function isTrue(value: Json): boolean {
  return value === true || sameCode(value, 1) || value === 'true';
}

/** The count envelope: above 0 means the item exists. */
export function countAbove0(body: Json): boolean {
  const count = record(body).count;
  const n = typeof count === 'number' ? count : typeof count === 'string' ? Number(count) : NaN;
  return Number.isFinite(n) && n > 0;
}

export const dataRecords = (body: Json) => records(record(body).data);

/** A field the reply names, as text; a field it leaves out stays absent. */
export const named = (value: Json): string | undefined => (value === undefined ? undefined : text(value));

/**
 * A form's refusal as `{ success: false, message, errors: { field: text } }` says it: its message
 * ('' when none) and a text per field it names, only the form's own `fields` and none blank.
 */
export function fieldRefusal<F extends string>(
  body: Record<string, Json>,
  fields: readonly F[],
): { kind: 'refused'; message: string; fields: Partial<Record<F, string>> } {
  const errors = record(body.errors);
  const named: Partial<Record<F, string>> = {};
  for (const field of fields) {
    const said = text(errors[field]).trim();
    if (said !== '') named[field] = said;
  }
  return { kind: 'refused', message: text(body.message).trim(), fields: named };
}

/** A shown value: the empty text and the number 0 are nothing, as are null and absent; "0" stays. */
export const shown = (field: Json): string => (field === 0 ? '' : text(field));

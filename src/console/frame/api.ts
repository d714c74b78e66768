/**
 * The console's client of `/dealer/api/`: the staff cookie travels by itself (same origin), every
 * change carries the session's CSRF token, the request's language goes as `Accept-Language`, and
 * every reply becomes a typed outcome, so that pages switch on `kind` and never read a status:
 *
 *   const got = await consoleApi.get('/cars', decodeCarList, { page: 2, q: 'civic' });
 *   if (got.kind === 'ok') show(got.value);
 *
 * A reply that is not what its decoder expects is `failed`, never a thrown error. Requests are
 * tied to the page's life: once the page is left they are aborted and their promise never settles.
 * A 401 to any request but the session's own sends the page to sign-in (see `onSignedOut`).
 */
import { consoleLanguage, consoleLocale } from './language';
import { pageSignal } from './page-life';

export const API_BASE = '/dealer/api';

/** Per field, the backend's word on what is wrong with it, in the request's language. */
export type FieldErrors = Readonly<Record<string, string>>;

export type Outcome<T> =
  | { kind: 'ok'; value: T }
  /** 400, 422 (and 429, a sign-in locked out): the backend's message and its words per field. */
  | { kind: 'refused'; status: number; message: string; errors: FieldErrors }
  | { kind: 'signed-out'; message: string }
  | { kind: 'forbidden'; message: string }
  | { kind: 'not-found'; message: string }
  | { kind: 'conflict'; message: string }
  /** No answer, a fault of the server, or a reply its decoder did not take. */
  | { kind: 'failed' };

/** Reads a reply body into the page's type; undefined when the body is not one. Never throws. */
export type Decoder<T> = (body: unknown) => T | undefined;

export type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;

let csrfToken: string | undefined;
let signedOutHandler: ((message: string) => void) | undefined;

/** The token the session's reply gave; every change carries it. */
export function setCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

/** What the frame does when the backend says the session is gone (sends to sign-in). */
export function onSignedOut(handler: ((message: string) => void) | undefined): void {
  signedOutHandler = handler;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The `message` of a refusal, when it is a text. */
const messageOf = (body: unknown): string =>
  isRecord(body) && typeof body.message === 'string' ? body.message : '';

/** The texts of `errors` of a refusal; anything else in it is left out. */
function errorsOf(body: unknown): FieldErrors {
  if (!isRecord(body) || !isRecord(body.errors)) return {};
  return Object.fromEntries(
    Object.entries(body.errors).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** A decoder that takes any body (a change whose reply the page does not read). @public */
export const anyBody: Decoder<unknown> = (body) => body;

/** The outcome of a reply's status and body. */
export function outcomeOf<T>(status: number, body: unknown, decode: Decoder<T>): Outcome<T> {
  if (status >= 200 && status < 300) {
    let value: T | undefined;
    try {
      value = decode(body);
    } catch {
      value = undefined;
    }
    return value === undefined ? { kind: 'failed' } : { kind: 'ok', value };
  }
  const message = messageOf(body);
  switch (status) {
    case 400:
    case 422:
    case 429:
      return { kind: 'refused', status, message, errors: errorsOf(body) };
    case 401:
      return { kind: 'signed-out', message };
    case 403:
      return { kind: 'forbidden', message };
    case 404:
      return { kind: 'not-found', message };
    case 409:
      return { kind: 'conflict', message };
    default:
      return { kind: 'failed' };
  }
}

export function addressOf(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(name, String(value));
  }
  const search = params.toString();
  return `${API_BASE}${path.startsWith('/') ? path : `/${path}`}${search ? `?${search}` : ''}`;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export interface SendOptions {
  query?: Query;
  /** A multipart body (uploads) instead of JSON. */
  form?: FormData;
  /** Whether a 401 leaves the page for sign-in; true but for the session's own requests. */
  signInOnExpiry?: boolean;
}

async function request<T>(
  method: string,
  path: string,
  body: unknown,
  decode: Decoder<T>,
  options: SendOptions = {},
): Promise<Outcome<T>> {
  if (pageSignal.aborted) return never();
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': consoleLocale(),
  };
  const changes = method !== 'GET' && method !== 'HEAD';
  if (changes && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  let payload: BodyInit | undefined;
  if (options.form) payload = options.form;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await fetch(addressOf(path, options.query), {
      method,
      headers,
      body: payload,
      credentials: 'same-origin',
      signal: pageSignal,
    });
  } catch {
    return pageSignal.aborted ? never() : { kind: 'failed' };
  }
  let parsed: unknown;
  try {
    const text = await response.text();
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    if (pageSignal.aborted) return never();
    // A body that is not JSON: the status still says what happened, the body says nothing.
    parsed = undefined;
  }
  if (pageSignal.aborted) return never();
  const outcome = outcomeOf(response.status, parsed, decode);
  if (outcome.kind === 'signed-out' && options.signInOnExpiry !== false) signedOutHandler?.(outcome.message);
  return outcome;
}

export const consoleApi = {
  get: <T>(path: string, decode: Decoder<T>, query?: Query, options: Omit<SendOptions, 'query'> = {}) =>
    request('GET', path, undefined, decode, { ...options, query }),
  post: <T>(path: string, body: unknown, decode: Decoder<T>, options?: SendOptions) =>
    request('POST', path, body, decode, options),
  put: <T>(path: string, body: unknown, decode: Decoder<T>, options?: SendOptions) =>
    request('PUT', path, body, decode, options),
  patch: <T>(path: string, body: unknown, decode: Decoder<T>, options?: SendOptions) =>
    request('PATCH', path, body, decode, options),
  delete: <T>(path: string, decode: Decoder<T>, options?: SendOptions) =>
    request('DELETE', path, undefined, decode, options),
  /** The language the console's requests ask for (`Accept-Language`), for pages that need it. */
  language: consoleLanguage,
};

/**
 * Building and sending one backend request, and telling success from failure.
 *
 * A request fails when no answer comes, when the HTTP status is not a success, or when the body is
 * not JSON; what the reply then means is each screen's business (see `read.ts` for the envelope
 * judges). No request sets a time limit or is repeated, and no request carries a header or cookie
 * of the app's own. A request whose screen has been left never settles, so its reply is never
 * handled.
 */
import { settings } from '../settings';
import { never, screenSignal } from '../scope';
import { endpoints, type EndpointDef, type EndpointName } from './endpoints';

/** A value as the screen has it; null and undefined (an absent session entry) are sent empty. */
export type FieldValue = string | number | null | undefined;

export interface RequestArgs {
  /** Values for the `{name}` placeholders of the path and the query. */
  params?: Record<string, FieldValue>;
  /** Body field values; a list field (`filename[]`) takes an array. */
  body?: Record<string, FieldValue | readonly FieldValue[]>;
}

export type Reply = { ok: true; body: unknown } | { ok: false };

export interface BuiltRequest {
  method: 'GET' | 'POST';
  url: string;
  /** URL-encoded form body, fields in the endpoint's order. */
  form?: string;
}

const asText = (value: FieldValue): string => (value === null || value === undefined ? '' : String(value));
const pair = (key: string, value: FieldValue) =>
  `${encodeURIComponent(key)}=${encodeURIComponent(asText(value))}`;

let lastStamp = 0;
/** Milliseconds from the clock, bumped so that two requests in one millisecond still differ. */
function cacheStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function fill(template: string, params: RequestArgs['params'], encode: (text: string) => string): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => encode(asText(params?.[name])));
}

export function buildRequest(def: EndpointDef, args: RequestArgs = {}): BuiltRequest {
  const [pathTemplate = '', queryTemplate] = def.path.split('?');
  const path = fill(pathTemplate, args.params, encodeURIComponent);
  const query: string[] = [];
  if (queryTemplate) {
    for (const part of queryTemplate.split('&')) {
      const [key = '', value = ''] = part.split('=');
      query.push(`${key}=${fill(value, args.params, encodeURIComponent)}`);
    }
  }
  if (def.token === 'query') query.push(pair('api_token', settings.apiToken));
  if (def.noCache) query.push(pair('_', cacheStamp()));
  const url = `${settings.apiBaseUrl}${path}${query.length ? `?${query.join('&')}` : ''}`;
  if (def.method === 'GET') return { method: 'GET', url };

  const fields: string[] = [];
  for (const field of def.body ?? []) {
    if (field === 'api_token' && def.token === 'body') {
      fields.push(pair(field, settings.apiToken));
      continue;
    }
    const value = args.body?.[field];
    if (Array.isArray(value)) {
      for (const item of value as readonly FieldValue[]) fields.push(pair(field, item));
    } else {
      fields.push(pair(field, value as FieldValue));
    }
  }
  return { method: 'POST', url, form: fields.join('&') };
}

/** Sends the request and reads the reply; never rejects. */
export async function send(built: BuiltRequest, signal: AbortSignal = screenSignal): Promise<Reply> {
  if (signal.aborted) return never();
  let text: string;
  try {
    const response = await fetch(built.url, {
      method: built.method,
      body: built.form,
      headers: built.form === undefined ? undefined : { 'Content-Type': 'application/x-www-form-urlencoded' },
      credentials: 'omit',
      cache: 'default',
      signal,
    });
    if (!response.ok) return signal.aborted ? never() : { ok: false };
    text = await response.text();
  } catch {
    return signal.aborted ? never() : { ok: false };
  }
  if (signal.aborted) return never();
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function request(name: EndpointName, args?: RequestArgs): Promise<Reply> {
  return send(buildRequest(endpoints[name], args));
}

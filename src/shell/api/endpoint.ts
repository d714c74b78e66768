/**
 * What an endpoint is and where its request goes: the path and query filled from the screen's
 * values, the token where the endpoint wants it in the query, and a fresh `_` on the no-cache GETs.
 *
 * NOTE: kept apart from the sending (`request.ts`) and free of everything but the settings: the
 * early script (`../early-start.ts`) addresses a page's first requests with it before the app's own
 * code has loaded, and whatever this module imports is built into that script.
 */
import { settings } from '@/config/settings';

/** A value as the screen has it; null and undefined (an absent session entry) are sent empty. */
export type FieldValue = string | number | null | undefined;

export interface EndpointDef {
  method: 'GET' | 'POST';
  /**
   * Relative to the API base URL: `{name}` in the path is filled as an encoded path segment,
   * `{name}` in the query as an encoded query value; fixed query parameters stand as they are.
   */
  path: string;
  /** Where the token goes: appended to the query, or as the `api_token` field where `body` lists it. */
  token: 'query' | 'body' | 'none';
  /**
   * Requests that name a member carry the member's credential (`Authorization: Bearer`) when the
   * session holds one, and a refused credential (401) ends the session.
   */
  member: boolean;
  /** GETs that must never come from a cache carry a fresh `_` parameter. */
  noCache: boolean;
  /**
   * Form body fields in their fixed order; a list field ends in `[]`; an optional field ends in `?`
   * and is left out when it has no value (the others go with an empty one).
   */
  body?: readonly string[];
  /**
   * Optional query parameters, appended in this order after the template's own and only when they
   * have a value, so that a request without them is the same request as before they existed.
   */
  query?: readonly string[];
  /**
   * Optional query parameters that go after the token, in this order and only with a value: the
   * paging of the lists (`offset`, `limit`), which a backend reads at the end of the address.
   */
  tail?: readonly string[];
}

interface DefinitionOptions {
  noCache?: boolean;
  member?: boolean;
  body?: readonly string[];
  query?: readonly string[];
  tail?: readonly string[];
}

export const get = (
  path: string,
  token: EndpointDef['token'],
  { noCache = false, member = false, query, tail }: DefinitionOptions = {},
) =>
  ({
    method: 'GET',
    path,
    token,
    noCache,
    member,
    ...(query ? { query } : {}),
    ...(tail ? { tail } : {}),
  }) as const satisfies EndpointDef;

export const post = (
  path: string,
  token: EndpointDef['token'],
  { member = false, body = [] }: DefinitionOptions = {},
) => ({ method: 'POST', path, token, noCache: false, member, body }) as const satisfies EndpointDef;

export const NO_CACHE = { noCache: true } as const;
export const MEMBER = { member: true } as const;
/** A member's request whose reply changes as the member acts: never taken from a cache. */
export const MEMBER_NO_CACHE = { noCache: true, member: true } as const;

export const asText = (value: FieldValue): string =>
  value === null || value === undefined ? '' : String(value);
export const pair = (key: string, value: FieldValue) =>
  `${encodeURIComponent(key)}=${encodeURIComponent(asText(value))}`;

let lastStamp = 0;
/** Milliseconds from the clock, bumped so that two requests in one millisecond still differ. */
function cacheStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function fill(template: string, params: Record<string, FieldValue> | undefined): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(asText(params?.[name])));
}

/**
 * The request's URL without its `_` value: the same for two requests of one endpoint with the
 * same values, so that a request started early is found again by the screen that sends it.
 */
export function requestKey(def: EndpointDef, params?: Record<string, FieldValue>): string {
  const [pathTemplate = '', queryTemplate] = def.path.split('?');
  const query: string[] = [];
  if (queryTemplate) {
    for (const part of queryTemplate.split('&')) {
      const [key = '', value = ''] = part.split('=');
      query.push(`${key}=${fill(value, params)}`);
    }
  }
  const optional = (names: readonly string[] = []) => {
    for (const name of names) {
      const value = params?.[name];
      if (value !== undefined && value !== null && value !== '') query.push(pair(name, value));
    }
  };
  optional(def.query);
  if (def.token === 'query') query.push(pair('api_token', settings.apiToken));
  optional(def.tail);
  return `${settings.apiBaseUrl}${fill(pathTemplate, params)}${query.length ? `?${query.join('&')}` : ''}`;
}

export function requestUrl(def: EndpointDef, params?: Record<string, FieldValue>): string {
  const key = requestKey(def, params);
  if (!def.noCache) return key;
  return `${key}${key.includes('?') ? '&' : '?'}${pair('_', cacheStamp())}`;
}

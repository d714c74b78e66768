/**
 * The address of a backend request: the endpoint's path and query filled from the screen's values,
 * the token where the endpoint wants it in the query, and a fresh `_` on the no-cache GETs. Kept
 * apart from the sending so that the page's first module can start a screen's requests with it.
 */
import { settings } from '@/config/settings';
import type { EndpointDef } from './endpoints';

/** A value as the screen has it; null and undefined (an absent session entry) are sent empty. */
export type FieldValue = string | number | null | undefined;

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
  if (def.token === 'query') query.push(pair('api_token', settings.apiToken));
  return `${settings.apiBaseUrl}${fill(pathTemplate, params)}${query.length ? `?${query.join('&')}` : ''}`;
}

export function requestUrl(def: EndpointDef, params?: Record<string, FieldValue>): string {
  const key = requestKey(def, params);
  if (!def.noCache) return key;
  return `${key}${key.includes('?') ? '&' : '?'}${pair('_', cacheStamp())}`;
}

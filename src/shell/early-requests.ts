/**
 * What each screen requests as it shows, from its address: the requests its page starts before the
 * screen's code has loaded (`early.ts`). The screens send exactly these; one they no longer send
 * would go out for nothing, which their tests catch.
 */
import type { FieldValue } from './api/address';
import type { EndpointName } from './api/endpoints';

export type EarlyRequest = readonly [EndpointName, Record<string, FieldValue>?];

const search = (query: URLSearchParams) => query.get('search') ?? 'null';

export const EARLY_REQUESTS: Readonly<Record<string, (query: URLSearchParams) => EarlyRequest[]>> = {
  index: () => [['slider'], ['products', { condition: 'new' }], ['products', { condition: 'used' }]],
  'detail-cars': (query) => [['product', { product_id: query.get('product_id') ?? 'null' }]],
  'new-cars': (query) => [['productSearch', { condition: 'new', search: search(query) }]],
  'used-cars': (query) => [['productSearch', { condition: 'used', search: search(query) }]],
};

/** Whether the page of this screen starts its requests early. */
export const startsEarly = (screen: string): boolean => Object.hasOwn(EARLY_REQUESTS, screen);

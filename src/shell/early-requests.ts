/**
 * What each screen requests as it shows, from its address: the requests its page starts before the
 * screen's code has loaded (`early-start.ts`), which the screen then takes over (`early.ts`). The
 * screens send exactly these; one they no longer send would go out for nothing, which their tests
 * catch.
 */
import type { CatalogueEndpointName as EndpointName } from './api/catalogue-endpoints';
import { PAGE_SIZE } from './api/paging';
import { LIST_FILTERS } from './api/list-filters';
import type { FieldValue } from './api/endpoint';

export type EarlyRequest = readonly [EndpointName, Record<string, FieldValue>?];

const search = (query: URLSearchParams) => query.get('search') ?? 'null';

/**
 * A car list's first request: its search and the filters of its address, and the first page's
 * `limit`, as the list screen sends them.
 */
const carList = (condition: 'new' | 'used', query: URLSearchParams): EarlyRequest => {
  const params: Record<string, FieldValue> = { condition, search: search(query) };
  for (const name of LIST_FILTERS) params[name] = query.get(name);
  params.limit = PAGE_SIZE.cars;
  return ['productSearch', params];
};

export const EARLY_REQUESTS: Readonly<Record<string, (query: URLSearchParams) => EarlyRequest[]>> = {
  index: () => [['slider'], ['products', { condition: 'new' }], ['products', { condition: 'used' }]],
  'detail-cars': (query) => [['product', { product_id: query.get('product_id') ?? 'null' }]],
  'new-cars': (query) => [carList('new', query), ['productFilters']],
  'used-cars': (query) => [carList('used', query), ['productFilters']],
};

/**
 * The device store's mark of a seen welcome tour (`welcome_seen` of welcome-gate.ts, as the
 * browser's device store keeps it). Until it is set, `index` gives way to the tour at once, and its
 * requests would be sent for nothing.
 */
export const WELCOME_SEEN_ENTRY = 'karvel.device.welcome_seen';

/** Whether the page of this screen starts its requests early. */
export const startsEarly = (screen: string): boolean => Object.hasOwn(EARLY_REQUESTS, screen);

/** What `send` reads of a reply: a fetched `Response`, or an early reply already read. */
export type Received = Pick<Response, 'ok' | 'status' | 'body' | 'text'>;

/** A request started early, by its key (`requestKey`): its reply to come, and its abort. */
export interface Started {
  response: Promise<Received>;
  abort: () => void;
}

/** The page's early requests are handed over on `window` under this name. */
export const EARLY_GLOBAL = 'karvelEarly';

export type EarlyWindow = { [EARLY_GLOBAL]?: Map<string, Started> };

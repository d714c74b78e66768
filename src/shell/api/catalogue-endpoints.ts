/**
 * The catalogue's endpoints, the one part of a resource that lives outside its module
 * (`catalogue.ts`): the pages of the home screen, the car lists and the car detail start these
 * requests from the early script (`../early-start.ts`), which must not carry the sending's
 * dependencies (the screen scope, the session, the device services). This module imports nothing
 * beyond the endpoint definitions and the list filters.
 */
import { get, NO_CACHE } from './endpoint';
import { LIST_FILTERS } from './list-filters';

export { LIST_FILTERS, type ListFilter } from './list-filters';
export { PAGE_SIZE } from './paging';

/** The paging of a list request: `offset` (later pages only) and `limit`, after the token. */
const PAGING = ['offset', 'limit'] as const;

export const endpoints = {
  slider: get('/slider', 'query', NO_CACHE),
  // The home strips show every car of the condition: not paged.
  products: get('/product?condition={condition}', 'query', NO_CACHE),
  productSearch: get('/product?condition={condition}&search={search}', 'query', {
    ...NO_CACHE,
    query: LIST_FILTERS,
    tail: PAGING,
  }),
  productFilters: get('/product-filters', 'query', NO_CACHE),
  product: get('/product/{product_id}', 'query', NO_CACHE),
  news: get('/news', 'query', { ...NO_CACHE, tail: PAGING }),
  newsItem: get('/news/{news_id}', 'query', NO_CACHE),
  contact: get('/contact', 'query', NO_CACHE),
};

export type CatalogueEndpointName = keyof typeof endpoints;

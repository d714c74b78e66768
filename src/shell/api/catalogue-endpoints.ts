/**
 * The catalogue's endpoints, the one part of a resource that lives outside its module
 * (`catalogue.ts`): the pages of the home screen, the car lists and the car detail start these
 * requests from the early script (`../early-start.ts`), which must not carry the sending's
 * dependencies (the screen scope, the session, the device services). This module imports nothing
 * beyond the endpoint definitions.
 */
import { get, NO_CACHE } from './endpoint';

/**
 * The narrowing and ordering a car list may ask for, as query parameters of its request and of
 * the list's own address. Each goes only when chosen: a list without any is the plain list.
 */
export const LIST_FILTERS = [
  'brand',
  'price_min',
  'price_max',
  'year_min',
  'year_max',
  'transmission',
  'fuel',
  'km_max',
  'sort',
] as const;
export type ListFilter = (typeof LIST_FILTERS)[number];

export const endpoints = {
  slider: get('/slider', 'query', NO_CACHE),
  products: get('/product?condition={condition}', 'query', NO_CACHE),
  productSearch: get('/product?condition={condition}&search={search}', 'query', {
    ...NO_CACHE,
    query: LIST_FILTERS,
  }),
  productFilters: get('/product-filters', 'query', NO_CACHE),
  product: get('/product/{product_id}', 'query', NO_CACHE),
  news: get('/news', 'query', NO_CACHE),
  newsItem: get('/news/{news_id}', 'query', NO_CACHE),
  contact: get('/contact', 'query', NO_CACHE),
};

export type CatalogueEndpointName = keyof typeof endpoints;

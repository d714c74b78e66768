/**
 * The narrowing and ordering a car list may ask for, as query parameters of its request and of
 * the list's own address. Each goes only when chosen: a list without any is the plain list.
 *
 * NOTE: imports nothing. The build's page plugin reads the early requests' table, which names
 * these, before the app's import alias exists.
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

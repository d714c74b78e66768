/**
 * How many items a list asks for at a time. A backend that pages answers that many with its
 * `paging`; one that does not reads no `limit` and sends the whole list.
 *
 * NOTE: imports nothing: the build reads the early requests' table, which needs these, before
 * the app's own module aliases exist.
 */
export const PAGE_SIZE = { cars: 24, news: 20 } as const;

/**
 * A paged, searchable list over a list endpoint of the console API (`{ items, total, page,
 * per_page }`, paged and searched by the backend). The page, the search and the filters live in
 * the address (`cars.html?page=2&q=civic&status=sold`), so that a reload, a link or Back shows the
 * same list; every change asks the backend again, and a reply to an older question is dropped.
 *
 *   const list = usePagedList('/cars', decodeCar, { filters: ['status'] });
 *   list.setQuery('civic'); list.setFilter('status', 'sold'); list.setPage(3);
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { consoleApi, type Decoder, type Outcome } from './api';

export const DEFAULT_PER_PAGE = 25;
export const MAX_PER_PAGE = 100;

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  perPage: number;
}

/** The page reply with each item read by `decodeItem`; an item it refuses is left out. */
export function decodePage<T>(decodeItem: Decoder<T>): Decoder<Page<T>> {
  return (body) => {
    if (typeof body !== 'object' || body === null || !Array.isArray((body as { items?: unknown }).items))
      return undefined;
    const reply = body as { items: unknown[]; total?: unknown; page?: unknown; per_page?: unknown };
    const items = reply.items.map((item) => decodeItem(item)).filter((item): item is T => item !== undefined);
    const count = (value: unknown, least: number, fallback: number) =>
      typeof value === 'number' && Number.isInteger(value) && value >= least ? value : fallback;
    return {
      items,
      total: count(reply.total, 0, items.length),
      page: count(reply.page, 1, 1),
      perPage: count(reply.per_page, 1, DEFAULT_PER_PAGE),
    };
  };
}

export interface ListQuery {
  page: number;
  q: string;
  filters: Readonly<Record<string, string>>;
}

/** The list's question as the address holds it; a page that is not a whole number from 1 is 1. */
export function listQueryOf(search: string, filterNames: readonly string[]): ListQuery {
  const params = new URLSearchParams(search);
  const page = Number(params.get('page'));
  return {
    page: Number.isInteger(page) && page >= 1 ? page : 1,
    q: params.get('q') ?? '',
    filters: Object.fromEntries(
      filterNames.flatMap((name) => {
        const value = params.get(name);
        return value ? [[name, value]] : [];
      }),
    ),
  };
}

/** The address's query for a list question; the page's other parameters stay as they are. */
export function searchOf(search: string, query: ListQuery, filterNames: readonly string[]): string {
  const params = new URLSearchParams(search);
  for (const name of ['page', 'q', ...filterNames]) params.delete(name);
  if (query.page > 1) params.set('page', String(query.page));
  if (query.q) params.set('q', query.q);
  for (const name of filterNames) if (query.filters[name]) params.set(name, query.filters[name]);
  const text = params.toString();
  return text ? `?${text}` : '';
}

export type ListState<T> =
  | { kind: 'loading'; previous?: Page<T> }
  | { kind: 'ready'; page: Page<T> }
  | { kind: 'trouble'; outcome: Exclude<Outcome<unknown>, { kind: 'ok' }> };

export interface PagedList<T> {
  query: ListQuery;
  state: ListState<T>;
  /** The items shown: the reply's, or the previous page's while the next one loads. */
  items: T[];
  total: number;
  perPage: number;
  /** How many pages the list has (1 for an empty list). */
  pages: number;
  setPage: (page: number) => void;
  setQuery: (q: string) => void;
  setFilter: (name: string, value: string) => void;
  reload: () => void;
}

export interface PagedListOptions {
  /** The list's filters by the backend's parameter names. */
  filters?: readonly string[];
  perPage?: number;
  /** Whether the question is kept in the address; true unless a page holds two lists. */
  inAddress?: boolean;
}

const NO_FILTERS: readonly string[] = [];

export function usePagedList<T>(
  path: string,
  decodeItem: Decoder<T>,
  { filters = NO_FILTERS, perPage = DEFAULT_PER_PAGE, inAddress = true }: PagedListOptions = {},
): PagedList<T> {
  const [query, setQueryState] = useState<ListQuery>(() =>
    inAddress ? listQueryOf(window.location.search, filters) : { page: 1, q: '', filters: {} },
  );
  const [state, setState] = useState<ListState<T>>({ kind: 'loading' });
  const [round, setRound] = useState(0);
  const asked = useRef(0);
  const lastPage = useRef<Page<T> | undefined>(undefined);
  const decodeRef = useRef(decodeItem);
  decodeRef.current = decodeItem;

  const change = useCallback(
    (next: (current: ListQuery) => ListQuery) =>
      setQueryState((current) => {
        const updated = next(current);
        if (inAddress) {
          const search = searchOf(window.location.search, updated, filters);
          window.history.replaceState(window.history.state, '', `${window.location.pathname}${search}`);
        }
        return updated;
      }),
    [filters, inAddress],
  );

  const filterKey = JSON.stringify(query.filters);
  useEffect(() => {
    const ask = ++asked.current;
    setState({ kind: 'loading', previous: lastPage.current });
    void consoleApi
      .get(
        path,
        decodePage((body) => decodeRef.current(body)),
        {
          page: query.page,
          per_page: Math.min(perPage, MAX_PER_PAGE),
          q: query.q,
          ...query.filters,
        },
      )
      .then((outcome) => {
        if (ask !== asked.current) return;
        if (outcome.kind === 'ok') {
          lastPage.current = outcome.value;
          setState({ kind: 'ready', page: outcome.value });
        } else setState({ kind: 'trouble', outcome });
      });
    // The filters are compared by their text: a new object of the same filters asks nothing.
  }, [path, perPage, query.page, query.q, filterKey, round]);

  const shown = state.kind === 'ready' ? state.page : state.kind === 'loading' ? state.previous : undefined;
  const total = shown?.total ?? 0;
  const size = shown?.perPage ?? perPage;
  return {
    query,
    state,
    items: shown?.items ?? [],
    total,
    perPage: size,
    pages: Math.max(1, Math.ceil(total / size)),
    setPage: (page) => change((current) => ({ ...current, page: Math.max(1, Math.floor(page)) })),
    // A new search or filter starts from the first page.
    setQuery: (q) => change((current) => ({ ...current, q: q.trim(), page: 1 })),
    setFilter: (name, value) =>
      change((current) => ({ ...current, page: 1, filters: { ...current.filters, [name]: value } })),
    reload: () => setRound((n) => n + 1),
  };
}

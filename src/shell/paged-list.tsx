/**
 * A list that a backend may send in pages: the first page as the screen asks for it, the next one
 * as the end of the list comes near, one request at a time, until a page says it is the last.
 * A reply without paging is the whole list. A page that fails keeps what is shown and leaves a
 * Retry at the end; a first page that fails leaves the screen's spinner and its Retry. The
 * requests go through the resource's calls, so they die with the screen; a list asked for anew
 * (other filters) drops the replies to the one before.
 */
import { useReducer, useRef } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import type { ListPage } from './api/catalogue';
import type { Loaded } from './api/request';
import { Retry } from './retry';

export type PageFetch<T> = (offset: number) => Promise<Loaded<ListPage<T>>>;

export interface PagedState<T> {
  /** Null until the first page is in. */
  items: T[] | null;
  /** The whole list's length as the backend counts it; null for a list sent whole. */
  total: number | null;
  /** The first page failed: the spinner stays with a Retry. */
  failed: boolean;
  /** Where the next page starts; null once the last page is in. */
  nextOffset: number | null;
  /** The next page: on its way, failed, or neither. */
  more: 'idle' | 'loading' | 'failed';
}

const EMPTY = { items: null, total: null, failed: false, nextOffset: null, more: 'idle' } as const;

export interface PagedList<T> extends PagedState<T> {
  /** Asks for the list from its first page (a first visit, other filters, the first page's Retry). */
  load: (fetch: PageFetch<T>) => void;
  /** Asks for the next page, when there is one and none is on its way. */
  loadMore: () => void;
}

export function usePagedList<T>(): PagedList<T> {
  const state = useRef<PagedState<T>>(EMPTY);
  const fetcher = useRef<PageFetch<T> | null>(null);
  const generation = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const set = (next: PagedState<T>) => {
    state.current = next;
    redraw(undefined);
  };

  const load = (fetch: PageFetch<T>) => {
    const mine = ++generation.current;
    fetcher.current = fetch;
    set(EMPTY);
    void fetch(0).then((outcome) => {
      if (mine !== generation.current) return;
      if (outcome.kind === 'failed') set({ ...EMPTY, failed: true });
      else set({ ...EMPTY, ...outcome.value });
    });
  };

  const loadMore = () => {
    const now = state.current;
    const fetch = fetcher.current;
    if (!fetch || now.items === null || now.nextOffset === null || now.more === 'loading') return;
    const mine = generation.current;
    set({ ...now, more: 'loading' });
    void fetch(now.nextOffset).then((outcome) => {
      if (mine !== generation.current) return;
      const before = state.current;
      if (outcome.kind === 'failed') {
        set({ ...before, more: 'failed' });
        return;
      }
      const page = outcome.value;
      set({
        items: [...(before.items ?? []), ...page.items],
        // A page without paging ends the list; a total the backend recounted is the newer one.
        total: page.total ?? before.total,
        failed: false,
        nextOffset: page.items.length === 0 ? null : page.nextOffset,
        more: 'idle',
      });
    });
  };

  return { ...state.current, load, loadMore };
}

/**
 * What stands under a paged list: a spinner while the next page comes, a Retry (named by `what`)
 * when it failed, nothing otherwise.
 */
export function PageEnd({
  list,
  what,
}: {
  list: Pick<PagedState<unknown>, 'more'> & { loadMore: () => void };
  what: string;
}) {
  if (list.more === 'loading') {
    return (
      <div class="page-end">
        <span class="spinner spinner--small" role="status" aria-label={texts('shell').longList.loadingMore} />
      </div>
    );
  }
  if (list.more === 'failed') return <Retry what={what} onRetry={list.loadMore} />;
  return null;
}

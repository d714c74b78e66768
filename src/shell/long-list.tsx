/**
 * A list of any length that costs about what a screenful costs.
 *
 * Every item has its row in the list from the start, so that the page scrolls to any of them and
 * the browser's Find finds any title, but only the rows near the viewport are drawn in full
 * (picture, facts, buttons): the others are light rows, the item's title alone in a row of the
 * full row's height. A row turns full as it comes within a screen of the viewport and light again
 * once it has gone further than that; a light row keeps the height it had when full, and a row
 * never drawn takes the height of the first full one.
 *
 * The rows come in chunks: the first screenful at once, the rest a chunk a task after it, so that
 * thousands of items never make one long task. Each chunk is a block of its own in layout
 * (`content-visibility: auto`): the browser lays out only the blocks near the viewport, and
 * still finds text in the others. The list's own class styles each block's rows
 * (`.car-list .long-list__block` is the grid). The list is an ARIA list of
 * `div`s: its blocks stand between it and its items, which `<ul>` does not allow. Items are only ever appended (the next page of a
 * paged list); a new list is a new `LongList`.
 */
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { later } from './scope';
import './long-list.css';

/**
 * Rows drawn with the list's first render, in full: a phone's first screen of news entries or car
 * cards. Those the observer then finds near the viewport (the rest of a grid's screen, a tablet's)
 * are drawn in full at the next frame, so that the first render stays one short task.
 */
export const FIRST_ROWS = 4;
/** Rows added a task. */
export const CHUNK_ROWS = 200;
/** How far beyond the viewport rows are drawn in full: a screen above and below. */
const NEAR = '100% 0px';

export interface LongListProps<T> {
  items: readonly T[];
  /** The full row's content, inside its row (a list item). */
  render: (item: T, index: number) => ComponentChildren;
  /** The light row's text: what Find finds of an item not drawn (its title). */
  text: (item: T) => string;
  /** Classes of the list and of every row. */
  class: string;
  rowClass: string;
  label: string;
  /** Under the list: the next page's spinner or Retry. */
  end?: ComponentChildren;
  /** Called as the end of the list comes near while every row is in, and again after each append. */
  onNearEnd?: () => void;
}

/** What the rows share: the list's functions of the moment and its one observer. */
interface Shared<T> {
  render: (item: T, index: number) => ComponentChildren;
  text: (item: T) => string;
  rowClass: string;
  watch: (row: Element, seen: (entry: IntersectionObserverEntry) => void) => () => void;
  /** The height of the first full row, for the rows never drawn. */
  measured: (height: number) => void;
  stop: () => void;
}

function Row<T>({ item, index, shared }: { item: T; index: number; shared: Shared<T> }) {
  const [full, setFull] = useState(index < FIRST_ROWS);
  const height = useRef<number | null>(null);
  const row = useRef<HTMLDivElement>(null);

  // The observer's entries carry the row's height as drawn: nothing is measured by hand.
  useLayoutEffect(
    () =>
      shared.watch(row.current!, (entry) => {
        const { height: drawn } = entry.boundingClientRect;
        const wasFull = row.current?.classList.contains('long-list__row--full') ?? false;
        if (wasFull && drawn > 0) {
          if (entry.isIntersecting) shared.measured(drawn);
          else height.current = drawn;
        }
        setFull(entry.isIntersecting);
      }),
    [shared],
  );

  if (full) {
    return (
      <div ref={row} role="listitem" class={`${shared.rowClass} long-list__row--full`}>
        {shared.render(item, index)}
      </div>
    );
  }
  return (
    <div
      ref={row}
      role="listitem"
      class={`${shared.rowClass} long-list__row--light`}
      style={height.current === null ? undefined : { height: `${height.current}px` }}
    >
      {shared.text(item)}
    </div>
  );
}

// Rows re-render only when their item changes or the observer picks them.
const MemoRow = memo(Row) as typeof Row;

/** A run of rows, so that adding a chunk renders the chunk, not the list before it. */
const Block = memo(function Block<T>({
  items,
  from,
  to,
  shared,
}: {
  items: readonly T[];
  from: number;
  to: number;
  shared: Shared<T>;
}) {
  const rows: ComponentChildren[] = [];
  for (let i = from; i < to; i++) rows.push(<MemoRow key={i} item={items[i]!} index={i} shared={shared} />);
  // A block of its own in layout: one far from the viewport is not laid out at all (its height
  // held by the first block's), so that adding a chunk lays out the chunk, not the whole list.
  return <div class="long-list__block">{rows}</div>;
}) as <T>(props: { items: readonly T[]; from: number; to: number; shared: Shared<T> }) => ComponentChildren;

export function LongList<T>({
  items,
  render,
  text,
  class: className,
  rowClass,
  label,
  end,
  onNearEnd,
}: LongListProps<T>) {
  const [shown, setShown] = useState(() => Math.min(items.length, FIRST_ROWS));
  const list = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const nearEnd = useRef(false);
  const latest = useRef({ render, text, onNearEnd });
  latest.current = { render, text, onNearEnd };
  const allShown = shown >= items.length;
  const allShownRef = useRef(allShown);
  allShownRef.current = allShown;
  const wantsMore = onNearEnd !== undefined;

  const shared = useMemo<Shared<T>>(() => {
    const seen = new Map<Element, (entry: IntersectionObserverEntry) => void>();
    const observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => entries.forEach((entry) => seen.get(entry.target)?.(entry)), {
            rootMargin: NEAR,
          });
    let rowHeight = 0;
    return {
      render: (item, index) => latest.current.render(item, index),
      text: (item) => latest.current.text(item),
      rowClass: `long-list__row ${rowClass}`,
      watch: (row, onSeen) => {
        seen.set(row, onSeen);
        observer?.observe(row);
        return () => {
          seen.delete(row);
          observer?.unobserve(row);
        };
      },
      measured: (height) => {
        if (rowHeight > 0 || height <= 0) return;
        rowHeight = height;
        list.current?.style.setProperty('--long-list-row', `${height}px`);
      },
      stop: () => observer?.disconnect(),
    };
  }, [rowClass]);
  useEffect(() => shared.stop, [shared]);

  // The height a block not laid out holds: the first whole block's.
  const blockMeasured = useRef(false);
  useLayoutEffect(() => {
    const first = list.current?.firstElementChild;
    if (blockMeasured.current || shown < CHUNK_ROWS || !(first instanceof HTMLElement)) return;
    blockMeasured.current = true;
    list.current?.style.setProperty('--long-list-block', `${first.offsetHeight}px`);
  }, [shown]);

  // The rest of the rows, a chunk a task; they die with the screen.
  useEffect(() => {
    if (allShown) return;
    return later(() => setShown((count) => Math.min(items.length, count + CHUNK_ROWS)), 0);
  }, [shown, items.length, allShown]);

  // The end of the list: once every row is in, its coming near asks for more, and so does an
  // append that leaves it near (a short page).
  useEffect(() => {
    const node = sentinel.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        nearEnd.current = entry?.isIntersecting ?? false;
        if (nearEnd.current && allShownRef.current) latest.current.onNearEnd?.();
      },
      { rootMargin: '0px 0px 100% 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (allShown && nearEnd.current) latest.current.onNearEnd?.();
  }, [allShown, items.length, wantsMore]);

  const blocks: ComponentChildren[] = [];
  for (let from = 0; from < shown; from += CHUNK_ROWS) {
    const to = Math.min(shown, from + CHUNK_ROWS);
    blocks.push(<Block key={from} items={items} from={from} to={to} shared={shared} />);
  }
  return (
    <>
      <div ref={list} role="list" class={`long-list ${className}`} aria-label={label}>
        {blocks}
      </div>
      <div ref={sentinel} class="long-list__end">
        {end}
      </div>
    </>
  );
}

/*
 * Drives the list through a fake intersection observer and checks which rows exist, which are
 * drawn in full and when the next page is asked for. Each test installs the fake before rendering,
 * because the list creates its observers as it mounts. From then on viewport.set stands in for
 * scrolling, inside act so that the resulting state is rendered before the next assertion.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIntersections } from '@/testing/intersections';
import { FIRST_ROWS, LongList } from './long-list';

interface Item {
  id: number;
  title: string;
}
const itemsOf = (count: number, from = 0): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `Item ${from + i}` }));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function show(items: Item[], onNearEnd?: () => void) {
  const view = (list: Item[], more?: () => void) => (
    <LongList
      class="things"
      rowClass="thing"
      label="Things"
      items={list}
      render={(item) => <a href={`#${item.id}`}>{item.title}</a>}
      text={(item) => item.title}
      onNearEnd={more}
    />
  );
  // Both renders go through the same view, so the list stays mounted across a rerender and keeps
  // its row count.
  const shown = render(view(items, onNearEnd));
  return { rerender: (list: Item[], more?: () => void) => shown.rerender(view(list, more)) };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.thing')];
const fullRows = () => rows().filter((row) => row.querySelector('a'));

describe('a long list', () => {
  it('has a row for every item, drawn in full only for the first screenful, and titles in all', async () => {
    const viewport = fakeIntersections();
    show(itemsOf(1000));
    expect(rows()).toHaveLength(FIRST_ROWS);
    expect(fullRows()).toHaveLength(FIRST_ROWS);
    // The count grows 4, 204, 404, 604, 804, 1000: one chunk of 200 a task, capped at the item
    // count.
    await vi.waitFor(() => expect(rows()).toHaveLength(1000));
    expect(rows().map((row) => row.textContent)).toEqual(itemsOf(1000).map((item) => item.title));
    // The observer's first word: only the rows near the viewport stay drawn in full.
    act(() => viewport.set(rows().slice(0, 3), true));
    // The fourth row began full too, since its index 3 is below FIRST_ROWS, so it has turned light
    // here.
    expect(fullRows()).toEqual(rows().slice(0, 3));
    // A light row is the row and its text: the page holds about one element an item.
    expect(document.querySelectorAll('.things *').length).toBeLessThan(1000 * 1.2);
  });

  it('draws a row in full as it comes near, and light again, at the height it had, as it goes', async () => {
    const viewport = fakeIntersections();
    show(itemsOf(500));
    await vi.waitFor(() => expect(rows()).toHaveLength(500));
    const row = () => rows()[400]!;
    act(() => viewport.set([row()], true));
    expect(row().querySelector('a')?.getAttribute('href')).toBe('#400');
    act(() => viewport.set([row()], false));
    expect(row().querySelector('a')).toBeNull();
    expect(row().textContent).toBe('Item 400');
    // The height comes from the entry that reported the row leaving, while it was still drawn in
    // full.
    expect(row().style.height).toBe('200px');
  });

  it('asks for more once every row is in and its end is near, and again after an append', async () => {
    const viewport = fakeIntersections();
    const more = vi.fn();
    const list = show(itemsOf(600), more);
    act(() => viewport.set([document.querySelector('.long-list__end')!], true));
    // The end stands right under the first chunk: no page is asked for before the rest is in.
    expect(more).not.toHaveBeenCalled();
    // No second report is needed: the near end was remembered, and an effect asks once the count
    // reaches 600.
    await vi.waitFor(() => expect(more).toHaveBeenCalledTimes(1));
    // With 610 items the 600 rows fall short until one more chunk is in, which sets off the second
    // call.
    act(() => list.rerender([...itemsOf(600), ...itemsOf(10, 600)], more));
    await vi.waitFor(() => expect(more).toHaveBeenCalledTimes(2));
    // The last page: nothing more to ask for.
    act(() => list.rerender(itemsOf(610)));
    act(() => viewport.set([document.querySelector('.long-list__end')!], true));
    expect(more).toHaveBeenCalledTimes(2);
  });
});

/**
 * The list pieces over `usePagedList`: a search box, filters, the table of the items with its
 * count and loading word, and the pager. A page composes them:
 *
 *   const list = usePagedList('/cars', decodeCar, { filters: ['status'] });
 *   <ListTools><SearchBox list={list} /><FilterSelect list={list} name="status" … /></ListTools>
 *   <PagedTable list={list} caption={t.cars} rowKey={(car) => car.id} columns={[…]} />
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { outcomeText, type Choice } from './form';
import type { PagedList } from './paged-list';
import { StatusMessage } from './status';

/**
 * One column of a PagedTable. The label is also the key of the heading and of the cells, so labels
 * must differ within a table.
 */
export interface Column<T> {
  /** The column's heading. */
  label: string;
  /**
   * Returns the cell's content, which may be plain text or elements; the table supplies the
   * surrounding `td`.
   */
  cell: (item: T) => ComponentChildren;
  /** Numbers stand at the right. */
  numeric?: boolean;
}

/** The row of a list's search box and filters. @public */
export function ListTools({ children }: { children: ComponentChildren }) {
  return <div class="c-list-tools">{children}</div>;
}

/** The list's search: sent with Enter or the button, so that each word typed asks nothing. */
export function SearchBox<T>({ list, label }: { list: PagedList<T>; label?: string }) {
  // The input's id is fixed as `c-search`, and the label points to it, so a page can hold one
  // search box.
  const t = texts('console').table;
  // A draft of the query: typing changes only this state, and the list keeps its old query until
  // the form is submitted.
  const [text, setText] = useState(list.query.q);
  // Brings the draft back in line when the list's query changes by some other way than this form;
  // without it the box would show words the list is not searched by.
  useEffect(() => setText(list.query.q), [list.query.q]);
  return (
    <form
      class="c-search"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        list.setQuery(text);
      }}
    >
      <label class="c-field__label" for="c-search">
        {label ?? t.searchHint}
      </label>
      <div class="c-search__row">
        <input
          id="c-search"
          class="c-input"
          type="search"
          name="q"
          value={text}
          onInput={(event) => setText(event.currentTarget.value)}
        />
        <button type="submit" class="c-button">
          {t.search}
        </button>
      </div>
    </form>
  );
}

/** One filter of the list; its first choice is All (no filter). */
export function FilterSelect<T>({
  list,
  name,
  label,
  choices,
}: {
  /**
   * The select keeps no state of its own: it shows the list's current filter and reports a change
   * through `setFilter`.
   */
  list: PagedList<T>;
  /** The backend's parameter name. */
  name: string;
  label: string;
  /**
   * The choices besides All, which is added here with the empty value. A choice with an empty
   * value would therefore be indistinguishable from All.
   */
  choices: readonly Choice[];
}) {
  // Built from the parameter name, so several filters can stand on one page as long as their names
  // differ.
  const id = `c-filter-${name}`;
  return (
    <div class="c-filter">
      <label class="c-field__label" for={id}>
        {label}
      </label>
      <select
        id={id}
        class="c-input c-input--select"
        value={list.query.filters[name] ?? ''}
        onChange={(event) => list.setFilter(name, event.currentTarget.value)}
      >
        <option value="">{texts('console').filters.all}</option>
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Draws the list's present state: a status word above, the rows, and the pager below. It fetches
 * nothing itself; a retry and a page change go back to `list`, whose new state then renders here.
 * The rows come from `items` whatever the state is, so the table stays in place under a loading or
 * trouble word.
 */
export function PagedTable<T>({
  list,
  caption,
  columns,
  rowKey,
}: {
  list: PagedList<T>;
  /**
   * Used twice: as the table's visually hidden caption and as the name of the scrolling region,
   * which can take the keyboard focus.
   */
  caption: string;
  columns: readonly Column<T>[];
  /**
   * Must give a key that is unique among the items shown and stays with its item, since the rows
   * are matched by it between renders.
   */
  rowKey: (item: T) => string | number;
}) {
  const t = texts('console').table;
  const { state, items } = list;
  // Positions count from 1 over the whole list: with 20 per page, page 3 starts at (3 - 1) * 20 +
  // 1 = 41. An empty page gives 0.
  const from = items.length ? (list.query.page - 1) * list.perPage + 1 : 0;
  // Counted from the items actually present, so a short last page ends correctly: 7 items from 41
  // give 47, not 60.
  const to = from ? from + items.length - 1 : 0;
  // The state is asked before the items: while loading or in trouble the count is withheld even if
  // rows are present, and the empty word appears only once an answer has really brought nothing.
  const word =
    state.kind === 'loading'
      ? t.loading
      : state.kind === 'trouble'
        ? outcomeText(state.outcome)
        : items.length
          ? t.count(from, to, list.total)
          : t.empty;
  return (
    <div class="c-table-block">
      <StatusMessage text={word} tone={state.kind === 'trouble' ? 'error' : 'info'} />
      {state.kind === 'trouble' && (
        <button type="button" class="c-button" onClick={list.reload}>
          {texts('console').retry}
        </button>
      )}
      <div class="c-table-scroll" tabIndex={0} role="region" aria-label={caption}>
        <table class="c-table" aria-busy={state.kind === 'loading'}>
          <caption class="c-visually-hidden">{caption}</caption>
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column.label} scope="col" class={column.numeric ? 'c-table__num' : undefined}>
                  {column.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {items.map((item) => (
              <tr key={rowKey(item)}>
                {columns.map((column) => (
                  <td key={column.label} class={column.numeric ? 'c-table__num' : undefined}>
                    {column.cell(item)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <Pager list={list} />
    </div>
  );
}

/**
 * Previous goes to the nearer of the page before and the last page: on page 9 of a list with 3
 * pages it leads to min(8, 3) = 3, not to another page past the end. Next is disabled there,
 * because 9 is not below 3.
 */
export function Pager<T>({ list }: { list: PagedList<T> }) {
  const t = texts('console').pager;
  const { page } = list.query;
  // A single page needs no pager, but a page number past the end does: page 5 of a list with one
  // page keeps the pager, so that Previous can lead back to page 1.
  if (list.pages <= 1 && page <= 1) return null;
  return (
    <nav class="c-pager" aria-label={t.label}>
      <button
        type="button"
        class="c-button"
        disabled={page <= 1}
        onClick={() => list.setPage(Math.min(page - 1, list.pages))}
      >
        {t.previous}
      </button>
      <span class="c-pager__where">{t.page(page, list.pages)}</span>
      <button
        type="button"
        class="c-button"
        disabled={page >= list.pages}
        onClick={() => list.setPage(page + 1)}
      >
        {t.next}
      </button>
    </nav>
  );
}

/*
 * Drives `usePagedList` through a small list page, then its address and reply helpers on their
 * own. The question is read from the address and sent as a request; the controls change it, which
 * rewrites the address and asks again. Scripted replies are keyed by part of the query: `GET
 * /cars?page=2` also answers a request that carries `q` and `per_page`.
 */
import { describe, expect, it } from 'vitest';
import { mountConsoleForTest } from '@/console/testing';
import { decodePage, listQueryOf, searchOf } from './paged-list';

interface Car {
  id: number;
  name: string;
}
/**
 * Follows the decoder rule that `undefined` means refused; the `?.` lets a null item be refused
 * instead of throwing.
 */
const decodeCar = (body: unknown): Car | undefined => {
  const car = body as Partial<Car> | null;
  return typeof car?.id === 'number' && typeof car.name === 'string'
    ? { id: car.id, name: car.name }
    : undefined;
};

/** A list page as the console's list pages are built: search, a filter, the table and pager. */
const CarList = async () => {
  const { usePagedList } = await import('./paged-list');
  const { FilterSelect, PagedTable, SearchBox } = await import('./table');
  function CarListPage() {
    // Two rows a page turn the usual total of 5 into three pages, ceil(5 / 2). The `filters` array
    // is new on each render, which asks nothing again because the request effect does not depend
    // on it.
    const list = usePagedList('/cars', decodeCar, { filters: ['status'], perPage: 2 });
    return (
      <>
        <SearchBox list={list} />
        <FilterSelect list={list} name="status" label="State" choices={[{ value: 'sold', label: 'Sold' }]} />
        <PagedTable
          list={list}
          caption="Cars"
          rowKey={(car) => car.id}
          columns={[{ label: 'Name', cell: (car) => car.name }]}
        />
      </>
    );
  }
  return { default: CarListPage };
};

/**
 * Ids are built from the page number (page 3 starts at 30), so row keys differ between pages.
 */
const reply = (page: number, names: string[], total = 5) => ({
  json: { items: names.map((name, i) => ({ id: page * 10 + i, name })), total, page, per_page: 2 },
});
const rows = (page: Awaited<ReturnType<typeof mountConsoleForTest>>) =>
  page.$$('tbody tr').map((row) => row.textContent);

describe('a paged list', () => {
  it('starts from the address, and each page, search and filter asks again and keeps it in the address', async () => {
    const page = await mountConsoleForTest(CarList, {
      page: 'cars',
      params: '?page=2&q=civic&tab=x',
      replies: {
        'GET /cars?page=2': reply(2, ['Civic 2019', 'Civic 2020']),
        'GET /cars?page=3': reply(3, ['Civic 2021'], 5),
        'GET /cars?page=1&q=jazz': reply(1, ['Jazz']),
        'GET /cars?page=1&q=jazz&status=sold': reply(1, [], 0),
      },
    });
    // `tab` belongs to the page and not to the list, so it is not sent.
    expect(page.requests[0]!.query).toEqual({ page: '2', per_page: '2', q: 'civic' });
    expect(rows(page)).toEqual(['Civic 2019', 'Civic 2020']);
    // Page 2 with two rows a page starts at row (2 - 1) * 2 + 1 = 3.
    expect(page.text('[role="status"]')).toBe('3–4 of 5');
    expect(page.text('.c-pager__where')).toBe('Page 2 of 3');

    await page.click('.c-pager button:last-of-type');
    expect(rows(page)).toEqual(['Civic 2021']);
    expect(page.$<HTMLButtonElement>('.c-pager button:last-of-type')!.disabled).toBe(true);
    // `searchOf` removes the list's own parameters and appends them again, so `tab` now comes
    // first although the address began with `page`.
    expect(window.location.search).toBe('?tab=x&page=3&q=civic');

    // A new search starts from the first page.
    page.type('#c-search', ' jazz ');
    await page.submit('.c-search');
    expect(page.requests.at(-1)!.query).toEqual({ page: '1', per_page: '2', q: 'jazz' });
    // Page 1 is the default and is left out of the address; the typed spaces are gone because
    // `setQuery` trims.
    expect(window.location.search).toBe('?tab=x&q=jazz');

    const filter = page.$<HTMLSelectElement>('#c-filter-status')!;
    filter.value = 'sold';
    // Setting `value` from a script fires no event, so the change has to be sent by hand.
    filter.dispatchEvent(new Event('change', { bubbles: true }));
    await page.settle();
    expect(page.requests.at(-1)!.query).toMatchObject({ q: 'jazz', status: 'sold' });
    expect(page.text('[role="status"]')).toBe('Nothing to show.');
    expect(page.$('.c-pager')).toBeNull();
  });

  it('drops the reply to an older question, and offers Retry when the list does not come', async () => {
    // `hold` keeps the first request open until `page.reply` answers it, while the search gets a
    // 500 first and the list on the second ask.
    const page = await mountConsoleForTest(CarList, {
      page: 'cars',
      replies: {
        'GET /cars?page=1': 'hold',
        'GET /cars?page=1&q=jazz': [{ status: 500 }, reply(1, ['Jazz'])],
      },
    });
    page.type('#c-search', 'jazz');
    await page.submit('.c-search');
    expect(page.text('[role="status"]')).toMatch(/could not reach the server/);
    // This reply belongs to question 1, but the search has raised the counter to 2, so it is
    // dropped and the error stays with no rows.
    await page.reply('GET /cars?page=1', reply(1, ['Old answer']));
    expect(rows(page)).toEqual([]);
    // Retry repeats the same question: `reload` changes only the round, not the query or the
    // address.
    await page.click('.c-table-block > button');
    expect(rows(page)).toEqual(['Jazz']);
  });
});

describe('the list question and reply', () => {
  it.each([
    ['', { page: 1, q: '', filters: {} }],
    ['?page=0&q=a', { page: 1, q: 'a', filters: {} }],
    ['?page=2.5', { page: 1, q: '', filters: {} }],
    ['?page=-3&status=sold&other=1', { page: 1, q: '', filters: { status: 'sold' } }],
    ['?page=4&status=', { page: 4, q: '', filters: {} }],
  ])('the address %j asks %j', (search, expected) => {
    expect(listQueryOf(search, ['status'])).toEqual(expected);
    // Writing the question into an address and reading it back must give the same question, even
    // beside a foreign parameter.
    expect(listQueryOf(searchOf('?keep=1', expected, ['status']), ['status'])).toEqual(expected);
  });

  // One refused item does not spoil the reply: of three items one is kept, and the missing total
  // falls back to that 1. Numbers out of range fall back in the same way, so a `per_page` of 0
  // reads as 25.
  it.each([
    [null, undefined],
    [{ items: 'x' }, undefined],
    [
      { items: [{ id: 1, name: 'A' }, { id: 'x' }, null] },
      { items: [{ id: 1, name: 'A' }], total: 1, page: 1, perPage: 25 },
    ],
    [
      { items: [], total: -1, page: 'two', per_page: 0 },
      { items: [], total: 0, page: 1, perPage: 25 },
    ],
  ])('the reply %j reads as %j', (body, expected) => {
    expect(decodePage(decodeCar)(body)).toEqual(expected);
  });
});

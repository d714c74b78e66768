/*
 * Mounts the new and used car lists against scripted replies and follows a filter through its
 * whole path: from the address or the sheet into the request, the chips and back into the address.
 * Shared fixtures give one car and one set of filter choices, and each test overrides only the
 * replies it is about. The remaining tests cover the card's facts, saving a search, and what an
 * empty list offers.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

/**
 * What the backend announces for filtering. The order `bogus` is unknown to the list, so a test
 * can show that such an entry is not offered.
 */
const OFFER = {
  brands: ['Honda', 'Toyota'],
  price: { min: 150000000, max: 900000000 },
  year: { min: 2016, max: 2026 },
  transmissions: ['Automatic', 'Manual'],
  fuels: ['Petrol', 'Electric'],
  km_max: 120000,
  sorts: ['newest', 'price_asc', 'bogus'],
};

/**
 * A row as the backend sends it, with price, year and kilometres as strings.
 */
const avanza = {
  id: 3,
  title: '2021 Toyota Avanza',
  thumbnail: 'a.svg',
  price: '291500000',
  installment: '4734167',
  year: '2021',
  km: '51000',
  transmission: 'Automatic',
};

/**
 * Reads from the whole document in page order, trimmed, so one comparison checks both the texts
 * and their sequence.
 */
const textsOf = (selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());

/**
 * Opens either list with the usual replies. `params` is the address query, and `options` sets the
 * session or language.
 */
function open(
  screen: 'new-cars' | 'used-cars',
  params = '',
  replies: Record<string, Answer | readonly Answer[]> = {},
  options: { session?: Record<string, string>; language?: 'en' | 'id' } = {},
) {
  // The test's own replies are spread after the defaults, so the same key replaces a default,
  // while a narrower key such as `GET /product?brand=Honda` stands beside it.
  return mountForTest(() => import(`./${screen}.tsx`), {
    page: screen,
    params,
    replies: {
      'GET /product-filters': { json: OFFER },
      'GET /product': { json: { data: [avanza] } },
      ...replies,
    },
    ...options,
  });
}

/** The list requests' own values, without the token, the cache stamp and the first page's size. */
const listRequests = (view: Awaited<ReturnType<typeof open>>) =>
  view.requests
    .filter((sent) => sent.path === '/product')
    .map(({ query }) => {
      // Takes out what varies or is checked elsewhere, so that tests can compare the whole
      // remaining query and notice any unexpected value.
      const { _, api_token: _token, limit: _limit, ...rest } = query;
      return rest;
    });

describe('car cards', () => {
  it("a backend of the lists' first days: the plain request, today's card and no filter controls", async () => {
    // No filter choices and a row without price or year: both the tools and the facts have to
    // vanish, not show empty.
    const view = await open('used-cars', '', {
      'GET /product-filters': { status: 404 },
      'GET /product': { json: { data: [{ id: 3, title: 'Avanza', thumbnail: 'a.svg' }] } },
    });
    await view.settle();
    // Without a search in the address, the request carries the text "null", not a missing value.
    expect(listRequests(view)).toEqual([{ condition: 'used', search: 'null' }]);
    expect(view.$('.car-card__title')?.textContent).toBe('Avanza');
    expect(view.$('.car-card__facts')).toBeNull();
    expect(view.$('.list-tools__button')).toBeNull();
    expect(view.$('.list-chips')).toBeNull();
  });

  it('shows the price and instalment, and on used cars the year, kilometres and gearbox', async () => {
    const used = await open('used-cars');
    await used.settle();
    expect(used.$('.car-card__price')?.textContent).toBe('IDR 291.500.000');
    expect(used.$('.car-card__instalment')?.textContent).toBe('IDR 4.734.167 / Months');
    expect(used.$('.car-card__specs')?.textContent).toBe('2021 · 51000 km · Automatic');
    // The first screen is taken down before the second mounts, so that the two do not stand in the
    // document together.
    used.cleanup();

    const fresh = await open('new-cars', '', {}, { language: 'id' });
    await fresh.settle();
    expect(fresh.$('.car-card__price')?.textContent).toBe('Rp 291.500.000');
    // The row does carry a year and kilometres; they are left out because the list is of new cars.
    expect(fresh.$('.car-card__specs')).toBeNull();
  });

  it('switches to two cards a row and keeps the choice on the device', async () => {
    const view = await open('new-cars');
    await view.settle();
    expect(view.$('.car-list')?.classList).toContain('car-list--list');
    view.click('.list-tools__view[aria-label="Grid"]');
    await view.settle();
    expect(view.$('.car-list')?.classList).toContain('car-list--grid');
    const { platform } = await import('@/platform');
    expect(platform.deviceStore.get('catalogue_view')).toBe('grid');
  });
});

describe('filters and sort', () => {
  // One search, two filters and a sort order. The search gets no chip, so three chips are expected
  // from four values.
  const FILTERED = '?search=avanza&brand=Toyota&price_max=300000000&sort=price_asc';

  it('sends the address filters, shows a chip for each with the count, and a chip or Clear takes them off', async () => {
    const view = await open('new-cars', FILTERED);
    await view.settle();
    expect(listRequests(view)).toEqual([
      { condition: 'new', search: 'avanza', brand: 'Toyota', price_max: '300000000', sort: 'price_asc' },
    ]);
    expect(textsOf('.list-chip__label')).toEqual(['Toyota', 'Up to IDR 300.000.000', 'Price: low to high']);
    // This reply has no paging, so the count comes from its single row and takes the singular.
    expect(view.$('.list-chips__count')?.textContent).toBe('1 car');

    view.click('.list-chip[aria-label="Remove Toyota"]');
    await view.settle();
    // Taking off a chip sends a second request, which differs from the first only by the missing
    // brand.
    expect(listRequests(view)[1]).toEqual({
      condition: 'new',
      search: 'avanza',
      price_max: '300000000',
      sort: 'price_asc',
    });
    expect(location.search).toBe('?search=avanza&price_max=300000000&sort=price_asc');

    view.click('.list-chips__clear');
    await view.settle();
    // Clear removes the price limit and the sort order but keeps the search, in the request and
    // the address alike.
    expect(listRequests(view)[2]).toEqual({ condition: 'new', search: 'avanza' });
    expect(location.search).toBe('?search=avanza');
    expect(view.$('.list-chip')).toBeNull();
    // A search alone is still worth an alert.
    expect(view.$('.list-chips__notify')).not.toBeNull();
  });

  it('asks for the first page only, and counts the whole list of a backend that pages it', async () => {
    const view = await open('used-cars', '?brand=Toyota', {
      'GET /product': { json: { data: [avanza], paging: { total: 130, next_offset: 24 } } },
    });
    await view.settle();
    const sent = view.requests.filter((request) => request.path === '/product');
    // Exactly one request, with a limit of 24 and no offset, although the reply announces a next
    // page at 24.
    expect(sent.map(({ query: { offset, limit } }) => ({ offset, limit }))).toEqual([
      { offset: undefined, limit: '24' },
    ]);
    // The announced total of 130 wins over the one row that was sent.
    expect(view.$('.list-chips__count')?.textContent).toBe('130 cars');
  });

  it('drops the reply to filters since changed', async () => {
    // The Honda request is held while a request without that brand is answered at once, so the
    // older reply can be made to arrive last.
    const view = await open('used-cars', '?brand=Honda', {
      'GET /product?brand=Honda': 'hold',
      'GET /product': { json: { data: [avanza, { ...avanza, id: 4 }] } },
    });
    await view.settle();
    view.click('.list-chips__clear');
    await view.settle();
    expect(document.querySelectorAll('.car-list .car-card')).toHaveLength(2);
    // The late reply is empty, so if it were accepted the two cards would disappear.
    await view.reply('GET /product?brand=Honda', { json: { data: [] } });
    expect(document.querySelectorAll('.car-list .car-card')).toHaveLength(2);
  });

  it('the sheet offers the announced choices and puts the chosen ones in the request and the address', async () => {
    const view = await open('used-cars');
    await view.settle();
    view.click('.list-tools__button');
    // The sheet's module loads on this first tap.
    await vi.waitFor(() => expect(view.$('.filter-sheet')).not.toBeNull());
    // "Any" comes before the announced brands and is the choice that sets no filter.
    expect(textsOf('select[name="brand"] option')).toEqual(['Any', 'Honda', 'Toyota']);
    const brand = view.$<HTMLSelectElement>('select[name="brand"]')!;
    brand.value = 'Toyota';
    // Setting `value` from a script fires no event, so the change is sent by hand; it bubbles, as
    // one made by a user does.
    brand.dispatchEvent(new Event('change', { bubbles: true }));
    const fuel = view.$<HTMLSelectElement>('select[name="fuel"]')!;
    fuel.value = 'Electric';
    fuel.dispatchEvent(new Event('change', { bubbles: true }));
    await view.settle();
    view.click('.filter-sheet__apply');
    await view.settle();
    // The last request is the one Apply caused; the first was sent unfiltered when the screen
    // opened.
    expect(listRequests(view).at(-1)).toEqual({
      condition: 'used',
      search: 'null',
      brand: 'Toyota',
      fuel: 'Electric',
    });
    // Only chosen values reach the address; the "null" search of the request does not appear
    // there.
    expect(location.search).toBe('?brand=Toyota&fuel=Electric');
    expect(view.$('.filter-sheet')).toBeNull();

    // Sort: only the orders the list knows, applied at once.
    view.click('.list-tools__button:nth-of-type(2)');
    await view.settle();
    expect(textsOf('.filter-sheet__sorts label')).toEqual(['Newest', 'Price: low to high']);
    // No tap on Apply follows: picking an order changes the address by itself and keeps the
    // filters already set.
    view.click('.filter-sheet__sorts input[value="price_asc"]');
    await view.settle();
    expect(location.search).toBe('?brand=Toyota&fuel=Electric&sort=price_asc');
  });

  it('shows its chips and count in Indonesian', async () => {
    const view = await open(
      'new-cars',
      '?price_min=200000000&transmission=Automatic',
      {},
      { language: 'id' },
    );
    await view.settle();
    // The wire value stays `Automatic` in the address; only the chip's label is translated.
    expect(textsOf('.list-chip__label')).toEqual(['Mulai Rp 200.000.000', 'Otomatis']);
    expect(view.$('.list-chips__count')?.textContent).toBe('1 mobil');
  });
});

describe('Notify me', () => {
  it('sends a visitor to sign in', async () => {
    const view = await open('new-cars', '?brand=Toyota');
    await view.settle();
    view.click('.list-chips__notify');
    // A normal step forward, not a replacement, so Back returns to the list. No `id_member` is in
    // the session here.
    expect(view.navigation).toEqual(['go login.html']);
  });

  it.each([
    [
      'the backend says it worked',
      { json: { status: 200, message: 'Search saved.' } },
      'plain',
      'Search saved.',
    ],
    ['the backend refuses', { status: 500 }, 'failure', 'The search could not be saved. Please try again.'],
  ] as const)('posts the search and its filters for a member; %s', async (_, answer, look, line) => {
    // The session's member id becomes the last part of the path, which is why the scripted reply
    // is for `/saved-searches/7`.
    const view = await open(
      'used-cars',
      '?search=avanza&brand=Toyota&sort=price_asc',
      { 'POST /saved-searches/7': answer },
      { session: { id_member: '7' } },
    );
    await view.settle();
    view.click('.list-chips__notify');
    await view.settle();
    const posted = view.requests.find((sent) => sent.path === '/saved-searches/7');
    // The posted form is decoded into an object and compared loosely, so further fields in it do
    // not fail the test.
    expect(Object.fromEntries(new URLSearchParams(posted?.form))).toMatchObject({
      condition: 'used',
      search: 'avanza',
      brand: 'Toyota',
      sort: 'price_asc',
    });
    // On success the toast repeats the backend's message; on a 500 it is the app's own line, in
    // the failure look.
    expect(view.toasts(look)).toEqual([line]);
  });
});

describe('an empty result', () => {
  it('says so and asks the dealer to find the car, with the search and filters in the note', async () => {
    const view = await open('new-cars', '?search=lamborghini&fuel=Electric&sort=price_asc', {
      'GET /product': { json: { data: [] } },
    });
    await view.settle();
    expect(view.$('.car-list__empty')?.textContent).toBe('No cars match your search.');
    // Parsing the link checks the decoded note, whatever way the address escapes its spaces and
    // comma.
    const link = new URL(view.$<HTMLAnchorElement>('.car-list__ask')!.href);
    expect(link.pathname).toBe('/vehicle.html');
    // The note is built from the condition, the search and the filter. The sort order is left out,
    // as it says nothing about the car wanted.
    expect(link.searchParams.get('note')).toBe('I am looking for a new car: lamborghini, Electric');
  });
});

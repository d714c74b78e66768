/*
 * Feeds hand-written replies and rows straight to the catalogue's decoders and compares the view
 * models they return; no request is sent. Functions that take a whole reply get their body wrapped
 * by `ok` and answer with a `loaded` outcome, while the others take the bare body, row or value.
 * Many cases are deliberately malformed, pinning that odd input ends as null, an empty list or an
 * absent field instead of an exception. The query cases build request keys from the endpoint
 * definitions and check the order of the parameters.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from './request';
import {
  carDetailOf,
  decodeContact,
  decodeNewsDetail,
  decodeProducts,
  decodeSlider,
  excerpt,
  isShownSlide,
  newsItemOf,
  pagingOf,
  particular,
  productFiltersOf,
  productOf,
  slideTarget,
} from './catalogue';
import { endpoints } from './catalogue-endpoints';
import { requestKey } from './endpoint';

const ok = (body: unknown): Reply => ({ ok: true, body });

describe('home slider', () => {
  // The empty text counts as 0 because `Number('')` is 0. `Number(null)` is 0 too, so null stays
  // hidden only because `isShownSlide` converts nothing but texts.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('type %j is shown: %j', (type, shown) => {
    expect(isShownSlide({ type })).toBe(shown);
  });

  // The category alone decides whether there is a target, and the id becomes text either way: 15
  // and "15" both give '15'.
  it.each([
    [
      { category: 'cars', url: 15 },
      { screen: 'detail-cars', params: { product_id: '15' } },
    ],
    [
      { category: 'news', url: '15' },
      { screen: 'detail-news', params: { news_id: '15' } },
    ],
    [{ category: 'promo', url: 15 }, null],
    [{ url: 15 }, null],
  ])('%j leads to %j', (item, target) => {
    expect(slideTarget(item)).toEqual(target);
  });

  // Two entries fall out for different reasons: 'junk' is not a record, and B has type 1. C has no
  // category, so it stays as a slide with a null target.
  it('keeps the shown slides in order, with their picture and target', () => {
    const slides = decodeSlider(
      ok({
        data: [
          { type: 0, title: 'A', image: 'slider/a.svg', category: 'news', url: 3 },
          { type: 1, title: 'B', image: 'slider/b.svg' },
          'junk',
          { type: '0', title: 'C', image: 'slider/c.svg' },
        ],
      }),
    );
    expect(slides).toEqual({
      kind: 'loaded',
      value: [
        { title: 'A', image: 'slider/a.svg', target: { screen: 'detail-news', params: { news_id: '3' } } },
        { title: 'C', image: 'slider/c.svg', target: null },
      ],
    });
  });
});

describe('car lists and the car detail', () => {
  it('lists products with texts for ids, and no list as an empty one', () => {
    // `decodeProducts` returns rows that are read only when asked for, so the helper calls `at`
    // for each index to get comparable items. An outcome that is not `loaded` is passed through,
    // which makes the assertion fail with that outcome on display.
    const all = (reply: Reply) => {
      const outcome = decodeProducts(reply);
      return outcome.kind === 'loaded'
        ? Array.from({ length: outcome.value.length }, (_, i) => outcome.value.at(i))
        : outcome;
    };
    expect(all(ok({ data: [{ id: 3, title: 'Civic', thumbnail: 'p/3.svg' }, null] }))).toEqual([
      { id: '3', title: 'Civic', thumbnail: 'p/3.svg' },
    ]);
    expect(all(ok({ status: 404 }))).toEqual([]);
  });

  // The number 0 reads as left out but the text "0" is a real value, because `particular` compares
  // strictly. An object is no scalar, so it gives "-" as well.
  it.each([
    ['', '-'],
    [0, '-'],
    ['0', '0'],
    [undefined, '-'],
    [null, '-'],
    [{}, '-'],
    [2021, '2021'],
    ['1.5L', '1.5L'],
  ])('a particular given as %j shows %j', (value, shown) => {
    expect(particular(value)).toBe(shown);
  });

  // Terms decide how many leasing rows there are; the other two lists are read at the same index.
  // With two terms and one down payment, row 1 reads `tdp[1]` and gets undefined while keeping its
  // instalment of 50000.
  it('reads pictures, videos and leasing rows by position, and nothing below count 1', () => {
    const car = carDetailOf({
      count: '1',
      data: { title: 'T', price: '150000000', installment: '' },
      images: [
        { id: 1, type: 'image', image: 'a.svg' },
        { id: 2, type: 'video', image: 'https://youtu.be/KEY_1' },
        { id: 3, type: 'image', image: 'b.svg' },
        { id: 4, type: 'video', image: 'https://youtu.be/' },
        { id: 5, type: 'audio', image: 'c.mp3' },
        'not a record',
      ],
      marketing: { thn: [12, '24'], tdp: [1000000], cicilan: ['100000', '50000'] },
    });
    expect(car?.pictures).toEqual([
      { id: '1', image: 'a.svg' },
      { id: '3', image: 'b.svg' },
    ]);
    // An address with nothing after its last slash is expected back whole as the key.
    expect(car?.videos.map((v) => v.key)).toEqual(['KEY_1', 'https://youtu.be/']);
    expect(car?.price).toBe('150000000');
    expect(car?.instalment).toBeUndefined();
    expect(car?.leasing).toEqual([
      { term: '12', downPayment: 1000000, instalment: '100000' },
      { term: '24', downPayment: undefined, instalment: '50000' },
    ]);
    expect(carDetailOf({ count: 0, data: { title: 'T' } })).toBeNull();
    expect(carDetailOf({ data: { title: 'T' } })).toBeNull();
    expect(carDetailOf({ count: 1, data: { title: 'T' }, marketing: { thn: null } })?.leasing).toEqual([]);
  });

  // Both detail decoders pass through `detailData`, so they must agree on what counts as not
  // returned. For news the outcome is still `loaded` with a null value, which keeps a missing item
  // apart from a failed request.
  it.each([
    ['count 0', { count: 0, data: { title: 'T' } }],
    ['no data', { count: 1 }],
    ['data null', { count: 1, data: null }],
    ['an empty data object', { count: 1, data: {} }],
    ['an empty data list', { count: 1, data: [] }],
    ['data as text', { count: 1, data: 'not found' }],
  ])('a car or news item with %s is not returned', (_, body) => {
    expect(carDetailOf(body)).toBeNull();
    expect(decodeNewsDetail(ok(body))).toEqual({ kind: 'loaded', value: null });
  });
});

describe('list additions and the announcement', () => {
  // `toStrictEqual` also fails on a key that is present but undefined, so this pins that
  // `productOf` adds only the facts it has. A `km` of 0 survives here, unlike in `particular`,
  // because `amount` rejects only the empty text among numbers and texts.
  it('keeps the facts a row carries and leaves out the empty ones', () => {
    expect(
      productOf({
        id: 3,
        title: 'T',
        thumbnail: 't.svg',
        price: '150000000',
        installment: null,
        year: 2021,
        km: 0,
        transmission: '',
        fuel: 'Petrol',
      }),
    ).toStrictEqual({
      id: '3',
      title: 'T',
      thumbnail: 't.svg',
      price: '150000000',
      year: '2021',
      km: 0,
      fuel: 'Petrol',
    });
  });

  // The `&` inside the search must arrive as `%26`, or it would start a new parameter. Empty and
  // null filters vanish from the key, whereas the search text "null" is sent literally.
  it('sends a filter only when it has a value, after the search', () => {
    const key = requestKey(endpoints.productSearch, {
      condition: 'used',
      search: 'a&b',
      brand: 'Mercedes-Benz',
      price_max: '',
      sort: 'price_asc',
      year_min: null,
    });
    expect(key).toMatch(
      /\/product\?condition=used&search=a%26b&brand=Mercedes-Benz&sort=price_asc&api_token=/,
    );
    expect(requestKey(endpoints.productSearch, { condition: 'new', search: 'null' })).toMatch(
      /\/product\?condition=new&search=null&api_token=/,
    );
  });

  // The `$` in the patterns proves that nothing follows the paging, and `[^&]+` needs a token of
  // at least one character in the settings.
  it('puts the paging last, after the token: the first page its size, the later ones their start too', () => {
    expect(
      requestKey(endpoints.productSearch, { condition: 'new', search: 'null', brand: 'Honda', limit: 24 }),
    ).toMatch(/\/product\?condition=new&search=null&brand=Honda&api_token=[^&]+&limit=24$/);
    expect(requestKey(endpoints.news, { offset: 40, limit: 20 })).toMatch(
      /\/news\?api_token=[^&]+&offset=40&limit=20$/,
    );
  });
});

describe('paging of list replies', () => {
  const UNPAGED = { total: null, nextOffset: null };
  // Each row gives a label, the body, the offset that was asked for and the expected paging. A
  // next offset must lie past the current one: 24 after 24 discards the total as well, so a list
  // cannot keep asking for the same page. A null or absent next offset is different, ending the
  // list with its total kept.
  it.each([
    ['no paging', { data: [] }, 0, UNPAGED],
    ['a next page', { paging: { total: 130, next_offset: 24 } }, 0, { total: 130, nextOffset: 24 }],
    ['the last page', { paging: { total: 130, next_offset: null } }, 120, { total: 130, nextOffset: null }],
    ['no next offset at all', { paging: { total: 5 } }, 0, { total: 5, nextOffset: null }],
    ['numbers as texts', { paging: { total: '130', next_offset: '48' } }, 24, { total: 130, nextOffset: 48 }],
    ['paging not an object', { paging: [130, 24] }, 0, UNPAGED],
    ['no total', { paging: { next_offset: 24 } }, 0, UNPAGED],
    ['a total below 0', { paging: { total: -1, next_offset: 24 } }, 0, UNPAGED],
    ['a next offset not past this page', { paging: { total: 130, next_offset: 24 } }, 24, UNPAGED],
    ['a next offset that is no whole number', { paging: { total: 130, next_offset: 24.5 } }, 0, UNPAGED],
    ['a next offset of words', { paging: { total: 130, next_offset: 'more' } }, 0, UNPAGED],
  ])('%s reads as %j', (_, body, offset, paging) => {
    expect(pagingOf(body, offset)).toEqual(paging);
  });

  // In the odd case the price range goes because "lots" is no number, and the year range because
  // 2026 is above 2016. The brand 7 becomes text, and "cheapest" is not among `LIST_SORTS`. The
  // strict comparison requires dropped ranges to be absent, not undefined.
  it.each([
    ['not an object', [], null],
    ['empty', {}, { brands: [], transmissions: [], fuels: [], sorts: [] }],
    [
      'odd values',
      {
        brands: ['Toyota', '', null, 7],
        price: { min: '100000000', max: 'lots' },
        year: { min: 2026, max: 2016 },
        km_max: '90000',
        sorts: ['price_asc', 'cheapest'],
      },
      { brands: ['Toyota', '7'], transmissions: [], fuels: [], sorts: ['price_asc'], kmMax: 90000 },
    ],
  ])('an announcement %s reads as %j', (_, body, offer) => {
    expect(productFiltersOf(body)).toStrictEqual(offer);
  });
});

describe('news and contact', () => {
  // The three characters of `<p>` plus 62 cars make 65. Each car takes two code units, so cutting
  // at 65 units would leave only 31 of them.
  it("keeps only the start of a list entry's text, counting characters, not code units", () => {
    const long = `<p>${'🚗'.repeat(100)}</p>`;
    expect(
      newsItemOf({ id: 4, title: 'T', created_at: '2026-01-02', content: long, thumbnail: 't' }),
    ).toEqual({
      id: '4',
      title: 'T',
      createdAt: '2026-01-02',
      excerpt: `<p>${'🚗'.repeat(62)}...`,
      thumbnail: 't',
    });
    // The dots are added even when nothing was cut.
    expect(excerpt('short')).toBe('short...');
  });

  // A video keeps its full address here, while the car detail also derives a key from it.
  it('keeps pictures and videos in order and skips other types', () => {
    const news = decodeNewsDetail(
      ok({
        count: 1,
        data: { title: 'N', created_at: '2020-11-30', content: '<p>x</p>' },
        images: [
          { type: 'image', image: 'news/1/1.svg' },
          { type: 'pdf', image: 'x.pdf' },
          { type: 'video', image: 'https://youtu.be/Key_01' },
        ],
      }),
    );
    expect(news).toEqual({
      kind: 'loaded',
      value: {
        title: 'N',
        createdAt: '2020-11-30',
        content: '<p>x</p>',
        media: [
          { type: 'image', image: 'news/1/1.svg' },
          { type: 'video', address: 'https://youtu.be/Key_01' },
        ],
      },
    });
    expect(decodeNewsDetail(ok({ count: '0' }))).toEqual({ kind: 'loaded', value: null });
  });

  // An empty `data` object is a valid contact reply with no rows filled, unlike in the detail
  // replies, where it means null. A field that is sent empty or null still counts as given and
  // becomes the empty text, because the decoder tests for the key and not for its value.
  it.each([
    [{}, null],
    [{ data: null }, null],
    [{ data: [] }, null],
    [{ data: {} }, {}],
    [
      { data: { address: '<p>A</p>', officehours: '', telp: 215550, email: null } },
      { address: '<p>A</p>', officeHours: '', phone: '215550', email: '' },
    ],
  ])('contact %j fills %j', (body, filled) => {
    expect(decodeContact(ok(body))).toEqual({ kind: 'loaded', value: filled });
  });
});

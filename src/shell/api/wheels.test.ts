/*
 * Checks how replies about car bodies and wheels become lists, messages or failures, and how the
 * wheel request is addressed. Two reply styles are kept apart: the counted lists obey `count` and
 * otherwise show `data` as a message, while the categories and the full wheel list take the
 * records whatever the count says. A body also carries a picture source and a pair of wheel spots,
 * each null when unusable, and both rules are tested on their own as well.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyWheels,
  decodeBodyCars,
  decodeCategoryWheels,
  decodeWheelCategories,
  decodeWheels,
  endpoints,
  imageSource,
} from './wheels';
import { buildRequest } from './request';

const wheel = { id: 7, image: 'velg/7.png', title: 'Rapid', category: 'Sport', categ_id: '2' };

describe('the body picture given as a ready source', () => {
  // Web addresses and `data:image/` texts come back unchanged. Other data types, script addresses,
  // relative paths and values that are no text give null.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/png,raw', true],
    ['http://media.example/body.png', true],
    ['https://media.example/body.png', true],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['body/1.png', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j is used: %s', (value, used) => {
    expect(imageSource(value)).toBe(used ? value : null);
  });
});

describe('the counted lists (bodies, a category of wheels)', () => {
  // The count is compared by value: the text '2' and the number 1 both pass. The second body has
  // only an id, which shows the defaults: '' for the image, null for the source and the wheels.
  it('count above 0 gives the records in reply order, as numbers or texts', () => {
    const body = {
      count: '2',
      data: [{ id: 1, image: 'b/1.png', img_base64: 'data:image/png;base64,AA' }, { id: 2 }],
    };
    expect(decodeBodyCars({ ok: true, body })).toEqual({
      kind: 'list',
      items: [
        { id: '1', image: 'b/1.png', source: 'data:image/png;base64,AA', wheels: null },
        { id: '2', image: '', source: null, wheels: null },
      ],
    });
    expect(decodeCategoryWheels({ ok: true, body: { count: 1, data: [wheel] } })).toEqual({
      kind: 'list',
      items: [{ id: '7', image: 'velg/7.png', title: 'Rapid', category: 'Sport', categoryId: '2' }],
    });
  });

  // Without a count above 0 the data is shown as text: a text as it is, 12 as '12', a list as its
  // JSON. A missing count is treated like 0, so even a real wheel record ends up as a message.
  it.each([
    [{ count: 0, data: 'No wheels in this category' }, 'No wheels in this category'],
    [{ count: '0', data: 12 }, '12'],
    [{ count: 0, data: ['none'] }, '["none"]'],
    [{ count: 0 }, ''],
    [{ data: [wheel] }, '[{"id":7,"image":"velg/7.png","title":"Rapid","category":"Sport","categ_id":"2"}]'],
    ['not an object', ''],
  ])('%j shows its data as the text %j', (body, text) => {
    expect(decodeCategoryWheels({ ok: true, body })).toEqual({ kind: 'message', text });
  });

  it('a failed request stays failed', () => {
    expect(decodeBodyCars({ ok: false })).toEqual({ kind: 'failed' });
    expect(decodeCategoryWheels({ ok: false })).toEqual({ kind: 'failed' });
  });
});

describe("a body's wheel spots", () => {
  // Spots are fractions of the picture, not pixels. The front has the smaller x, 0.21889 against
  // 0.84188.
  const front = { x: 0.21889, y: 0.63281, r: 0.06955 };
  const back = { x: 0.84188, y: 0.60742, r: 0.06955 };

  it('reach the body from its reply', () => {
    const body = { count: 1, data: [{ id: 1, wheels: [front, back] }] };
    expect(decodeBodyCars({ ok: true, body })).toMatchObject({ items: [{ wheels: { front, back } }] });
  });

  // Unusable spots must go before the outer two are picked: x 1.4 lies right of 0.84188 and would
  // otherwise become the back wheel. With three axles the spot at 0.5 is dropped as the middle
  // one. Fewer than two usable spots give null, never half a pair. The explicit type arguments let
  // rows of different shapes share the table.
  it.each<[string, unknown, unknown]>([
    ['the leftmost is the front, whatever the order', [back, front], { front, back }],
    [
      'numbers written as texts',
      [
        { x: '0.2', y: '0.6', r: '0.07' },
        { x: 0.8, y: 0.6, r: 0.07 },
      ],
      { front: { x: 0.2, y: 0.6, r: 0.07 }, back: { x: 0.8, y: 0.6, r: 0.07 } },
    ],
    ['three axles: the outer two', [back, { x: 0.5, y: 0.6, r: 0.07 }, front], { front, back }],
    [
      'unusable spots left out',
      [front, { x: 1.4, y: 0.6, r: 0.07 }, back, { x: 0.5, y: 0.6 }],
      { front, back },
    ],
    ['one wheel is no pair', [front], null],
    ['a radius of 0', [front, { ...back, r: 0 }], null],
    ['a centre off the picture', [{ ...front, y: -0.1 }, back], null],
    ['a radius over half the width', [front, { ...back, r: 0.6 }], null],
    ['blank numbers', [front, { x: '', y: '', r: '' }], null],
    ['not a list', { front, back }, null],
    ['absent', undefined, null],
  ])('%s', (_, value, expected) => {
    expect(bodyWheels(value)).toEqual(expected);
  });
});

describe('the categories and the wheel list take data as it comes', () => {
  // A count of 0 would turn a counted list into a message, but here both records still load. The
  // record without a category keeps its place with the name ''.
  it('every record, in reply order, whatever the count says', () => {
    const body = { count: 0, data: [{ id: 2, category: 'Sport' }, 'junk', { id: '3' }] };
    expect(decodeWheelCategories({ ok: true, body })).toEqual({
      kind: 'loaded',
      value: [
        { id: '2', name: 'Sport' },
        { id: '3', name: '' },
      ],
    });
    // The same wheel sent twice stays twice: nothing is merged by id.
    expect(decodeWheels({ ok: true, body: { data: [wheel, wheel] } })).toMatchObject({
      kind: 'loaded',
      value: [{ id: '7' }, { id: '7' }],
    });
  });

  // A reply that came through without a list counts as loaded and empty, so `failed` is left to
  // the request itself.
  it('an absent list is empty; a failed request stays failed', () => {
    expect(decodeWheels({ ok: true, body: { status: 'none' } })).toEqual({ kind: 'loaded', value: [] });
    expect(decodeWheelCategories({ ok: false })).toEqual({ kind: 'failed' });
  });
});

// The space in '2 b' must arrive as %20 within the last path segment. The token travels in the
// query and is checked only for its form, 40 lowercase hex digits.
it('a category of wheels is asked for by its id under the token', () => {
  const url = new URL(buildRequest(endpoints.velgByCategory, { params: { category: '2 b' } }).url);
  expect(url.pathname).toMatch(/\/velg\/2%20b$/);
  expect(url.searchParams.get('api_token')).toMatch(/^[0-9a-f]{40}$/);
});

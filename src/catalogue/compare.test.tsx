/*
 * Checks the comparison table and the facts on the car detail, using two cars whose replies differ
 * in values, types and missing fields. The table tests read each row as its label, its mark and
 * its cells, so one comparison covers order, formatting and marking together. The last group
 * mounts the car detail on the same kind of reply, to show which facts it adds and which it leaves
 * out.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';
import { comparedIds } from './compare';

const detail = (data: Record<string, unknown>): Answer => ({
  json: { count: 1, data, images: [{ id: 1, type: 'image', image: 'p/1.svg' }] },
});

/**
 * Zero km and zero owners are real values and must show as "0", not as the dash of a missing fact.
 */
const BRIO = detail({
  title: 'Brio',
  year: '2026',
  km: '0',
  engine: '1.2L Petrol',
  price: '256300000',
  transmission: 'Automatic',
  fuel: 'Petrol',
  seats: 5,
  plate_area: 'B (Jakarta)',
  owners: 0,
  tax_valid_until: '2027-01-20',
});
/**
 * Differs from the first car in form as well as content: `seats` is a string here and a number
 * there, and the plate area and tax date are absent.
 */
const CIVIC = detail({
  title: 'Civic',
  year: 2021,
  km: 12000,
  engine: '1.5L Turbo',
  price: 350000000,
  transmission: 'Automatic',
  fuel: 'Petrol',
  seats: '5',
  owners: '1',
});

/** The rows as shown: fact label, whether it is marked as differing, and each column's value. */
const rows = () =>
  [...document.querySelectorAll('.compare__row')].map((tr) => [
    tr.querySelector('.compare__fact')!.textContent,
    tr.classList.contains('compare__row--differs'),
    ...[...tr.querySelectorAll('td')].map((td) => td.textContent),
  ]);

describe('compare', () => {
  // Ids are trimmed, blanks and repeats dropped, and at most three kept. " 4 ,, 4,5 " splits into
  // 4, a blank, 4 and 5, which leaves 4 and 5.
  it.each([
    ['1,2,3', ['1', '2', '3']],
    [' 4 ,, 4,5 ', ['4', '5']],
    ['1,2,3,4', ['1', '2', '3']],
    ['', []],
  ])('reads ids %j as %j', (param, ids) => {
    expect(comparedIds(param)).toEqual(ids);
  });

  it('shows the cars side by side, marking in words the rows that differ', async () => {
    const screen = await mountForTest(() => import('./compare'), {
      page: 'compare',
      params: '?ids=3,9',
      replies: { 'GET /product/3': BRIO, 'GET /product/9': CIVIC },
    });
    await screen.settle();
    // The columns follow the order of the ids in the address.
    expect([...document.querySelectorAll('.compare__car a')].map((a) => a.getAttribute('href'))).toEqual([
      'detail-cars.html?product_id=3',
      'detail-cars.html?product_id=9',
    ]);
    // Rows are compared as shown: seats 5 and "5" count as equal, and the instalment, missing from
    // both cars, is a dash twice and stays unmarked. A fact that only one car has counts as
    // differing, as the plate area does.
    expect(rows()).toEqual([
      ['≠Price (Differs)', true, 'IDR 256.300.000', 'IDR 350.000.000'],
      ['Instalment', false, '-', '-'],
      ['≠Year (Differs)', true, '2026', '2021'],
      ['≠Km (Differs)', true, '0', '12000'],
      ['Transmission', false, 'Automatic', 'Automatic'],
      ['Fuel', false, 'Petrol', 'Petrol'],
      ['≠Engine (Differs)', true, '1.2L Petrol', '1.5L Turbo'],
      ['Seats', false, '5', '5'],
      ['≠Plate area (Differs)', true, 'B (Jakarta)', '-'],
      ['≠Owners (Differs)', true, '0', '1'],
      ['≠Tax valid until (Differs)', true, '20 January 2027', '-'],
    ]);
  });

  it('names the facts in Indonesian', async () => {
    const screen = await mountForTest(() => import('./compare'), {
      page: 'compare',
      params: '?ids=3,9',
      language: 'id',
      replies: { 'GET /product/3': BRIO, 'GET /product/9': CIVIC },
    });
    await screen.settle();
    // Rows are picked by position, so these indexes depend on the row order of the English test: 4
    // is the transmission, 10 the tax date. The backend's "Automatic" is translated too, not only
    // the label.
    expect(rows()[4]).toEqual(['Transmisi', false, 'Otomatis', 'Otomatis']);
    expect(rows()[10]).toEqual(['≠Pajak berlaku s.d. (Berbeda)', true, '20 Januari 2027', '-']);
  });

  // Either way a single car remains: the first row asks for only one, and in the second the reply
  // for car 9 has a count of 0. One column is not a comparison, so the note replaces the table.
  it.each([
    ['one id', '?ids=3', {}],
    ['a car the backend no longer has', '?ids=3,9', { 'GET /product/9': { json: { count: 0 } } }],
  ] as [string, string, Record<string, Answer>][])(
    'asks for more cars with %s',
    async (_, params, replies) => {
      const screen = await mountForTest(() => import('./compare'), {
        page: 'compare',
        params,
        replies: { 'GET /product/3': BRIO, ...replies },
      });
      await screen.settle();
      expect(screen.$('.compare__note')!.textContent).toBe('Select two or three cars to compare.');
      expect(screen.$('.compare__table')).toBeNull();
    },
  );
});

describe('the car detail’s facts', () => {
  it.each([
    [
      'the further facts where the reply carries them',
      BRIO,
      [
        ['transmission', 'Automatic'],
        ['fuel', 'Petrol'],
        ['seats', '5'],
        ['plate_area', 'B (Jakarta)'],
        ['owners', '0'],
        ['tax_valid_until', '20 January 2027'],
      ],
    ],
    ['none for a reply without them', detail({ title: 'Old', year: '2010' }), []],
  ] as [string, Answer, string[][]][])('shows %s', async (_, answer, expected) => {
    const screen = await mountForTest(() => import('./detail-cars'), {
      page: 'detail-cars',
      params: '?product_id=3',
      replies: { 'GET /product/3': answer },
    });
    await screen.settle();
    const fields = [...document.querySelectorAll('.car-particulars dd')].map((dd) => [
      dd.getAttribute('data-field'),
      dd.textContent,
    ]);
    // The usual particulars stay as they were; the further facts come after them.
    expect(fields.slice(0, 5).map(([field]) => field)).toEqual([
      'year',
      'km',
      'engine',
      'color',
      'description',
    ]);
    // Unlike the first five particulars, a further fact missing from the reply gets no row at all,
    // so the second case expects an empty list rather than dashes.
    expect(fields.slice(5)).toEqual(expected);
    // The opened car is the newest of the recently viewed.
    expect(screen.device.deviceStore.get('recently_viewed')).toBe('["3"]');
    expect(screen.$('.save-button')!.getAttribute('aria-label')).toBe('Save car');
  });
});

/*
 * Drives the console's car form as a member of the sales staff, through refusal, adding, editing
 * and the handling of pictures. One page serves both uses: without an id it posts a new car to
 * `/cars`, and with `?id=12` it loads that car and puts the changes back to the same path. Replies
 * are canned, and the checks set the last recorded request beside what the page then shows.
 */
import { describe, expect, it } from 'vitest';
import { mountConsoleForTest, type ConsoleAnswer } from '@/console/testing';

/**
 * Car 12 as the backend sends it. The leasing term is a number here, but the form holds text and
 * so sends it back as '36'.
 */
const STORED = {
  id: 12,
  condition: 'used',
  title: 'Honda Civic 1.5 Turbo',
  brand: 'Honda',
  model: 'Civic',
  year: '2021',
  km: '32000',
  engine: '1.5 L Turbo',
  colour: 'White',
  description: '<p>One owner.</p>',
  note: '',
  price: '415000000',
  instalment: '',
  body: 'sedan',
  paint: '#f4f4f2',
  transmission: 'Automatic',
  fuel: 'Petrol',
  seats: '5',
  plate_area: 'B',
  owners: '1',
  tax_valid_until: '2027-03-01',
  leasing: [{ months: 36, down_payment: '83000000', instalment: '10500000' }],
  videos: ['civicKey01'],
  pictures: [
    { id: 1, path: 'dealer/product/12/a.jpg', thumb: '/media/thumbs/a', full: '/media/a' },
    { id: 2, path: 'dealer/product/12/b.jpg', thumb: '/media/thumbs/b', full: '/media/b' },
  ],
};

const carPage = (params: string, replies: Record<string, ConsoleAnswer | readonly ConsoleAnswer[]>) =>
  mountConsoleForTest(() => import('./car'), { page: 'car', params, staff: { role: 'sales' }, replies });

describe('the car form', () => {
  it('shows the backend’s refusal at each field it names, and focuses the first', async () => {
    // The keys under `errors` pick the fields: `year` marks `#f-year` and fills `#f-year-error`.
    const page = await carPage('', {
      'POST /cars': {
        status: 400,
        json: {
          message: 'Please check the fields marked.',
          errors: { year: 'A year from 1950 to 2027.', leasing: 'Each row needs a term.' },
        },
      },
    });
    page.type('#f-title', 'Wuling Air ev');
    page.type('#f-year', '1800');
    await page.submit('form.c-form');
    // Only the keys listed are compared. They include untouched fields, which shows that a new car
    // starts as 'new' with empty lists.
    expect(page.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/cars',
      body: { title: 'Wuling Air ev', year: '1800', condition: 'new', leasing: [], videos: [] },
    });
    expect(page.text('#f-year-error')).toBe('A year from 1950 to 2027.');
    expect(page.$('#f-year')!.getAttribute('aria-invalid')).toBe('true');
    expect(page.text('#f-leasing-error')).toBe('Each row needs a term.');
    // Focus lands on the year, although the title was typed first, because the title has no error.
    expect(document.activeElement).toBe(page.$('#f-year'));
    expect(page.text('form [role="status"]')).toBe('Please check the fields marked.');
  });

  it('adds a car, takes its address, says how many members were told and opens its pictures', async () => {
    // The reply's `id` becomes the page's address and its `sent` the number of members in the
    // message.
    const page = await carPage('', { 'POST /cars': { json: { ...STORED, pictures: [], sent: 3 } } });
    // Pictures are stored under a car's id, so before the first save there is only this hint and
    // no file input.
    expect(page.text('#car-pictures + p')).toBe('Pictures can be added once the car is saved.');
    await page.submit('form.c-form');
    expect(window.location.search).toBe('?id=12');
    expect(page.text('form [role="status"]')).toBe(
      'The car is saved. The app shows it at once. 3 members were told of it.',
    );
    expect(page.$('input[type="file"]')).not.toBeNull();
  });

  it('loads a car with its leasing rows and videos, and sends them back as it shows them', async () => {
    const page = await carPage('?id=12', {
      'GET /cars/12': { json: STORED },
      'PUT /cars/12': { json: STORED },
    });
    expect((page.$('#f-leasing-0-months') as HTMLInputElement).value).toBe('36');
    expect((page.$('#f-videos') as HTMLTextAreaElement).value).toBe('civicKey01');
    // Three lines, of which the middle one is blank. The request holds two entries: blank lines
    // are dropped and spaces trimmed, but the link is sent whole and not cut down to its key.
    page.type('#f-videos', 'civicKey01\n\n https://youtu.be/otherKey02 ');
    // Adds a second leasing row, whose fields carry index 1. Only its term is typed, so the other
    // two amounts go out as empty text.
    await page.click('.c-entries .c-entry-row + p button');
    page.type('#f-leasing-1-months', '48');
    await page.submit('form.c-form');
    expect(page.requests.at(-1)!.body).toMatchObject({
      leasing: [
        { months: '36', down_payment: '83000000', instalment: '10500000' },
        { months: '48', down_payment: '', instalment: '' },
      ],
      videos: ['civicKey01', 'https://youtu.be/otherKey02'],
    });
  });

  it('moves a picture by its button and removes one only once confirmed', async () => {
    const page = await carPage('?id=12', {
      'GET /cars/12': { json: STORED },
      'PUT /cars/12/pictures': { json: { pictures: [STORED.pictures[1], STORED.pictures[0]] } },
      'DELETE /cars/12/pictures/2': { json: { pictures: [STORED.pictures[0]] } },
    });
    expect(page.$('[aria-label="Move picture 1 up"]')!.hasAttribute('disabled')).toBe(true);
    await page.click('[aria-label="Move picture 2 up"]');
    // The whole new order is sent, not just the picture that moved.
    expect(page.requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: '/cars/12/pictures',
      body: { ids: [2, 1] },
    });
    expect(page.$$('.c-pictures__thumb').map((img) => img.getAttribute('src'))).toEqual([
      '/media/thumbs/b',
      '/media/thumbs/a',
    ]);

    // Labels count places while the request names ids. After the move, picture 1 is the one with
    // id 2, hence the delete of `/pictures/2`.
    await page.click('[aria-label="Remove picture 1"]');
    // The first click only opens the dialog; nothing is deleted until its own button is pressed.
    expect(page.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    await page.click('.c-dialog .c-button--danger');
    expect(page.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/cars/12/pictures/2' });
    expect(page.$$('.c-pictures__thumb')).toHaveLength(1);
  });
});

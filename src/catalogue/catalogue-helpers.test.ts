import { describe, expect, it } from 'vitest';
import { requestSearch, tabTarget, listPicture } from './car-list';
import { lightboxEntry, particular, readCar, tileIndexOf } from './detail-cars';
import { newsMedia } from './detail-news';
import { excerpt } from './news';
import { readContact } from './contact';

describe('car lists', () => {
  it.each([
    ['new', 'new', 'civic', { screen: 'new-cars' }],
    ['new', 'used', 'civic', { screen: 'used-cars', params: { search: 'civic' } }],
    ['new', 'used', '', { screen: 'used-cars' }],
    ['new', 'used', null, { screen: 'used-cars' }],
    ['used', 'new', 'a & b #c +', { screen: 'new-cars', params: { search: 'a & b #c +' } }],
    ['used', 'used', 'civic', { screen: 'used-cars' }],
  ] as const)('on %s the %s tab with search %j opens %j', (shown, tab, search, target) => {
    expect(tabTarget(shown, tab, search)).toEqual(target);
  });

  it('asks for "null" only when the address has no search', () => {
    expect([requestSearch(null), requestSearch(''), requestSearch(' x ')]).toEqual(['null', '', ' x ']);
  });

  it('loads the same path as thumbnail on new cars and as full picture on used cars', () => {
    expect(listPicture('new', 'product/1/a.svg')).toMatch(/\/media\/thumbs\/product\/1\/a\.svg$/);
    expect(listPicture('used', 'product/1/a.svg')).toMatch(/\/media\/product\/1\/a\.svg$/);
  });
});

describe('car detail', () => {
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

  it('reads pictures, videos and leasing rows by position, and nothing below count 1', () => {
    const car = readCar({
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
    expect(car?.videos.map((v) => v.key)).toEqual(['KEY_1', 'https://youtu.be/']);
    expect(car?.installment).toBeUndefined();
    expect(car?.leasing).toEqual([
      { term: '12 mths', tdp: '1.000.000', cicilan: '100.000' },
      { term: '24 mths', tdp: '', cicilan: '50.000' },
    ]);
    expect(readCar({ count: 0, data: { title: 'T' } })).toBeNull();
    expect(readCar({ data: { title: 'T' } })).toBeNull();
    expect(readCar({ count: 1, data: {}, marketing: { thn: null } })?.leasing).toEqual([]);
  });

  it('finds the first tile of a slide id and declares both sizes of a picture', () => {
    const pictures = [
      { id: '7', image: 'a' },
      { id: '8', image: 'b' },
      { id: '7', image: 'c' },
    ];
    expect([tileIndexOf(pictures, '8'), tileIndexOf(pictures, '7'), tileIndexOf(pictures, '9')]).toEqual([
      1, 0, -1,
    ]);
    const entry = lightboxEntry({ id: '1', image: 'p/1.svg' }, 'Car');
    expect([entry.full.width, entry.full.height, entry.medium.width, entry.medium.height]).toEqual([
      1600, 1068, 1024, 683,
    ]);
    expect(entry.full.src).toBe(entry.medium.src);
    expect(entry.full.src).toMatch(/\/media\/p\/1\.svg$/);
  });
});

describe('news', () => {
  it.each([
    ['a'.repeat(30), `${'a'.repeat(30)}...`],
    ['b'.repeat(65), `${'b'.repeat(65)}...`],
    ['c'.repeat(90), `${'c'.repeat(65)}...`],
    ['', '...'],
    [null, '...'],
    [`<p class="lead">${'x'.repeat(80)}`, `<p class="lead">${'x'.repeat(49)}...`],
  ])('the excerpt of %j is %j', (content, shown) => {
    expect(excerpt(content)).toBe(shown);
  });

  it('keeps pictures and videos in order, skips other types, and gives a page only to https videos', () => {
    const items = newsMedia([
      { type: 'image', image: 'news/1/1.svg' },
      { type: 'video', image: 'https://youtu.be/Key_01' },
      { type: 'pdf', image: 'x.pdf' },
      { type: 'video', image: 'javascript:alert(1)' },
    ]);
    expect(items.map((i) => i.type)).toEqual(['image', 'video', 'video']);
    expect(items[1]).toMatchObject({ page: 'https://youtu.be/Key_01?autoplay=1&cc_load_policy=1' });
    expect(items[1]).toMatchObject({ still: expect.stringMatching(/\/vi\/Key_01\/hqdefault\.jpg$/) });
    expect(items[2]).toMatchObject({ page: null });
    expect(newsMedia(undefined)).toEqual([]);
  });
});

describe('contact reply', () => {
  it.each([
    [{}, null],
    [{ data: null }, null],
    [{ data: [] }, null],
    [{ data: {} }, {}],
    [
      { data: { address: '<p>A</p>', officehours: '', telp: 215550, email: null } },
      { address: '<p>A</p>', officehours: '', telp: '215550', email: '' },
    ],
  ])('%j fills %j', (body, filled) => {
    expect(readContact(body)).toEqual(filled);
  });
});

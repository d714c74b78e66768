/*
 * Checks the helpers of the car lists, the car detail and the news with plain values, without
 * mounting a screen. Paths are matched only at their end, so the tests hold whatever base address
 * the media are served from. The rows concentrate on the edges: null against empty, exact lengths
 * and unusual characters.
 */
import { describe, expect, it } from 'vitest';
import { requestSearch, tabTarget, listPicture } from './car-list';
import { lightboxEntry } from './detail-cars';
import { newsMedia } from './detail-news';
import { excerpt } from '@/shell/api/catalogue';

describe('car lists', () => {
  // Reopening the shown tab drops the search, so used to used with "civic" has no params. An empty
  // search and a null one give the same target. A search with reserved characters stays unescaped
  // in the params.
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
    // Only null is replaced: an empty search stays empty, and " x " keeps its spaces.
    expect([requestSearch(null), requestSearch(''), requestSearch(' x ')]).toEqual(['null', '', ' x ']);
  });

  it('loads the same path as thumbnail on new cars and as full picture on used cars', () => {
    expect(listPicture('new', 'product/1/a.svg')).toMatch(/\/media\/thumbs\/product\/1\/a\.svg$/);
    expect(listPicture('used', 'product/1/a.svg')).toMatch(/\/media\/product\/1\/a\.svg$/);
  });
});

describe('car detail', () => {
  it('declares both sizes of a picture', () => {
    const entry = lightboxEntry({ id: '1', image: 'p/1.svg' }, 'Car');
    expect([entry.full.width, entry.full.height, entry.medium.width, entry.medium.height]).toEqual([
      1600, 1068, 1024, 683,
    ]);
    // Both sizes name one file; only the declared dimensions differ.
    expect(entry.full.src).toBe(entry.medium.src);
    expect(entry.full.src).toMatch(/\/media\/p\/1\.svg$/);
  });
});

describe('news', () => {
  // The cut falls after 65 characters and the dots are added even when nothing was cut. Markup
  // counts too: the opening tag takes 16 characters, which leaves 49 of the 80 letters.
  it.each([
    ['a'.repeat(30), `${'a'.repeat(30)}...`],
    ['b'.repeat(65), `${'b'.repeat(65)}...`],
    ['c'.repeat(90), `${'c'.repeat(65)}...`],
    ['', '...'],
    [`<p class="lead">${'x'.repeat(80)}`, `<p class="lead">${'x'.repeat(49)}...`],
  ])('the excerpt of %j is %j', (content, shown) => {
    expect(excerpt(content)).toBe(shown);
  });

  it('gives a page only to https videos', () => {
    const items = newsMedia([
      { type: 'image', image: 'news/1/1.svg' },
      { type: 'video', address: 'https://youtu.be/Key_01' },
      { type: 'video', address: 'javascript:alert(1)' },
    ]);
    expect(items.map((i) => i.type)).toEqual(['image', 'video', 'video']);
    expect(items[1]).toMatchObject({ page: 'https://youtu.be/Key_01?autoplay=1&cc_load_policy=1' });
    expect(items[1]).toMatchObject({ still: expect.stringMatching(/\/vi\/Key_01\/hqdefault\.jpg$/) });
    // A video with another scheme keeps its place in the list but gets a null page.
    expect(items[2]).toMatchObject({ page: null });
  });
});

/*
 * Checks the wheel list's lookup by place and by id, the arrows' wrap-around and the number of
 * carousel cards for a window width. The functions are pure, so plain inputs and results suffice.
 */
import { describe, expect, it } from 'vitest';
import type { Wheel } from '@/shell/api/wheels';
import { cardsPerView, nextWheel, previousWheel, wheelList } from './wheel-list';

const wheel = (id: string, n: number): Wheel => ({
  id,
  image: `velg/${n}.png`,
  title: `Wheel ${n}`,
  category: n % 2 ? 'Sport' : 'Classic',
  categoryId: n % 2 ? '1' : '2',
});

describe('the wheel list', () => {
  it('keeps every wheel by its index in reply order; an id shared by two gives the first', () => {
    // Id 10 stands at places 0 and 2. The lookup keeps 0, yet the count and the arrays still hold
    // all three.
    const list = wheelList([wheel('10', 0), wheel('11', 1), wheel('10', 2)]);
    expect(list.count).toBe(3);
    expect(list.images[2]).toMatch(/\/velg\/2\.png$/);
    expect(list.titles).toEqual(['Wheel 0', 'Wheel 1', 'Wheel 2']);
    expect(list.categories).toEqual(['Classic', 'Sport', 'Classic']);
    expect(list.indexById.get('10')).toBe(0);
    expect(list.indexById.get('11')).toBe(1);
  });

  it.each([
    // index, count, right, left
    [11, 12, 0, 10],
    [0, 12, 1, 11],
    [4, 12, 5, 3],
    [0, 1, 0, 0],
  ])('from %i of %i the right arrow goes to %i and the left to %i', (k, n, right, left) => {
    // With a single wheel both arrows stay at 0: right wraps from 1, left takes 1 - 1.
    expect(nextWheel(k, n)).toBe(right);
    expect(previousWheel(k, n)).toBe(left);
  });
});

// The widths sit on both sides of the steps at 600, 700 and 1000, where the larger number already
// applies.
it.each([
  [320, 6],
  [599, 6],
  [600, 8],
  [699, 8],
  [700, 9],
  [999, 9],
  [1000, 10],
  [1366, 10],
])('a window %i px wide shows %i cards at once', (width, cards) => {
  expect(cardsPerView(width)).toBe(cards);
});

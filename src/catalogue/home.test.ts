/*
 * Pins how the home slider reads an item's loosely typed fields: which `type` values count as
 * shown, and which `category` leads to which detail screen.
 */
import { describe, expect, it } from 'vitest';
import { isShownSlide, slideTarget } from './home';

describe('home slider items', () => {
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

  // The id may be a number or a string and leaves as a string; an unknown or missing category
  // gives no target.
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
});

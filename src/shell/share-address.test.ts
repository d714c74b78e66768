/*
 * Moves the browser to a known page address and compares the share address built for it, with the
 * public base passed in as an argument.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shareAddress } from './share-action';

describe('shareAddress', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it.each([
    [
      'the page folder without a public address',
      '',
      'http://localhost:3000/app/detail-cars.html?product_id=7',
    ],
    [
      'the public web app when the build names it',
      'https://app.karvel.example/m',
      'https://app.karvel.example/m/detail-cars.html?product_id=7',
    ],
  ])('points at %s, with only the named parameters', (_case, base, expected) => {
    // Neither expected address has `from` or `#top`; just the named `product_id` survives.
    history.replaceState(null, '', '/app/detail-cars.html?from=push&product_id=7#top');
    expect(shareAddress({ name: 'detail-cars' }, ['product_id'], base)).toBe(expected);
  });
});

/*
 * Checks the list of recently opened cars against a fresh fake device per test, so nothing carries
 * over. Values are recorded or planted in the device store, then read back through
 * `recentlyViewed`, including damaged values and a store that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { RECENTLY_VIEWED, recentlyViewed, recordViewed } from './recently-viewed';

let device: FakePlatform;

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

describe('recently viewed cars', () => {
  it('keeps the newest first, moves a car seen again to the front and keeps ten', () => {
    for (let n = 1; n <= 12; n += 1) recordViewed(String(n));
    // After 1 to 12 the list holds 12 down to 3, with 1 and 2 pushed out. Seeing 5 again moves it
    // to the front without dropping another.
    recordViewed('5');
    expect(recentlyViewed()).toEqual(['5', '12', '11', '10', '9', '8', '7', '6', '4', '3']);
    expect(JSON.parse(device.deviceStore.get(RECENTLY_VIEWED) ?? '')).toHaveLength(10);
  });

  // In the mixed list, 3 becomes a text, the second "4" is a duplicate, " 7 " is trimmed and the
  // rest is dropped.
  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['mixed items', '[3, "4", null, {}, "", "4", " 7 "]', ['3', '4', '7']],
    [
      'too many',
      JSON.stringify(Array.from({ length: 15 }, (_, n) => String(n))),
      ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
  ])('reads a stored value that is %s as the ids it holds', (_, stored, expected) => {
    device.deviceStore.set(RECENTLY_VIEWED, stored);
    expect(recentlyViewed()).toEqual(expected);
    recordViewed('9');
    expect(recentlyViewed()[0]).toBe('9');
  });

  it('survives a store that throws', () => {
    device.deviceStore.get = () => {
      throw new Error('no storage');
    };
    device.deviceStore.set = () => {
      throw new Error('no storage');
    };
    expect(() => recordViewed('1')).not.toThrow();
    expect(recentlyViewed()).toEqual([]);
  });
});

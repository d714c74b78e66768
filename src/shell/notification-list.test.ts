/*
 * Exercises the kept list through a fake platform that is new for each test, so a test can both
 * use the list's functions and read or spoil the stored text behind them. Pushes enter by two
 * ways, handed over by the phone or taken over from the worker, and both are judged by what
 * `keptNotifications` then reads back. The takeover comes straight from its own module with a
 * reader passed in, not through the list's lazy wrapper, so no worker is needed. The last table
 * maps a category and url to a screen without touching the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import type { ShownPush } from '@/platform/browser/shown-pushes';
import {
  clearNotifications,
  keepNotification,
  keptNotifications,
  NOTIFICATIONS_KEY,
  notificationTarget,
} from './notification-list';
import { takeOverShownPushes } from './shown-push-takeover';

let device: FakePlatform;

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

/**
 * `url` is unknown because a push may carry a number: the first test passes 55 and expects the
 * kept entry to hold '55'.
 */
const push = (title: string, category = 'news', url: unknown = '7', message = '') => ({
  title,
  message,
  additionalData: { others: { category, url } },
});

describe('the notifications kept on the device', () => {
  it('keeps the newest 50, newest first, in the app store that sign-out empties', () => {
    // Each push has its own title and url, so none is dropped as a repeat. Of the 55, the five
    // oldest fall off, which leaves News 6 at index 49.
    for (let n = 1; n <= 55; n += 1) keepNotification(push(`News ${n}`, 'news', n), n * 1000);
    const kept = keptNotifications();
    expect(kept).toHaveLength(50);
    expect(kept[0]).toEqual({ title: 'News 55', message: '', category: 'news', url: '55', at: 55_000 });
    expect(kept[49]?.title).toBe('News 6');
    expect(device.deviceStore.get(NOTIFICATIONS_KEY)).toBeNull();
    clearNotifications();
    expect(keptNotifications()).toEqual([]);
  });

  it('keeps a notification handed over twice (shown, then tapped in the tray) once', () => {
    keepNotification(push('Your test drive is confirmed', 'request', 'test_drive:4'), 1000);
    // The same content as the newest entry is dropped, and the first time, 1000, stays. The next
    // push differs only in its url, which is enough to be kept.
    keepNotification(push('Your test drive is confirmed', 'request', 'test_drive:4'), 9000);
    keepNotification(push('Your test drive is confirmed', 'request', 'test_drive:5'), 9500);
    expect(keptNotifications().map((entry) => [entry.url, entry.at])).toEqual([
      ['test_drive:5', 9500],
      ['test_drive:4', 1000],
    ]);
  });

  it('keeps nothing of a push that says nothing and opens nothing', () => {
    // The title trims to '' and no category leads to a screen, so `entryOf` gives null.
    keepNotification({ title: ' ', message: '', additionalData: {} }, 1);
    expect(keptNotifications()).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"title":"x"}'],
    [
      'entries of another shape',
      '[{"title":"x"},null,{"title":"y","message":"","category":"","url":"","at":"1"}]',
    ],
  ])('reads a stored value that is %s as none', (_, stored) => {
    // Written past `storeNotifications`, which could not produce such values. In the last case
    // each entry fails for its own reason; the third has every field, but its `at` is a string.
    device.store.set(NOTIFICATIONS_KEY, stored);
    expect(keptNotifications()).toEqual([]);
  });
});

describe('the pushes the installed app’s worker showed, taken over into the list', () => {
  const shown = (title: string, at: number, offered = false, url = '7'): ShownPush => ({
    title,
    message: '',
    others: { category: 'news', url },
    at,
    offered,
  });
  const from = (pushes: ShownPush[]) => () => Promise.resolve(pushes);
  const titles = () => keptNotifications().map((entry) => `${entry.title} ${entry.at}`);

  it('join the kept ones in time order, newest first, within the bound', async () => {
    // 49 kept and 3 taken make 52, so two must go: Shown early at 500 and Kept 1 at 1000.
    for (let n = 1; n <= 49; n += 1) keepNotification(push(`Kept ${n}`, 'news', n), n * 1000);
    const taken = [shown('Shown late', 60_000), shown('Shown between', 30_500), shown('Shown early', 500)];
    expect(await takeOverShownPushes(from(taken))).toBe(true);
    const list = titles();
    expect(list).toHaveLength(50);
    expect(list.slice(0, 2)).toEqual(['Shown late 60000', 'Kept 49 49000']);
    // Shown late moves each kept one down by one, so Kept 31 stands at index 19; the push at
    // 30,500 belongs right after it.
    expect(list.slice(19, 22)).toEqual(['Kept 31 31000', 'Shown between 30500', 'Kept 30 30000']);
    // The oldest of all falls out of the list.
    expect(list.at(-1)).toBe('Kept 2 2000');
    expect(keptNotifications()[0]).toEqual({
      title: 'Shown late',
      message: '',
      category: 'news',
      url: '7',
      at: 60_000,
    });
  });

  // The page's own entry is at 10,000. An offered push with the same content 400 ms later is the
  // same one, while 70,000 ms later it counts as new. A push never offered is added even at
  // 10,400, since no page can have kept it.
  it.each([
    ['offered to a shown page that kept it', shown('Open day', 10_400, true), false],
    ['offered, and kept by the page long before', shown('Open day', 80_000, true), true],
    ['offered, but another push than the page kept', shown('Open day', 10_400, true, '8'), true],
    ['never offered: the dealer sent it again', shown('Open day', 10_400, false), true],
    ['saying nothing and opening nothing', { ...shown(' ', 20_000), others: null }, false],
  ])('a push %s is added: %s', async (_, taken, added) => {
    keepNotification(push('Open day'), 10_000);
    expect(await takeOverShownPushes(from([taken]))).toBe(added);
    expect(keptNotifications()).toHaveLength(added ? 2 : 1);
  });

  it('leave the list as it is when the worker kept none or its store cannot be read', async () => {
    keepNotification(push('Open day'), 10_000);
    const before = device.store.get(NOTIFICATIONS_KEY);
    expect(await takeOverShownPushes(from([]))).toBe(false);
    // A reader that fails must end as false, not as a rejection the calling screen would have to
    // handle.
    expect(await takeOverShownPushes(() => Promise.reject(new Error('no store')))).toBe(false);
    expect(device.store.get(NOTIFICATIONS_KEY)).toBe(before);
  });
});

describe('the screen a notification opens', () => {
  // A request opens its screen without params, whatever its url names. An unknown category, or a
  // known one without a url, opens nothing.
  it.each([
    ['product', '3', { screen: 'detail-cars', params: { product_id: '3' } }],
    ['news', '7', { screen: 'detail-news', params: { news_id: '7' } }],
    ['garage', '12', { screen: 'detail-garage', params: { id_car_garage: '12' } }],
    ['request', 'credit:9', { screen: 'my-requests' }],
    ['service', '12', { screen: 'book-service', params: { id_car_garage: '12' } }],
    ['promo', '1', null],
    ['news', '', null],
    ['news', null, null],
  ])('%s %j opens %j', (category, url, target) => {
    expect(notificationTarget(category, url)).toEqual(target);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import {
  clearNotifications,
  keepNotification,
  keptNotifications,
  NOTIFICATIONS_KEY,
  notificationTarget,
} from './notification-list';

let device: FakePlatform;

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

const push = (title: string, category = 'news', url: unknown = '7', message = '') => ({
  title,
  message,
  additionalData: { others: { category, url } },
});

describe('the notifications kept on the device', () => {
  it('keeps the newest 50, newest first, in the app store that sign-out empties', () => {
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
    keepNotification(push('Your test drive is confirmed', 'request', 'test_drive:4'), 9000);
    keepNotification(push('Your test drive is confirmed', 'request', 'test_drive:5'), 9500);
    expect(keptNotifications().map((entry) => [entry.url, entry.at])).toEqual([
      ['test_drive:5', 9500],
      ['test_drive:4', 1000],
    ]);
  });

  it('keeps nothing of a push that says nothing and opens nothing', () => {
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
    device.store.set(NOTIFICATIONS_KEY, stored);
    expect(keptNotifications()).toEqual([]);
  });
});

describe('the screen a notification opens', () => {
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

/*
 * Checks the gate that sends a device to the welcome tour. The gate reaches its stores and
 * navigation through the platform set before each test, so a new fake device keeps a mark or a
 * broken store from leaking into the next test. The recorded `replace` calls tell whether the
 * screen was left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { signOut } from './membership';
import { WELCOME_SEEN, welcomeFirst } from './welcome-gate';

let device: FakePlatform;

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

describe('the welcome tour at the first start', () => {
  it('sends a fresh device to welcome once, with the mark written before it leaves', () => {
    expect(welcomeFirst()).toBe(true);
    expect(device.calls.replace).toEqual(['welcome.html']);
    expect(device.deviceStore.get(WELCOME_SEEN)).not.toBeNull();

    expect(welcomeFirst()).toBe(false);
    expect(device.calls.replace).toEqual(['welcome.html']);
  });

  it('is not shown again after a sign-out, which empties only the session store', async () => {
    welcomeFirst();
    device.store.set('id_member', '7');
    await signOut();
    expect(welcomeFirst()).toBe(false);
    expect(device.calls.replace).toEqual(['welcome.html']);
  });

  it.each([
    ['drops every write', () => (device.deviceStore.set = () => undefined)],
    [
      'throws on every use',
      () => {
        device.deviceStore.get = () => {
          throw new Error('no storage');
        };
      },
    ],
  ])('keeps a device whose store %s on index, so SKIP never leads back into the tour', (_, breakStore) => {
    // Dropped writes pass the first check and fail when the mark is read back; a throwing `get`
    // already counts as seen.
    breakStore();
    expect(welcomeFirst()).toBe(false);
    expect(device.calls.replace).toEqual([]);
  });
});

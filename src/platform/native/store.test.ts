/*
 * Tests the two stores that `loadNativeStores` fills from the preferences: one for the app's
 * entries and one for the device's, which share the same preferences under different keys. Reads
 * are synchronous while the preferences answer through promises, so the tests check a value at
 * once in the store and later in the map behind the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * This map stands for the phone's preferences. Tests seed it before loading and inspect it
 * afterwards.
 */
const kept = vi.hoisted(() => new Map<string, string>());
const failing = vi.hoisted(() => ({ keys: false }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => {
      // Makes listing the keys reject, as preferences that cannot be read would.
      if (failing.keys) throw new Error('unreadable');
      return { keys: [...kept.keys()] };
    }),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void kept.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void kept.delete(key)),
  },
}));

import { loadNativeStores } from './store';

/** What the preferences hold once the stores' writes have gone through. */
async function settled() {
  // The mocked writes finish in microtasks, so one timer turn is enough for them to reach the map.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return Object.fromEntries(kept);
}

beforeEach(() => {
  kept.clear();
  failing.keys = false;
});

describe('native stores', () => {
  it('read what the preferences kept before the first screen, the device entries apart', async () => {
    kept.set('member_token', 'tok-1');
    // Entries of the device store carry the prefix `karvel.device.` in the preferences, and the
    // store is asked without it: this one is read as `welcome_seen`.
    kept.set('karvel.device.welcome_seen', '1');
    const { store, deviceStore } = await loadNativeStores();
    expect(store.get('member_token')).toBe('tok-1');
    expect(deviceStore.get('welcome_seen')).toBe('1');
    expect(deviceStore.get('member_token')).toBeNull();
  });

  it('write every change through and read it back at once', async () => {
    const { store, deviceStore } = await loadNativeStores();
    store.set('id_member', '7');
    deviceStore.set('id', 'device-1');
    expect(store.get('id_member')).toBe('7');
    // Set and removed without waiting in between, so the removal must also reach the preferences
    // last or the entry would survive there.
    store.set('app_version', '1.0.0');
    store.remove('app_version');
    expect(store.get('app_version')).toBeNull();
    expect(await settled()).toEqual({ id_member: '7', 'karvel.device.id': 'device-1' });
  });

  it("empty the app's entries on sign-out and keep the device's", async () => {
    kept.set('member_token', 'tok-1');
    kept.set('id_member', '7');
    kept.set('karvel.device.welcome_seen', '1');
    const { store, deviceStore } = await loadNativeStores();
    // Sign-out must spare the prefixed entries, both in memory and in the preferences, although
    // the two kinds lie side by side.
    store.clear();
    expect(store.get('member_token')).toBeNull();
    expect(deviceStore.get('welcome_seen')).toBe('1');
    expect(await settled()).toEqual({ 'karvel.device.welcome_seen': '1' });
  });

  it('start empty when the preferences cannot be read', async () => {
    failing.keys = true;
    // Loading has to resolve in spite of the failed read, and the empty store must still take new
    // values, so that the app can start.
    const { store } = await loadNativeStores();
    expect(store.get('member_token')).toBeNull();
    store.set('member_token', 'tok-2');
    expect(store.get('member_token')).toBe('tok-2');
  });
});

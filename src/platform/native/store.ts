/**
 * The native stores: the app's and the device's entries live in the phone's preferences (which the
 * web view's own storage is not: the system may empty that). `KeyValueStore` reads synchronously,
 * so the entries are read into memory once before the first screen mounts and every change is
 * written through; the preferences plugin runs its calls in order, so the last write wins there too.
 *
 * As in the browser, the device's entries sit under their own prefix: emptying the app's store
 * leaves them alone.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';

const DEVICE_PREFIX = 'karvel.device.';

export interface NativeStores {
  store: KeyValueStore;
  deviceStore: KeyValueStore;
}

/** A write that fails is lost for the next start only: memory already holds the value. */
const quietly = (write: Promise<unknown>) => void write.catch(() => undefined);

function storeOver(entries: Map<string, string>, prefix: string, owns: (key: string) => boolean) {
  return {
    get: (key) => entries.get(prefix + key) ?? null,
    set(key, value) {
      entries.set(prefix + key, String(value));
      quietly(Preferences.set({ key: prefix + key, value: String(value) }));
    },
    remove(key) {
      entries.delete(prefix + key);
      quietly(Preferences.remove({ key: prefix + key }));
    },
    clear() {
      for (const key of [...entries.keys()]) {
        if (!owns(key)) continue;
        entries.delete(key);
        quietly(Preferences.remove({ key }));
      }
    },
  } satisfies KeyValueStore;
}

/** Reads every entry of the preferences; a store that cannot be read starts empty. */
export async function loadNativeStores(): Promise<NativeStores> {
  const entries = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value != null) entries.set(key, value);
    });
  } catch {
    // Nothing kept (or nothing readable): the member signs in again.
  }
  const isDevice = (key: string) => key.startsWith(DEVICE_PREFIX);
  return {
    store: storeOver(entries, '', (key) => !isDevice(key)),
    deviceStore: storeOver(entries, DEVICE_PREFIX, isDevice),
  };
}

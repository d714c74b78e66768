/**
 * Test doubles of the device services. `createFakePlatform()` gives a platform whose every service
 * records what was asked of it and lets a test drive the device (ready, offline, sign-in outcomes).
 */
import type {
  ConnectionType,
  GoogleSignInHandlers,
  GoogleSignInResult,
  KeyValueStore,
  Platform,
} from './types';
import { createFakeMedia, type FakeMedia } from './fakes-media';
import { createFakePhotos, type FakePhotos } from './fakes-photos';
import { createFakePush, type FakePush } from './fakes-push';
import { createFakeShare, type FakeShare } from './fakes-share';

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, String(value)),
    remove: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  };
}

export interface FakePlatform extends Platform {
  /** What the lightbox, the video player and the map were asked (see `fakes-media.ts`). */
  media: FakeMedia['media'];
  /** The picker's picks and the uploads, each ended by the test (see `fakes-photos.ts`). */
  photos: FakePhotos['photos'];
  /** The push service's inits; the test makes them register, notify or fail (see `fakes-push.ts`). */
  push: FakePush['push'];
  /** The share requests; each answers with `share.outcome` (see `fakes-share.ts`). */
  share: FakeShare['share'];
  store: ReturnType<typeof createMemoryStore>;
  deviceStore: ReturnType<typeof createMemoryStore>;
  /**
   * The screenshots asked for; each is saved as `Download/{name}.png` at once, fails at once, or is
   * held until the test ends it, as `screenshots.saving` says.
   */
  screenshots: {
    saving: 'save' | 'fail' | 'hold';
    saves: FakeScreenshot[];
  };
  /** Fires the device-ready event. */
  fireReady(): void;
  /** Fires the offline event with the connection type reported at that moment. */
  goOffline(type?: ConnectionType): void;
  calls: {
    go: string[];
    replace: string[];
    back: number;
    exit: number;
    unlock: number;
    lockLandscape: number;
    links: string[];
    googleSignIn: GoogleSignInHandlers[];
    googleSignOut: number;
  };
  /** Completes the latest Google sign-in with an outcome. */
  google: Platform['google'] & {
    succeed(result: GoogleSignInResult): void;
    fail(message?: string): void;
    status(code: string): void;
  };
}

export interface FakeScreenshot {
  picture: HTMLCanvasElement | Blob;
  name: string;
  /** Ends a held save with a path (`Download/{name}.png` unless given). */
  succeed(path?: string): void;
  fail(): void;
}

export function createFakePlatform(session: Record<string, string> = {}): FakePlatform {
  const readyCallbacks = new Set<() => void>();
  const offlineCallbacks = new Set<() => void>();
  let ready = false;
  let connection: ConnectionType = 'wifi';
  const calls: FakePlatform['calls'] = {
    go: [],
    replace: [],
    back: 0,
    exit: 0,
    unlock: 0,
    lockLandscape: 0,
    links: [],
    googleSignIn: [],
    googleSignOut: 0,
  };
  const latestSignIn = () => {
    const handlers = calls.googleSignIn.at(-1);
    if (!handlers) throw new Error('no Google sign-in was started');
    return handlers;
  };
  const screenshots: FakePlatform['screenshots'] = { saving: 'save', saves: [] };
  return {
    ...createFakeMedia(),
    ...createFakePhotos(),
    ...createFakePush(),
    ...createFakeShare(),
    screenshots,
    screenshot: {
      save(picture, name) {
        return new Promise<string>((resolve, reject) => {
          const save: FakeScreenshot = {
            picture,
            name,
            succeed: (path = `Download/${name}.png`) => resolve(path),
            fail: () => reject(new Error('the picture could not be saved')),
          };
          screenshots.saves.push(save);
          if (screenshots.saving === 'save') save.succeed();
          if (screenshots.saving === 'fail') save.fail();
        });
      },
    },
    store: createMemoryStore(session),
    deviceStore: createMemoryStore(),
    calls,
    fireReady() {
      ready = true;
      for (const cb of [...readyCallbacks]) cb();
      readyCallbacks.clear();
    },
    goOffline(type = 'none') {
      connection = type;
      for (const cb of [...offlineCallbacks]) cb();
    },
    deviceReady: {
      onReady(callback) {
        if (ready) {
          callback();
          return () => undefined;
        }
        readyCallbacks.add(callback);
        return () => readyCallbacks.delete(callback);
      },
    },
    network: {
      connectionType: () => connection,
      onOffline(callback) {
        offlineCallbacks.add(callback);
        return () => offlineCallbacks.delete(callback);
      },
    },
    orientation: {
      unlock: () => void calls.unlock++,
      lockLandscape: () => void calls.lockLandscape++,
    },
    app: { exit: () => void calls.exit++ },
    device: {
      deviceId: () => 'fake-device',
      platformName: () => 'Android',
      appVersion: () => Promise.resolve('9.9.9'),
    },
    navigation: {
      go: (href) => void calls.go.push(href),
      replace: (href) => void calls.replace.push(href),
      back: () => {
        calls.back++;
        return true;
      },
    },
    links: { open: (url) => void calls.links.push(url) },
    google: {
      signIn: (handlers) => void calls.googleSignIn.push(handlers),
      signOut: (done) => {
        calls.googleSignOut++;
        done('signed out');
      },
      succeed: (result) => latestSignIn().success(result),
      fail: (message = 'failed') => latestSignIn().failure(message),
      status: (code) => latestSignIn().status(code),
    },
  };
}

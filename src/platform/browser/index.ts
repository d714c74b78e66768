import type {
  AppControl,
  GoogleSignIn,
  Platform,
  ConnectionType,
  DeviceInfo,
  DeviceReady,
  ExternalLinks,
  KeyValueStore,
  Navigation,
  Network,
  Orientation,
  Screenshot,
} from '../types';
import { isSafeExternalUrl } from '../external-url';
import { deferredPush } from '../push';
import { lazyLightbox } from '../lightbox';
import { lazyMap } from '../map';
import { lazyVideoPlayer } from '../video-player';
import { browserPhotoPicker } from './photo-picker';
import { browserUploader } from './uploader';
import { webShare } from './share-web';

/**
 * The browser keeps two stores in one `localStorage`: the app's store (the member session and
 * `app_version`, each entry under its own key) and, under `DEVICE_PREFIX`, facts of the device itself
 * that outlive a sign-out (its id, whether the welcome tour was seen). Emptying the app's store
 * leaves the device's entries alone, as a phone's own store would be apart from the app's.
 */
const DEVICE_PREFIX = 'karvel.device.';

export const browserStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
  clear() {
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith(DEVICE_PREFIX)) localStorage.removeItem(key);
    }
  },
} satisfies KeyValueStore;

export const browserDeviceStore = {
  get: (key) => localStorage.getItem(DEVICE_PREFIX + key),
  set: (key, value) => localStorage.setItem(DEVICE_PREFIX + key, value),
  remove: (key) => localStorage.removeItem(DEVICE_PREFIX + key),
  clear() {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(DEVICE_PREFIX)) localStorage.removeItem(key);
    }
  },
} satisfies KeyValueStore;

/** In a plain browser the device is ready as soon as the page has been parsed. */
export const browserDeviceReady = {
  onReady(callback) {
    let live = true;
    const fire = () => live && callback();
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => queueMicrotask(fire), { once: true });
    } else {
      queueMicrotask(fire);
    }
    return () => {
      live = false;
    };
  },
} satisfies DeviceReady;

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export function connectionTypeOf(online: boolean, info: NetworkInformationLike | undefined): ConnectionType {
  if (!online) return 'none';
  if (!info) return 'unknown';
  switch (info.type) {
    case 'ethernet':
      return 'ethernet';
    case 'wifi':
      return 'wifi';
    case 'cellular':
      switch (info.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g';
        case '3g':
          return '3g';
        case '4g':
          return '4g';
        default:
          return 'cellular';
      }
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export const browserNetwork = {
  connectionType: () =>
    connectionTypeOf(navigator.onLine, (navigator as { connection?: NetworkInformationLike }).connection),
  onOffline(callback) {
    window.addEventListener('offline', callback);
    return () => window.removeEventListener('offline', callback);
  },
} satisfies Network;

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const browserOrientation = {
  unlock() {
    try {
      screen.orientation?.unlock();
    } catch {
      // Not every browser lets a page hold or release the orientation: free rotation is the default.
    }
  },
  lockLandscape() {
    // A refused lock (a desktop window, a page not in full screen) is ignored: nothing is shown.
    try {
      const orientation = screen.orientation as LockableOrientation | undefined;
      orientation?.lock?.('landscape').catch(() => undefined);
    } catch {
      // Older engines throw instead of rejecting.
    }
  },
} satisfies Orientation;

export const browserApp = {
  exit: () => window.close(),
} satisfies AppControl;

export const browserDevice = {
  deviceId() {
    let id = browserDeviceStore.get('id');
    if (!id) {
      id = crypto.randomUUID();
      browserDeviceStore.set('id', id);
    }
    return id;
  },
  platformName: () => 'browser',
  appVersion: () => Promise.resolve(import.meta.env.KARVEL_APP_VERSION || '1.0.0'),
} satisfies DeviceInfo;

export const browserNavigation = {
  go: (href) => location.assign(href),
  replace: (href) => location.replace(href),
  back() {
    const nav = (window as { navigation?: { canGoBack?: boolean } }).navigation;
    const canGoBack = nav?.canGoBack ?? history.length > 1;
    if (canGoBack) history.back();
    return canGoBack;
  },
} satisfies Navigation;

export const browserLinks = {
  open(url) {
    if (!isSafeExternalUrl(url)) return;
    if (url.startsWith('tel:') || url.startsWith('mailto:')) location.href = url;
    else window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies ExternalLinks;

/**
 * Google sign-in. The implementation is loaded on first use, so that pages without a sign-in
 * carry none of it.
 */
export const browserGoogle = {
  signIn(handlers) {
    import('./google-demo').then(
      (m) => m.googleDemo.signIn(handlers),
      () => handlers.failure('The sign-in service could not be loaded'),
    );
  },
  signOut(done) {
    import('./google-demo').then(
      (m) => m.googleDemo.signOut(done),
      () => done('The sign-in service could not be loaded'),
    );
  },
} satisfies GoogleSignIn;

/** The screenshot service, loaded on the first save so that only the visualiser carries it. */
export const browserScreenshot = {
  save: (picture, name) => import('./screenshot-download').then((m) => m.saveAsDownload(picture, name)),
} satisfies Screenshot;

export const browserPlatform = {
  store: browserStore,
  deviceStore: browserDeviceStore,
  deviceReady: browserDeviceReady,
  network: browserNetwork,
  orientation: browserOrientation,
  app: browserApp,
  device: browserDevice,
  navigation: browserNavigation,
  links: browserLinks,
  google: browserGoogle,
  lightbox: lazyLightbox,
  videoPlayer: lazyVideoPlayer,
  map: lazyMap,
  photoPicker: browserPhotoPicker,
  uploader: browserUploader,
  screenshot: browserScreenshot,
  // Loaded by the registering screens only, when they start listening.
  push: deferredPush(() =>
    import('./web-push').then((m) => m.browserPush(browserDeviceStore, () => browserDevice.deviceId())),
  ),
  share: webShare(),
} satisfies Platform;

/**
 * The phone's own services behind the small interfaces of the frame: connectivity, orientation,
 * the app's exit and hardware back key, the device's facts and links out of the app.
 *
 * What the interfaces read synchronously (the connection type, the device id) is read once before
 * the first screen mounts and kept current from the plugins' events.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isSafeExternalUrl } from '../external-url';
import type { AppControl, ConnectionType, DeviceInfo, ExternalLinks, Network, Orientation } from '../types';

const ignore = () => undefined;

export function connectionTypeOfStatus(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  return status.connectionType === 'none' ? 'unknown' : status.connectionType;
}

/** The connectivity service, starting from the status read at start. */
export async function nativeNetwork(): Promise<Network> {
  let current: ConnectionType = 'unknown';
  const offline = new Set<() => void>();
  try {
    current = connectionTypeOfStatus(await NetworkPlugin.getStatus());
  } catch {
    // An unreadable status is 'unknown': no toast at start, the next change tells.
  }
  void NetworkPlugin.addListener('networkStatusChange', (status) => {
    const was = current;
    current = connectionTypeOfStatus(status);
    if (current === 'none' && was !== 'none') [...offline].forEach((callback) => callback());
  }).catch(ignore);
  return {
    connectionType: () => current,
    onOffline(callback) {
      offline.add(callback);
      return () => void offline.delete(callback);
    },
  };
}

export const nativeOrientation = {
  unlock: () => void ScreenOrientation.unlock().catch(ignore),
  lockLandscape: () => void ScreenOrientation.lock({ orientation: 'landscape' }).catch(ignore),
} satisfies Orientation;

/**
 * The app's exit and its hardware back key (Android). The back key does what the shown screen's
 * back arrow does: return, go to the arrow's screen, or leave the app from the screens whose arrow
 * leaves it. A screen without an arrow returns, and leaves the app when there is nothing to return to.
 *
 * NOTE: the arrow is found by the top bar's class name, as the frame draws it.
 */
export function nativeApp(): AppControl {
  const exit = () => void App.exitApp().catch(ignore);
  void App.addListener('backButton', ({ canGoBack }) => {
    const arrow = document.querySelector<HTMLElement>('.top-bar__back');
    if (arrow) arrow.click();
    else if (canGoBack) history.back();
    else exit();
  }).catch(ignore);
  return { exit };
}

/** The platform's name as the phone's own platform gives it (the device report's `device_type`). */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** The device's facts; the id is read at start, the app version on first use. */
export async function nativeDevice(fallbackId: () => string): Promise<DeviceInfo> {
  let id: string | null = null;
  try {
    id = (await Device.getId()).identifier || null;
  } catch {
    // Without the system's id the app keeps one of its own.
  }
  let version: Promise<string> | null = null;
  return {
    deviceId: () => id ?? fallbackId(),
    platformName: () => PLATFORM_NAMES[Capacitor.getPlatform()] ?? Capacitor.getPlatform(),
    appVersion: () =>
      (version ??= App.getInfo().then(
        (info) => info.version,
        (error: unknown) => {
          // Asked again next time.
          version = null;
          throw error;
        },
      )),
  };
}

/**
 * Web pages open in the in-app browser over the app; the dialler and the mail program are the
 * system's to open for their addresses.
 */
export const nativeLinks = {
  open(url) {
    if (!isSafeExternalUrl(url)) return;
    if (url.startsWith('https:')) void Browser.open({ url }).catch(ignore);
    else location.href = url;
  },
} satisfies ExternalLinks;

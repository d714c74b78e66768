/**
 * The platform of the phone app: the device services on the native plugins, chosen at start when
 * the app runs inside the native shell. Only the native build loads this module (see `../index.ts`).
 *
 * `prepareNativePlatform` reads what the synchronous interfaces need (the stores, the connection,
 * the device id) before the first screen mounts. The lightbox, the video player, the map and
 * moving between screens are the web view's, as in the browser.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from '../types';
import { nativeApp, nativeDevice, nativeLinks, nativeNetwork, nativeOrientation } from './device';
import { nativeScreenshot, nativeShare } from './files';
import { nativeGoogle } from './google';
import { nativePhotoPicker, nativeUploader } from './photos';
import { nativePush } from './push';
import { loadNativeStores } from './store';

/** In the shell the device is ready once the platform is prepared, before any screen mounts. */
const readyDevice: Platform['deviceReady'] = {
  onReady(callback) {
    let live = true;
    queueMicrotask(() => live && callback());
    return () => {
      live = false;
    };
  },
};

/** The native platform inside the shell; `web` (the browser platform) anywhere else. */
export async function prepareNativePlatform(web: Platform): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return web;
  const [stores, network, device] = await Promise.all([
    loadNativeStores(),
    nativeNetwork(),
    nativeDevice(() => web.device.deviceId()),
  ]);
  const webClientId = import.meta.env.KARVEL_GOOGLE_WEB_CLIENT_ID;
  return {
    ...web,
    ...stores,
    deviceReady: readyDevice,
    network,
    orientation: nativeOrientation,
    app: nativeApp(),
    device,
    links: nativeLinks,
    google: webClientId
      ? nativeGoogle({ webClientId, iosClientId: import.meta.env.KARVEL_GOOGLE_IOS_CLIENT_ID })
      : web.google,
    photoPicker: nativePhotoPicker,
    uploader: nativeUploader,
    screenshot: nativeScreenshot,
    push: nativePush,
    share: nativeShare,
  };
}

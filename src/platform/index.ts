/**
 * The one seam between screens and the device. Screens import `platform` from here and never touch
 * `window` device globals. The build picks the browser implementation; tests swap in a fake with
 * `setPlatform` before a screen mounts.
 *
 * The native build (`KARVEL_NATIVE`, see `native/`) prepares the phone's services before any module
 * that imports this one runs, and keeps the browser's where the app is not inside the native shell.
 * In the browser build the condition is false at build time and the native code is left out.
 */
import { browserPlatform } from './browser';
import type { Platform } from './types';

export let platform: Platform = browserPlatform;

if (import.meta.env.KARVEL_NATIVE) {
  const { prepareNativePlatform } = await import('./native');
  platform = await prepareNativePlatform(browserPlatform);
}

export function setPlatform(next: Platform): void {
  platform = next;
}

export type * from './types';

/**
 * The one seam between screens and the device. Screens import `platform` from here and never touch
 * `window` device globals. The build picks the browser implementation; tests swap in a fake with
 * `setPlatform` before a screen mounts.
 */
import { browserPlatform } from './browser';
import type { Platform } from './types';

export let platform: Platform = browserPlatform;

export function setPlatform(next: Platform): void {
  platform = next;
}

export type * from './types';

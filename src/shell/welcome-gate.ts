/**
 * The welcome tour shows once per device: at the very first start `index` gives way to `welcome`.
 * Whether it was seen is a fact of the device, kept in the device store, which sign-out leaves
 * alone: a member who signs out is not shown the tour again.
 */
import { platform } from '@/platform';
import { replaceWith } from '@/shell/nav';

export const WELCOME_SEEN = 'welcome_seen';

/** Marks the tour as seen; false when the device could not keep the mark. */
export function markWelcomeSeen(): boolean {
  try {
    platform.deviceStore.set(WELCOME_SEEN, '1');
    return platform.deviceStore.get(WELCOME_SEEN) !== null;
  } catch {
    return false;
  }
}

function welcomeSeen(): boolean {
  try {
    return platform.deviceStore.get(WELCOME_SEEN) !== null;
  } catch {
    // A device that cannot read its store is treated as having seen the tour.
    return true;
  }
}

/**
 * Run by `index` before anything of its own: true, and `welcome` replaces the screen, when the tour
 * was not seen on this device. The mark is written before leaving, and a device that cannot keep it
 * stays on `index`, so that "SKIP" never leads back into the tour.
 */
export function welcomeFirst(): boolean {
  if (welcomeSeen() || !markWelcomeSeen()) return false;
  replaceWith({ screen: 'welcome' });
  return true;
}

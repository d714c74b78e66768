import { platform } from '@/platform';
import { addressHref, type Address } from './screens';
import { leaveScreen } from './scope';

/** Opens a screen address in place of the current screen. */
export function goTo(address: Address): void {
  leaveScreen();
  platform.navigation.go(addressHref(address));
}

/** Replaces the current screen (the sign-in guard), leaving no history entry behind. */
export function replaceWith(address: Address): void {
  leaveScreen();
  platform.navigation.replace(addressHref(address));
}

/**
 * Returns to the previous screen, leaving this one as `goTo` does. With no previous screen nothing
 * happens and the screen stays alive.
 */
export function goBack(): void {
  if (platform.navigation.back()) leaveScreen();
}

export function exitFromApp(): void {
  platform.app.exit();
}

/** The query parameters of the shown screen's address. */
export function screenParams(): URLSearchParams {
  return new URLSearchParams(location.search);
}

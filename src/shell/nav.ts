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

export function goBack(): void {
  platform.navigation.back();
}

export function exitFromApp(): void {
  platform.app.exit();
}

/** The query parameters of the shown screen's address. */
export function screenParams(): URLSearchParams {
  return new URLSearchParams(location.search);
}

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
 * The click handler of a link that leaves this screen for good (the welcome tour's ways out): a
 * plain tap replaces the screen, so that Back does not come back to it. A tap that opens the link
 * elsewhere (a modifier key, another button) is left to the link.
 */
export function replacingClick(address: Address): (event: MouseEvent) => void {
  return (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    replaceWith(address);
  };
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

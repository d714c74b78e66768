/**
 * The frame's side of the member session: the sign-in guard of member screens, the Account entry's
 * target and sign-out. The entries themselves are kept by `member/session.ts`.
 */
import { clearSession, isSignedIn, memberToken, signedInWithGoogle } from '@/member/session';
import { logout } from './api/account';
import { goTo, replaceWith } from './nav';
import type { Address } from './screens';
import { logoutSocial, SIGN_OUT_WAIT_MS } from './session-end';

export { logoutSocial } from './session-end';

/** The Account entry's target on the standard and list menus. */
export function accountTarget(): Address {
  return isSignedIn() ? { screen: 'garage' } : { screen: 'member-area' };
}

/** The sign-in guard of member screens: without `id_member` the screen gives way to `login`. */
export function runSignInGuard(): boolean {
  if (isSignedIn()) return true;
  replaceWith({ screen: 'login' });
  return false;
}

let signingOut = false;

/**
 * Sign-out: the Google account too when it was used, the backend told to forget the member's
 * credential, then every entry of the store, then `member-area`. Leaving waits for the Google
 * sign-out and the revocation, each for a moment at most; neither outcome is shown.
 */
export async function signOut(): Promise<void> {
  if (signingOut) return;
  signingOut = true;
  const google = signedInWithGoogle() ? logoutSocial() : Promise.resolve();
  // The backend is told to forget the credential; the request goes on after the screen is left.
  const revoked = memberToken()
    ? logout({ detached: true, timeoutMs: SIGN_OUT_WAIT_MS }).then(() => undefined)
    : Promise.resolve();
  clearSession();
  await Promise.all([google, revoked]);
  signingOut = false;
  goTo({ screen: 'member-area' });
}

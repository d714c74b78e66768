/**
 * The end of a member session, shared by sign-out and by a backend that no longer accepts the
 * member's credential. Kept apart from `membership.ts` so that the request layer can end a session
 * without depending on the client that sign-out uses.
 */
import { platform } from '@/platform';
import { clearSession, signedInWithGoogle } from '@/member/session';
import { replaceWith } from './nav';

/** How long leaving waits for the Google sign-out and the credential's revocation. */
export const SIGN_OUT_WAIT_MS = 1500;

/**
 * Asks the Google sign-in service to sign the account out. Its answer is never shown; the promise
 * settles when the service answers, throws, or has not answered within `SIGN_OUT_WAIT_MS`.
 */
export function logoutSocial(): Promise<void> {
  return new Promise<void>((resolve) => {
    // A plain timer: the wait bounds a step of leaving, which has to run even on a screen being left.
    const bound = globalThis.setTimeout(resolve, SIGN_OUT_WAIT_MS);
    const done = () => {
      globalThis.clearTimeout(bound);
      resolve();
    };
    try {
      platform.google.signOut(done);
    } catch {
      done();
    }
  });
}

let ending = false;

/** Whether the shown page is `login` itself (`/login.html`, or under a folder). */
const onLogin = () => /(^|\/)login\.html$/.test(location.pathname);

/**
 * The backend refused the member's credential: the session is over. The Google account is signed
 * out when it was used, the store emptied and `login` opens in place of the screen; on `login`
 * itself (a stale session's device report, say) the screen stays as it is, not loaded again.
 */
export function endRejectedSession(): void {
  if (ending) return;
  ending = true;
  const google = signedInWithGoogle() ? logoutSocial() : Promise.resolve();
  clearSession();
  if (onLogin()) return;
  void google.then(() => replaceWith({ screen: 'login' }));
}

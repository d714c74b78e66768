/**
 * Google sign-in: the Google sign-in service picks the account, then the backend is asked to sign
 * its member in. Every way in which it fails after the account was chosen signs the account out
 * again; the service's own failures and status codes send nothing to the backend.
 */
import { texts } from '@/i18n/texts';
import { platform, type GoogleSignInResult } from '@/platform';
import { writeSession } from '@/member/session';
import { loginWithSocial } from '@/shell/api/account';
import { closeLoading, showLoading } from '@/shell/dialogs';
import { logoutSocial } from '@/shell/membership';
import { goTo } from '@/shell/nav';
import { mergeSavedCars } from '@/shell/saved-cars';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';

/** The failure toast of a Google sign-in service status code; an unknown code reads as one in progress. */
export function googleStatusText(code: string): string {
  const t = texts('account').login;
  if (code === '12501') return t.googleCancelled;
  if (code === '12500') return t.googleSignInFailed;
  return t.googleInProgress;
}

/** The social sign-in request with the chosen account; GOOGLE is disabled while it runs. */
export function signInWithGoogleAccount(account: GoogleSignInResult, setBusy: (busy: boolean) => void): void {
  showLoading();
  setBusy(true);
  const { email, accessToken, idToken, displayName, userId } = account;
  void loginWithSocial({ email, accessToken, idToken, displayName, userId }).then((outcome) => {
    closeLoading();
    setBusy(false);
    switch (outcome.kind) {
      case 'signed-in':
        writeSession(outcome.member, 'google');
        mergeSavedCars();
        goTo({ screen: 'garage' });
        return;
      case 'no-email':
        void logoutSocial();
        failureToast(texts('account').login.googleNoEmail);
        return;
      case 'refused':
        void logoutSocial();
        if (outcome.message) failureToast(outcome.message);
        return;
      case 'failed':
        void logoutSocial();
        failureToast(CHECK_CONNECTION);
        return;
    }
  });
}

/** GOOGLE: starts the Google sign-in service's sign-in. */
export function startGoogleSignIn(setBusy: (busy: boolean) => void): void {
  platform.google.signIn({
    success: (account) => signInWithGoogleAccount(account, setBusy),
    failure: () => failureToast(texts('account').login.googleFailed),
    status: (code) => failureToast(googleStatusText(String(code))),
  });
}

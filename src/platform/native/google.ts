/**
 * Google sign-in on the phone's own account chooser (the social login plugin), with the client ids
 * of the build settings. A build without them keeps the demo chooser, so that the app signs in
 * against the demo backend, whose token service is the only one it trusts.
 *
 * Outcomes as the demo chooser gives them: an account → `success`; a cancelled chooser → status
 * "12501"; a second sign-in while one runs → status "12502"; anything else → `failure`.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleSignIn, GoogleSignInResult } from '../types';

export const SIGN_IN_CANCELLED = '12501';
export const SIGN_IN_IN_PROGRESS = '12502';

export interface GoogleClientIds {
  /** The web (server) client id; Android signs in with it. */
  webClientId: string;
  /** The iOS client id. */
  iosClientId?: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function nativeGoogle(ids: GoogleClientIds): GoogleSignIn {
  let ready: Promise<void> | null = null;
  let signingIn = false;
  const initialize = () =>
    (ready ??= SocialLogin.initialize({
      google: {
        webClientId: ids.webClientId,
        ...(ids.iosClientId && { iOSClientId: ids.iosClientId }),
        mode: 'online',
      },
    }).catch((error: unknown) => {
      ready = null;
      throw error;
    }));

  const account = async (): Promise<GoogleSignInResult> => {
    await initialize();
    // NOTE: no scopes: the plugin asks for e-mail and profile itself, and on Android it refuses
    // any scope asked for unless the app's main activity was rewritten for it.
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    if (result.responseType !== 'online') throw new Error('The sign-in gave no account');
    const { profile } = result;
    return {
      email: profile.email ?? '',
      accessToken: result.accessToken?.token ?? '',
      displayName: profile.name ?? '',
      userId: profile.id ?? '',
      idToken: result.idToken ?? '',
    };
  };

  return {
    signIn(handlers) {
      if (signingIn) return handlers.status(SIGN_IN_IN_PROGRESS);
      signingIn = true;
      account().then(
        (result) => {
          signingIn = false;
          handlers.success(result);
        },
        (error: unknown) => {
          signingIn = false;
          const message = messageOf(error);
          if (/cancel/i.test(message)) handlers.status(SIGN_IN_CANCELLED);
          else handlers.failure(message);
        },
      );
    },
    signOut(done) {
      initialize()
        .then(() => SocialLogin.logout({ provider: 'google' }))
        .then(
          () => done('signed out'),
          (error: unknown) => done(messageOf(error)),
        );
    },
  };
}

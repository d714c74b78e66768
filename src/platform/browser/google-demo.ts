import type { GoogleSignIn } from '../types';

/** Stand-in until the demo account chooser lands: every sign-in fails, sign-out succeeds. */
export const googleDemo = {
  signIn: (handlers) => handlers.failure('Google sign-in is not available'),
  signOut: (done) => done('signed out'),
} satisfies GoogleSignIn;

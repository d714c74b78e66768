/*
 * Runs the Google sign-in against a mocked social login plugin, so no account chooser opens. The
 * sign-in answers through callbacks, so a recorder collects each answer as a pair of kind and
 * value and offers a promise to await. The tests script what `login` returns, start a sign-in,
 * wait for the first answer and compare the recorded pairs. Each test builds a fresh object with
 * `nativeGoogle`, because the running flag and the kept initialisation live in its closure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so `google.ts` receives these mocks as well.
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(),
    logout: vi.fn(async () => undefined),
  },
}));

import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleSignInHandlers } from '../types';
import { nativeGoogle } from './google';

const IDS = { webClientId: 'web-1.apps.example', iosClientId: 'ios-1.apps.example' };

/** Handlers that record what the sign-in answered; `done` settles at the first answer. */
function handlers() {
  const seen: unknown[] = [];
  // The `!` holds because a promise runs its executor synchronously, so `answered` is set before a
  // handler can be called.
  let answered!: () => void;
  const done = new Promise<void>((resolve) => (answered = resolve));
  // The pair is pushed before `done` resolves, so a test that awaited `done` finds it in `seen`.
  // Further answers are still recorded, though `done` has settled.
  const record = (kind: string) => (value: unknown) => {
    seen.push([kind, value]);
    answered();
  };
  const recording = { success: record('success'), failure: record('failure'), status: record('status') };
  return { seen, done, handlers: recording as GoogleSignInHandlers };
}

const online = {
  provider: 'google',
  result: {
    responseType: 'online',
    idToken: 'id-token',
    accessToken: { token: 'access-token' },
    profile: {
      email: 'budi@example.com',
      name: 'Budi Santoso',
      id: 'g-42',
      familyName: null,
      givenName: null,
      imageUrl: null,
    },
  },
};

// Clears the recorded calls, on which the call counts rely, but keeps implementations. An answer
// set with `mockResolvedValue` therefore outlives its test, and the later tests put their own in
// front with the `Once` variants.
beforeEach(() => vi.clearAllMocks());

describe('native Google sign-in', () => {
  it("initialises once with the build's client ids and hands over the five values", async () => {
    vi.mocked(SocialLogin.login).mockResolvedValue(online as never);
    const google = nativeGoogle(IDS);
    // The second round passes only if the first one reset the running flag; otherwise it would
    // record status 12502. It also shows that the kept promise spares a second `initialize`.
    for (let i = 0; i < 2; i++) {
      const { seen, done, handlers: h } = handlers();
      google.signIn(h);
      await done;
      expect(seen).toEqual([
        [
          'success',
          {
            email: 'budi@example.com',
            accessToken: 'access-token',
            displayName: 'Budi Santoso',
            userId: 'g-42',
            idToken: 'id-token',
          },
        ],
      ]);
    }
    expect(SocialLogin.initialize).toHaveBeenCalledTimes(1);
    expect(SocialLogin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'web-1.apps.example', iOSClientId: 'ios-1.apps.example', mode: 'online' },
    });
    expect(SocialLogin.login).toHaveBeenCalledWith({
      provider: 'google',
      options: {},
    });
  });

  // Each row gives a name, what `login` does and the one pair expected. "cancelled" matches the
  // `/cancel/i` test and becomes status 12501, the second message does not match and passes
  // through as a failure, and the "offline" answer resolves but makes `account` throw its own
  // message.
  it.each([
    [
      'a cancelled chooser',
      () => Promise.reject(new Error('User cancelled the sign-in flow')),
      ['status', '12501'],
    ],
    [
      'a failing service',
      () => Promise.reject(new Error('Developer console is not set up correctly')),
      ['failure', 'Developer console is not set up correctly'],
    ],
    [
      'an answer without an account',
      () => Promise.resolve({ provider: 'google', result: { responseType: 'offline', serverAuthCode: 'c' } }),
      ['failure', 'The sign-in gave no account'],
    ],
  ])('reports %s as the sign-in screen expects', async (_what, answer, outcome) => {
    // The row's function is the implementation itself, so a rejected promise is created when
    // `login` is called and not before someone handles it.
    vi.mocked(SocialLogin.login).mockImplementationOnce(answer as never);
    const { seen, done, handlers: h } = handlers();
    nativeGoogle(IDS).signIn(h);
    await done;
    expect(seen).toEqual([outcome]);
  });

  it('answers a second sign-in while one runs with status 12502, and a new one after it ends', async () => {
    let answer!: (value: unknown) => void;
    // A promise left open keeps the first sign-in running until the test resolves it by hand.
    vi.mocked(SocialLogin.login).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const google = nativeGoogle(IDS);
    const first = handlers();
    google.signIn(first.handlers);
    const second = handlers();
    // The flag is set synchronously in the first `signIn`, so this call is refused even though the
    // first is still waiting for `initialize`.
    google.signIn(second.handlers);
    await second.done;
    expect(second.seen).toEqual([['status', '12502']]);
    answer(online);
    await first.done;
    expect(first.seen[0]).toEqual(['success', expect.objectContaining({ email: 'budi@example.com' })]);
  });

  it('signs out and always calls back', async () => {
    const google = nativeGoogle({ webClientId: 'web-1.apps.example' });
    await new Promise<string>((resolve) => google.signOut(resolve));
    expect(SocialLogin.logout).toHaveBeenCalledWith({ provider: 'google' });
    // The failure reaches the same callback as text, so a caller waiting for the sign-out is not
    // left hanging.
    vi.mocked(SocialLogin.logout).mockRejectedValueOnce(new Error('not signed in'));
    expect(await new Promise<string>((resolve) => google.signOut(resolve))).toBe('not signed in');
  });
});

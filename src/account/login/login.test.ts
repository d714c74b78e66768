/*
 * Drives the sign-in screen on a fake device with scripted backend replies, and checks what is
 * written, sent, shown and opened. Each test mounts through `openLogin`, clicks, and lets `settle`
 * run the promise callbacks before it asserts. In the Google cases the click only hands callbacks
 * to the fake service, so the test must click first and then call `succeed`, `status` or `fail`.
 * `screen.log` records session writes and navigation in one sequence, which lets a single
 * comparison prove their order, or that nothing happened at all.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fakes';
import { mountForTest, type MountOptions } from '@/testing/mount';

const openLogin = (options: MountOptions = {}) => mountForTest(() => import('./login'), options);

/**
 * The key order differs from the request's on purpose of comparison: `idToken` is last here but
 * third in the sent form, so the form check shows that the sign-in code sets the order itself.
 */
const googleAccount = {
  email: 'rina@example.com',
  accessToken: 'access',
  displayName: 'Rina',
  userId: '1234',
  idToken: 'id.token',
};
/**
 * The phone is empty, yet `WRITTEN` still expects all four writes: only a missing e-mail stops a
 * sign-in, not another empty field.
 */
const member = {
  member_email: 'rina@example.com',
  member_id: '9',
  member_fullname: 'Rina',
  member_phone: '',
};
const WRITTEN = ['set email', 'set id_member', 'set nama', 'set nomor_hp'];

describe('sign-in writes the session, then opens garage', () => {
  it('password sign-in: the four entries in their order, no with_login', async () => {
    // The status is the string '202' here and the number 202 in later tests; both must sign in.
    // Nothing is typed before the click, because the screen sends empty fields too and leaves
    // judging them to the backend.
    const screen = await openLogin({ replies: { 'POST /login': { json: { status: '202', data: member } } } });
    screen.click('#login');
    await screen.settle();
    // Without a credential in the reply, an earlier member's credential goes.
    expect(screen.log).toEqual([...WRITTEN, 'remove member_token', 'go garage.html']);
    expect(screen.device.store.get('with_login')).toBeNull();
  });

  it('Google sign-in: the five values in their order, GOOGLE disabled while the request runs', async () => {
    // 'hold' leaves the request unanswered, so the disabled button and the loading dialog can be
    // seen before the reply is given by hand.
    const screen = await openLogin({ replies: { 'POST /login-with-social': 'hold' } });
    screen.click('#loginwithGmail');
    screen.device.google.succeed(googleAccount);
    await screen.settle();
    expect(screen.$<HTMLButtonElement>('#loginwithGmail')!.disabled).toBe(true);
    // The pattern is anchored at both ends, so an extra, missing or reordered value fails the
    // test. The @ of the e-mail arrives form-encoded as %40.
    expect(screen.requests[0]?.form).toMatch(
      /^api_token=\w+&email=rina%40example\.com&accessToken=access&idToken=id\.token&displayName=Rina&userId=1234$/,
    );
    expect(screen.$('#loading-modal')).not.toBeNull();

    await screen.reply('POST /login-with-social', { json: { status: 202, data: member } });
    // The way of sign-in is written after the four member entries and before the credential is
    // dealt with. `writeSession` is given 'google', but the stored value is 'gmail'.
    expect(screen.log).toEqual([...WRITTEN, 'set with_login', 'remove member_token', 'go garage.html']);
    expect(screen.device.store.get('with_login')).toBe('gmail');
    // A successful sign-in leaves the Google account signed in; only the failing outcomes call
    // `logoutSocial`.
    expect(screen.device.calls.googleSignOut).toBe(0);
  });

  it.each([
    ['password', '#login', 'POST /login', WRITTEN],
    ['Google', '#loginwithGmail', 'POST /login-with-social', [...WRITTEN, 'set with_login']],
  ])(
    '%s sign-in keeps the credential of its reply, written after the other entries',
    async (_, button, route, entries) => {
      const screen = await openLogin({
        session: { member_token: 'earlier-member' },
        replies: { [route]: { json: { status: 202, data: member, member_token: 'tok-9' } } },
      });
      screen.click(button);
      if (button === '#loginwithGmail') screen.device.google.succeed(googleAccount);
      await screen.settle();
      // The earlier credential is overwritten directly, with no remove before it, and `garage`
      // opens only after the last write.
      expect(screen.log).toEqual([...entries, 'set member_token', 'go garage.html']);
      expect(screen.device.store.get('member_token')).toBe('tok-9');
    },
  );
});

describe('the device token', () => {
  it('is sent with a sign-in when the device holds one, replaced by the reply, and kept through sign-out', async () => {
    const screen = await openLogin({
      replies: { 'POST /login': { json: { status: 202, data: member, device_token: 'device-2' } } },
    });
    const { deviceStore } = screen.device;
    // Setting the token after mounting is early enough, because `signInWithPassword` reads it at
    // the click and not when the screen opens.
    deviceStore.set('device_token', 'device-1');
    screen.click('#login');
    await screen.settle();
    expect(screen.requests[0]?.form).toMatch(/^email=&password=&api_token=\w+&device_token=device-1$/);
    expect(deviceStore.get('device_token')).toBe('device-2');
    // The token belongs to the device store and must not appear in the session store. That
    // separation is why `clearSession` below removes `id_member` but leaves the token.
    expect(screen.device.store.get('device_token')).toBeNull();
    const { clearSession } = await import('@/member/session');
    clearSession();
    expect(screen.device.store.get('id_member')).toBeNull();
    expect(deviceStore.get('device_token')).toBe('device-2');
  });

  it('is left out of a sign-in when the device holds none', async () => {
    const screen = await openLogin({ replies: { 'POST /login': { json: { status: 300 } } } });
    screen.click('#login');
    await screen.settle();
    // Without a token the field is absent rather than sent empty, unlike the e-mail and password,
    // which go out as empty values.
    expect(screen.requests[0]?.form).toMatch(/^email=&password=&api_token=\w+$/);
  });
});

describe('Google sign-in service outcomes', () => {
  // 12502 stands for every code other than 12501 and 12500, which all fall through to the same
  // text. Its leading space is part of the expected words.
  it.each([
    ['status 12501', (d: FakePlatform) => d.google.status('12501'), 'The sign in was cancelled by the user'],
    [
      'status 12500',
      (d: FakePlatform) => d.google.status('12500'),
      'Unlike SIGN_IN_REQUIRED. when seeing this error code',
    ],
    [
      'any other status',
      (d: FakePlatform) => d.google.status('12502'),
      ' A sign in process is currently in progress and the current one cannot continue.',
    ],
    [
      'failure',
      (d: FakePlatform) => d.google.fail('broken'),
      'An error occurred in this process and currently cannot continue',
    ],
  ])('%s shows its failure toast and sends nothing', async (_, outcome, words) => {
    const screen = await openLogin();
    screen.click('#loginwithGmail');
    outcome(screen.device);
    await screen.settle();
    expect(screen.toasts('failure')).toEqual([words]);
    // Neither callback reaches `signInWithGoogleAccount`, so no request leaves, and with no
    // account chosen there is none to sign out.
    expect(screen.requests).toEqual([]);
    expect(screen.device.calls.googleSignOut).toBe(0);
  });

  // The first two rows are readable replies with an outcome of their own. The last three, an error
  // status, an unreadable body and no answer, all end as 'failed' and share the connection toast.
  it.each([
    [
      'a 404',
      { json: { status: 404, status_message: 'Google sign-in could not be verified' } },
      'Google sign-in could not be verified',
    ],
    [
      'a 202 without e-mail',
      { json: { status: 202, data: { member_id: '9' } } },
      'There was an error with the user email',
    ],
    ['an error status', { status: 500, json: {} }, 'Check your internet connection'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'Check your internet connection'],
    ['no answer at all', 'fail' as const, 'Check your internet connection'],
  ])('after the account was chosen, %s signs it out and stays', async (_, answer, words) => {
    const screen = await openLogin({ replies: { 'POST /login-with-social': answer } });
    screen.click('#loginwithGmail');
    screen.device.google.succeed(googleAccount);
    await screen.settle();
    expect(screen.toasts('failure')).toEqual([words]);
    expect(screen.device.calls.googleSignOut).toBe(1);
    expect(screen.device.store.get('id_member')).toBeNull();
    expect(screen.log).toEqual([]);
    // The button and the dialog are released before the outcome is looked at, so every row must
    // find both free again and the visitor can retry.
    expect(screen.$<HTMLButtonElement>('#loginwithGmail')!.disabled).toBe(false);
    expect(screen.$('#loading-modal')).toBeNull();
    // A Google failure speaks through the toast only; the message under the e-mail field stays
    // empty.
    expect(screen.$('#valid_email_login')!.textContent).toBe('');
  });
});

describe('a sign-in reply without an e-mail', () => {
  const earlier = { id_member: '3', email: 'old@example.com', nama: 'Old', member_token: 'old-token' };

  it.each([
    ['password', '#login', 'POST /login'],
    ['Google', '#loginwithGmail', 'POST /login-with-social'],
  ])('%s: writes nothing and keeps the earlier session as it was', async (way, button, route) => {
    // The e-mail is an empty string here, while the 404 table's neighbour row leaves it out; both
    // count as no e-mail.
    const screen = await openLogin({
      session: earlier,
      replies: { [route]: { json: { status: 202, data: { member_id: '9', member_email: '' } } } },
    });
    screen.click(button);
    if (way === 'Google') screen.device.google.succeed(googleAccount);
    await screen.settle();
    if (way === 'password') {
      expect(screen.alerts).toEqual(['wrong pass or email']);
    } else {
      expect(screen.toasts('failure')).toEqual(['There was an error with the user email']);
      expect(screen.device.calls.googleSignOut).toBe(1);
    }
    expect(screen.log).toEqual([]);
    // Comparing the whole store catches an added, changed or removed entry, so the earlier member
    // stays signed in with the old credential.
    expect(Object.fromEntries(screen.device.store.entries)).toEqual(earlier);
  });
});

describe('a sign-in request behind the loading dialog that never answers', () => {
  it.each([
    ['password', '#login', 'POST /login'],
    ['Google', '#loginwithGmail', 'POST /login-with-social'],
  ])('%s: gives up after 30 s as a failed request', async (way, button, route) => {
    const screen = await openLogin({ replies: { [route]: 'hold' }, clock: new Date(2026, 0, 5, 9, 0) });
    screen.click(button);
    if (way === 'Google') screen.device.google.succeed(googleAccount);
    await screen.settle();
    // The two steps pin the limit to the millisecond: at 29,999 ms the dialog is still open
    // without a toast, and 1 ms more makes 30,000 and ends the request.
    await screen.advance(29_999);
    expect(screen.$('#loading-modal')).not.toBeNull();
    expect(screen.toasts('failure')).toEqual([]);

    await screen.advance(1);
    expect(screen.toasts('failure')).toEqual(['Check your internet connection']);
    expect(screen.$('#loading-modal')).toBeNull();
    expect(screen.waiting(route)).toBe(0);
    expect(screen.log).toEqual([]);
  });
});

describe('in Indonesian', () => {
  it('shows its own outcomes in Indonesian and the backend refusal as the backend sent it', async () => {
    const screen = await openLogin({
      language: 'id',
      replies: {
        'POST /login': { json: { status: 202, data: { member_id: '9' } } },
        'POST /login-with-social': { json: { status: 404, status_message: 'Akun Google tidak terdaftar' } },
      },
    });
    expect(screen.$('#login')!.textContent).toBe('MASUK');
    screen.click('#login');
    await screen.settle();
    expect(screen.alerts).toEqual(['Email atau kata sandi salah']);

    // The cancelled attempt does not block the next click, because the button is disabled only
    // once an account was chosen.
    screen.click('#loginwithGmail');
    screen.device.google.status('12501');
    await screen.settle();
    expect(screen.toasts('failure')).toEqual(['Masuk dengan Google dibatalkan']);
    screen.click('#loginwithGmail');
    screen.device.google.succeed(googleAccount);
    await screen.settle();
    expect(screen.toasts('failure')).toEqual(['Akun Google tidak terdaftar']);
  });
});

describe('input that is kept', () => {
  it('opens with the e-mail handed over by a registration, on one arrival only', async () => {
    const screen = await openLogin();
    const { handOverEmail } = await import('./registered-email');
    const { render } = await import('@testing-library/preact');
    const { h } = await import('preact');
    const { default: Login } = await import('./login');
    // Each call mounts a new `Login`, and `takeHandedEmail` runs once per mount as the initial
    // state, so two calls act as two arrivals.
    const arrive = () => render(h(Login, {})).container.querySelector<HTMLInputElement>('#email')!.value;

    // The hand-over must follow `openLogin`: that mount takes the entry as well and would leave
    // nothing for the first `arrive`.
    handOverEmail('rina@example.com');
    expect(arrive()).toBe('rina@example.com');
    expect(screen.device.deviceStore.get('registered_email')).toBeNull();
    expect(arrive()).toBe('');
  });

  it('the recovery dialog starts with the e-mail typed on the screen and sends it', async () => {
    const screen = await openLogin({ replies: { 'POST /forgot-password': 'hold' } });
    // Typing comes before opening, since the dialog copies the screen's e-mail into its own state
    // only when it mounts.
    screen.type('#email', 'rina@example.com');
    screen.click('#forgor-password');
    await screen.settle();
    expect(screen.$<HTMLInputElement>('#email_forgot')!.value).toBe('rina@example.com');
    screen.click('#doforgot-password');
    await screen.settle();
    expect(screen.requests[0]?.form).toMatch(/^api_token=\w+&email=rina%40example\.com$/);
  });
});

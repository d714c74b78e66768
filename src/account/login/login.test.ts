import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fakes';

/**
 * Every test mounts the screen on fresh modules: a screen that moves on is left for good, and its
 * later requests would never settle.
 */
async function mountLogin(session: Record<string, string> = {}) {
  vi.resetModules();
  const { setPlatform } = await import('@/platform');
  const { createFakePlatform } = await import('@/platform/fakes');
  const { h } = await import('preact');
  const testing = await import('@testing-library/preact');
  const { default: Login } = await import('./login');
  const device = createFakePlatform(session);
  setPlatform(device);
  const log: string[] = [];
  const { set } = device.store;
  device.store.set = (key, value) => {
    log.push(`set ${key}`);
    set(key, value);
  };
  device.navigation.go = (href) => void log.push(`go ${href}`);
  testing.render(h(Login, {}));
  return { device, log, cleanup: testing.cleanup };
}

type Answer = { json?: unknown; body?: string; status?: number } | Promise<Response>;
const posts: { path: string; form: string }[] = [];

function backend(answers: Record<string, Answer>) {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      const path = new URL(url).pathname.replace(/^\/api/, '');
      posts.push({ path, form: String(init?.body ?? '') });
      const answer = answers[path];
      if (!answer) return Promise.reject(new TypeError('no route'));
      if (answer instanceof Promise) return answer;
      return Promise.resolve(
        new Response(answer.body ?? JSON.stringify(answer.json), { status: answer.status ?? 200 }),
      );
    }),
  );
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const toastTexts = (look: string) =>
  [...document.querySelectorAll(`.toast--${look}`)].map((toast) => toast.textContent);
const click = (selector: string) => $(selector).click();

const googleAccount = {
  email: 'rina@example.com',
  accessToken: 'access',
  displayName: 'Rina',
  userId: '1234',
  idToken: 'id.token',
};
const member = {
  member_email: 'rina@example.com',
  member_id: '9',
  member_fullname: 'Rina',
  member_phone: '',
};

let cleanup = () => undefined as void;
let device: FakePlatform;
let log: string[];

async function open() {
  ({ device, log, cleanup } = await mountLogin());
}

beforeEach(() => {
  posts.length = 0;
  document.body.innerHTML = '';
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('sign-in writes the session, then opens garage', () => {
  it('password sign-in: the four entries in their order, no with_login', async () => {
    await open();
    backend({ '/login': { json: { status: '202', data: member } } });
    click('#login');
    await vi.waitFor(() => expect(log.at(-1)).toBe('go garage.html'));
    expect(log).toEqual(['set email', 'set id_member', 'set nama', 'set nomor_hp', 'go garage.html']);
    expect(device.store.get('with_login')).toBeNull();
  });

  it('Google sign-in: the five values in their order, GOOGLE disabled while the request runs', async () => {
    await open();
    let answer = (_: Response) => undefined as void;
    backend({ '/login-with-social': new Promise<Response>((resolve) => (answer = resolve)) });
    click('#loginwithGmail');
    device.google.succeed(googleAccount);
    await vi.waitFor(() => expect($<HTMLButtonElement>('#loginwithGmail').disabled).toBe(true));
    expect(posts[0]?.form).toMatch(
      /^api_token=\w+&email=rina%40example\.com&accessToken=access&idToken=id\.token&displayName=Rina&userId=1234$/,
    );
    expect($('#loading-modal')).not.toBeNull();

    answer(new Response(JSON.stringify({ status: 202, data: member })));
    await vi.waitFor(() => expect(log.at(-1)).toBe('go garage.html'));
    expect(log).toEqual([
      'set email',
      'set id_member',
      'set nama',
      'set nomor_hp',
      'set with_login',
      'go garage.html',
    ]);
    expect(device.store.get('with_login')).toBe('gmail');
    expect(device.calls.googleSignOut).toBe(0);
  });
});

describe('Google sign-in service outcomes', () => {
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
    await open();
    backend({});
    click('#loginwithGmail');
    outcome(device);
    expect(toastTexts('failure')).toEqual([words]);
    expect(posts).toEqual([]);
    expect(device.calls.googleSignOut).toBe(0);
  });

  it.each([
    [
      'a 404',
      { json: { status: 404, status_message: 'Google sign-in could not be verified' } },
      'Google sign-in could not be verified',
      null,
    ],
    // A 202 without an e-mail signs nobody in: nothing is written.
    [
      'a 202 without e-mail',
      { json: { status: 202, data: { member_id: '9' } } },
      'There was an error with the user email',
      null,
    ],
    ['an error status', { status: 500, json: {} }, 'Check your internet connection', null],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'Check your internet connection', null],
  ])('after the account was chosen, %s signs it out and stays', async (_, answer, words, idMember) => {
    await open();
    backend({ '/login-with-social': answer });
    click('#loginwithGmail');
    device.google.succeed(googleAccount);
    await vi.waitFor(() => expect(toastTexts('failure')).toEqual([words]));
    expect(device.calls.googleSignOut).toBe(1);
    expect(device.store.get('id_member')).toBe(idMember);
    expect(log.filter((entry) => entry.startsWith('go '))).toEqual([]);
    expect($<HTMLButtonElement>('#loginwithGmail').disabled).toBe(false);
    expect($('#loading-modal')).toBeNull();
    expect($('#valid_email_login').textContent).toBe('');
  });
});

describe('a sign-in reply without an e-mail', () => {
  it('writes nothing, keeps the earlier session, shows "wrong pass or email" and stays', async () => {
    ({ device, log, cleanup } = await mountLogin({ id_member: '3', email: 'old@example.com' }));
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    backend({ '/login': { json: { status: 202, data: { member_id: '9', member_email: '' } } } });
    click('#login');
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('wrong pass or email'));
    expect(log).toEqual([]);
    expect(device.store.get('id_member')).toBe('3');
    expect(device.store.get('email')).toBe('old@example.com');
  });
});

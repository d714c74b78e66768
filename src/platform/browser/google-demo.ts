/**
 * The demo Google sign-in: a small account chooser of our own, drawn in the page, standing in for
 * the phone's Google sign-in where that cannot run. The user types an e-mail and a display name; the
 * demo token service signs them into an id token that the demo backend verifies, so the backend
 * never takes a social sign-in on trust. A native shell replaces this module with the real service
 * behind the same `GoogleSignIn` interface.
 *
 * Outcomes: Continue → `success` with the five values; Cancel (or Escape) → status "12501"; a second
 * sign-in while the chooser is open → status "12502"; a token request that fails → `failure`.
 * The chosen account is remembered on the device, as a phone keeps its Google account, until
 * `signOut` forgets it.
 */
import { settings } from '@/shell/settings';
import type { GoogleSignIn, GoogleSignInHandlers, GoogleSignInResult } from '../types';

export const SIGN_IN_CANCELLED = '12501';
export const SIGN_IN_IN_PROGRESS = '12502';

/** Under the device prefix, so that emptying the app's store leaves it to `signOut`. */
const ACCOUNT_KEY = 'karvel.device.google_account';

interface Account {
  email: string;
  displayName: string;
}

function rememberedAccount(): Account | null {
  try {
    const saved = JSON.parse(localStorage.getItem(ACCOUNT_KEY) ?? 'null') as Partial<Account> | null;
    return typeof saved?.email === 'string' && typeof saved.displayName === 'string'
      ? { email: saved.email, displayName: saved.displayName }
      : null;
  } catch {
    return null;
  }
}

function remember(account: Account | null): void {
  try {
    if (account) localStorage.setItem(ACCOUNT_KEY, JSON.stringify(account));
    else localStorage.removeItem(ACCOUNT_KEY);
  } catch {
    // A device that cannot keep the account asks for it again next time.
  }
}

const FIELDS = ['email', 'accessToken', 'displayName', 'userId', 'idToken'] as const;

function resultOf(body: unknown): GoogleSignInResult | null {
  if (body === null || typeof body !== 'object') return null;
  const values = body as Record<string, unknown>;
  return FIELDS.every((field) => typeof values[field] === 'string' && values[field] !== '')
    ? (Object.fromEntries(FIELDS.map((field) => [field, values[field]])) as unknown as GoogleSignInResult)
    : null;
}

async function requestToken(account: Account): Promise<GoogleSignInResult | null> {
  try {
    const response = await fetch(`${settings.googleDemoUrl}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: account.email, displayName: account.displayName }).toString(),
      credentials: 'omit',
      cache: 'no-store',
    });
    return response.ok ? resultOf(await response.json()) : null;
  } catch {
    return null;
  }
}

const STYLE = `
.gdemo-backdrop{position:fixed;inset:0;z-index:400;display:flex;align-items:flex-start;justify-content:center;
  padding:14vh 16px 16px;background:rgb(0 0 0/50%);font-family:Roboto,'Segoe UI',Arial,sans-serif;overflow-y:auto}
.gdemo{width:100%;max-width:380px;margin:0;padding:22px 20px 14px;border-radius:16px;background:#fff;color:#202124;
  box-shadow:0 12px 40px rgb(0 0 0/35%)}
.gdemo__brand{display:flex;align-items:center;gap:8px;margin-bottom:14px;color:#5f6368;font-size:13px}
.gdemo__brand img{width:18px;height:18px}
.gdemo h2{margin:0;font-size:21px;font-weight:500}
.gdemo__sub{margin:4px 0 16px;color:#5f6368;font-size:14px}
.gdemo label{display:block;margin-bottom:12px;color:#5f6368;font-size:12px;font-weight:500}
.gdemo input{display:block;width:100%;box-sizing:border-box;height:46px;margin-top:4px;padding:0 12px;
  border:1px solid #dadce0;border-radius:8px;color:#202124;font:inherit;font-size:16px;outline:none}
.gdemo input:focus{border-color:#1a73e8;box-shadow:0 0 0 2px rgb(26 115 232/20%)}
.gdemo__error{min-height:18px;margin:0 0 4px;color:#d93025;font-size:13px}
.gdemo__note{margin:0 0 10px;color:#80868b;font-size:12px;line-height:1.4}
.gdemo__actions{display:flex;justify-content:flex-end;gap:8px}
.gdemo__actions button{min-width:88px;height:40px;padding:0 16px;border:0;border-radius:20px;font:inherit;
  font-size:14px;font-weight:500;cursor:pointer}
.gdemo__cancel{background:transparent;color:#1a73e8}
.gdemo__continue{background:#1a73e8;color:#fff}
.gdemo__actions button:disabled{opacity:.55;cursor:default}
.gdemo__actions button:focus-visible{outline:2px solid #1a73e8;outline-offset:2px}
`;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

let chooser: HTMLElement | null = null;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

function field(label: string, input: HTMLInputElement): HTMLLabelElement {
  return element('label', {}, label, input);
}

function openChooser(handlers: GoogleSignInHandlers): void {
  const saved = rememberedAccount();
  const email = element('input', {
    type: 'email',
    name: 'email',
    autocomplete: 'email',
    placeholder: 'name@example.com',
    value: saved?.email ?? '',
  });
  const name = element('input', {
    type: 'text',
    name: 'displayName',
    autocomplete: 'name',
    placeholder: 'Your name',
    value: saved?.displayName ?? '',
  });
  email.setAttribute('autocapitalize', 'off');
  const error = element('p', { className: 'gdemo__error' });
  error.setAttribute('role', 'alert');
  const cancel = element('button', { type: 'button', className: 'gdemo__cancel', textContent: 'Cancel' });
  const go = element('button', { type: 'submit', className: 'gdemo__continue', textContent: 'Continue' });
  const form = element(
    'form',
    { className: 'gdemo', noValidate: true },
    element(
      'div',
      { className: 'gdemo__brand' },
      element('img', { src: 'img/google.png', alt: '' }),
      'Sign in with Google',
    ),
    element('h2', { id: 'gdemo-title', textContent: 'Choose an account' }),
    element('p', { className: 'gdemo__sub', textContent: 'to continue to KARVEL MOTORHAUS' }),
    field('E-mail', email),
    field('Display name', name),
    error,
    element('p', {
      className: 'gdemo__note',
      textContent: 'Demo account chooser: any e-mail you type becomes a demo Google account.',
    }),
    element('div', { className: 'gdemo__actions' }, cancel, go),
  );
  form.setAttribute('role', 'dialog');
  form.setAttribute('aria-modal', 'true');
  form.setAttribute('aria-labelledby', 'gdemo-title');
  const backdrop = element(
    'div',
    { className: 'gdemo-backdrop' },
    element('style', { textContent: STYLE }),
    form,
  );

  const close = () => {
    backdrop.remove();
    document.removeEventListener('keydown', onKey, true);
    chooser = null;
  };
  // Cancel stays possible while the token is asked for: a late answer is then dropped.
  let cancelled = false;
  const onCancel = () => {
    cancelled = true;
    close();
    handlers.status(SIGN_IN_CANCELLED);
  };
  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') {
      event.preventDefault();
      onCancel();
    }
  }

  cancel.addEventListener('click', onCancel);
  document.addEventListener('keydown', onKey, true);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const account = { email: email.value.trim(), displayName: name.value.trim() };
    if (!EMAIL.test(account.email)) {
      error.textContent = 'Enter a valid e-mail address.';
      email.focus();
      return;
    }
    if (!account.displayName) {
      error.textContent = 'Enter your name.';
      name.focus();
      return;
    }
    error.textContent = '';
    go.disabled = true;
    void requestToken(account).then((result) => {
      if (cancelled) return;
      close();
      if (!result) {
        handlers.failure('The account could not be signed in');
        return;
      }
      remember({ email: result.email, displayName: result.displayName });
      handlers.success(result);
    });
  });

  chooser = backdrop;
  document.body.append(backdrop);
  (saved ? go : email).focus();
}

export const googleDemo = {
  signIn(handlers) {
    if (chooser) {
      handlers.status(SIGN_IN_IN_PROGRESS);
      return;
    }
    openChooser(handlers);
  },
  signOut(done) {
    remember(null);
    done('signed out');
  },
} satisfies GoogleSignIn;

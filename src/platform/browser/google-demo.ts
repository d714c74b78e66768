/**
 * The demo Google sign-in: a small account chooser of our own, drawn in the page, standing in for
 * the phone's Google sign-in where that cannot run. It offers the demo token service's own
 * accounts (GET `{googleDemoUrl}/accounts`), one button each; the service signs the chosen one
 * into an id token that the demo backend verifies, so the backend never takes a social sign-in on
 * trust and no one can sign in as an account the service does not offer. A native shell replaces
 * this module with the real service behind the same `GoogleSignIn` interface.
 *
 * Outcomes: an account → `success` with the five values; Cancel (or Escape) → status "12501"; a
 * second sign-in while the chooser is open → status "12502"; an account list or a token request
 * that fails → `failure`. The chosen account is remembered on the device, as a phone keeps its
 * Google account, until `signOut` forgets it; the chooser then offers it first.
 */
import { settings } from '@/config/settings';
import type { GoogleSignIn, GoogleSignInHandlers, GoogleSignInResult } from '../types';
import { deviceLabels } from '../labels';
import { styleOnce } from './style';

export const SIGN_IN_CANCELLED = '12501';
export const SIGN_IN_IN_PROGRESS = '12502';

/** Under the device prefix, so that emptying the app's store leaves it to `signOut`. */
const ACCOUNT_KEY = 'karvel.device.google_account';

interface Account {
  email: string;
  displayName: string;
}

function isAccount(value: unknown): value is Account {
  if (value === null || typeof value !== 'object') return false;
  const { email, displayName } = value as Record<string, unknown>;
  return typeof email === 'string' && email !== '' && typeof displayName === 'string';
}

function rememberedEmail(): string | null {
  try {
    const saved: unknown = JSON.parse(localStorage.getItem(ACCOUNT_KEY) ?? 'null');
    return isAccount(saved) ? saved.email : null;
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

async function loadAccounts(): Promise<Account[] | null> {
  try {
    const response = await fetch(`${settings.googleDemoUrl}/accounts`, {
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    const list: unknown =
      body !== null && typeof body === 'object' ? (body as { accounts?: unknown }).accounts : null;
    if (!Array.isArray(list)) return null;
    const accounts = list.filter(isAccount).map(({ email, displayName }) => ({ email, displayName }));
    return accounts.length > 0 ? accounts : null;
  } catch {
    return null;
  }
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

const addStyle = styleOnce(`
.gdemo-backdrop{position:fixed;inset:0;z-index:400;display:flex;align-items:flex-start;justify-content:center;
  padding:12vh 16px 16px;background:rgb(0 0 0/50%);font-family:Roboto,'Segoe UI',Arial,sans-serif;overflow-y:auto}
.gdemo{width:100%;max-width:380px;margin:0;padding:22px 20px 14px;border-radius:16px;background:#fff;color:#202124;
  box-shadow:0 12px 40px rgb(0 0 0/35%)}
.gdemo__brand{display:flex;align-items:center;gap:8px;margin-bottom:14px;color:#5f6368;font-size:13px}
.gdemo__brand img{width:18px;height:18px}
.gdemo h2{margin:0;font-size:21px;font-weight:500}
.gdemo__sub{margin:4px 0 12px;color:#5f6368;font-size:14px}
.gdemo__accounts{margin:0 -20px;padding:0;list-style:none;border-top:1px solid #dadce0}
.gdemo__accounts li{border-bottom:1px solid #dadce0}
.gdemo__account{display:flex;align-items:center;gap:12px;width:100%;min-height:56px;padding:8px 20px;border:0;
  background:transparent;color:inherit;font:inherit;text-align:left;cursor:pointer}
.gdemo__account:hover{background:#f1f3f4}
.gdemo__account:focus-visible{outline:2px solid #1a73e8;outline-offset:-2px}
.gdemo__account:disabled{cursor:default;opacity:.6}
.gdemo__avatar{flex:none;display:flex;align-items:center;justify-content:center;width:32px;height:32px;
  border-radius:50%;background:#1a73e8;color:#fff;font-size:15px;font-weight:500}
.gdemo__who{display:flex;flex-direction:column;min-width:0}
.gdemo__name{font-size:14px;font-weight:500}
.gdemo__email{color:#5f6368;font-size:13px;overflow-wrap:anywhere}
.gdemo__status{min-height:18px;margin:10px 0 0;color:#5f6368;font-size:13px}
.gdemo__note{margin:4px 0 10px;color:#5f6368;font-size:12px;line-height:1.4}
.gdemo__actions{display:flex;justify-content:flex-end}
.gdemo__cancel{min-width:88px;min-height:44px;padding:0 16px;border:0;border-radius:22px;background:transparent;
  color:#1a73e8;font:inherit;font-size:14px;font-weight:500;cursor:pointer}
.gdemo__cancel:focus-visible{outline:2px solid #1a73e8;outline-offset:2px}
`);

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

function accountButton(account: Account): HTMLButtonElement {
  const initial = (account.displayName.trim() || account.email).charAt(0).toUpperCase();
  const avatar = element('span', { className: 'gdemo__avatar', textContent: initial });
  avatar.setAttribute('aria-hidden', 'true');
  // The accessible name is the visible text: the name, then the e-mail.
  return element(
    'button',
    { type: 'button', className: 'gdemo__account' },
    avatar,
    element(
      'span',
      { className: 'gdemo__who' },
      element('span', { className: 'gdemo__name', textContent: account.displayName }),
      element('span', { className: 'gdemo__email', textContent: account.email }),
    ),
  );
}

function openChooser(handlers: GoogleSignInHandlers): void {
  addStyle();
  const words = deviceLabels().accountChooser;
  const list = element('ul', { className: 'gdemo__accounts' });
  const status = element('p', { className: 'gdemo__status', textContent: words.loading });
  status.setAttribute('role', 'status');
  const cancel = element('button', { type: 'button', className: 'gdemo__cancel', textContent: words.cancel });
  const dialog = element(
    'div',
    { className: 'gdemo' },
    element(
      'div',
      { className: 'gdemo__brand' },
      element('img', { src: 'img/google.png', alt: '' }),
      words.brand,
    ),
    element('h2', { id: 'gdemo-title', textContent: words.title }),
    element('p', { className: 'gdemo__sub', textContent: words.subtitle }),
    list,
    status,
    element('p', {
      className: 'gdemo__note',
      textContent: words.note,
    }),
    element('div', { className: 'gdemo__actions' }, cancel),
  );
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'gdemo-title');
  const backdrop = element('div', { className: 'gdemo-backdrop' }, dialog);

  // Cancel stays possible while the list or the token is asked for: a late answer is then dropped.
  let closed = false;
  const close = () => {
    closed = true;
    backdrop.remove();
    document.removeEventListener('keydown', onKey, true);
    chooser = null;
  };
  const onCancel = () => {
    close();
    handlers.status(SIGN_IN_CANCELLED);
  };
  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') {
      event.preventDefault();
      onCancel();
    }
  }

  const choose = (account: Account, buttons: HTMLButtonElement[]) => {
    for (const button of buttons) button.disabled = true;
    status.textContent = words.signingIn(account.email);
    void requestToken(account).then((result) => {
      if (closed) return;
      close();
      if (!result) {
        handlers.failure('The account could not be signed in');
        return;
      }
      remember({ email: result.email, displayName: result.displayName });
      handlers.success(result);
    });
  };

  cancel.addEventListener('click', onCancel);
  document.addEventListener('keydown', onKey, true);
  chooser = backdrop;
  document.body.append(backdrop);
  cancel.focus();

  void loadAccounts().then((accounts) => {
    if (closed) return;
    if (!accounts) {
      close();
      handlers.failure('The accounts could not be loaded');
      return;
    }
    const saved = rememberedEmail();
    // The account used last comes first, as a phone offers it.
    const ordered = [
      ...accounts.filter((a) => a.email === saved),
      ...accounts.filter((a) => a.email !== saved),
    ];
    const buttons = ordered.map(accountButton);
    ordered.forEach((account, i) => {
      const button = buttons[i]!;
      button.addEventListener('click', () => choose(account, buttons));
      list.append(element('li', {}, button));
    });
    status.textContent = '';
    buttons[0]?.focus();
  });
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

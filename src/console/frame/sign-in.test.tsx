/*
 * Mounts the sign-in page against scripted replies and checks what it sends, what it shows, where
 * the focus lands and where it goes afterwards. The replies are keyed by method and path, so one
 * test decides how the backend answers POST /session. The tests share one path: mount, fill both
 * fields, submit, then read the recorded requests, the navigation and the document. Success is
 * judged by the navigation, refusals by the message, the field errors and the focus.
 */
import { describe, expect, it } from 'vitest';
import { mountConsoleForTest, type ConsoleAnswer } from '@/console/testing';

/**
 * `params` becomes the page's query string, which is how a test supplies `next`.
 */
const signInPage = (replies: Record<string, ConsoleAnswer | readonly ConsoleAnswer[]>, params = '') =>
  mountConsoleForTest(() => import('./sign-in'), { page: 'sign-in', params, replies });

/**
 * Both fields are typed before the submit is awaited, so the assertions that follow see the page
 * after its answer has been handled.
 */
async function fillAndSend(page: Awaited<ReturnType<typeof signInPage>>, email: string, password: string) {
  page.type('#f-email', email);
  page.type('#f-password', password);
  await page.submit();
}

describe('the sign-in page', () => {
  it.each([
    ['the page asked for', '?next=cars.html%3Fpage%3D2', 'cars.html?page=2'],
    ['Today, asked for by its folder', '?next=.%2F', './'],
    ['Today, when nothing was asked for', '', './'],
    ['Today, not another site', '?next=https%3A%2F%2Fevil.example%2F', './'],
    ['Today, not an address outside the console', '?next=..%2Findex.html', './'],
    ['Today, not a page the console lacks', '?next=nothing.html', './'],
    ['Today, not the sign-in again', '?next=sign-in.html', './'],
  ])('signed in, goes on to %s', async (_what, params, expected) => {
    const page = await signInPage({ 'POST /session': { json: { ok: true } } }, params);
    // The address is typed with blanks around it, while the expected body has none: the page trims
    // the e-mail before sending it.
    await fillAndSend(page, ' sales@karvel.example ', 'karvel-staff-2026');
    expect(page.requests[0]).toMatchObject({
      method: 'POST',
      path: '/session',
      body: { email: 'sales@karvel.example', password: 'karvel-staff-2026' },
    });
    // The list must hold exactly one move, and a replacing one, so that the sign-in page is not
    // left behind the Back button.
    expect(page.navigation).toEqual([`replace ${expected}`]);
  });

  it('asks for what is missing before sending anything, at the field', async () => {
    const page = await signInPage({});
    await fillAndSend(page, '', '');
    // An empty list shows that the check for missing values returns before `signIn` is reached.
    expect(page.requests).toEqual([]);
    expect(page.text('#f-email-error')).toBe('Enter your e-mail address.');
    expect(page.text('#f-password-error')).toBe('Enter your password.');
    expect(page.$('#f-email')!.getAttribute('aria-describedby')).toBe('f-email-error');
    // Both fields are refused here, and the focus goes to the first of them.
    expect(document.activeElement).toBe(page.$('#f-email'));
  });

  // The rows pair answers that carry a message with answers that don't, so the page's own fallback
  // texts are covered beside the backend's words. No answer and a 500 share one text.
  it.each([
    [
      'a wrong pair, in the backend’s words',
      { status: 401, json: { message: 'Wrong e-mail or password.' } },
      'Wrong e-mail or password.',
    ],
    ['a wrong pair without words', { status: 401, body: '' }, 'That e-mail and password do not match.'],
    [
      'the lock-out',
      { status: 429, json: { message: 'Too many attempts. Try again in 15 minutes.' } },
      'Too many attempts. Try again in 15 minutes.',
    ],
    [
      'the lock-out without words',
      { status: 429, body: 'slow down' },
      'Too many attempts. Wait a few minutes, then try again.',
    ],
    ['no answer', 'fail', 'The console could not reach the server. Check the connection and try again.'],
    [
      'a fault',
      { status: 500 },
      'The console could not reach the server. Check the connection and try again.',
    ],
  ] as const)('says so on %s, stays, and empties the password', async (_what, answer, message) => {
    const page = await signInPage({ 'POST /session': answer });
    await fillAndSend(page, 'sales@karvel.example', 'wrong');
    expect(page.text('#c-sign-in-message')).toBe(message);
    expect(page.$('#c-sign-in-message')!.getAttribute('role')).toBe('status');
    // The paragraph can take the focus because StatusMessage gives it tabIndex -1 when it receives
    // a `focusRef`.
    expect(document.activeElement).toBe(page.$('#c-sign-in-message'));
    expect(page.$<HTMLInputElement>('#f-password')!.value).toBe('');
    expect(page.$<HTMLInputElement>('#f-email')!.value).toBe('sales@karvel.example');
    expect(page.navigation).toEqual([]);
  });

  // A refusal that names a field takes the other branch of the submit: the focus goes to that
  // field and not to the message.
  it('shows the backend’s word at the field it refused', async () => {
    const page = await signInPage({
      'POST /session': {
        status: 400,
        json: { message: 'Check the e-mail.', errors: { email: 'Not an e-mail address.' } },
      },
    });
    await fillAndSend(page, 'sales', 'x');
    expect(page.text('#f-email-error')).toBe('Not an e-mail address.');
    expect(page.$('#f-email')!.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(page.$('#f-email'));
  });
});

/*
 * Drives the redeem confirmation and its success screen as mounted pages with scripted backend
 * replies, and checks what they send, draw and navigate to. `openRedeem` mounts the confirmation
 * for one member and one reward; a test then clicks, waits with `settle` and reads the recorded
 * requests, alerts, toasts and navigation. The wait matters because a redeem's outcome arrives
 * asynchronously. The success screen is mounted on its own, with address parameters like those the
 * confirmation hands over.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

const member = { id_member: '5', email: 'andi@example.com', member_token: 'tok-5' };
/**
 * The 4 is the `id_promo` in the address that `openRedeem` mounts, so the two must change together
 * or the scripted reply no longer matches the request.
 */
const REDEEM = 'POST /point/4';

const openRedeem = (replies: Record<string, Answer | readonly Answer[]> = {}) =>
  mountForTest(() => import('./redeem'), { session: member, page: 'redeem', params: '?id_promo=4', replies });
/**
 * The reward view sent at arrival is a GET, so keeping the POSTs leaves it out of the redeem
 * counts.
 */
const redeems = (screen: Awaited<ReturnType<typeof openRedeem>>) =>
  screen.requests.filter((request) => request.method === 'POST');
/**
 * Looks the button up on each call, so `disabled` is read from what is drawn at that moment.
 */
const yes = () => document.querySelector<HTMLButtonElement>('#redeem')!;

describe('the redeem confirmation', () => {
  it('sends the reward view at arrival and, on "Yes", the redeem with its key; 200 replaces it with the success screen', async () => {
    const screen = await openRedeem({
      'GET /point/4': { json: { status_code: 200, data: [{ id: 4, nama_point: 'Oil change', point: 500 }] } },
      [REDEEM]: { json: { status_code: 200 } },
    });
    await screen.settle();
    // The view goes out on mounting; a POST in this list would mean points spent before any tap.
    expect(screen.requests.map((r) => `${r.method} ${r.path} ${r.query.action}`)).toEqual([
      'GET /point/4 add_point',
    ]);
    expect(screen.$('h2')!.textContent).toBe('Are you sure you redeem?');
    // What "Yes" spends is named before it is tapped.
    expect(screen.$('#redeem-reward')!.textContent).toBe('Oil change500 Point');

    screen.click('#redeem');
    await screen.settle();
    const [sent] = redeems(screen);
    // The entries are compared as a list, so their order counts too; `api_token` is dropped first
    // and is not checked here.
    expect([...new URLSearchParams(sent!.form)].filter(([key]) => key !== 'api_token')).toEqual([
      ['id_member', '5'],
      ['submission', '1'],
      ['action', 'redeem'],
    ]);
    // Accepts 32 to 36 lower-case hex digits and hyphens, so a UUID passes with its four hyphens
    // or without them.
    expect(sent!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(sent!.headers.authorization).toBe('Bearer tok-5');
    // Replaced, not pushed: Back from the success screen cannot reach this live confirmation again.
    expect(screen.navigation).toEqual(['replace redeem-success.html?id_promo=4']);
  });

  it("carries the redeem's code to the success screen when the reply names one", async () => {
    const screen = await openRedeem({
      [REDEEM]: { json: { status_code: 200, data: { id_redeem: 12, code: 'KV-7K2M-Q9XA' } } },
    });
    screen.click('#redeem');
    await screen.settle();
    expect(screen.navigation).toEqual(['replace redeem-success.html?id_promo=4&code=KV-7K2M-Q9XA']);
  });

  it('a second tap on "Yes" sends nothing while the redeem runs', async () => {
    // 'hold' keeps the redeem unanswered until `screen.reply` below, so the extra taps fall while
    // it runs.
    const screen = await openRedeem({ [REDEEM]: 'hold' });
    // Two taps in one turn, before the disabled button is drawn.
    yes().click();
    // Only the `sending` ref can turn this tap away: `busy` is already set, but the button does
    // not carry `disabled` yet.
    yes().click();
    await screen.settle();
    expect(yes().disabled).toBe(true);
    screen.click('#redeem');
    await screen.settle();
    expect(redeems(screen)).toHaveLength(1);
    await screen.reply(REDEEM, { json: { status_code: 200 } });
    expect(screen.navigation).toEqual(['replace redeem-success.html?id_promo=4']);
  });

  it('sends one key per visit, a new one on the next', async () => {
    const first = await openRedeem({
      [REDEEM]: ['fail', { json: { status_code: 300, status_message: 'No' } }],
    });
    first.click('#redeem');
    await first.settle();
    // A lost request says so and leaves "Yes" to try again, under the same key.
    expect(first.alerts).toEqual([]);
    expect(first.toasts('failure')).toEqual(['Check your internet connection']);
    expect(yes().disabled).toBe(false);
    first.click('#redeem');
    await first.settle();
    const keys = redeems(first).map((request) => request.headers['idempotency-key']);
    // Two requests prove that the lost one released the `sending` ref; the equal keys below make
    // the retry the same redeem to the backend.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    first.cleanup();

    // The key is made when the screen mounts, so only this second mount can bring a new one.
    const next = await openRedeem({ [REDEEM]: 'fail' });
    next.click('#redeem');
    await next.settle();
    expect(redeems(next)[0]!.headers['idempotency-key']).not.toBe(keys[0]);
  });

  it('a refused redeem shows its words and stays', async () => {
    const screen = await openRedeem({
      [REDEEM]: { json: { status_code: 300, status_message: 'Not enough points' } },
    });
    screen.click('#redeem');
    await screen.settle();
    // A refusal speaks through the alert box and a lost request through a toast, so the other
    // channel is checked to be empty.
    expect(screen.alerts).toEqual(['Not enough points']);
    expect(screen.toasts('failure')).toEqual([]);
    expect(screen.navigation).toEqual([]);
    expect(yes().disabled).toBe(false);
  });

  it('"No" returns to the previous screen', async () => {
    const screen = await openRedeem();
    screen.click('#no');
    expect(screen.device.calls.back).toBe(1);
  });
});

describe('the redeem success screen', () => {
  const openSuccess = (params: string, language?: 'id') =>
    mountForTest(() => import('./redeem-success'), {
      session: member,
      page: 'redeem-success',
      params,
      language,
    });

  it('without a code: sends the reward view, says the dealer will call, leads to the requests and BACK to the garage', async () => {
    const screen = await openSuccess('?id_promo=4');
    await screen.settle();
    expect(screen.requests.map((r) => `${r.method} ${r.path} ${r.query.action}`)).toEqual([
      'GET /point/4 add_point',
    ]);
    expect(screen.$('h2')!.textContent).toBe('Points successfully redeemed');
    expect(screen.$('.promo-ask__note')!.textContent).toBe('Wait until admin call you.');
    // Without a `code` in the address both elements are absent, not drawn empty.
    expect(screen.$('#redeem-code')).toBeNull();
    expect(screen.$('.qr-code')).toBeNull();
    expect(screen.$('#my-requests')!.getAttribute('href')).toBe('my-requests.html');
    expect(screen.$('#back')!.getAttribute('href')).toBe('garage.html');
  });

  it('with a code: shows it large and draws its QR code, to be shown at the counter', async () => {
    const screen = await openSuccess('?id_promo=4&code=KV-7K2M-Q9XA', 'id');
    await screen.settle();
    expect(screen.$('#redeem-code')!.textContent).toBe('KV-7K2M-Q9XA');
    expect(screen.$('.promo-ask__note')!.textContent).toBe(
      'Tunjukkan kode ini di konter kami untuk menerima hadiah Anda.',
    );
    const qr = screen.$('.qr-code')!;
    expect(qr.getAttribute('role')).toBe('img');
    expect(qr.getAttribute('aria-label')).toBe('Kode QR untuk kode penukaran KV-7K2M-Q9XA');
    // The path may be drawn after `settle` has returned, so this polls for it; reading `d` at once
    // could meet a null.
    await vi.waitFor(() => expect(qr.querySelector('path')).not.toBeNull());
    // The first subpath is a one-by-one square at the origin: the top-left module of a QR code is
    // dark, being the corner of a finder pattern.
    expect(qr.querySelector('path')!.getAttribute('d')).toMatch(/^M0 0h1v1h-1z/);
    expect(qr.getAttribute('aria-busy')).toBe('false');
  });
});

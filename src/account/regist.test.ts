/*
 * Mounts the registration screen against scripted backend replies and checks two things that
 * depend on timing or outcome. Held `/config` replies are released out of order to show that the
 * last tapped link decides the dialog's text. Submitted forms show that the e-mail is kept for
 * login only after a registration.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest } from '@/testing/mount';

describe('the terms dialog', () => {
  // One reply carries both texts, so only the tap a reply belongs to decides which is shown.
  const config = {
    json: { data: { termcondition: '<p>Terms of sale</p>', termpolices: '<p>Privacy notice</p>' } },
  };

  it('shows the terms of the link tapped last, even when the earlier reply arrives after it', async () => {
    const screen = await mountForTest(() => import('./regist'), { replies: { 'GET /config': 'hold' } });
    screen.click('#team-condition');
    screen.click('#team-policies');
    await screen.settle();
    // Each tap asks anew, past any cache.
    const stamps = screen.requests.map(({ query }) => query._);
    expect(stamps).toHaveLength(2);
    expect(new Set(stamps).size).toBe(2);

    // The privacy link's request, sent second, is answered first; the terms link's request is
    // still held until the next reply.
    await screen.reply('GET /config', config, { newest: true });
    expect(screen.$('#team-modal')?.textContent).toContain('Privacy notice');
    await screen.reply('GET /config', config);
    expect(screen.$('#team-modal')?.textContent).toContain('Privacy notice');
    expect(screen.$('#team-modal')?.textContent).not.toContain('Terms of sale');
  });
});

describe('the e-mail handed to login', () => {
  it.each([
    [
      'a registration',
      { json: { status_code: 200, message_title: 'Welcome', message: 'Registered' } },
      'rina@example.com',
    ],
    ['a rejected form', { json: { status_code: 300, email: 'The email has already been taken.' } }, null],
    ['a failed request', 'fail' as const, null],
  ])('after %s the device keeps %s for login', async (_, answer, kept) => {
    const screen = await mountForTest(() => import('./regist'), { replies: { 'POST /regist': answer } });
    // Typed with a space at each end; the kept address is expected without them.
    screen.type('#reg_email', ' rina@example.com ');
    screen.click('#regist');
    await screen.settle();
    expect(screen.device.deviceStore.get('registered_email')).toBe(kept);
    // It goes through the device store, never the address login opens at.
    expect(screen.device.store.get('registered_email')).toBeNull();
  });
});

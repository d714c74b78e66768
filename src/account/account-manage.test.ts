/*
 * Mounts three account screens, one per describe block, against scripted backend replies and a
 * seeded session, then checks what each sends, shows, stores and navigates to. Within a block,
 * `open` fixes the screen module and leaves the replies or the stored session to the test. A test
 * then types and clicks through selectors, awaits `settle` so that pending replies and renders
 * finish, and reads the recorded requests, toasts, navigation and device store.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type MountedScreen, type MountOptions } from '@/testing/mount';

/**
 * The id ends up in the request paths (`/member/7/...`) and the token in the `Bearer tok` header,
 * so changing either means changing the expectations below.
 */
const member = { id_member: '7', email: 'andi@example.com', member_token: 'tok' };
/**
 * Narrowing to POST lets an empty result mean that nothing was changed on the backend, whatever
 * the screen may have fetched.
 */
const posts = (screen: MountedScreen) => screen.requests.filter((request) => request.method === 'POST');
/**
 * The general message that accompanies per-field errors. The screens show the field texts instead,
 * so it should not turn up in a toast.
 */
const checkFields = 'Please check the marked fields.';

describe('change-password', () => {
  const open = (replies: MountOptions['replies']) =>
    mountForTest(() => import('./change-password'), { session: member, replies });
  // `repeat` defaults to `next`, so a call with two passwords passes the comparison of the new
  // ones; only the mismatch test gives a fourth argument.
  const fill = (screen: MountedScreen, current: string, next: string, repeat = next) => {
    screen.type('#current_password', current);
    screen.type('#new_password', next);
    screen.type('#repeat_password', repeat);
  };

  it('sends the two passwords once, even tapped twice, then opens the Profile tab with a toast', async () => {
    // 'hold' leaves the request unanswered until `screen.reply`, which keeps the screen busy while
    // the second tap arrives.
    const screen = await open({ 'POST /member/7/password': 'hold' });
    fill(screen, 'old-secret', 'new-secret-1');
    screen.click('#change-password');
    screen.click('#change-password');
    await screen.settle();
    // The array must match as a whole, so a second POST would fail here. The form has no third
    // value: the repeated password is compared on the screen and never sent.
    expect(posts(screen)).toEqual([
      expect.objectContaining({
        path: '/member/7/password',
        form: 'current_password=old-secret&new_password=new-secret-1',
        headers: expect.objectContaining({ authorization: 'Bearer tok' }),
      }),
    ]);
    // The backend's 'Changed' is not what the member reads; on success the screen shows its own
    // text.
    await screen.reply('POST /member/7/password', { json: { success: true, message: 'Changed' } });
    expect(screen.toasts('plain')).toEqual(['Your password has been changed.']);
    expect(screen.navigation).toEqual(['go garage.html#segment3']);
  });

  // No reply is scripted because `save` returns at the comparison ('new-secret-2' against
  // 'new-secret-1'), before it gets busy or calls the backend.
  it('refuses two new passwords that differ without asking the backend', async () => {
    const screen = await open({});
    fill(screen, 'old-secret', 'new-secret-1', 'new-secret-2');
    screen.click('#change-password');
    await screen.settle();
    expect(posts(screen)).toEqual([]);
    expect(screen.$('#valid_repeat_password')?.textContent).toBe('The two new passwords are not the same.');
  });

  it('shows the backend’s refusals under their fields and stays', async () => {
    const screen = await open({
      'POST /member/7/password': {
        json: {
          success: false,
          message: checkFields,
          errors: { current_password: 'The current password is incorrect.' },
        },
      },
    });
    fill(screen, 'wrong', 'new-secret-1');
    screen.click('#change-password');
    await screen.settle();
    expect(screen.$('#valid_current_password')?.textContent).toBe('The current password is incorrect.');
    expect(screen.$('#current_password')?.getAttribute('aria-invalid')).toBe('true');
    expect(screen.navigation).toEqual([]);
    // A refusal that names a known field is told under that field only; the toast is kept for
    // refusals that name neither password.
    expect(screen.toasts('failure')).toEqual([]);
  });

  // Two different branches end in the same toast: a refusal without field errors passes on the
  // backend's message, while a missing answer gives the fixed connection text. `as const` keeps
  // 'fail' a literal type, so it still fits the reply options.
  it.each([
    [
      'a refusal naming no field',
      { json: { success: false, message: 'Member not found' } },
      'Member not found',
    ],
    ['no answer', 'fail' as const, 'Check your internet connection'],
  ])('shows the failure toast for %s', async (_, reply, words) => {
    const screen = await open({ 'POST /member/7/password': reply });
    fill(screen, 'old-secret', 'new-secret-1');
    screen.click('#change-password');
    await screen.settle();
    expect(screen.toasts('failure')).toEqual([words]);
    expect(screen.navigation).toEqual([]);
  });

  it('shows and hides a password', async () => {
    const screen = await open({});
    // The sibling selector ties the toggle to the new password, since the other two password
    // fields sit on the same page.
    const toggle = screen.$<HTMLButtonElement>('#new_password ~ .password-field__toggle')!;
    expect(screen.$<HTMLInputElement>('#new_password')!.type).toBe('password');
    expect(toggle.getAttribute('aria-label')).toBe('Show password');
    screen.click('#new_password ~ .password-field__toggle');
    expect(screen.$<HTMLInputElement>('#new_password')!.type).toBe('text');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.getAttribute('aria-label')).toBe('Hide password');
  });
});

describe('delete-account', () => {
  const open = (replies: MountOptions['replies'], session: Record<string, string> = member) =>
    mountForTest(() => import('./delete-account'), { session, replies });

  it('asks once more, then deletes, empties the session and opens member-area with a toast', async () => {
    const screen = await open({ 'POST /member/7/delete': { json: { success: true } } });
    // An entry beyond the member's id and token, there to show that deletion empties more of the
    // store than the credentials.
    screen.device.store.set('notifications', '[]');
    screen.type('#password', 'my-secret');
    screen.click('#delete-account');
    await screen.settle();
    // The first button only opens the confirm step; the request waits for the second one.
    expect(posts(screen)).toEqual([]);
    expect(screen.$('#delete-account-confirm')).not.toBeNull();
    screen.click('#delete-account-confirm-button');
    await screen.settle();
    expect(posts(screen)).toEqual([
      expect.objectContaining({ path: '/member/7/delete', form: 'password=my-secret' }),
    ]);
    expect(screen.device.store.get('id_member')).toBeNull();
    expect(screen.device.store.get('member_token')).toBeNull();
    expect(screen.device.store.get('notifications')).toBeNull();
    expect(screen.toasts('plain')).toEqual(['Your account has been deleted.']);
    expect(screen.navigation).toEqual(['go member-area.html']);
  });

  it('CANCEL in the confirm step sends nothing', async () => {
    const screen = await open({});
    screen.type('#password', 'my-secret');
    screen.click('#delete-account');
    screen.click('#delete-account-cancel');
    await screen.settle();
    expect(screen.$('#delete-account-confirm')).toBeNull();
    expect(posts(screen)).toEqual([]);
  });

  // Only the 'done' branch clears the session, so after a refusal the member stays signed in and
  // can type the password again.
  it('a wrong password shows under the field and keeps the session', async () => {
    const screen = await open({
      'POST /member/7/delete': {
        json: { success: false, message: checkFields, errors: { password: 'The password is incorrect.' } },
      },
    });
    screen.type('#password', 'nope');
    screen.click('#delete-account');
    screen.click('#delete-account-confirm-button');
    await screen.settle();
    expect(screen.$('#valid_password')?.textContent).toBe('The password is incorrect.');
    expect(screen.device.store.get('id_member')).toBe('7');
    expect(screen.navigation).toEqual([]);
  });

  it('tells a member signed in with Google to type the e-mail address where no password was set', async () => {
    // `with_login: 'gmail'` is what makes this session count as a Google sign-in. The hint is
    // there on the first render, so no reply or click is needed.
    const withGoogle = await open({}, { ...member, with_login: 'gmail' });
    expect(withGoogle.$('#password-hint')?.textContent).toContain('e-mail address');
  });
});

describe('notifications', () => {
  // The store holds strings, so the list is seeded as JSON under the same key that CLEAR removes.
  const stored = (entries: object[]) => ({ ...member, notifications: JSON.stringify(entries) });
  const open = (session: Record<string, string>) =>
    mountForTest(() => import('./notifications'), { session, page: 'notifications' });

  it('lists them newest first with what they are about, each opening its screen', async () => {
    // Months count from zero, so 11 is December. Building the time from local parts keeps the
    // expected 10:03 independent of the machine's time zone; the other two entries fall at 10:02
    // and 10:01.
    const at = new Date(2026, 11, 25, 10, 3).getTime();
    const screen = await open(
      stored([
        {
          title: 'Your test drive is confirmed',
          message: 'See you at 10:00',
          category: 'request',
          url: 'test_drive:4',
          at,
        },
        { title: 'New arrival', message: '', category: 'product', url: '3', at: at - 60_000 },
        { title: 'Happy holidays', message: 'From all of us', category: 'promo', url: '', at: at - 120_000 },
      ]),
    );
    const rows = [...document.querySelectorAll('.notification-row')];
    // The label comes from the category: 'request' gives 'Your requests', 'product' gives 'Car'
    // and 'promo' gives 'Notice'.
    expect(rows.map((row) => row.querySelector('.notification-row__about')?.textContent)).toEqual([
      'Your requests',
      'Car',
      'Notice',
    ]);
    // A request leads to the list as a whole, so the 4 in 'test_drive:4' is absent from the link,
    // while a product's '3' becomes its `product_id`.
    expect(rows[0]?.querySelector('a')?.getAttribute('href')).toBe('my-requests.html');
    expect(rows[0]?.textContent).toContain('25 Dec 2026, 10:03');
    expect(rows[1]?.querySelector('a')?.getAttribute('href')).toBe('detail-cars.html?product_id=3');
    // One that names no screen is read, not tapped.
    expect(rows[2]?.querySelector('a')).toBeNull();
    expect(screen.$('.notifications__empty')).toBeNull();
  });

  it('CLEAR forgets them and shows the empty state', async () => {
    const screen = await open(stored([{ title: 'News', message: '', category: 'news', url: '7', at: 1 }]));
    screen.click('#clear-notifications');
    await screen.settle();
    // Null means the key itself is gone, not that an empty list was written back.
    expect(screen.device.store.get('notifications')).toBeNull();
    expect(screen.$('.notifications__empty')?.textContent).toContain('No notifications yet');
  });

  it('shows the empty state in Indonesian', async () => {
    // Mounted without `open` because it needs a language and no session. With no notifications
    // seeded, the screen must take a missing key as an empty list.
    const screen = await mountForTest(() => import('./notifications'), { language: 'id' });
    expect(screen.$('.notifications__empty')?.textContent).toContain('Belum ada notifikasi');
  });
});

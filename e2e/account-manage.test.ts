/**
 * The member's account: changing the password, deleting the account (its garage photos with it),
 * and the notifications this phone received. Each test has a member of its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  addGarageCar,
  API_TOKEN,
  axeFindings,
  staffHeaders,
  drawnJpeg,
  expect,
  expectScreen,
  screenOf,
  signInAsNewMember,
  submitSignIn,
  test,
  toasts,
  watchRequests,
} from './driver';

/**
 * Asks the backend directly, without the page or its session. A refusal is read from `status` in
 * the body, not from the HTTP status, and the cast only informs the compiler; it checks nothing at
 * run time.
 */
const apiSignIn = async (request: APIRequestContext, email: string, password: string) =>
  (await (await request.post('/api/login', { form: { api_token: API_TOKEN, email, password } })).json()) as {
    status: number;
    status_message?: string;
  };

/** Empties the app's store as a sign-out would, keeping the device's own entries. */
const dropSession = (page: Page) =>
  page.evaluate(() => {
    // `Object.keys` takes a list of the names first, so removing entries inside the loop skips
    // none. For example `id_member` goes, while `karvel.device.google_account` stays.
    for (const key of Object.keys(localStorage))
      if (!key.startsWith('karvel.device.')) localStorage.removeItem(key);
  });

test('a member changes the password; the old one no longer signs in, the new one does', async ({
  page,
  request,
}) => {
  const member = await signInAsNewMember(page, request, 'Rina Ganti', 'first-pass-2026');
  await page.goto('/change-password.html');
  await expect(page.getByLabel('Current password')).toBeVisible();
  // axe judges the page as it stands at that moment, so the form is awaited first; an earlier run
  // could pass on a half-drawn screen.
  expect(await axeFindings(page)).toEqual([]);

  // A wrong current password shows under its field, and nothing changes.
  await page.getByLabel('Current password').fill('not-my-password');
  // Without `exact` this label would also match "Repeat the new password", since a label matches
  // on any part and regardless of case, and `fill` refuses a locator with two matches.
  await page.getByLabel('New password', { exact: true }).fill('second-pass-2026');
  await page.getByLabel('Repeat the new password').fill('second-pass-2026');
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await expect(page.locator('#valid_current_password')).toHaveText('The current password is incorrect.');
  expect(await axeFindings(page)).toEqual([]);

  // Only this field is filled again, so the change can succeed only if the two new-password fields
  // kept their text through the refusal.
  await page.getByLabel('Current password').fill(member.password);
  // `first()` picks a button by its place on the page. The check of the field's type that follows
  // shows that it belongs to the current password.
  await page.getByRole('button', { name: 'Show password' }).first().click();
  await expect(page.getByLabel('Current password')).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await expectScreen(page, 'garage');
  expect(screenOf(page).fragment).toBe('segment3');
  await expect(toasts(page, 'plain')).toHaveText('Your password has been changed.');

  // Takes the session away so that both sign-ins below start as a visitor. The old password goes
  // first, because its refusal leaves the login screen up for the second try.
  await dropSession(page);
  await page.goto('/login.html');
  await submitSignIn(page, member.email, member.password);
  await expect(toasts(page, 'failure')).toHaveText('Email or password is incorrect');
  await expectScreen(page, 'login');
  await submitSignIn(page, member.email, 'second-pass-2026');
  await expectScreen(page, 'garage');
});

test('a deleted account cannot sign in, and its garage photos are gone', async ({ page, request }) => {
  const member = await signInAsNewMember(page, request, 'Budi Hapus', 'delete-me-2026');
  const { reply, token } = await addGarageCar(page, request, {
    merk_mobil: 'Toyota',
    jenis_mobil: 'Avanza',
    tahun: '2019',
    warna: 'Silver',
    service_terakhir: '2026-06-01',
    km_terakhir: '42000',
  });
  // The photo goes straight to the backend with the member's token. The reply names the stored
  // file, and that one name serves under both `/media/` and `/media/thumbs/`.
  const uploaded = await request.post(
    `/api/garage/${reply.garage_id}/upload?image_id=&api_token=${API_TOKEN}`,
    {
      headers: { Authorization: `Bearer ${token}` },
      multipart: {
        file: { name: 'car.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 320, 240) },
      },
    },
  );
  const photo = ((await uploaded.json()) as { data: { foto_member_car: string } }).data.foto_member_car;
  // Both files are fetched while the account still exists: the 404s at the end prove a removal
  // only because the same addresses answered 200 before.
  expect((await request.get(`/media/${photo}`)).status()).toBe(200);
  expect((await request.get(`/media/thumbs/${photo}`)).status()).toBe(200);

  await page.goto('/delete-account.html');
  await expect(page.getByText('What the dealer keeps')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByLabel('Your password').fill(member.password);
  await page.getByRole('button', { name: 'DELETE MY ACCOUNT' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete your account now?' });
  await expect(confirm).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  // Starts before the confirming tap, and the pattern takes any member number, as in
  // `/member/12/delete`. Exactly one request may follow.
  const deletions = watchRequests(page, /\/member\/\d+\/delete/);
  await confirm.getByRole('button', { name: 'DELETE' }).click();
  await expectScreen(page, 'member-area');
  await expect(toasts(page, 'plain')).toHaveText('Your account has been deleted.');
  expect(deletions).toHaveLength(1);
  // The phone's own session has to go as well, not just the member at the backend.
  expect(await page.evaluate(() => localStorage.getItem('id_member'))).toBeNull();

  expect((await request.get(`/media/${photo}`)).status()).toBe(404);
  expect((await request.get(`/media/thumbs/${photo}`)).status()).toBe(404);
  expect(await apiSignIn(request, member.email, member.password)).toMatchObject({ status: 404 });
});

test('a push that came shows in notifications and opens its screen again; CLEAR empties the list', async ({
  page,
  request,
}) => {
  // Opening member-area sends a report to `/device`, and its form body holds the id that the push
  // is addressed to later. Recording therefore begins before the first screen opens.
  const reports = watchRequests(page, '/device');
  await page.goto('/member-area.html');
  await expect.poll(() => reports.length).toBe(1);
  // The poll has just seen one report, so index 0 exists.
  const device = new URLSearchParams(reports[0]!.postData() ?? '').get('device_id')!;

  await page.goto('/notifications.html');
  await expect(page.getByText('No notifications yet.', { exact: false })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  // Leaves the empty list and waits for a second report, so the newly opened page has made itself
  // known before the push is sent.
  await page.goto('/member-area.html');
  await expect.poll(() => reports.length).toBe(2);
  // The target names this one device, which is why the reply must say `sent: 1`. Category `news`
  // with url `2` leads to detail-news with `news_id=2`.
  const sent = await request.post('/dealer/api/push', {
    headers: await staffHeaders(request, 'marketing'),
    data: {
      target: `device:${device}`,
      category: 'news',
      url: '2',
      title: 'Service weekend',
      message: 'Free check-up this Saturday.',
    },
  });
  expect(await sent.json()).toEqual({ sent: 1 });
  // Nothing is tapped here: the push that arrives moves the open page to its screen by itself.
  await expectScreen(page, 'detail-news');

  await page.goto('/notifications.html');
  const row = page.getByRole('link', { name: /Service weekend/ });
  await expect(row).toContainText('News');
  await expect(row).toContainText('Free check-up this Saturday.');
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('notifications.png') });
  // The entry must lead to the same news item as the push did, so the id is checked along with the
  // screen.
  await row.click();
  await expectScreen(page, 'detail-news');
  expect(screenOf(page).params.get('news_id')).toBe('2');

  await page.goto('/notifications.html');
  await page.getByRole('button', { name: 'CLEAR' }).click();
  await expect(page.getByText('No notifications yet.', { exact: false })).toBeVisible();
});

/**
 * The member's credential against the demo backend: sign-in keeps it, every member request carries
 * it, sign-out revokes it, and a credential the backend refuses ends the session.
 */
import { DEMO_MEMBER as DEMO, expect, expectScreen, seedSession, signIn, stored, test } from './driver';

test('sign-in keeps the credential, member requests carry it, and sign-out revokes it', async ({
  page,
  request,
}) => {
  const bearers: (string | null)[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith('/api/garage/'))
      bearers.push(sent.headers().authorization ?? null);
  });
  await signIn(page, DEMO.email, DEMO.password);
  await expect(page.locator('.garage-card')).toHaveCount(3);

  const token = await stored(page, 'member_token');
  expect(token).toMatch(/^[\w-]{20,}$/);
  expect(bearers).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
  const withToken = { headers: { Authorization: `Bearer ${token}` } };
  expect((await request.get('/api/user/1', withToken)).status()).toBe(200);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  await expectScreen(page, 'member-area');
  await expect.poll(async () => (await request.get('/api/user/1', withToken)).status()).toBe(401);
});

for (const [what, entries] of [
  ['a credential the backend never issued', { member_token: 'forged-token-of-nobody-at-all' }],
  ['a session kept from before credentials', {}],
] as const) {
  test(`${what} ends the session: the store is emptied and login opens`, async ({ page }) => {
    await seedSession(page, { id_member: '1', email: DEMO.email, nama: 'Andi Pratama', ...entries });
    await page.goto('garage.html');
    await expectScreen(page, 'login');
    const left = await page.evaluate(() => Object.keys(localStorage));
    // login registers for push and stores the app version anew; nothing of the session is left.
    expect(left.filter((key) => !key.startsWith('karvel.device.') && key !== 'app_version')).toEqual([]);
  });
}

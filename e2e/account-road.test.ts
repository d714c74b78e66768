/**
 * The member's road against the demo backend: register, sign in by password or by the demo Google
 * account chooser, land on `garage` with the session written, edit the profile; and the tour and
 * entry screens before sign-in.
 */
import type { Page } from '@playwright/test';
import {
  chooseGoogleAccount,
  DEMO_MEMBER,
  expect,
  expectScreen,
  freshDevice,
  registerMember,
  screenOf,
  stored,
  submitSignIn,
  test,
  toasts,
  watchRequests,
} from './driver';

/** A new address per test, so tests that share one backend never meet. */
const newEmail = (tag: string) => `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

/**
 * Returns the entries under their own names, with null for one that was never written, so a test
 * can compare all five or only a few of them.
 */
const session = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['email', 'id_member', 'nama', 'nomor_hp', 'with_login'].map((key) => [key, localStorage.getItem(key)]),
    ),
  );

test('a visitor registers, is sent to login by OK, signs in and lands on garage', async ({ page }) => {
  const email = newEmail('rina');
  await page.goto('member-area.html');
  await page.getByRole('link', { name: 'Sign Up' }).click();
  await expectScreen(page, 'regist');

  await page.fill('#reg_username', 'Rina Kusuma');
  await page.fill('#reg_email', email);
  await page.fill('#reg_phone', '0811 2222 333');
  await page.fill('#reg_password', 'rahasia-123');
  await page.fill('#reg_repassword', 'rahasia-123');
  await page.check('#policies');
  await page.click('#regist');

  const notice = page.locator('#notif-modal');
  await expect(notice.locator('.notice__title')).toHaveText('Registration Successful');
  // The form behind the notice is emptied as soon as the registration succeeds, before OK is
  // tapped.
  await expect(page.locator('#reg_email')).toHaveValue('');
  await expect(page.locator('#reg_phone')).toHaveValue('');
  await expect(page.locator('#policies')).not.toBeChecked();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expectScreen(page, 'login');
  // Registering signs nobody in; the session is written by the sign-in that follows.
  expect((await session(page)).id_member).toBeNull();

  await page.fill('#email', email);
  await page.fill('#password', 'rahasia-123');
  await page.click('#login');
  await expectScreen(page, 'garage');
  // The number typed at registration does not reach the session: `nomor_hp` is written as an empty
  // string. `with_login` is null because a password sign-in never writes it, and the exact
  // comparison keeps the two cases apart.
  expect(await session(page)).toEqual({
    email,
    id_member: expect.stringMatching(/^\d+$/),
    nama: 'Rina Kusuma',
    nomor_hp: '',
    with_login: null,
  });
});

test('the seeded demo member signs in; wrong passwords are refused, then locked out', async ({
  page,
  request,
}) => {
  await submitSignIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
  await expectScreen(page, 'garage');
  expect(await session(page)).toMatchObject({
    email: DEMO_MEMBER.email,
    nama: 'Andi Pratama',
    nomor_hp: '081234567890',
  });

  // A member of this test's own, so the lock-out touches no other test.
  const { email } = await registerMember(request, 'Lock Test', 'right-password');
  await submitSignIn(page, email, 'wrong-password');
  await expect(toasts(page, 'failure')).toHaveText('Email or password is incorrect');
  // The submit above was attempt 1, so taps 2 to 5 make five wrong ones in all. The form keeps its
  // text after a refusal, so a tap is enough to send it again. The sixth try has the right
  // password and is refused nonetheless: the lock outweighs a correct password.
  for (let attempt = 2; attempt <= 5; attempt++) await page.click('#login');
  await page.fill('#password', 'right-password');
  await page.click('#login');
  // Toasts of the earlier refusals may still be on the screen, so only the newest one is compared.
  await expect(toasts(page, 'failure').last()).toHaveText(
    'Too many failed sign-ins. Please try again in 15 minutes.',
  );
  expect(screenOf(page).screen).toBe('login');
});

test('GOOGLE signs in through the demo account chooser and marks the session', async ({ page }) => {
  // The demo chooser's account that is new to the dealer (the first sign-in makes it a member).
  const email = 'budi.santoso@mail.example';
  await page.goto('login.html');
  await chooseGoogleAccount(page, email, 'Budi Santoso');

  await expectScreen(page, 'garage');
  // `with_login` tells the two ways in apart: 'gmail' here, null after a password sign-in.
  expect(await session(page)).toMatchObject({ email, nama: 'Budi Santoso', with_login: 'gmail' });
  // The device keeps the chosen account until the app signs it out.
  expect(await stored(page, 'karvel.device.google_account')).toContain(email);
});

test('the profile shows the stored member and SEND stores the change', async ({ page }) => {
  // The profile is changed below, so this test registers a member of its own and leaves the shared
  // demo member as it was.
  const email = newEmail('profile');
  await page.goto('regist.html');
  await page.fill('#reg_username', 'Sari Wijaya');
  await page.fill('#reg_email', email);
  await page.fill('#reg_password', 'rahasia-456');
  await page.fill('#reg_repassword', 'rahasia-456');
  await page.check('#policies');
  await page.click('#regist');
  await page.locator('#notif-modal').getByRole('button', { name: 'OK' }).click();
  await expectScreen(page, 'login');
  await page.fill('#email', email);
  await page.fill('#password', 'rahasia-456');
  await page.click('#login');
  await expectScreen(page, 'garage');

  // The anchors let through only `/user/` with a number and nothing after it. Requests of other
  // methods may be recorded too, so the POST is picked out by its method further down.
  const updates = watchRequests(page, /^\/user\/\d+$/);
  await page.goto('edit-profile-member.html');
  await expect(page.locator('#fullname')).toHaveValue('Sari Wijaya');
  await expect(page.locator('#email')).toHaveValue(email);
  await expect(page.locator('#email')).not.toBeEditable();
  await page.fill('#phone', '0812 7777 8888');
  await page.fill('#address', 'Jl. Senopati No. 5, Jakarta');
  await page.click('#storeData');
  await expect(toasts(page, 'plain')).toHaveText('You data successfully updated ');
  const post = updates.find((request) => request.method() === 'POST');
  // Blanks go out as `%20`, not as the `+` that URLSearchParams would write: `0812 7777 8888`
  // becomes `0812%207777%208888`. `member_username` is sent although it is empty.
  expect(post?.postData()).toBe(
    `member_username=&member_email=${encodeURIComponent(email)}&member_fullname=Sari%20Wijaya` +
      '&member_phone=0812%207777%208888&member_address=Jl.%20Senopati%20No.%205%2C%20Jakarta',
  );

  // The reload drops whatever the form held, so the number can only show again if SEND really had
  // it stored.
  await page.reload();
  await expect(page.locator('#phone')).toHaveValue('0812 7777 8888');
  // The session keeps what the sign-in wrote.
  expect((await session(page)).nomor_hp).toBe('');
});

test('password recovery and the terms talk to the backend', async ({ page }) => {
  await page.goto('login.html');
  await page.fill('#email', DEMO_MEMBER.email);
  await page.click('#forgor-password');
  await page.fill('#email_forgot', DEMO_MEMBER.email);
  await page.click('#doforgot-password');
  await expect(page.locator('#notif-modal .notice__title')).toHaveText('Check your e-mail');
  await expect(page.locator('#forgor-password-modal')).toHaveCount(0);
  // The address typed into the sign-in form before the dialog was opened is emptied too.
  await expect(page.locator('#email')).toHaveValue('');

  await page.goto('regist.html');
  // Recording starts once the screen is open, so the two requests counted at the end belong to the
  // two taps: each one asks the backend again.
  const configs = watchRequests(page, '/config');
  await page.click('#team-condition');
  await expect(page.locator('#team-modal h3')).toHaveText('Terms and Conditions');
  await page.locator('#team-modal').getByRole('button', { name: 'OK' }).click();
  await page.click('#team-policies');
  await expect(page.locator('#team-modal h3')).toHaveText('Privacy Policy');
  expect(configs).toHaveLength(2);
  // Reading the terms does not count as agreeing to them; the box stays for the visitor to tick.
  await expect(page.locator('#policies')).not.toBeChecked();
});

test.describe('before sign-in', () => {
  test('the tour: NEXT to the last slide brings up the way to dashboard', async ({ page }) => {
    await freshDevice(page);
    await page.goto('welcome.html');
    // The tour is marked as seen on opening, before any tap. The entry may be written shortly
    // after the page has loaded, hence the poll.
    await expect.poll(() => stored(page, 'karvel.device.welcome_seen')).not.toBeNull();
    const dashboard = page.locator('#welcome-dashboard');
    // Three taps lead from slide 1 to slide 4, the last one.
    for (let tap = 1; tap <= 3; tap++) await page.click('#welcome-next');
    await expect(page.getByRole('link', { name: 'Get  Started' })).toBeInViewport();
    await expect(dashboard).toBeVisible();

    await page.getByRole('button', { name: 'Show slide 1' }).click();
    await expect(dashboard).toHaveCount(0);
    await page.getByRole('button', { name: 'Show slide 4' }).click();
    await expect(dashboard).toBeVisible();
    // Going back runs no check: the way on stays until NEXT or a dot looks again.
    await page.getByRole('button', { name: 'Previous slide' }).click();
    // The dot of slide 3 being current shows that the carousel has really moved back, so the link
    // seen next is not just the state from before the move.
    await expect(page.getByRole('button', { name: 'Show slide 3' })).toHaveAttribute('aria-current', 'true');
    await expect(dashboard).toBeVisible();
    // A dot runs the check again: slide 1 takes the link away, slide 4 brings it back.
    await page.getByRole('button', { name: 'Show slide 1' }).click();
    await expect(dashboard).toHaveCount(0);
    await page.getByRole('button', { name: 'Show slide 4' }).click();
    await dashboard.click();
    await expectScreen(page, 'dashboard');
    await expect(page.locator('.top-bar__back')).toHaveCount(0);
  });

  test('a swipe to the last slide leaves the way to dashboard hidden until NEXT is tapped', async ({
    page,
  }) => {
    // Installed before the page opens, so that timers set by the page run on this clock and can be
    // moved forward below.
    await page.clock.install();
    await page.goto('welcome.html');
    const viewport = page.locator('.welcome__carousel .carousel__viewport');
    // The box is null for an element that is not visible; the `!` relies on the carousel being on
    // the screen.
    const box = (await viewport.boundingBox())!;
    // Swipes 0, 1 and 2 bring in the groups "2 of 4", "3 of 4" and "4 of 4".
    for (let swipe = 0; swipe < 3; swipe++) {
      await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
      await page.mouse.down();
      // Drags from 30 px inside the right edge to 30 px inside the left one, which is 300 px on a
      // carousel 360 px wide. The steps send moves in between, as a finger would, instead of a
      // single jump.
      await page.mouse.move(box.x + 30, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      // The next swipe starts once this one has brought its slide in.
      await expect(page.getByRole('group', { name: `${swipe + 2} of 4` })).toBeInViewport({ ratio: 0.95 });
    }
    await expect(page.getByRole('link', { name: 'Get  Started' })).toBeInViewport();
    // The check runs 50 ms after a tap, and no tap came: with the page's clock run past that
    // delay, the way on stays hidden.
    await page.clock.runFor(100);
    await expect(page.locator('#welcome-dashboard')).toHaveCount(0);
    await expect(page.locator('#welcome-next')).toHaveAttribute('aria-disabled', 'true');
    // A control marked disabled still takes a tap; Playwright would wait for it to be enabled.
    await page.locator('#welcome-next').click({ force: true });
    // On the last slide NEXT has no slide left to go to, but the tap still runs the check, and
    // that brings up the link.
    await expect(page.locator('#welcome-dashboard')).toBeVisible();

    await page.getByRole('link', { name: 'SKIP' }).click();
    await expectScreen(page, 'index');
  });

  // `as const` keeps each screen name as its literal type instead of a plain string, so it can be
  // passed on as a screen name.
  for (const [name, screen] of [
    ['Explore', 'index'],
    ['Sign Up', 'regist'],
    ['Sign In', 'login'],
  ] as const) {
    test(`"${name}" on member-area opens ${screen}`, async ({ page }) => {
      await page.goto('member-area.html');
      // `exact` keeps a name from also matching a longer link text that contains it.
      await page.getByRole('link', { name, exact: true }).click();
      await expectScreen(page, screen);
    });
  }

  test("member-area's back arrow opens index, not the previous screen", async ({ page }) => {
    // Starting on login gives the browser an earlier screen to return to. Without it, an arrow
    // that merely went back in the history could not be told from one that opens index.
    await page.goto('login.html');
    await page.click('.top-bar__back');
    await expectScreen(page, 'member-area');
    await page.click('.top-bar__back');
    await expectScreen(page, 'index');
  });
});

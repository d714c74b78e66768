/**
 * Sign-in, recovery and registration against scripted backend replies: the field messages, the
 * dialogs and toasts of each reply, and the Google sign-in outcomes of the demo account chooser.
 */
import type { Page } from '@playwright/test';
import {
  API_TOKEN,
  chooseGoogleAccount,
  expect,
  expectScreen,
  gate,
  pageTurn,
  scriptReply,
  stored,
  test,
  toasts,
  watchRequests,
} from './driver';

/**
 * Reads both entries in one trip to the page, always in the order id, then e-mail. An entry that
 * was never written comes back as null, so `[null, null]` means that no session was stored.
 */
const session = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('id_member'), localStorage.getItem('email')]);
/**
 * The tests below count on null here once the account has been forgotten.
 */
const rememberedGoogle = (page: Page) => stored(page, 'karvel.device.google_account');

test.describe('password sign-in', () => {
  test('field messages come only from LOGIN: a reply naming only password empties the e-mail one', async ({
    page,
  }) => {
    // The script below is a function that reads this variable when it is called, so assigning a
    // new object later changes what the next LOGIN gets without scripting the address again.
    let reply: object = {
      status: 300,
      email: 'The email field is required.',
      password: 'The password field is required.',
    };
    await scriptReply(page, '/login', () => ({ json: reply }));
    const logins = watchRequests(page, '/login');
    await page.goto('login.html');
    await page.click('#login');
    await expect(page.locator('#valid_email_login')).toHaveText('The email field is required.');
    await expect(page.locator('#valid_password_login')).toHaveText('The password field is required.');
    // Empty fields are not held back on the phone: the request goes out with `email=&password=`,
    // and the messages come from the reply.
    expect(logins[0]?.postData()).toBe(`email=&password=&api_token=${API_TOKEN}`);

    // Typing clears nothing on this screen.
    await page.locator('#email').pressSequentially('ann@');
    await expect(page.locator('#valid_email_login')).toHaveText('The email field is required.');

    // The status is a string here and was a number in the first reply, so the screen has to take
    // '300' and 300 alike. Leaving out `email` is what puts the emptying to the test.
    reply = { status: '300', password: 'The password must be at least 8 characters.' };
    await page.click('#login');
    await expect(page.locator('#valid_password_login')).toHaveText(
      'The password must be at least 8 characters.',
    );
    // Checked only after the new password text has shown, so the second reply has been handled by
    // now and the old e-mail message had its chance to stay.
    await expect(page.locator('#valid_email_login')).toBeEmpty();
    // Recording began before the first tap, so index 0 is that tap and index 1 this one. The @
    // travels percent-encoded: `ann@` becomes `ann%40`.
    expect(logins[1]?.postData()).toBe(`email=ann%40&password=&api_token=${API_TOKEN}`);
  });

  test('a message of the recovery dialog is emptied by LOGIN', async ({ page }) => {
    await scriptReply(page, '/forgot-password', { json: { status_code: 300, email: 'Not an e-mail.' } });
    // This reply carries no message of its own, so the dialog's text cannot simply have been
    // replaced by a newer one.
    await scriptReply(page, '/login', { json: { status: 1 } });
    await page.goto('login.html');
    await page.click('#forgor-password');
    await page.click('#doforgot-password');
    await expect(page.locator('#valid_email_forgor')).toHaveText('Not an e-mail.');
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.click('#login');
    await page.click('#forgor-password');
    // An emptiness check needs the element to exist, which is why the dialog is opened again
    // before it.
    await expect(page.locator('#valid_email_forgor')).toBeEmpty();
  });

  // Each row holds a name, the scripted reply and the words of the toast. Only the 404 shows the
  // backend's own words; the other three share one text. The 502 row has a body with status 202,
  // the code of an accepted sign-in, so the HTTP status must outweigh the body.
  const refusals = [
    [
      '404',
      { json: { status: 404, status_message: 'Email or password is incorrect' } },
      'Email or password is incorrect',
    ],
    ['a body that is not JSON', { body: '<h1>Bad gateway</h1>' }, 'Check your internet connection'],
    ['an error status', { status: 502, json: { status: 202 } }, 'Check your internet connection'],
    ['no answer', { abort: true }, 'Check your internet connection'],
  ] as const;
  for (const [name, reply, words] of refusals) {
    test(`${name}: a failure toast, the loading dialog closed, nothing written`, async ({ page }) => {
      // The reply waits for this gate, so the loading dialog is sure to be up when it is looked
      // for. An instant reply could close it before the check ran.
      const held = gate();
      await scriptReply(page, '/login', { ...reply, until: held.promise });
      await page.goto('login.html');
      await page.fill('#email', 'ann@example.com');
      await page.fill('#password', 'secret-secret');
      await page.click('#login');
      await expect(page.locator('#loading-modal')).toBeVisible();
      held.open();
      await expect(toasts(page, 'failure')).toHaveText(words);
      await expect(page.locator('#loading-modal')).toHaveCount(0);
      await expect(page.locator('#email')).toHaveValue('ann@example.com');
      // Storage is read once, without retries, so this has to come after the toast and the closing
      // of the loading dialog, when the reply has been dealt with.
      expect(await session(page)).toEqual([null, null]);
    });
  }

  test('a 202 without an e-mail signs nobody in: nothing written, the alert, and the screen stays', async ({
    page,
  }) => {
    // The reply has the accepting code and a member id but an empty e-mail, so neither the code
    // nor the id is enough to write a session.
    await scriptReply(page, '/login', { json: { status: 202, data: { member_id: '5', member_email: '' } } });
    await page.goto('login.html');
    const alerts: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it, and an alert nobody answers
    // keeps the page blocked. So the listener is in place before the tap, and it accepts every box
    // it records.
    page.on('dialog', (box) => {
      alerts.push(box.message());
      void box.accept();
    });
    await page.click('#login');
    // The listener fills the list on its own time, hence the poll. Comparing the whole list also
    // makes a repeated alert fail.
    await expect.poll(() => alerts).toEqual(['wrong pass or email']);
    expect(await session(page)).toEqual([null, null]);
    await expectScreen(page, 'login');
    // The Account entry still treats the visitor as signed out.
    await page.goto('index.html');
    await page.getByRole('link', { name: 'Account' }).click();
    await expectScreen(page, 'member-area');
  });
});

test.describe('Google sign-in', () => {
  test('Cancel in the chooser shows the cancelled toast and asks the backend nothing', async ({ page }) => {
    // Recording starts before the screen opens, so the empty list at the end covers the opening as
    // well as the tap.
    const social = watchRequests(page, '/login-with-social');
    await page.goto('login.html');
    await page.click('#loginwithGmail');
    await page
      .getByRole('dialog', { name: 'Choose an account' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(toasts(page, 'failure')).toHaveText('The sign in was cancelled by the user');
    // Counted after the toast, when the cancel has been handled; a count taken earlier would be
    // zero whatever the app did next.
    expect(social).toHaveLength(0);
  });

  test('a second sign-in while the chooser is open gets the in-progress toast', async ({ page }) => {
    await page.goto('login.html');
    // A script run in the page does not wait for its element as a Playwright click does, so the
    // button is awaited first. Otherwise `querySelector` could give null.
    await expect(page.locator('#loginwithGmail')).toBeVisible();
    // Both taps happen inside one script, one right after the other. Two Playwright clicks would
    // be separate actions, leaving time for the chooser to open over the button in between.
    await page.evaluate(() => {
      const google = document.querySelector<HTMLButtonElement>('#loginwithGmail')!;
      google.click();
      google.click();
    });
    // Comparing with a string evens out white space, so the blank at the start of these words does
    // not decide the match.
    await expect(toasts(page, 'failure')).toHaveText(
      ' A sign in process is currently in progress and the current one cannot continue.',
    );
    // The refusal concerns only the second tap; the chooser opened by the first one stays usable.
    await expect(page.getByRole('dialog', { name: 'Choose an account' })).toBeVisible();
  });

  test('a failed token request shows the service failure toast', async ({ page }) => {
    // Only the token request is made to fail. The chooser still works, so the error arrives after
    // an account has been picked.
    await page.route('**/demo-google/token', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('login.html');
    await chooseGoogleAccount(page, 'budi.santoso@mail.example', 'Budi Santoso');
    await expect(toasts(page, 'failure')).toHaveText(
      'An error occurred in this process and currently cannot continue',
    );
    await expect(page.getByRole('dialog', { name: 'Choose an account' })).toHaveCount(0);
  });

  test('a social 404 shows its message, fills no field message and signs the account out', async ({
    page,
  }) => {
    // Holding the backend's answer opens a window in which the state between choice and reply can
    // be seen: GOOGLE disabled and the account already remembered.
    const held = gate();
    await scriptReply(page, '/login-with-social', {
      json: { status: 404, status_message: 'Google sign-in could not be verified' },
      until: held.promise,
    });
    await page.goto('login.html');
    await chooseGoogleAccount(page, 'budi.santoso@mail.example', 'Budi Santoso');
    await expect(page.locator('#loginwithGmail')).toBeDisabled();
    // The account is remembered before the backend has accepted it, which is why the 404 further
    // down has to undo this entry.
    expect(await rememberedGoogle(page)).toContain('budi.santoso@mail.example');

    held.open();
    await expect(toasts(page, 'failure')).toHaveText('Google sign-in could not be verified');
    await expect(page.locator('#loginwithGmail')).toBeEnabled();
    await expect(page.locator('#valid_email_login')).toBeEmpty();
    // Polled, because forgetting the account may finish a moment after the toast appears.
    await expect.poll(() => rememberedGoogle(page)).toBeNull();
    expect(await stored(page, 'id_member')).toBeNull();
  });
});

test.describe('password recovery', () => {
  test('a 300 without e-mail shows nothing; a 500 toasts its message; both keep the dialog open', async ({
    page,
  }) => {
    let reply: object = { status_code: 300 };
    await scriptReply(page, '/forgot-password', () => ({ json: reply }));
    await page.goto('login.html');
    await page.click('#forgor-password');
    await page.fill('#email_forgot', 'ann@example.com');
    // The wait is set up before the tap and awaited after it. Set up later, it could miss a quick
    // reply and run into its timeout.
    const answered = page.waitForResponse('**/api/forgot-password');
    await page.click('#doforgot-password');
    await answered;
    // This reply puts nothing on the screen that could be waited for. The button being enabled
    // again is the sign that the request is over, and only then does an empty message mean
    // anything.
    await expect(page.locator('#doforgot-password')).toBeEnabled();
    await expect(page.locator('#valid_email_forgor')).toBeEmpty();
    await expect(page.locator('#forgor-password-modal')).toBeVisible();

    reply = { status_code: 500, message: 'Mail server unavailable' };
    await page.click('#doforgot-password');
    await expect(toasts(page, 'failure')).toHaveText('Mail server unavailable');
    await expect(page.locator('#forgor-password-modal')).toBeVisible();
    // The typed address survives the failure, so another try needs no retyping.
    await expect(page.locator('#email_forgot')).toHaveValue('ann@example.com');
  });

  test('a 200 empties the sign-in fields too and shows the notice', async ({ page }) => {
    // The message is markup, and the check for a `b` element below passes only if the notice
    // inserts it as HTML; shown as plain text, the tags would create no such element.
    await scriptReply(page, '/forgot-password', {
      json: { status_code: 200, message_title: 'Sent', message: '<p>Look in your <b>inbox</b>.</p>' },
    });
    await page.goto('login.html');
    // The sign-in fields are filled first because untouched ones would be empty at the end in any
    // case.
    await page.fill('#email', 'ann@example.com');
    await page.fill('#password', 'half-typed');
    await page.click('#forgor-password');
    await page.fill('#email_forgot', 'ann@example.com');
    await page.click('#doforgot-password');
    await expect(page.locator('#notif-modal .notice__message b')).toHaveText('inbox');
    await expect(page.locator('#email')).toHaveValue('');
    await expect(page.locator('#password')).toHaveValue('');
    await page.locator('#notif-modal').getByRole('button', { name: 'OK' }).click();
    await expectScreen(page, 'login');
    // The dialog is opened once more to see that its own field was emptied too, not just the two
    // behind it.
    await page.click('#forgor-password');
    await expect(page.locator('#email_forgot')).toHaveValue('');
  });
});

test.describe('registration', () => {
  // The keys are field names as the backend spells them, and each message has its own place:
  // `confirpassword` goes to `#valid_repassword`, `policies` to `#valid_policies`, `password` to
  // `#valid_password`. There is no key for the name, so `#valid_name` must stay empty.
  const rejected = {
    status_code: 300,
    confirpassword: 'The password confirmation does not match.',
    policies: 'You must agree to the terms and privacy policy.',
    password: 'The password must be at least 8 characters.',
  };

  test('fields go in their order as typed; rejected fields get their messages; a key release clears its own', async ({
    page,
  }) => {
    await scriptReply(page, '/regist', { json: rejected });
    const regists = watchRequests(page, '/regist');
    await page.goto('regist.html');
    await page.fill('#reg_username', 'Ann');
    await page.fill('#reg_email', 'ann@example.com');
    await page.fill('#reg_phone', '0812');
    await page.fill('#reg_password', 'short');
    await page.fill('#reg_repassword', 'other');
    await page.click('#regist');
    await expect(page.locator('#valid_repassword')).toHaveText(rejected.confirpassword);
    await expect(page.locator('#valid_policies')).toHaveText(rejected.policies);
    await expect(page.locator('#valid_password')).toHaveText(rejected.password);
    await expect(page.locator('#valid_name')).toBeEmpty();
    // The order on the wire is fixed and is not the order of filling. The name travels as
    // `username`, the unticked box as an empty `policies=`, and the phone number typed above is
    // not part of the body.
    expect(regists[0]?.postData()).toBe(
      `api_token=${API_TOKEN}&email=ann%40example.com&password=short&confirpassword=other&username=Ann&policies=`,
    );

    // End only moves the caret, so it is the key release and not a changed value that clears the
    // message. `fill` would not do here, as it sends no key events.
    await page.locator('#reg_repassword').press('End');
    await expect(page.locator('#valid_repassword')).toBeEmpty();
    await expect(page.locator('#valid_password')).toHaveText(rejected.password);
    // Ticking the box releases no key, so its message stays even though the box is now ticked.
    await page.check('#policies');
    await expect(page.locator('#valid_policies')).toHaveText(rejected.policies);
  });

  test('a 500 opens the notice in its failure look, not a toast, and keeps the form', async ({ page }) => {
    await scriptReply(page, '/regist', {
      json: { status_code: 500, message: 'Registration is closed today' },
    });
    await page.goto('regist.html');
    await page.fill('#reg_username', 'Ann');
    await page.check('#policies');
    await page.click('#regist');
    const notice = page.locator('#notif-modal.notice--failure');
    await expect(notice).toHaveText(/Registration is closed today/);
    // The reply has no `message_title`, and the notice then draws no title element at all rather
    // than an empty one.
    await expect(notice.locator('.notice__title')).toHaveCount(0);
    // Recovery turns the same code 500 into a toast. Here the notice is already open when toasts
    // are counted, so one shown in its place or beside it would be noticed.
    await expect(toasts(page, 'failure')).toHaveCount(0);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expectScreen(page, 'regist');
    await expect(page.locator('#reg_username')).toHaveValue('Ann');
    await expect(page.locator('#policies')).toBeChecked();
  });

  test('SIGN UP is disabled while its request runs', async ({ page }) => {
    const held = gate();
    // The gate keeps the request running while the button is looked at. The body is not JSON, so
    // the run ends in the failure toast, and the button has to come back after a failure too.
    await scriptReply(page, '/regist', { body: 'oops', until: held.promise });
    await page.goto('regist.html');
    await page.click('#regist');
    await expect(page.locator('#regist')).toBeDisabled();
    held.open();
    await expect(toasts(page, 'failure')).toHaveText('Check your internet connection');
    await expect(page.locator('#regist')).toBeEnabled();
  });

  test('each terms tap asks anew and shows the latest reply; a failed one shows nothing', async ({
    page,
  }) => {
    // Counts the requests: rounds 1 and 2 bring different texts, round 3 gets no answer. "Terms,
    // version 2" exists only in the second reply, so showing a kept copy of the first would fail.
    // The numbering holds only while opening the screen asks for no config by itself.
    let round = 0;
    await scriptReply(page, '/config', () => {
      round++;
      if (round === 3) return { abort: true };
      return {
        json: { data: { termcondition: `<p>Terms, version ${round}</p>`, termpolices: '<p>Privacy</p>' } },
      };
    });
    await page.goto('regist.html');
    const modal = page.locator('#team-modal');
    for (const version of [1, 2]) {
      await page.click('#team-condition');
      // A pattern may match part of the dialog's text; a plain string would have to equal all of
      // it, title and button included.
      await expect(modal).toHaveText(new RegExp(`Terms, version ${version}`));
      await modal.getByRole('button', { name: 'OK' }).click();
      // The old dialog must be gone before the next round, so that its text cannot be taken for
      // the new one's.
      await expect(modal).toHaveCount(0);
    }
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/config'));
    await page.click('#team-policies');
    await failed;
    // The failure is handled without a trace on the screen: once the page has turned after it, a
    // dialog it opened would be there.
    await pageTurn(page);
    await expect(modal).toHaveCount(0);
    await expect(page.locator('#policies')).not.toBeChecked();
  });
});

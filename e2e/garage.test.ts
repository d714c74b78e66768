/**
 * The garage screen: the demo member's road through it against the demo backend, and its edges
 * with scripted replies and a set clock.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_MEMBER as DEMO,
  expect,
  expectScreen,
  pageSettled,
  scriptReply,
  screenOf,
  seedSession,
  signIn,
  test,
} from './driver';

/**
 * The id puts the `1` into the `/garage/1` and `/user/1` paths scripted below, so changing it
 * means changing those paths as well. The email is needed too: the last test shows that a session
 * without one ends up at login.
 */
const MEMBER = { id_member: '1', email: 'andi@example.com', nama: 'Andi Pratama', nomor_hp: '0812' };
const NO_CAR = "You don't have a car in the garage.";

const profileTab = (page: Page) => page.getByRole('tab', { name: 'Profile' });
const garageList = (page: Page) => page.locator('#tampil-garage');

// Nothing is scripted here, so the names, the count of cars and their ids come from the demo
// backend's data and must change along with it. The test is one long walk: each step starts from
// the screen and tab the step before left open.
test('the demo member signs in, sees the garage and profile, and signs out', async ({ page }) => {
  await signIn(page, DEMO.email, DEMO.password);

  // The clock is not set in this test, so whichever of the three greetings fits the hour of the
  // run has to pass.
  await expect(page.locator('#timeoutput')).toHaveText(/^Good (morning|afternoon|evening) Andi Pratama$/);
  await expect(page.getByText("let's accelerate this day?")).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Garage' })).toHaveAttribute('aria-selected', 'true');

  const cards = page.locator('.garage-card');
  await expect(cards).toHaveCount(3);
  // Given an array, `toHaveText` checks the number and the order of the titles as well as their
  // wording. The positions used below rely on that order.
  await expect(cards.locator('.garage-card__title span')).toHaveText([
    'Toyota Avanza - 2019',
    'Honda HR-V - 2021',
    'Suzuki Ertiga - 2017',
  ]);
  const pictures = cards.locator('.garage-card__picture');
  await expect(pictures.nth(0)).toHaveAttribute('src', /\/media\/garage\/1\/1\.svg$/);
  // Every picture really loads, the not-found one included.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true]);
  // The third car, id 3, is the one without a picture. Its placeholder links to the form for
  // adding to that car, while its title still links to the detail screen, both with the same id.
  const ertiga = cards.nth(2);
  await expect(ertiga.locator('img')).toHaveAttribute('src', 'img/image-not-found.png');
  await expect(ertiga.locator('.garage-card__picture-link')).toHaveAttribute(
    'href',
    'add-car-garage.html?id_car_garage=3',
  );
  await expect(ertiga.locator('.garage-card__title')).toHaveAttribute(
    'href',
    'detail-garage.html?id_car_garage=3',
  );
  await expect(page.locator('#addCarGarage a')).toHaveAttribute('href', 'add-cars-garage.html');

  await profileTab(page).click();
  // `screenOf` is read once, without the retries of an awaited `expect`, so the fragment has to be
  // in the address by the time the click returns.
  expect(screenOf(page)).toMatchObject({ screen: 'garage', fragment: 'segment3' });
  await expect(page.locator('#myCars')).toHaveText('3 Cars');
  await expect(page.locator('#nameSession')).toHaveText('Andi Pratama');
  await expect(page.locator('#sessNoHp')).toHaveText('081234567890');
  await expect(page.locator('#emailSession')).toHaveText(DEMO.email);
  await expect(page.locator('#tampil-garage')).toBeHidden();

  await page.getByRole('link', { name: 'ACCOUNT SETTING' }).click();
  await expectScreen(page, 'edit-profile-member');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectScreen(page, 'garage');
  expect(screenOf(page).fragment).toBe('segment3');
  await expect(profileTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#myCars')).toHaveText('3 Cars');

  // Only profile editing's back arrow asks for the Profile tab: back from contact opens the Garage tab.
  await page.getByRole('link', { name: 'CONTACT US' }).click();
  await expectScreen(page, 'contact');
  await page.goBack();
  await expectScreen(page, 'garage');
  await expect(page.getByRole('tab', { name: 'Garage' })).toHaveAttribute('aria-selected', 'true');
  expect(screenOf(page).fragment).toBeFalsy();

  // Coming back from contact left the Garage tab open, so the Profile tab is opened again before
  // LOGOUT is pressed.
  await profileTab(page).click();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  await expectScreen(page, 'member-area');
  // Storage is read once and not retried, which is why this waits until `member-area` is on
  // screen.
  const left = await page.evaluate(() => Object.keys(localStorage));
  // member-area registers for push and stores the app version anew; nothing of the session is left.
  expect(left.filter((key) => !key.startsWith('karvel.device.') && key !== 'app_version')).toEqual([]);

  // A fresh page load shows that the sign-out lasts: the account entry leads to `member-area`
  // again, not to the garage.
  await page.goto('index.html');
  await page.locator('.bottom-menu [data-entry="account"]').click();
  await expectScreen(page, 'member-area');
});

test.describe('scripted replies', () => {
  // Session and replies have to be in place before a test calls `goto`, because the screen reads
  // them while it opens. Each test adds its own `/garage/1` reply, which serves both the list and
  // the count.
  test.beforeEach(async ({ page }) => {
    await seedSession(page, MEMBER);
    // The seeded session holds no credential the backend would take for the points card's record.
    await scriptReply(page, '/user/1', { json: { data: [{ member_points: '0' }] } });
    // Nor for the device report garage sends on opening.
    await scriptReply(page, '/device', { json: { status: 200 } });
  });

  test('a success other than 200 shows the no-car text', async ({ page }) => {
    // List and count share one path and differ only by `action=count` in the query. The 404 is the
    // `success` field inside the list's body, not the status of the reply.
    await scriptReply(page, '/garage/1', (request) =>
      request.url().includes('action=count') ? { body: '0' } : { json: { success: 404, data: [] } },
    );
    await page.goto('garage.html');
    await expect(garageList(page)).toHaveText(NO_CAR);
    await expect(garageList(page).locator('.spinner')).toHaveCount(0);
  });

  test('success 200 with no cars leaves the list empty, without the no-car text', async ({ page }) => {
    // `success` is the string `'200'` here and the number 200 in the count test below; both have
    // to be taken as success.
    await scriptReply(page, '/garage/1', (request) =>
      request.url().includes('action=count') ? { json: 0 } : { json: { success: '200', data: [] } },
    );
    await page.goto('garage.html');
    // The spinner's end is the sign that the list reply was handled. Checked sooner, the two
    // assertions after it could pass on a list that was still loading.
    await expect(garageList(page).locator('.spinner')).toHaveCount(0);
    await expect(garageList(page)).toHaveText('');
    await expect(page.getByText(NO_CAR)).toHaveCount(0);
  });

  test('a failing list keeps its spinner; a count of 1 reads "1 Cars"', async ({ page }) => {
    // Only the list fails; the count still answers 1. This shows that the two replies are handled
    // apart, and that the label has no singular form.
    await scriptReply(page, '/garage/1', (request) =>
      request.url().includes('action=count') ? { json: 1 } : { status: 500, json: {} },
    );
    await page.goto('garage.html#segment3');
    await expect(profileTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#myCars')).toHaveText('1 Cars');
    // The screen was opened on the Profile tab, which hides the list, so the Garage tab must be
    // open before the spinner can be seen. The switch also writes `segment1` into the address.
    await page.getByRole('tab', { name: 'Garage' }).click();
    expect(screenOf(page).fragment).toBe('segment1');
    await expect(garageList(page).locator('.spinner')).toBeVisible();
    await expect(page.locator('#addCarGarage a')).toBeVisible();
  });

  test('a count that is no number keeps "0 Cars"', async ({ page }) => {
    // The count arrives as an object holding 3 instead of a bare number. The 3 must not be dug out
    // of it: the label stays at 0.
    await scriptReply(page, '/garage/1', (request) =>
      request.url().includes('action=count') ? { json: { count: 3 } } : { json: { success: 200, data: [] } },
    );
    await page.goto('garage.html#segment3');
    // `toHaveCount` also works on the hidden Garage tab. Waiting for the list first keeps the next
    // line from merely reading the label as it stood before any reply.
    await expect(garageList(page).locator('.spinner')).toHaveCount(0);
    await expect(page.locator('#myCars')).toHaveText('0 Cars');
  });

  test('the greeting turns from afternoon to evening at 18:00 without a reload', async ({ page }) => {
    // `setFixedTime` changes what the page reads as the current time but leaves its timers
    // running, so the screen can notice the new hour by itself. Month 0 is January; the time is 30
    // seconds before 18:00.
    await page.clock.setFixedTime(new Date(2026, 0, 5, 17, 59, 30));
    await scriptReply(page, '/garage/1', { json: { success: 404, data: [] } });
    await page.goto('garage.html');
    await expect(page.locator('#timeoutput')).toHaveText('Good afternoon Andi Pratama');
    const loads = await page.evaluate(() => performance.getEntriesByType('navigation').length);
    // One second past the hour, so the greeting has to change on the page that is already open.
    await page.clock.setFixedTime(new Date(2026, 0, 5, 18, 0, 1));
    await expect(page.locator('#timeoutput')).toHaveText('Good evening Andi Pratama');
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(loads);
  });
});

test('a session with id_member but no email is sent to login', async ({ page }) => {
  await seedSession(page, { id_member: '1', nama: 'Andi' });
  // The listener is attached before `goto`, so a garage request sent at the very start of the page
  // would be recorded too.
  const garageRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/garage/')) garageRequests.push(request.url());
  });
  await page.goto('garage.html');
  await expectScreen(page, 'login');
  // Login's own start settles without loading login again: the stale session's device report is
  // refused (401), which ends the session on the spot.
  await pageSettled(page);
  // An empty list proves something only after the page has settled, so this check comes last: the
  // redirect happened before any garage data was asked for.
  expect(garageRequests).toEqual([]);
});

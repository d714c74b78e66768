/**
 * The console's leads pages against the demo backend: a test drive booked in the app shows in the
 * inbox and its CSV; sales confirms a member's test drive with a note that the member's requests
 * show; service marks a service done in the calendar (the member gets the points); a redeem is
 * found by its code and handed over; service is refused the inbox. On a desktop and on a phone.
 *
 * Tests run side by side on one backend where a test drive takes a slot alone: each books a day
 * and time of its own pick among the free ones, and each customer's name is its own.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import {
  API_TOKEN,
  DEMO_STAFF_PASSWORD,
  axeFindings,
  backendJson,
  expect,
  expectScreen,
  signInAsNewMember,
  test,
  type StaffRole,
} from './driver';

const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
/**
 * Every test drive in these tests is for this one car, so they compete for the same slots, which
 * is what makes the random choice of day and time necessary.
 */
const CAR = 3;

/**
 * The list must not be empty: the index would be 0 and the result undefined, although the type
 * says otherwise. Callers filter or wait for at least one item first.
 */
const pickAny = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
/**
 * Adds the time in base 36 and a random number below 10000, so repeated runs and parallel tests
 * get different names. The addition is letters and digits only, so the name can go into a regular
 * expression unescaped.
 */
const unique = (name: string) => `${name} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Books a test drive in the app's screen at a free day and time of its own pick; returns them. */
async function bookTestDrive(page: Page, name: string): Promise<{ day: string; time: string }> {
  await page.goto(`test-drive.html?product_id=${CAR}`);
  const open = page.locator('input[name="slot_day"]:not([disabled])');
  // Waits for attachment and not visibility, and the choices below are made by clicking the
  // labels. The wait is needed because the values are then read once, without retrying.
  await expect(open.first()).toBeAttached();
  const days = await open.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  // The first open day is left out, so at least two must be open; with a single one there would be
  // nothing to pick from.
  const day = pickAny(days.slice(1));
  await page.locator(`label:has(input[name="slot_day"][value="${day}"])`).click();
  // The times are read after the day is chosen, since they belong to that day; those already taken
  // are disabled and so never picked.
  const times = page.locator('input[name="slot_time"]:not([disabled])');
  await expect(times.first()).toBeAttached();
  const time = pickAny(
    await times.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
  );
  await page.locator('#name').fill(name);
  // The inbox and the CSV are compared with this number in its different forms, so changing it
  // here means changing it there too.
  await page.locator('#phone').fill('0813 4455 6677');
  await page.locator(`label:has(input[name="slot_time"][value="${time}"])`).click();
  await page.click('#storeData');
  await expect(page.getByRole('heading', { name: 'Test drive requested' })).toBeVisible();
  return { day, time };
}

/** A console page in a browser of its own, signed in as the demo staff of a role. */
async function consoleAs(
  browser: Browser,
  role: StaffRole,
  address: string,
  device: typeof DESKTOP | typeof PHONE,
): Promise<Page> {
  // A context of its own gives the staff member separate cookies and storage, so the member's page
  // stays signed in to the app beside it. The base address is passed on explicitly for the
  // relative addresses used below. The caller closes the context when done.
  const context = await browser.newContext({ ...device, baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  await page.goto(`/dealer/${address}`);
  await expect(page).toHaveURL(/sign-in\.html/);
  await page.getByLabel(/^E-mail/).fill(`${role}@karvel.example`);
  await page.getByLabel(/^Password/).fill(DEMO_STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Dots and question marks are escaped to match literally, so leads.html?kind=test_drive is
  // expected exactly as given. This proves that the filters in the address survived the sign-in.
  await expect(page).toHaveURL(new RegExp(`/dealer/${address.replace(/[.?]/g, '\\$&')}$`));
  return page;
}

/**
 * The member's requests in the app. The status change pushes to the member's device, whose push
 * opens the same list: whichever navigation comes first, the list is what shows.
 */
async function openMyRequests(page: Page): Promise<void> {
  // Only the error of a navigation cut short by another is swallowed, as the other one leads to
  // the same list. Anything else is thrown again, so a page that really fails to open still fails
  // the test.
  await page.goto('my-requests.html').catch((error: Error) => {
    if (!/interrupted by another navigation/.test(error.message)) throw error;
  });
  await expectScreen(page, 'my-requests');
}

/** The member signed in on an app page: id and token. */
const memberOf = (page: Page) =>
  page.evaluate(() => ({
    id: localStorage.getItem('id_member')!,
    token: localStorage.getItem('member_token')!,
  }));

/** A free day and time of a kind's slots, at random among them. */
async function freeSlot(request: APIRequestContext, kind: 'service' | 'test_drive') {
  const days = (await backendJson(request, `/slots?kind=${kind}`)).data as {
    day: string;
    times: { time: string; free: boolean }[];
  }[];
  // Keeps the days with at least one free time, so the second pick always has something to choose
  // from. Nothing is reserved here; the slot is taken only when the caller books it.
  const day = pickAny(days.filter((d) => d.times.some((t) => t.free)));
  return { day: day.day, time: pickAny(day.times.filter((t) => t.free)).time };
}

test.describe('on a desktop', () => {
  test.use(DESKTOP);

  test("a visitor's test drive booked in the app shows in the inbox and in its CSV", async ({
    page,
    browser,
  }) => {
    const name = unique('Rina Wijaya');
    const { day, time } = await bookTestDrive(page, name);

    const staff = await consoleAs(browser, 'sales', 'leads.html', DESKTOP);
    await staff.getByLabel('Search by name, phone or source').fill(name);
    await staff.getByRole('button', { name: 'Search', exact: true }).click();
    const row = staff.locator('tbody tr');
    // The name is unique, so exactly one row must remain. This also waits for the search to take
    // effect before the row's contents are checked.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Test drive');
    await expect(row).toContainText(time);
    await expect(row).toContainText('Received');
    // The number typed as 0813 4455 6677 has to be turned into its international form: the spaces
    // go and the leading 0 becomes 62. The WhatsApp link takes it bare, the call link with a plus
    // sign.
    await expect(row.getByRole('link', { name: `WhatsApp ${name}` })).toHaveAttribute(
      'href',
      'https://wa.me/6281344556677',
    );
    await expect(row.getByRole('link', { name: `Call ${name}` })).toHaveAttribute(
      'href',
      'tel:+6281344556677',
    );
    expect(await axeFindings(staff)).toEqual([]);

    // The wait is started before the click and not awaited yet; set up afterwards, it could miss a
    // download that begins at once.
    const download = staff.waitForEvent('download');
    await staff.getByRole('link', { name: 'Download CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^leads-\d{4}-\d{2}-\d{2}\.csv$/);
    // The file arrives in pieces, which are joined before splitting, so a row that spans two of
    // them stays whole.
    const lines = (await (await file.createReadStream()).toArray()).join('').split('\r\n');
    // The file must begin with a byte order mark, which lets spreadsheet programs recognise it as
    // UTF-8.
    expect(lines[0]).toMatch(/^\uFEFFkind,id,created_at,status,name,phone/);
    // One row is expected, so the file must follow the search in the inbox and not hold every
    // lead. The phone stands as the customer typed it, and the empty piece after the last line
    // break is dropped.
    expect(lines.slice(1).filter((line) => line !== '')).toEqual([
      expect.stringMatching(
        new RegExp(`^test_drive,\\d+,.*,received,${name},0813 4455 6677,.*,${day},${time},`),
      ),
    ]);
    await staff.context().close();
  });

  test('service marks a service done in the calendar: the member gets the service points', async ({
    page,
    request,
    browser,
  }) => {
    await signInAsNewMember(page, request, 'Joko Susilo', 'joko-secret-2026');
    const member = await memberOf(page);
    // The car is added by request and not through the screens, since the test is about the
    // calendar. The booking needs the garage_id from this reply.
    const car = await request.post('/api/garage', {
      headers: { Authorization: `Bearer ${member.token}` },
      form: {
        api_token: API_TOKEN,
        id_member: member.id,
        merk_mobil: 'Toyota',
        jenis_mobil: 'Rush',
        tahun: '2020',
        warna: 'Silver',
        service_terakhir: '2026-01-10',
        km_terakhir: '20000',
        stnk_terakhir: '',
      },
    });
    const garageId = ((await car.json()) as { garage_id: number }).garage_id;
    const slot = await freeSlot(request, 'service');
    // Books for the member with the member's own token. The slot was free a moment ago, and the
    // booking follows at once to leave other tests little time to take it.
    const booked = await request.post(`/api/service-booking/${member.id}?api_token=${API_TOKEN}`, {
      headers: { Authorization: `Bearer ${member.token}` },
      form: {
        id_car_garage: String(garageId),
        slot_day: slot.day,
        slot_time: slot.time,
        service_kind: 'periodic',
        km: '31000',
        note: '',
      },
    });
    const id = ((await booked.json()) as { id: number }).id;
    // The balance is read before the booking is marked done, so the test can demand the exact
    // difference and does not depend on what a new member starts with.
    const before = Number((await backendJson(request, `/points-history/${member.id}`, member.token)).balance);

    // Opens the calendar on the booked day alone, so the booking is in view however far ahead the
    // random slot lies.
    const staff = await consoleAs(browser, 'service', `bookings.html?from=${slot.day}&view=day`, DESKTOP);
    const booking = staff.locator(`[data-booking="service:${id}"]`);
    await expect(booking).toContainText('Toyota Rush 2020');
    // A service slot has room for two, and another test may have booked the same one, so both 1 of
    // 2 and 2 of 2 are right.
    await expect(staff.locator(`[data-slot="${slot.day} ${slot.time}"]`)).toContainText(/Service: [12] of 2/);
    expect(await axeFindings(staff)).toEqual([]);
    await booking.getByRole('button', { name: /^Done:/ }).click();
    const dialog = staff.getByRole('dialog', { name: 'Mark the booking done' });
    await expect(dialog).toContainText('service points');
    expect(await axeFindings(staff)).toEqual([]);
    await dialog.getByLabel('Note for the customer').fill('Serviced, see you in six months.');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(staff.getByRole('status').filter({ hasText: 'Saved; the customer sees it.' })).toBeVisible();
    await expect(booking.locator('.c-state')).toHaveText('Done');
    // A booking that is done is final: no button may remain on it, so it cannot be marked and
    // rewarded a second time from here.
    await expect(booking.getByRole('button')).toHaveCount(0);

    const after = await backendJson(request, `/points-history/${member.id}`, member.token);
    // Exactly 100 points are added: a balance of 50 must become 150, so a reward given twice fails
    // as well.
    expect(Number(after.balance)).toBe(before + 100);
    // The newest entry is expected first, and its reason ties the points to the service.
    expect((after.data as { reason: string }[])[0]!.reason).toBe('service');
    await staff.context().close();
  });

  test('service is refused the leads page and its list', async ({ browser }) => {
    const staff = await consoleAs(browser, 'service', 'leads.html', DESKTOP);
    await expect(staff.locator('[data-not-allowed]')).toContainText('Your role does not open this page');
    // Asked with the staff member's own cookies, so the backend itself must refuse. The status 403
    // means signed in but not allowed, as opposed to the 401 of a missing session.
    expect((await staff.request.get('/dealer/api/leads?kind=test_drive')).status()).toBe(403);
    await expect(
      staff.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Leads' }),
    ).toHaveCount(0);
    await staff.context().close();
  });
});

test.describe('on a phone', () => {
  test.use(PHONE);

  test("sales confirms a member's test drive with a note; the member's requests show it", async ({
    page,
    request,
    browser,
  }) => {
    const name = unique('Sari Lestari');
    await signInAsNewMember(page, request, name, 'sari-secret-2026');
    await bookTestDrive(page, name);

    // The address carries both filters, with the name encoded because it contains spaces, so the
    // inbox opens on this one request straight after sign-in.
    const staff = await consoleAs(
      browser,
      'sales',
      `leads.html?kind=test_drive&q=${encodeURIComponent(name)}`,
      PHONE,
    );
    const open = staff.getByRole('link', { name: `Open the test drive of ${name}` });
    await expect(open).toHaveCount(1);
    await open.click();
    await expect(staff.getByRole('heading', { name: `Test drive from ${name}` })).toBeVisible();
    // The booking was made while signed in, so the request has to be tied to the member; a
    // visitor's booking would not reach the member's own list later on.
    await expect(staff.locator('.c-facts')).toContainText('Member');
    // Labels are matched by part of their text unless told otherwise, so exact keeps other labels
    // containing the word out.
    await staff.getByLabel('Status', { exact: true }).selectOption('confirmed');
    await staff.getByLabel('Note for the customer').fill('Ask for Joko at the front desk.');
    await staff.getByRole('button', { name: 'Save the status' }).click();
    await expect(staff.getByRole('status').filter({ hasText: 'The status is saved' })).toBeVisible();
    await expect(staff.locator('.c-facts .c-state')).toHaveText('Confirmed');
    expect(await axeFindings(staff)).toEqual([]);
    // The page's full scroll width must not exceed the 390 px screen; anything wider would make it
    // scroll sideways.
    const width = await staff.evaluate(() => document.scrollingElement!.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await staff.context().close();

    // The app's page is still signed in as the member, so what staff saved in the other browser
    // context must now show here.
    await openMyRequests(page);
    const drive = page.locator('.my-request').filter({ hasText: 'Test drive' });
    await expect(drive.locator('.status-pill')).toContainText('Confirmed');
    await expect(drive.locator('.my-request__note')).toHaveText(
      "Dealer's note: Ask for Joko at the front desk.",
    );
  });

  test('a redeem is found by the code the member shows and handed over', async ({
    page,
    request,
    browser,
  }) => {
    await signInAsNewMember(page, request, 'Wulan Sari', 'wulan-secret-2026');
    const member = await memberOf(page);
    await request.post(`/api/point/2?api_token=${API_TOKEN}`, {
      headers: { Authorization: `Bearer ${member.token}` },
      form: { api_token: API_TOKEN, id_member: member.id, submission: '1', action: 'redeem' },
    });
    // The code is not known beforehand, so it is read from the member's own history. The member is
    // new and has redeemed once, so the first entry is the one just made.
    const history = (await backendJson(request, `/redeem-history/${member.id}`, member.token)).data as {
      code: string;
    }[];
    const code = history[0]!.code;
    // Two groups of four from the digits 2 to 9 and capital letters, as in KV-7QXM-42ND; a 0 or a
    // 1 would fail.
    expect(code).toMatch(/^KV-[2-9A-Z]{4}-[2-9A-Z]{4}$/);

    const staff = await consoleAs(browser, 'marketing', 'redeems.html', PHONE);
    // As said at the counter: lower case, without the dashes.
    await staff.getByLabel(/^Code/).fill(code.replace(/-/g, '').toLowerCase());
    await staff.getByRole('button', { name: 'Find' }).click();
    // The card is looked up by the code as it was issued, so the page has to lead the loosely
    // typed form back to it.
    const card = staff.locator(`[data-redeem="${code}"]`);
    await expect(card).toContainText('Wulan Sari');
    await expect(card.locator('.c-state')).toHaveText('Received');
    expect(await axeFindings(staff)).toEqual([]);
    await card.getByLabel('Note for the member').fill('Enjoy the detailing.');
    await card.getByRole('button', { name: 'Hand over and complete' }).click();
    await expect(card.getByRole('status')).toHaveText('Completed.');
    // Handing over changes the card in place, so the same locator must now show the final state
    // without a reload.
    await expect(card.locator('.c-state')).toHaveText('Done');
    await staff.context().close();

    await openMyRequests(page);
    // The member's list is searched by the code, which ties this entry to the very redeem handed
    // over at the counter.
    const redeem = page.locator('.my-request').filter({ hasText: code });
    await expect(redeem.locator('.status-pill')).toContainText('Done');
    await expect(redeem.locator('.my-request__note')).toHaveText("Dealer's note: Enjoy the detailing.");
  });
});

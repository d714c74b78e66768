/**
 * Test drives, questions to the dealer and the member's requests, against the demo backend: a slot
 * taken by another booking is no longer offered, the dealer's status reaches the member's list and
 * the member's phone, and every question names what it is about.
 *
 * Tests run side by side on one backend, where the test drives allow one booking per slot: each
 * test books a time of its own pick (a day and a time drawn at random among the free ones).
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  API_TOKEN,
  axeFindings,
  staffHeaders,
  expect,
  expectScreen,
  screenOf,
  signInAsNewMember,
  test,
  toasts,
  watchRequests,
} from './driver';

/**
 * The id goes into page addresses, and as a string into the posted form and the links expected
 * back.
 */
const CAR = 3;
/**
 * A pattern matches part of a text, where `toHaveText` with a string would want the whole title.
 */
const CAR_TITLE = /Honda Brio/;

/**
 * Only the columns these tests read. The reply is cast to this type without a check; `member_id`
 * is null when a visitor sent the request.
 */
interface DealerRow {
  kind: string;
  id: number;
  status: string;
  source: string;
  name: string;
  message: string;
  member_id: number | null;
  slot_day: string;
  slot_time: string;
  dealer_note: string;
}

/**
 * The rows come from all tests sharing the backend, so callers must narrow them by name, member or
 * day before asserting.
 */
async function dealerRequests(request: APIRequestContext, kind: string): Promise<DealerRow[]> {
  const reply = await request.get(`/dealer/api/requests?kind=${kind}`, {
    headers: await staffHeaders(request, 'sales'),
  });
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { data: DealerRow[] }).data;
}

/**
 * The index runs from 0 to length - 1: with 4 items, 0.99 gives floor(3.96) = 3. An empty list
 * yields undefined in spite of the `!`, so callers must pass at least one item.
 */
const pickAny = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;

/** Opens the test drive of the car and picks an open day at random; returns the day. */
async function openTestDrive(page: Page): Promise<string> {
  await page.goto(`test-drive.html?product_id=${CAR}`);
  await expect(page.locator('.lead-subject__title')).toHaveText(CAR_TITLE);
  // Days that cannot be booked are disabled inputs and are left out.
  const open = page.locator('input[name="slot_day"]:not([disabled])');
  await expect(open.first()).toBeAttached();
  const days = await open.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  // The first open day is passed over, so the page must offer at least two; with days A, B and C
  // the pick is B or C.
  const day = pickAny(days.slice(1));
  await page.locator(`label:has(input[name="slot_day"][value="${day}"])`).click();
  // The times show up after a day is picked. Waiting here lets callers read `offeredTimes`
  // straight away, since that reads the page as it is and does not wait.
  await expect(page.locator('input[name="slot_time"]').first()).toBeAttached();
  return day;
}

/**
 * A snapshot of the moment: after a change, wrap it in `expect.poll` so that it is read again
 * until the list has caught up.
 */
const offeredTimes = (page: Page) =>
  page
    .locator('input[name="slot_time"]')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

/**
 * The chip is the label around the radio, and clicking it picks the time.
 */
const timeChip = (page: Page, time: string) =>
  page.locator(`label:has(input[name="slot_time"][value="${time}"])`);

test('a visitor books a test drive; a time another booking took meanwhile is refused and no longer offered', async ({
  page,
  request,
}) => {
  const day = await openTestDrive(page);
  // The times are shuffled and two different ones kept: `taken` goes to the rival booking, `other`
  // is booked in the end. Were just one time offered, `other` would be undefined and the next line
  // would stop the test.
  const [taken, other] = (await offeredTimes(page)).sort(() => Math.random() - 0.5);
  expect(other).toBeDefined();
  expect(await axeFindings(page)).toEqual([]);

  // Another visitor takes the time while this one fills the form.
  const before = await request.post(`/api/test-drive?api_token=${API_TOKEN}`, {
    form: {
      member_id: '',
      name: 'Rina',
      phone: '0811 222 333',
      product_id: String(CAR),
      slot_day: day,
      slot_time: taken!,
      place: 'showroom',
    },
  });
  // The rival booking must have gone through, or the refusal checked below would have no cause.
  expect((await before.json()).success).toBe(true);

  // This watches the page's own requests. The rival booking went through `request`, outside the
  // page, so it does not count among the two sends expected later.
  const sends = watchRequests(page, '/test-drive');
  await page.locator('#name').fill('Budi Santoso');
  await page.locator('#phone').fill('0813 4455 6677');
  // The page loaded its times before the rival booking and still offers this one, which is how the
  // refusal comes about.
  await timeChip(page, taken!).click();
  await page.click('#storeData');
  await expect(page.locator('#valid_slot_time .field-message')).not.toBeEmpty();
  // The message and the fresh list of times may not arrive together, so the list is polled. The
  // next line guards against a list that merely came back empty.
  await expect.poll(() => offeredTimes(page)).not.toContain(taken);
  expect(await offeredTimes(page)).toContain(other);

  await timeChip(page, other!).click();
  await page.getByRole('radio', { name: 'At my home' }).check();
  await page.locator('#address').fill('Jl. Kenanga 12, Jakarta Selatan');
  await page.click('#storeData');
  // Focus has to move to the new heading, so that a screen reader announces the result once the
  // form is gone.
  await expect(page.getByRole('heading', { name: 'Test drive requested' })).toBeFocused();
  await expect(page.locator('.lead-sent')).toContainText(`at ${other}, at your address.`);
  await expect(page.locator('.lead-sent')).toContainText('The dealer will call you on 0813 4455 6677.');
  // A visitor has no list of requests, so the one link left leads back to the car.
  await expect(page.locator('.lead-sent a[href="my-requests.html"]')).toHaveCount(0);
  await expect(page.locator('.lead-sent a')).toHaveAttribute('href', `detail-cars.html?product_id=${CAR}`);
  expect(await axeFindings(page)).toEqual([]);
  expect(sends).toHaveLength(2);
  // The second send is a different booking, not a retry of the first. With the same key, the
  // backend could take it for a repeat of the refused one.
  expect(sends[1]!.headers()['idempotency-key']).not.toBe(sends[0]!.headers()['idempotency-key']);

  const booked = (await dealerRequests(request, 'test_drive')).find(
    (row) => row.name === 'Budi Santoso' && row.slot_day === day,
  );
  // The time is the second choice and no member is attached, so the refused attempt left no trace
  // in this row.
  expect(booked).toMatchObject({ slot_time: other, status: 'received', member_id: null });
  expect(booked!.source).toMatch(CAR_TITLE);

  // The next visit starts with the name and phone the device kept.
  await page.goto(`test-drive.html?product_id=${CAR}`);
  await expect(page.locator('#name')).toHaveValue('Budi Santoso');
  await expect(page.locator('#phone')).toHaveValue('0813 4455 6677');
});

test('questions about a car and a wheel are recorded with what they are about', async ({ page, request }) => {
  const wheels = (await (await request.get(`/api/velg?api_token=${API_TOKEN}`)).json()) as {
    data: { id: number; title: string }[];
  };
  // The second wheel is taken, so the seed must hold at least two.
  const wheel = wheels.data[1]!;
  // One name unique to this run marks both questions, which lets them be picked out of the shared
  // list.
  const asker = `Dewi ${Date.now()}`;
  const cases = [
    { address: `ask.html?product_id=${CAR}`, heading: 'Ask about this car', title: CAR_TITLE },
    { address: `ask.html?velg_id=${wheel.id}`, heading: 'Ask about this wheel', title: wheel.title },
  ];
  // Both questions go through the same page in turn. The index numbers the messages, and axe runs
  // on the first form only, as both use the same screen.
  for (const [i, { address, heading, title }] of cases.entries()) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.locator('.lead-subject__title')).toHaveText(title);
    if (i === 0) expect(await axeFindings(page)).toEqual([]);
    await page.locator('#name').fill(asker);
    await page.locator('#phone').fill('0812 9000 1000');
    await page.locator('#message').fill(`Question ${i + 1}: is it in stock?`);
    await page.click('#storeData');
    await expect(page.getByRole('heading', { name: 'Question sent' })).toBeVisible();
  }
  const mine = (await dealerRequests(request, 'enquiry')).filter((row) => row.name === asker);
  // Sorted, so the order in which the dealer's list returns the rows does not matter.
  expect(mine.map((row) => row.message).sort()).toEqual([
    'Question 1: is it in stock?',
    'Question 2: is it in stock?',
  ]);
  // The first ten characters, "Question 1" or "Question 2", serve as the key; a tenth case would
  // be cut to "Question 1" and clash with the first.
  const bySource = Object.fromEntries(mine.map((row) => [row.message.slice(0, 10), row.source]));
  expect(bySource['Question 1']).toMatch(CAR_TITLE);
  expect(bySource['Question 2']).toContain(wheel.title);
});

test('a member’s test drive and wish show in my-requests, the test drive confirmed by the dealer; the push opens the list', async ({
  page,
  request,
}) => {
  await signInAsNewMember(page, request, 'Sari Lestari', 'sari-secret-2026');
  // Storage gives the id as a string while the dealer's rows hold a number, hence the `String()`
  // when the two are compared below.
  const member = await page.evaluate(() => localStorage.getItem('id_member'));

  const day = await openTestDrive(page);
  await expect(page.locator('#name')).toHaveValue('Sari Lestari');
  await page.locator('#phone').fill('0812 3344 5566');
  await timeChip(page, pickAny(await offeredTimes(page))).click();
  await page.click('#storeData');
  await expect(page.getByRole('heading', { name: 'Test drive requested' })).toBeVisible();
  await page.getByRole('link', { name: 'See my requests' }).click();
  await expectScreen(page, 'my-requests');
  // A locator is looked up anew at each use, so `drive` keeps working after the reload and after
  // the push brings the list back.
  const drive = page.locator('.my-request').filter({ hasText: 'Test drive' });
  await expect(drive).toHaveCount(1);
  await expect(drive.locator('.my-request__title')).toHaveText(CAR_TITLE);
  await expect(drive.locator('.status-pill')).toContainText('Received');
  // `toBeAttached` asks for the text to be in the page without requiring it to be visible.
  await expect(drive.getByText('Status: Received')).toBeAttached();

  // A wish sent signed in names the member, and shows in the list too.
  await page.goto('vehicle.html');
  for (const [field, value] of Object.entries({ brand: 'Mazda', type: 'CX-5', year: '2024' }))
    await page.locator(`#${field}`).fill(value);
  await page.locator('#name').fill('Sari Lestari');
  await page.locator('#phone').fill('0812 3344 5566');
  await page.click('#storeData');
  await expect(page.getByRole('heading', { name: 'Sent to the dealer' })).toBeFocused();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByRole('link', { name: 'See my requests' }).click();
  await expectScreen(page, 'my-requests');
  await expect(page.locator('.my-request')).toHaveCount(2);
  // The wish was sent after the test drive and stands first: the list runs from newest to oldest.
  await expect(page.locator('.my-request').first()).toContainText('Vehicle of interest');
  await expect(page.locator('.my-request').first()).toContainText('Mazda CX-5 2024');
  expect(await axeFindings(page)).toEqual([]);

  // Member and day together single out the row, whose id addresses the dealer's status changes
  // below.
  const [row] = (await dealerRequests(request, 'test_drive')).filter(
    (each) => String(each.member_id) === member && each.slot_day === day,
  );
  expect(row).toBeDefined();

  // Confirmed by the dealer: the list says so, with the dealer's note.
  const confirmed = await request.post(`/dealer/api/requests/test_drive/${row!.id}`, {
    headers: await staffHeaders(request, 'sales'),
    data: { status: 'confirmed', note: 'Ask for Joko at the front desk.' },
  });
  expect(confirmed.status()).toBe(200);
  // The open list is loaded again to fetch the new status.
  await page.reload();
  await expect(drive.locator('.status-pill')).toContainText('Confirmed');
  await expect(drive.locator('.my-request__note')).toHaveText(
    "Dealer's note: Ask for Joko at the front desk.",
  );

  // The next change reaches the member's phone while a registering screen is open, and opens the list.
  const reports = watchRequests(page, '/device');
  await page.goto('index.html');
  // The phone has to be registered before the dealer's next change, or there would be no device to
  // send it to. Waiting for the report and its 200 reply secures that order.
  await expect.poll(() => reports.length).toBe(1);
  expect(new URLSearchParams(reports[0]!.postData() ?? '').get('member_id')).toBe(member);
  expect((await reports[0]!.response())?.status()).toBe(200);
  const done = await request.post(`/dealer/api/requests/test_drive/${row!.id}`, {
    headers: await staffHeaders(request, 'sales'),
    data: { status: 'done', note: 'Thank you for driving with us.' },
  });
  // `sent` above zero shows that the change went out to at least one device.
  expect((await done.json()).sent).toBeGreaterThan(0);
  // The test clicks nothing here: the page leaves `index.html` for the list because of the push.
  await expectScreen(page, 'my-requests');
  await expect(drive.locator('.status-pill')).toContainText('Done');
  expect(screenOf(page).screen).toBe('my-requests');
});

test('landscape: the test drive and the requests keep the screen’s width, in Indonesian too', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 740, height: 360 });
  await signInAsNewMember(page, request, 'Wulan Sari', 'wulan-secret-2026');
  // The pixels by which the page is wider than its view: content of 760 in a view of 740 gives 20,
  // and 0 means no sideways scrolling.
  const overflow = () =>
    page.evaluate(() => document.scrollingElement!.scrollWidth - document.scrollingElement!.clientWidth);

  await openTestDrive(page);
  expect(await overflow()).toBe(0);
  // The row of days scrolls within its card.
  const row = page.locator('.slot-days');
  // The days must really be wider than their row; otherwise the zero overflow above would say
  // nothing about the row containing them.
  expect(await row.evaluate((days) => days.scrollWidth > days.clientWidth)).toBe(true);
  await page.locator('#storeData').scrollIntoViewIfNeeded();
  await expect(page.locator('#storeData')).toBeInViewport();
  expect(await axeFindings(page)).toEqual([]);

  await page.goto('my-requests.html');
  // A new member has no requests yet. Waiting for the empty look also ensures that the width is
  // measured on the finished screen.
  await expect(page.locator('.my-requests__empty')).toBeVisible();
  expect(await overflow()).toBe(0);
  expect(await axeFindings(page)).toEqual([]);

  // Storage belongs to the origin, so this is set while a page of the app is open, and the next
  // load picks it up. The Indonesian heading proves the switch before the width is measured.
  await page.evaluate(() => localStorage.setItem('karvel.device.language', 'id'));
  await page.goto(`test-drive.html?product_id=${CAR}`);
  await expect(page.getByRole('heading', { name: 'Jadwalkan test drive' })).toBeVisible();
  await expect(page.locator('input[name="slot_time"]').first()).toBeAttached();
  expect(await overflow()).toBe(0);
  expect(await axeFindings(page)).toEqual([]);
  await expect(toasts(page, 'failure')).toHaveCount(0);
});

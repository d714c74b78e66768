/**
 * The dealer request forms in the browser: an offer with four real photos through the file chooser
 * and a wish for a car, against the demo backend, each landing on the home screen with its toast
 * carried across; the edges with scripted replies; and "Sell this car" from a garage car.
 */
import type { Page, Request } from '@playwright/test';
import {
  axeFindings,
  DEMO_MEMBER,
  drawnJpeg,
  expect,
  expectScreen,
  gate,
  memberSessionFixture,
  scriptReply,
  seedSession,
  test as base,
  toasts,
  watchRequests,
} from './driver';

/**
 * `memberSession` stands in the second type argument, where Playwright takes worker fixtures:
 * tests in one worker share one signed-in session.
 */
const test = base.extend<object, { memberSession: Record<string, string> }>({
  memberSession: memberSessionFixture,
});

/** What a refusal without the backend's words shows. */
const REFUSED = 'Your request was not accepted. Please check the form and send it again.';
/**
 * These names serve as the ids of the inputs and as the keys of the posted body, in that order.
 * The tests pair them by index with typed or expected values, so a change of order has to be made
 * there too.
 */
const OFFER_FIELDS = ['name', 'phone', 'brand', 'type', 'year', 'kilometer', 'color', 'net', 'note'];

/** Taps a slot and chooses a drawn JPEG named `name` in the chooser it opens. */
async function choose(page: Page, slot: number, name: string, colour: string) {
  const buffer = await drawnJpeg(page, 1600, 1200, colour);
  // The wait starts before the tap and is awaited after it. Awaiting it first would hang, and
  // starting it after the tap could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.click(`#buttonfile${slot}`);
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/**
 * A list of pairs keeps the order and the repeated `filename[]` keys, which a plain object would
 * fold into one.
 */
const bodyOf = (request: Request) => [...new URLSearchParams(request.postData() ?? '')];
/**
 * The ids of the places that show the marker icon, in page order. It reads once without waiting,
 * so callers poll when the marks may still be on their way.
 */
const markers = (page: Page) =>
  page.locator('.marker-place--icon').evaluateAll((places) => places.map((place) => place.id));
/** The texts of the plain toasts as they stand, blanks included. */
const plainTexts = (page: Page) =>
  toasts(page, 'plain').evaluateAll((boxes) => boxes.map((b) => b.textContent));

test('a visitor offers a car with four photos and lands on home with the toast, which a reload does not bring back', async ({
  page,
}) => {
  const offers = watchRequests(page, '/buycars');
  await page.goto('buy-cars.html');
  for (const [slot, colour] of [
    [1, '#b3202a'],
    [2, '#1d4f91'],
    [3, '#2f6b4f'],
    [4, '#6d7073'],
  ] as const) {
    await choose(page, slot, `offer-${slot}.jpg`, colour);
    // Each photo has to finish before the next is chosen, so all four names are in their inputs
    // when they are read below.
    await expect(page.getByRole('button', { name: `Photo ${slot}, Uploaded` })).toBeVisible();
  }
  const names = await Promise.all([1, 2, 3, 4].map((slot) => page.locator(`#getfile${slot}`).inputValue()));
  // The stored name is the file's own with digits and a hyphen in front: `offer-1.jpg` may become
  // `123-offer-1.jpg`.
  names.forEach((name, i) => expect(name).toMatch(new RegExp(`^\\d+-offer-${i + 1}\\.jpg$`)));

  const typed = [
    'Budi Santoso',
    '0813 2222 1111',
    'Suzuki',
    'Ertiga GX',
    '2018',
    '61000',
    'Grey',
    '145000000',
    'One owner',
  ];
  for (const [i, name] of OFFER_FIELDS.entries()) await page.locator(`#${name}`).pressSequentially(typed[i]!);
  // The wait is set up before the tap, because the page moves on as soon as the answer is in.
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/buycars');
  await page.click('#storeData');
  // The backend's `success` true is what opens home; the body is gone with the page by then.
  expect((await reply).status()).toBe(200);
  // The values go out just as typed, so the phone number keeps its spaces. The four photo names
  // follow the fields, in slot order.
  expect(bodyOf(offers[0]!)).toEqual([
    ...OFFER_FIELDS.map((name, i) => [name, typed[i]!]),
    ...names.map((name) => ['filename[]', name]),
  ]);

  await expectScreen(page, 'index');
  await expect(toasts(page, 'plain')).toHaveCount(1);
  // The offer's toast ends in a blank, which `toHaveText` would ignore because it normalises white
  // space. `plainTexts` compares the raw text, and polls because the toast may still be filling
  // in.
  await expect.poll(() => plainTexts(page)).toEqual(['You data successfully submitted ']);
  // It stays for the rest of its time only.
  await expect(toasts(page, 'plain')).toHaveCount(0, { timeout: 2600 });
  await page.reload();
  // Waiting for a car card first means that the home screen has drawn its content. Before that, a
  // missing toast would prove nothing.
  await expect(page.locator('.car-strip .car-card').first()).toBeVisible();
  await expect(toasts(page, 'plain')).toHaveCount(0);
});

test('a visitor names a wanted car from the tab of the sell-your-car form', async ({ page }) => {
  const wishes = watchRequests(page, '/vehicle');
  await page.goto('buy-cars.html');
  await page.getByRole('link', { name: 'Vehicle of Interest' }).click();
  await expectScreen(page, 'vehicle');
  await expect(page.locator('.request-tabs [aria-current="page"]')).toHaveText('Vehicle of Interest');

  await page.click('#storeData');
  // Even the empty form is sent, so this refused wish is `wishes[0]` and the corrected one below
  // is `wishes[1]`.
  await expect.poll(() => wishes.length).toBe(1);
  // The backend's refusal names the name and the phone, in its own words, beside them.
  await expect(page.locator('#valid_name')).toHaveText('Name required');
  await expect(page.locator('#valid_phone')).toHaveText('Phone invalid');
  // Name and phone show the backend's words in place of the icon, so only the other three required
  // fields carry it.
  expect(await markers(page)).toEqual(['valid_brand', 'valid_type', 'valid_year']);
  await expectScreen(page, 'vehicle');

  for (const [name, text] of [
    ['name', 'Dewi'],
    ['phone', '0811 7777'],
    ['brand', 'Mazda'],
    ['type', 'CX-5'],
    ['year', ' 2023'],
  ])
    await page.locator(`#${name}`).pressSequentially(text!);
  await page.locator('#note').pressSequentially('Soul red\nautomatic');
  // Typing into a marked field clears its mark. The colour was left empty and isn't marked, so it
  // is optional.
  expect(await markers(page)).toEqual([]);
  await page.click('#storeData');
  await expectScreen(page, 'index');
  await expect.poll(() => plainTexts(page)).toEqual(['You data successfully submitted']);
  // Nothing is trimmed or left out: the year keeps its leading blank, the note its line break, and
  // the empty colour is still sent under its key.
  expect(bodyOf(wishes[1]!)).toEqual([
    ['name', 'Dewi'],
    ['phone', '0811 7777'],
    ['brand', 'Mazda'],
    ['type', 'CX-5'],
    ['year', ' 2023'],
    ['color', ''],
    ['note', 'Soul red\nautomatic'],
  ]);
});

test('scripted: untouched SEND marks everything, only slot 3 goes in its place, success "1" opens home', async ({
  page,
}) => {
  // The scripted reply reads this variable at each request, so assigning it later changes the
  // answer to the next SEND.
  let answer = { success: false } as unknown;
  await scriptReply(page, '/buycars/upload', { json: {} });
  await scriptReply(page, '/buycars', () => ({ json: answer }));
  const offers = watchRequests(page, '/buycars');
  await page.goto('buy-cars.html');

  await page.click('#storeData');
  // Ten marks are the four photos plus name, phone, brand, type, year and kilometer. Colour, net
  // and note stay unmarked.
  await expect.poll(() => markers(page)).toHaveLength(10);
  await expect.poll(() => offers.length).toBe(1);
  expect(bodyOf(offers[0]!).map(([key, value]) => `${key}=${value}`)).toEqual([
    ...OFFER_FIELDS.map((name) => `${name}=`),
    ...Array(4).fill('filename[]='),
  ]);

  // A refusal without words still says so.
  await expect(toasts(page, 'failure')).toHaveText([REFUSED]);

  // Marked, the form still reads at WCAG 2.1 AA, and every name holds what it shows.
  await expect(toasts(page, 'failure')).toHaveCount(0);
  expect(await axeFindings(page, { rules: ['label-content-name-mismatch'] })).toEqual([]);

  await choose(page, 3, 'third.jpg', '#444');
  await expect(page.getByRole('button', { name: 'Photo 3, Uploaded' })).toBeVisible();
  await page.locator('#name').pressSequentially('A');
  // Of the ten marks, the photo in slot 3 and the typed name have each cleared one, which leaves
  // eight.
  expect(await markers(page)).toEqual([
    'valid_file1',
    'valid_file2',
    'valid_file4',
    'valid_phone',
    'valid_brand',
    'valid_type',
    'valid_year',
    'valid_kilometer',
  ]);
  // The string `'1'` has to count as success just as the boolean `true` does.
  answer = { success: '1' };
  await page.click('#storeData');
  await expectScreen(page, 'index');
  const files = bodyOf(offers[1]!)
    .filter(([key]) => key === 'filename[]')
    .map(([, value]) => value);
  // An empty slot is sent as an empty string, so the photo keeps third place. Dropping the blanks
  // would move it to the first.
  expect(files).toEqual(['', '', expect.stringMatching(/^\d+-third\.jpg$/), '']);
  await expect.poll(() => plainTexts(page)).toEqual(['You data successfully submitted ']);
});

test('scripted: a failed send shows the failure toast and keeps the form', async ({ page }) => {
  await scriptReply(page, '/vehicle', { abort: true });
  await page.goto('vehicle.html');
  await page.locator('#brand').pressSequentially('Volvo');
  await page.click('#storeData');
  await expect(toasts(page, 'failure')).toHaveText(['Check your internet connection']);
  await expectScreen(page, 'vehicle');
  // The typed text must outlast the failure, so that the visitor can send again without filling in
  // the form anew.
  await expect(page.locator('#brand')).toHaveValue('Volvo');
});

test('SEND while a photo uploads waits for it, then names it in the offer', async ({ page }) => {
  const held = gate();
  // The upload's answer is held back until `held` opens, which keeps the photo in its uploading
  // state for as long as the checks need.
  await scriptReply(page, '/buycars/upload', { json: {}, until: held.promise });
  const offers = watchRequests(page, '/buycars');
  await page.goto('buy-cars.html');
  await choose(page, 2, 'slow.jpg', '#333');
  await expect(page.getByRole('progressbar', { name: 'Photo 2 upload' })).toBeVisible();
  await page.locator('#name').pressSequentially('Budi');
  await page.locator('#phone').pressSequentially('0812');
  await page.click('#storeData');
  await expect(page.locator('#storeData-waiting')).toHaveText('Sending once the photos have uploaded…');
  await expect(page.locator('#storeData')).toBeDisabled();
  // The upload itself is under way but isn't in this list, which holds only the offers. Empty
  // means that SEND is waiting for the photo.
  expect(offers).toEqual([]);

  held.open();
  await expectScreen(page, 'index');
  // The offer goes out without a second tap, and just once.
  expect(offers).toHaveLength(1);
  const files = bodyOf(offers[0]!).filter(([key]) => key === 'filename[]');
  expect(files.map(([, name]) => name)).toEqual(['', expect.stringMatching(/^\d+-slow\.jpg$/), '', '']);
});

test("a double tap on SEND sends one wish, with the visit's idempotency key", async ({ page }) => {
  const wishes = watchRequests(page, '/vehicle');
  await page.goto('vehicle.html');
  for (const [name, text] of [
    ['name', 'Rina'],
    ['phone', '0813 1'],
  ])
    await page.locator(`#${name}`).pressSequentially(text!);
  await page.locator('#storeData').dblclick();
  await expectScreen(page, 'index');
  expect(wishes).toHaveLength(1);
  // The key must be 1 to 200 visible ASCII characters, from `!` to `~`, which rules out blanks and
  // line breaks.
  expect(await wishes[0]!.headerValue('idempotency-key')).toMatch(/^[\x21-\x7e]{1,200}$/);
});

test('Enter goes from field to field and never sends; only SEND does', async ({ page }) => {
  const offers = watchRequests(page, '/buycars');
  await page.goto('buy-cars.html');
  await page.locator('#name').pressSequentially('Budi');
  await page.keyboard.press('Enter');
  await expect(page.locator('#phone')).toBeFocused();
  await expect(page.locator('#phone')).toHaveAttribute('enterkeyhint', 'next');
  await expect(page.locator('#note')).toHaveAttribute('enterkeyhint', 'done');
  await page.locator('#note').focus();
  await page.keyboard.press('Enter');
  // The note is the last field, so Enter there has nowhere to go on to and just leaves it.
  await expect(page.locator('#note')).not.toBeFocused();
  await expectScreen(page, 'buy-cars');
  await page.click('#storeData');
  await expect.poll(() => offers.length).toBe(1);
});

test('"Sell this car" opens the form with the garage car and the member filled in, still editable', async ({
  page,
  memberSession,
}) => {
  await seedSession(page, memberSession);
  await page.goto('detail-garage.html?id_car_garage=1');
  await expect(page.locator('.garage-detail__brand')).toHaveText('Toyota');
  await page.getByRole('link', { name: 'Sell this car' }).click();
  await expectScreen(page, 'buy-cars');
  // This check waits until the form is filled in. `inputValue` below reads once, and without the
  // wait it could find empty fields.
  await expect(page.locator('#brand')).toHaveValue('Toyota');
  const values = await Promise.all(OFFER_FIELDS.map((name) => page.locator(`#${name}`).inputValue()));
  // The values stand in the order of `OFFER_FIELDS`: name and phone come from the member, brand to
  // colour from the garage car. Net and note have no source there and stay empty.
  expect(values).toEqual([
    DEMO_MEMBER.name,
    '081234567890',
    'Toyota',
    'Avanza',
    '2019',
    '48500',
    'Silver',
    '',
    '',
  ]);
  await page.locator('#kilometer').fill('49000');
  await expect(page.locator('#kilometer')).toHaveValue('49000');
  // Photos are not carried over from the garage, so the first slot still invites one.
  await expect(page.locator('#buttonfile1')).toHaveAccessibleName('Photo 1, Add photo');
});

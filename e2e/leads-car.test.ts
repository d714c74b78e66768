/**
 * The car detail's ways to the dealer, against the demo backend: the dealer bar's WhatsApp
 * message, Call, Test drive and Ask, and a credit application that carries the plan the simulator
 * shows, as a visitor and as a member.
 */
import type { Page } from '@playwright/test';
import {
  axeFindings,
  backendJson,
  staffHeaders,
  expect,
  expectScreen,
  openSettled,
  signInAsNewMember,
  test,
  watchRequests,
} from './driver';

/** The seeded car with every detail: its title and price as the detail shows them. */
const CAR = { id: '12', title: '2026 Toyota Fortuner 2.8 GR Sport 4x4', price: 'IDR 745.600.000' };

/**
 * Tests that sign in or set the viewport do so before calling this, so the page first loads for
 * that member and at that size.
 */
const openCar = (page: Page) => openSettled(page, 'detail-cars', `product_id=${CAR.id}`, '.credit');

const bar = (page: Page) => page.getByRole('navigation', { name: 'Contact the dealer' });

/** The dialog's plan, field by field, as shown. */
async function shownPlan(page: Page): Promise<Record<string, string>> {
  // Reading with `evaluateAll` does not wait for rows to appear, so the dialog must already be
  // visible when this is called; otherwise the plan comes back as an empty object.
  const rows = page.locator('.credit-dialog__plan dd');
  const fields = await rows.evaluateAll((dds) =>
    dds.map((dd) => [dd.getAttribute('data-field'), dd.textContent]),
  );
  // The keys are the `data-field` names and the values the shown text, such as `term` → "48
  // months". The cast is unchecked, so a field the dialog does not show is simply undefined.
  return Object.fromEntries(fields) as Record<string, string>;
}

/** The digits of a shown amount ("IDR 149.120.000 / month" → "149120000"). */
const digits = (shown: string) => shown.replace(/ \/.*$/, '').replace(/\D/g, '');

test('the dealer bar: WhatsApp names the car, its price and its link; Call dials the dealer; Test drive and Ask open for the car', async ({
  page,
  baseURL,
}) => {
  await openCar(page);
  const whatsapp = bar(page).getByRole('link', { name: 'WhatsApp' });
  // Parsing the link separates the number in its path from the message in its query, and
  // `searchParams` decodes the message, so the title and price compare as plain text.
  const address = new URL((await whatsapp.getAttribute('href'))!);
  expect(`${address.origin}${address.pathname}`).toBe('https://wa.me/6281380012026');
  const message = address.searchParams.get('text')!;
  expect(message).toContain(CAR.title);
  expect(message).toContain(CAR.price);
  // The link is absolute, with the origin included, because the message is read outside the app.
  expect(message).toContain(`${baseURL}/detail-cars.html?product_id=${CAR.id}`);

  await expect(bar(page).getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:+622155501888');
  await expect(bar(page).getByRole('link', { name: 'Ask' })).toHaveAttribute(
    'href',
    `ask.html?product_id=${CAR.id}`,
  );

  // The bar stands above the bottom menu, and the page's foot scrolls up above the bar.
  const barBox = (await bar(page).boundingBox())!;
  const menuBox = (await page.locator('.bottom-menu').boundingBox())!;
  // Half a pixel is allowed for fractional layout: a bar ending at 600.4 above a menu starting at
  // 600 still passes.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(menuBox.y + 0.5);
  for (const way of await bar(page).getByRole('link').all()) {
    // Each way to the dealer must be at least 44 pixels high, so that a finger can hit it.
    expect((await way.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  }
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const last = (await page.locator('.car-detail__info > :last-child').boundingBox())!;
  // Boxes are relative to the viewport and `barBox` was measured before the scroll. The comparison
  // therefore relies on the bar keeping its place while the page moves under it.
  expect(last.y + last.height).toBeLessThanOrEqual(barBox.y + 0.5);

  await bar(page).getByRole('link', { name: 'Test drive' }).click();
  await expectScreen(page, 'test-drive');
  expect(new URL(page.url()).searchParams.get('product_id')).toBe(CAR.id);
});

test('on its side the bar takes one short row', async ({ page }) => {
  // The size is set before the page opens, so the bar is laid out for landscape from the start.
  await page.setViewportSize({ width: 740, height: 360 });
  await openCar(page);
  const box = (await bar(page).boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(56);
  expect(box.width).toBe(740);
});

test("a visitor's credit application carries the plan shown, and the dealer has it", async ({
  page,
  request,
}) => {
  // The time in the name makes this lead recognisable among those other tests leave on the same
  // backend.
  const name = `Visitor ${Date.now()}`;
  const sent = watchRequests(page, '/credit');
  await openCar(page);
  await page.getByRole('button', { name: '48 mths' }).click();
  // The amount is typed with dots, shown as "IDR 200.000.000" and posted as the bare digits
  // 200000000; the checks below cover all three forms.
  await page.getByLabel('Down payment in rupiah').fill('200.000.000');
  await page.getByRole('button', { name: 'Apply' }).click();

  const dialog = page.getByRole('dialog', { name: 'Apply for credit' });
  await expect(dialog).toBeVisible();
  // The plan is read before sending, because the dialog is gone once the application is accepted.
  const plan = await shownPlan(page);
  expect(plan.term).toBe('48 months');
  expect(plan.down_payment).toBe('IDR 200.000.000');
  await dialog.getByLabel('Your name').fill(name);
  await dialog.getByLabel('Your phone number').fill('0812 3456 7890');
  await dialog.getByRole('button', { name: 'Send' }).click();

  await expect(page.locator('.credit-sent')).toHaveText(/the dealer will call you/);
  await expect(dialog).toHaveCount(0);
  expect(sent).toHaveLength(1);
  const body = Object.fromEntries(new URLSearchParams(sent[0]!.postData() ?? ''));
  // `toEqual` is exact, so a field added to or dropped from the form fails here. The amounts come
  // from the dialog's own text, which ties what is sent to what the visitor saw; the visitor's
  // `member_id` is sent empty, not left out.
  expect(body).toEqual({
    member_id: '',
    name,
    phone: '0812 3456 7890',
    product_id: CAR.id,
    price: digits(plan.price!),
    down_payment: '200000000',
    term: '48',
    rate: '7',
    monthly: digits(plan.monthly!),
    total_down_payment: digits(plan.total_down_payment!),
  });
  expect(sent[0]!.headers()['idempotency-key']).toBeTruthy();

  const listed = await request.get('/dealer/api/requests?kind=credit', {
    headers: await staffHeaders(request, 'sales'),
  });
  const leads = (
    (await listed.json()) as { data: { name: string; status: string; plan: Record<string, number> }[] }
  ).data;
  const lead = leads.find((row) => row.name === name);
  expect(lead?.status).toBe('received');
  // The body carries strings while the dealer's plan holds numbers, hence the conversions: "48" is
  // posted and 48 is stored. Other fields of the plan are left unchecked.
  expect(lead?.plan).toMatchObject({
    price: Number(body.price),
    down_payment: 200000000,
    term: 48,
    monthly: Number(body.monthly),
    total_down_payment: Number(body.total_down_payment),
  });
});

test("a member's application goes with the member's name, and shows in the member's requests", async ({
  page,
  request,
}) => {
  const member = 'Sinta Credit';
  await signInAsNewMember(page, request, member, 'credit-pass-2026');
  const sent = watchRequests(page, '/credit');
  await openCar(page);
  await page.getByRole('button', { name: 'Apply' }).click();
  const dialog = page.getByRole('dialog', { name: 'Apply for credit' });
  await expect(dialog.getByLabel('Your name')).toHaveValue(member);
  // The member's profile may hold no phone: one is needed.
  if ((await dialog.getByLabel('Your phone number').inputValue()) === '') {
    // Filled only when empty, so a number the profile supplies is sent as it stands.
    await dialog.getByLabel('Your phone number').fill('0813 1111 2222');
  }
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.credit-sent')).toContainText('Your credit application was sent.');
  expect(sent).toHaveLength(1);

  const { id, token } = await page.evaluate(() => ({
    id: localStorage.getItem('id_member')!,
    token: localStorage.getItem('member_token')!,
  }));
  // A member's application carries the id kept in the page's storage, where the visitor's sent an
  // empty string.
  expect(new URLSearchParams(sent[0]!.postData() ?? '').get('member_id')).toBe(id);
  const mine = await backendJson<{ data: { kind: string; title: string; status: string }[] }>(
    request,
    `/my-requests/${id}`,
    token,
  );
  // The member was made for this test, so the first credit row found is the one just sent.
  expect(mine.data.find((row) => row.kind === 'credit')).toMatchObject({
    title: CAR.title,
    status: 'received',
  });

  await page.locator('.credit-sent').getByRole('link', { name: 'See my requests' }).click();
  await expectScreen(page, 'my-requests');
});

test('axe finds nothing on the car detail with its bar and simulator, nor with the dialog open', async ({
  page,
}) => {
  await openCar(page);
  expect(await axeFindings(page)).toEqual([]);
  // A down payment of 1.000 on a car of 745.600.000 is an extreme entry: the dialog must still
  // open with it, and axe must find nothing there either.
  await page.getByLabel('Down payment in rupiah').fill('1000');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('dialog', { name: 'Apply for credit' })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

/**
 * Input that is never lost and toasts that cover nothing, on the member's road against the demo
 * backend: the registered e-mail waits on `login`, the recovery dialog starts with the typed one,
 * a refused sign-in's toast leaves "Forgot Password!" clear, "Link copied" leaves the car's price
 * and the dealer bar clear; and the contact screen's WhatsApp and map links.
 */
import type { Locator, Page } from '@playwright/test';
import {
  API_TOKEN,
  axeFindings,
  expect,
  expectScreen,
  openedWindows,
  screenOf,
  spyWindowOpen,
  test,
  toasts,
} from './driver';

/**
 * The two views, with the sign-in controls a refused sign-in's toast leaves clear in each. Landscape
 * scrolled down to "Forgot Password!" has no free band as high as a toast: the toast stands over
 * LOGIN, the control just tapped, and a tap still goes through it.
 */
const VIEWS = [
  ['portrait', { width: 360, height: 740 }, '#forgor-password, #login, #email, #password, #loginwithGmail'],
  ['landscape', { width: 740, height: 360 }, '#forgor-password, #email, #password, #loginwithGmail'],
] as const;

const newEmail = (name: string) => `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@mail.example`;

/** The box of a toast once its entrance has played out. */
async function settledBox(toast: Locator) {
  await expect(toast).toBeVisible();
  await toast.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
  await expect(toast).toHaveCSS('opacity', /^(1|0\.9\d*)$/);
  return (await toast.boundingBox())!;
}

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The ids or classes of the targets the toast's box overlaps. */
async function covered(toast: Box, targets: Locator): Promise<string[]> {
  const names: string[] = [];
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    if (box && overlap(toast, box)) names.push(await target.evaluate((el) => el.id || el.className));
  }
  return names;
}

async function registerThroughTheScreen(page: Page, email: string, password: string) {
  await page.goto('regist.html');
  await page.fill('#reg_username', 'Dewi Lestari');
  await page.fill('#reg_email', email);
  await page.fill('#reg_password', password);
  await page.fill('#reg_repassword', password);
  await page.check('#policies');
  await page.click('#regist');
  await page.locator('#notif-modal').getByRole('button', { name: 'OK' }).click();
  await expectScreen(page, 'login');
}

test('after registering, login opens with the e-mail filled; the recovery dialog starts with it', async ({
  page,
}) => {
  const email = newEmail('dewi');
  await registerThroughTheScreen(page, email, 'rahasia-789');
  await expect(page.locator('#email')).toHaveValue(email);
  await expect(page.locator('#password')).toHaveValue('');
  // Handed over on the device, never in the address.
  expect(page.url()).not.toContain(email.split('@')[0]!);
  expect([...screenOf(page).params.keys()]).toEqual([]);

  await page.click('#forgor-password');
  await expect(page.locator('#email_forgot')).toHaveValue(email);
  expect(await axeFindings(page)).toEqual([]);
  await page.locator('#forgor-password-modal').getByRole('button', { name: 'CANCEL' }).click();

  // Read once: the next arrival opens empty.
  await page.goto('login.html');
  await expect(page.locator('#email')).toHaveValue('');
});

for (const [view, size, signInControls] of VIEWS) {
  test(`a refused sign-in's toast leaves "Forgot Password!" clear (${view})`, async ({ page, request }) => {
    const email = newEmail('budi');
    const registered = await request.post('/api/regist', {
      form: {
        api_token: API_TOKEN,
        username: 'Budi',
        email,
        password: 'rahasia-1',
        confirpassword: 'rahasia-1',
        policies: '1',
      },
    });
    expect((await registered.json()).status_code).toBe(200);
    await page.setViewportSize(size);
    await page.goto('login.html');
    await page.fill('#email', email);
    await page.fill('#password', 'not-the-password');
    await page.locator('#forgor-password').scrollIntoViewIfNeeded();
    await page.click('#login');
    const toast = await settledBox(toasts(page, 'failure'));
    await expect(toasts(page, 'failure')).toHaveText('Email or password is incorrect');
    expect(await covered(toast, page.locator(signInControls))).toEqual([]);

    await page.click('#forgor-password');
    await expect(page.locator('#email_forgot')).toHaveValue(email);
  });

  test(`"Link copied" leaves the car's instalment and the dealer bar clear (${view})`, async ({
    page,
    context,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.setViewportSize(size);
    // A seeded car with its instalment (other tests may add newer cars meanwhile).
    await page.goto('/detail-cars.html?product_id=12');
    const instalment = page.locator('.car-price .installment-line');
    await expect(instalment).toContainText('IDR');

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(toasts(page, 'plain')).toHaveText('Link copied');
    const toast = await settledBox(toasts(page, 'plain'));
    expect(
      await covered(toast, page.locator('.car-price > *, .dealer-bar a, .bottom-menu a, .car-detail__save')),
    ).toEqual([]);
  });
}

test('contact: WhatsApp chats with the dealer and "Open in maps" opens its position', async ({ page }) => {
  await spyWindowOpen(page);
  await page.goto('contact.html');
  const whatsapp = page.locator('#whatsapp-view a');
  await expect(whatsapp).toHaveText('Chat on WhatsApp');
  await whatsapp.click();
  const maps = page.getByRole('link', { name: 'Open in maps' });
  await maps.click();
  const [chat, map] = await openedWindows(page);
  expect(chat).toBe(
    `https://wa.me/6281380012026?text=${encodeURIComponent('Hello KARVEL MOTORHAUS, I have a question.')}`,
  );
  expect(map).toMatch(
    /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/,
  );
  for (const link of [whatsapp, maps]) expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  expect(await axeFindings(page)).toEqual([]);
});

test('contact in Indonesian', async ({ browser, baseURL }) => {
  const context = await browser.newContext({
    locale: 'id-ID',
    baseURL,
    viewport: { width: 360, height: 740 },
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('karvel.device.welcome_seen', '1'));
  await page.goto('contact.html');
  await expect(page.locator('#whatsapp-view a')).toHaveText('Chat lewat WhatsApp');
  await expect(page.locator('#maps-link')).toContainText('Buka di peta');
  expect(await axeFindings(page)).toEqual([]);
  await context.close();
});

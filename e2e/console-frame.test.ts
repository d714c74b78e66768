/*
 * Checks the frame around the console's pages: sign-in and its way back, the navigation and
 * refusals for each role, the skip link and the phone menu. The expected navigation is worked out
 * from the same page table and permission functions the console exports, so a new page is covered
 * without changing the tests. Tests sign in through signInAs, which only submits the form; each
 * caller then waits for the address or message it expects. The last test turns to the app's pages
 * and makes sure they request nothing that belongs to the console.
 */
import type { Page } from '@playwright/test';
import { axeFindings, expect, test } from './driver';
import { consolePageNames, consolePages, mayOpen, permissionsOf, type Role } from '../src/console/pages';

const PASSWORD = 'karvel-staff-2026';
/**
 * Each role here has a demo account whose e-mail begins with the role's name; a role added to the
 * console is tested only once it is listed here as well.
 */
const ROLES: readonly Role[] = ['owner', 'sales', 'service', 'marketing'];
const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * Gives the address as the navigation writes it, relative to the console's folder: index becomes
 * ./ and cars becomes cars.html. The same text is compared with the links' href, so the two forms
 * must stay alike.
 */
const address = (name: string) => (name === 'index' ? './' : `${name}.html`);
/** The pages a role finds in the navigation. */
const listedFor = (role: Role) =>
  consolePageNames
    .filter((name) => consolePages[name].group !== null && mayOpen(name, permissionsOf(role)))
    .map(address);

/**
 * Does not wait for the outcome, so it serves a caller whichever page should follow. The caller
 * has to check the address before going on, or the next navigation may cut the sign-in short.
 */
async function signInAs(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel(/^E-mail/).fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test.describe('on a desktop', () => {
  test.use(DESKTOP);

  for (const role of ROLES) {
    test(`${role} signs in, finds only the pages of the role, and is refused the others`, async ({
      page,
    }) => {
      await page.goto('/dealer/');
      // The console's start page is remembered as ./, which is written .%2F once encoded in the
      // query.
      await expect(page).toHaveURL(/\/dealer\/sign-in\.html\?next=\.%2F$/);
      await signInAs(page, `${role}@karvel.example`);
      await expect(page).toHaveURL(/\/dealer\/$/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Today');
      const nav = page.getByRole('navigation', { name: 'Console pages' });
      await expect(nav).toBeVisible();
      const listed = await nav
        .getByRole('link')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
      // Both lists are sorted, so the test fixes which pages a role sees but not their order. The
      // links are read once, which is why the navigation has to be visible first.
      expect(listed.sort()).toEqual(listedFor(role).sort());
      await expect(page.locator('.c-top__role')).toHaveText(`${role[0]!.toUpperCase()}${role.slice(1)}`);

      // Finds the first page that needs a permission this role lacks. Pages without a permission
      // are skipped, as they are no test of a refusal.
      const outside = consolePageNames.find(
        (name) => consolePages[name].permission !== null && !mayOpen(name, permissionsOf(role)),
      );
      // A role that may open everything has no such page. For it the audit log must open instead,
      // with its own heading and no refusal.
      if (outside) {
        await page.goto(`/dealer/${address(outside)}`);
        await expect(page.locator('[data-not-allowed]')).toContainText('Your role does not open this page');
      } else {
        await page.goto('/dealer/audit.html');
        await expect(page.locator('[data-not-allowed]')).toHaveCount(0);
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Audit log');
      }
    });
  }

  test('sign-in comes back to the page asked for; sign-out ends the session', async ({ page }) => {
    await page.goto('/dealer/cars.html?q=civic');
    // The whole address, query included, travels as one encoded value: cars.html?q=civic becomes
    // cars.html%3Fq%3Dcivic. Left unencoded, a second parameter would be read as one of the
    // sign-in page's own.
    await expect(page).toHaveURL(/sign-in\.html\?next=cars\.html%3Fq%3Dcivic$/);
    expect(await axeFindings(page)).toEqual([]);
    await signInAs(page, 'sales@karvel.example');
    await expect(page).toHaveURL(/\/dealer\/cars\.html\?q=civic$/);
    await expect(page.locator('.c-nav__link[aria-current="page"]')).toHaveText('Cars');
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Sign out' }).click();
    // The pattern ends right after sign-in.html, so signing out on purpose leaves no page to come
    // back to.
    await expect(page).toHaveURL(/\/dealer\/sign-in\.html$/);
    await page.goto('/dealer/cars.html');
    await expect(page).toHaveURL(/sign-in\.html\?next=cars\.html$/);
    // page.request shares the cookies of the page, so the 401 shows that the backend itself no
    // longer accepts the session, beyond the page merely sending the visitor away.
    expect((await page.request.get('/dealer/api/session')).status()).toBe(401);
  });

  test("a wrong password is said in the backend's words, in the browser's language", async ({ browser }) => {
    for (const [locale, words] of [
      ['en-US', /password is wrong/],
      ['id-ID', /kata sandi salah/],
    ] as const) {
      // The language is a property of the browser context, so each one needs a context of its own,
      // which the test must also close itself.
      const context = await browser.newContext({ ...DESKTOP, locale });
      const page = await context.newPage();
      await page.goto('/dealer/sign-in.html');
      // The fields are found by id and not by label, because the labels' words change with the
      // language.
      await page.locator('#f-email').fill('marketing@karvel.example');
      await page.locator('#f-password').fill('not-the-password');
      await page.locator('button[type="submit"]').click();
      const message = page.locator('#c-sign-in-message');
      await expect(message).toHaveText(words);
      // Focus moves to the message, so a screen reader reads it out and a keyboard user is taken
      // to it.
      await expect(message).toBeFocused();
      await expect(page).toHaveURL(/sign-in\.html$/);
      // The page's language is not simply the browser's: en-US gives en, while id-ID is kept
      // whole.
      await expect(page.locator('html')).toHaveAttribute('lang', locale === 'id-ID' ? 'id-ID' : 'en');
      await context.close();
    }
  });

  test('the skip link leads past the navigation to the page', async ({ page }) => {
    await page.goto('/dealer/sign-in.html');
    await signInAs(page, 'owner@karvel.example');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Today');
    // A single Tab on the freshly opened page must reach the skip link, so it has to stay the
    // first thing that takes focus. The heading is awaited so the frame is complete by then.
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    // The link has to move the focus and not just scroll; otherwise the next Tab would go back
    // into the navigation.
    await expect(page.locator('#c-main')).toBeFocused();
  });
});

test.describe('on a phone', () => {
  test.use(PHONE);

  test('the navigation opens from the menu, with room for a finger, and reads at AA', async ({ page }) => {
    await page.goto('/dealer/sign-in.html?next=leads.html');
    expect(await axeFindings(page)).toEqual([]);
    await signInAs(page, 'sales@karvel.example');
    await expect(page).toHaveURL(/leads\.html$/);
    const nav = page.getByRole('navigation', { name: 'Console pages' });
    // On this width the navigation must stay closed until asked for, and the button's
    // aria-expanded has to say the same.
    await expect(nav).toBeHidden();
    const menu = page.getByRole('button', { name: 'Menu' });
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    expect(await axeFindings(page)).toEqual([]);

    await menu.tap();
    await expect(nav).toBeVisible();
    // Opening the menu moves the focus into it, so a keyboard or screen reader user does not have
    // to look for it.
    await expect(nav.getByRole('link').first()).toBeFocused();
    for (const target of [
      ...(await nav.getByRole('link').all()),
      page.getByRole('button', { name: 'Close the menu' }),
      page.getByRole('button', { name: 'Sign out' }),
    ]) {
      // Each target must be at least 44 px high and end within the 390 px screen: one that starts
      // at 340 and is 44 wide ends at 384 and passes. An element that is not drawn has no box and
      // fails the test here.
      const box = await target.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    }
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(nav).toBeHidden();
    // Escape has to give the focus back to the button that opened the menu; otherwise it would be
    // lost with the hidden links.
    await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();

    await page.getByRole('button', { name: 'Menu' }).tap();
    await nav.getByRole('link', { name: 'Bookings' }).tap();
    await expect(page).toHaveURL(/bookings\.html$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Bookings');
  });
});

test('no page of the app loads anything of the console', async ({ page }) => {
  const loaded: string[] = [];
  // One listener gathers the requests of all the pages visited below. Only the path is kept, so a
  // word in a query cannot trigger the patterns at the end.
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
  for (const address of ['/index.html', '/detail-cars.html?product_id=1', '/news.html', '/login.html']) {
    await page.goto(address);
    // Waits for the network to fall quiet, so pieces fetched after the load event are recorded
    // before the next page is opened.
    await page.waitForLoadState('networkidle');
  }
  // Proves that asset requests were recorded at all; with an empty list the check below would pass
  // without meaning.
  expect(loaded.filter((path) => path.startsWith('/assets/')).length).toBeGreaterThan(0);
  expect(
    loaded.filter((path) => /^\/(?:assets\/console\/|dealer\/)/.test(path) || /console/.test(path)),
  ).toEqual([]);
});

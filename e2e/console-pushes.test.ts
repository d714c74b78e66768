/**
 * The console's pushes, staff, audit log and Today against the demo backend: a push composed for
 * one member (of the test's own) about a news item reaches the member's phone and opens it; the
 * owner adds a member of staff who signs in and finds only the role's pages; the audit log shows
 * both; Today lists a lead that just came in.
 */
import type { Page } from '@playwright/test';
import {
  API_TOKEN,
  DEMO_STAFF_PASSWORD,
  axeFindings,
  expect,
  expectScreen,
  screenOf,
  signInAsNewMember,
  staffHeaders,
  stored,
  test,
  watchRequests,
} from './driver';
import { consolePageNames, consolePages, mayOpen, permissionsOf } from '../src/console/pages';

/**
 * Each entry becomes a describe block of its own, so the three tests below run once per layout.
 * `name` also goes into member names and staff e-mail addresses, so it must differ between entries
 * and hold nothing an e-mail address could not.
 */
const VIEWPORTS = [
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } },
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
] as const;

/**
 * Returns right after the click, without waiting for the answer, so a caller must first wait for a
 * heading before reading the page. When `address` names a console page, such as
 * `/dealer/pushes.html`, the form is filled there and that same page is expected once the sign-in
 * goes through.
 */
async function signIn(page: Page, email: string, password = DEMO_STAFF_PASSWORD, address = '/dealer/') {
  await page.goto(address);
  await page.getByLabel(/^E-mail/).fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the phone menu where the layout folds its navigation away. */
async function navigation(page: Page) {
  const menu = page.getByRole('button', { name: 'Menu' });
  // `isVisible` answers at once and does not wait for the button, so call this only when the page
  // is already drawn. On the wide layout the button is not visible and the click is skipped.
  if (await menu.isVisible()) await menu.click();
  return page.getByRole('navigation', { name: 'Console pages' });
}

async function expectAxeClean(page: Page) {
  // Comparing the whole list with an empty one, rather than its length, prints the findings
  // themselves when the check fails.
  expect(await axeFindings(page)).toEqual([]);
}

for (const { name, use } of VIEWPORTS) {
  test.describe(`on a ${name}`, () => {
    test.use(use);

    test('marketing sends one member a push about a news item; the member’s phone opens it', async ({
      page,
      browser,
      baseURL,
      request,
    }) => {
      // The member's phone: a member of this test's own (pushes to another test's member would
      // reach its screens), signed in on the garage, which registers, reports and listens.
      const reports = watchRequests(page, '/device');
      // The watch on `/device` has to be in place before this sign-in, as it collects only the
      // requests that leave after it was set.
      const member = await signInAsNewMember(page, request, `Wulan ${name}`, 'karvel-test-2026');
      const memberId = await stored(page, 'id_member');
      await expect
        .poll(async () => {
          // `reports` keeps growing while this polls, so each try looks at the newest report. A
          // missing report or a refused one gives an empty string and the poll goes on; it ends
          // once the backend has accepted a report naming this member, and only then is a push
          // composed.
          const report = reports.at(-1);
          if (!report) return '';
          return (await report.response())?.ok()
            ? new URLSearchParams(report.postData() ?? '').get('member_id')
            : '';
        })
        .toBe(memberId);

      // A second context has its own cookies and storage, so the staff session and the member's
      // session on the same origin stay apart and both pages live side by side.
      const context = await browser.newContext({
        baseURL,
        viewport: use.viewport,
        isMobile: use.isMobile,
        hasTouch: use.hasTouch,
      });
      const staff = await context.newPage();
      await signIn(staff, 'marketing@karvel.example', DEMO_STAFF_PASSWORD, '/dealer/pushes.html');
      await expect(staff.getByRole('heading', { level: 1 })).toHaveText('Pushes');

      await staff.getByRole('radio', { name: 'One member' }).check();
      // The search goes by e-mail because the name repeats: each run for the phone layout
      // registers another "Wulan phone", while the address carries a time and a random number. One
      // result keeps the Choose button below unambiguous, as a click on a locator with two matches
      // fails.
      await staff.getByLabel('Find a member by name, e-mail or phone').fill(member.email);
      await staff.getByLabel('Find a member by name, e-mail or phone').press('Enter');
      await staff.getByRole('button', { name: `Choose Wulan ${name}` }).click();
      await expect(staff.getByText(`Chosen: Wulan ${name}`)).toBeVisible();

      await staff.getByLabel('Opens').selectOption('news');
      await staff.getByLabel('Find a news item by title or number').fill('Mudik');
      // The member search comes earlier on the page, so the last Find button in document order is
      // the one that belongs to the news search.
      await staff.getByRole('button', { name: 'Find', exact: true }).last().click();
      const item = staff.getByRole('button', { name: /^Choose Before Mudik/ });
      await item.click();
      // The time in the title tells this push from those of the other layout and of earlier runs,
      // which matters when its row is looked up in the list of recent pushes.
      const title = `Free safety check ${Date.now()}`;
      await staff.getByRole('textbox', { name: /^Title/ }).fill(title);
      await staff
        .getByRole('textbox', { name: /^Message/ })
        .fill('Before mudik, 25 points checked for free.');
      const preview = staff.getByRole('region', { name: 'Preview on the phone' });
      await expect(preview).toContainText(title);
      await expect(preview).toContainText('Before mudik, 25 points checked for free.');
      await expectAxeClean(staff);

      // Without `exact`, a name matches as a part of a longer one and in either case, so other
      // buttons whose names contain "send" would match too.
      await staff.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(staff.getByRole('status').filter({ hasText: /^Queued for/ })).toBeVisible();
      // Nothing here taps the member's page after its sign-in: it has to change screens because of
      // the push alone.
      await expectScreen(page, 'detail-news');
      const newsId = screenOf(page).params.get('news_id');
      // Also stops a missing `news_id`: a null is no match. The number is then used for the
      // staff's row, so a phone at `news_id=7` needs a row saying "A news item 7".
      expect(newsId).toMatch(/^\d+$/);

      // The recent pushes list it, with its target and count.
      const row = staff.getByRole('row').filter({ hasText: title }).first();
      await expect(row).toContainText(`One member: Wulan ${name}`);
      await expect(row).toContainText(`A news item ${newsId}`);
      await expectAxeClean(staff);
      await context.close();
    });

    test('the owner adds a sales member of staff, who sees only the sales pages; the audit shows the change and a push', async ({
      page,
      browser,
      baseURL,
      request,
    }) => {
      const stamp = `${name}-${Date.now()}`;
      // A push sent meanwhile by marketing, through the API, to a member without a phone (so that
      // it reaches no screen another test watches).
      const marketing = await staffHeaders(request, 'marketing');
      // The session cookie and CSRF token travel in these headers, and `request` keeps its cookies
      // apart from `page`, so marketing's sign-in does not touch the owner's below.
      const found = await request.get('/dealer/api/members?q=rina.wijaya', { headers: marketing });
      const { items } = (await found.json()) as { items: { id: number }[] };
      const pushed = await request.post('/dealer/api/pushes', {
        headers: marketing,
        data: {
          audience: 'member',
          member_id: items[0]!.id,
          category: 'product',
          url: '4',
          title: `Weekend offer ${stamp}`,
          message: 'Down payment from 10%.',
        },
      });
      expect(pushed.ok()).toBe(true);

      const email = `sales-${stamp}@karvel.example`;
      await signIn(page, 'owner@karvel.example', DEMO_STAFF_PASSWORD, '/dealer/staff.html');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Staff');
      await page.getByRole('button', { name: 'Add a member of staff' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add a member of staff' });
      await dialog.getByLabel(/^E-mail/).fill(email);
      await dialog.getByLabel(/^Name/).fill('Tono Sales');
      await dialog.getByLabel(/^Role/).selectOption('sales');
      // "short" has 5 characters, under the minimum of 8, so the first save must be refused with
      // the dialog still open and the focus back on this field. Only the password is then typed
      // again, so the second save also needs the other fields to have kept their values.
      await dialog.getByLabel(/^First password/).fill('short');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog.getByText('The password needs at least 8 characters.')).toBeVisible();
      await expect(dialog.getByLabel(/^First password/)).toBeFocused();
      await expectAxeClean(page);
      await dialog.getByLabel(/^First password/).fill('tono-first-2026');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Tono Sales was added.' })).toBeVisible();
      await expect(page.getByRole('row').filter({ hasText: email })).toContainText('Sales');

      // The new member of staff gets a context of its own, which leaves `page` signed in as the
      // owner for the audit log at the end.
      const context = await browser.newContext({
        baseURL,
        viewport: use.viewport,
        isMobile: use.isMobile,
        hasTouch: use.hasTouch,
      });
      const sales = await context.newPage();
      await signIn(sales, email, 'tono-first-2026');
      await expect(sales.getByRole('heading', { level: 1 })).toHaveText('Today');
      const nav = await navigation(sales);
      // `evaluateAll` takes the links present at that moment without waiting, hence the heading
      // check before it. `getAttribute` gives the address as written, such as `staff.html`, not
      // the resolved one.
      const listed = await nav
        .getByRole('link')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
      // The expected links come from the console's own page table: pages without a group are left
      // out, then those the sales role may not open.
      const salesPages = consolePageNames
        .filter((page) => consolePages[page].group !== null && mayOpen(page, permissionsOf('sales')))
        .map((page) => (page === 'index' ? './' : `${page}.html`));
      // Both lists are sorted because the order of the links is not under test; a missing, extra
      // or doubled link still fails.
      expect(listed.sort()).toEqual(salesPages.sort());
      // These two names are written out on purpose: if the page table itself let sales open them,
      // both lists above would agree and only these checks would fail.
      expect(listed).not.toContain('pushes.html');
      expect(listed).not.toContain('staff.html');
      await context.close();

      await page.goto('/dealer/audit.html');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Audit log');
      const added = page.getByRole('row').filter({ hasText: email });
      await expect(added).toContainText('Staff added');
      await expect(added).toContainText('owner@karvel.example');
      // The search takes the action's key, `push.send`, while the row shows its label, "Push
      // sent". The stamp then picks this test's push among the others listed.
      await page.getByLabel('Search by action, subject or member of staff').fill('push.send');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const push = page.getByRole('row').filter({ hasText: `Weekend offer ${stamp}` });
      await expect(push).toContainText('Push sent');
      await expect(push).toContainText('marketing@karvel.example');
      await expectAxeClean(page);
    });

    test('Today lists a lead that just came in and leads to its list', async ({ page, request }) => {
      const sent = await request.post(`/api/enquiry?api_token=${API_TOKEN}`, {
        form: {
          member_id: '',
          name: 'Wulan Sari',
          phone: '0812 3456 7890',
          product_id: '12',
          message: 'Is it still available?',
        },
      });
      expect(sent.ok()).toBe(true);
      await signIn(page, 'sales@karvel.example');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Today');
      // The count is left open, since every run of this test adds another enquiry.
      const tile = page.getByRole('link', { name: /^\d+ Enquiries$/ });
      await expect(tile).toBeVisible();
      await expect(tile).toHaveAttribute('href', 'leads.html?kind=enquiry');
      await expect(page.getByRole('heading', { name: /^Bookings for today/ })).toBeVisible();
      // A count of zero also holds on a page not yet drawn, so this check follows the one that
      // waits for the bookings heading.
      await expect(page.getByRole('heading', { name: 'Redeems waiting at the counter' })).toHaveCount(0);
      await expectAxeClean(page);
    });
  });
}

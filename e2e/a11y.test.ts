/**
 * Accessibility: every screen, and the states of a screen that show more, checked by axe against
 * WCAG 2.1 A and AA at phone size, once their content has come from the demo backend.
 */
import type { Page } from '@playwright/test';
import { screenNames, screens, type ScreenName } from '../src/shell/screens';
import {
  axeFindings,
  DEMO_MEMBER,
  expect,
  memberTest,
  openSettled,
  SEEDED_QUERY,
  seedSession,
} from './driver';

const test = memberTest;

/** What a screen shows once its content has come, beyond the frame. */
const CONTENT: Partial<Record<ScreenName, string>> = {
  index: '.car-strip .car-card',
  'new-cars': '.car-card, .car-list__empty',
  'used-cars': '.car-card, .car-list__empty',
  'detail-cars': '.car-detail__title h1',
  news: '.news-entry',
  'detail-news': '.news-detail__title h1',
  contact: '.contact-map .leaflet-tile-loaded',
  garage: '.garage-card',
  rewards: '.reward-card',
};

/** Opens a screen and waits until it has settled, its content (where it has some) shown. */
const open = (page: Page, screen: ScreenName, query?: string) =>
  openSettled(page, screen, query ?? SEEDED_QUERY[screen], CONTENT[screen]);

/** Runs axe on the page as it is; every violation fails the test, listed one line a node. */
async function expectNoViolations(page: Page): Promise<void> {
  const found = await axeFindings(page);
  expect(found, `axe found ${found.length} violation(s) on ${page.url()}`).toEqual([]);
}

test.describe('every screen passes axe (WCAG 2.1 AA)', () => {
  for (const screen of screenNames.filter((name) => !screens[name].guard)) {
    test(screen, async ({ page }) => {
      await open(page, screen);
      await expectNoViolations(page);
    });
  }
});

test.describe('every member screen passes axe (WCAG 2.1 AA)', () => {
  // One worker, so that the demo member signs in once (the backend throttles sign-ins).
  test.describe.configure({ mode: 'default' });

  for (const screen of screenNames.filter((name) => screens[name].guard)) {
    test(screen, async ({ page, memberSession }) => {
      await seedSession(page, memberSession);
      await open(page, screen);
      await expectNoViolations(page);
    });
  }

  test('the garage on its Profile tab', async ({ page, memberSession }) => {
    await seedSession(page, memberSession);
    await open(page, 'garage');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.locator('#nameSession')).toHaveText(DEMO_MEMBER.name);
    await expectNoViolations(page);
  });
});

test.describe('states that show more pass axe', () => {
  test('login with the password recovery dialog open', async ({ page }) => {
    await open(page, 'login');
    await page.click('#forgor-password');
    await expect(page.locator('#forgor-password-modal')).toBeVisible();
    await expect(page.locator('#email_forgot')).toBeFocused();
    await expectNoViolations(page);
  });

  test('login with the marks of an empty sign-in', async ({ page }) => {
    await open(page, 'login');
    await page.click('#login');
    await expect(page.locator('.marker-icon, .field-message').first()).toBeVisible();
    await expectNoViolations(page);
  });

  for (const screen of ['new-cars', 'used-cars'] as const) {
    test(`${screen} with a search, its other tab inactive`, async ({ page }) => {
      await open(page, screen, 'search=toyota');
      await expect(page.locator('.car-switch__tab:not(.car-switch__tab--active)')).toBeVisible();
      await expectNoViolations(page);
    });
  }

  test('the header search open', async ({ page }) => {
    await open(page, 'index');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('searchbox', { name: 'Search cars' })).toBeVisible();
    await expectNoViolations(page);
  });
});

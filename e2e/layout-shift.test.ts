/**
 * Nothing moves when the replies arrive: a screen's loading look keeps the room of what its reply
 * brings. Each reply is held until the loading look is on screen, then let through; the layout
 * shifts the page reports from its first paint to the filled screen must add up to (almost) nothing.
 */
import type { Page } from '@playwright/test';
import { expect, gate, memberSessionFixture, seedSession, test as base } from './driver';

const test = base.extend<object, { memberSession: Record<string, string> }>({
  memberSession: memberSessionFixture,
});

/** Below what a reader could notice; a jump of one text line over half the screen is about 0.02. */
const STILL = 0.005;

// NOTE: under Playwright every shift reports `hadRecentInput` (its page set-up counts as input), so
// all of them are added: the tests give no input of their own.
type Shift = PerformanceEntry & { value: number };

async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = {
      total: 0,
      add(entries: PerformanceEntryList) {
        for (const entry of entries as Shift[]) seen.total += entry.value;
      },
      observer: new PerformanceObserver((list) => seen.add(list.getEntries())),
    };
    seen.observer.observe({ type: 'layout-shift', buffered: true });
    (window as unknown as { __shifts: typeof seen }).__shifts = seen;
  });
}

/** The shifts so far, those the observer has not delivered yet included. */
const shifted = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) =>
        // Two frames, so that the last layout has been made and recorded.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const seen = (
              window as unknown as {
                __shifts: {
                  total: number;
                  observer: PerformanceObserver;
                  add: (e: PerformanceEntryList) => void;
                };
              }
            ).__shifts;
            seen.add(seen.observer.takeRecords());
            done(seen.total);
          }),
        ),
      ),
  );

/** Opens `address` with the replies matching `held` kept back until `loading` shows, then lets them through. */
async function openHeld(
  page: Page,
  address: string,
  held: RegExp,
  loading: string,
  filled: string,
): Promise<number> {
  const door = gate();
  await page.route(held, async (route) => {
    await door.promise;
    await route.continue();
  });
  await page.goto(address);
  await expect(page.locator(loading).first()).toBeVisible();
  door.open();
  await expect(page.locator(filled).first()).toBeAttached();
  return shifted(page);
}

test.beforeEach(async ({ page }) => watchShifts(page));

test.describe('visitor screens', () => {
  for (const { address, held, loading, filled } of [
    {
      address: 'detail-cars.html?product_id=1',
      held: /\/api\/product\/1/,
      loading: '.car-detail[aria-busy="true"]',
      filled: '.car-particulars dd[data-field="description"] .rich-text:not([aria-busy])',
    },
    {
      address: 'contact.html',
      held: /\/api\/contact/,
      loading: '#address-view strong',
      filled: '#officehours-view .rich-text:not([aria-busy])',
    },
  ])
    test(`${address} keeps its place when the reply arrives`, async ({ page }) => {
      expect(await openHeld(page, address, held, loading, filled)).toBeLessThanOrEqual(STILL);
    });
});

test.describe('member screens', () => {
  test.beforeEach(async ({ page, memberSession }) => seedSession(page, memberSession));

  test('detail-promo keeps its REDEEM button nearly in place when the reward arrives', async ({ page }) => {
    const shift = await openHeld(
      page,
      'detail-promo.html?id_promo=1',
      /\/api\/point\/1/,
      '.promo-picture[aria-busy="true"]',
      '#desc-view .rich-text:not([aria-busy])',
    );
    expect(shift).toBeLessThanOrEqual(STILL);
  });

  test('on a later visit the garage list keeps the room of the cards it showed', async ({ page }) => {
    await page.goto('garage.html');
    await expect(page.locator('.garage-card')).toHaveCount(3);
    const shift = await openHeld(
      page,
      'garage.html',
      /\/api\/garage\/\d+\?.*action=garage_member/,
      '#tampil-garage[aria-busy="true"]',
      '.garage-card',
    );
    expect(shift).toBeLessThanOrEqual(STILL);
  });
});

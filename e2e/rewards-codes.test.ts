/**
 * A redeem's counter code against the demo backend: a member of the test's own (500 welcome
 * points) redeems the detailing and finds its code with its QR code on the success screen and, with
 * the day, in the redeem history; the dealer settles it by that code (its push opens the member's
 * requests) and the history shows it completed; the points history shows the spend. The success
 * screen, the code's dialog and the points history pass axe.
 */
import { axeFindings, staffHeaders, expect, expectScreen, signInAsNewMember, test } from './driver';

const PASSWORD = 'counter-code-2026';
const DETAILING = 'Car Wash & Interior Detailing';
const CODE = /^KV-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/;

test.use({ viewport: { width: 360, height: 740 } });

test('a redeem shows its code and QR code, the dealer settles it by the code, and the points history shows the spend', async ({
  page,
  request,
}) => {
  await signInAsNewMember(page, request, 'Rina Kusuma', PASSWORD);
  await page.goto('rewards.html');
  await page.locator('.reward-card', { hasText: DETAILING }).click();
  await expectScreen(page, 'detail-promo');
  await page.getByRole('button', { name: 'REDEEM' }).click();
  await expectScreen(page, 'redeem');
  await page.getByRole('button', { name: 'Yes' }).click();

  await expectScreen(page, 'redeem-success');
  const codeText = page.locator('#redeem-code');
  await expect(codeText).toHaveText(CODE);
  const code = (await codeText.textContent())!;
  expect(new URL(page.url()).searchParams.get('code')).toBe(code);
  await expect(page.getByText('Show this code at our counter to receive your reward.')).toBeVisible();
  const qr = page.getByRole('img', { name: `QR code of redeem code ${code}` });
  await expect(qr.locator('svg path')).toHaveCount(1);
  // The QR code is drawn large enough to be read from the phone at the counter.
  expect((await qr.boundingBox())!.width).toBeGreaterThanOrEqual(180);
  expect(await axeFindings(page)).toEqual([]);
  await expect(page.getByRole('link', { name: 'MY REQUESTS' })).toHaveAttribute('href', 'my-requests.html');

  await page.goto('redeem-history.html');
  const card = page.locator('.promo-card').first();
  await expect(card.locator('.promo-card__name')).toHaveText(DETAILING);
  await expect(card.locator('.promo-card__line')).toHaveText('500 Point - Status Processing');
  await expect(card.locator('.promo-card__date')).toHaveText(/^Redeemed on \d{1,2} [A-Z][a-z]+ \d{4}$/);
  await card.getByRole('button', { name: `Show the QR code of ${code}` }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('.redeem-code__code')).toHaveText(code);
  await expect(dialog.locator('svg path')).toHaveCount(1);
  expect(await axeFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // The dealer settles the redeem by the code the member shows; its push opens the member's requests.
  const settled = await request.post(`/dealer/api/redeems/${code}`, {
    headers: await staffHeaders(request, 'marketing'),
    data: { action: 'complete', note: 'Handed over at the counter.' },
  });
  expect(settled.status()).toBe(200);
  await expectScreen(page, 'my-requests');
  await page.goto('redeem-history.html');
  await expect(card.locator('.promo-card__line')).toHaveText('500 Point - Status Completed');
  await expect(card.locator('.promo-card__code')).toHaveText(new RegExp(`${code}$`));

  await page.getByRole('link', { name: 'POINTS HISTORY' }).click();
  await expectScreen(page, 'points-history');
  await expect(page.locator('#points-balance')).toHaveText('0');
  const spend = page.locator('.points-entry').first();
  await expect(spend.locator('.points-entry__title')).toHaveText(DETAILING);
  await expect(spend.locator('.points-entry__when')).toHaveText(/^Redeemed · \d{1,2} [A-Z][a-z]+ \d{4}$/);
  await expect(spend.locator('.points-entry__points')).toHaveText(/^\u2212500\s*500 points spent$/);
  expect(await axeFindings(page)).toEqual([]);
});

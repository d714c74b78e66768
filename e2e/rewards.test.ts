/**
 * A member finds a reward from the Profile tab and redeems it against the demo backend: the points
 * card, the rewards with the affordable ones first, the reward detail with exactly enough points,
 * the confirmation tapped twice and a doubled redeem request, the success screen, and the history
 * with the points taken once. A member of its own (500 welcome points) keeps the demo member's
 * points as the other tests expect them.
 */
import { expect, expectScreen, gate, screenOf, signInAsNewMember, test, watchRequests } from './driver';

const PASSWORD = 'rewards-road-2026';
const DETAILING = 'Car Wash & Interior Detailing';

test('find a reward from the Profile tab, redeem it once with "Yes" tapped twice, and see it in the history', async ({
  page,
  request,
}) => {
  await signInAsNewMember(page, request, 'Dewi Anggraini', PASSWORD);

  await page.getByRole('tab', { name: 'Profile' }).click();
  const pointsCard = page.locator('#myPoints');
  await expect(pointsCard).toContainText('500 Points');
  await pointsCard.click();
  await expectScreen(page, 'rewards');
  await expect(page.locator('#rewards-points')).toHaveText('500');

  // The detailing costs exactly the welcome points: it leads, the dearer ones follow.
  const cards = page.locator('.reward-card');
  await expect(cards.first()).toContainText(DETAILING);
  await expect(cards.first().locator('.reward-card__short')).toHaveCount(0);
  await expect(cards.last().locator('.reward-card__short')).toBeVisible();
  await expect(page.getByText('Oil Change Voucher')).toHaveCount(0);
  await cards.first().click();

  await expectScreen(page, 'detail-promo');
  const idPromo = screenOf(page).params.get('id_promo')!;
  await expect(page.locator('#price-road-view')).toHaveText(DETAILING);
  await expect(page.locator('#point-view')).toHaveText('500');
  await expect(page.locator('#expired-view')).toHaveText(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
  await expect(page.locator('#desc-view')).not.toHaveText('-');
  const redeemButton = page.getByRole('button', { name: 'REDEEM' });
  await expect(redeemButton).toBeEnabled();
  await redeemButton.click();

  await expectScreen(page, 'redeem');
  expect(screenOf(page).params.get('id_promo')).toBe(idPromo);
  const pointRequests = watchRequests(page, `/point/${idPromo}`);
  const sent = () => pointRequests.filter((r) => r.method() === 'POST');
  // The redeem is held on its way, so that the second tap comes while it runs.
  const held = gate();
  await page.route(
    (url) => url.pathname === `/api/point/${idPromo}`,
    async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await held.promise;
      await route.continue();
    },
  );
  await page.evaluate(() => {
    const yes = document.querySelector<HTMLButtonElement>('#redeem')!;
    yes.click();
    yes.click();
  });
  await expect(page.getByRole('button', { name: 'Yes' })).toBeDisabled();
  await page.getByRole('button', { name: 'Yes' }).click({ force: true });
  held.open();
  await expectScreen(page, 'redeem-success');
  expect(sent()).toHaveLength(1);
  await expect(page.getByRole('heading', { name: 'Points successfully redeemed' })).toBeVisible();

  // The same request again, as a network retry would send it: the key makes it answer the same.
  const first = sent()[0]!;
  const again = await request.post(first.url(), {
    headers: await first.allHeaders(),
    data: first.postData()!,
  });
  expect((await again.json()).status_code).toBe(200);
  const { member_token: token, id_member: idMember } = await page.evaluate(() => ({ ...localStorage }));
  const record = await request.get(`/api/user/${idMember}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(String((await record.json()).data[0].member_points)).toBe('0');

  await page.getByRole('link', { name: 'BACK' }).click();
  await expectScreen(page, 'garage');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(pointsCard).toContainText('0 Points');
  await pointsCard.click();
  await expectScreen(page, 'rewards');
  await expect(page.locator('#rewards-points')).toHaveText('0');
  await page.getByRole('link', { name: 'REDEEM HISTORY' }).click();

  await expectScreen(page, 'redeem-history');
  const history = page.locator('.promo-card');
  await expect(history).toHaveCount(1);
  await expect(history.locator('.promo-card__name')).toHaveText(DETAILING);
  await expect(history.locator('.promo-card__line')).toHaveText('500 Point - Status Processing');

  // With no points left the same reward's REDEEM is disabled; its address still opens it.
  await page.goto(`detail-promo.html?id_promo=${idPromo}`);
  await expect(page.locator('#price-road-view')).toHaveText(DETAILING);
  await expect(redeemButton).toBeDisabled();
});

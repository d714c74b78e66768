/**
 * The language choice on the garage's Profile tab: the garage shows in the chosen language at
 * once, and the choice holds across a reload and on the next screen.
 */
import { expect, memberTest as test, seedSession } from './driver';

test('choosing Bahasa Indonesia shows the garage in it at once, after a reload and on the next screen', async ({
  page,
  memberSession,
}) => {
  await seedSession(page, memberSession);
  await page.goto('garage.html#segment3');
  await expect(page.locator('#myCars')).toHaveText('3 Cars');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // A mark on the window tells a switch in place from a page loaded anew.
  await page.evaluate(() => ((window as unknown as { switchedInPlace: boolean }).switchedInPlace = true));

  await page.getByRole('radio', { name: 'Bahasa Indonesia' }).check();
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#timeoutput')).toHaveText(/^Selamat (pagi|siang|sore|malam) Andi Pratama$/);
  await expect(page.locator('#myCars')).toHaveText('3 Mobil');
  await expect(page.locator('#logout')).toHaveText(/KELUAR/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'id-ID');
  expect(
    await page.evaluate(() => (window as unknown as { switchedInPlace?: boolean }).switchedInPlace),
  ).toBe(true);

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Garasi' })).toBeVisible();
  await expect(page.locator('#myCars')).toHaveText('3 Mobil');
  await expect(page.getByRole('radio', { name: 'Bahasa Indonesia' })).toBeChecked();

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.locator('#myPoints').click();
  await expect(page).toHaveURL(/\/rewards\.html$/);
  await expect(page.getByText('Poin Anda')).toBeVisible();
  await expect(page.getByRole('link', { name: 'RIWAYAT PENUKARAN' })).toBeVisible();
  await expect(page.locator('.reward-card__expiry').first()).toHaveText(
    /^Berlaku hingga \d{1,2} \p{L}+ \d{4}$/u,
  );
});

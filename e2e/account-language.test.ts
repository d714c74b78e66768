/*
 * Takes a phone set to Indonesian through the welcome tour and switches it to English on the last
 * slide. The language is judged by visible texts and by the page's `lang`: before the switch,
 * right after it, on the dashboard and after a reload. The choice therefore has to survive both a
 * change of screen and a fresh start of the page.
 */
import { expect, expectScreen, freshDevice, test } from './driver';

test.describe('a phone in Indonesian', () => {
  test.use({ locale: 'id-ID' });

  test('sees the tour in Indonesian; English chosen on its last slide holds at once, on the next screen and after a reload', async ({
    page,
  }) => {
    await freshDevice(page);
    await page.goto('welcome.html');
    await expect(page.locator('html')).toHaveAttribute('lang', 'id-ID');
    await expect(page.getByRole('heading', { name: 'Selamat Datang' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'LEWATI' })).toBeVisible();
    // Three taps lead from slide 1 to slide 4, where the way on and the language choice are looked
    // for.
    for (let tap = 1; tap <= 3; tap++) await page.click('#welcome-next');
    await expect(page.locator('#welcome-dashboard')).toHaveText('LANJUT');
    await expect(page.getByRole('link', { name: 'Mulai Sekarang' })).toBeInViewport();
    const indonesian = page.getByRole('radio', { name: 'Bahasa Indonesia' });
    await expect(indonesian).toBeChecked();

    await page.getByRole('radio', { name: 'English' }).check();
    // Drawn again in place: still the last slide, with its way on to dashboard.
    await expect(page.getByRole('heading', { name: 'Wheel Customization' })).toBeInViewport();
    await expect(page.getByRole('link', { name: 'Get  Started' })).toBeInViewport();
    await expect(page.locator('#welcome-dashboard')).toHaveText('NEXT');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    await page.click('#welcome-dashboard');
    await expectScreen(page, 'dashboard');
    const entries = page.getByRole('navigation', { name: 'Get in' }).getByRole('link');
    await expect(entries).toHaveText(['Explore', 'Sign Up', 'Sign In']);
    // The browser's locale is still id-ID, so English after the reload can only come from a choice
    // that was kept.
    await page.reload();
    await expect(entries).toHaveText(['Explore', 'Sign Up', 'Sign In']);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

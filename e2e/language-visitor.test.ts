/**
 * The visitor's road in each language the app speaks: home, a car, the news, the contact screen
 * and the sell-your-car form, in a browser whose phone language is Indonesian or English. The
 * texts come from the catalogue modules themselves, so a copy edit moves the test with it.
 */
import catalogueEn from '../src/i18n/messages/en/catalogue';
import requestsEn from '../src/i18n/messages/en/requests';
import shellEn from '../src/i18n/messages/en/shell';
import catalogueId from '../src/i18n/messages/id/catalogue';
import requestsId from '../src/i18n/messages/id/requests';
import shellId from '../src/i18n/messages/id/shell';
import { expect, expectScreen, test } from './driver';

const LANGUAGES = [
  {
    locale: 'id-ID',
    lang: 'id-ID',
    shell: shellId,
    catalogue: catalogueId,
    requests: requestsId,
    price: /^Rp \d{1,3}(\.\d{3})+$/,
  },
  {
    locale: 'en-US',
    lang: 'en',
    shell: shellEn,
    catalogue: catalogueEn,
    requests: requestsEn,
    price: /^IDR \d{1,3}(\.\d{3})+$/,
  },
] as const;

for (const { locale, lang, shell, catalogue, requests, price } of LANGUAGES) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale });

    test('home, a car, the news, contact and the sell-your-car form', async ({ page }) => {
      const title = (screen: keyof typeof shell.screenLabels) => shell.pageTitle(shell.screenLabels[screen]);

      await page.goto('/index.html');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page).toHaveTitle(title('index'));
      const newCars = page.locator('section', { hasText: catalogue.home.newCarsHeading });
      await expect(newCars.getByRole('link', { name: catalogue.home.seeAll })).toBeVisible();
      await expect(page.getByRole('navigation', { name: shell.bottomMenu.name })).toContainText(
        shell.bottomMenu.buy.join(' '),
      );

      // The seeded car with a leasing table (other tests may add newer cars meanwhile).
      await newCars.locator('a.car-card[href$="product_id=12"]').click();
      await expectScreen(page, 'detail-cars');
      await expect(page).toHaveTitle(title('detail-cars'));
      await expect(page.locator('.price-line__amount')).toHaveText(price);
      await expect(page.getByText(catalogue.detailCars.leasingHeading)).toBeVisible();
      await expect(
        page.getByRole('cell', { name: catalogue.detailCars.months('12'), exact: true }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: shell.topBar.share })).toBeVisible();

      await page.goto('/news.html');
      await expect(page).toHaveTitle(title('news'));
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      // The backend's news stay as they come; the month names are the page's language.
      const january = new Intl.DateTimeFormat(lang, { month: 'long', timeZone: 'UTC' }).format(
        Date.UTC(2026, 0),
      );
      await expect(page.getByText(`${january} 2026`).first()).toBeVisible();

      await page.goto('/contact.html');
      await expect(page).toHaveTitle(title('contact'));
      await expect(page.getByRole('region', { name: catalogue.contact.map })).toBeVisible();
      await expect(page.getByText(catalogue.contact.officeHours, { exact: true })).toBeAttached();

      await page.goto('/buy-cars.html');
      await expect(page).toHaveTitle(title('buy-cars'));
      await expect(page.getByRole('heading', { name: requests.buyCars.heading })).toBeVisible();
      await expect(
        page
          .getByRole('navigation', { name: requests.requestForm.tabsLabel })
          .getByText(requests.requestForm.sellTab, { exact: true }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: requests.requestForm.send })).toBeVisible();
      await expect(page.getByText(shell.photoSlots.caption)).toBeVisible();
    });
  });
}

/**
 * The member's road in each language the app speaks: a refused sign-in, the garage, a garage car,
 * the rewards, and a reward's redeem confirmation, in a browser whose phone language is Indonesian
 * or English. The app's texts come from its catalogue modules and the backend's from its own, so a
 * refusal is seen to come from the backend in the page's language.
 */
import { TEXTS } from '../server/texts';
import accountEn from '../src/i18n/messages/en/account';
import garageEn from '../src/i18n/messages/en/garage';
import rewardsEn from '../src/i18n/messages/en/rewards';
import shellEn from '../src/i18n/messages/en/shell';
import accountId from '../src/i18n/messages/id/account';
import garageId from '../src/i18n/messages/id/garage';
import rewardsId from '../src/i18n/messages/id/rewards';
import shellId from '../src/i18n/messages/id/shell';
import { DEMO_MEMBER, expect, expectScreen, signIn, submitSignIn, test, toasts } from './driver';

const LANGUAGES = [
  {
    locale: 'id-ID',
    lang: 'id-ID',
    backend: TEXTS.id,
    shell: shellId,
    account: accountId,
    garage: garageId,
    rewards: rewardsId,
  },
  {
    locale: 'en-US',
    lang: 'en',
    backend: TEXTS.en,
    shell: shellEn,
    account: accountEn,
    garage: garageEn,
    rewards: rewardsEn,
  },
] as const;

for (const { locale, lang, backend, shell, account, garage, rewards } of LANGUAGES) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale });

    test('a refused sign-in, the garage, a garage car, the rewards and a redeem to confirm', async ({
      page,
    }) => {
      const title = (screen: keyof typeof shell.screenLabels) => shell.pageTitle(shell.screenLabels[screen]);

      // An e-mail without an account: the demo member's own sign-in lock-out stays untouched.
      await submitSignIn(page, `nobody-${Date.now()}@mail.example`, 'not-a-password');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page).toHaveTitle(title('login'));
      await expect(page.getByText(account.login.lead)).toBeVisible();
      await expect(toasts(page, 'failure')).toHaveText(backend.account.wrongLogin);

      await signIn(page, DEMO_MEMBER.email, DEMO_MEMBER.password);
      await expect(page).toHaveTitle(title('garage'));
      await expect(page.getByRole('tab', { name: garage.garage.garageTab })).toBeVisible();
      await expect(page.getByRole('tab', { name: garage.garage.profileTab })).toBeVisible();
      await expect(page.getByText(garage.garage.greetingLine)).toBeVisible();

      // The HR-V's registration is due in days: the backend says so in the page's language.
      await page.locator('.garage-card__title', { hasText: 'Honda' }).click();
      await expectScreen(page, 'detail-garage');
      await expect(page).toHaveTitle(title('detail-garage'));
      await expect(page.getByText(garage.detailGarage.tryWheels)).toBeVisible();
      await expect(page.getByText(backend.due.inDays(9))).toBeVisible();

      await page.goto('/rewards.html');
      await expect(page).toHaveTitle(title('rewards'));
      await expect(page.getByText(rewards.rewards.yourPoints)).toBeVisible();
      // Grouped as the page's count format has it: 1.250 in Indonesian.
      await expect(page.locator('#rewards-points')).toHaveText(lang === 'id-ID' ? '1.250' : /^1,?250$/);
      await expect(page.locator('.reward-card').first()).toContainText(rewards.rewards.points('500'));

      await page.goto('/detail-promo.html?id_promo=2');
      await expect(page).toHaveTitle(title('detail-promo'));
      await page.getByRole('button', { name: rewards.detailPromo.redeem }).click();
      await expectScreen(page, 'redeem');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.getByText(rewards.redeem.question)).toBeVisible();
      await expect(page.getByText(rewards.redeem.cost('500'))).toBeVisible();
      await expect(page.getByRole('button', { name: rewards.redeem.yes, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: rewards.redeem.no, exact: true })).toBeVisible();
    });
  });
}

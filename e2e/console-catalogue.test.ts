/*
 * Drives the console's car, news and content pages as signed-in staff and then opens the app's own
 * screens to see that what was saved appears there. The car and news tests run once per entry of
 * SIZES, with the size in each title so the runs can be told apart on the shared backend. Each
 * test starts signed out and enters through signInTo, after which the session carries it between
 * console and app pages. Accessibility checks come after a wait for the page's content, since they
 * judge only what is drawn at that moment.
 */
import type { Page } from '@playwright/test';
import { axeFindings, drawnJpeg, expect, test } from './driver';

const PASSWORD = 'karvel-staff-2026';
/**
 * The desktop entry sets the mobile and touch flags to false explicitly, because test.use only
 * overrides the options it names and would otherwise keep those of the project.
 */
const SIZES = {
  desktop: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
  phone: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
};

/** Signs in on the console's sign-in page and lands on `path`. */
async function signInTo(page: Page, role: 'sales' | 'marketing', path: string): Promise<void> {
  // Opens the wanted page first and relies on being sent to sign-in, so every call also checks
  // that the console turns away a visitor without a session and returns to the right page
  // afterwards.
  await page.goto(`/dealer/${path}`);
  await expect(page).toHaveURL(/sign-in\.html/);
  await page.getByLabel(/^E-mail/).fill(`${role}@karvel.example`);
  await page.getByLabel(/^Password/).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The dot and the question mark are escaped so they match literally: cars.html becomes
  // cars\.html, anchored at the end, which rejects an address with anything added.
  await expect(page).toHaveURL(new RegExp(`/dealer/${path.replace('.', '\\.').replace('?', '\\?')}$`));
}

for (const [size, use] of Object.entries(SIZES)) {
  test.describe(`on a ${size}`, () => {
    test.use(use);

    test('sales adds a car with a picture; the app lists it among the new cars and shows it', async ({
      page,
    }) => {
      const title = `2026 Toyota Yaris Cross HEV ${size}`;
      await signInTo(page, 'sales', 'cars.html');
      await expect(page.getByRole('table', { name: 'Cars in the catalogue' })).toBeVisible();
      // The table is awaited first; a check on a page that is still loading would find nothing
      // wrong simply because little is there.
      expect(await axeFindings(page)).toEqual([]);

      await page.getByRole('link', { name: 'Add a car' }).click();
      await expect(page).toHaveURL(/car\.html$/);
      await page.getByLabel(/^Title/).fill(title);
      await page.getByLabel(/^Brand/).fill('Toyota');
      await page.getByLabel(/^Model/).fill('Yaris Cross');
      await page.getByLabel(/^Year/).fill('2026');
      await page.getByLabel(/^Price \(rupiah\)/).fill('430000000');
      // The text mixes allowed markup with a handler and a script. The preview's whole text must
      // then read Ready stock, so a script's content left behind as plain words would fail as
      // well.
      await page
        .getByLabel(/^Description/)
        .fill('<p onclick="x()">Ready <b>stock</b><script>alert(1)</script></p>');
      // The preview shows it as the app will.
      await expect(page.locator('.c-rich__shown').first()).toHaveText('Ready stock');
      await page.getByRole('button', { name: 'Add the car' }).click();
      await expect(page.getByText('The car is saved. The app shows it at once.')).toBeVisible();
      await expect(page).toHaveURL(/car\.html\?id=\d+$/);
      // The id exists only after the save. The check before this line waits for the address to
      // gain it; read earlier, the value would be null, which the exclamation mark hides from the
      // type checker.
      const id = new URL(page.url()).searchParams.get('id')!;

      // Pictures are added once the car has been saved and has an id, which also appears in the
      // stored picture's path below.
      await page.getByLabel('Add pictures').setInputFiles({
        name: 'yaris.jpg',
        mimeType: 'image/jpeg',
        buffer: await drawnJpeg(page, 1200, 800, '#c0392b'),
      });
      await expect(page.getByText('The picture was added.')).toBeVisible();
      await expect(page.locator('.c-pictures__thumb')).toHaveCount(1);
      expect(await axeFindings(page)).toEqual([]);

      await page.goto('/new-cars.html');
      // The list may show the title as typed or in capitals, so either form is accepted. Both
      // locators can match the same card, hence the use of first.
      const card = page
        .locator('.car-list .car-card', { hasText: title.toUpperCase() })
        .or(page.locator('.car-list .car-card', { hasText: title }));
      await expect(card.first()).toBeVisible();
      // The stored file has a name of 32 hexadecimal digits in the folder of this car's id, so the
      // uploaded name yaris.jpg must not show up in the address.
      await expect(card.first().locator('img')).toHaveAttribute(
        'src',
        new RegExp(`/media/thumbs/dealer/product/${id}/[0-9a-f]{32}\\.jpg$`),
      );
      await page.goto(`/detail-cars.html?product_id=${id}`);
      await expect(page.locator('.car-detail__title h1')).toContainText(/Yaris Cross/i);
      await expect(page.getByText('Ready stock')).toBeVisible();
    });

    test('marketing adds a news item that shows on the app’s news; the cars page is not theirs', async ({
      page,
    }) => {
      const title = `Open house this weekend (${size})`;
      await signInTo(page, 'marketing', 'news.html');
      await page.getByRole('link', { name: 'Add a news item' }).click();
      await page.getByLabel(/^Title/).fill(title);
      // Found by its role as a text box, which passes over other elements that might share the
      // label Content.
      await page
        .getByRole('textbox', { name: /^Content/ })
        .fill('<p>Coffee, test drives and <a href="javascript:x()">our cars</a>.</p>');
      await page.getByRole('button', { name: 'Add the news item' }).click();
      await expect(page.getByText('The news item is saved. The app shows it at once.')).toBeVisible();
      expect(await axeFindings(page)).toEqual([]);

      await page.goto('/news.html');
      await expect(page.locator('.news-entry', { hasText: title }).first()).toBeVisible();

      // The session is still marketing's, so this is a refusal by role and not a trip to sign-in.
      // The message is awaited before the table is counted, because a count of zero would also
      // hold on a page not yet drawn.
      await page.goto('/dealer/cars.html');
      await expect(page.locator('[data-not-allowed]')).toContainText('Your role does not open this page');
      await expect(page.getByRole('table')).toHaveCount(0);
    });
  });
}

test.describe('the content pages', () => {
  test.use(SIZES.desktop);

  test('marketing finds the slider, the settings of the role and the rewards, each axe-clean', async ({
    page,
  }) => {
    await signInTo(page, 'marketing', 'slides.html');
    await expect(page.getByRole('list', { name: 'Slides of the home screen' })).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await page.goto('/dealer/settings.html');
    await expect(page.getByRole('heading', { name: 'Contact and opening hours' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Points' })).toBeVisible();
    // Checked after the two headings that must show, so the settings are already drawn and the
    // missing Credit section is due to the role.
    await expect(page.getByRole('heading', { name: 'Credit' })).toHaveCount(0);
    expect(await axeFindings(page)).toEqual([]);
    await page.goto('/dealer/rewards.html');
    await expect(page.getByRole('table', { name: 'Rewards' })).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    await page.goto('/dealer/reward.html?id=1');
    // Waits until the form holds the reward's own name, so the accessibility check that follows
    // sees the filled form and not an empty one.
    await expect(page.getByLabel(/^Name/)).not.toHaveValue('');
    expect(await axeFindings(page)).toEqual([]);
  });
});

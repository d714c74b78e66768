/**
 * A link opened elsewhere (a ctrl- or shift-click) leaves the shown screen in place: its open
 * requests are still answered and handled. A plain tap replaces the screen.
 */
import { expect, expectScreen, gate, scriptReply, test } from './driver';

const item = (id: number) => ({
  id,
  thumbnail: `news/${id}/thumb.svg`,
  title: `News ${id}`,
  created_at: '2020-12-01',
  content: 'Text',
});

// Meta opens a new tab on macOS only; on Linux, where these tests run, it follows the link in place.
for (const modifier of ['Control', 'Shift'] as const) {
  test(`a ${modifier.toLowerCase()}-click on a menu link keeps the screen and its pending reply`, async ({
    page,
    context,
  }) => {
    const held = gate();
    await scriptReply(page, '/news', { json: { data: [item(1), item(2)] }, until: held.promise });
    await page.goto('/news.html');
    context.on('page', (opened) => void opened.close());
    await page.getByRole('link', { name: 'Contact Us' }).click({ modifiers: [modifier] });
    held.open();
    await expect(page.locator('.news-entry')).toHaveCount(2);
    await expectScreen(page, 'news');
  });
}

test('a plain tap on the same link replaces the screen', async ({ page }) => {
  await scriptReply(page, '/news', { json: { data: [item(1)] } });
  await page.goto('/news.html');
  await expect(page.locator('.news-entry')).toHaveCount(1);
  await page.getByRole('link', { name: 'Contact Us' }).click();
  await expectScreen(page, 'contact');
});

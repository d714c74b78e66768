import { expect, test } from './driver';

// Every page carries its frame and screen styles inline. A chunk loaded later (the sanitiser, the
// Google chooser) that shares the frame's styles must not add them again as a sheet after the
// screen's own, where the frame's rules would win over the screen's.
test('a chunk loaded after the first paint adds none of the styles its page holds inline', async ({
  page,
}) => {
  const sheets: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname);
  });
  await page.goto('/login.html');
  const google = page.getByRole('button', { name: 'GOOGLE' });
  await expect(google).toBeVisible();
  // The sign-in screen's sanitised help text is in, so its late chunk has run.
  await page.waitForLoadState('networkidle');
  expect(sheets).toEqual([]);
  const login = page.getByRole('button', { name: 'LOGIN', exact: true });
  const [googleColour, loginColour] = await Promise.all(
    [google, login].map((button) => button.evaluate((el) => getComputedStyle(el).backgroundColor)),
  );
  expect(googleColour).not.toBe(loginColour);
});

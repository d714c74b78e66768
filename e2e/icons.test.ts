/**
 * Every icon of every screen is drawn as its glyph: the built icon font loads (one request, the
 * preloaded one) and holds the ligature of each name a screen shows, so no icon reads as its name.
 * A glyph is one em wide; a name set in letters is several.
 */
import type { Page } from '@playwright/test';
import { screenNames, screens, type ScreenName } from '../src/shell/screens';
import { expect, memberSessionFixture, seedSession, test as base } from './driver';

const test = base.extend<object, { memberSession: Record<string, string> }>({
  memberSession: memberSessionFixture,
});

const QUERY: Partial<Record<ScreenName, string>> = {
  'detail-cars': 'product_id=12',
  'detail-news': 'news_id=1',
  'add-car-garage': 'id_car_garage=1',
  'detail-garage': 'id_car_garage=1',
};

interface Drawn {
  name: string;
  width: number;
  em: number;
}

/** The icons a screen shows once its replies are in, with the width their text takes. */
async function iconsOf(page: Page, screen: ScreenName): Promise<{ icons: Drawn[]; preload?: string }> {
  const query = QUERY[screen];
  await page.goto(`${screen}.html${query ? `?${query}` : ''}`);
  await page.waitForLoadState('networkidle');
  return page.evaluate(async () => {
    await document.fonts.ready;
    const preload = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="font"]')?.href;
    const icons = [...document.querySelectorAll<HTMLElement>('.material-icons')]
      .filter((icon) => icon.getClientRects().length > 0)
      .map((icon) => {
        const text = document.createRange();
        text.selectNodeContents(icon);
        return {
          name: icon.textContent?.trim() ?? '',
          width: Math.round(text.getBoundingClientRect().width),
          em: parseFloat(getComputedStyle(icon).fontSize),
        };
      });
    return { icons, preload };
  });
}

async function expectGlyphs(page: Page, names: readonly ScreenName[]): Promise<void> {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(request.url());
  });
  const words: string[] = [];
  let shown = 0;
  for (const screen of names) {
    fonts.length = 0;
    const { icons, preload } = await iconsOf(page, screen);
    expect(preload, `${screen} preloads the icon font`).toMatch(/\.woff2$/);
    shown += icons.length;
    for (const icon of icons)
      if (Math.abs(icon.width - icon.em) > 1)
        words.push(`${screen}: ${icon.name} ${icon.width}px at ${icon.em}px`);
    expect(fonts.length, `${screen} fetches the icon font once, by its preload`).toBeLessThanOrEqual(1);
    if (fonts.length > 0) expect(fonts[0]).toBe(preload);
  }
  expect(words).toEqual([]);
  expect(shown).toBeGreaterThan(names.length);
}

test('every visitor screen draws its icons as glyphs', async ({ page }) => {
  await expectGlyphs(
    page,
    screenNames.filter((name) => !screens[name].guard),
  );
});

test('every member screen draws its icons as glyphs', async ({ page, memberSession }) => {
  await seedSession(page, memberSession);
  await expectGlyphs(
    page,
    screenNames.filter((name) => screens[name].guard),
  );
});

/**
 * Every icon of every screen is drawn as its glyph: the built icon font loads (one request, the
 * preloaded one) and holds the ligature of each name a screen shows, so no icon reads as its name.
 * A glyph is one em wide; a name set in letters is several. Until the font arrives, the name is laid
 * out as invisible text: the icon keeps its one em all the same, so nothing moves when it draws.
 */
import type { Page } from '@playwright/test';
import { screenNames, screens, type ScreenName } from '../src/shell/screens';
import { expect, memberTest, SEEDED_QUERY, seedSession } from './driver';

const test = memberTest;
const QUERY = SEEDED_QUERY;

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

test.describe('while the icon font is on its way', () => {
  // Pages served from the offline cache would never wait for the font.
  test.use({ serviceWorkers: 'block' });

  for (const screen of ['index', 'contact', 'buy-cars'] as const) {
    test(`${screen} keeps every icon in its box`, async ({ page }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\.woff2$/, async (route) => {
        await held;
        await route.continue();
      });
      // The same elements before and after: icons a reply adds later are not compared.
      const widths = (pick: boolean) =>
        page.evaluate((fresh) => {
          const store = window as unknown as { __icons?: HTMLElement[] };
          if (fresh)
            store.__icons = [...document.querySelectorAll<HTMLElement>('.material-icons')].filter(
              (icon) => icon.getClientRects().length > 0,
            );
          return (store.__icons ?? []).map(
            (icon) => `${icon.textContent?.trim()} ${icon.getBoundingClientRect().width}`,
          );
        }, pick);
      await page.goto(`${screen}.html`, { waitUntil: 'commit' });
      await expect(page.locator('.bottom-menu .material-icons').first()).toBeAttached();
      await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loading');
      const waiting = await widths(true);
      release();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(waiting.length).toBeGreaterThan(0);
      expect(await widths(false)).toEqual(waiting);
    });
  }
});

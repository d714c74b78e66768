import type { Page } from '@playwright/test';
import { expect, pageSettled, pageTurn, scriptReply, test, watchRequests } from './driver';

const car = (id: number, prefix = 'Car') => ({
  id,
  title: `${prefix} ${id} Hatchback`,
  thumbnail: `product/${id}/1.svg`,
});
const newsItem = (id: number) => ({
  id,
  title: `Showroom notice ${id}.`,
  created_at: '2026-03-05 10:00:00',
  content: `<p>${'A refreshed cabin and a longer warranty. '.repeat(30)}</p>`,
  thumbnail: `news/${id}/thumb.svg`,
});
const whole = <T>(count: number, of: (id: number) => T) => ({
  json: { data: Array.from({ length: count }, (_, i) => of(i + 1)) },
});

/** Scrolls the last row of the list into view until the list holds `count` rows, and once more then. */
async function scrollToEnd(page: Page, rows: string, count: number): Promise<void> {
  for (;;) {
    const now = await page.locator(rows).count();
    await page.locator(rows).last().scrollIntoViewIfNeeded();
    if (now >= count) return;
    await expect.poll(() => page.locator(rows).count()).toBeGreaterThan(now);
  }
}

test.describe('a list of 5,000', () => {
  for (const { screen, reply, path, rows, title, last } of [
    {
      screen: 'news',
      path: '/news',
      reply: whole(5000, newsItem),
      rows: '.news-list .news-entry',
      title: '.news-entry__title',
      last: 'Showroom notice 5000.',
    },
    {
      screen: 'new-cars',
      path: '/product',
      reply: whole(5000, (id) => car(id)),
      rows: '.car-list .car-list__item',
      title: '.car-card__title',
      last: 'Car 5000 Hatchback',
    },
  ]) {
    test(`${screen}: holds about an element an item, finds any title, and scrolls to the last item`, async ({
      page,
    }) => {
      await scriptReply(page, path, reply);
      await page.goto(`/${screen}.html`);
      await expect(page.locator(rows)).toHaveCount(5000);
      expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(8000);

      // Find: the title of an item far down is in the page's text, and finding it brings it in.
      const far = last.replace('5000', '4999');
      expect(
        await page.evaluate(
          (text) => (window as unknown as { find: (t: string) => boolean }).find(text),
          far,
        ),
      ).toBe(true);
      await page.evaluate(() => window.getSelection()?.focusNode?.parentElement?.scrollIntoView());
      await expect(page.locator(rows).nth(4998).locator(title)).toHaveText(far);
      await expect(page.locator(rows).nth(4998).locator(title)).toBeInViewport();

      await scrollToEnd(page, rows, 5000);
      await expect(page.locator(rows).last().locator(title)).toHaveText(last);
      await expect(page.locator(rows).last().locator(title)).toBeInViewport();
      // The rows at the top are light again: the title alone.
      await expect(page.locator(rows).first().locator('a')).toHaveCount(0);
      await expect(page.locator(rows).first()).toHaveText(
        screen === 'news' ? 'Showroom notice 1.' : 'Car 1 Hatchback',
      );
    });
  }
});

test('a paged car list asks for the next page as it is scrolled, one at a time, and stops at the last', async ({
  page,
}) => {
  const TOTAL = 60;
  const sent = watchRequests(page, '/product');
  await scriptReply(page, '/product-filters', { status: 404 });
  await scriptReply(page, '/product', (request) => {
    const query = new URL(request.url()).searchParams;
    const offset = Number(query.get('offset') ?? 0);
    const limit = Number(query.get('limit'));
    const ids = Array.from({ length: Math.min(limit, TOTAL - offset) }, (_, i) => offset + i + 1);
    const next = offset + limit < TOTAL ? offset + limit : null;
    return { json: { data: ids.map((id) => car(id)), paging: { total: TOTAL, next_offset: next } } };
  });
  await page.goto('/used-cars.html');
  await expect(page.locator('.car-list .car-list__item')).toHaveCount(24);
  await scrollToEnd(page, '.car-list .car-list__item', TOTAL);
  await expect(page.locator('.car-list .car-list__item')).toHaveCount(TOTAL);
  await expect(page.locator('.car-list .car-card__title').last()).toHaveText('Car 60 Hatchback');
  await page.mouse.wheel(0, 2000);
  await pageSettled(page);
  const pages = sent.map((request) => {
    const query = new URL(request.url()).searchParams;
    return (
      [...query.keys()]
        .filter((key) => key !== '_')
        .slice(-2)
        .join('&') + ` ${query.get('offset')}`
    );
  });
  expect(pages).toEqual(['api_token&limit null', 'offset&limit 24', 'offset&limit 48']);
});

test.describe('the home strips with 5,000 cars', () => {
  /** The slide names of a strip's slides in the viewport, left to right. */
  const inView = (page: Page, strip: string) =>
    page.locator(`${strip} .carousel__slide`).evaluateAll((slides) =>
      slides
        .filter((slide) => {
          const box = slide.getBoundingClientRect();
          return box.left >= -1 && box.right <= window.innerWidth + 1;
        })
        .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left)
        .map((slide) => slide.getAttribute('aria-label')),
    );

  /** A swipe, once the carousel is at rest: its first slide in view stands at the left edge. */
  async function swipe(page: Page, strip: string, direction: 'next' | 'back') {
    await expect
      .poll(() =>
        page
          .locator(`${strip} .carousel__slide`)
          .evaluateAll((slides) =>
            slides.some((slide) => Math.abs(slide.getBoundingClientRect().left) < 0.05),
          ),
      )
      .toBe(true);
    await pageTurn(page);
    const box = (await page.locator(`${strip} .carousel__viewport`).boundingBox())!;
    const [from, to] = direction === 'next' ? [box.width - 20, 20] : [20, box.width - 20];
    await page.mouse.move(box.x + from, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + to, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
  }

  test('hold a window of slides, swipe on past it to any car, loop back, and a card opens its car', async ({
    page,
  }) => {
    // Some twenty-five swipes, each waited for.
    test.setTimeout(60_000);
    await scriptReply(page, '/slider', { json: { data: [] } });
    await scriptReply(page, '/product', (request) => {
      const used = new URL(request.url()).searchParams.get('condition') === 'used';
      return whole(5000, (id) => car(id, used ? 'Used' : 'New'));
    });
    await page.goto('/');
    const strip = '.car-strip[aria-label="New cars"]';
    await expect(page.locator(`${strip} .car-card`).first()).toBeVisible();
    // The carousel is in: its window moved so that the first car stands in its middle.
    const ready = () =>
      expect(page.locator(strip).getByRole('group', { name: '4990 of 5000' })).toBeAttached();
    await ready();
    await expect.poll(() => inView(page, strip)).toEqual(['1 of 5000', '2 of 5000', '3 of 5000']);
    expect(await page.locator('.carousel__slide').count()).toBeLessThanOrEqual(80);

    // The first car in view, by its place in the whole strip, once it has moved from `from`.
    const movedFrom = async (from: number) => {
      let now = from;
      await expect
        .poll(async () => {
          now = Number((await inView(page, strip))[0]?.split(' ')[0] ?? from);
          return now;
        })
        .not.toBe(from);
      return now;
    };

    // Swiped back from the first car: the last ones.
    await swipe(page, strip, 'back');
    expect(await movedFrom(1)).toBeGreaterThan(4990);
    await page.reload();
    await ready();

    // Swiped on, past the slides the page held at first: the window moves along.
    let first = 1;
    while (first < 25) {
      await swipe(page, strip, 'next');
      const next = await movedFrom(first);
      expect(next).toBeGreaterThan(first);
      first = next;
    }
    expect(first).toBeLessThan(100);
    await expect.poll(() => inView(page, strip)).toHaveLength(3);
    expect(await page.locator(`${strip} .carousel__slide`).count()).toBeLessThanOrEqual(40);
    // The window has moved on: a car of its first place has left the page.
    await expect(page.locator(strip).getByRole('group', { name: '4985 of 5000' })).toHaveCount(0);

    const card = page
      .locator(strip)
      .getByRole('group', { name: `${first} of 5000` })
      .locator('.car-card');
    await expect(card).toHaveText(`New ${first} Hatchback`);
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/detail-cars\\.html\\?product_id=${first}$`));
  });
});

/*
 * Runs the same checks against the car and the article detail screens, each mounted with its top
 * bar so that the share button and the content work on one page. SCREENS supplies what differs
 * between them: the loader, the id parameter, the request and the expected texts. mountDetail
 * turns an entry into a mounted page with scripted replies. The tests then click, let the page
 * settle, and read the DOM and the fake device's records of share and back calls.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '@/testing/mount';
import { mountForTest } from '@/testing/mount';

/** A detail screen in its frame's top bar, so that the share action is there as on the page. */
const SCREENS = {
  'detail-cars': {
    load: () => import('./detail-cars'),
    param: 'product_id',
    route: 'GET /product/7',
    found: { count: 1, data: { title: 'Civic RS 2021' }, images: [] },
    gone: 'This car is no longer available.',
    home: 'index.html',
  },
  'detail-news': {
    load: () => import('./detail-news'),
    param: 'news_id',
    route: 'GET /news/7',
    found: { count: 1, data: { title: 'Open house', created_at: '2026-12-01', content: '<p>x</p>' } },
    gone: 'This article is no longer available.',
    home: 'news.html',
  },
} as const;

type Name = keyof typeof SCREENS;

/**
 * The answer is tied to the screen's own route; a list gives successive replies, as the retry test
 * needs. Without `params` the address carries just the id, `?product_id=7` for cars.
 */
function mountDetail(name: Name, answer: Answer | readonly Answer[], params?: string) {
  const screen = SCREENS[name];
  return mountForTest(
    async () => {
      const [{ TopBar }, { screens }, content] = await Promise.all([
        import('@/shell/top-bar'),
        import('@/shell/screens'),
        screen.load(),
      ]);
      // JSX takes a lower-case tag for a plain element, so the component needs a capitalised name.
      const Content = content.default;
      return {
        default: () => (
          <>
            <TopBar def={screens[name]} />
            <Content />
          </>
        ),
      };
    },
    { page: name, params: params ?? `?${screen.param}=7`, replies: { [screen.route]: answer } },
  );
}

const shareButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Share"]')!;

describe.each(Object.keys(SCREENS) as Name[])('%s', (name) => {
  const screen = SCREENS[name];

  it("shares the shown title and the screen's own address, without the other query values", async () => {
    // The reply is held back so that the button can be seen disabled while there is no title to
    // share; `utm_source` and `_` are there to be dropped from the shared address.
    const view = await mountDetail(name, 'hold', `?utm_source=x&${screen.param}=7&_=123`);
    expect(shareButton().disabled).toBe(true);
    await view.reply(screen.route, { json: screen.found });
    expect(shareButton().disabled).toBe(false);
    view.click('button[aria-label="Share"]');
    await view.settle();
    expect(view.device.share.requests).toEqual([
      { title: screen.found.data.title, url: `${location.origin}/${name}.html?${screen.param}=7` },
    ]);
    expect(view.toasts('plain')).toEqual([]);
  });

  it.each([
    ['copied', ['Link copied'], []],
    ['failed', [], ['Could not share this page']],
    ['cancelled', [], []],
    ['shared', [], []],
  ] as const)('says what happened when the share is %s', async (outcome, plain, failure) => {
    const view = await mountDetail(name, { json: screen.found });
    await view.settle();
    view.device.share.outcome = outcome;
    view.click('button[aria-label="Share"]');
    await view.settle();
    // Both kinds are compared in full, so a message of the wrong kind fails, and so does one after
    // 'cancelled' or 'shared'.
    expect(view.toasts('plain')).toEqual(plain);
    expect(view.toasts('failure')).toEqual(failure);
  });

  it('opens one share sheet at a time', async () => {
    const view = await mountDetail(name, { json: screen.found });
    await view.settle();
    view.device.share.outcome = 'hold';
    view.click('button[aria-label="Share"]');
    view.click('button[aria-label="Share"]');
    expect(view.device.share.requests).toHaveLength(1);
    // Ending the held share frees the button: the third click makes the second request.
    view.device.share.finish('cancelled');
    await view.settle();
    view.click('button[aria-label="Share"]');
    expect(view.device.share.requests).toHaveLength(2);
  });

  it.each([
    ['count 0', { count: 0 }],
    ['an empty data', { count: 1, data: {} }],
  ])('an item the backend does not return (%s) is no longer available', async (_, json) => {
    const view = await mountDetail(name, { json });
    await view.settle();
    expect(view.$('.not-available')?.textContent).toContain(screen.gone);
    expect(view.$('.spinner')).toBeNull();
    expect(shareButton().disabled).toBe(true);
    // The fake has a previous screen: the way back returns to it.
    view.click('.not-available__back');
    expect(view.device.calls.back).toBe(1);
    // With no previous screen to return to, the same button has to lead to the screen's `home`.
    view.device.navigation.back = () => false;
    view.click('.not-available__back');
    expect(view.navigation).toEqual([`go ${screen.home}`]);
  });

  it('keeps the loading look after a failed request, with a Retry that sends it again', async () => {
    const view = await mountDetail(name, ['fail', { json: screen.found }]);
    await view.settle();
    expect(view.$('.spinner')).not.toBeNull();
    expect(view.$('h1')).toBeNull();
    view.click('.retry__button');
    // Checked before settling: the button has to go when it is pressed, not once the reply is in.
    expect(view.$('.retry__button')).toBeNull();
    await view.settle();
    const path = screen.route.slice('GET '.length);
    // Requests to other paths are left aside; the item's path must appear exactly twice, for the
    // failed try and the retry.
    expect(view.requests.map((r) => r.path).filter((sent) => sent === path)).toEqual([path, path]);
    expect(view.$('h1')?.textContent).toBe(screen.found.data.title);
    expect(view.$('.retry__button')).toBeNull();
  });
});

/**
 * Retry under the loading looks that a failed request leaves: each list screen keeps its look, offers
 * Retry, and a tap sends the same request again and fills the screen from its reply. The home
 * screen and the wheel visualiser have theirs in their own tests.
 */
import type { ComponentType } from 'preact';
import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

/**
 * The id 5 reappears in the member routes below, such as `/rewards/5`, so the two must change
 * together.
 */
const member = { id_member: '5', email: 'andi@example.com', nama: 'Andi', member_token: 'tok-5' };
const car = { id: '3', thumbnail: 'product/3/1.svg', title: 'Brio RS' };

/**
 * One row of the table: a screen, the request that fails on it, and the selectors that tell its
 * loading look from its filled state.
 */
interface Case {
  load: () => Promise<{ default: ComponentType }>;
  page: string;
  params?: string;
  session?: Record<string, string>;
  /** The route that fails first, with the reply the retry gets. */
  route: string;
  /**
   * Given on the third try, after two failures. It must hold enough data for `filled` to match
   * something.
   */
  reply: Answer;
  /** The loading look that stays, and what the reply fills in. */
  look: string;
  filled: string;
  /**
   * The button's accessible name, matched exactly. The visible text is just "Retry", so this name
   * is what tells two buttons on one screen apart.
   */
  retry: string;
  /** Other requests of the screen, answered as usual. */
  others?: Record<string, Answer>;
}

const CASES: [string, Case][] = [
  [
    'new-cars',
    {
      load: () => import('@/catalogue/new-cars'),
      page: 'new-cars',
      route: 'GET /product',
      reply: { json: { data: [car] } },
      look: '.car-list__loading .spinner',
      filled: '.car-list .car-card',
      retry: 'Retry new cars',
    },
  ],
  [
    'used-cars with a search',
    {
      load: () => import('@/catalogue/used-cars'),
      page: 'used-cars',
      params: '?search=brio',
      route: 'GET /product',
      reply: { json: { data: [car] } },
      look: '.car-list__loading .spinner',
      filled: '.car-list .car-card',
      retry: 'Retry used cars',
    },
  ],
  [
    'news',
    {
      load: () => import('@/catalogue/news'),
      page: 'news',
      route: 'GET /news',
      reply: {
        json: {
          data: [
            {
              id: 1,
              thumbnail: 'news/1/thumb.svg',
              title: 'Open day',
              created_at: '2026-01-05 10:00:00',
              content: 'Come',
            },
          ],
        },
      },
      look: '.news-loading .spinner',
      filled: '.news-entry',
      retry: 'Retry news',
    },
  ],
  [
    'garage',
    {
      // This screen sends two requests to `/garage/5` that differ only in `action`. The one for
      // the count is answered normally, so the list is the part that fails.
      load: () => import('@/garage/garage'),
      page: 'garage',
      session: member,
      route: 'GET /garage/5?action=garage_member',
      reply: {
        json: { success: 200, data: [{ id: 7, merk_mobil: 'Honda', tahun: 2021, garage_image: [] }] },
      },
      look: '#tampil-garage .spinner',
      filled: '.garage-card',
      retry: 'Retry your cars',
      others: { 'GET /garage/5?action=count': { json: 1 }, 'GET /user/5': { json: { data: [] } } },
    },
  ],
  [
    'redeem-history',
    {
      load: () => import('@/rewards/redeem-history'),
      page: 'redeem-history',
      session: member,
      route: 'GET /redeem-history/5',
      reply: {
        json: { status_code: 200, data: [{ nama_point: 'Cap', point: 100, confirm: 1, img_point: 'r.svg' }] },
      },
      look: '#promoKatalog .spinner',
      filled: '.promo-card',
      retry: 'Retry your redeems',
    },
  ],
  [
    'rewards',
    {
      load: () => import('@/rewards/rewards'),
      page: 'rewards',
      session: member,
      route: 'GET /rewards/5',
      reply: {
        json: {
          status_code: 200,
          member_points: 10,
          data: [{ id: 1, nama_point: 'Cap', img_point: 'r.svg', point: 5, tgl_point: '', desc_point: '' }],
        },
      },
      look: '#rewards-list .spinner',
      filled: '.reward-card',
      retry: 'Retry the rewards',
    },
  ],
  [
    'detail-promo',
    {
      // The look is the element itself, not a spinner inside it, so it has to stay in place
      // through both failures.
      load: () => import('@/rewards/detail-promo'),
      page: 'detail-promo',
      params: '?id_promo=2',
      session: member,
      route: 'GET /point/2',
      reply: {
        json: {
          status_code: 200,
          data: [{ id: 2, nama_point: 'Cap', img_point: 'r.svg', point: 5, tgl_point: '', desc_point: '' }],
        },
      },
      look: '#point-view',
      filled: '.promo-picture__img',
      retry: 'Retry the reward',
      others: { 'GET /user/5': { json: { data: [] } } },
    },
  ],
  [
    'detail-garage, its photos',
    {
      // This and the next case load the same screen and fail one of its two requests each, while
      // the other succeeds. Each part thus has to offer its own Retry.
      load: () => import('@/garage/detail-garage'),
      page: 'detail-garage',
      params: '?id_car_garage=5',
      session: member,
      route: 'GET /garage/5?action=car_garage',
      reply: {
        json: { success: 200, data: [{ id: 1, foto_member_car: 'garage/5/1.svg', id_ms_member_car: 5 }] },
      },
      look: '#cars-slider-view .spinner',
      filled: '.garage-slide',
      retry: 'Retry the photos',
      others: {
        'GET /garage/5?action=garage': { json: { success: 200, data: [{ id: 5, merk_mobil: 'Toyota' }] } },
      },
    },
  ],
  [
    'detail-garage, its details',
    {
      load: () => import('@/garage/detail-garage'),
      page: 'detail-garage',
      params: '?id_car_garage=5',
      session: member,
      route: 'GET /garage/5?action=garage',
      reply: { json: { success: 200, data: [{ id: 5, merk_mobil: 'Toyota', tahun: 2019 }] } },
      look: '#year-view',
      filled: '.garage-detail__brand',
      retry: "Retry the car's details",
      others: { 'GET /garage/5?action=car_garage': { json: { success: 200, data: [] } } },
    },
  ],
];

/**
 * Gives null when there is no such button, so it serves the checks for presence and for absence.
 * The double quotes in the selector let a name hold an apostrophe, as in "Retry the car's
 * details".
 */
const retryButton = (name: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);

describe('a failed request offers Retry under the loading look it leaves', () => {
  it.each(CASES)('%s', async (_, c) => {
    // The list is used up in order: the first failure meets the request sent on mounting, the
    // second meets the first tap, and the real reply meets the second tap.
    const screen = await mountForTest(c.load, {
      page: c.page,
      params: c.params,
      session: c.session,
      replies: { ...c.others, [c.route]: ['fail', 'fail', c.reply] },
    });
    // Splits a route such as `GET /garage/5?action=garage` into the method with path, and the
    // query pairs to look for. A route without a query gives an empty `wanted`, which every
    // request to that path satisfies.
    const [target = '', query = ''] = c.route.split('?');
    const wanted = [...new URLSearchParams(query)];
    // Counts afresh on each call. Extra query values on a request are ignored, but the wanted ones
    // must match; otherwise the garage count request would be counted along with the list.
    const sent = () =>
      screen.requests.filter(
        (r) => `${r.method} ${r.path}` === target && wanted.every(([key, value]) => r.query[key] === value),
      ).length;
    const tapRetry = () => screen.click(`button[aria-label="${c.retry}"]`);
    await screen.settle();
    expect(screen.$(c.look)).not.toBeNull();
    // Shows that `filled` matches nothing beforehand, so finding it at the end proves that the
    // reply filled the screen.
    expect(screen.$(c.filled)).toBeNull();
    expect(retryButton(c.retry)?.textContent).toBe('Retry');

    // A retry that fails again leaves the look as it is and offers Retry again.
    tapRetry();
    await screen.settle();
    expect(screen.$(c.look)).not.toBeNull();
    expect(retryButton(c.retry)).not.toBeNull();

    tapRetry();
    await screen.settle();
    // One request from mounting and one from each of the two taps; a retry that sent nothing, or
    // sent twice, would change the number.
    expect(sent()).toBe(3);
    expect(screen.$(c.filled)).not.toBeNull();
    expect(retryButton(c.retry)).toBeNull();
    // Covers the whole run: neither of the two failures may have raised a failure toast, as the
    // Retry button is the only sign of them.
    expect(screen.toasts('failure')).toEqual([]);
  });

  it('shows no Retry while the request is on its way, nor after a reply the backend refused', async () => {
    // `hold` leaves the request unanswered until `screen.reply` releases it, which gives a moment
    // to look while it is still on its way.
    const screen = await mountForTest(() => import('@/rewards/redeem-history'), {
      page: 'redeem-history',
      session: member,
      replies: { 'GET /redeem-history/5': ['hold', { json: { status_code: 404 } }] },
    });
    expect(document.querySelector('.retry')).toBeNull();
    // The reply does arrive, and only its body reports 404. That counts as an answer and not as a
    // failed request, so there is nothing to retry.
    await screen.reply('GET /redeem-history/5', { json: { status_code: 404 } });
    expect(document.querySelector('.retry')).toBeNull();
  });
});

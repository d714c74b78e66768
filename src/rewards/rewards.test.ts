/*
 * Mounts the rewards screen with one scripted list reply and checks the points, the card order,
 * the wording in two languages and the states without cards. `reward` builds a backend row,
 * `openRewards` mounts the screen on the reply, and `cards` reads the result back as pairs of link
 * and text. Whole card texts are compared, so a change of wording, number format or order shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

const NO_REWARDS = 'There are no rewards to redeem right now.';

const LIST = 'GET /rewards/5';
/**
 * `fields` is spread last, so a test can override any default; `point` is loosely typed because
 * rows carry the cost as a number or as a string.
 */
const reward = (id: number, point: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  nama_point: `Reward ${id}`,
  img_point: `p/${id}.jpg`,
  point,
  tgl_point: '2027-03-31',
  desc_point: '',
  ...fields,
});

const openRewards = (answer: Answer, language?: 'id') =>
  mountForTest(() => import('./rewards'), {
    session: { id_member: '5', email: 'andi@example.com', member_token: 'tok-5' },
    page: 'rewards',
    replies: { [LIST]: answer },
    language,
  });
/**
 * `textContent` joins the spans without a separator: "Reward 2" and "1250 points" read "Reward
 * 21250 points".
 */
const cards = () =>
  [...document.querySelectorAll<HTMLAnchorElement>('.reward-card')].map((card) => [
    card.getAttribute('href'),
    card.querySelector('.reward-card__text')!.textContent,
  ]);

describe('the rewards screen', () => {
  it('shows the points and puts the rewards the member can afford first, each leading to its detail', async () => {
    const data = [reward(1, 2000), reward(2, '1250'), reward(3, 300, { tgl_point: '' })];
    const screen = await openRewards({ json: { status_code: 200, member_points: '1250', data } });
    await screen.settle();
    expect(screen.requests[0]!.headers.authorization).toBe('Bearer tok-5');
    expect(screen.$('#rewards-points')!.textContent).toBe('1250');
    // With 1250 points, reward 2 costs exactly that and still counts as affordable. Rewards 2 and
    // 3 keep their order, and reward 1 moves last, short by 2000 - 1250 = 750. Reward 3 has no
    // expiry, hence no "Until".
    expect(cards()).toEqual([
      ['detail-promo.html?id_promo=2', 'Reward 21250 pointsUntil 31 March 2027'],
      ['detail-promo.html?id_promo=3', 'Reward 3300 points'],
      ['detail-promo.html?id_promo=1', 'Reward 12000 pointsUntil 31 March 2027750 more points needed'],
    ]);
    expect(
      [...document.querySelectorAll('.rewards-head__history')].map((link) => link.getAttribute('href')),
    ).toEqual(['redeem-history.html', 'points-history.html']);
  });

  it('in Indonesian, groups the points and writes the expiry and the shortfall in Indonesian', async () => {
    const data = [reward(1, 2000), reward(2, '1250', { nama_point: 'Cuci mobil' })];
    const screen = await openRewards({ json: { status_code: 200, member_points: 1250, data } }, 'id');
    await screen.settle();
    expect(screen.$('#rewards-points')!.textContent).toBe('1.250');
    expect(cards().map(([, text]) => text)).toEqual([
      'Cuci mobil1.250 poinBerlaku hingga 31 Maret 2027',
      'Reward 12.000 poinBerlaku hingga 31 Maret 2027Kurang 750 poin lagi',
    ]);
    expect(screen.$('.rewards-head__history')!.textContent).toContain('RIWAYAT PENUKARAN');
  });

  it.each([
    ['an empty list', { json: { status_code: 200, member_points: 0, data: [] } }, NO_REWARDS],
    ['another code', { json: { status_code: 500 } }, NO_REWARDS],
    // The spinner stays, with a retry under it.
    ['a failure', 'fail' as const, 'Retry'],
  ])('after %s', async (_, answer, text) => {
    const screen = await openRewards(answer);
    await screen.settle();
    expect(screen.$('#rewards-list')!.textContent).toBe(text);
    // The history links stand in the header, outside the list, so they remain in all three cases.
    expect(screen.$('.rewards-head__history')).not.toBeNull();
  });
});

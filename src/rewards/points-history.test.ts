/*
 * Mounts the points history screen against canned replies and checks what a member would see and
 * hear. The helpers split the work: one mounts the screen with a single reply, the other flattens
 * the rendered rows into plain tuples that compare in one go. Each test settles the screen after
 * mounting, because the rows appear only once the reply has been handled.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

const HISTORY = 'GET /points-history/5';
/**
 * The member id in the session has to match the one in the HISTORY path: the screen builds its
 * request from the session, so another id would find no reply here.
 */
const openHistory = (answer: Answer, language?: 'id') =>
  mountForTest(() => import('./points-history'), {
    session: { id_member: '5', email: 'andi@example.com', member_token: 'tok-5' },
    page: 'points-history',
    replies: { [HISTORY]: answer },
    language,
  });
/**
 * The signed amount is found as the first aria-hidden element of the row, so a decorative icon
 * placed before it would be read in its stead.
 */
const rows = () =>
  [...document.querySelectorAll('.points-entry')].map((row) => [
    row.querySelector('.points-entry__title')!.textContent,
    row.querySelector('.points-entry__when')!.textContent,
    row.querySelector('[aria-hidden="true"]')!.textContent,
    row.querySelector('.sr-only')!.textContent,
  ]);

/**
 * Already newest first, since the screen keeps the order it is given and sorts nothing. The 1250
 * is large enough to show digit grouping, and the last entry has neither title nor day.
 */
const data = [
  { points: -1250, reason: 'redeem', title: 'Roof rack', created_at: '2026-12-25T10:03:00+07:00' },
  {
    points: 100,
    reason: 'service',
    title: 'Service of Toyota Avanza 2019',
    created_at: '2026-11-02T15:00:00+07:00',
  },
  { points: 500, reason: 'welcome', title: '', created_at: '' },
];

describe('the points history', () => {
  it('shows the balance, then each change newest first with its title, day and signed points', async () => {
    const screen = await openHistory({ json: { balance: 1350, data } });
    await screen.settle();
    expect(screen.requests[0]!.headers.authorization).toBe('Bearer tok-5');
    expect(screen.requests[0]!.query._).toBeDefined();
    expect(screen.$('#points-balance')!.textContent).toBe('1350');
    expect(rows()).toEqual([
      ['Roof rack', 'Redeemed · 25 December 2026', '\u22121250', '1250 points spent'],
      ['Service of Toyota Avanza 2019', 'Service · 2 November 2026', '+100', '100 points earned'],
      // Without a title or a day: the reason's word stands for both.
      ['Welcome', 'Welcome', '+500', '500 points earned'],
    ]);
    expect(screen.$('.rewards-head__history')!.getAttribute('href')).toBe('redeem-history.html');
  });

  it('in Indonesian, groups the points and names the reasons', async () => {
    const screen = await openHistory({ json: { balance: 1350, data: data.slice(0, 2) } }, 'id');
    await screen.settle();
    // The same 1350 reads "1350" in English and "1.350" here; titles come from the reply and stay
    // untranslated.
    expect(screen.$('#points-balance')!.textContent).toBe('1.350');
    expect(rows()).toEqual([
      ['Roof rack', 'Ditukar · 25 Desember 2026', '\u22121.250', '1.250 poin dipakai'],
      ['Service of Toyota Avanza 2019', 'Servis · 2 November 2026', '+100', '100 poin diperoleh'],
    ]);
  });

  // A balance of 0 shows as "0", while "-" means that no balance arrived. The text is compared
  // whole, so "Retry" also proves that the empty-list sentence is absent.
  it.each([
    ['an empty history', { json: { balance: 0, data: [] } }, '0', 'No points earned or spent yet.', false],
    // An older backend without the history answers 404: the spinner stays, with a retry.
    ['a backend without it', { status: 404, json: {} }, '-', 'Retry', true],
    ['a failure', 'fail' as const, '-', 'Retry', true],
  ])('after %s', async (_, answer, balance, text, spinner) => {
    const screen = await openHistory(answer);
    await screen.settle();
    expect(screen.$('#points-balance')!.textContent).toBe(balance);
    expect(screen.$('#points-history')!.textContent).toBe(text);
    expect(screen.$('#points-history .spinner') !== null).toBe(spinner);
  });

  it('Retry asks again and shows what comes', async () => {
    // Two replies for one path are used up in order: the first request fails, and the one sent by
    // Retry gets a single entry.
    const screen = await mountForTest(() => import('./points-history'), {
      session: { id_member: '5', email: 'andi@example.com' },
      page: 'points-history',
      replies: { [HISTORY]: ['fail', { json: { balance: 100, data: data.slice(1, 2) } }] },
    });
    await screen.settle();
    screen.click('.retry__button');
    await screen.settle();
    expect(rows()).toHaveLength(1);
    expect(screen.$('#points-balance')!.textContent).toBe('100');
  });
});

import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

const NO_HISTORY = "You don't have a history redeem.";

const HISTORY = 'GET /redeem-history/5';
const entry = (confirm: unknown, nama_point = 'Cap') => ({
  nama_point,
  img_point: 'p/cap.jpg',
  point: 150,
  confirm,
});

const openHistory = (answer: Answer, language?: 'id') =>
  mountForTest(() => import('./redeem-history'), {
    session: { id_member: '5', email: 'andi@example.com' },
    page: 'redeem-history',
    replies: { [HISTORY]: answer },
    language,
  });
const lines = () => [...document.querySelectorAll('.promo-card__line')].map((line) => line.textContent);

describe('the redeem history', () => {
  it('one card per element in the given order, the state by value', async () => {
    const data = [entry(0, 'First'), entry('1'), entry(1), entry(3), entry('3'), entry(2)];
    const screen = await openHistory({ json: { status_code: '200', data } });
    await screen.settle();
    expect(screen.requests[0]!.query.api_token).toMatch(/^[0-9a-f]{40}$/);
    expect(screen.$('.promo-card__name')!.textContent).toBe('First');
    expect(screen.$<HTMLImageElement>('.promo-card__picture')!.src).toMatch(/\/p\/cap\.jpg$/);
    expect(lines()).toEqual([
      '150 Point - Status Processing',
      '150 Point - Status Completed',
      '150 Point - Status Completed',
      '150 Point - Status Canceled',
      '150 Point - Status Canceled',
      '150 Point - Status -',
    ]);
    expect(screen.$('#promoKatalog a')).toBeNull();
  });

  it('in Indonesian, names the states and groups the points', async () => {
    const data = [entry(0), entry(1), { ...entry(3), point: 1250 }, entry(2)];
    const screen = await openHistory({ json: { status_code: 200, data } }, 'id');
    await screen.settle();
    expect(lines()).toEqual([
      '150 Poin · Diproses',
      '150 Poin · Selesai',
      '1.250 Poin · Dibatalkan',
      '150 Poin · -',
    ]);
  });

  it('a card without a picture, or with one that fails to load, shows the not-found picture', async () => {
    const data = [
      entry(1),
      { ...entry(1), img_point: '' },
      { nama_point: 'No picture', point: 5, confirm: 0 },
    ];
    const screen = await openHistory({ json: { status_code: 200, data } });
    await screen.settle();
    const pictures = () =>
      [...document.querySelectorAll<HTMLImageElement>('.promo-card__picture')].map((img) =>
        img.getAttribute('src'),
      );
    expect(pictures().slice(1)).toEqual(['img/image-not-found.png', 'img/image-not-found.png']);
    document.querySelector('.promo-card__picture')!.dispatchEvent(new Event('error'));
    expect(pictures()[0]).toBe('img/image-not-found.png');
  });

  it.each([
    ['another code', { json: { status_code: 404 } }, NO_HISTORY, false],
    ['200 with an empty list', { json: { status_code: 200, data: [] } }, '', false],
    // The spinner stays, with a retry under it.
    ['a failure', 'fail' as const, 'Retry', true],
  ])('after %s', async (_, answer, text, spinner) => {
    const screen = await openHistory(answer);
    await screen.settle();
    expect(screen.$('#promoKatalog')!.textContent).toBe(text);
    expect(screen.$('#promoKatalog .spinner') !== null).toBe(spinner);
  });
});

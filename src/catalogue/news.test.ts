/*
 * Mounts the news screen against canned replies and checks which picture an entry shows and how
 * further pages load as the list's end comes into view. Replies are keyed by method, path and, for
 * a later page, its offset; an array of replies is used up one request at a time. The viewport is
 * simulated, so the test decides when the end is near, and it settles the screen after each such
 * step before reading the page.
 */
import { describe, expect, it } from 'vitest';
import { fakeIntersections } from '@/testing/intersections';
import { mountForTest } from '@/testing/mount';

/**
 * Without a thumbnail the key is left out altogether, so `item(3)` stands for a missing field and
 * `item(2, '')` for an empty one.
 */
const item = (id: number, thumbnail?: string) => ({
  id,
  title: `News ${id}`,
  created_at: '2020-03-05 10:00:00',
  content: '<p>Text</p>',
  ...(thumbnail === undefined ? {} : { thumbnail }),
});

describe('news pictures', () => {
  it('an entry without a picture, or with one that fails to load, shows the not-found picture', async () => {
    const screen = await mountForTest(() => import('./news'), {
      page: 'news',
      replies: { 'GET /news': { json: { count: 3, data: [item(1, 'news/1.jpg'), item(2, ''), item(3)] } } },
    });
    await screen.settle();
    const pictures = () =>
      [...document.querySelectorAll<HTMLImageElement>('.news-entry__picture img')].map((img) =>
        img.getAttribute('src'),
      );
    expect(pictures()).toEqual([
      expect.stringMatching(/\/news\/1\.jpg$/),
      'img/image-not-found.png',
      'img/image-not-found.png',
    ]);
    // No settle follows, so the picture must be swapped while the event is being handled.
    document.querySelector('.news-entry__picture img')!.dispatchEvent(new Event('error'));
    expect(pictures()[0]).toBe('img/image-not-found.png');
  });
});

describe('news in pages', () => {
  // Ids start one after `from`: `page(20, 10, null)` holds items 21 to 30, and its null offset
  // marks the last page.
  const page = (from: number, count: number, next: number | null) => ({
    json: {
      data: Array.from({ length: count }, (_, i) => item(from + i + 1)),
      paging: { total: 30, next_offset: next },
    },
  });
  const titles = () => [...document.querySelectorAll('.news-entry')].map((row) => row.textContent);

  it('asks for the next page as the end comes near, keeps what is shown when it fails, and stops at the last', async () => {
    const viewport = fakeIntersections();
    const screen = await mountForTest(() => import('./news'), {
      page: 'news',
      replies: {
        'GET /news': page(0, 20, 20),
        'GET /news?offset=20': [{ status: 500 }, page(20, 10, null)],
      },
    });
    await screen.settle();
    // Looked up anew at each use, so a redraw cannot leave the test holding a detached element.
    const end = () => document.querySelector('.long-list__end')!;
    expect(titles()).toHaveLength(20);
    viewport.set([end()], true);
    await screen.settle();
    expect(titles()).toHaveLength(20);
    screen.click('.long-list__end .retry button');
    await screen.settle();
    expect(titles()).toHaveLength(30);
    expect(titles()[29]).toContain('News 30');
    expect(screen.$('.long-list__end .retry')).toBeNull();
    // Leaving and coming back makes the end near once more; the three requests listed below show
    // that nothing is asked after the last page.
    viewport.set([end()], false);
    viewport.set([end()], true);
    await screen.settle();
    const asked = screen.requests.filter((sent) => sent.path === '/news');
    expect(asked.map(({ query: { offset, limit } }) => ({ offset, limit }))).toEqual([
      { offset: undefined, limit: '20' },
      { offset: '20', limit: '20' },
      { offset: '20', limit: '20' },
    ]);
  });
});

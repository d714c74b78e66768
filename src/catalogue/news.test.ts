import { describe, expect, it } from 'vitest';
import { mountForTest } from '@/testing/mount';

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
    document.querySelector('.news-entry__picture img')!.dispatchEvent(new Event('error'));
    expect(pictures()[0]).toBe('img/image-not-found.png');
  });
});

/*
 * Mounts the car detail and contact screens on canned replies and checks what they hand to the
 * device: pictures, video keys, the map request and outgoing links. Each test settles the screen
 * first, because the tiles and links it taps are drawn from the reply. It then reads what the
 * screen's own `device` recorded.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest } from '@/testing/mount';

describe('car detail devices', () => {
  // Pictures and videos alternate, so a picture's place in the reply differs from its place among
  // the pictures: id 42 is third here but second of the two pictures.
  const reply = {
    count: 1,
    data: { title: 'Car', price: '1000' },
    images: [
      { id: 40, type: 'image', image: 'a.svg' },
      { id: 41, type: 'video', image: 'https://youtu.be/Key_A' },
      { id: 42, type: 'image', image: 'b.svg' },
      { id: 43, type: 'video', image: 'http://youtu.be/Key_B' },
      { id: 44, type: 'video', image: 'Key_C' },
    ],
  };

  it('opens the lightbox on the tapped tile and plays the key of any video address in the app, ignoring its failure', async () => {
    const screen = await mountForTest(() => import('./detail-cars'), {
      page: 'detail-cars',
      params: '?product_id=9',
      replies: { 'GET /product/9': { json: reply } },
    });
    const { device } = screen;
    await screen.settle();
    expect(screen.$('[aria-busy="true"]')).toBeNull();
    document.querySelector<HTMLElement>('#viewimage42')!.click();
    expect(device.media.lightbox).toHaveLength(1);
    // The index counts from zero over the pictures alone: the video with id 41 is left out, so id
    // 42 opens at 1, not 2.
    expect(device.media.lightbox[0]!.index).toBe(1);
    expect(device.media.lightbox[0]!.entries.map((e) => e.full.src)).toEqual([
      expect.stringMatching(/\/media\/a\.svg$/),
      expect.stringMatching(/\/media\/b\.svg$/),
    ]);

    // Set before the taps, so the plays fail while their keys are still recorded; the heading read
    // after the last settle shows that the screen outlived the failures.
    device.media.failVideo = true;
    const tiles = document.querySelectorAll<HTMLElement>('.video-tile');
    tiles.forEach((tile) => tile.click());
    const options = { fullScreen: true, embedBase: expect.stringMatching(/\/ytimg\/embed$/) };
    // An http address and a bare key play as an https address does: only the key reaches the player.
    expect(device.media.videos).toEqual([
      { key: 'Key_A', options },
      { key: 'Key_B', options },
      { key: 'Key_C', options },
    ]);
    await screen.settle();
    expect(document.querySelector('.car-detail h1')?.textContent).toBe('Car');
  });
});

describe('contact devices', () => {
  it('draws one map at the dealer with zoom 16 and hands the phone link to the dialler', async () => {
    const screen = await mountForTest(() => import('./contact'), {
      page: 'contact',
      replies: {
        'GET /contact': {
          json: { data: { address: 'Elsewhere', telp: '+62 1', email: 'a@b.example', officehours: 'x' } },
        },
      },
    });
    const { device } = screen;
    await screen.settle();
    expect(document.querySelector('#phone-view')?.textContent).toBe('+62 1');
    expect(device.media.maps).toHaveLength(1);
    const { settings } = await import('@/config/settings');
    // The reply's address is "Elsewhere", yet centre and marker both take the configured position:
    // the map does not follow the reply.
    expect(device.media.maps[0]!.request).toMatchObject({
      centre: settings.mapPosition,
      zoom: 16,
      marker: { position: settings.mapPosition, title: 'KARVEL MOTORHAUS!' },
    });
    document.querySelector<HTMLElement>('#phone-view a')!.click();
    document.querySelector<HTMLElement>('#mail-view a')!.click();
    expect(device.calls.links).toEqual(['tel:+62 1', 'mailto:a@b.example']);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fakes';

/** Mounts a screen on fresh modules with a fake device and a scripted backend. */
async function mount(screen: 'detail-cars' | 'contact', address: string, replies: Record<string, unknown>) {
  vi.resetModules();
  window.history.replaceState(null, '', address);
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      const reply = replies[new URL(url).pathname.replace(/^\/api/, '')];
      return reply === undefined
        ? Promise.reject(new TypeError('no route'))
        : Promise.resolve(new Response(JSON.stringify(reply)));
    }),
  );
  const { setPlatform } = await import('@/platform');
  const { createFakePlatform } = await import('@/platform/fakes');
  const { h } = await import('preact');
  const testing = await import('@testing-library/preact');
  const { default: Screen } =
    screen === 'contact' ? await import('./contact') : await import('./detail-cars');
  const device: FakePlatform = createFakePlatform();
  setPlatform(device);
  testing.render(h(Screen, {}));
  cleanups.push(testing.cleanup);
  return device;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  vi.unstubAllGlobals();
});

const settle = () => vi.waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());

describe('car detail devices', () => {
  const reply = {
    count: 1,
    data: { title: 'Car', price: '1000' },
    images: [
      { id: 40, type: 'image', image: 'a.svg' },
      { id: 41, type: 'video', image: 'https://youtu.be/Key_A' },
      { id: 42, type: 'image', image: 'b.svg' },
      { id: 43, type: 'video', image: 'http://youtu.be/Key_B' },
    ],
  };

  it('opens the lightbox on the tapped tile and plays an https video in the app, ignoring its failure', async () => {
    const device = await mount('detail-cars', '/detail-cars.html?product_id=9', { '/product/9': reply });
    await settle();
    document.querySelector<HTMLElement>('#viewimage42')!.click();
    expect(device.media.lightbox).toHaveLength(1);
    expect(device.media.lightbox[0]!.index).toBe(1);
    expect(device.media.lightbox[0]!.entries.map((e) => e.full.src)).toEqual([
      expect.stringMatching(/\/media\/a\.svg$/),
      expect.stringMatching(/\/media\/b\.svg$/),
    ]);

    device.media.failVideo = true;
    const tiles = document.querySelectorAll<HTMLElement>('.video-tile');
    tiles[0]!.click();
    tiles[1]!.click();
    expect(device.media.videos).toEqual([
      { key: 'Key_A', options: { fullScreen: true, embedBase: expect.stringMatching(/\/ytimg\/embed$/) } },
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('.car-detail h1')?.textContent).toBe('Car');
  });
});

describe('contact devices', () => {
  it('draws one map at the dealer with zoom 16 and hands the phone link to the dialler', async () => {
    const device = await mount('contact', '/contact.html', {
      '/contact': { data: { address: 'Elsewhere', telp: '+62 1', email: 'a@b.example', officehours: 'x' } },
    });
    await vi.waitFor(() => expect(document.querySelector('#phone-view')?.textContent).toBe('+62 1'));
    await vi.waitFor(() => expect(device.media.maps).toHaveLength(1));
    const { settings } = await import('@/config/settings');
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

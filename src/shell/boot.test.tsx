import { beforeEach, describe, expect, it } from 'vitest';
import type { Language } from '@/i18n/language';
import type { ConnectionType } from '@/platform';
import { mountForTest } from '@/testing/mount';
import type { ScreenName } from './screens';

const Empty = { default: () => null };
const CLOCK = new Date(2026, 11, 23, 10, 0);

/** A page load of `name` through the frame, with the device on `connection` from the start. */
async function start(name: ScreenName, connection: ConnectionType, clock = CLOCK, language?: Language) {
  const screen = await mountForTest(() => Promise.resolve(Empty), { page: name, clock, language });
  // Before the screen listens: the connection was already gone when the page loaded.
  if (connection === 'none') screen.device.goOffline();
  const { mountScreen } = await import('./boot');
  await mountScreen(name, null, { root: document.body.appendChild(document.createElement('div')) });
  return screen;
}

const connectivityToasts = () =>
  [...document.querySelectorAll('.toast--connectivity')].map((box) => box.textContent);

// A page left showing a toast hands it to the next page through the tab's session storage.
beforeEach(() => sessionStorage.clear());

describe('a screen started without network', () => {
  it.each([
    ['detail-cars', 'none', ['Check your internet connection']],
    ['detail-cars', 'wifi', []],
    // The registering screens have no connectivity toast at all.
    ['index', 'none', []],
  ] as const)('%s on %s shows %j', async (name, connection, expected) => {
    await start(name, connection);
    expect(connectivityToasts()).toEqual(expected);
  });

  it('does not repeat the toast that the previous screen left showing', async () => {
    const first = await start('detail-cars', 'none');
    await first.advance(1000);
    first.leave();
    document.body.innerHTML = '';

    const next = await start('news', 'none', new Date(CLOCK.getTime() + 1000));
    expect(connectivityToasts()).toEqual(['Check your internet connection']);
    await next.advance(1500);
    expect(connectivityToasts()).toEqual([]);
  });
});

describe('the frame in Indonesian', () => {
  const text = (selector: string) => document.querySelector(selector)?.getAttribute('placeholder') ?? null;

  it('names the bar, the search, the menu and the offline toast in Indonesian', async () => {
    await start('detail-cars', 'none', CLOCK, 'id');
    expect(text('input[name="search"]')).toBe('Cari mobil, lalu tekan Enter...');
    expect([...document.querySelectorAll('.bottom-menu__label')].map((label) => label.textContent)).toEqual([
      'Beli Mobil',
      'MobilIncaran',
      'JualMobil Anda',
      'Velg',
      'Berita',
      'HubungiKami',
    ]);
    expect(document.querySelector('.top-bar__back')?.getAttribute('aria-label')).toBe('Kembali');
    expect(connectivityToasts()).toEqual(['Cek koneksi internet Anda']);
    // The device pieces below the catalogue get the page's words from the frame.
    const { deviceLabels } = await import('@/platform/labels');
    expect(deviceLabels().video.close).toBe('Tutup video');
  });

  it.each([
    ['en', 'LOGIN', 'KARVEL MOTORHAUS · Login'],
    ['id', 'MASUK', 'KARVEL MOTORHAUS · Masuk'],
  ] as const)('titles a titled bar and the page in %s', async (language, title, pageTitle) => {
    await start('login', 'wifi', CLOCK, language);
    expect(document.querySelector('.top-bar__title')?.textContent).toBe(title);
    expect(document.title).toBe(pageTitle);
  });
});

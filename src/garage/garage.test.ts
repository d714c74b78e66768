import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countText, greetingText, profileName, tabOf } from './garage';

describe('the greeting', () => {
  it.each([
    [11, 59, 'Good morning Andi'],
    [12, 0, 'Good afternoon Andi'],
    [17, 59, 'Good afternoon Andi'],
    [18, 0, 'Good evening Andi'],
    [23, 59, 'Good evening Andi'],
    [0, 0, 'Good morning Andi'],
  ])('at %i:%i reads %s', (hour, minute, expected) => {
    expect(greetingText(new Date(2026, 0, 5, hour, minute, 30), 'Andi')).toBe(expected);
  });

  it('puts the stored name as it stands, with no fallback to the e-mail', () => {
    const noon = new Date(2026, 0, 5, 12, 0);
    expect(greetingText(noon, '')).toBe('Good afternoon ');
    expect(greetingText(noon, null)).toBe('Good afternoon ');
    expect(greetingText(noon, ' Andi  P ')).toBe('Good afternoon  Andi  P ');
  });
});

describe('the name on the Profile tab', () => {
  it.each([
    ['Andi Pratama', 'andi@example.com', 'Andi Pratama'],
    ['', 'andi@example.com', 'andi@example.com'],
    [null, 'andi@example.com', 'andi@example.com'],
  ])('name %j with e-mail %s shows %s', (nama, email, shown) => {
    expect(profileName(nama, email)).toBe(shown);
  });
});

describe('the car count and the tab fragment', () => {
  it('has no singular form', () => {
    expect([countText(1), countText(0), countText(12)]).toEqual(['1 Cars', '0 Cars', '12 Cars']);
  });

  it.each([
    ['#segment3', 'segment3'],
    ['#segment1', 'segment1'],
    ['#segment2', 'segment1'],
    ['', 'segment1'],
  ])('fragment %j opens %s', (hash, tab) => {
    expect(tabOf(hash)).toBe(tab);
  });
});

describe('the screen', () => {
  let requests: string[] = [];
  const answer = (url: string) =>
    url.includes('action=count')
      ? '1'
      : JSON.stringify({
          success: 200,
          data: [
            {
              id: 7,
              merk_mobil: 'Honda',
              tahun: 2021,
              garage_image: [{ foto_member_car: 'garage/7/1.svg' }],
            },
            { id: 8, merk_mobil: 'Suzuki', tahun: '2017', garage_image: [] },
          ],
        });

  beforeEach(() => {
    requests = [];
    document.body.innerHTML = '';
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        requests.push(url);
        return new Response(answer(url));
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  async function mount(session: Record<string, string>) {
    vi.resetModules();
    const { setPlatform } = await import('@/platform');
    const { createFakePlatform } = await import('@/platform/fakes');
    const { h } = await import('preact');
    const testing = await import('@testing-library/preact');
    const { default: Garage } = await import('./garage');
    const platform = createFakePlatform(session);
    setPlatform(platform);
    testing.render(h(Garage, {}));
    return { platform, testing };
  }

  it('sends a member without an e-mail to login and asks the backend nothing', async () => {
    const { platform, testing } = await mount({ id_member: '5', nama: 'Andi' });
    expect(platform.calls.replace).toEqual(['login.html']);
    expect(document.querySelector('#timeoutput')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toEqual([]);
    testing.cleanup();
  });

  it('fills both tabs from the session and the two replies', async () => {
    const { testing } = await mount({ id_member: '5', email: 'andi@example.com', nama: '' });
    await testing.waitFor(() => expect(document.querySelectorAll('.garage-card')).toHaveLength(2));
    expect(requests.map((url) => new URL(url).pathname)).toEqual(['/api/garage/5', '/api/garage/5']);
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#tampil-garage a')].map((a) =>
      a.getAttribute('href'),
    );
    expect(links).toEqual([
      'detail-garage.html?id_car_garage=7',
      'detail-garage.html?id_car_garage=7',
      'add-car-garage.html?id_car_garage=8',
      'detail-garage.html?id_car_garage=8',
    ]);
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.garage-card__picture')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/garage\/7\/1\.svg$/),
      'img/image-not-found.png',
    ]);
    expect(document.querySelector('.garage-card__title span')!.textContent).toBe('Honda - 2021');
    await testing.waitFor(() => expect(document.querySelector('#myCars')!.textContent).toBe('1 Cars'));
    expect(document.querySelector('#nameSession')!.textContent).toBe('andi@example.com');
    expect(document.querySelector('#sessNoHp')!.textContent).toBe('');
    expect(document.querySelector('#emailSession')!.textContent).toBe('andi@example.com');
    testing.cleanup();
  });
});

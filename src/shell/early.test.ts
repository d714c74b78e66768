/*
 * Mounts real screens behind the early script and checks the paths that went out, so a request the
 * script and the screen describe differently shows up as a path too many. The table of screens
 * feeds both the shared run and the single cases, which vary the replies, the screen or the moment
 * the script runs. The script's handover map and the device store's entries outlive a test, so
 * they are reset after each one. The last group holds the script's own copy of the language rules
 * against the app's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_KEY, phoneLanguage } from '@/i18n/language';
import { mountForTest, type Answer } from '@/testing/mount';
import { EARLY_GLOBAL, WELCOME_SEEN_ENTRY, type EarlyWindow } from './early-requests';
import { LANGUAGE_ENTRY, pageLanguage } from './early-start';

const cars = { json: { data: [{ id: 1, title: 'Civic RS', thumbnail: 'c.jpg' }] } };
const car = { json: { count: 1, data: { title: 'Civic RS', price: 500000000 }, images: [] } };

/** Each screen whose page starts its requests early, with what it shows once its replies are in. */
const SCREENS = [
  {
    page: 'index',
    params: '',
    load: () => import('@/catalogue/home'),
    replies: { 'GET /slider': { json: { data: [] } }, 'GET /product': cars },
    sent: ['/slider', '/product', '/product'],
    shown: '.car-strip .car-card',
  },
  {
    page: 'detail-cars',
    params: '?product_id=7',
    load: () => import('@/catalogue/detail-cars'),
    replies: { 'GET /product/7': car },
    // The dealer's settings are a request of the screen's own, which no early script starts.
    sent: ['/product/7', '/dealer-info'],
    shown: '.car-detail__title h1',
  },
  {
    page: 'new-cars',
    // The filters of the address go early too, so that the screen finds its own request under way.
    params: '?search=civic&brand=Honda&sort=price_asc',
    // The reply's key spells out the query: the three values come from the address, `condition`
    // from the screen's name.
    load: () => import('@/catalogue/new-cars'),
    replies: { 'GET /product?condition=new&search=civic&brand=Honda&sort=price_asc': cars },
    sent: ['/product', '/product-filters'],
    shown: '.car-list .car-card',
  },
  {
    page: 'used-cars',
    params: '',
    // An address without a search sends the text `null`, not an empty value.
    load: () => import('@/catalogue/used-cars'),
    replies: { 'GET /product?condition=used&search=null': cars },
    sent: ['/product', '/product-filters'],
    shown: '.car-list .car-card',
  },
] as const;

type Screen = (typeof SCREENS)[number];

/** The page as built: its early script runs first, then the screen mounts (tour seen). */
function openEarly(
  screen: Pick<Screen, 'page' | 'params' | 'load'>,
  replies: Record<string, Answer>,
  { early = true } = {},
) {
  // The early script reads `localStorage` directly; without this entry `index` would return before
  // sending anything.
  localStorage.setItem(WELCOME_SEEN_ENTRY, '1');
  return mountForTest(
    async () => {
      const { platform } = await import('@/platform');
      platform.deviceStore.set('welcome_seen', '1');
      // Must come before the screen loads: the screen can only take over what is already in the
      // map.
      if (early) await import('./early-start');
      return screen.load();
    },
    { page: screen.page, params: screen.params, replies },
  );
}

afterEach(() => {
  // The script starts only while this is unset, so a map left behind would keep it silent in the
  // next test.
  delete (window as EarlyWindow)[EARLY_GLOBAL];
  localStorage.clear();
});

describe.each(SCREENS)('$page', (screen) => {
  it('takes over the requests its page started and sends none of its own', async () => {
    const view = await openEarly(screen, screen.replies);
    await view.settle();
    // Compares the whole list in order. Home's two `/product` entries are its new and used cars;
    // on a car list, a second one would mean the keys differed.
    expect(view.requests.map((sent) => sent.path)).toEqual(screen.sent);
    expect(view.$(screen.shown)).not.toBeNull();
  });
});

describe('requests started early', () => {
  const detail = SCREENS[1];

  it('a failed early reply is a failed request to the screen, and its Retry sends anew', async () => {
    const view = await openEarly(detail, { 'GET /product/7': { status: 500 } });
    await view.settle();
    expect(view.$('.car-detail__title h1')).toBeNull();
    view.click('.retry button');
    await view.settle();
    // One early request plus one from Retry: taking an entry removes it from the map, so the
    // second attempt finds none and fetches.
    expect(view.requests.filter((sent) => sent.path === '/product/7')).toHaveLength(2);
  });

  it('leaving the screen aborts those not taken yet', async () => {
    // Nothing here takes the held request, so it is still in the map when the page is left.
    const view = await openEarly(
      { ...detail, load: () => import('./early-wait').then(() => ({ default: () => null })) },
      { 'GET /product/7': 'hold' },
    );
    expect(view.waiting('GET /product/7')).toBe(1);
    view.leave();
    expect(view.waiting('GET /product/7')).toBe(0);
  });

  it('index sends nothing before the welcome tour, and a late early script nothing twice', async () => {
    // The mark it reads is the one the welcome gate writes in the browser's device store.
    const { browserDeviceStore } = await import('@/platform/browser');
    const { WELCOME_SEEN } = await import('./welcome-gate');
    browserDeviceStore.set(WELCOME_SEEN, '1');
    expect(localStorage.getItem(WELCOME_SEEN_ENTRY)).toBe('1');
    localStorage.clear();

    // Mounted without `openEarly`, which would mark the tour as seen.
    const home = await mountForTest(
      async () => {
        await import('./early-start');
        return { default: () => null };
      },
      { page: 'index', replies: SCREENS[0].replies },
    );
    expect(home.requests).toHaveLength(0);
    home.cleanup();
    // The empty map is set even when `start` returns at once. Left in place, it would silence the
    // late script below whatever the screen did.
    delete (window as EarlyWindow)[EARLY_GLOBAL];

    const view = await openEarly(detail, detail.replies, { early: false });
    await view.settle();
    // The screen has sent its own request by now, and `takeEarly` left the map that stops this
    // script.
    await import('./early-start');
    expect(view.requests.filter((sent) => sent.path === '/product/7')).toHaveLength(1);
  });
});

describe("the page's texts", () => {
  // Each list is wrapped once more because `it.each` spreads a row into arguments. For `['fr',
  // 'ID_id']`, `fr` is passed over and `ID_id` is lowercased and cut to `id`.
  it.each([[['id-ID', 'en']], [['in']], [['en-GB', 'id']], [['fr', 'ID_id']], [['fr']], [['']], [[]]])(
    'the phone preferring %j: the language the page speaks',
    (preferred) => {
      expect(pageLanguage(null, preferred)).toBe(phoneLanguage(preferred));
      // A stored choice that is neither `en` nor `id` counts as none.
      expect(pageLanguage('xx', preferred)).toBe(phoneLanguage(preferred));
    },
  );

  it("the member's choice, in the entry the device store keeps it in, comes first", async () => {
    const { browserDeviceStore } = await import('@/platform/browser');
    browserDeviceStore.set(LANGUAGE_KEY, 'id');
    expect(localStorage.getItem(LANGUAGE_ENTRY)).toBe('id');
    expect([pageLanguage('id', ['en']), pageLanguage('en', ['id'])]).toEqual(['id', 'en']);
  });

  it("are preloaded in the page's language, as the build names them", async () => {
    const named = document.createElement('script');
    named.dataset.texts = JSON.stringify({
      en: ['./assets/shell-en.js'],
      id: ['./assets/shell-id.js', './assets/catalogue-id.js'],
    });
    document.head.append(named);
    try {
      localStorage.setItem(LANGUAGE_ENTRY, 'id');
      const view = await openEarly(SCREENS[1], SCREENS[1].replies);
      await view.settle();
      const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
      // The attribute keeps the path as written, while the `href` property would give it resolved
      // against the page's address.
      expect(preloads.map((link) => link.getAttribute('href'))).toEqual([
        './assets/shell-id.js',
        './assets/catalogue-id.js',
      ]);
      preloads.forEach((link) => link.remove());
    } finally {
      // The shared clean-up does not touch the head, so the element is removed even when an
      // expectation fails.
      named.remove();
    }
  });
});

/*
 * Mounts the car detail screen with canned backend replies and checks the dealer links it ends up
 * showing. The tests choose how `/dealer-info` answers, let the screen settle, then read word and
 * address pairs back from the DOM in display order. One of them holds that reply back and sends it
 * later, to compare the links before and after.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

const CAR: Answer = {
  json: { count: 1, data: { title: 'Civic RS 2021', price: '350000000' }, images: [] },
};
/**
 * Punctuation is deliberate, since the links need bare digits: `+62 21 555 0123` must become
 * `tel:+62215550123`, and the local `0812-9999-0000` must gain the country code, giving
 * `6281299990000`.
 */
const DEALER: Answer = { json: { data: { whatsapp: '0812-9999-0000', phone: '+62 21 555 0123' } } };

/**
 * The id 7 has to match in `params` and in the `/product/7` reply. The extra `ref=home` shows that
 * the link in the message carries `product_id` alone.
 */
function openDetail(dealer: Answer, car: Answer = CAR) {
  return mountForTest(() => import('./detail-cars'), {
    page: 'detail-cars',
    params: '?ref=home&product_id=7',
    replies: { 'GET /product/7': car, 'GET /dealer-info': dealer },
  });
}

/** The bar's ways as shown: word and address. */
const ways = () =>
  [...document.querySelectorAll<HTMLAnchorElement>('.dealer-bar a')].map((a) => [
    a.querySelector('.dealer-bar__word')?.textContent,
    a.getAttribute('href'),
  ]);

describe('the dealer bar', () => {
  it("opens WhatsApp with a message naming the car, its price and its link, and dials the dealer's phone", async () => {
    const view = await openDetail(DEALER);
    await view.settle();
    const [whatsapp, call, testDrive, ask] = ways();
    const address = new URL(whatsapp![1]!);
    expect(`${address.origin}${address.pathname}`).toBe('https://wa.me/6281299990000');
    expect(address.searchParams.get('text')).toBe(
      `Hello KARVEL MOTORHAUS, I am interested in the Civic RS 2021 (IDR 350.000.000). ${location.origin}/detail-cars.html?product_id=7`,
    );
    expect(call).toEqual(['Call', 'tel:+62215550123']);
    expect(testDrive).toEqual(['Test drive', 'test-drive.html?product_id=7']);
    expect(ask).toEqual(['Ask', 'ask.html?product_id=7']);

    // WhatsApp and the dialler open outside the app; the screen stays.
    view.click('.dealer-bar a[href^="https://wa.me/"]');
    view.click('.dealer-bar a[href^="tel:"]');
    expect(view.device.calls.links).toEqual([whatsapp![1], 'tel:+62215550123']);
    expect(view.navigation).toEqual([]);
  });

  // The two cases reach the fallback differently: a failure makes the dealer state null, while an
  // empty `data` leaves the number fields unset.
  it.each([
    ['fails', 'fail' as const],
    ['answers without numbers', { json: { data: {} } }],
  ])("when /dealer-info %s, the app's own numbers stand in", async (_, dealer: Answer) => {
    const view = await openDetail(dealer);
    await view.settle();
    expect(ways().map(([word, href]) => [word, href?.split('?')[0]])).toEqual([
      ['WhatsApp', 'https://wa.me/6281380012026'],
      ['Call', 'tel:+622155501888'],
      ['Test drive', 'test-drive.html'],
      ['Ask', 'ask.html'],
    ]);
  });

  it("shows the app's own numbers while the dealer's are on their way, then the dealer's in the same links", async () => {
    const view = await openDetail('hold');
    await view.settle();
    expect(ways().map(([word]) => word)).toEqual(['WhatsApp', 'Call', 'Test drive', 'Ask']);
    // Keeps the elements themselves, so that the `===` check below can tell an updated link from a
    // replaced one.
    const links = [...document.querySelectorAll('.dealer-bar a')];
    await view.reply('GET /dealer-info', DEALER as Exclude<Answer, 'hold'>);
    expect(ways()[0]![1]).toMatch(/^https:\/\/wa\.me\/6281299990000\?/);
    expect(ways()[1]).toEqual(['Call', 'tel:+62215550123']);
    // The links shown stay the same links: none is redrawn in another's place.
    const after = [...document.querySelectorAll('.dealer-bar a')];
    expect(after.map((link, i) => link === links[i])).toEqual([true, true, true, true]);
  });

  it('a car without a price goes without one in the message', async () => {
    // With `price` undefined, `priceText` returns null and the message loses its whole bracketed
    // part, not just the amount.
    const view = await openDetail(DEALER, { json: { count: 1, data: { title: 'Brio' }, images: [] } });
    await view.settle();
    const text = new URL(ways()[0]![1]!).searchParams.get('text');
    expect(text).toBe(
      `Hello KARVEL MOTORHAUS, I am interested in the Brio. ${location.origin}/detail-cars.html?product_id=7`,
    );
  });
});

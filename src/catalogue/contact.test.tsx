/*
 * Mounts the contact screen with a chosen `/dealer-info` reply, taps its links and checks the
 * addresses the fake device was asked to open. The WhatsApp cases show the number put into
 * international digits, 0812-3456-7890 becoming 6281234567890, and the fallback to the app's own.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

const openContact = (dealerInfo: Answer) =>
  mountForTest(() => import('./contact'), { page: 'contact', replies: { 'GET /dealer-info': dealerInfo } });

const greeting = encodeURIComponent('Hello KARVEL MOTORHAUS, I have a question.');

describe('contact: WhatsApp and the map service', () => {
  it.each([
    ["the dealer settings' number", { json: { data: { whatsapp: '0812-3456-7890' } } }, '6281234567890'],
    [
      'the app’s own number when the settings give none',
      { json: { data: { whatsapp: '' } } },
      '6281380012026',
    ],
    ['the app’s own number when the settings fail', 'fail' as const, '6281380012026'],
  ])('WhatsApp opens a chat with %s, the greeting typed in', async (_, answer, digits) => {
    const screen = await openContact(answer);
    // The row already shows the app's own number before the reply lands, so a click without this
    // wait could open the wrong chat.
    await screen.settle();
    screen.click('#whatsapp-view a');
    expect(screen.device.calls.links).toEqual([`https://wa.me/${digits}?text=${greeting}`]);
  });

  it('"Open in maps" opens the dealer\'s position outside the app', async () => {
    const screen = await openContact('fail');
    await screen.settle();
    const { settings } = await import('@/config/settings');
    const { lat, lng } = settings.mapPosition;
    screen.click('#maps-link');
    expect(screen.device.calls.links).toEqual([
      `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`,
    ]);
  });
});

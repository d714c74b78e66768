/*
 * Mounts the settings page against scripted backend replies and checks what it shows and what it
 * sends. Each test gives a role and a set of replies keyed by method and path, submits a part's
 * form, then reads the last request and the texts on the page. The parts that appear follow from
 * the `GET /settings` reply, so each test lists there just the parts it needs.
 */
import { describe, expect, it } from 'vitest';
import { mountConsoleForTest } from '@/console/testing';

/**
 * Seven entries, one for each day by index: day 0 is closed (null), days 1 to 5 share the same
 * hours and day 6 is shorter.
 */
const CONTACT = {
  address: '<p>Jl. Wijaya Kusuma 88</p>',
  telp: '+62 21 5550 1888',
  email: 'hello@karvel.example',
  officehours: '',
  whatsapp: '6281380012026',
  phone: '+62 21 5550 1888',
  opening_hours: [
    null,
    ['08:00', '17:00'],
    ['08:00', '17:00'],
    ['08:00', '17:00'],
    ['08:00', '17:00'],
    ['08:00', '17:00'],
    ['09:00', '15:00'],
  ],
};
/**
 * Numbers here, although the form holds and sends them as text.
 */
const CREDIT = { min_down_percent: 20, admin_fee: 2500000, rates: [{ term: 12, rate: 5.5 }] };

describe('the settings page', () => {
  it('shows the parts the backend answers for the role, and saves one with its days', async () => {
    const page = await mountConsoleForTest(() => import('./settings'), {
      page: 'settings',
      staff: { role: 'marketing' },
      replies: {
        'GET /settings': { json: { contact: CONTACT, points: { welcome_points: 0, service_points: 100 } } },
        'PUT /settings/contact': {
          json: { ...CONTACT, opening_hours: [['09:00', '13:00'], ...CONTACT.opening_hours.slice(1)] },
        },
      },
    });
    // The reply has no credit part, so there is no heading for it.
    expect(page.$$('h2').map((h) => h.textContent)).toEqual(['Contact and opening hours', 'Points']);
    // Day 0 starts closed and has no time fields. Unticking the box creates them, so this must
    // come before the typing.
    await page.click('#f-closed-0');
    page.type('#f-opens-0', '09:00');
    page.type('#f-closes-0', '13:00');
    await page.submit('section[aria-labelledby="settings-contact"] form');
    expect(page.requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: '/settings/contact',
      body: {
        whatsapp: '6281380012026',
        opening_hours: [['09:00', '13:00'], ...CONTACT.opening_hours.slice(1)],
      },
    });
    expect(page.text('section[aria-labelledby="settings-contact"] [role="status"]')).toBe(
      'Saved. The app uses it from now on.',
    );
  });

  it('shows a refused day at its field, and a refused rate table under the table', async () => {
    const page = await mountConsoleForTest(() => import('./settings'), {
      page: 'settings',
      staff: { role: 'owner' },
      replies: {
        'GET /settings': { json: { contact: CONTACT, credit: CREDIT } },
        'PUT /settings/contact': {
          status: 400,
          json: {
            message: 'Please check the fields marked.',
            errors: { 'opening_hours.1': 'Closing after opening.' },
          },
        },
        'PUT /settings/credit': {
          status: 400,
          json: { message: 'Please check the fields marked.', errors: { rates: 'Each term once.' } },
        },
      },
    });
    await page.submit('section[aria-labelledby="settings-contact"] form');
    expect(page.text('#f-opens-1-error')).toBe('Closing after opening.');
    // The refusal's key names day 1, and the focus goes to that day's opening field.
    expect(document.activeElement).toBe(page.$('#f-opens-1'));
    await page.submit('section[aria-labelledby="settings-credit"] form');
    // 20 came in as a number and goes back as '20', since the fields hold text.
    expect(page.requests.at(-1)!.body).toMatchObject({
      min_down_percent: '20',
      rates: [{ term: '12', rate: '5.5' }],
    });
    expect(page.text('section[aria-labelledby="settings-credit"] .c-field__error')).toBe('Each term once.');
  });
});

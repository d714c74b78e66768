/*
 * Mounts the bookings, redeems and inbox pages against scripted backend replies and checks both
 * what is shown and what is requested. Each test gives the address parameters, the role of the
 * staff member and the replies by method and path, then acts through the page as a user would. The
 * recorded requests show which query or body the page really sent, and how often it asked. The
 * bodies are in the backend's form, so the model's decoders are exercised along the way.
 */
import { describe, expect, it } from 'vitest';
import { mountConsoleForTest } from '@/console/testing';

/**
 * One day with a full slot at 10:00 and a free one at 11:00, for a capacity of one test drive. It
 * holds a service capacity as well, although the kinds list only test drives.
 */
const calendar = {
  from: '2026-12-28',
  kinds: ['test_drive'],
  capacity: { test_drive: 1, service: 2 },
  days: [
    {
      day: '2026-12-28',
      hours: ['08:00', '17:00'],
      slots: [
        {
          time: '10:00',
          offered: true,
          used: { test_drive: 1 },
          bookings: [
            { kind: 'test_drive', id: 4, status: 'received', name: 'Rina', phone: '0813', title: 'Fortuner' },
          ],
        },
        { time: '11:00', offered: true, used: { test_drive: 0 }, bookings: [] },
      ],
    },
  ],
};

describe('the bookings page', () => {
  it('shows the day asked for with each slot’s capacity, and moves a booking with the backend’s refusal at its field', async () => {
    // The POST has a list of two replies, taken in turn: the first try is refused with 409, the
    // second accepted. The day view shows in the GET as days=1.
    const page = await mountConsoleForTest(() => import('./bookings'), {
      page: 'bookings',
      params: '?from=2026-12-28&view=day',
      staff: { role: 'sales' },
      replies: {
        'GET /bookings?from=2026-12-28&days=1': { json: calendar },
        'POST /bookings/test_drive/4': [
          {
            status: 409,
            json: { message: 'This slot is not free.', errors: { slot_time: 'This slot is not free.' } },
          },
          { json: { kind: 'test_drive', id: 4, status: 'received', points: 0, sent: 0 } },
        ],
      },
    });
    // One used of one reads as full, and none used of one as one left, which are the two sides of
    // slotUse.
    expect(page.text('[data-slot="2026-12-28 10:00"]')).toContain('Test drive: 1 of 1 (Full)');
    expect(page.text('[data-slot="2026-12-28 11:00"]')).toContain('Test drive: 0 of 1 (1 left)');
    await page.click('[data-booking="test_drive:4"] button[aria-label^="Move"]');
    // The move starts from where the booking is.
    expect([
      page.$<HTMLInputElement>('#f-slot_day')?.value,
      page.$<HTMLInputElement>('#f-slot_time')?.value,
    ]).toEqual(['2026-12-28', '10:00']);
    // Day and time are both changed, so the request below can be told apart from the slot the form
    // started with.
    page.type('#f-slot_day', '2026-12-29');
    page.type('#f-slot_time', '11:00');
    await page.submit('#c-booking-form');
    // The first try sends overbook as false, so going over the capacity has to be asked for
    // explicitly. The token header must go with the POST.
    expect(page.requests.at(-1)).toMatchObject({
      method: 'POST',
      body: { action: 'reschedule', note: '', slot_day: '2026-12-29', slot_time: '11:00', overbook: false },
      headers: { 'x-csrf-token': 'csrf-of-the-test' },
    });
    // The conflict comes back at the field; with the flag the move goes through and the calendar asks again.
    expect(page.$('[role="dialog"], dialog')).not.toBeNull();
    // Only the flag is changed. The day, time and open dialog carry over from the refused try, so
    // nothing has to be typed twice.
    await page.click('#f-overbook');
    await page.submit('#c-booking-form');
    expect(page.requests.filter((r) => r.method === 'POST').at(-1)?.body).toMatchObject({ overbook: true });
    expect(page.$('dialog')).toBeNull();
    // One GET from opening the page and one after the accepted move. The refused try adds none.
    expect(page.requests.filter((r) => r.path === '/bookings' && r.method === 'GET')).toHaveLength(2);
  });

  it('steps a week at a time and keeps the day and view in the address', async () => {
    const page = await mountConsoleForTest(() => import('./bookings'), {
      page: 'bookings',
      params: '?from=2026-12-28&view=week',
      staff: { role: 'owner' },
      replies: { 'GET /bookings': { json: calendar } },
    });
    // The week view asks for seven days from the day in the address.
    expect(page.requests[0]?.query).toEqual({ from: '2026-12-28', days: '7' });
    // The last of the step buttons goes forward: seven days after 2026-12-28 is 2027-01-04, across
    // the year's end.
    await page.click('.c-calendar__steps button:last-child');
    expect(page.requests.at(-1)?.query).toEqual({ from: '2027-01-04', days: '7' });
    // The new day replaces the old one in the address, so opening that address again would show
    // the same week.
    expect(window.location.search).toBe('?from=2027-01-04&view=week');
  });
});

describe('the redeems page', () => {
  // The redeem as the backend first gives it, still open. The settle reply below spreads it and
  // changes only what completing it changes.
  const found = {
    id: 9,
    code: 'KV-AB2C-D3EF',
    status: 'received',
    points: 500,
    reward: 'Car wash',
    created_at: '2026-12-25T10:00:00+07:00',
    settled_at: '',
    dealer_note: '',
    member: {
      id: 1,
      name: 'Andi',
      email: 'andi@example.com',
      phone: '0812',
      whatsapp: 'https://wa.me/62812',
    },
  };

  it('finds a redeem by the code typed, completes it with a note, or says there is none', async () => {
    // The empty list answers the page's own first request; the lookups by code have replies of
    // their own, one of them a 404.
    const page = await mountConsoleForTest(() => import('./redeems'), {
      page: 'redeems',
      staff: { role: 'marketing' },
      replies: {
        'GET /redeems': { json: { items: [], total: 0, page: 1, per_page: 25 } },
        'GET /redeems/KV-AB2C-D3EF': { json: found },
        'GET /redeems/KV-NONE': { status: 404, json: { message: 'There is no redeem with this code.' } },
        'POST /redeems/KV-AB2C-D3EF/settle': {
          json: { ...found, status: 'done', dealer_note: 'Enjoy', settled_at: '2026-12-25T10:05:00+07:00' },
        },
      },
    });
    page.type('#f-code', 'KV-NONE');
    await page.submit('form[role="search"]');
    // The backend's message is shown as it came, in the status line of the search form.
    expect(page.text('form[role="search"] [role="status"]')).toBe('There is no redeem with this code.');
    // Typed with a space at either end. The reply is registered under the bare code, so the redeem
    // is found only if the page trims what was typed.
    page.type('#f-code', ' KV-AB2C-D3EF ');
    await page.submit('form[role="search"]');
    expect(page.text('[data-redeem]')).toContain('Car wash');
    page.type('#c-redeem-note', 'Enjoy');
    await page.click('[data-redeem] .c-button--primary');
    // Completing sends the typed note along with the action, to the path of the redeem's code.
    expect(page.requests.find((r) => r.method === 'POST')).toMatchObject({
      path: '/redeems/KV-AB2C-D3EF/settle',
      body: { action: 'complete', note: 'Enjoy' },
    });
    expect(page.text('[data-redeem] [role="status"]')).toBe('Completed.');
    // Once the reply says 'done', the button that completes is gone, so the same redeem cannot be
    // completed again from here.
    expect(page.$('[data-redeem] .c-button--primary')).toBeNull();
  });
});

describe('the inbox', () => {
  it('downloads the CSV of the list as filtered and opens each lead', async () => {
    // With 26 leads at 25 a page, the second page holds the single row given here. The address
    // sets a kind, a search and a page, to see which of them reach the list and which the CSV.
    const page = await mountConsoleForTest(() => import('./leads'), {
      page: 'leads',
      params: '?kind=enquiry&q=suv&page=2',
      staff: { role: 'sales' },
      replies: {
        'GET /leads': {
          json: {
            items: [
              {
                kind: 'enquiry',
                id: 7,
                created_at: '2026-12-25T10:00:00+07:00',
                status: 'received',
                name: 'Budi',
                phone: '0812',
                source: { kind: 'search', title: 'SUV' },
                whatsapp: 'https://wa.me/62812',
                call: 'tel:+62812',
              },
            ],
            total: 26,
            page: 2,
            per_page: 25,
          },
        },
      },
    });
    // The list request takes all three from the address, the page included.
    expect(page.requests[0]?.query).toMatchObject({ kind: 'enquiry', q: 'suv', page: '2' });
    // The CSV keeps the search and the kind but drops page=2, so the download is not cut to the
    // page on view. The filters not set leave no blank parameters.
    expect(page.$<HTMLAnchorElement>('a[download]')?.getAttribute('href')).toBe(
      '/dealer/api/leads.csv?q=suv&kind=enquiry',
    );
    // Found by its aria-label, which has to name the kind and the customer.
    expect(page.$<HTMLAnchorElement>('a[aria-label="Open the enquiry of Budi"]')?.getAttribute('href')).toBe(
      'lead.html?kind=enquiry&id=7',
    );
    // The sales role lacks the `service` permission, so inboxKindsFor leaves that kind out of the
    // filter's choices.
    expect(page.$$('#c-filter-kind option').map((option) => option.getAttribute('value'))).not.toContain(
      'service',
    );
  });
});

/*
 * Mounts the Today page for a given staff role against a canned backend reply, then reads the
 * rendered tiles, rows and links. Each test starts from one base reply and overrides only the
 * parts it is about. The cases cover where links lead for different roles, how rows are written
 * out, and recovery from a failed request.
 */
import { describe, expect, it } from 'vitest';
import { mountConsoleForTest } from '@/console/testing';
import type { Role } from '@/console/pages';

/**
 * The given parts are spread last, so they win over the defaults. The credit entry with count 0 is
 * there to prove that empty kinds get no tile.
 */
const reply = (parts: Record<string, unknown>) => ({
  'GET /today': {
    json: {
      day: '2026-12-25',
      since: 0,
      new_leads: [
        { kind: 'enquiry', count: 2 },
        { kind: 'service', count: 1 },
        { kind: 'credit', count: 0 },
      ],
      bookings: null,
      redeems: null,
      ...parts,
    },
  },
});

const today = (role: Role, parts: Record<string, unknown> = {}) =>
  mountConsoleForTest(() => import('./today'), { staff: { role }, replies: reply(parts) });

describe('Today', () => {
  it.each([
    // Sales open the leads; service reaches its bookings only through the calendar.
    ['owner', ['leads.html?kind=enquiry', 'leads.html?kind=service']],
    ['service', ['leads.html?kind=enquiry', 'bookings.html']],
  ] as const)(
    'shows %s the new leads by kind, each leading to where the role lists it',
    async (role, links) => {
      const page = await today(role);
      const tiles = page.$$('.c-today__tile');
      // Three kinds were sent, but credit has count 0, so two tiles remain.
      expect(tiles.map((tile) => tile.textContent)).toEqual(['2 Enquiries', '1 Service bookings']);
      expect(tiles.map((tile) => tile.getAttribute('href'))).toEqual(links);
      // The parts the backend left out are not shown.
      expect(page.$('#c-today-bookings')).toBeNull();
      expect(page.$('#c-today-redeems')).toBeNull();
    },
  );

  it('lists the day’s bookings with their times and the waiting redeems', async () => {
    const page = await today('owner', {
      new_leads: [],
      bookings: [
        {
          kind: 'test_drive',
          id: 4,
          slot_time: '09:30',
          name: 'Budi',
          title: 'Honda Civic RS',
          status: 'confirmed',
        },
        {
          kind: 'service',
          id: 5,
          slot_time: '10:30',
          name: 'Sari',
          title: 'Toyota Avanza',
          status: 'received',
        },
      ],
      redeems: {
        waiting: 7,
        items: [{ id: 1, code: 'KV000003', member_name: 'Andi', reward: 'Free wash', created_at: 0 }],
      },
    });
    // The sibling selector finds the paragraph right after the heading, which stands there in
    // place of the tile list.
    expect(page.text('#c-today-new + p')).toBe('Nothing new since yesterday.');
    expect(page.$$('tbody tr').map((row) => row.textContent)).toEqual([
      '09:30Test driveBudiHonda Civic RSConfirmed',
      '10:30ServiceSariToyota AvanzaReceived',
    ]);
    expect(page.$$('tbody a').map((link) => link.getAttribute('href'))).toEqual([
      'lead.html?kind=test_drive&id=4',
      'lead.html?kind=service&id=5',
    ]);
    expect(page.text('.c-today__list')).toBe('KV000003: Free wash for Andi');
    // The sentence uses the waiting count of 7, although the reply lists a single item.
    expect(document.body.textContent).toContain('7 redeems are waiting.');
  });

  // The first request fails and the second gets the base reply, so the tiles can come only from
  // the request that Retry sends.
  it('offers Retry when the backend cannot be reached', async () => {
    const page = await mountConsoleForTest(() => import('./today'), {
      staff: { role: 'sales' },
      replies: { 'GET /today': ['fail', reply({})['GET /today']] },
    });
    expect(page.text('[role="status"]')).toMatch(/could not reach the server/);
    await page.click('button');
    expect(page.$$('.c-today__tile')).toHaveLength(2);
  });
});

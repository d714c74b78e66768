/*
 * Checks the decoders and the small calculations of the leads model without a page or a backend.
 * The first group feeds them bodies in the backend's snake_case form, mixed with broken values, to
 * pin what is dropped, what falls back to a default and what refuses the whole body. The second
 * group covers the rules by role and status, the CSV address and the arithmetic on days. The fixed
 * dates sit at the edges of months, years and time zones, where a slip would show.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingActions,
  bookingKindsFor,
  csvAddress,
  dealerToday,
  decodeCalendar,
  decodeInboxItem,
  decodeLead,
  inboxKindsFor,
  shiftDay,
  slotUse,
} from './model';
import { permissionsOf } from '@/console/pages';

/**
 * A complete, valid row. The tests spread it and override single fields, so a differing result
 * comes from the field they changed.
 */
const row = {
  kind: 'test_drive',
  id: 4,
  created_at: '2026-12-25T10:03:00+07:00',
  status: 'confirmed',
  name: 'Rina',
  phone: '0813',
  member_id: null,
  source: { kind: 'car', id: 12, title: 'Fortuner' },
  slot_day: '2026-12-28',
  slot_time: '10:00',
  owner: { id: 2, name: 'Budi' },
  dealer_note: 'See you',
  whatsapp: 'https://wa.me/62813',
  call: 'tel:+62813',
};

describe('the leads pages read', () => {
  it('an inbox row, and never a link of another form', () => {
    expect(decodeInboxItem(row)).toMatchObject({
      kind: 'test_drive',
      slotDay: '2026-12-28',
      owner: { id: 2, name: 'Budi' },
      whatsapp: 'https://wa.me/62813',
      call: 'tel:+62813',
    });
    // The row itself survives; only the links that do not match their patterns become empty.
    expect(
      decodeInboxItem({ ...row, whatsapp: 'javascript:alert(1)', call: 'https://evil.example' }),
    ).toMatchObject({
      whatsapp: '',
      call: '',
    });
    // An unknown kind refuses the whole row, since no page could be opened for it. An unknown
    // status or a malformed owner only falls back to a default.
    expect(decodeInboxItem({ ...row, kind: 'order' })).toBeUndefined();
    expect(decodeInboxItem({ ...row, status: 'won', owner: 'x' })).toMatchObject({
      status: 'received',
      owner: null,
    });
  });

  it('a lead in full: its plan numbers only, its photos from the media folder only', () => {
    const lead = decodeLead({
      ...row,
      plan: { price: 5e8, term: 36, note: 'x' },
      photos: [
        { slot: 1, filename: 'a.jpg', url: '/media/buycars/a.jpg' },
        { slot: 2, filename: 'b.jpg', url: 'https://elsewhere.example/b.jpg' },
      ],
      owners: [{ id: 2, name: 'Budi' }, { name: 'no id' }],
    });
    // The text under note is dropped because a plan holds numbers only.
    expect(lead?.plan).toEqual({ price: 5e8, term: 36 });
    // The second photo stays in the list with an empty address, so the page can still name its
    // file.
    expect(lead?.photos.map((photo) => photo.url)).toEqual(['/media/buycars/a.jpg', '']);
    expect(lead?.owners).toEqual([{ id: 2, name: 'Budi' }]);
  });

  it('a calendar, each slot used per kind the role sees', () => {
    const calendar = decodeCalendar({
      from: '2026-12-28',
      kinds: ['service', 'lease'],
      capacity: { test_drive: 1, service: 2 },
      days: [
        {
          day: '2026-12-28',
          hours: ['08:00', '17:00'],
          slots: [
            {
              time: '09:00',
              offered: true,
              used: { service: 3 },
              bookings: [{ kind: 'service', id: 7, name: 'A' }, { kind: 'x' }],
            },
          ],
        },
        { day: '2026-12-27', hours: null, slots: [] },
      ],
    });
    // "lease" is no booking kind and is dropped, and the slot's use is then counted for service
    // alone.
    expect(calendar?.kinds).toEqual(['service']);
    const slot = calendar!.days[0]!.slots[0]!;
    expect(slot.bookings.map((booking) => booking.id)).toEqual([7]);
    // Three bookings against a capacity of 2 would leave -1, which is held at 0 while over reports
    // the excess.
    expect(slotUse(slot, 'service', 2)).toEqual({ used: 3, left: 0, over: true });
    // The decoded slot has no count for test_drive, as that kind was not among the calendar's
    // kinds; a missing count reads as 0.
    expect(slotUse(slot, 'test_drive', 1)).toEqual({ used: 0, left: 1, over: false });
    expect(calendar!.days[1]!.hours).toBeNull();
    expect(decodeCalendar({ days: 'x' })).toBeUndefined();
  });
});

describe('the leads pages reckon', () => {
  it.each([
    ['owner', ['offer', 'wish', 'enquiry', 'test_drive', 'service', 'credit'], ['test_drive', 'service']],
    ['sales', ['offer', 'wish', 'enquiry', 'test_drive', 'credit'], ['test_drive']],
    ['service', ['service'], ['service']],
    ['marketing', [], []],
  ] as const)('the kinds %s sees in the inbox and the calendar', (role, inbox, calendar) => {
    // The expected lists are in the order of the model's constants, which toEqual checks too.
    expect(inboxKindsFor(permissionsOf(role))).toEqual(inbox);
    expect(bookingKindsFor(permissionsOf(role))).toEqual(calendar);
  });

  it('the CSV address of the list as filtered, without the page', () => {
    // The empty status is left out of the address rather than sent as a blank filter.
    expect(csvAddress({ q: 'rina', filters: { kind: 'test_drive', status: '', from: '2026-12-01' } })).toBe(
      '/dealer/api/leads.csv?q=rina&kind=test_drive&from=2026-12-01',
    );
  });

  // Crosses a year's end forwards, the end of February backwards in a year without a leap day, and
  // a year's end by a whole week. Text that is no date comes back unchanged.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-25', 7, '2027-01-01'],
    ['soon', 1, 'soon'],
  ])('%s moved by %i days is %s', (day, days, moved) => expect(shiftDay(day, days)).toBe(moved));

  it('the dealer’s today in Jakarta, past midnight there while it is still the day before in UTC', () => {
    // 17:30 UTC plus seven hours is 00:30 on the 25th in Jakarta; an hour earlier it is 23:30,
    // still the 24th.
    expect(dealerToday(Date.UTC(2026, 11, 24, 17, 30))).toBe('2026-12-25');
    expect(dealerToday(Date.UTC(2026, 11, 24, 16, 30))).toBe('2026-12-24');
  });

  it.each([
    ['received', ['confirm', 'reschedule', 'done', 'cancel']],
    ['confirmed', ['reschedule', 'done', 'cancel']],
    ['done', []],
    ['cancelled', []],
  ] as const)('a %s booking offers %j', (status, actions) => expect(bookingActions(status)).toEqual(actions));
});

/*
 * Mounts the my-requests page on canned backend replies and checks what a member would read in the
 * document. Each test opens the page with the shared member session and waits for `settle`, since
 * the list is drawn only once its reply has arrived. The sample rows are shared by the tests,
 * which take slices and leave the array unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type MountOptions } from '@/testing/mount';

const LIST = 'GET /my-requests/7';
const MEMBER = { id_member: '7', nama: 'Andi Pratama', nomor_hp: '0812 555', member_token: 'tok-7' };

/**
 * Rows as the backend sends them, in the order the cards are expected. The last one carries the
 * awkward values: a time that does not parse, a status without a look of its own and a note of one
 * blank.
 */
const rows = [
  {
    kind: 'test_drive',
    id: 41,
    title: '2026 Toyota Fortuner 2.8 GR Sport',
    created_at: '2026-12-25T23:30:00+07:00',
    status: 'confirmed',
    dealer_note: 'See you at the showroom.',
    slot_day: '2026-12-26',
    slot_time: '10:00',
  },
  {
    kind: 'redeem',
    id: 3,
    title: 'Free Periodic Service',
    created_at: '2026-12-20T09:05:00+07:00',
    status: 'received',
    dealer_note: '',
    code: 'KV-7QZ4-M2PA',
  },
  { kind: 'enquiry', id: 8, title: 'Search: hybrid', created_at: 'soon', status: 'paused', dealer_note: ' ' },
];

/**
 * The 7 in the `LIST` path has to match `id_member` in `MEMBER`, because the page asks for the
 * list of the session's member.
 */
const open = (replies: MountOptions['replies'], language?: MountOptions['language']) =>
  mountForTest(() => import('./my-requests'), { page: 'my-requests', session: MEMBER, replies, language });
const cards = () =>
  [...document.querySelectorAll('.my-request')].map((card) =>
    // What is read: the icons' ligature names left aside.
    [...card.querySelectorAll('p')].map((line) =>
      [...line.childNodes]
        .filter((node) => !(node instanceof Element && node.classList.contains('material-icons')))
        .map((node) => node.textContent)
        .join(''),
    ),
  );

describe('the member’s requests', () => {
  it('lists each with its kind, subject, slot or code, status in words, note and when it was sent', async () => {
    const screen = await open({ [LIST]: { json: { data: rows } } });
    await screen.settle();
    expect(screen.requests[0]!.headers.authorization).toBe('Bearer tok-7');
    // The status word comes twice because the pill holds a screen-reader sentence and a visible
    // word, and `textContent` joins both. Whole arrays are compared, so a line that should be left
    // out fails the test if it appears.
    expect(cards()).toEqual([
      [
        'Test drive',
        'Status: ConfirmedConfirmed',
        '2026 Toyota Fortuner 2.8 GR Sport',
        'Saturday, 26 December 2026, 10:00',
        "Dealer's note: See you at the showroom.",
        // The backend's clock, whatever zone the phone is set to.
        'Sent 25 December 2026, 23:30',
      ],
      [
        'Reward',
        'Status: ReceivedReceived',
        'Free Periodic Service',
        'Code: KV-7QZ4-M2PA',
        'Sent 20 December 2026, 09:05',
      ],
      // An unknown status still reads as a word; an unreadable time and a blank note are left out.
      ['Question', 'Status: In progressIn progress', 'Search: hybrid'],
    ]);
    // `paused` has to arrive at the card as `other`, since the card looks up its icon by status.
    expect([...document.querySelectorAll('.status-pill')].map((pill) => pill.className)).toEqual([
      'status-pill status-pill--confirmed',
      'status-pill status-pill--received',
      'status-pill status-pill--other',
    ]);
  });

  it('in Indonesian, kinds, statuses and days read the Indonesian way', async () => {
    await (await open({ [LIST]: { json: { data: rows.slice(0, 1) } } }, 'id')).settle();
    expect(cards()[0]).toEqual([
      'Test drive',
      'Status: DikonfirmasiDikonfirmasi',
      '2026 Toyota Fortuner 2.8 GR Sport',
      'Sabtu, 26 Desember 2026, pukul 10:00',
      'Catatan dealer: See you at the showroom.',
      'Dikirim 25 Desember 2026, 23:30',
    ]);
  });

  it('without any requests: the way to the cars', async () => {
    const screen = await open({ [LIST]: { json: { data: [] } } });
    await screen.settle();
    expect(screen.$('.my-requests__empty')).not.toBeNull();
    expect(
      [...document.querySelectorAll<HTMLAnchorElement>('.my-requests__links a')].map((a) =>
        a.getAttribute('href'),
      ),
    ).toEqual(['new-cars.html', 'used-cars.html']);
  });

  it('a failed request keeps the spinner with Retry, which loads the list', async () => {
    // The replies are used in turn: the 500 answers the first load, the single row answers Retry.
    const screen = await open({ [LIST]: [{ status: 500 }, { json: { data: rows.slice(1, 2) } }] });
    await screen.settle();
    expect(screen.$('[role="progressbar"]')).not.toBeNull();
    // A failure must not read as an empty list.
    expect(screen.$('.my-requests__empty')).toBeNull();
    screen.click('.retry__button');
    await screen.settle();
    expect(cards()).toHaveLength(1);
    expect(screen.$('[role="progressbar"]')).toBeNull();
  });
});

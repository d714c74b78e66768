/*
 * Mounts the test-drive screen with scripted backend replies, drives it through clicks and typing,
 * and checks what the page shows and which requests left it. A default car and four default days
 * stand behind each test, which replaces just the replies it is about. Reads go through helpers
 * that turn radios and form bodies into short strings, so an expectation shows the whole state at
 * once. Settling after a mount or a send matters, because replies reach the page asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type MountOptions, type SentRequest } from '@/testing/mount';

const CAR = 'GET /product/12';
const SLOTS = 'GET /slots?kind=test_drive';
/**
 * Written as method, blank and path because it serves twice: as the key of a scripted reply, and
 * as the text that the sent requests are compared with.
 */
const SEND = 'POST /test-drive';
const MEMBER = { id_member: '7', nama: 'Andi Pratama', nomor_hp: '0812 555', member_token: 'tok-7' };

const car = {
  json: {
    count: 1,
    data: { title: '2026 Toyota Fortuner 2.8 GR Sport', price: 700000000 },
    images: [{ type: 'image', id: 1, image: 'cars/12/1.jpg' }],
  },
};
/**
 * Turns flags into hourly times from 09:00: (true, false, true) gives 09:00 free, 10:00 taken and
 * 11:00 free. The hour is padded to two digits, since the chips are looked up by exact value.
 */
const times = (...free: boolean[]) =>
  free.map((isFree, i) => ({ time: `${String(9 + i).padStart(2, '0')}:00`, free: isFree }));
/**
 * The four days cover the cases the picker tells apart: free times, no times at all (closed),
 * times that are all taken (full), and a later open day. Only the first day varies, as that is the
 * one picked at arrival.
 */
const slots = (saturday = times(true, false, true)) => ({
  json: {
    data: [
      { day: '2026-12-26', times: saturday },
      { day: '2026-12-27', times: [] },
      { day: '2026-12-28', times: times(false, false) },
      { day: '2026-12-29', times: times(true) },
    ],
  },
});

/**
 * The order of the spreads counts. The merged replies come after the options, or a test's own
 * replies would replace the car and slots altogether; inside them the test's replies come last, so
 * they win for the same key.
 */
const open = (options: MountOptions = {}) =>
  mountForTest(() => import('./test-drive'), {
    page: 'test-drive',
    params: '?product_id=12',
    ...options,
    replies: { [CAR]: car, [SLOTS]: slots(), ...options.replies },
  });
const bodyOf = (form: string) => Object.fromEntries(new URLSearchParams(form));
/**
 * Renders each day radio as its value, with "*" when checked and " off" when disabled, so one
 * comparison covers which days exist, their order and their state.
 */
const days = () =>
  [...document.querySelectorAll<HTMLInputElement>('input[name="slot_day"]')].map(
    (day) => `${day.value}${day.checked ? '*' : ''}${day.disabled ? ' off' : ''}`,
  );
const offeredTimes = () =>
  [...document.querySelectorAll<HTMLInputElement>('input[name="slot_time"]')].map((time) => time.value);
/**
 * Narrows the requests to bookings, leaving out the car and slot fetches that the same screen
 * makes.
 */
const sends = (screen: { requests: SentRequest[] }) =>
  screen.requests.filter((request) => `${request.method} ${request.path}` === SEND);
const timeChip = (time: string) => `input[name="slot_time"][value="${time}"]`;

describe('booking a test drive', () => {
  it('names the car, offers the open days and their free times, and books as the member', async () => {
    const screen = await open({ session: MEMBER, replies: { [SEND]: { json: { success: true, id: 41 } } } });
    await screen.settle();
    expect(screen.$('.lead-subject__title')!.textContent).toBe('2026 Toyota Fortuner 2.8 GR Sport');
    expect(screen.$<HTMLImageElement>('.lead-subject__picture')!.src).toMatch(/\/thumbs\/cars\/12\/1\.jpg$/);
    expect(screen.$<HTMLInputElement>('#name')!.value).toBe('Andi Pratama');
    // The session holds the name and phone, so the member has typed neither; the booking below
    // sends them as they stand here.
    expect(screen.$<HTMLInputElement>('#phone')!.value).toBe('0812 555');
    // Sunday is closed and Monday full: neither can be picked; Saturday starts picked.
    expect(days()).toEqual(['2026-12-26*', '2026-12-27 off', '2026-12-28 off', '2026-12-29']);
    expect(screen.$('label:has(input[value="2026-12-27"])')!.textContent).toContain('Closed');
    expect(screen.$('label:has(input[value="2026-12-28"])')!.textContent).toContain('Full');
    // 10:00 is missing because it is taken: a taken time is left out, unlike a closed day, which
    // is shown but disabled.
    expect(offeredTimes()).toEqual(['09:00', '11:00']);

    screen.click(timeChip('11:00'));
    screen.click('input[value="home"]');
    screen.type('#address', 'Jl. Melati 5, Jakarta');
    screen.click('#storeData');
    await screen.settle();
    const [sent] = sends(screen);
    expect(sent!.headers.authorization).toBe('Bearer tok-7');
    // One to 200 printable ASCII characters without a blank.
    expect(sent!.headers['idempotency-key']).toMatch(/^[\x21-\x7e]{1,200}$/);
    // Compared as a list of pairs, not as an object, so the order of the fields and a repeated
    // field would show too.
    expect([...new URLSearchParams(sent!.form)]).toEqual([
      ['member_id', '7'],
      ['name', 'Andi Pratama'],
      ['phone', '0812 555'],
      ['product_id', '12'],
      ['slot_day', '2026-12-26'],
      ['slot_time', '11:00'],
      ['place', 'home'],
      ['address', 'Jl. Melati 5, Jakarta'],
    ]);

    // What was booked, in words, with the ways on.
    expect(screen.$('.lead-sent__line')!.textContent).toBe(
      '2026 Toyota Fortuner 2.8 GR Sport, on Saturday, 26 December 2026 at 11:00, at your address.',
    );
    // The form that held the focus is gone, so the focus has to move to the heading of what
    // replaced it.
    expect(document.activeElement!.id).toBe('lead-sent-heading');
    expect(
      [...document.querySelectorAll<HTMLAnchorElement>('.lead-sent a')].map((a) => a.getAttribute('href')),
    ).toEqual(['my-requests.html', 'detail-cars.html?product_id=12']);
    expect(screen.device.store.get('contact_name')).toBe('Andi Pratama');
  });

  it('a visitor is asked for what is missing, sends without a member, and is told the dealer calls', async () => {
    const screen = await open({ replies: { [SEND]: { json: { success: true, id: 3 } } } });
    await screen.settle();
    screen.click('input[value="home"]');
    screen.click('#storeData');
    await screen.settle();
    expect(sends(screen)).toEqual([]);
    // The messages come in page order, each named by its nearest element with an id. The day is
    // not among them, because the first open day starts picked; the address is, because home was
    // chosen.
    expect(
      [...document.querySelectorAll('.field-message')].map((place) => place.closest('[id]')!.id),
    ).toEqual(['valid_name', 'valid_phone', 'valid_slot_time', 'valid_address']);
    expect(screen.$('#valid_slot_time')!.textContent).toBe('Please pick a time');

    screen.type('#name', 'Budi');
    screen.type('#phone', '0813 777');
    screen.click(timeChip('09:00'));
    screen.click('input[value="showroom"]');
    // Choosing the showroom takes the address field away, and with it the message that asked for
    // an address.
    expect(screen.$('#address')).toBeNull();
    screen.click('#storeData');
    await screen.settle();
    const body = bodyOf(sends(screen)[0]!.form);
    expect(body).toMatchObject({ member_id: '', place: 'showroom', slot_time: '09:00' });
    // The screen hands over an empty address for the showroom; the request must leave the field
    // out and not send it blank.
    expect(body).not.toHaveProperty('address');
    expect(sends(screen)[0]!.headers.authorization).toBeUndefined();
    expect([...document.querySelectorAll('.lead-sent__line')].map((line) => line.textContent)).toEqual([
      '2026 Toyota Fortuner 2.8 GR Sport, on Saturday, 26 December 2026 at 09:00, at our showroom.',
      'The dealer will confirm the time with you.',
      'The dealer will call you on 0813 777.',
    ]);
    // A visitor has no member's request list to go to, so that link is left out.
    expect(screen.$('a[href="my-requests.html"]')).toBeNull();
    // The device keeps the visitor's name and phone for the next lead.
    expect([screen.device.store.get('contact_name'), screen.device.store.get('contact_phone')]).toEqual([
      'Budi',
      '0813 777',
    ]);
  });

  it('a time taken meanwhile: the words beside the times, the slots fetched again without it', async () => {
    const screen = await open({
      session: MEMBER,
      replies: {
        [SLOTS]: [slots(), slots(times(false, false, true))],
        [SEND]: [
          { json: { success: false, message: 'Taken', errors: { slot_time: 'This time was just taken.' } } },
          { json: { success: true, id: 9 } },
        ],
      },
    });
    await screen.settle();
    screen.click(timeChip('09:00'));
    screen.click('#storeData');
    await screen.settle();
    expect(screen.$('#valid_slot_time')!.textContent).toBe('This time was just taken.');
    expect(screen.requests.filter((request) => request.path === '/slots')).toHaveLength(2);
    expect(offeredTimes()).toEqual(['11:00']);
    // Saturday still has 11:00 free, so the day stays picked although the time picked on it is
    // gone.
    expect(days()[0]).toBe('2026-12-26*');
    // The refusal recorded nothing: the corrected send goes with a key of its own.
    screen.click(timeChip('11:00'));
    // Picking another time clears the refusal at once, before anything is sent.
    expect(screen.$('#valid_slot_time')!.textContent).toBe('');
    screen.click('#storeData');
    await screen.settle();
    const [first, second] = sends(screen);
    expect(second!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key']);
    expect(screen.$('.lead-sent')).not.toBeNull();
  });

  it('one request per tap while it runs; a failed one keeps the form and its key for the same values', async () => {
    // The first send stays unanswered until the test answers it, which keeps the screen busy for
    // the second tap; the two later sends fail straight away.
    const screen = await open({ session: MEMBER, replies: { [SEND]: ['hold', 'fail', 'fail'] } });
    await screen.settle();
    screen.click(timeChip('09:00'));
    screen.click('#storeData');
    screen.click('#storeData');
    await screen.settle();
    expect(sends(screen)).toHaveLength(1);
    expect(screen.$<HTMLButtonElement>('#storeData')!.disabled).toBe(true);
    await screen.reply(SEND, 'fail');
    expect(screen.toasts('failure')).toEqual(['Check your internet connection']);
    expect(screen.$<HTMLButtonElement>('#storeData')!.disabled).toBe(false);
    // Nothing changed since the failure, so this send repeats the key. The backend can then tell a
    // repeat from a new booking, should the first have arrived after all.
    screen.click('#storeData');
    await screen.settle();
    screen.click(timeChip('11:00'));
    screen.click('#storeData');
    await screen.settle();
    const keys = sends(screen).map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    // Moving from 09:00 to 11:00 makes it a different booking, which needs a key of its own.
    expect(keys[2]).not.toBe(keys[0]);
  });

  // The screen has no place for words about `product_id`, so without the toast the refusal would
  // go unseen.
  it('words about what the form has no field for go to the failure toast', async () => {
    const screen = await open({
      session: MEMBER,
      replies: {
        [SEND]: { json: { success: false, errors: { product_id: 'This car is no longer offered.' } } },
      },
    });
    await screen.settle();
    screen.click(timeChip('09:00'));
    screen.click('#storeData');
    await screen.settle();
    expect(screen.toasts('failure')).toEqual(['This car is no longer offered.']);
  });

  // The first case has no id in the address; the second has one, but the backend answers with a
  // count of 0. Both end at the same words, without a SEND button.
  it.each([
    ['without a car', '', {}],
    ['for a car the backend does not know', '?product_id=99', { 'GET /product/99': { json: { count: 0 } } }],
  ])('%s: says where a test drive is booked from, and sends nothing', async (_, params, replies) => {
    const screen = await open({ params, replies });
    await screen.settle();
    expect(screen.$('.lead-nothing')!.textContent).toContain('Choose a car first');
    expect(screen.$('#storeData')).toBeNull();
  });

  it('slots that did not load show Retry, which fetches them again', async () => {
    // Replies are used in turn: the 500 answers the arrival, the good slots answer Retry.
    const screen = await open({ replies: { [SLOTS]: [{ status: 500 }, slots()] } });
    await screen.settle();
    expect(offeredTimes()).toEqual([]);
    screen.click('.lead-slots-waiting .retry__button');
    await screen.settle();
    expect(offeredTimes()).toEqual(['09:00', '11:00']);
  });

  it('in Indonesian, the booked day reads the Indonesian way', async () => {
    const screen = await open({
      language: 'id',
      session: MEMBER,
      replies: { [SEND]: { json: { success: true, id: 5 } } },
    });
    await screen.settle();
    screen.click(timeChip('11:00'));
    screen.click('#storeData');
    await screen.settle();
    expect(screen.$('.lead-sent__line')!.textContent).toBe(
      '2026 Toyota Fortuner 2.8 GR Sport, pada Sabtu, 26 Desember 2026 pukul 11:00, di showroom kami.',
    );
  });
});

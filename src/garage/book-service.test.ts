import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer, type MountOptions } from '@/testing/mount';
import { carTitle, kmOf } from './service-slots';

const DETAIL = 'GET /garage/5?action=garage';
const SLOTS = 'GET /slots?kind=service';
const BOOK = 'POST /service-booking/1';
const member = { id_member: '1', email: 'andi@example.com', member_token: 'tok-1' };

const carReply = {
  success: 200,
  data: [{ id: 5, merk_mobil: 'Toyota', jenis_mobil: 'Avanza', tahun: 2019, km_terakhir: '45.000' }],
  service_status: 'invalid',
  stnk_status: 'valid',
};
const times = (free: Record<string, boolean>) =>
  Object.entries(free).map(([time, open]) => ({ time, free: open }));
const slotReply = {
  data: [
    // Sunday is closed, Monday is full, Tuesday has two free times of three.
    { day: '2026-12-27', times: [] },
    { day: '2026-12-28', times: times({ '08:00': false }) },
    { day: '2026-12-29', times: times({ '08:00': true, '09:00': false, '10:00': true }) },
  ],
};

const openBooking = (replies: MountOptions['replies'] = {}, params = '?id_car_garage=5', language?: 'id') =>
  mountForTest(() => import('./book-service'), {
    session: member,
    page: 'book-service',
    params,
    language,
    replies: { [DETAIL]: { json: carReply }, [SLOTS]: { json: slotReply }, ...replies },
  });

const dayInputs = () => [...document.querySelectorAll<HTMLInputElement>('input[name="slot_day"]')];
const timeValues = () =>
  [...document.querySelectorAll<HTMLInputElement>('input[name="slot_time"]')].map((input) => input.value);
const sentForm = (screen: { requests: { method: string; form: string }[] }) =>
  screen.requests
    .filter(({ method }) => method === 'POST')
    .map(({ form }) => Object.fromEntries(new URLSearchParams(form)));

describe('the service booking', () => {
  it('names the car, prefills its kilometres and offers only the free times of open days', async () => {
    const screen = await openBooking();
    await screen.settle();
    expect(screen.$('#service-car')!.textContent).toBe('Toyota Avanza 2019');
    expect(screen.$<HTMLInputElement>('#km')!.value).toBe('45000');
    expect(dayInputs().map((input) => [input.value, input.disabled, input.checked])).toEqual([
      ['2026-12-27', true, false],
      ['2026-12-28', true, false],
      ['2026-12-29', false, true],
    ]);
    expect(dayInputs().map((input) => input.getAttribute('aria-label'))).toEqual([
      'Sunday, 27 December 2026, closed',
      'Monday, 28 December 2026, full',
      'Tuesday, 29 December 2026',
    ]);
    expect(timeValues()).toEqual(['08:00', '10:00']);
    expect(screen.$<HTMLInputElement>('input[name="service_kind"]:checked')!.value).toBe('periodic');
  });

  it('asks for a time before sending anything', async () => {
    const screen = await openBooking();
    await screen.settle();
    screen.click('#storeData');
    await screen.settle();
    expect(screen.$('#valid_slot_time')!.textContent).toBe('Choose a time.');
    expect(sentForm(screen)).toEqual([]);
    screen.click('input[value="10:00"]');
    expect(screen.$('#valid_slot_time')!.textContent).toBe('');
  });

  it('sends one booking per tap with the visit key and the credential, then confirms it in words', async () => {
    const screen = await openBooking({ [BOOK]: 'hold' });
    await screen.settle();
    screen.click('input[value="10:00"]');
    screen.click('input[value="repair"]');
    screen.type('#km', '45210');
    screen.type('#note', 'Brakes squeak');
    screen.click('#storeData');
    screen.click('#storeData');
    await screen.settle();
    expect(sentForm(screen)).toEqual([
      {
        id_car_garage: '5',
        slot_day: '2026-12-29',
        slot_time: '10:00',
        service_kind: 'repair',
        km: '45210',
        note: 'Brakes squeak',
      },
    ]);
    const sent = screen.requests.find(({ method }) => method === 'POST')!;
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['idempotency-key']).toMatch(/^[\w-]{16,}$/);
    expect(sent.query.api_token).toMatch(/^[0-9a-f]{40}$/);

    await screen.reply(BOOK, { json: { success: true, id: 41 } });
    expect(screen.$('form')).toBeNull();
    expect(screen.$('#service-booked-when')!.textContent).toBe('Tuesday, 29 December 2026 at 10:00');
    expect(screen.$('#to-my-requests')!.getAttribute('href')).toBe('my-requests.html');
    expect(document.activeElement?.id).toBe('service-booked-head');
  });

  it('a time taken meanwhile: the words on the time, the free times again, the same key on the next SEND', async () => {
    const taken = {
      json: {
        success: false,
        message: 'Check the form.',
        errors: { slot_time: 'This time was just taken.' },
      },
    };
    const after = {
      json: { data: [{ day: '2026-12-29', times: times({ '08:00': true, '10:00': false }) }] },
    };
    const screen = await openBooking({
      [BOOK]: [taken, { json: { success: true, id: 42 } }],
      [SLOTS]: [{ json: slotReply }, after],
    });
    await screen.settle();
    screen.click('input[value="10:00"]');
    screen.click('#storeData');
    await screen.settle();
    expect(screen.$('#valid_slot_time')!.textContent).toBe('This time was just taken.');
    expect(screen.toasts('failure')).toEqual([]);
    expect(timeValues()).toEqual(['08:00']);
    expect(document.querySelectorAll('input[name="slot_time"]:checked')).toHaveLength(0);

    screen.click('input[value="08:00"]');
    screen.click('#storeData');
    await screen.settle();
    const keys = screen.requests
      .filter(({ method }) => method === 'POST')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(screen.$('#service-booked-when')!.textContent).toBe('Tuesday, 29 December 2026 at 08:00');
  });

  it.each([
    [
      'a refusal naming no field',
      { json: { success: false, message: 'The workshop is closed for stock-taking.' } },
      'The workshop is closed for stock-taking.',
    ],
    [
      'a refusal about the car',
      { json: { success: false, message: 'x', errors: { id_car_garage: 'Not your car.' } } },
      'Not your car.',
    ],
    ['a failed request', 'fail', 'Check your internet connection'],
    ['a server error', { status: 500, json: {} }, 'Check your internet connection'],
  ] as [string, Answer, string][])(
    '%s shows the failure toast and keeps the form',
    async (_, answer, shown) => {
      const screen = await openBooking({ [BOOK]: answer });
      await screen.settle();
      screen.click('input[value="08:00"]');
      screen.click('#storeData');
      await screen.settle();
      expect(screen.toasts('failure')).toEqual([shown]);
      expect(screen.$<HTMLButtonElement>('#storeData')!.disabled).toBe(false);
    },
  );

  it.each([
    [
      'a car the backend does not give',
      { [DETAIL]: { status: 404, json: { statusCode: 404, message: 'Not Found' } } },
      '?id_car_garage=5',
    ],
    ['an address without a car', {}, ''],
  ] as const)('%s shows that it is not in the garage', async (_, replies, params) => {
    const screen = await openBooking(replies, params);
    await screen.settle();
    expect(screen.$('.service-gone')!.textContent).toContain('This car is not in your garage.');
    expect(screen.$('form')).toBeNull();
  });

  it('failed requests keep their loading looks with a Retry each', async () => {
    const screen = await openBooking({
      [DETAIL]: ['fail', { json: carReply }],
      [SLOTS]: ['fail', { json: slotReply }],
    });
    await screen.settle();
    const retries = [...document.querySelectorAll<HTMLButtonElement>('.retry__button')];
    expect(retries.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Retry the car',
      'Retry the free times',
    ]);
    for (const button of retries) button.click();
    await screen.settle();
    expect(screen.$('#service-car')!.textContent).toBe('Toyota Avanza 2019');
    expect(timeValues()).toEqual(['08:00', '10:00']);
  });

  it('in Indonesian, names the days and confirms in Bahasa Indonesia', async () => {
    const screen = await openBooking(
      { [BOOK]: { json: { success: true, id: 43 } } },
      '?id_car_garage=5',
      'id',
    );
    await screen.settle();
    expect(dayInputs()[2]!.getAttribute('aria-label')).toBe('Selasa, 29 Desember 2026');
    screen.click('input[value="08:00"]');
    screen.click('#storeData');
    await screen.settle();
    expect(screen.$('#service-booked-when')!.textContent).toBe('Selasa, 29 Desember 2026 pukul 08:00');
  });
});

describe('the booking form values', () => {
  it.each([
    ['45000', '45000'],
    ['45.000', '45000'],
    ['45 000 km', '45000'],
    ['1,250,000', '1250000'],
    ['', ''],
    ['about 40k', ''],
    ['45,5', ''],
  ])('last mileage %j prefills %j', (lastKm, km) => {
    expect(kmOf(lastKm)).toBe(km);
  });

  it('names the car by the parts it has', () => {
    expect(carTitle({ brand: 'Honda', type: '', year: '2021' })).toBe('Honda 2021');
  });
});

/*
 * Mounts the ask screen with a signed-in member and canned replies, then reads the page and the
 * requests it sent. The cases follow a question from the address parameter to the heading, the
 * named subject, the form body and the sent view. The rest cover a refused question, an address
 * with nothing to ask about and a car that fails to load.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type MountOptions, type SentRequest } from '@/testing/mount';

const SEND = 'POST /enquiry';
const MEMBER = { id_member: '7', nama: 'Andi Pratama', nomor_hp: '0812 555', member_token: 'tok-7' };
const replies = {
  'GET /product/3': { json: { count: 1, data: { title: '2024 Honda HR-V 1.5 SE' }, images: [] } },
  'GET /velg': {
    json: {
      data: [
        { id: 4, image: 'velg/4.svg', title: 'Apex 18', category: 'Sport', categ_id: 1 },
        { id: 5, image: 'velg/5.svg', title: 'Vortex 19', category: 'Sport', categ_id: 1 },
      ],
    },
  },
  [SEND]: { json: { success: true, id: 12 } },
};

/**
 * `options` is spread last, so a test that passes `replies` replaces the whole table; such tests
 * spread the shared `replies` in again to keep the subject loading.
 */
const open = (params: string, options: MountOptions = {}) =>
  mountForTest(() => import('./ask'), { page: 'ask', params, session: MEMBER, replies, ...options });
const sent = (screen: { requests: SentRequest[] }) =>
  screen.requests.filter((request) => `${request.method} ${request.path}` === SEND);

describe('a question to the dealer', () => {
  it.each([
    [
      'a car',
      '?product_id=3',
      'Ask about this car',
      '2024 Honda HR-V 1.5 SE',
      { product_id: '3' },
      'About: ',
    ],
    ['a wheel', '?velg_id=5', 'Ask about this wheel', 'Vortex 19', { velg_id: '5' }, 'About: '],
    [
      'a search',
      '?search=hybrid%20suv',
      'Ask about your search',
      'Search: hybrid suv',
      { search: 'hybrid suv' },
      '',
    ],
  ])(
    'about %s: the heading and the name speak of it, and the question names it',
    async (_, params, heading, title, source, about) => {
      const screen = await open(params);
      await screen.settle();
      expect(screen.$('.request-hero__heading')!.textContent).toBe(heading);
      expect(screen.$('.lead-subject__title')!.textContent).toBe(title);
      screen.type('#message', 'Is it still available?\nWhat colours?');
      screen.click('#storeData');
      await screen.settle();
      const [request] = sent(screen);
      // The comparison is exact: the screen holds the two sources it was not opened with as empty
      // strings, and neither may show up in the body.
      expect(Object.fromEntries(new URLSearchParams(request!.form))).toEqual({
        member_id: '7',
        name: 'Andi Pratama',
        phone: '0812 555',
        ...source,
        message: 'Is it still available?\nWhat colours?',
      });
      expect(screen.$('.lead-sent__line')!.textContent).toBe(`${about}${title}`);
      expect(screen.$('a[href="my-requests.html"]')).not.toBeNull();
    },
  );

  it('asks for the question before sending, and shows the backend words beside it', async () => {
    const screen = await open('?product_id=3', {
      replies: {
        ...replies,
        [SEND]: { json: { success: false, errors: { message: 'At most 2000 characters' } } },
      },
    });
    await screen.settle();
    screen.click('#storeData');
    await screen.settle();
    // An empty question stops at the screen: no request goes out, the field is marked and takes
    // the focus.
    expect(sent(screen)).toEqual([]);
    expect(screen.$('#valid_message')!.textContent).toBe('Please fill this in');
    expect(document.activeElement!.id).toBe('message');
    screen.type('#message', 'x'.repeat(2001));
    screen.click('#storeData');
    await screen.settle();
    expect(screen.$('#valid_message')!.textContent).toBe('At most 2000 characters');
  });

  it.each([
    ['nothing to ask about', '', {}],
    ['a wheel the dealer does not have', '?velg_id=77', {}],
  ])('%s: says where questions are asked from', async (_, params) => {
    // Wheel 77 is not in the list, which holds 4 and 5, so the subject ends as missing and gets
    // the same view as an address without parameters.
    const screen = await open(params);
    await screen.settle();
    expect(screen.$('.lead-nothing')).not.toBeNull();
    expect(screen.$('#storeData')).toBeNull();
  });

  it('a car that did not load can be retried, the form still open', async () => {
    // The two replies are used in turn: the first load gets the 502, the retry gets the car.
    const screen = await open('?product_id=3', {
      replies: { ...replies, 'GET /product/3': [{ status: 502 }, replies['GET /product/3']] },
    });
    await screen.settle();
    // A failed load is not a missing car, so the form stays and a question can still be typed.
    expect(screen.$('#message')).not.toBeNull();
    screen.click('.lead-subject .retry__button');
    await screen.settle();
    expect(screen.$('.lead-subject__title')!.textContent).toBe('2024 Honda HR-V 1.5 SE');
  });
});

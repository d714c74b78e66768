/*
 * Mounts the car detail screen with scripted backend replies and checks the DOM it produces, the
 * requests it sends and the lightbox calls it makes. A reply given up front is played during
 * mounting and settling, while 'hold' keeps a request pending until the test releases it with
 * `screen.reply`, which is how the two arrival orders are tested. The fixtures carry the backend's
 * raw field names, so what is asserted has passed through the API mapping as well as the
 * component. The last group covers the wording of the due dates in two languages.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type MountOptions } from '@/testing/mount';

/**
 * Both requests go to the same path, so the `action` in the key is what tells them apart. The 5
 * has to match `id_car_garage` in the page's params.
 */
const PHOTOS = 'GET /garage/5?action=car_garage';
const DETAIL = 'GET /garage/5?action=garage';
const member = { id_member: '1', email: 'andi@example.com', member_token: 'tok-1' };

/**
 * The ids 31 to 33 differ from the positions 0 to 2, so a test can tell whether a photo is
 * addressed by record id or by its place in the list.
 */
const photoReply = {
  success: 200,
  data: [
    { id: 31, foto_member_car: 'garage/5/a.jpg', id_ms_member_car: 5 },
    { id: 32, foto_member_car: 'garage/5/b.jpg', id_ms_member_car: 5 },
    { id: 33, foto_member_car: 'garage/5/c.jpg', id_ms_member_car: 5 },
  ],
};
const car = {
  id: 5,
  merk_mobil: 'Toyota',
  tahun: 2019,
  jenis_mobil: 'Avanza',
  warna: 'Silver',
  service_terakhir: '2025-01-10',
  km_terakhir: '45000',
  stnk_terakhir: '2025-11-30',
};
/**
 * `fields` overrides the car record inside `data`, while `statuses` lands beside `data` at the top
 * level. Both are spread last, so they win over the defaults: `{ service_status: 'invalid' }`
 * replaces 'valid' and leaves `stnk_status` alone.
 */
const detailReply = (fields: object = {}, statuses: object = {}) => ({
  success: 200,
  data: [{ ...car, ...fields }],
  service_status: 'valid',
  stnk_status: 'valid',
  ...statuses,
});

const openDetail = (replies: MountOptions['replies'], params = '?id_car_garage=5') =>
  mountForTest(() => import('./detail-garage'), { session: member, page: 'detail-garage', params, replies });

/**
 * The ids stand in the order of `ROWS`. `textContent` takes in badge labels and icon names too, so
 * a row with a badge reads as one run of text without spaces.
 */
const rows = () =>
  ['year-view', 'engine-view', 'color-view', 'service-view', 'km-view', 'detail-view'].map(
    (id) => document.getElementById(id)!.textContent,
  );
/**
 * `getAttribute` returns the link as written; the `href` property would give it resolved to an
 * absolute address.
 */
const hrefs = (selector: string) =>
  [...document.querySelectorAll<HTMLAnchorElement>(selector)].map((a) => a.getAttribute('href'));

describe('the garage car detail', () => {
  it('sends both requests at once, uncached, with the member credential', async () => {
    const screen = await openDetail({ [PHOTOS]: 'hold', [DETAIL]: 'hold' });
    // The order is fixed because the screen's effect calls `loadPhotos` before `loadDetail`,
    // without awaiting it.
    expect(screen.requests.map((r) => `${r.method} ${r.path} ${r.query.action}`)).toEqual([
      'GET /garage/5 car_garage',
      'GET /garage/5 garage',
    ]);
    for (const sent of screen.requests) {
      expect(sent.query._).toMatch(/^\d+$/);
      expect(sent.query.api_token).toMatch(/^[0-9a-f]{40}$/);
      expect(sent.headers.authorization).toBe('Bearer tok-1');
    }
    expect(screen.$('#cars-slider-view .spinner')).not.toBeNull();
    expect(document.querySelectorAll('#cars-gallery-view img[src="img/loading.gif"]')).toHaveLength(4);
    expect(rows()).toEqual(['-', '-', '-', '-', '-', '-']);
  });

  it('fills from the photo reply first, then the detail reply', async () => {
    const screen = await openDetail({ [PHOTOS]: 'hold', [DETAIL]: 'hold' });
    await screen.reply(PHOTOS, { json: photoReply });
    expect(document.querySelectorAll('#cars-slider-view .carousel__slide')).toHaveLength(3);
    // The greedy pattern cuts everything up to and including the last "/media", so the comparison
    // doesn't depend on the host the pictures come from.
    expect(hrefs('#cars-gallery-view a').map((href) => href?.replace(/^.*\/media/, ''))).toEqual([
      '/garage/5/a.jpg',
      '/garage/5/b.jpg',
      '/garage/5/c.jpg',
    ]);
    expect([...document.querySelectorAll('#cars-gallery-view a')].map((a) => a.id)).toEqual([
      'viewimage31',
      'viewimage32',
      'viewimage33',
    ]);
    expect(screen.$('.garage-slider__edit')!.getAttribute('href')).toBe(
      'add-cars-garage.html?id_car_garage=5',
    );
    // The detail request is still held, so `car` is null: the rows keep their dash and the brand
    // heading isn't rendered.
    expect(rows()).toEqual(['-', '-', '-', '-', '-', '-']);
    expect(screen.$('.garage-detail__brand')).toBeNull();

    await screen.reply(DETAIL, { json: detailReply() });
    expect(screen.$('.garage-detail__brand')!.textContent).toBe('Toyota');
    expect(rows()).toEqual(['2019', 'Avanza', 'Silver', '2025-01-10', '45000', '2025-11-30']);
  });

  it('fills from the detail reply first, then the photo reply', async () => {
    const screen = await openDetail({ [PHOTOS]: 'hold', [DETAIL]: 'hold' });
    await screen.reply(DETAIL, { json: detailReply() });
    expect(rows()[0]).toBe('2019');
    expect(screen.$('#cars-slider-view .spinner')).not.toBeNull();
    expect(document.querySelectorAll('#cars-gallery-view img[src="img/loading.gif"]')).toHaveLength(4);
    await screen.reply(PHOTOS, { json: photoReply });
    expect(document.querySelectorAll('#cars-gallery-view a')).toHaveLength(3);
  });

  it('opens the lightbox at the photo tapped, from a slide or a tile alike', async () => {
    const screen = await openDetail({ [PHOTOS]: { json: photoReply }, [DETAIL]: { json: detailReply() } });
    await screen.settle();
    // The second slide has index 1 and tile 33 is the third, index 2. Slides and tiles share one
    // `openAt`, which takes a position, hence `[1, 2]` and not record ids.
    screen.click('.carousel__slide:nth-child(2) button');
    screen.click('#viewimage33');
    await screen.settle();
    const opened = screen.device.media.lightbox;
    expect(opened.map(({ index }) => index)).toEqual([1, 2]);
    expect(
      opened[0]!.entries.map(({ full, medium }) => [full.width, full.height, medium.width, medium.height]),
    ).toEqual(Array(3).fill([1600, 1068, 1024, 683]));
    expect(opened[0]!.entries[1]!.full.src).toMatch(/\/garage\/5\/b\.jpg$/);
  });

  // The shown text is the date, then the badge, then the booking link: "2025-01-10" + "warning"
  // (icon name) + "due soon" (the status itself) + "build" (icon name) + "Book". The third column
  // is the last class of the first link, or null when the row has no link.
  it.each([
    ['valid', '2025-01-10', null],
    ['invalid', '2025-01-10expiredbuildBook', 'date-badge--expired'],
    ['due soon', '2025-01-10warningdue soonbuildBook', 'date-badge--warning'],
  ])('a service status %j shows %j', async (status, shown, badge) => {
    // The record's id 9 differs from the address's 5, which proves that the badge and Book links
    // prefer the id from the details once they have arrived.
    const screen = await openDetail({
      [PHOTOS]: { json: photoReply },
      [DETAIL]: { json: detailReply({ id: 9 }, { service_status: status }) },
    });
    await screen.settle();
    expect(screen.$('#service-view')!.textContent).toBe(shown);
    const link = screen.$<HTMLAnchorElement>('#service-view a');
    expect(link?.className.split(' ').at(-1) ?? null).toBe(badge);
    // A badge leads to the form for the car the details name, Book beside it to its booking.
    expect(hrefs('#service-view a')).toEqual(
      link ? ['add-cars-garage.html?id_car_garage=9', 'book-service.html?id_car_garage=9'] : [],
    );
    // `stnk_status` keeps its default 'valid', so a service status must not put a badge on the
    // registration row.
    expect(screen.$('#detail-view a')).toBeNull();
  });

  it('shows "-" and no badge for a missing date, whatever its status; the badges are independent', async () => {
    const screen = await openDetail({
      [PHOTOS]: { json: photoReply },
      [DETAIL]: {
        json: detailReply(
          { service_terakhir: '', km_terakhir: 0, tahun: '0', warna: null },
          { service_status: 'invalid', stnk_status: 'invalid' },
        ),
      },
    });
    await screen.settle();
    // The string '0' is a value and is shown, while the number 0 for the kilometres counts as
    // nothing, like null and ''. The empty service date suppresses its badge and Book although the
    // status is 'invalid'.
    expect(rows()).toEqual(['0', 'Avanza', '-', '-', '-', '2025-11-30expired']);
    // The single link is the registration badge. Booking is offered on the service row alone.
    expect(hrefs('.garage-facts a')).toEqual(['add-cars-garage.html?id_car_garage=5']);
  });

  // The refused photo reply still carries photos, and they must not be shown. A 404 with an empty
  // list or no list at all is a different case: it means a car without photos.
  it.each([
    ['failed requests', 'fail' as const, 'fail' as const],
    [
      'replies whose success is not 200',
      { json: { success: 404, data: photoReply.data } },
      {
        json: { ...detailReply(), success: 500 },
      },
    ],
  ])('%s leave the loading look, without the edit button or a toast', async (_, photos, detail) => {
    const screen = await openDetail({ [PHOTOS]: photos, [DETAIL]: detail });
    await screen.settle();
    expect(screen.$('#cars-slider-view .spinner')).not.toBeNull();
    expect(screen.$('.garage-slider__edit')).toBeNull();
    expect(document.querySelectorAll('#cars-gallery-view img[src="img/loading.gif"]')).toHaveLength(4);
    expect(rows()).toEqual(['-', '-', '-', '-', '-', '-']);
    expect(screen.$('.garage-detail__brand')).toBeNull();
    expect(screen.toasts('failure')).toEqual([]);
    // Nothing is still on its way, so nothing says it is.
    expect(document.querySelectorAll('[aria-busy="true"]')).toHaveLength(0);
  });

  it.each([
    ['200 with an empty list', { success: 200, data: [] }],
    ['404 with an empty list', { success: 404, data: [] }],
    ['404 alone', { success: 404 }],
  ])(
    "a car without photos (%s) offers to add them, and the edit button names the address's car",
    async (_, reply) => {
      const screen = await openDetail({
        [PHOTOS]: { json: reply },
        [DETAIL]: { json: detailReply() },
      });
      await screen.settle();
      expect(screen.$('#cars-slider-view')!.textContent).toContain('No photos yet');
      // The two targets differ by one letter: `add-car-garage` takes the photos, `add-cars-garage`
      // is the car's form. With no first photo to name the car, the edit link falls back on the id
      // in the address.
      expect(hrefs('#cars-slider-view a')).toEqual([
        'add-car-garage.html?id_car_garage=5',
        'add-cars-garage.html?id_car_garage=5',
      ]);
      // An empty list is not null, so the gallery leaves its four placeholders and renders no
      // tiles.
      expect(document.querySelectorAll('#cars-gallery-view > *')).toHaveLength(0);
    },
  );

  it('"Book service" and "Sell this car" open their forms for this car, before any reply', async () => {
    await openDetail({ [PHOTOS]: 'hold', [DETAIL]: 'hold' });
    // While `car` is null the booking link uses the address's id; the sell link uses that id at
    // all times. The result follows document order, not the order of the selector.
    expect(hrefs('#book-service, #sell-this-car')).toEqual([
      'book-service.html?id_car_garage=5',
      'buy-cars.html?id_car_garage=5',
    ]);
  });
});

describe('when each date is due, beside its status', () => {
  const dues = {
    service_status: 'invalid',
    service_due: '2026-10-25',
    service_days_left: -3,
    stnk_status: 'due in 11 days',
    stnk_due: '2027-01-05',
    stnk_days_left: 11,
  };
  // An overdue date gives only "due since", so the -3 is never shown. A valid one gives only its
  // end date, so 40 isn't either. In between, the days are appended: 11 gives "11 days left", and
  // 0 gives "last day today". Without due fields no element is rendered, hence `undefined`.
  it.each([
    ['en', dues, ['due since 25 Oct 2026', 'valid until 5 Jan 2027 · 11 days left']],
    ['id', dues, ['jatuh tempo sejak 25 Okt 2026', 'berlaku sampai 5 Jan 2027 · 11 hari lagi']],
    [
      'en',
      {
        ...dues,
        service_status: 'valid',
        service_days_left: 40,
        stnk_status: 'due today',
        stnk_days_left: 0,
      },
      ['valid until 25 Oct 2026', 'valid until 5 Jan 2027 · last day today'],
    ],
    ['en', { service_status: 'invalid', stnk_status: 'valid' }, [undefined, undefined]],
  ] as const)('in %s, %j reads %j', async (language, statuses, words) => {
    // Mounted directly because `openDetail` has no way to pass a language.
    const screen = await mountForTest(() => import('./detail-garage'), {
      session: member,
      page: 'detail-garage',
      params: '?id_car_garage=5',
      language,
      replies: { [PHOTOS]: { json: photoReply }, [DETAIL]: { json: detailReply({}, statuses) } },
    });
    await screen.settle();
    // The ids are the row's id plus "-due". The optional chaining turns a missing element into
    // `undefined`, which the last case expects.
    expect(
      ['service-view-due', 'detail-view-due'].map((id) => document.getElementById(id)?.textContent),
    ).toEqual(words);
  });
});

/*
 * Feeds hand-written reply bodies to the decoders and compares the typed outcomes. One sweep runs
 * over the decoders gathered by `decode.ts` with malformed bodies; the later groups take one
 * subsystem at a time and pin its codes, field names and empty cases. A recurring distinction is
 * between a request that failed (`failed`) and one that succeeded but brought nothing, which is a
 * loaded empty list, a loaded null or a kind of its own. Tests share only the constants and the
 * `ok` wrapper below, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as decode from './decode';
import type { Reply } from './request';

/**
 * Takes `unknown` so that rows can hold bodies no well-behaved backend would send.
 */
const ok = (body: unknown): Reply => ({ ok: true, body });
/**
 * This is a reply going in, with neither body nor status; the decoders answer it with an outcome
 * of kind `failed`.
 */
const FAILED: Reply = { ok: false };

/**
 * The id is a number on purpose: `signedIn` expects the text "9", so the conversion is checked
 * along with the renaming.
 */
const member = {
  member_email: 'rina@example.com',
  member_id: 9,
  member_fullname: 'Rina',
  member_phone: '0812',
};
/**
 * `token` is null because `member` comes without a `member_token`; the row that sends one
 * overrides just this field.
 */
const signedIn = {
  kind: 'signed-in',
  member: { email: 'rina@example.com', id: '9', fullName: 'Rina', phone: '0812', token: null },
};

describe('no decoder throws, whatever the reply', () => {
  // The shapes go from no object at all to an envelope whose `data` is a list of non-records, so
  // code that walks the entries is reached too.
  const shapes: unknown[] = [
    null,
    undefined,
    0,
    7,
    '',
    'x',
    true,
    [],
    [1, null],
    {},
    { data: 'x' },
    { data: [null, 3] },
  ];
  // The list is built from the module's exports, so a new decoder joins the sweep once `decode.ts`
  // exports it, provided its name starts with `decode`. Helpers such as `particular` or
  // `carDetailOf` stay out because they take a raw value, not a `Reply`.
  const decoders = (Object.entries(decode) as [string, unknown][])
    .filter(([name, value]) => name.startsWith('decode') && typeof value === 'function')
    .map(([name, value]) => [name, value as (reply: Reply) => unknown] as const);

  it.each(decoders)('%s', (_, decoder) => {
    // Only the absence of an exception is checked here; what a malformed body decodes to differs
    // per decoder and is pinned in the groups below.
    for (const body of shapes) expect(() => decoder(ok(body))).not.toThrow();
    expect(decoder(FAILED)).toEqual({ kind: 'failed' });
  });
});

describe('home slider', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('type %j is shown: %j', (type, shown) => {
    // An empty type counts as 0 and is shown, but null and an absent type do not, so a plain
    // numeric conversion, which turns null into 0 as well, would fail here.
    expect(decode.isShownSlide({ type })).toBe(shown);
  });

  it.each([
    [
      { category: 'cars', url: 15 },
      { screen: 'detail-cars', params: { product_id: '15' } },
    ],
    [
      { category: 'news', url: '15' },
      { screen: 'detail-news', params: { news_id: '15' } },
    ],
    [{ category: 'promo', url: 15 }, null],
    [{ url: 15 }, null],
  ])('%j leads to %j', (item, target) => {
    // The category picks both the screen and the parameter name, and a numeric `url` becomes text:
    // cars with 15 gives `product_id` "15". An unknown or absent category gives null, a slide that
    // leads nowhere.
    expect(decode.slideTarget(item)).toEqual(target);
  });

  it('keeps the shown slides in order, with their picture and target', () => {
    const slides = decode.decodeSlider(
      ok({
        data: [
          { type: 0, title: 'A', image: 'slider/a.svg', category: 'news', url: 3 },
          { type: 1, title: 'B', image: 'slider/b.svg' },
          'junk',
          { type: '0', title: 'C', image: 'slider/c.svg' },
        ],
      }),
    );
    // Of four entries two survive: B has type 1 and 'junk' is no record. C is kept without a
    // category, hence its null target.
    expect(slides).toEqual({
      kind: 'loaded',
      value: [
        { title: 'A', image: 'slider/a.svg', target: { screen: 'detail-news', params: { news_id: '3' } } },
        { title: 'C', image: 'slider/c.svg', target: null },
      ],
    });
  });
});

describe('car lists and the car detail', () => {
  it('lists products with texts for ids, and no list as an empty one', () => {
    expect(
      decode.decodeProducts(ok({ data: [{ id: 3, title: 'Civic', thumbnail: 'p/3.svg' }, null] })),
    ).toEqual({
      kind: 'loaded',
      value: [{ id: '3', title: 'Civic', thumbnail: 'p/3.svg' }],
    });
    // A reply without `data` still counts as loaded, so the caller gets an empty list and not a
    // failure.
    expect(decode.decodeProducts(ok({ status: 404 }))).toEqual({ kind: 'loaded', value: [] });
  });

  it.each([
    ['', '-'],
    [0, '-'],
    ['0', '0'],
    [undefined, '-'],
    [null, '-'],
    [{}, '-'],
    [2021, '2021'],
    ['1.5L', '1.5L'],
  ])('a particular given as %j shows %j', (value, shown) => {
    // The number 0 means no value and shows a dash, while the text "0" is kept as given.
    expect(decode.particular(value)).toBe(shown);
  });

  it('reads pictures, videos and leasing rows by position, and nothing below count 1', () => {
    const car = decode.carDetailOf({
      count: '1',
      data: { title: 'T', price: '150000000', installment: '' },
      images: [
        { id: 1, type: 'image', image: 'a.svg' },
        { id: 2, type: 'video', image: 'https://youtu.be/KEY_1' },
        { id: 3, type: 'image', image: 'b.svg' },
        { id: 4, type: 'video', image: 'https://youtu.be/' },
        { id: 5, type: 'audio', image: 'c.mp3' },
        'not a record',
      ],
      marketing: { thn: [12, '24'], tdp: [1000000], cicilan: ['100000', '50000'] },
    });
    // Both lists come out of the one `images` array, split by `type`; the audio entry and the text
    // entry land in neither.
    expect(car?.pictures).toEqual([
      { id: '1', image: 'a.svg' },
      { id: '3', image: 'b.svg' },
    ]);
    // The key is what follows the slash of the short address. When nothing follows it, as in the
    // second video, the whole address stands in as the key.
    expect(car?.videos.map((v) => v.key)).toEqual(['KEY_1', 'https://youtu.be/']);
    expect(car?.price).toBe('150000000');
    expect(car?.instalment).toBeUndefined();
    // Rows pair up by index: `thn` and `cicilan` have two entries but `tdp` one, so the second row
    // keeps its place with an undefined down payment. Term and instalment are texts, the down
    // payment a number.
    expect(car?.leasing).toEqual([
      { term: '12', downPayment: 1000000, instalment: '100000' },
      { term: '24', downPayment: undefined, instalment: '50000' },
    ]);
    expect(decode.carDetailOf({ count: 0, data: { title: 'T' } })).toBeNull();
    expect(decode.carDetailOf({ data: { title: 'T' } })).toBeNull();
    // The optional chaining does not hide a missing car: a null result would give undefined, which
    // is not equal to the empty list.
    expect(decode.carDetailOf({ count: 1, data: { title: 'T' }, marketing: { thn: null } })?.leasing).toEqual(
      [],
    );
  });

  it.each([
    ['count 0', { count: 0, data: { title: 'T' } }],
    ['no data', { count: 1 }],
    ['data null', { count: 1, data: null }],
    ['an empty data object', { count: 1, data: {} }],
    ['an empty data list', { count: 1, data: [] }],
    ['data as text', { count: 1, data: 'not found' }],
  ])('a car or news item with %s is not returned', (_, body) => {
    // The same bodies go through both decoders. `carDetailOf` takes the bare body and returns
    // null; the news decoder takes a reply and wraps that null as loaded, because the request
    // itself succeeded.
    expect(decode.carDetailOf(body)).toBeNull();
    expect(decode.decodeNewsDetail(ok(body))).toEqual({ kind: 'loaded', value: null });
  });
});

describe('news and contact', () => {
  it('keeps pictures and videos in order and skips other types', () => {
    const news = decode.decodeNewsDetail(
      ok({
        count: 1,
        data: { title: 'N', created_at: '2020-11-30', content: '<p>x</p>' },
        images: [
          { type: 'image', image: 'news/1/1.svg' },
          { type: 'pdf', image: 'x.pdf' },
          { type: 'video', image: 'https://youtu.be/Key_01' },
        ],
      }),
    );
    // Pictures and videos share one list to keep their order, and the field differs by type:
    // `image` for a picture, `address` for a video. The pdf between them is dropped.
    expect(news).toEqual({
      kind: 'loaded',
      value: {
        title: 'N',
        createdAt: '2020-11-30',
        content: '<p>x</p>',
        media: [
          { type: 'image', image: 'news/1/1.svg' },
          { type: 'video', address: 'https://youtu.be/Key_01' },
        ],
      },
    });
    expect(decode.decodeNewsDetail(ok({ count: '0' }))).toEqual({ kind: 'loaded', value: null });
  });

  it.each([
    [{}, null],
    [{ data: null }, null],
    [{ data: [] }, null],
    [{ data: {} }, {}],
    [
      { data: { address: '<p>A</p>', officehours: '', telp: 215550, email: null } },
      { address: '<p>A</p>', officeHours: '', phone: '215550', email: '' },
    ],
  ])('contact %j fills %j', (body, filled) => {
    // Null means there was no contact record, while an empty record gives an empty object. Within
    // a record, a field sent as null becomes the empty text and an absent one stays absent;
    // `toEqual` also accepts it as undefined.
    expect(decode.decodeContact(ok(body))).toEqual({ kind: 'loaded', value: filled });
  });
});

describe('sign-in', () => {
  it.each([
    ['202 with the member', { status: 202, data: member }, signedIn],
    ['"202" by value', { status: '202', data: member }, signedIn],
    [
      '202 with a member token',
      { status: 202, data: member, member_token: 'tok' },
      { kind: 'signed-in', member: { ...signedIn.member, token: 'tok' } },
    ],
    ['202 without an e-mail', { status: 202, data: { member_id: '9' } }, { kind: 'no-email' }],
    [
      '202 with an empty e-mail',
      { status: 202, data: { ...member, member_email: '' } },
      { kind: 'no-email' },
    ],
    ['202 without data', { status: 202 }, { kind: 'no-email' }],
    [
      '300 naming both fields',
      { status: 300, email: 'E', password: 'P' },
      { kind: 'rejected', email: 'E', password: 'P' },
    ],
    ['300 naming only the password', { status: '300', password: 'P' }, { kind: 'rejected', password: 'P' }],
    [
      '404',
      { status: 404, status_message: 'No such member' },
      { kind: 'refused', message: 'No such member' },
    ],
    ['another status', { status: 500, status_message: 'x' }, { kind: 'not-signed-in' }],
    ['the code in status_code', { status_code: 202, data: member }, { kind: 'not-signed-in' }],
  ])('password: %s', (_, body, outcome) => {
    // Sign-in reads its code from `status`, so a 202 under `status_code` signs nobody in. A 202 is
    // not enough either: without a non-empty e-mail the outcome is `no-email`. A 300 carries just
    // the fields the backend named.
    expect(decode.decodeLogin(ok(body))).toEqual(outcome);
  });

  it.each([
    ['202 with the member', { status: 202, data: member }, signedIn],
    ['202 without an e-mail', { status: 202, data: { member_id: 9 } }, { kind: 'no-email' }],
    ['404', { status: 404, status_message: 'Not verified' }, { kind: 'refused', message: 'Not verified' }],
    ['300', { status: 300 }, { kind: 'refused', message: '' }],
  ])('Google: %s', (_, body, outcome) => {
    // Unlike the password sign-in, a 300 here is a plain refusal, with an empty message when none
    // was sent.
    expect(decode.decodeSocialLogin(ok(body))).toEqual(outcome);
  });
});

describe('registration, recovery and the profile', () => {
  it.each([
    [
      { status_code: 200, message_title: 'T', message: 'M' },
      { kind: 'sent', title: 'T', message: 'M' },
    ],
    [
      { status_code: '300', email: 'Unknown' },
      { kind: 'rejected', email: 'Unknown' },
    ],
    [{ status_code: 300 }, { kind: 'rejected' }],
    [
      { status_code: 500, message: 'Down' },
      { kind: 'refused', message: 'Down' },
    ],
    [{ status: 200 }, { kind: 'other' }],
  ])('recovery %j', (body, outcome) => {
    // These replies carry their code in `status_code`; a 200 under `status` is therefore no
    // success and falls to `other`.
    expect(decode.decodeRecovery(ok(body))).toEqual(outcome);
  });

  it.each([
    [
      { status_code: 200, message_title: 'T', message: 'M' },
      { kind: 'registered', title: 'T', message: 'M' },
    ],
    [
      { status_code: 300, username: 'Name?', policies: '', other: 'x' },
      { kind: 'rejected', fields: { username: 'Name?', policies: '' } },
    ],
    [
      { status_code: 409, message: 'Taken' },
      { kind: 'refused', message: 'Taken' },
    ],
  ])('registration %j', (body, outcome) => {
    // For a 300, a known field is kept even when its text is empty, as `policies` is, because
    // being named already marks it. The unknown key `other` is dropped.
    expect(decode.decodeRegist(ok(body))).toEqual(outcome);
  });

  it('reads the first member of the record, a null user name as empty', () => {
    const profile = decode.decodeProfile(
      ok({
        data: [
          {
            member_email: 'a@b.c',
            member_username: null,
            member_fullname: 'Ann',
            member_phone: 812,
            member_address: 'Jl. 1',
          },
        ],
      }),
    );
    expect(profile).toEqual({
      kind: 'loaded',
      value: { email: 'a@b.c', username: '', fullName: 'Ann', phone: '812', address: 'Jl. 1' },
    });
    // An empty list means no such member: loaded with null, not failed.
    expect(decode.decodeProfile(ok({ data: [] }))).toEqual({ kind: 'loaded', value: null });
  });

  it.each([
    [{ status_code: 200 }, 'saved'],
    [{ status_code: '200' }, 'saved'],
    [{ status_code: 500 }, 'not-saved'],
    [{}, 'not-saved'],
  ])('update %j is %s', (body, kind) => {
    expect(decode.decodeSave(ok(body))).toEqual({ kind });
  });
});

describe('garage', () => {
  it('shows the cars only when success is 200 by value', () => {
    expect(
      decode.decodeGarageList(
        ok({
          success: '200',
          data: [
            { id: 7, merk_mobil: 'Honda', tahun: 2021, garage_image: [{ foto_member_car: 'g/7.svg' }] },
            'junk',
          ],
        }),
      ),
    ).toEqual({ kind: 'cars', cars: [{ id: '7', brand: 'Honda', year: '2021', photo: 'g/7.svg' }] });
    // A car without pictures has a null photo, whereas absent brand and year become empty texts.
    expect(decode.decodeGarageList(ok({ success: 200, data: [{ id: 8, garage_image: [] }] }))).toEqual({
      kind: 'cars',
      cars: [{ id: '8', brand: '', year: '', photo: null }],
    });
    // The first body holds a car record, yet its 404 decides: the code is judged before the data.
    for (const body of [{ success: 404, data: [{ id: 1 }] }, {}, null, 'x', [1]]) {
      expect(decode.decodeGarageList(ok(body))).toEqual({ kind: 'no-cars' });
    }
  });

  it.each([
    [3, 3],
    [1, 1],
    [0, 0],
    ['12', 12],
    [' 4 ', 4],
    ['', null],
    ['3 cars', null],
    ['-1', null],
    [null, null],
    [{ count: 3 }, null],
    [[3], null],
  ])('count body %j reads %j', (body, count) => {
    // The body is the bare count, with no envelope, and null in a row stands for a `failed`
    // outcome. JavaScript's own `Number` would turn '' into 0 and [3] into 3, and `parseInt` would
    // read '3 cars' as 3; the rows rule out all three.
    expect(decode.decodeCount(ok(body))).toEqual(
      count === null ? { kind: 'failed' } : { kind: 'loaded', value: count },
    );
  });
});

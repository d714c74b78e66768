/*
 * Checks the two dealer request forms, an offer to sell and a wish for a car, in both directions:
 * how a reply becomes sent, refused or failed, and which fields the form body carries in which
 * order. Bodies are built with the shared `buildRequest` from the real endpoint definitions, so
 * reordering or dropping a field there fails here. Nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { decodeSellOffer, decodeWantedCar, endpoints } from './requests';
import { buildRequest } from './request';

describe('the dealer request reply', () => {
  const refused = (message = '', fields = {}) => ({ kind: 'refused', message, fields });

  // Only a true flag means sent: 200 is refused because the flag is compared with 1, and a message
  // without `success` is a refusal too. An array is not read as a record, either as the body or as
  // `errors`. The number 7 is a scalar, so it is kept as the text '7'.
  it.each([
    [{ success: true }, { kind: 'sent' }],
    [{ success: 1 }, { kind: 'sent' }],
    [{ success: '1' }, { kind: 'sent' }],
    [{ success: false }, refused()],
    [{ success: 0 }, refused()],
    [{ success: '0' }, refused()],
    [{ success: 200 }, refused()],
    [{ success: null }, refused()],
    [{ message: 'Thanks' }, refused('Thanks')],
    [[{ success: true }], refused()],
    [null, refused()],
    // The backend's words: its message, and a text per field of the form that it names.
    [{ success: false, message: ' Phone invalid ' }, refused('Phone invalid')],
    [
      {
        success: false,
        message: 'Check the form',
        errors: { phone: 'Phone invalid', name: 'Name required' },
      },
      refused('Check the form', { phone: 'Phone invalid', name: 'Name required' }),
    ],
    // Fields the form does not have, blank texts and texts that are no scalars are left out.
    [
      {
        success: false,
        errors: { 'filename[]': 'Too many', note: '  ', name: { x: 1 }, phone: 7, net: 'x' },
      },
      refused('', { phone: '7' }),
    ],
    [{ success: false, errors: ['Phone invalid'] }, refused()],
  ])('%j', (body, outcome) => {
    // A wish has no `net`: that name is left out of its refusal.
    expect(decodeWantedCar({ ok: true, body })).toEqual(outcome);
  });

  it('an offer keeps each of its own fields, `net` included; a failed request stays failed', () => {
    // The text 'no' is not a success flag, so this body is refused and its field texts are read.
    const body = { success: 'no', errors: { net: 'Too long', kilometer: 'A number' } };
    expect(decodeSellOffer({ ok: true, body })).toEqual(
      refused('', { net: 'Too long', kilometer: 'A number' }),
    );
    expect(decodeSellOffer({ ok: false })).toEqual({ kind: 'failed' });
  });
});

describe('the dealer request bodies', () => {
  // Spreading the parsed pairs keeps their order and the repeated `filename[]` keys, which an
  // object would collapse into one.
  const fields = (form: string | undefined) =>
    [...new URLSearchParams(form)].map(([key, value]) => `${key}=${value}`);

  it('an offer sends the nine fields in order, then filename[] four times, blanks and line breaks as typed', () => {
    const built = buildRequest(endpoints.buyCars, {
      body: {
        name: ' Budi ',
        phone: '',
        brand: 'Honda',
        type: '  ',
        year: '2019',
        kilometer: '',
        color: '',
        net: '',
        note: 'a\nb',
        'filename[]': ['', '', '17-IMG_3.jpg', ''],
      },
    });
    expect(new URL(built.url).pathname).toMatch(/\/buycars$/);
    // The token travels in the query, which is why the field list below has no `api_token`.
    expect(new URL(built.url).searchParams.get('api_token')).toMatch(/^[0-9a-f]{40}$/);
    expect(fields(built.form)).toEqual([
      'name= Budi ',
      'phone=',
      'brand=Honda',
      'type=  ',
      'year=2019',
      'kilometer=',
      'color=',
      'net=',
      'note=a\nb',
      'filename[]=',
      'filename[]=',
      'filename[]=17-IMG_3.jpg',
      'filename[]=',
    ]);
  });

  it('a wish sends its seven fields in order, every one of them even when empty', () => {
    const built = buildRequest(endpoints.vehicle, { body: {} });
    expect(new URL(built.url).pathname).toMatch(/\/vehicle$/);
    // Compared as the raw string, so an extra field, or a `member_id` sent without a value, would
    // show.
    expect(built.form).toBe('name=&phone=&brand=&type=&year=&color=&note=');
  });

  // Only a signed-in member's request names the member, last, with the member's credential.
  it.each([
    ['a visitor', undefined, ''],
    ['a visitor with an empty id', '', ''],
    ['a member', '7', '&member_id=7'],
  ])('%s: the trailing member_id is %j', (_, memberId, tail) => {
    expect(buildRequest(endpoints.vehicle, { body: { member_id: memberId } }).form).toBe(
      `name=&phone=&brand=&type=&year=&color=&note=${tail}`,
    );
    // No `filename[]` list is given, so the field is written once, empty, and `member_id` follows
    // it directly.
    const offer = buildRequest(endpoints.buyCars, { body: { member_id: memberId } }).form!;
    // The raw form has its brackets encoded, so the expected ending is `filename%5B%5D=`, plus
    // `&member_id=7` for a member.
    expect(offer.endsWith(`filename[]=${tail}`.replace('[]', '%5B%5D'))).toBe(true);
    // Both endpoints must be member ones, or the credential would not be attached and a 401 would
    // not end the session.
    expect(endpoints.vehicle.member && endpoints.buyCars.member).toBe(true);
  });
});

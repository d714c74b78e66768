/*
 * Checks both ends of the dealer request forms: how a reply's `success` flag becomes an outcome
 * kind, and which form body goes out. Reply rows hand literal bodies to the decoder, while the
 * body tests pass real entries of the endpoint table to `buildRequest` and read the address and
 * form it returns. Field order and blank values are part of what is compared.
 */
import { describe, expect, it } from 'vitest';
import { decodeDealerRequest } from './decode';
import { endpoints } from './endpoints';
import { buildRequest } from './request';

describe('the dealer request reply', () => {
  // The flag counts by value, so 1 and "1" equal true; 200, which means success in the garage
  // replies, is a refusal here.
  it.each([
    [{ success: true }, 'sent'],
    [{ success: 1 }, 'sent'],
    [{ success: '1' }, 'sent'],
    [{ success: false }, 'refused'],
    [{ success: 0 }, 'refused'],
    [{ success: '0' }, 'refused'],
    [{ success: 200 }, 'refused'],
    [{ success: null }, 'refused'],
    [{ message: 'Thanks' }, 'refused'],
    [[{ success: true }], 'refused'],
    [null, 'refused'],
  ])('%j is %s', (body, kind) => {
    expect(decodeDealerRequest({ ok: true, body })).toEqual({ kind });
  });

  it('a failed request stays failed', () => {
    expect(decodeDealerRequest({ ok: false })).toEqual({ kind: 'failed' });
  });
});

describe('the dealer request bodies', () => {
  // Pairs stay in a list because an object would merge the repeated `filename[]` entries. Parsing
  // also undoes the form encoding, so blanks and line breaks compare as typed.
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
    // Compared as raw text, so a dropped empty field or a changed order fails.
    expect(built.form).toBe('name=&phone=&brand=&type=&year=&color=&note=');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { api } from './client';
import { endpoints } from './endpoints';
import { buildRequest, send } from './request';
import { countAbove0, isTrue, list, sameCode } from './read';

const TOKEN = settings.apiToken;
const base = settings.apiBaseUrl;

describe('building requests', () => {
  it.each([
    ['slider', endpoints.slider, {}, `${base}/slider?api_token=${TOKEN}&_=`],
    [
      'condition and token as two query parameters',
      endpoints.products,
      { params: { condition: 'new' } },
      `${base}/product?condition=new&api_token=${TOKEN}&_=`,
    ],
    [
      'a search with blanks, &, # and + as one encoded value',
      endpoints.productSearch,
      { params: { condition: 'used', search: 'a b&c#d+e' } },
      `${base}/product?condition=used&search=a%20b%26c%23d%2Be&api_token=${TOKEN}&_=`,
    ],
    [
      'a path value encoded as one segment',
      endpoints.product,
      { params: { product_id: '1/../2?x' } },
      `${base}/product/1%2F..%2F2%3Fx?api_token=${TOKEN}&_=`,
    ],
    ['no token, no cache-buster', endpoints.user, { params: { id_member: '7' } }, `${base}/user/7`],
  ])('%s', (_, def, args, expected) => {
    const { url } = buildRequest(def, args);
    if (expected.endsWith('&_=')) {
      expect(url.startsWith(expected)).toBe(true);
      expect(url.slice(expected.length)).toMatch(/^\d+$/);
    } else {
      expect(url).toBe(expected);
    }
  });

  it('gives every no-cache request a new `_` value', () => {
    const stamps = [0, 1, 2].map(() => new URL(buildRequest(endpoints.slider).url).searchParams.get('_'));
    expect(new Set(stamps).size).toBe(3);
  });

  it('writes form fields in the endpoint order, the token where it belongs, absent values empty', () => {
    const login = buildRequest(endpoints.login, { body: { password: 'p w', email: 'a@b.c' } });
    expect(login).toMatchObject({ method: 'POST', url: `${base}/login` });
    expect(login.form).toBe(`email=a%40b.c&password=p%20w&api_token=${TOKEN}`);

    const regist = buildRequest(endpoints.regist, { body: { email: 'x', username: null } });
    expect(regist.form).toBe(`api_token=${TOKEN}&email=x&password=&confirpassword=&username=&policies=`);
  });

  it('repeats a list field once per element, in order', () => {
    const def = {
      method: 'POST',
      path: '/buycars',
      token: 'query',
      envelope: 'success-flag',
      noCache: false,
      body: ['name', 'filename[]'],
    } as const;
    expect(buildRequest(def, { body: { name: 'n', 'filename[]': ['a', 'b', null, 'd'] } }).form).toBe(
      'name=n&filename%5B%5D=a&filename%5B%5D=b&filename%5B%5D=&filename%5B%5D=d',
    );
  });
});

describe('taking replies', () => {
  afterEach(() => vi.unstubAllGlobals());

  const reply = (body: string, status = 200) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(body, { status }))),
    );

  it.each([
    ['JSON body', '{"data":[1]}', 200, { ok: true, body: { data: [1] } }],
    ['body that is not JSON', '<html>oops</html>', 200, { ok: false }],
    ['error status with a JSON body', '{"data":[1]}', 500, { ok: false }],
    ['empty body', '', 200, { ok: false }],
  ])('%s', async (_, body, status, expected) => {
    reply(body, status);
    await expect(api.slider()).resolves.toEqual(expected);
  });

  it('fails when no answer comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(api.news()).resolves.toEqual({ ok: false });
  });

  it('never settles a request whose screen was left', async () => {
    reply('{"data":[]}');
    const controller = new AbortController();
    controller.abort();
    const outcome = await Promise.race([
      send(buildRequest(endpoints.slider), controller.signal),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
    ]);
    expect(outcome).toBe('pending');
  });
});

describe('envelope judges', () => {
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [' 200 ', 200, true],
    ['', 0, false],
    [null, 0, false],
    ['20O', 200, false],
  ])('sameCode(%j, %j) is %j', (value, code, expected) => expect(sameCode(value, code)).toBe(expected));

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('isTrue(%j) is %j', (value, expected) => expect(isTrue(value)).toBe(expected));

  it.each([
    [{ count: 1 }, true],
    [{ count: '2' }, true],
    [{ count: 0 }, false],
    [{}, false],
    [null, false],
    [[1], false],
  ])('countAbove0(%j) is %j', (body, expected) => expect(countAbove0(body)).toBe(expected));

  it('reads an absent or malformed list as empty', () => {
    expect(list(undefined)).toEqual([]);
    expect(list({ 0: 'a' })).toEqual([]);
  });
});

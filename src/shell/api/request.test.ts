/*
 * These tests drive the request core from both ends: what `buildRequest` writes from an endpoint
 * and its arguments, and what `request` and `send` make of a reply, with `fetch` replaced by a
 * stub. Session and language come from a fake platform installed with `setPlatform`, which has to
 * happen before the request is built because the credential is read at that point. The later
 * groups feed odd values to the reply readers, then run the exported decoders of ten resource
 * modules over bodies of the wrong shape. Stubbed globals are undone after each test in the groups
 * that use them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fakes';
import * as account from './account';
import * as catalogue from './catalogue';
import * as garage from './garage';
import * as garageCar from './garage-car';
import * as leads from './leads';
import * as photos from './photos';
import { buildRequest, countAbove0, isTrue, list, request, sameCode, send, type Reply } from './request';
import * as requests from './requests';
import * as rewards from './rewards';
import * as saved from './saved';
import * as wheels from './wheels';

/**
 * Merged by endpoint name, so if two of these modules export the same name, the later spread wins.
 */
const endpoints = { ...catalogue.endpoints, ...account.endpoints, ...garage.endpoints };

const TOKEN = settings.apiToken;
const base = settings.apiBaseUrl;

describe('building requests', () => {
  // An expected URL ending in `&_=` is a prefix, since the cache-buster after it differs per
  // request. The search row needs `+` written as `%2B`, because a query parser reads a bare `+` as
  // a blank. In the path row, encoding `/` and `?` keeps the value one segment instead of letting
  // it change the route.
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
      // What follows the prefix must be digits alone, so nothing can come after the `_` value
      // unnoticed.
      expect(url.slice(expected.length)).toMatch(/^\d+$/);
    } else {
      expect(url).toBe(expected);
    }
  });

  // The three URLs are built back to back, often within one millisecond, so a plain clock reading
  // would not be enough to keep them apart.
  it('gives every no-cache request a new `_` value', () => {
    const stamps = [0, 1, 2].map(() => new URL(buildRequest(endpoints.slider).url).searchParams.get('_'));
    expect(new Set(stamps).size).toBe(3);
  });

  it('writes form fields in the endpoint order, the token where it belongs, absent values empty', () => {
    // The body is given password first, yet the form starts with `email`: order comes from the
    // endpoint, not from the caller's object.
    const login = buildRequest(endpoints.login, { body: { password: 'p w', email: 'a@b.c' } });
    expect(login).toMatchObject({ method: 'POST', url: `${base}/login` });
    expect(login.form).toBe(`email=a%40b.c&password=p%20w&api_token=${TOKEN}`);

    const regist = buildRequest(endpoints.regist, { body: { email: 'x', username: null } });
    // A null `username` and the fields never passed are still written, each as `name=`.
    expect(regist.form).toBe(`api_token=${TOKEN}&email=x&password=&confirpassword=&username=&policies=`);
  });

  it('repeats a list field once per element, in order', () => {
    // With the token in the query and `api_token` missing from `body`, the form holds the two
    // listed fields and nothing else.
    const def = {
      method: 'POST',
      path: '/buycars',
      token: 'query',
      member: false,
      noCache: false,
      body: ['name', 'filename[]'],
    } as const;
    // The null third element still yields an empty `filename%5B%5D=`, so four elements give four
    // pairs and 'd' keeps its fourth place.
    expect(buildRequest(def, { body: { name: 'n', 'filename[]': ['a', 'b', null, 'd'] } }).form).toBe(
      'name=n&filename%5B%5D=a&filename%5B%5D=b&filename%5B%5D=&filename%5B%5D=d',
    );
  });
});

describe('taking replies', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A new `Response` is made on each call because a response body can be read only once.
  const reply = (body: string, status = 200) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(body, { status }))),
    );

  // `status` appears only when the server answered with an error. The 500 row fails although its
  // body is valid JSON, and the empty body fails because `JSON.parse('')` throws.
  it.each([
    ['JSON body', '{"data":[1]}', 200, { ok: true, body: { data: [1] } }],
    ['body that is not JSON', '<html>oops</html>', 200, { ok: false }],
    ['error status with a JSON body', '{"data":[1]}', 500, { ok: false, status: 500 }],
    ['empty body', '', 200, { ok: false }],
  ])('%s', async (_, body, status, expected) => {
    reply(body, status);
    await expect(request(endpoints.slider)).resolves.toEqual(expected);
  });

  it('fails when no answer comes', async () => {
    // `fetch` rejects with a `TypeError` on a network failure; the result carries no `status`, as
    // no server answered.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(request(endpoints.news)).resolves.toEqual({ ok: false });
  });

  it('gives up after its time limit as a failed request', async () => {
    vi.useFakeTimers();
    try {
      // This stub never answers by itself and rejects only when its signal aborts, so the time
      // limit is the one thing that can settle the request.
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_: string, init: RequestInit) =>
            new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            ),
        ),
      );
      const outcome = request(endpoints.login, { body: {} }, { timeoutMs: 30_000 });
      // One millisecond short of the 30,000 limit the request must still be open; the single
      // millisecond added below reaches the limit.
      await vi.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the `then` callback a turn to run, so an outcome that had already settled would show
      // up in `settled`.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toEqual({ ok: false });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the member's credential", () => {
  afterEach(() => vi.unstubAllGlobals());

  // This is the bare token of the built request; the `Bearer ` prefix is added later, in `send`.
  const headersOf = (built: ReturnType<typeof buildRequest>) => built.bearer;

  // The endpoint decides first: news and login carry nothing even while the session holds a token.
  // A member endpoint without a stored token is still built, just without a credential.
  it.each([
    ['a member request with a token', endpoints.user, { id_member: '7', member_token: 'tok' }, 'tok'],
    ['a member request without a token', endpoints.garageList, { id_member: '7' }, undefined],
    ['a visitor request', endpoints.news, { id_member: '7', member_token: 'tok' }, undefined],
    ['sign-in itself', endpoints.login, { member_token: 'tok' }, undefined],
  ] as const)('%s carries %j', (_, def, session, bearer) => {
    setPlatform(createFakePlatform(session));
    expect(headersOf(buildRequest(def, { params: { id_member: '7' } }))).toBe(bearer);
  });

  it('sends it as a Bearer header', async () => {
    setPlatform(createFakePlatform({ id_member: '7', member_token: 'tok' }));
    const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
    vi.stubGlobal('fetch', fetch);
    await request(endpoints.user, { params: { id_member: '7' } });
    // The inner `headers` object is compared whole, so an extra header would fail the test. A GET
    // has no form and therefore no `Content-Type`.
    expect(fetch).toHaveBeenCalledWith(
      expect.stringMatching(/\/user\/7$/),
      expect.objectContaining({ headers: { 'Accept-Language': 'en', Authorization: 'Bearer tok' } }),
    );
  });

  it("asks for the backend's texts in the page's language", async () => {
    // After the reset, the imports below yield new module instances. The platform must be set
    // through the newly imported module, since the one imported at the top is a different
    // instance.
    vi.resetModules();
    const platformModule = await import('@/platform');
    const { request: freshRequest } = await import('./request');
    const { endpoints: fresh } = await import('./account');
    const device = createFakePlatform({});
    device.deviceStore.set('language', 'id');
    platformModule.setPlatform(device);
    const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
    vi.stubGlobal('fetch', fetch);
    await freshRequest(fresh.user, { params: { id_member: '7' } });
    expect(fetch).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ headers: expect.objectContaining({ 'Accept-Language': 'id-ID' }) }),
    );
  });

  it('a 401 to a member request ends the session and opens login; elsewhere it is a failure', async () => {
    vi.resetModules();
    const platformModule = await import('@/platform');
    const { request: freshRequest } = await import('./request');
    const device = createFakePlatform({ id_member: '7', email: 'a@b.c', member_token: 'old' });
    platformModule.setPlatform(device);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"status_code":401}', { status: 401 }))),
    );
    // The news endpoint names no member, so its 401 is an ordinary failure and the three session
    // entries stay.
    await expect(freshRequest(endpoints.news)).resolves.toEqual({ ok: false, status: 401 });
    expect(device.store.entries.size).toBe(3);

    // Not awaited, because `send` returns a promise that never settles once it ends the session;
    // the effects are polled for instead.
    void freshRequest(endpoints.user, { params: { id_member: '7' } });
    await vi.waitFor(() => expect(device.calls.replace).toEqual(['login.html']));
    expect(device.store.entries.size).toBe(0);
  });

  it('on login itself, a 401 ends the session and leaves the screen as it is', async () => {
    vi.resetModules();
    history.replaceState(null, '', '/login.html');
    const platformModule = await import('@/platform');
    const { request: freshRequest } = await import('./request');
    const { endpoints: device } = await import('./device');
    // There is no `member_token` here: a 401 ends the session because the endpoint is a member
    // one, whether or not a credential was sent.
    const fake = createFakePlatform({ id_member: '7', email: 'a@b.c' });
    platformModule.setPlatform(fake);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"status_code":401}', { status: 401 }))),
    );
    void freshRequest(device.device, { body: { member_id: '7' } });
    await vi.waitFor(() => expect(fake.store.entries.size).toBe(0));
    // Leaves time for a late redirect to show itself before checking that none was made.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.calls.replace).toEqual([]);
    history.replaceState(null, '', '/');
  });
});

describe('leaving the screen', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('never settles a request whose screen was left', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"data":[]}'))),
    );
    // A controller of its own stands in for the screen's signal, which stays untouched for other
    // tests. Being aborted beforehand, it makes `send` return before it calls `fetch`.
    const controller = new AbortController();
    controller.abort();
    const outcome = await Promise.race([
      send(buildRequest(endpoints.slider), controller.signal),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
    ]);
    // The 20 ms timer can win the race only if the request neither resolves nor rejects.
    expect(outcome).toBe('pending');
  });
});

describe('envelope judges', () => {
  // The empty text against 0 matters because `Number('')` is 0, so blanks must be ruled out before
  // converting. The last row has a letter O, which converts to NaN.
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

  // The array `[1]` counts as an empty record, so its `count` is absent and the result is false.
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
    // An object with index keys looks like a list but is not an array, so it reads as empty.
    expect(list({ 0: 'a' })).toEqual([]);
  });
});

const ok = (body: unknown): Reply => ({ ok: true, body });
const FAILED: Reply = { ok: false };

describe('no decoder throws, whatever the reply', () => {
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
  // Decoders are found by the `decode` prefix of their export name. A new one in these modules is
  // covered automatically, while a new module has to be added to the array.
  const decoders = (
    [account, catalogue, garage, garageCar, leads, photos, requests, rewards, saved, wheels].flatMap(
      (resource) => Object.entries(resource),
    ) as [string, unknown][]
  )
    .filter(([name, value]) => name.startsWith('decode') && typeof value === 'function')
    .map(([name, value]) => [name, value as (reply: Reply) => unknown] as const);

  it.each(decoders)('%s', (_, decoder) => {
    // All shapes run inside one case, so a failure names the decoder but not the body that caused
    // it.
    for (const body of shapes) expect(() => decoder(ok(body))).not.toThrow();
    expect(decoder(FAILED)).toEqual({ kind: 'failed' });
  });
});

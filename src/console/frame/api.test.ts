/*
 * Checks the API client in two layers. The first suite feeds statuses and bodies straight to
 * `outcomeOf` and compares the typed outcome, with no page mounted. The second mounts a console
 * page with scripted replies, imports the client after that, and sends requests through
 * `consoleApi`, reading back what was recorded, what the signed-out handler was told and whether a
 * promise settled.
 */
import { describe, expect, it } from 'vitest';
import { mountConsoleForTest } from '@/console/testing';
import { outcomeOf, type Decoder } from './api';

/**
 * Gives undefined for a body without a text `name`, which `outcomeOf` turns into `failed` even on
 * a 2xx status.
 */
const decodeName: Decoder<string> = (body) =>
  typeof body === 'object' && body !== null && typeof (body as { name?: unknown }).name === 'string'
    ? (body as { name: string }).name
    : undefined;

describe('outcomes of replies', () => {
  // In the 400 row `year: 7` disappears because only text entries of `errors` are kept; `price`
  // stays. A missing `message` becomes an empty text, as in the 422 and 403 rows.
  it.each([
    [200, { name: 'Civic' }, { kind: 'ok', value: 'Civic' }],
    [201, { name: 'Civic' }, { kind: 'ok', value: 'Civic' }],
    [
      400,
      { message: 'Check the fields.', errors: { price: 'Too low.', year: 7 } },
      { kind: 'refused', status: 400, message: 'Check the fields.', errors: { price: 'Too low.' } },
    ],
    [
      422,
      { errors: { email: 'Taken.' } },
      { kind: 'refused', status: 422, message: '', errors: { email: 'Taken.' } },
    ],
    [429, { message: 'Wait.' }, { kind: 'refused', status: 429, message: 'Wait.', errors: {} }],
    [401, { message: 'Sign in.' }, { kind: 'signed-out', message: 'Sign in.' }],
    [403, {}, { kind: 'forbidden', message: '' }],
    [404, { message: 'Gone.' }, { kind: 'not-found', message: 'Gone.' }],
    [409, { message: 'Changed meanwhile.' }, { kind: 'conflict', message: 'Changed meanwhile.' }],
    [500, { message: 'fault' }, { kind: 'failed' }],
    [503, null, { kind: 'failed' }],
  ])('%i %j is %j', (status, body, expected) => {
    expect(outcomeOf(status, body, decodeName)).toEqual(expected);
  });

  // Whatever the body, an outcome comes out: a refusal keeps its status, a success its decoder's word.
  const bodies: unknown[] = [
    undefined,
    null,
    'text',
    42,
    [],
    [1],
    { message: 3 },
    { errors: 'x' },
    { errors: [1] },
  ];
  // With 200 the decoder rejects each of these bodies, hence `failed`; with the other statuses the
  // kind comes from the status alone.
  it.each([200, 400, 401, 403, 404, 409, 422, 500])('a malformed body with %i never throws', (status) => {
    for (const body of bodies) {
      const outcome = outcomeOf(status, body, decodeName);
      expect(outcome.kind).toBe(
        {
          200: 'failed',
          400: 'refused',
          401: 'signed-out',
          403: 'forbidden',
          404: 'not-found',
          409: 'conflict',
          422: 'refused',
          500: 'failed',
        }[status],
      );
      // `message: 3` is not a text, and `'x'` and `[1]` are not records, so a refusal falls back
      // to empty values.
      if (outcome.kind === 'refused') expect(outcome).toMatchObject({ message: '', errors: {} });
    }
  });

  // `JSON.parse('{')` throws inside the decoder; `outcomeOf` catches it and treats it like an
  // undefined value.
  it('a decoder that throws makes the reply failed', () => {
    expect(outcomeOf(200, {}, () => JSON.parse('{'))).toEqual({ kind: 'failed' });
  });
});

const Nothing = { default: () => null };

describe('sending', () => {
  it('changes carry the CSRF token and JSON, reads carry neither; both say the language', async () => {
    const page = await mountConsoleForTest(async () => Nothing, {
      replies: { 'GET /cars': { json: { name: 'x' } }, 'PATCH /cars/3': { json: {} } },
    });
    const { consoleApi, setCsrfToken } = await import('./api');
    setCsrfToken('token-1');
    // `addressOf` skips the empty and undefined entries and writes the number 2 as the text `2`.
    expect(
      await consoleApi.get('/cars', decodeName, { page: 2, q: 'civic', empty: '', none: undefined }),
    ).toEqual({
      kind: 'ok',
      value: 'x',
    });
    await consoleApi.patch('/cars/3', { price: 5 }, (body) => body);
    // The read was awaited before the change was sent, so it comes first in the list.
    const [read, change] = page.requests;
    expect(read).toMatchObject({ method: 'GET', query: { page: '2', q: 'civic' } });
    expect(read!.headers['x-csrf-token']).toBeUndefined();
    expect(read!.headers['accept-language']).toBe('en');
    expect(change).toMatchObject({ method: 'PATCH', path: '/cars/3', body: { price: 5 } });
    expect(change!.headers).toMatchObject({ 'x-csrf-token': 'token-1', 'content-type': 'application/json' });
  });

  it('a body that is not JSON, or no answer, is failed; a 401 tells the frame', async () => {
    await mountConsoleForTest(async () => Nothing, {
      replies: {
        'GET /html': { body: '<html>proxy error</html>', status: 200 },
        'GET /gone': { json: { message: 'Session ended.' }, status: 401 },
        'GET /quiet': { body: '', status: 401 },
      },
    });
    const { consoleApi, onSignedOut } = await import('./api');
    const told: string[] = [];
    onSignedOut((message) => told.push(message));
    // The parse error leaves the body undefined, so despite the 200 the decoder finds no name.
    expect(await consoleApi.get('/html', decodeName)).toEqual({ kind: 'failed' });
    // No reply is set up for this path; the expected outcome is `failed`, not `not-found`.
    expect(await consoleApi.get('/nowhere', decodeName)).toEqual({ kind: 'failed' });
    expect(await consoleApi.get('/gone', decodeName)).toEqual({
      kind: 'signed-out',
      message: 'Session ended.',
    });
    // The empty body is read as null, yet the 401 still decides the kind. `signInOnExpiry: false`
    // keeps the handler from being called, so `told` holds just the message from `/gone`.
    expect(await consoleApi.get('/quiet', decodeName, {}, { signInOnExpiry: false })).toMatchObject({
      kind: 'signed-out',
    });
    expect(told).toEqual(['Session ended.']);
  });

  it('a request open when the page is left is aborted and never settles', async () => {
    const page = await mountConsoleForTest(async () => Nothing, { replies: { 'GET /cars': 'hold' } });
    const { consoleApi } = await import('./api');
    let settled = false;
    // Not awaited, since this promise is meant to stay pending and would hang the test.
    void consoleApi.get('/cars', decodeName).then(() => (settled = true));
    await page.settle();
    expect(page.waiting('GET /cars')).toBe(1);
    page.leave();
    await page.settle();
    expect(page.waiting('GET /cars')).toBe(0);
    expect(settled).toBe(false);
    // Once the page signal is aborted, a new request returns its pending promise before reaching
    // `fetch`, so the recorded count stays at 1.
    void consoleApi.get('/cars', decodeName).then(() => (settled = true));
    await page.settle();
    expect(page.requests).toHaveLength(1);
    expect(settled).toBe(false);
  });
});

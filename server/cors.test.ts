// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TOKEN, form, seededApp } from './test-support';

let app: FastifyInstance;
beforeAll(async () => {
  // The default settings: the server's own origins and the phone app's.
  ({ app } = await seededApp());
});
afterAll(() => app.close());

/**
 * The requested method is what makes the server treat this OPTIONS as a preflight. `headers` is
 * spread last, so a caller can replace a default or add a host.
 */
const preflight = (origin: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'OPTIONS',
    url: '/api/login',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization',
      ...headers,
    },
  });

describe('cross-origin answers for the phone app', () => {
  it.each(['capacitor://localhost', 'https://localhost'])('answers the preflight of %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // Credentials turned off means that the header is left out, not sent as "false".
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The answer depends on the origin, so a cache must not hand one origin's reply to another.
    expect(res.headers.vary).toContain('Origin');
  });

  it('allows every header the app sends, the redeem key and the language included', async () => {
    const res = await preflight('capacitor://localhost', {
      'access-control-request-headers': 'authorization,content-type,idempotency-key,accept-language',
    });
    // Lower-cased and split at the commas, because header names ignore case and the spacing of the
    // list doesn't matter.
    const allowed = String(res.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'idempotency-key', 'accept-language']),
    );
  });

  it('lets the phone app read a reply, a refusal and a sign-in answer, and no other site', async () => {
    const news = (origin: string) =>
      app.inject({ method: 'GET', url: `/api/news?api_token=${TOKEN}`, headers: { origin } });
    expect((await news('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    // The request itself is still served; without the header the browser keeps the reply from the
    // page.
    expect((await news('https://cars.example')).headers['access-control-allow-origin']).toBeUndefined();

    // No token is sent. The 401 needs the header too, or the app would see a failed request
    // instead of a status it can act on.
    const refused = await app.inject({
      method: 'GET',
      url: '/api/news',
      headers: { origin: 'https://localhost' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');

    // The `headers` key after the spread replaces the one that `form` returned, so the form's
    // headers are merged in again beside the origin.
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/login',
      ...form({ api_token: TOKEN, email: 'nobody@example.com', password: 'wrong-password' }),
      headers: { ...form({}).headers, origin: 'capacitor://localhost' },
    });
    // The credentials are wrong, so success is not expected; the check is only that the reply is
    // no 403 and that the app can read it.
    expect(signIn.statusCode).not.toBe(403);
    expect(signIn.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('answers no preflight of another site or to another host name', async () => {
    const other = await preflight('https://cars.example');
    expect(other.statusCode).not.toBe(204);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    // The origin is an allowed one and only the host differs, so the 421 comes from the host name:
    // a good origin does not make up for it.
    const rebound = await preflight('capacitor://localhost', { host: 'rebound.example' });
    expect(rebound.statusCode).toBe(421);

    // An OPTIONS that asks for no method is no preflight: it goes on to the routes.
    const plain = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'capacitor://localhost' },
    });
    // The 404 shows that the request got past the cross-origin handling and found no route for
    // OPTIONS.
    expect(plain.statusCode).toBe(404);
    expect(plain.headers['access-control-allow-methods']).toBeUndefined();
  });
});

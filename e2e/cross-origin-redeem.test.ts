/**
 * The phone app calls the backend from an origin of its own. Here a page of one allowed origin
 * (a demo backend under 127.0.0.1) redeems on the API under another (the same server as localhost),
 * with the headers the app sends: the browser must let the preflight through and the page read
 * both answers, the second one the kept answer of the same key.
 *
 * The server is started by the test, so that its page policy names the other origin as the API
 * (as a build with KARVEL_API_BASE_URL has it), and the page is one it serves: a page the test
 * answered itself would turn off the browser's own cross-origin checks.
 */
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { ensureSeeded } from '../server/seed';
import { loadSettings } from '../server/settings';
import { API_TOKEN, expect, test } from './driver';

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

let server: FastifyInstance;
let port: number;
test.beforeAll(async () => {
  port = await freePort();
  const db = openDatabase(':memory:');
  await ensureSeeded(db, { scryptN: 2 ** 10 });
  server = buildApp({
    db,
    scryptN: 2 ** 10,
    reminders: false,
    settings: loadSettings({
      PORT: String(port),
      KARVEL_DB: ':memory:',
      KARVEL_DIST: process.env.E2E_DIST ?? 'dist',
      KARVEL_API_BASE_URL: `http://localhost:${port}/api`,
    }),
  });
  await server.listen({ port, host: '127.0.0.1' });
});
test.afterAll(() => server.close());

test('a redeem from another allowed origin passes the preflight and reads its answer', async ({ page }) => {
  const pageOrigin = `http://127.0.0.1:${port}`;
  const api = `http://localhost:${port}`;
  const email = `cross-origin-${Date.now()}@mail.example`;
  const password = 'cross-origin-pass-1';
  const register = await page.request.post(`${api}/api/regist`, {
    form: {
      api_token: API_TOKEN,
      username: 'Cross Origin',
      email,
      password,
      confirpassword: password,
      policies: '1',
    },
  });
  expect((await register.json()).status_code).toBe(200);
  const login = await page.request.post(`${api}/api/login`, {
    form: { api_token: API_TOKEN, email, password },
  });
  const signedIn = (await login.json()) as { data: { member_id: string }; member_token: string };

  await page.goto(`${pageOrigin}/index.html`);
  const redeem = () =>
    page.evaluate(
      async ({ api, token, idMember, apiToken }) => {
        const reply = await fetch(`${api}/api/point/1`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/x-www-form-urlencoded',
            'Idempotency-Key': 'cross-origin-redeem-1',
            'Accept-Language': 'id',
          },
          body: new URLSearchParams({
            api_token: apiToken,
            id_member: idMember,
            submission: '1',
            action: 'redeem',
          }).toString(),
        });
        return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
      },
      { api, token: signedIn.member_token, idMember: signedIn.data.member_id, apiToken: API_TOKEN },
    );

  const first = await redeem();
  expect(first.status).toBe(200);
  expect(first.body).toHaveProperty('status_code');
  expect(await redeem()).toEqual(first);
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { buildApp } from './app';
import { openDatabase } from './db';
import { addStaff } from './staff-auth';
import { TEST_SCRYPT_N, TEST_SETTINGS, TOKEN, form, staffHeaders } from './test-support';

/**
 * Starts one server on a loopback port with two short timeouts and checks how slow connections
 * fare on it. A form whose body trickles in must be cut off with a 408, while a mostly silent
 * event stream must outlive both limits and still deliver a notification. The tests share that app
 * and port. The connections under test are real ones, while the registration and the push go
 * through inject, which opens no socket.
 */
const REQUEST_TIMEOUT_MS = 600;
const IDLE_TIMEOUT_MS = 1500;

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  // An empty database: a registration and the dealer's push need no catalogue, only its sender.
  const db = openDatabase(':memory:');
  const staff = { name: 'Dewi', role: 'marketing', password: TEST_SETTINGS.demoStaffPassword };
  await addStaff(db, { ...staff, email: 'marketing@karvel.example' }, TEST_SCRYPT_N, Date.now());
  app = buildApp({
    db,
    reminders: false,
    pushKeepAliveMs: 300,
    settings: {
      ...TEST_SETTINGS,
      allowedHosts: ['127.0.0.1', 'localhost'],
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      idleTimeoutMs: IDLE_TIMEOUT_MS,
    },
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => app.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends a form's headers and then its body a byte every 100 ms; what came back and when it closed. */
function dripFeed(): Promise<{ answer: string; closedAfter: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A reset while the drip still writes would otherwise be thrown as an unhandled error event;
    // close follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.write(
      `POST /api/vehicle?api_token=${TOKEN} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    // At ten bytes a second the announced 1000 bytes would take 100 seconds, so the body cannot be
    // complete before the 600 ms limit.
    const drip = setInterval(() => socket.write('a'), 100);
    // If the server leaves the socket open, this closes it after 10 s, and the 2600 ms bound then
    // fails the test instead of hanging it.
    const giveUp = setTimeout(() => socket.destroy(), 10_000);
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({ answer, closedAfter: Date.now() - started });
    });
  });
}

describe('slow clients', () => {
  it('closes a connection whose body does not arrive within the request timeout', async () => {
    const { answer, closedAfter } = await dripFeed();
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(closedAfter).toBeLessThan(REQUEST_TIMEOUT_MS + 2000);
  });

  it('keeps an event stream open past both timeouts, with keep-alives, and delivers on it', async () => {
    const registered = await app.inject({
      method: 'POST',
      url: '/push/register',
      ...form({ sender_id: TEST_SETTINGS.pushSenderId, device_id: 'slow-phone' }),
    });
    const id = registered.json().registration_id as string;
    const abort = new AbortController();
    const res = await fetch(
      `http://127.0.0.1:${port}/push/stream?registration_id=${encodeURIComponent(id)}`,
      {
        signal: abort.signal,
      },
    );
    const reader = res.body!.getReader();
    let text = '';
    // Reads in the background while the test sleeps and pushes; the final abort rejects the
    // pending read, and the catch turns that into a normal end.
    const reading = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += new TextDecoder().decode(value);
      }
    })().catch(() => undefined);
    // Two seconds of waiting leave room for about six keep-alives at 300 ms, of which three are
    // required below.
    await sleep(IDLE_TIMEOUT_MS + 500);
    await app.inject({
      method: 'POST',
      url: '/dealer/api/push',
      payload: { target: 'device:slow-phone', category: 'news', url: '5' },
      headers: await staffHeaders(app, 'marketing'),
    });
    await expect.poll(() => text, { timeout: 2000 }).toContain('event: notification');
    expect(text.match(/: keep-alive/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
    abort.abort();
    await reading;
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import { openDatabase, type Db } from '../db';
import { BATCH, KEEP_MS, relaySender, sweepRegistrations } from '../push-relay';
import { pushOutbox, queueNotificationInTurns } from '../push/outbox';
import { sendReminders } from '../reminders';
import { ensureSeeded } from '../seed';
import {
  TEST_SCRYPT_N,
  TEST_SETTINGS,
  TOKEN,
  bearer,
  form,
  issueToken,
  seededApp,
  staffHeaders,
  testClock,
} from '../test-support';

/**
 * Drives the push endpoints the way a phone and the dealer console do, and checks what reaches
 * each registration. Most tests follow one path: a device registers and gets an id, its report
 * sends that id as `token`, staff send a push, and the test reads the queued rows from the
 * database. The stream tests need a listening server instead, because they read an open
 * connection. Tests inside the first block share one app and database, so rows left by earlier
 * ones are still there for later ones. The sweeping and batch tests skip the routes and work on an
 * in-memory database.
 */
const SENDER = TEST_SETTINGS.pushSenderId;
/** The console's headers of a signed-in member of staff, one sign-in per app. */
const signedIn = new WeakMap<FastifyInstance, Promise<Record<string, string>>>();
/**
 * Stores the promise rather than its result, so two requests made at the same time share one
 * sign-in. The weak map lets an app and its headers be collected once a test drops them.
 */
const staffOf = (app: FastifyInstance) => {
  if (!signedIn.has(app)) signedIn.set(app, staffHeaders(app));
  return signedIn.get(app)!;
};

/**
 * Fails here when registering is refused, so callers can rely on a usable id. That id serves both
 * as the stream's `registration_id` and as the `token` of a device report.
 */
async function register(app: FastifyInstance, deviceId: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/push/register',
    ...form({ sender_id: SENDER, device_id: deviceId }),
  });
  expect(res.statusCode).toBe(200);
  return res.json().registration_id as string;
}

/** A form posted with extra headers (a member's bearer). */
function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
) {
  const body = form(fields);
  // The given headers are spread last, so they add to the form's content type and would win over
  // it on a clash.
  return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers } });
}

/**
 * The defaults form a valid anonymous report: an empty `member_id` needs no credential and an
 * empty `token` names no registration. A test passes only the fields it is about.
 */
const report = (app: FastifyInstance, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  postForm(
    app,
    `/api/device?api_token=${TOKEN}`,
    { device_id: 'd', token: '', device_type: 'Android', member_id: '', app_version: '1.0.0', ...fields },
    headers,
  );

/** A console request as staff, or with the headers given. */
const consolePost = async (
  app: FastifyInstance,
  url: string,
  body: Record<string, string>,
  headers?: Record<string, string>,
) => app.inject({ method: 'POST', url, payload: body, headers: headers ?? (await staffOf(app)) });

/**
 * Leaving `headers` out signs in as staff, while passing `{}` sends no session at all, since `??`
 * replaces only null and undefined. The tests for refused requests depend on that difference.
 */
const dealerPush = (app: FastifyInstance, body: Record<string, string>, headers?: Record<string, string>) =>
  consolePost(app, '/dealer/api/push', body, headers);

const dealerReminders = (
  app: FastifyInstance,
  body: Record<string, string>,
  headers?: Record<string, string>,
) => consolePost(app, '/dealer/api/reminders', body, headers);

/**
 * Reads the table directly, in `seq` order, so a test sees what was queued for a registration
 * without opening its stream.
 */
const queued = (db: Db, registration: string) =>
  db
    .prepare<[string], { body: string }>(
      'SELECT body FROM push_message WHERE registration_id = ? ORDER BY seq',
    )
    .all(registration)
    .map(
      (row) =>
        JSON.parse(row.body) as {
          title: string;
          additionalData: { others: { category: string; url: string } };
        },
    );

describe('push registration and the device report', () => {
  let app: FastifyInstance;
  let db: Db;
  beforeAll(async () => {
    ({ app, db } = await seededApp({ reminders: false }));
  });
  afterAll(() => app.close());

  it('gives a fresh 43-character id per registration of the configured sender only', async () => {
    const first = await register(app, 'phone-1');
    const second = await register(app, 'phone-1');
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Registering the same device again yields another id, so knowing a device id is not enough to
    // learn the id already given out.
    expect(second).not.toBe(first);
    const other = await app.inject({
      method: 'POST',
      url: '/push/register',
      ...form({ sender_id: '1', device_id: 'x' }),
    });
    expect(other.statusCode).toBe(403);
  });

  it('opens no stream for an unknown registration id', async () => {
    // The first id has the right shape but was never issued, the second request has none. Both are
    // answered before the reply is hijacked, so `inject` gets an ordinary 404 to read.
    for (const url of ['/push/stream?registration_id=' + 'A'.repeat(43), '/push/stream']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });

  it("needs the named member's bearer on a report with a member id, none without one", async () => {
    const own = issueToken(db, 1);
    // Each case is fields, headers and expected status. Only the first and the last are accepted,
    // and the rows read below rely on that order. The fourth shows that member 1's valid token
    // does not sign for member 2.
    const cases: [Record<string, string>, Record<string, string>, number][] = [
      [{ member_id: '' }, {}, 200],
      [{ member_id: '1' }, {}, 401],
      [{ member_id: '1' }, bearer('not-a-token'), 401],
      [{ member_id: '2' }, bearer(own), 401],
      [{ member_id: '1' }, bearer(own), 200],
    ];
    for (const [fields, headers, status] of cases) {
      expect(
        (await report(app, { device_id: 'auth-check', ...fields }, headers)).statusCode,
        JSON.stringify(fields),
      ).toBe(status);
    }
    // Without the `api_token` in the address even an anonymous report is refused. It uses another
    // device id, so it cannot blur the rows checked next.
    const noToken = await app.inject({ method: 'POST', url: '/api/device', ...form({ device_id: 'x' }) });
    expect(noToken.statusCode).toBe(401);
    const rows = db
      .prepare("SELECT member_id, app_version FROM device_report WHERE device_id = 'auth-check' ORDER BY id")
      .all();
    // Two rows for five attempts: a refused report leaves nothing behind, and an empty member id
    // is stored as null.
    expect(rows).toEqual([
      { member_id: null, app_version: '1.0.0' },
      { member_id: 1, app_version: '1.0.0' },
    ]);
  });

  it('sends to one device, to the devices whose latest report names the member, or to all', async () => {
    const a = await register(app, 'target-a');
    const b = await register(app, 'target-b');
    const token = issueToken(db, 1);
    expect(
      (await report(app, { device_id: 'target-a', token: a, member_id: '1' }, bearer(token))).statusCode,
    ).toBe(200);
    // Device b is tied to member 1 first, so that the unsigned report after it has a link to undo.
    expect(
      (await report(app, { device_id: 'target-b', token: b, member_id: '1' }, bearer(token))).statusCode,
    ).toBe(200);
    // Signed out on b: its latest report names no one.
    expect((await report(app, { device_id: 'target-b', token: b })).statusCode).toBe(200);

    const sent = async (target: string) =>
      (await dealerPush(app, { target, category: 'news', url: '7' })).json().sent as number;
    // Member 1's signed reports can also queue reminders that are due, in other categories.
    // Counting only news keeps those out of the numbers.
    const news = (registration: string) =>
      queued(db, registration).filter((n) => n.additionalData.others.category === 'news');
    // Both devices once named member 1, but only a still does, so one push goes out instead of
    // two.
    expect(await sent('member:1')).toBe(1);
    expect(news(a)).toHaveLength(1);
    expect(news(b)).toHaveLength(0);
    // A device target needs no member, so the signed-out phone is still reached.
    expect(await sent('device:target-b')).toBe(1);
    expect(news(b)[0]!.additionalData).toEqual({ others: { category: 'news', url: '7' } });
    expect(await sent('device:nobody')).toBe(0);
    // Registrations made by earlier tests in this block are counted too, so only a lower bound
    // holds.
    expect(await sent('all')).toBeGreaterThanOrEqual(2);
  });

  it("never lets a report move another device's pushes to a stranger's registration", async () => {
    const victim = await register(app, 'victim-phone');
    const signed = bearer(issueToken(db, 2));
    expect(
      (await report(app, { device_id: 'victim-phone', token: victim, member_id: '2' }, signed)).statusCode,
    ).toBe(200);
    // A stranger reports the victim's device id with a registration of their own, unsigned.
    const stranger = await register(app, 'stranger-phone');
    // The report itself is accepted, as naming a device id claims nothing. What matters is that it
    // changes no delivery, which the next two pushes show.
    expect((await report(app, { device_id: 'victim-phone', token: stranger })).statusCode).toBe(200);

    // A count of 1 means the stranger's registration was not added as a second receiver. The lists
    // below show that the one receiver is the victim.
    expect(
      (await dealerPush(app, { target: 'device:victim-phone', category: 'news', url: '41' })).json(),
    ).toEqual({ sent: 1 });
    expect((await dealerPush(app, { target: 'member:2', category: 'garage', url: '42' })).json()).toEqual({
      sent: 1,
    });
    // Not filtered by category, so the exact lists also rely on member 2 having no reminder due;
    // one would come before '41'.
    const urls = (registration: string) => queued(db, registration).map((n) => n.additionalData.others.url);
    expect(urls(victim)).toEqual(['41', '42']);
    expect(urls(stranger)).toEqual([]);
  });

  it('refuses a push without a staff session, and a target or category it does not know', async () => {
    const fields = { target: 'all', category: 'product', url: '3' };
    const guessed = { cookie: `karvel_staff=${'A'.repeat(43)}` };
    // No credentials, a cookie of plausible form that belongs to no session, and the app's API
    // token: none of them stands in for a staff sign-in.
    for (const headers of [{}, guessed, bearer(TOKEN)]) {
      expect((await dealerPush(app, fields, headers)).statusCode).toBe(401);
    }
    // Each entry spoils one field of an otherwise valid body, so the 400 can only come from that
    // field.
    for (const bad of [{ target: 'member:x' }, { category: 'promo' }, { url: '' }]) {
      expect((await dealerPush(app, { ...fields, ...bad })).statusCode).toBe(400);
    }
  });
});

/** Reads an event stream until `done` holds for what came so far. */
async function readStream(url: string, headers: Record<string, string>, done: (text: string) => boolean) {
  // One controller serves two ends: the timer uses it to stop a read that waits too long, and the
  // `finally` block uses it to hang up.
  const abort = new AbortController();
  const res = await fetch(url, { headers, signal: abort.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const limit = setTimeout(() => abort.abort(), 3000);
  try {
    // The whole text so far is tested, not the latest chunk, because a chunk may end in the middle
    // of an event.
    while (!done(text)) {
      const { value, done: ended } = await reader.read();
      if (ended) break;
      text += decoder.decode(value);
    }
  } catch {
    // Aborted at the time limit: the assertions say what was missing.
  } finally {
    clearTimeout(limit);
    // Hanging up matters even after success: callers count on the stream being closed once this
    // returns, so that later pushes have to wait.
    abort.abort();
  }
  return text;
}

/**
 * Matches complete notifications only. The pattern needs the blank line that ends an event, so a
 * half-received one is not counted, and comment lines such as `: open` are passed over.
 */
const events = (text: string) =>
  [...text.matchAll(/id: (\d+)\nevent: notification\ndata: (.*)\n\n/g)].map((m) => ({
    id: Number(m[1]),
    url: (JSON.parse(m[2]!) as { additionalData: { others: { url: string } } }).additionalData.others.url,
  }));

describe('the event stream on a listening server', () => {
  let app: FastifyInstance;
  let base: string;
  // The app's clock starts at the present and is moved by hand, so the test can step past the
  // keeping time without waiting for it.
  const clock = testClock(Date.now());
  beforeAll(async () => {
    // Requests over a real connection carry the loopback address as their host, so it is put on
    // the list of allowed hosts.
    ({ app } = await seededApp({
      now: clock.now,
      reminders: false,
      settings: { allowedHosts: ['127.0.0.1', 'localhost'] },
    }));
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The address is
    // read back afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => app.close());

  it('delivers a dealer notification at once, and after a reconnect what was sent meanwhile', async () => {
    const id = await register(app, 'sse-phone');
    const stream = `${base}/push/stream?registration_id=${encodeURIComponent(id)}`;
    const send = (url: string) => dealerPush(app, { target: 'device:sse-phone', category: 'product', url });

    const started = Date.now();
    // Deliberately not awaited: the reader has to be waiting while the push is sent, and awaiting
    // it here would only run into its time limit.
    const live = readStream(stream, {}, (text) => events(text).length === 1);
    // Gives the stream time to open, so that the push meets a live connection instead of being
    // caught up on connecting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await send('11')).json()).toEqual({ sent: 1 });
    const first = events(await live);
    expect(first.map((e) => e.url)).toEqual(['11']);
    // Measured on the real clock and including the 100 ms pause, which tells prompt delivery from
    // one that arrives just before the reader's three-second limit.
    expect(Date.now() - started).toBeLessThan(1000);

    // The stream is closed now: these wait for the device.
    await send('12');
    await send('13');
    const again = events(
      await readStream(stream, { 'last-event-id': String(first[0]!.id) }, (t) => events(t).length === 2),
    );
    // The header carried the id of '11', so the replay starts after it: nothing is repeated and
    // the order of sending is kept.
    expect(again.map((e) => e.url)).toEqual(['12', '13']);

    // Ten minutes on, nothing queued is replayed.
    clock.advance(KEEP_MS + 1000);
    // Asks for everything from id 0, this time through the query, which the route uses when the
    // header is absent. Waiting for `: open` proves the stream did start, so the empty list is not
    // just a failed connection.
    const late = await readStream(`${stream}&last_event_id=0`, {}, (t) => t.includes(': open'));
    expect(events(late)).toEqual([]);
  });
});

describe('garage reminders', () => {
  it("go out once per car and due date to the owner's devices, also across a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'karvel-reminders-'));
    const file = join(dir, 'karvel.sqlite');
    // One fixed moment for both starts, so that no due date can shift between them.
    const now = Date.now();
    // Called twice on the same file, the second time as the restart. The database is seeded before
    // the app is built because the app's check at start reads the cars and members.
    const start = async () => {
      const db = openDatabase(file);
      await ensureSeeded(db, { scryptN: TEST_SCRYPT_N, now: () => now });
      const app = buildApp({
        db,
        settings: { ...TEST_SETTINGS, dbFile: file, mediaDir: join(dir, 'media') },
        now: () => now,
      });
      return { db, app };
    };
    try {
      let { db, app } = await start();
      const registration = await register(app, 'member-phone');
      const res = await report(
        app,
        { device_id: 'member-phone', token: registration, member_id: '1' },
        bearer(issueToken(db, 1)),
      );
      expect(res.statusCode).toBe(200);
      // The check at start found no device of the member and recorded nothing; the member's first
      // report sends what is due at once. The demo member's Avanza has its service overdue and the
      // HR-V its STNK due in 9 days.
      const sent = queued(db, registration);
      expect((await dealerReminders(app, { member: '1' }, {})).statusCode).toBe(401);
      // Zero because the report has already sent both. `sent` was read before this request, so it
      // shows the report's work alone.
      expect((await dealerReminders(app, { member: '1' })).json()).toEqual({ sent: 0 });
      expect(sent.map((n) => [n.title, n.additionalData.others])).toEqual([
        ['Service expired', { category: 'service', url: '1' }],
        ['STNK due soon', { category: 'garage', url: '2' }],
      ]);
      // Called without a member, the check covers the others as well and still finds nothing new
      // at the same moment.
      expect(sendReminders(db, now)).toBe(0);
      // The app is closed before the database it still uses.
      await app.close();
      db.close();

      // The parentheses are required, as a statement starting with a brace would be read as a
      // block. Both variables must be replaced, since the old database handle is closed.
      ({ db, app } = await start());
      expect((await dealerReminders(app, {})).json()).toEqual({ sent: 0 });
      // Still the same two messages: neither the check at the second start nor the dealer's
      // request repeated one, so the record of what was sent survives in the file.
      expect(queued(db, registration)).toHaveLength(2);
      await app.close();
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reminders only on request', () => {
  it("leave a member's device report alone, and go when the dealer asks", async () => {
    // The route sends reminders after a member's report only when the setting is 'auto', so
    // 'dealer' leaves them to the console.
    const { app, db } = await seededApp({ reminders: false, settings: { reminders: 'dealer' } });
    const registration = await register(app, 'quiet-phone');
    await report(
      app,
      { device_id: 'quiet-phone', token: registration, member_id: '1' },
      bearer(issueToken(db, 1)),
    );
    expect(queued(db, registration)).toEqual([]);
    // Two sent now shows that the earlier report did not mark them as done while holding them
    // back.
    expect((await dealerReminders(app, { member: '1' })).json()).toEqual({ sent: 2 });
    await app.close();
  });
});

describe('limits of the relay', () => {
  // The arrow functions put off the lookup of `register429`, a constant declared further down.
  // Naming it directly in this table would throw, because the table is evaluated before that
  // declaration runs.
  it.each([
    ['push registrations', { pushRateLimit: 3 }, (app: FastifyInstance) => register429(app)],
    ['device reports', { deviceRateLimit: 3 }, (app: FastifyInstance) => report(app, {})],
  ])('limits %s per address and minute', async (_what, settings, send) => {
    // Each case gets its own app, so requests counted elsewhere cannot use up its limit of 3.
    const { app } = await seededApp({ reminders: false, settings });
    const codes: number[] = [];
    // Sent one after the other, so the refusal falls on the fourth request for certain.
    for (let i = 0; i < 4; i++) codes.push((await send(app)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    await app.close();
  });
});

/**
 * Leaves the status unchecked, unlike `register`, because the fourth answer is meant to be 429.
 */
const register429 = (app: FastifyInstance) =>
  app.inject({ method: 'POST', url: '/push/register', ...form({ sender_id: SENDER, device_id: 'flood' }) });

describe('sending to many and sweeping', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Inserts in one transaction, which keeps thousands of rows quick. Padding the number gives ids
  // such as 'old00003' that can be named in a test and sort in order.
  const fill = (db: Db, count: number, seenAt: number, prefix: string) =>
    db.transaction(() => {
      const add = db.prepare(
        'INSERT INTO push_registration (registration_id, device_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
      );
      for (let i = 0; i < count; i++)
        add.run(`${prefix}${String(i).padStart(5, '0')}`, `${prefix}-device`, seenAt, seenAt);
    })();

  it('queues for everyone a batch at a time, letting other work run between batches', async () => {
    const db = openDatabase(':memory:');
    // One more than three full batches, so a short fourth batch has to be handled as well.
    fill(db, 3 * BATCH + 1, Date.now(), 'r');
    let turns = 0;
    let done = false;
    // Reschedules itself once per turn of the event loop. If the queueing or sending held the
    // thread throughout, the counter would hardly move.
    const count = () => {
      turns++;
      if (!done) setImmediate(count);
    };
    setImmediate(count);
    const outbox = pushOutbox(db, { relay: relaySender(db, Date.now, () => undefined) });
    const sent = await queueNotificationInTurns(
      db,
      'all',
      { title: 't', message: 'm', category: 'news', url: '1' },
      Date.now(),
    );
    expect(sent).toBe(3 * BATCH + 1);
    // Queueing returns its count without waiting for the sending, so the messages are counted only
    // after the outbox has drained.
    await outbox.drain();
    // Ends the counter, which would otherwise schedule itself forever.
    done = true;
    expect(db.prepare('SELECT COUNT(*) FROM push_message').pluck().get()).toBe(3 * BATCH + 1);
    expect(db.prepare('SELECT queued, sent, expanded_at > 0 AS done FROM push_outbox').all()).toEqual([
      { queued: 3 * BATCH + 1, sent: 3 * BATCH + 1, done: 1 },
    ]);
    // Counted in turns, then sent a batch per turn.
    expect(turns).toBeGreaterThanOrEqual(6);
    await outbox.close();
    db.close();
  });

  it('sweeps registrations unseen for the keeping time with their messages and reports, open streams kept', async () => {
    const db = openDatabase(':memory:');
    const now = Date.UTC(2026, 5, 1);
    // More than one batch at 61 days, just past the 60-day limit used below, so the sweep has to
    // go on after its first batch.
    fill(db, BATCH + 10, now - 61 * DAY, 'old');
    fill(db, 2, now - DAY, 'new');
    const report = db.prepare(
      "INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at) VALUES ('d', ?, 'Android', 1, '1', ?)",
    );
    const message = db.prepare(
      'INSERT INTO push_message (registration_id, body, created_at) VALUES (?, ?, ?)',
    );
    report.run('old00000', now - 61 * DAY);
    // Both reports of this live registration are older than the limit. The one from 90 days ago
    // goes because a later one exists, not because of its age alone.
    report.run('new00000', now - 90 * DAY);
    report.run('new00000', now - 70 * DAY);
    message.run('old00001', '{}', now - 61 * DAY);
    // One millisecond past the keeping time on a registration that stays, so messages are shown to
    // expire on their own.
    message.run('new00001', '{}', now - KEEP_MS - 1);
    message.run('new00001', '{}', now);

    // The last argument tells which registrations have an open stream; here it protects
    // 'old00003', although that was last seen 61 days ago.
    const removed = await sweepRegistrations(db, now - 60 * DAY, now, (id) => id === 'old00003');
    // BATCH + 10 old ones less the one with an open stream. Removed messages and reports are not
    // part of the count.
    expect(removed).toBe(BATCH + 9);
    const left = (sql: string) => db.prepare(sql).pluck().all();
    expect(left('SELECT registration_id FROM push_registration ORDER BY 1')).toEqual([
      'new00000',
      'new00001',
      'old00003',
    ]);
    // A live registration keeps its latest report, however old: it still names the member.
    expect(left('SELECT reported_at FROM device_report')).toEqual([now - 70 * DAY]);
    expect(left('SELECT created_at FROM push_message')).toEqual([now]);
    db.close();
  });

  it('counts a stream or a report as a sighting of the registration', async () => {
    const { app, db } = await seededApp({ reminders: false });
    const id = await register(app, 'seen-phone');
    // Set to zero so that any later sighting shows as a larger value, whatever time the app's
    // clock gives.
    db.prepare('UPDATE push_registration SET seen_at = 0 WHERE registration_id = ?').run(id);
    expect((await report(app, { device_id: 'seen-phone', token: id })).statusCode).toBe(200);
    const seen = db.prepare('SELECT seen_at FROM push_registration WHERE registration_id = ?').pluck();
    expect(seen.get(id)).toBeGreaterThan(0);
    await app.close();
  });
});

describe('Web Push: the key and the subscriptions a device report may hold', () => {
  // An uncompressed P-256 public key is the byte 4 followed by 64 bytes, 65 in all. Filler is
  // enough, since these tests need only the right shape.
  const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
  const auth = Buffer.alloc(16, 9).toString('base64url');
  // Returns the JSON text a browser's report carries as its `token`. The leading brace is what
  // makes the device route check it as a subscription.
  const subscription = (endpoint: string, keys: Record<string, string> = { p256dh, auth }) =>
    JSON.stringify({ endpoint, expirationTime: null, keys });

  it('answers the kept public key, the same after a restart, and null with Web Push off', async () => {
    const { app, db } = await seededApp({ reminders: false });
    const first = await app.inject({ url: `/push/web-key?api_token=${TOKEN}` });
    expect(first.statusCode).toBe(200);
    const key = first.json().key as string;
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    // The private half lies in the same database, so this makes sure it does not slip into the
    // public answer.
    expect(JSON.stringify(first.json())).not.toContain(
      db.prepare("SELECT value FROM meta WHERE key = 'vapid-private-key'").pluck().get() as string,
    );
    // A second app on the same database stands for a restart. The installed apps subscribed with
    // the first key, so a new one would cut them off.
    const again = buildApp({ db, settings: TEST_SETTINGS, scryptN: TEST_SCRYPT_N, reminders: false });
    expect((await again.inject({ url: `/push/web-key?api_token=${TOKEN}` })).json()).toEqual({ key });
    expect((await app.inject({ url: '/push/web-key?api_token=wrong' })).statusCode).toBe(401);
    const off = buildApp({
      db,
      settings: { ...TEST_SETTINGS, push: { ...TEST_SETTINGS.push, webPush: false } },
      scryptN: TEST_SCRYPT_N,
      reminders: false,
    });
    expect((await off.inject({ url: `/push/web-key?api_token=${TOKEN}` })).json()).toEqual({ key: null });
    await Promise.all([app.close(), again.close(), off.close()]);
  });

  // Columns are the case, the token, whether loopback receivers are allowed, and the status. The
  // plain http case has the allowance on, which shows that it covers loopback only. Broken JSON is
  // refused rather than stored as a phone's token, because it starts with a brace.
  it.each([
    ['an https push service', subscription('https://push.example.com/send/abc'), false, 200],
    ['a loopback receiver when tests allow it', subscription('http://127.0.0.1:9/push'), true, 200],
    ['a loopback receiver otherwise', subscription('http://127.0.0.1:9/push'), false, 400],
    ['plain http', subscription('http://push.example.com/send/abc'), true, 400],
    ['an IP literal', subscription('https://10.0.0.8/send'), false, 400],
    ['an IPv6 literal', subscription('https://[::1]/send'), false, 400],
    ['localhost over https', subscription('https://localhost/send'), false, 400],
    ['another port', subscription('https://push.example.com:8443/send'), false, 400],
    ['credentials in the address', subscription('https://a:b@push.example.com/send'), false, 400],
    ['a short key', subscription('https://push.example.com/s', { p256dh: auth, auth }), false, 400],
    ['no keys', JSON.stringify({ endpoint: 'https://push.example.com/s' }), false, 400],
    ['broken JSON', '{"endpoint":', false, 400],
  ])('a device report with %s: %s', async (_case, token, allowLocal, status) => {
    const { app, db } = await seededApp({
      reminders: false,
      settings: { push: { ...TEST_SETTINGS.push, webPushAllowLocal: allowLocal } },
    });
    const res = await report(app, { device_id: 'web-1', token, device_type: 'browser' });
    expect(res.statusCode).toBe(status);
    const stored = db.prepare("SELECT token FROM device_report WHERE device_id = 'web-1'").pluck().all();
    // An accepted subscription is stored exactly as sent, a refused one leaves no row.
    expect(stored).toEqual(status === 200 ? [token] : []);
    await app.close();
  });
});

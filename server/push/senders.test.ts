// @vitest-environment node
/**
 * The senders against local stand-ins of the push services: a Web Push receiver that decrypts what
 * it gets and checks the VAPID signature, an OAuth token endpoint and FCM's send endpoint, and an
 * HTTP/2 APNs. Each stand-in answers by the token: success, a gone token or a fault of its own; the
 * outbox then counts them and retries the faults.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createECDH,
  createDecipheriv,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttp2Server, type Http2Server } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { openDatabase, type Db } from '../db';
import { TEST_SETTINGS, TOKEN, bearer, form, issueToken, seededApp, staffHeaders } from '../test-support';
import type { PushSettings } from '../settings';
import { enqueuePush, pushOutbox } from './outbox';
import { platformSenders } from './senders';
import { vapidKeys, WEB_PUSH_TTL_SECONDS } from './web-push';

const b64 = (bytes: Buffer) => bytes.toString('base64url');
/**
 * Call it after the server is listening on TCP: until then address() is null and there is no port
 * to read.
 */
const portOf = (server: Server | Http2Server) => (server.address() as AddressInfo).port;

/**
 * Decodes the header and claims without trusting them; the caller must still call `verifies`,
 * which closes over the encoded segments because the signature covers their exact text, not the
 * parsed JSON.
 */
function jwtParts(jwt: string) {
  const [header, claims, signature] = jwt.split('.') as [string, string, string];
  return {
    header: JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>,
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>,
    // A JWT carries an ES256 signature as the two raw 32-byte halves joined, while Node's verify
    // expects DER for EC keys by default. Without `ieee-p1363` a valid token would fail; RSA
    // signatures need no such choice.
    verifies: (key: KeyObject, alg: 'RS256' | 'ES256') =>
      verify(
        'sha256',
        Buffer.from(`${header}.${claims}`),
        alg === 'RS256' ? key : { key, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      ),
  };
}

/**
 * Keeps the chunks as bytes and joins them at the end, since a Web Push body is binary and
 * decoding it to text piecemeal would corrupt it.
 */
const bodyOf = (request: IncomingMessage) =>
  new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
  });

/** A browser's side of a subscription: its key pair and auth secret, and the decryption (RFC 8291). */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // Reads the encrypted body by position: 16 bytes of salt, 4 of record size (skipped here), the
  // key length at byte 20, then the sender's public key and the ciphertext. With a 65-byte
  // uncompressed P-256 point the ciphertext starts at byte 86.
  const decrypt = (body: Buffer): string => {
    const salt = body.subarray(0, 16);
    const idLength = body[20]!;
    const senderKey = body.subarray(21, 21 + idLength);
    const cipher = body.subarray(21 + idLength);
    const secret = ecdh.computeSecret(senderKey);
    // The order is fixed: the receiver's public key, then the sender's. Swapping them derives
    // other keys, and the decryption below fails.
    const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
    // Two derivations follow one another: the auth secret salts the first, over the ECDH secret,
    // and the salt from the body salts the second, which gives the AES key and the nonce.
    const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
    const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    // The nonce is used as derived because the body is read as a single record; a second record
    // would need its sequence number mixed in.
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    // The last 16 bytes are the GCM tag. final() throws when it doesn't match, so a text that
    // comes out proves the sender encrypted for this key pair and auth secret.
    decipher.setAuthTag(cipher.subarray(-16));
    const plain = Buffer.concat([decipher.update(cipher.subarray(0, -16)), decipher.final()]);
    // The last record ends with the delimiter 2, then padding zeros.
    return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
  };
  return { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth), decrypt };
}

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A push service: answers by the path's last part (ok, gone, busy) and keeps what it decrypted. */
async function webPushReceiver() {
  // One key pair serves all the subscriptions made here; they differ by the last part of the
  // endpoint's path, which also picks the answer.
  const browser = browserKeys();
  const received: Received[] = [];
  const server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      const path = request.url ?? '';
      // Recorded before the status is chosen, so requests answered with 410 or 503 are kept too
      // and the test can count the tries.
      received.push({ path, headers: request.headers, text: browser.decrypt(body) });
      const status = path.endsWith('/gone') ? 410 : path.endsWith('/busy') ? 503 : 201;
      response.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free one, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${portOf(server)}`;
  // The result is the device token as reported: a JSON text starting with `{`, which senderOf
  // takes for a Web Push subscription.
  const subscription = (name: string) =>
    JSON.stringify({
      endpoint: `${origin}/push/${name}`,
      keys: { p256dh: browser.p256dh, auth: browser.auth },
    });
  return { server, origin, received, subscription };
}

const RSA = generateKeyPairSync('rsa', { modulusLength: 2048 });
const EC = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const SERVICE_ACCOUNT = {
  type: 'service_account',
  project_id: 'karvel-demo',
  private_key_id: 'key-1',
  client_email: 'pusher@karvel-demo.iam.example',
  private_key: RSA.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

/** The OAuth token endpoint and FCM's send endpoint in one server. */
async function fcmStandIn() {
  const sends: Record<string, unknown>[] = [];
  const exchanges: Record<string, unknown>[] = [];
  // Collects the requests turned away. The test expects it to stay empty, which shows a bad
  // signature or path apart from an ordinary failed delivery.
  const refusals: string[] = [];
  const server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      const reply = (status: number, json: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      if (request.url === '/token') {
        const fields = new URLSearchParams(body.toString());
        const assertion = jwtParts(fields.get('assertion') ?? '..');
        if (
          fields.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
          !assertion.verifies(RSA.publicKey, 'RS256')
        ) {
          refusals.push('token');
          return reply(400, { error: 'invalid_grant' });
        }
        // The claims and the two header fields are merged into one object, so a single comparison
        // can cover both parts of the assertion.
        exchanges.push({ ...assertion.claims, kid: assertion.header.kid, alg: assertion.header.alg });
        // The lifetime of 3599 seconds is longer than the 750 seconds the test moves its clock, so
        // one token can serve the first try and the retries.
        return reply(200, { access_token: 'access-1', expires_in: 3599, token_type: 'Bearer' });
      }
      // A send must name the project of the service account and carry the access token issued
      // above, so a sender that skipped the exchange gets a 401 and leaves no entry in `sends`.
      if (
        request.url !== '/v1/projects/karvel-demo/messages:send' ||
        request.headers.authorization !== 'Bearer access-1'
      ) {
        refusals.push(request.url ?? '');
        return reply(401, { error: { status: 'UNAUTHENTICATED' } });
      }
      const { message } = JSON.parse(body.toString()) as {
        message: Record<string, unknown> & { token: string };
      };
      sends.push(message);
      if (message.token === 'fcm-gone') {
        // Besides the 404 status the body carries FCM's own error code, UNREGISTERED, which tells
        // a dead token from other things not found.
        return reply(404, {
          error: {
            status: 'NOT_FOUND',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        });
      }
      if (message.token === 'fcm-busy') return reply(503, { error: { status: 'UNAVAILABLE' } });
      return reply(200, { name: 'projects/karvel-demo/messages/1' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${portOf(server)}`, sends, exchanges, refusals };
}

const IOS = { ok: 'a'.repeat(64), gone: 'b'.repeat(64), busy: 'c'.repeat(64) };

/** APNs over cleartext HTTP/2: checks the provider token and the headers, answers by device token. */
async function apnsStandIn() {
  const sends: { token: string; headers: Record<string, unknown>; body: Record<string, unknown> }[] = [];
  const refusals: string[] = [];
  // Plain HTTP/2 without TLS, so the client has to speak HTTP/2 from its first byte, with no
  // negotiation to fall back on.
  const server = createHttp2Server();
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answers after the whole body has arrived. The `data` listener is needed even for this, as a
    // stream nobody reads never reaches `end`.
    stream.on('end', () => {
      const reply = (status: number, reason?: string) => {
        stream.respond({ ':status': status, 'content-type': 'application/json' });
        stream.end(reason ? JSON.stringify({ reason }) : '');
      };
      const bearerJwt = /^bearer (.+)$/.exec(String(headers.authorization))?.[1] ?? '..';
      const jwt = jwtParts(bearerJwt);
      // The signature, key id and team id must all match the settings; a mismatch is noted in
      // `refusals` and returns before the delivery is recorded.
      if (
        !jwt.verifies(EC.publicKey, 'ES256') ||
        jwt.header.kid !== 'KEY1234567' ||
        jwt.claims.iss !== 'TEAM987654'
      ) {
        refusals.push('provider token');
        return reply(403, 'InvalidProviderToken');
      }
      const token = String(headers[':path']).replace('/3/device/', '');
      sends.push({
        token,
        headers,
        body: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>,
      });
      // The delivery is already in `sends` by now, so gone and busy tokens count as tries as well.
      if (token === IOS.gone) return reply(410, 'Unregistered');
      if (token === IOS.busy) return reply(503, 'ServiceUnavailable');
      return reply(200);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${portOf(server)}`, sends, refusals };
}

const payload = {
  title: 'Service due soon',
  message: 'Avanza: due in 9 days.',
  category: 'service',
  url: '3',
} as const;

describe('the senders against stand-ins of the push services', () => {
  let web: Awaited<ReturnType<typeof webPushReceiver>>;
  let fcm: Awaited<ReturnType<typeof fcmStandIn>>;
  let apns: Awaited<ReturnType<typeof apnsStandIn>>;
  let settings: PushSettings;
  beforeAll(async () => {
    // The servers must be up before the settings are built, because their origins carry ports
    // known only then.
    [web, fcm, apns] = await Promise.all([webPushReceiver(), fcmStandIn(), apnsStandIn()]);
    settings = {
      ...TEST_SETTINGS.push,
      webPushAllowLocal: true,
      vapidSubject: 'mailto:push@karvel.example',
      fcmServiceAccount: JSON.stringify(SERVICE_ACCOUNT),
      fcmUrl: fcm.origin,
      fcmTokenUrl: `${fcm.origin}/token`,
      apnsKey: EC.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      apnsKeyId: 'KEY1234567',
      apnsTeamId: 'TEAM987654',
      apnsTopic: 'com.karvel.app',
      apnsHost: apns.origin,
    };
  });
  afterAll(() => {
    web.server.close();
    fcm.server.close();
    apns.server.close();
  });

  it('sends each platform its request, counts sent and gone, removes gone tokens and retries faults until they fail', async () => {
    const db: Db = openDatabase(':memory:');
    // Months count from zero, so this is 25 December 2026, 03:00 UTC. The outbox reads the
    // variable through `now`, and time passes for it only when the test adds to it.
    let clock = Date.UTC(2026, 11, 25, 3, 0);
    const report = db.prepare(
      `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
       VALUES (?, ?, ?, 7, '1', 0)`,
    );
    // Three devices per platform, one each for success, a gone token and a fault. The mixed case
    // of the types covers the lower-casing in senderOf.
    const devices: [string, string][] = [
      [web.subscription('ok'), 'browser'],
      [web.subscription('gone'), 'browser'],
      [web.subscription('busy'), 'browser'],
      ['fcm-ok', 'Android'],
      ['fcm-gone', 'android'],
      ['fcm-busy', 'Android'],
      [IOS.ok, 'iOS'],
      [IOS.gone, 'ios'],
      [IOS.busy, 'iOS'],
    ];
    // Inserted in list order, so ordering the reports by id later gives the tokens in the same
    // order as `devices`.
    devices.forEach(([token, type], i) => report.run(`device-${i}`, token, type));
    const senders = platformSenders(db, settings);
    const outbox = pushOutbox(db, senders, { now: () => clock });
    // The campaign is written by hand with its 9 deliveries already counted; its id ties the
    // outcomes to it, so its totals can be compared with the outbox's.
    const campaign = Number(
      db
        .prepare(
          `INSERT INTO push_campaign (target, category, url, title, message, queued, created_at)
           VALUES ('member:7', 'service', '3', 't', 'm', 9, 0)`,
        )
        .run().lastInsertRowid,
    );
    enqueuePush(db, { member: 7 }, payload, clock, campaign);
    await outbox.drain();

    const counts = () => db.prepare('SELECT queued, sent, failed, gone FROM push_outbox').get();
    const campaignCounts = () => db.prepare('SELECT sent, failed, gone FROM push_campaign').get();
    // Of the 9 deliveries 3 are sent and 3 gone; the other 3 wait for a retry and appear in
    // neither `failed` nor `gone` yet.
    expect(counts()).toEqual({ queued: 9, sent: 3, failed: 0, gone: 3 });
    expect(campaignCounts()).toEqual({ sent: 3, failed: 0, gone: 3 });
    const left = db.prepare('SELECT token FROM device_report ORDER BY id').pluck().all();
    // The pattern finds the web and FCM tokens by their text; the iOS one is a run of one letter
    // and has to be compared by itself. Busy devices must stay, since a fault says nothing against
    // the token.
    expect(left).toEqual(
      devices.map(([token]) => token).filter((token) => !/gone/.test(token) && token !== IOS.gone),
    );
    const retries = () => db.prepare('SELECT sender, attempts, due_at FROM push_retry ORDER BY sender').all();
    // Each service leaves one faulty delivery, due 30 seconds after the first try. Sorting by
    // sender makes the order of the rows certain.
    expect(retries()).toEqual(
      ['android', 'ios', 'web'].map((sender) => ({ sender, attempts: 1, due_at: clock + 30_000 })),
    );

    // Web Push: decrypted by the browser's keys, signed by the server's VAPID key, with a TTL.
    const ok = web.received.find((r) => r.path === '/push/ok')!;
    expect(JSON.parse(ok.text)).toEqual({
      title: payload.title,
      message: payload.message,
      additionalData: { others: { category: 'service', url: '3' } },
    });
    expect(ok.headers['content-encoding']).toBe('aes128gcm');
    expect(ok.headers.ttl).toBe(String(WEB_PUSH_TTL_SECONDS));
    const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(String(ok.headers.authorization))!;
    // Asked again on the same database, vapidKeys must return the pair the sender signed with; a
    // new pair per call would fail the next check.
    const keys = vapidKeys(db, settings)!;
    expect(vapid[2]).toBe(keys.publicKey);
    // The public key is an uncompressed point: one marker byte, then 32 bytes of x and 32 of y. A
    // JWK wants the two apart, hence the cuts at 1 and 33.
    const point = Buffer.from(keys.publicKey, 'base64url');
    const vapidKey = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33)) },
      format: 'jwk',
    });
    const jwt = jwtParts(vapid[1]!);
    expect(jwt.verifies(vapidKey, 'ES256')).toBe(true);
    // The audience is the push service's origin alone, without the path of the subscription's
    // endpoint.
    expect(jwt.claims).toMatchObject({ aud: web.origin, sub: 'mailto:push@karvel.example' });
    // `exp` is in seconds, so it is scaled to milliseconds. It is held against the real time, not
    // the test's clock, and may lie at most 24 hours ahead.
    const expiry = (jwt.claims.exp as number) * 1000;
    expect(expiry).toBeGreaterThan(Date.now());
    expect(expiry).toBeLessThanOrEqual(Date.now() + 24 * 60 * 60 * 1000);

    // FCM: one token exchange signed by the service account, then one message per device.
    expect(fcm.refusals).toEqual([]);
    // The list has exactly one entry although three messages went out, so the deliveries of the
    // batch shared one access token.
    expect(fcm.exchanges).toEqual([
      expect.objectContaining({
        alg: 'RS256',
        kid: 'key-1',
        iss: SERVICE_ACCOUNT.client_email,
        aud: `${fcm.origin}/token`,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      }),
    ]);
    // FCM takes only strings as `data` values, which is why `others` is JSON inside JSON.
    expect(fcm.sends.find((m) => m.token === 'fcm-ok')).toEqual({
      token: 'fcm-ok',
      notification: { title: payload.title, body: payload.message },
      data: { others: JSON.stringify({ category: 'service', url: '3' }) },
      android: { priority: 'high' },
    });

    // APNs: a valid ES256 provider token, the app's topic and an alert.
    expect(apns.refusals).toEqual([]);
    const sent = apns.sends.find((s) => s.token === IOS.ok)!;
    expect(sent.headers).toMatchObject({
      'apns-topic': 'com.karvel.app',
      'apns-push-type': 'alert',
      ':method': 'POST',
    });
    // The app's own data sits beside `aps`, not in it, and in the same string form as on Android.
    expect(sent.body).toEqual({
      aps: { alert: { title: payload.title, body: payload.message }, sound: 'default' },
      others: JSON.stringify({ category: 'service', url: '3' }),
    });

    // Nothing is tried again before its time; then 2 min, then 10 min, then the faults count as failed.
    const tries = () => [
      web.received.filter((r) => r.path === '/push/busy').length,
      fcm.sends.filter((m) => m.token === 'fcm-busy').length,
      apns.sends.filter((m) => m.token === IOS.busy).length,
    ];
    // The clock hasn't moved, so this drain must leave the waiting rows alone and the number of
    // tries at one.
    await outbox.drain();
    expect(tries()).toEqual([1, 1, 1]);
    // Each pass moves the clock just to the due time. After 30 seconds the second try fails and
    // the row shows 2 attempts; 120 seconds later the third leaves it at 3.
    for (const [wait, attempts] of [
      [30_000, 2],
      [120_000, 3],
    ] as const) {
      clock += wait;
      await outbox.drain();
      expect(retries().map((r) => (r as { attempts: number }).attempts)).toEqual([
        attempts,
        attempts,
        attempts,
      ]);
    }
    // The fourth try is the last: its failure removes the retry rows and moves the 3 deliveries to
    // `failed`, so 3 sent, 3 failed and 3 gone add up to the 9 queued.
    clock += 600_000;
    await outbox.drain();
    expect(tries()).toEqual([4, 4, 4]);
    expect(retries()).toEqual([]);
    expect(counts()).toEqual({ queued: 9, sent: 3, failed: 3, gone: 3 });
    expect(campaignCounts()).toEqual({ sent: 3, failed: 3, gone: 3 });
    // The access token was kept across the tries.
    expect(fcm.exchanges).toHaveLength(1);
    // The outbox is closed first and awaited, as it works on the database that is closed next.
    await outbox.close();
    db.close();
  });

  it('counts the devices of a platform without its settings as failed at once, never sent', async () => {
    const db = openDatabase(':memory:');
    db.prepare(
      `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
       VALUES ('p', 'fcm-ok', 'Android', 7, '1', 0)`,
    ).run();
    const outbox = pushOutbox(db, platformSenders(db, TEST_SETTINGS.push));
    enqueuePush(db, { member: 7 }, payload, Date.now());
    await outbox.drain();
    expect(db.prepare('SELECT queued, sent, failed, gone FROM push_outbox').get()).toEqual({
      queued: 1,
      sent: 0,
      failed: 1,
      gone: 0,
    });
    expect(db.prepare('SELECT COUNT(*) FROM push_retry').pluck().get()).toBe(0);
    await outbox.close();
    db.close();
  });

  // Goes through the HTTP routes from end to end: the device reports its subscription as member 1,
  // staff push to that member, and the list then shows the outcome.
  it('takes a console push to an installed app whose pages are closed, and lists it as sent', async () => {
    const { app, db } = await seededApp({ reminders: false, settings: { push: settings } });
    const token = web.subscription('console');
    const reported = await app.inject({
      method: 'POST',
      url: `/api/device?api_token=${TOKEN}`,
      payload: form({
        device_id: 'installed',
        token,
        device_type: 'browser',
        member_id: '1',
        app_version: '1',
      }).payload,
      headers: { ...form({}).headers, ...bearer(issueToken(db, 1)) },
    });
    expect(reported.statusCode).toBe(200);
    const staff = await staffHeaders(app, 'marketing');
    const push = await app.inject({
      method: 'POST',
      url: '/dealer/api/pushes',
      headers: staff,
      payload: {
        audience: 'member',
        member_id: 1,
        category: 'news',
        url: '2',
        title: 'Open house',
        message: 'Saturday.',
      },
    });
    // The answer confirms only that one delivery was queued; the sending is waited for separately
    // below.
    expect(push.json()).toMatchObject({ queued: 1 });
    // The Web Push thread starts on the first push.
    await vi.waitFor(() => expect(web.received.some((r) => r.path === '/push/console')).toBe(true), 10_000);
    // The receiver records a request before it answers, so the outcome may be counted a little
    // later than the wait above ends. The list is therefore asked repeatedly until it shows the
    // delivery as sent.
    await vi.waitFor(async () => {
      const list = await app.inject({ url: '/dealer/api/pushes?page=1&per_page=5', headers: staff });
      expect(list.json().items[0]).toMatchObject({
        title: 'Open house',
        queued: 1,
        sent: 1,
        failed: 0,
        gone: 0,
      });
    });
    await app.close();
  }, 20_000);
});

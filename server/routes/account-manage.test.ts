// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Db } from '../db';
import { DEMO_MEMBER } from '../seed';
import {
  TOKEN,
  bearer,
  form,
  issueToken,
  memberToken,
  seededApp,
  testClock,
  type JsonBody,
} from '../test-support';

let app: FastifyInstance;
let db: Db;
let clock: ReturnType<typeof testClock>;
// Every test gets a newly seeded app, so a changed password or a deleted member does not reach the
// next one. The clock is made first because the app takes its `now`, and tokens issued directly in
// the tests use the same clock. Vitest runs the returned function as the clean-up after the test.
beforeEach(async () => {
  clock = testClock();
  ({ app, db } = await seededApp({ now: clock.now }));
  return () => app.close();
});

const NEW_PASSWORD = 'a-new-secret-2027';

/**
 * Posts a form as member 1. The `headers` key replaces the one spread in from `form(fields)`, so
 * the form's headers are merged in again by hand; without them the body would go out without its
 * form headers. Headers passed by the caller come last and win.
 */
async function send(
  path: string,
  fields: Record<string, string>,
  token: string,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: `/api/member/1/${path}?api_token=${TOKEN}`,
    ...form(fields),
    headers: { ...form(fields).headers, ...bearer(token), ...headers },
  });
}
/**
 * A refused field also comes back with HTTP 200 and `success: false`, so the status can be checked
 * here for refusals and successes alike. Tests that expect 401 call `send` directly.
 */
async function answer(path: string, fields: Record<string, string>, token: string, language?: string) {
  const res = await send(path, fields, token, language ? { 'accept-language': language } : {});
  expect(res.statusCode).toBe(200);
  return res.json() as JsonBody;
}

/**
 * The result is in the body's `status`: 202 when the password is accepted, 404 when it is not. The
 * API token travels as a form field here, not in the query.
 */
const signIn = async (password: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/login',
      ...form({ api_token: TOKEN, email: DEMO_MEMBER.email, password }),
    })
  ).json() as JsonBody;

/**
 * Tells whether a bearer token still counts: 200 while it is valid, 401 once its sign-in has
 * ended.
 */
const profileStatus = async (token: string) =>
  (await app.inject({ method: 'GET', url: '/api/user/1', headers: bearer(token) })).statusCode;

/**
 * The query has to name its result `n`, as in `COUNT(*) AS n`, because that is the property read
 * from the row.
 */
const count = (sql: string, ...values: unknown[]) => (db.prepare(sql).get(...values) as { n: number }).n;

describe('changing the password', () => {
  // The expected errors are compared whole, so a row also proves that no other field is marked.
  // The first row expects both messages in one answer; the second sends the right current password
  // and a new one of 7 characters, one short of the minimum.
  it.each([
    [
      'nothing typed',
      { current_password: '', new_password: '' },
      {
        current_password: 'Type your current password.',
        new_password: 'The password must be at least 8 characters.',
      },
    ],
    [
      'a new password as short as a PIN',
      { current_password: DEMO_MEMBER.password, new_password: '1234567' },
      { new_password: 'The password must be at least 8 characters.' },
    ],
    [
      'the same password again',
      { current_password: DEMO_MEMBER.password, new_password: DEMO_MEMBER.password },
      { new_password: 'The new password must differ from the current one.' },
    ],
    [
      'a wrong current password',
      { current_password: 'not-the-password', new_password: NEW_PASSWORD },
      { current_password: 'The current password is incorrect.' },
    ],
  ])('refuses %s field by field and keeps the password', async (_, fields, errors) => {
    const token = await memberToken(app);
    expect(await answer('password', fields, token)).toEqual({
      success: false,
      message: 'Please check the marked fields.',
      errors,
    });
    // The old password still signs in, which shows that the refusal wrote nothing.
    expect((await signIn(DEMO_MEMBER.password)).status).toBe(202);
  });

  it('answers its refusals in the language of the request', async () => {
    const token = await memberToken(app);
    const fields = { current_password: 'wrong-one', new_password: NEW_PASSWORD };
    // The message and the field error must both be translated, as the app shows the two together.
    expect(await answer('password', fields, token, 'id-ID,id;q=0.9')).toEqual({
      success: false,
      message: 'Periksa kembali kolom yang ditandai.',
      errors: { current_password: 'Kata sandi saat ini salah.' },
    });
  });

  it('takes the new password, keeps the caller signed in and ends every other sign-in', async () => {
    const mine = await memberToken(app);
    const otherDevice = await memberToken(app);
    // A pending reset has to go with the old password, or its link could still replace the new
    // one. The row only has to exist, so its token hash is a placeholder.
    db.prepare("INSERT INTO password_reset (member_id, token_sha256, created_at) VALUES (1, 'x', 0)").run();
    const fields = { current_password: DEMO_MEMBER.password, new_password: NEW_PASSWORD };
    expect(await answer('password', fields, mine)).toEqual({
      success: true,
      message: 'Your password has been changed.',
    });
    // Both tokens belong to member 1, so ending every sign-in of the member would fail here, and
    // ending none would fail on the next line.
    expect(await profileStatus(mine)).toBe(200);
    expect(await profileStatus(otherDevice)).toBe(401);
    expect((await signIn(DEMO_MEMBER.password)).status).toBe(404);
    expect((await signIn(NEW_PASSWORD)).status).toBe(202);
    expect(count('SELECT COUNT(*) AS n FROM password_reset WHERE member_id = 1')).toBe(0);
  });

  it('counts wrong current passwords with the sign-in throttle, which then holds sign-in too', async () => {
    const token = await memberToken(app);
    const wrong = { current_password: 'guess', new_password: NEW_PASSWORD };
    // All five wrong guesses, the fifth included, still get the ordinary refusal; the throttle
    // shows from the sixth attempt on.
    for (let n = 0; n < 5; n++) {
      expect((await answer('password', wrong, token)).errors.current_password).toBe(
        'The current password is incorrect.',
      );
    }
    // The sixth attempt carries the right password, so its refusal can come from the throttle
    // alone.
    const right = { current_password: DEMO_MEMBER.password, new_password: NEW_PASSWORD };
    expect((await answer('password', right, token)).errors).toEqual({
      current_password: 'Too many failed sign-ins. Please try again in 15 minutes.',
    });
    // Sign-in is tried with the right password too: failures counted on this route hold the login
    // route as well.
    expect((await signIn(DEMO_MEMBER.password)).status_message).toBe(
      'Too many failed sign-ins. Please try again in 15 minutes.',
    );
  });

  it('tells a member who only signs in with Google that there is no password to change', async () => {
    // Member 2 has no password to sign in with, so the token is issued straight into the database.
    const token = issueToken(db, 2, clock.now);
    // `send` is tied to member 1's path, so the request is written out here. `form({})` lends just
    // its headers; the body comes from the spread above it.
    const res = await app.inject({
      method: 'POST',
      url: `/api/member/2/password?api_token=${TOKEN}`,
      ...form({ current_password: 'anything-at-all', new_password: NEW_PASSWORD }),
      headers: { ...form({}).headers, ...bearer(token) },
    });
    expect(res.json()).toMatchObject({
      success: false,
      errors: { current_password: 'Your account signs in with Google and has no password to change.' },
    });
    // The hash must still be null: the refused request must not have given the account a first
    // password.
    expect(db.prepare('SELECT password_hash FROM member WHERE member_id = 2').get()).toEqual({
      password_hash: null,
    });
  });
});

describe('who may change the password or delete the account', () => {
  // The tokens are functions because the table is evaluated while the tests are being collected,
  // before `beforeEach` has set `db` and `clock`. Each is called inside its test.
  it.each([
    ['no bearer', () => ''],
    ['another member’s bearer', () => issueToken(db, 2, clock.now)],
    ['a revoked bearer', () => 'A'.repeat(43)],
  ])('refuses %s with 401 and changes nothing', async (_, tokenOf) => {
    // Both requests carry the right password, so the bearer is the one thing that can be refused.
    for (const [path, fields] of [
      ['password', { current_password: DEMO_MEMBER.password, new_password: NEW_PASSWORD }],
      ['delete', { password: DEMO_MEMBER.password }],
    ] as const) {
      expect((await send(path, fields, tokenOf())).statusCode).toBe(401);
    }
    // One sign-in covers both routes: it fails if the password was changed and also if the account
    // was deleted.
    expect((await signIn(DEMO_MEMBER.password)).status).toBe(202);
  });

  it('needs the API token', async () => {
    const token = await memberToken(app);
    // The URL has no `api_token`, while the bearer and the password are both right.
    const res = await app.inject({
      method: 'POST',
      url: '/api/member/1/delete',
      ...form({ password: DEMO_MEMBER.password }),
      headers: { ...form({}).headers, ...bearer(token) },
    });
    expect(res.statusCode).not.toBe(200);
    // The row is counted as well, since a refusing status alone would not show that the member is
    // still there.
    expect(count('SELECT COUNT(*) AS n FROM member WHERE member_id = 1')).toBe(1);
  });
});

/** The multipart body of a photo upload: the file part only. */
async function photoUpload(car: number, token: string) {
  // A real JPEG is drawn at run time, so the server gets an image it can decode for the photo and
  // its thumbnail.
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a6fb0' } })
    .jpeg()
    .toBuffer();
  const boundary = '----karvel-test-boundary';
  // The parts are joined as buffers because JPEG bytes would not survive a trip through a string.
  // In the body the boundary gets two leading dashes, the last one two trailing dashes as well,
  // and an empty line parts the headers from the picture.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="car.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: `/api/garage/${car}/upload?image_id=&api_token=${TOKEN}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(token) },
  });
  expect(res.statusCode).toBe(200);
  // The returned path is relative to `/media/`, and the thumbnail lies under the same path behind
  // `thumbs/`.
  return (res.json() as JsonBody).data.foto_member_car as string;
}

const mediaStatus = async (path: string) =>
  (await app.inject({ method: 'GET', url: `/media/${path}` })).statusCode;

describe('deleting the account', () => {
  // The third row guards the fallback for members without a password: the e-mail address confirms
  // a deletion for them, but must not do so for an account that has one.
  it.each([
    ['no password', { password: '' }, 'Type your password to confirm.'],
    ['a wrong password', { password: 'not-the-password' }, 'The password is incorrect.'],
    [
      'the e-mail address of a member with a password',
      { password: DEMO_MEMBER.email },
      'The password is incorrect.',
    ],
  ])('refuses %s and removes nothing', async (_, fields, refusal) => {
    const token = await memberToken(app);
    expect(await answer('delete', fields, token)).toEqual({
      success: false,
      message: 'Please check the marked fields.',
      errors: { password: refusal },
    });
    expect(await profileStatus(token)).toBe(200);
  });

  it('removes what is the member’s, photos and thumbnails included, and keeps the dealer’s requests', async () => {
    const token = await memberToken(app);
    const other = await memberToken(app);
    const car = (db.prepare('SELECT id FROM member_car WHERE member_id = 1 LIMIT 1').get() as { id: number })
      .id;
    const photo = await photoUpload(car, token);
    // Photo and thumbnail are fetched before the deletion, so that the 404s at the end mean they
    // were removed and not that they were missing all along.
    expect(await mediaStatus(photo)).toBe(200);
    expect(await mediaStatus(`thumbs/${photo}`)).toBe(200);

    // A device the member reported from, and one another member signed in on after the member.
    const now = clock.t;
    db.prepare(
      "INSERT INTO push_registration VALUES ('reg-mine', 'dev-1', ?, ?), ('reg-shared', 'dev-2', ?, ?)",
    ).run(now, now, now, now);
    const report = db.prepare(
      "INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at) VALUES (?, ?, 'Android', ?, '1', ?)",
    );
    report.run('dev-1', 'reg-mine', 1, now);
    report.run('dev-2', 'reg-shared', 1, now);
    // Member 2 reported from dev-2 one tick after member 1, so the shared registration now belongs
    // to member 2 and must outlive the deletion. The one of dev-1 has member 1 alone and must go,
    // with the message queued for it.
    report.run('dev-2', 'reg-shared', 2, now + 1);
    db.prepare(
      "INSERT INTO push_message (registration_id, body, created_at) VALUES ('reg-mine', '{}', ?)",
    ).run(now);
    db.prepare(
      'INSERT INTO saved_car (member_id, product_id, saved_at, seq) SELECT 1, id, ?, 0 FROM product LIMIT 1',
    ).run(now);
    // The name serves to find this lead again, because its `member_id` is expected to be null
    // afterwards.
    db.prepare(
      "INSERT INTO lead (kind, member_id, name, phone, member_car_id, source_title, created_at) VALUES ('service', 1, 'Demo', '0812', ?, 'The car', ?)",
    ).run(car, now);
    // Both rows share the scope and the key and differ in the holder. Only the one held under
    // member 1's id may go, so a deletion by key alone would be caught.
    db.prepare(
      "INSERT INTO idempotent_request VALUES ('redeem', '1', 'key-1', 'f', '{}', ?), ('redeem', '10.0.0.1', 'key-1', 'f', '{}', ?)",
    ).run(now, now);
    const redeems = count('SELECT COUNT(*) AS n FROM redeem WHERE member_id = 1');
    // The seed has to supply redeems, or the count of 0 after the deletion would prove nothing for
    // that table.
    expect(redeems).toBeGreaterThan(0);

    expect(await answer('delete', { password: DEMO_MEMBER.password }, token)).toEqual({
      success: true,
      message: 'Your account has been deleted.',
    });

    for (const table of [
      'member',
      'member_car',
      'member_token',
      'device_report',
      'saved_car',
      'saved_search',
      'redeem',
      'point_entry',
      'password_reset',
    ]) {
      // The table's name is part of the compared pair, so a failure says which table still has
      // rows.
      expect([table, count(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = 1`)]).toEqual([table, 0]);
    }
    // Photos hang on the car and not on the member, and the car's row is gone by now, so they are
    // counted by the id read at the start.
    expect(count('SELECT COUNT(*) AS n FROM member_car_photo WHERE id_ms_member_car = ?', car)).toBe(0);
    expect(db.prepare('SELECT registration_id FROM push_registration ORDER BY 1').pluck().all()).toEqual([
      'reg-shared',
    ]);
    expect(count("SELECT COUNT(*) AS n FROM push_message WHERE registration_id = 'reg-mine'")).toBe(0);
    expect(db.prepare('SELECT holder FROM idempotent_request').pluck().all()).toEqual(['10.0.0.1']);
    // The dealer keeps the lead, without the member or the car, but with what it was about.
    expect(
      db.prepare("SELECT member_id, member_car_id, source_title FROM lead WHERE name = 'Demo'").get(),
    ).toEqual({
      member_id: null,
      member_car_id: null,
      source_title: 'The car',
    });
    expect(await mediaStatus(photo)).toBe(404);
    expect(await mediaStatus(`thumbs/${photo}`)).toBe(404);
    // Deletion ends the sign-ins on other devices too, not just the one that asked for it.
    expect(await profileStatus(other)).toBe(401);
    expect((await signIn(DEMO_MEMBER.password)).status).toBe(404);
  });

  it('lets a member without a password confirm with the account’s e-mail address', async () => {
    const email = db.prepare('SELECT email FROM member WHERE member_id = 2').pluck().get() as string;
    const token = issueToken(db, 2, clock.now);
    const confirm = (password: string) =>
      app
        .inject({
          method: 'POST',
          url: `/api/member/2/delete?api_token=${TOKEN}`,
          ...form({ password }),
          headers: { ...form({}).headers, ...bearer(token) },
        })
        .then((res) => res.json() as JsonBody);
    // Any other text gets a hint to type the address, since calling the password incorrect would
    // mislead a member who has none.
    expect((await confirm('some-password')).errors).toEqual({
      password: 'Your account has no password: type its e-mail address to confirm.',
    });
    // The address is sent in capitals with a space on each side: neither letter case nor
    // surrounding blanks may stand in the way of the confirmation.
    expect((await confirm(` ${email.toUpperCase()} `)).success).toBe(true);
    expect(count('SELECT COUNT(*) AS n FROM member WHERE member_id = 2')).toBe(0);
  });
});

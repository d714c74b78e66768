// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { TOKEN, bearer, issueToken, seededApp, testClock } from '../test-support';

/**
 * Posts the two customer forms, the offer of a car and the wish for one, and compares the answers
 * with the rows they leave. One app and database serve nearly all tests, so they look at the
 * newest row or at the change in a count and never expect an empty table. Photos are put into the
 * database as if uploaded earlier, and an offer refers to them by file name. The app runs on the
 * test clock, so creation times and the age of an upload can be checked exactly.
 */
const clock = testClock();
let app: FastifyInstance;
let db: Db;
beforeAll(async () => {
  // All requests come from one address, so the limit is raised far enough that no test is refused
  // because of those before it.
  ({ app, db } = await seededApp({ now: clock.now, settings: { requestRateLimit: 1000 } }));
});
afterAll(() => app.close());

const OFFER_FIELDS = ['name', 'phone', 'brand', 'type', 'year', 'kilometer', 'color', 'net', 'note'];

/** The body as the form sends it: the fields in order, then `filename[]` once per slot. */
function offerBody(values: Record<string, string>, files: string[] = ['', '', '', '']) {
  // Appending keeps repeated names, which `filename[]` needs; setting would leave only the last
  // slot.
  const body = new URLSearchParams();
  // A field without a value is still sent, as an empty string, like an untouched input.
  for (const name of OFFER_FIELDS) body.append(name, values[name] ?? '');
  for (const file of files) body.append('filename[]', file);
  return body.toString();
}

/**
 * The default app is looked up at each call, after `beforeAll` has assigned it. Another app can be
 * passed for tests with their own settings.
 */
const send = (
  path: string,
  payload: string,
  token = TOKEN,
  app_ = app,
  headers: Record<string, string> = {},
) =>
  app_.inject({
    method: 'POST',
    url: `${path}?api_token=${token}`,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
const sendWithKey = (path: string, payload: string, key: string) =>
  send(path, payload, TOKEN, app, { 'idempotency-key': key });
/**
 * A table name cannot be a bound parameter, so it is put into the text. The tests pass fixed names
 * only.
 */
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Writes the row an upload would leave, with a chosen age and a random path, but no file. The id
 * is turned into a plain number to compare with `photo_id`.
 */
const uploaded = (clientName: string, at: number) =>
  Number(
    db
      .prepare('INSERT INTO buycar_photo (path, client_name, created_at) VALUES (?, ?, ?)')
      .run(`buycars/${Math.random().toString(16).slice(2).padEnd(32, '0').slice(0, 32)}.jpg`, clientName, at)
      .lastInsertRowid,
  );

/**
 * Undefined at run time when no offer exists yet, in spite of the cast, which is why some callers
 * read it with `?.`.
 */
const lastOffer = () =>
  db.prepare('SELECT * FROM buycar_offer ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
const photosOf = (offerId: unknown) =>
  db
    .prepare('SELECT slot, filename, photo_id FROM buycar_offer_photo WHERE offer_id = ? ORDER BY slot')
    .all(offerId);

describe('offer of a car', () => {
  it('records the offer as sent and matches each named photo to its upload', async () => {
    // Two uploads share a client name, 60 and 30 seconds old, so the test can tell which one an
    // offer takes.
    const older = uploaded('1767000000-front.jpg', clock.t - 60_000);
    const front = uploaded('1767000000-front.jpg', clock.t - 30_000);
    const values = {
      name: 'Budi ',
      phone: '0812 555',
      brand: 'Toyota',
      type: 'Avanza',
      year: '2018',
      kilometer: '60.000',
      color: 'Silver',
      net: '150000000',
      note: 'Service book complete',
    };
    // The name is in the third slot and the first two are empty. Empty slots leave no row but
    // still count, so the photo is stored as slot 3.
    const res = await send('/api/buycars', offerBody(values, ['', '', '1767000000-front.jpg', 'gone.jpg']));
    expect(res.json()).toEqual({ success: true });
    const offer = lastOffer();
    // 'Budi ' keeps its trailing blank and '60.000' its dot: the values are stored as typed, not
    // tidied or turned into numbers.
    expect(offer).toMatchObject({ ...values, created_at: clock.t });
    // The newer upload is taken. A name with no upload is still recorded, with a null photo, so
    // the offer shows that a picture was meant.
    expect(photosOf(offer.id)).toEqual([
      { slot: 3, filename: '1767000000-front.jpg', photo_id: front },
      { slot: 4, filename: 'gone.jpg', photo_id: null },
    ]);
    // The next offer naming that file gets the older upload, which no offer has claimed yet.
    await send('/api/buycars', offerBody(values, ['1767000000-front.jpg', '', '', '']));
    expect(photosOf(lastOffer().id)).toEqual([
      { slot: 1, filename: '1767000000-front.jpg', photo_id: older },
    ]);
  });

  it('takes an upload older than a day for no offer', async () => {
    uploaded('stale.jpg', clock.t - 25 * 60 * 60 * 1000);
    await send('/api/buycars', offerBody({ name: 'A', phone: '1' }, ['stale.jpg', '', '', '']));
    // At 25 hours the upload is no longer matched, yet the offer is accepted and keeps the file
    // name.
    expect(photosOf(lastOffer().id)).toEqual([{ slot: 1, filename: 'stale.jpg', photo_id: null }]);
  });

  it.each([
    ['no name', { phone: '0812' }, { name: 'Name required' }],
    ['no phone', { name: 'Budi' }, { phone: 'Phone invalid' }],
    ['a name of blanks', { name: '   ', phone: '0812' }, { name: 'Name required' }],
    ['a name too long', { name: 'x'.repeat(101), phone: '0812' }, { name: 'At most 100 characters' }],
    [
      'a control character in a line',
      { name: 'Budi', phone: '0812', brand: 'To\u0007yota' },
      { brand: 'One line of text only, please' },
    ],
    ['nothing at all', {}, { name: 'Name required', phone: 'Phone invalid' }],
  ])(
    'refuses an offer with %s, says why field by field and records nothing',
    async (_case, values, errors) => {
      // Compared by id afterwards, which also works if there is no offer at all: both sides are
      // then undefined.
      const before = lastOffer()?.id;
      // `message` repeats the first of the field errors. With nothing filled in there are two, and
      // the name's comes first.
      expect((await send('/api/buycars', offerBody(values))).json()).toEqual({
        success: false,
        message: Object.values(errors)[0],
        errors,
      });
      expect(lastOffer()?.id).toBe(before);
    },
  );

  it('refuses more than four photos, and takes a body without any as four empty slots', async () => {
    const five = offerBody({ name: 'A', phone: '1' }, ['a', 'b', 'c', 'd', 'e']);
    // Too many photos is a fault of no single field, so the answer has a message but no `errors`.
    expect((await send('/api/buycars', five)).json()).toEqual({
      success: false,
      message: 'At most 4 photos',
    });
    // Only the two required fields are sent, which shows that the rest may be missing altogether
    // and not just empty.
    const none = new URLSearchParams({ name: 'A', phone: '1' }).toString();
    expect((await send('/api/buycars', none)).json()).toEqual({ success: true });
    expect(photosOf(lastOffer().id)).toEqual([]);
  });

  it('needs the API token and is limited per address', async () => {
    expect((await send('/api/buycars', offerBody({ name: 'A', phone: '1' }), 'wrong')).statusCode).toBe(401);
    // A separate app with a limit of 2, so that reaching it does not block the shared one.
    const { app: limited } = await seededApp({ settings: { requestRateLimit: 2 } });
    const body = offerBody({ name: 'A', phone: '1' });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await send('/api/vehicle', body, TOKEN, limited)).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    await limited.close();
  });
});

describe('wish for a car', () => {
  // Sends every field of the form, with those not given as empty strings.
  const wish = (values: Record<string, string>) =>
    new URLSearchParams(
      ['name', 'phone', 'brand', 'type', 'year', 'color', 'note'].map((n): [string, string] => [
        n,
        values[n] ?? '',
      ]),
    ).toString();

  it('records the wish with the line breaks of its note', async () => {
    const values = {
      name: 'Rina',
      phone: '0813',
      brand: 'Honda',
      type: 'CR-V',
      year: '2024',
      color: '',
      note: 'Two\nlines',
    };
    expect((await send('/api/vehicle', wish(values))).json()).toEqual({ success: true });
    // The note keeps its line break, while a control character in a one-line field such as the
    // brand is refused.
    expect(db.prepare('SELECT * FROM vehicle_wish ORDER BY id DESC LIMIT 1').get()).toMatchObject(values);
  });

  it('refuses a wish without a phone, saying so', async () => {
    expect((await send('/api/vehicle', wish({ name: 'Rina' }))).json()).toEqual({
      success: false,
      message: 'Phone invalid',
      errors: { phone: 'Phone invalid' },
    });
  });
});

describe('one record per Idempotency-Key', () => {
  const offer = offerBody({ name: 'Budi', phone: '0812' }, ['', 'twice.jpg', '', '']);
  const wish = new URLSearchParams({ name: 'Rina', phone: '0813', brand: 'Honda' }).toString();

  it.each([
    ['an offer', '/api/buycars', offer, 'buycar_offer'],
    ['a wish', '/api/vehicle', wish, 'vehicle_wish'],
  ])('%s sent twice, even at once, is recorded once and answered alike', async (_, path, body, table) => {
    const before = count(table);
    // One key per table, so the two cases cannot meet under the same key.
    const key = `key-${table}`;
    // Both requests are started before either is answered, so a check that only looks for an
    // already finished request would record two.
    const answers = await Promise.all([sendWithKey(path, body, key), sendWithKey(path, body, key)]);
    expect(answers.map((res) => res.json())).toEqual([{ success: true }, { success: true }]);
    // A third, later repeat gets the stored success as well.
    expect((await sendWithKey(path, body, key)).json()).toEqual({ success: true });
    expect(count(table)).toBe(before + 1);
    // Another key is another request; no key records every time.
    await sendWithKey(path, body, `${key}-2`);
    await send(path, body);
    // Three in all: one for the three requests sharing a key, one for the second key and one
    // without a key.
    expect(count(table)).toBe(before + 3);
  });

  it('a refused form keeps its key free for the corrected one; another form with the key gets 422', async () => {
    const before = count('buycar_offer');
    const blank = offerBody({ name: 'Budi' });
    // The phone is missing, so nothing is recorded and the key is not used up. The complete form
    // can then succeed with it.
    expect((await sendWithKey('/api/buycars', blank, 'fix-me')).json()).toMatchObject({ success: false });
    expect((await sendWithKey('/api/buycars', offer, 'fix-me')).json()).toEqual({ success: true });
    const other = offerBody({ name: 'Budi', phone: '0899' });
    // The key now belongs to a recorded offer, and a different body under it is refused rather
    // than answered with that offer's success.
    expect((await sendWithKey('/api/buycars', other, 'fix-me')).statusCode).toBe(422);
    // A key containing a blank is not accepted as a key, whatever the form holds.
    expect((await sendWithKey('/api/buycars', offer, 'x y')).statusCode).toBe(400);
    expect(count('buycar_offer')).toBe(before + 1);
  });
});

describe('a member’s offer or wish', () => {
  // Plain joining is enough here, since the member is digits or empty and needs no encoding.
  const withMember = (body: string, member: string) => `${body}&member_id=${member}`;

  it.each([
    ['an offer', '/api/buycars', offerBody({ name: 'Andi', phone: '0812' }), 'buycar_offer'],
    [
      'a wish',
      '/api/vehicle',
      new URLSearchParams({ name: 'Andi', phone: '0812' }).toString(),
      'vehicle_wish',
    ],
  ])(
    '%s names the member with that member’s token only; a visitor’s names none',
    async (_, path, body, table) => {
      const memberOf = () =>
        db.prepare(`SELECT member_id FROM ${table} ORDER BY id DESC LIMIT 1`).pluck().get();
      const before = count(table);
      // Neither a missing credential nor member 2's valid token may name member 1.
      for (const headers of [{}, bearer(issueToken(db, 2))]) {
        expect((await send(path, withMember(body, '1'), TOKEN, app, headers)).statusCode).toBe(401);
      }
      expect(count(table)).toBe(before);
      expect((await send(path, withMember(body, '1'), TOKEN, app, bearer(issueToken(db, 1)))).json()).toEqual(
        {
          success: true,
        },
      );
      expect(memberOf()).toBe(1);
      await send(path, withMember(body, ''));
      // An empty `member_id` is a visitor's form: it needs no token and is stored with null.
      expect(memberOf()).toBeNull();
    },
  );
});

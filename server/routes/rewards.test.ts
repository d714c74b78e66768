// @vitest-environment node
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { migrate } from '../migrations/index';
import { changePoints } from '../points';
import { ensureSeeded, REWARDS, WELCOME_POINTS } from '../seed';
import {
  CODE_ALPHABET,
  dealerTime,
  freeCode,
  KEPT_HISTORY_LEAST,
  POINTS_HISTORY_LIMIT,
  redeemCode,
} from './rewards';
import { TOKEN, bearer, form, issueToken, seededApp, testClock, type JsonBody } from '../test-support';

/** Seeded and run on 1 June 2026. */
const clock = testClock();
/**
 * One app and one database serve the whole suite, so rows written by a test stay visible to later
 * ones. Tests therefore work on members of their own, or put shared rows back when they are done.
 */
let app: FastifyInstance;
let db: Db;
/**
 * A function and not a constant, because `db` has no value until `beforeAll` has run. Member 1 is
 * the seeded demo member.
 */
const demoToken = () => issueToken(db, 1, clock.now);

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; a line starting with a bare
  // brace would be read as a block.
  ({ app, db } = await seededApp({ now: clock.now }));
});
afterAll(() => app.close());

/** A member of the test's own with the given points, and their token. */
function newMember(points: number): { id: string; token: string } {
  // The points go straight into the member row without a `point_entry`, so a new member's points
  // history starts empty whatever the balance. The random part keeps the addresses of the many
  // test members apart.
  const id = Number(
    db
      .prepare(
        `INSERT INTO member (email, fullname, phone, address, points, created_at) VALUES (?, 'M', '', '', ?, 0)`,
      )
      .run(`m-${Math.random()}@example.com`, points).lastInsertRowid,
  );
  // The id is handed out as text because it goes into form fields and URLs; the SQL helpers below
  // turn it back into a number.
  return { id: String(id), token: issueToken(db, id, clock.now) };
}

/**
 * Balance and redeem count are read from the tables and not from a reply, so the tests check what
 * was stored and not what was claimed.
 */
const pointsOf = (id: string) =>
  (db.prepare('SELECT points FROM member WHERE member_id = ?').get(Number(id)) as { points: number }).points;
const redeemsOf = (id: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM redeem WHERE member_id = ?').get(Number(id)) as { n: number }).n;

/**
 * The price equals the welcome points (500), which makes this the reward for testing the exact
 * boundary. Should the seed lose a matching reward, the lookup throws while the file loads, before
 * a test runs.
 */
const CHEAP = REWARDS.find((r) => r.point === WELCOME_POINTS)!.id;
/**
 * Dearer than the demo member's 1250 points, so it is the reward that member cannot afford in the
 * rewards list.
 */
const DEAR = REWARDS.find((r) => r.point > 1250)!.id;
/**
 * A negative number of days puts the last day before the day of seeding.
 */
const EXPIRED = REWARDS.find((r) => r.expiresInDays < 0)!.id;
const SERVICE = REWARDS.find((r) => r.point === 1000)!.id;
const DETAILING_NAME = 'Car Wash & Interior Detailing';

/**
 * Sends either action to the same route. The member's id travels in the form and the token in the
 * header, so a test can pair one member's id with another's token. The HTTP status is added as
 * `httpStatus` because the body has a `status_code` of its own, and the two differ: a refused
 * redeem is HTTP 200 with `status_code` 500. Without a key the idempotency header is left out
 * entirely.
 */
function postPoint(
  rewardId: number | string,
  member: { id: string; token: string },
  action: string,
  key?: string,
): Promise<JsonBody> {
  const body = form({ api_token: TOKEN, id_member: member.id, submission: '1', action });
  return app
    .inject({
      method: 'POST',
      url: `/api/point/${rewardId}`,
      payload: body.payload,
      headers: { ...body.headers, ...bearer(member.token), ...(key ? { 'idempotency-key': key } : {}) },
    })
    .then((res) => ({ httpStatus: res.statusCode, ...res.json() }));
}

describe('reward view', () => {
  it('answers the reward as the first element of data, and 404 for an unknown one', async () => {
    const res = await app.inject({ url: `/api/point/${SERVICE}?action=add_point&api_token=${TOKEN}&_=1` });
    // The whole body is compared, so an added or missing field fails. The last day, 2026-11-28, is
    // 180 days after 1 June 2026 and holds only with the fixed clock.
    expect(res.json()).toEqual({
      status_code: 200,
      data: [
        {
          id: SERVICE,
          nama_point: 'Free Periodic Service',
          img_point: `reward/${SERVICE}.svg`,
          point: 1000,
          tgl_point: '2026-11-28',
          desc_point: expect.stringContaining('periodic service'),
        },
      ],
    });
    const missing = await app.inject({ url: `/api/point/999?action=add_point&api_token=${TOKEN}` });
    expect(missing.json()).toMatchObject({ status_code: 404 });
  });

  it('draws the reward picture it names, and its thumbnail', async () => {
    // The path is the `img_point` of the reward view with `/media/` in front; the thumbnail has
    // the same name under `thumbs/`.
    const res = await app.inject({ url: `/media/reward/${SERVICE}.svg` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Free Periodic Service');
    const thumb = await app.inject({ url: `/media/thumbs/reward/${SERVICE}.svg` });
    expect(thumb.body).toContain('width="400"');
    // An unknown picture is a real HTTP 404, whereas the point route reports an unknown reward in
    // the body's `status_code`.
    expect((await app.inject({ url: '/media/reward/999.svg' })).statusCode).toBe(404);
  });

  it('comes to a database seeded before the rewards existed, at its next start', async () => {
    // Such a database predates the schema's versions; its migration fills in what its seed lacked.
    const older = new Database(':memory:');
    older.exec(readFileSync(new URL('../fixtures/database-before-migrations.sql', import.meta.url), 'utf8'));
    // Redeems name their reward by id, so they go first. The marker in `meta` goes too, so that
    // the database looks like one whose rewards were never seeded.
    older.exec("DELETE FROM redeem; DELETE FROM reward; DELETE FROM meta WHERE key = 'rewards-seeded'");
    migrate(older, { now: clock.now });
    // False is the answer for a database that already had its seed; the rewards and the demo
    // member's three redeems must be there all the same.
    expect(await ensureSeeded(older, { now: clock.now })).toBe(false);
    const count = (table: string) =>
      (older.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('reward'), count('redeem')]).toEqual([REWARDS.length, 3]);
    // Another start must not add the rows a second time.
    await ensureSeeded(older, { now: clock.now });
    expect([count('reward'), count('redeem')]).toEqual([REWARDS.length, 3]);
    older.close();
  });
});

describe('redeem validation', () => {
  // Each row gives the member's points, the reward, and the expected `status_code` and message.
  // 500 points against 499 tests the price boundary; the 100,000 points of the last two rows rule
  // out a lack of points as the reason for the refusal.
  it.each([
    ['exactly enough points', WELCOME_POINTS, CHEAP, 200, 'You can redeem this reward.'],
    ['too few points', WELCOME_POINTS - 1, CHEAP, 500, 'This reward costs 500 points and you have 499.'],
    ['an expired reward', 100_000, EXPIRED, 500, 'This reward has expired.'],
    ['an unknown reward', 100_000, 999, 404, 'This reward does not exist.'],
  ])('%s', async (_case, points, reward, code, message) => {
    const member = newMember(points);
    expect(await postPoint(reward, member, 'validation')).toEqual({
      httpStatus: 200,
      status_code: code,
      status_message: message,
    });
    // Validation merely asks: the balance stays the same even when the answer is yes.
    expect(pointsOf(member.id)).toBe(points);
  });

  it("refuses another member's token and an unknown action", async () => {
    // Both members could pay, so the refusal below can come only from the token not belonging to
    // the member named in the form.
    const member = newMember(5000);
    const other = newMember(5000);
    expect((await postPoint(CHEAP, { id: member.id, token: other.token }, 'validation')).httpStatus).toBe(
      401,
    );
    expect((await postPoint(CHEAP, member, 'steal')).httpStatus).toBe(400);
  });
});

describe('redeem', () => {
  it('takes the points and records a processing redeem; without a key every request redeems', async () => {
    const member = newMember(1200);
    // 1200 points pay for two redeems of 500, leaving 700 and then 200; the third is refused
    // because 200 is below the price.
    const first = await postPoint(CHEAP, member, 'redeem');
    expect(first).toMatchObject({ status_code: 200, data: { point: 500, member_points: 700 } });
    expect((await postPoint(CHEAP, member, 'redeem')).status_code).toBe(200);
    const third = await postPoint(CHEAP, member, 'redeem');
    expect(third).toMatchObject({
      status_code: 500,
      status_message: expect.stringContaining('you have 200'),
    });
    expect(pointsOf(member.id)).toBe(200);
    expect(redeemsOf(member.id)).toBe(2);
  });

  it('gives each redeem its own code and takes its points as an entry of the points history', async () => {
    const member = newMember(1000);
    // The two calls are awaited one after the other, so the codes are in the order of the redeem
    // ids and can be compared with the rows sorted by id.
    const replies = [await postPoint(CHEAP, member, 'redeem'), await postPoint(CHEAP, member, 'redeem')];
    const codes = replies.map((reply) => reply.data.code as string);
    expect(codes[0]).toMatch(/^KV-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
    expect(codes[1]).not.toBe(codes[0]);
    const stored = db
      .prepare('SELECT id, code FROM redeem WHERE member_id = ? ORDER BY id')
      .all(Number(member.id)) as { id: number; code: string }[];
    expect(stored.map((r) => r.code)).toEqual(codes);
    // Each redeem has one entry of -500 whose `ref_id` is the redeem's id. No other entry appears,
    // because `newMember` sets the balance without one.
    expect(
      db
        .prepare('SELECT points, reason, ref_id FROM point_entry WHERE member_id = ? ORDER BY id')
        .all(Number(member.id)),
    ).toEqual(stored.map((r) => ({ points: -500, reason: 'redeem', ref_id: r.id })));
    expect(replies[1]!.data.member_points).toBe(0);
  });

  it('takes the points once for two simultaneous requests with one key, and answers both alike', async () => {
    // 1250 points pay for this reward once and leave 250. A second redeem would be refused for
    // lack of points, so two equal successes show that the key gave the first answer again.
    const member = newMember(1250);
    const [a, b] = await Promise.all([
      postPoint(SERVICE, member, 'redeem', 'visit-1'),
      postPoint(SERVICE, member, 'redeem', 'visit-1'),
    ]);
    expect(a).toMatchObject({ status_code: 200 });
    expect(b).toEqual(a);
    expect(pointsOf(member.id)).toBe(250);
    expect(redeemsOf(member.id)).toBe(1);
    // Later too, with the points the member has now.
    expect(await postPoint(SERVICE, member, 'redeem', 'visit-1')).toEqual(a);
    expect(pointsOf(member.id)).toBe(250);
  });

  it('takes the points once for two keys when they pay for one redeem only', async () => {
    // Exactly the price of one redeem, so whichever request comes second finds nothing left.
    const member = newMember(WELCOME_POINTS);
    const replies = await Promise.all([
      postPoint(CHEAP, member, 'redeem', 'key-a'),
      postPoint(CHEAP, member, 'redeem', 'key-b'),
    ]);
    // Which key wins is not fixed, hence the sorting before the comparison.
    expect(replies.map((r) => r.status_code).sort()).toEqual([200, 500]);
    // The balance of 0 in the message shows that the loser was checked after the winner's points
    // had been taken.
    expect(replies.find((r) => r.status_code === 500)!.status_message).toBe(
      'This reward costs 500 points and you have 0.',
    );
    expect(pointsOf(member.id)).toBe(0);
    expect(redeemsOf(member.id)).toBe(1);
  });

  it('keeps a refusal under its key, and refuses a key used for another reward or not a key', async () => {
    const member = newMember(100);
    const refused = await postPoint(DEAR, member, 'redeem', 'k');
    expect(refused.status_code).toBe(500);
    // The member can now afford the reward, so a request worked out afresh would succeed. The old
    // refusal must still come back: here a key keeps refusals too, unlike on the request forms,
    // where only a recorded answer is kept.
    db.prepare('UPDATE member SET points = 100000 WHERE member_id = ?').run(Number(member.id));
    expect(await postPoint(DEAR, member, 'redeem', 'k')).toEqual(refused);
    // The same key with another reward is a different request and gets HTTP 422; a key containing
    // blanks is no valid key and gets 400. Neither may redeem, though the points would suffice.
    expect((await postPoint(CHEAP, member, 'redeem', 'k')).httpStatus).toBe(422);
    expect((await postPoint(CHEAP, member, 'redeem', 'a key with blanks')).httpStatus).toBe(400);
    expect(redeemsOf(member.id)).toBe(0);
    // The key is the member's own: another member's same key redeems.
    expect((await postPoint(DEAR, newMember(5000), 'redeem', 'k')).status_code).toBe(200);
  });
});

describe('redeem codes', () => {
  it('draws KV-XXXX-XXXX from letters and digits that do not read alike', () => {
    // The argument stands in for the random draw and returns a position in the alphabet. Counting
    // from 0 gives the first eight characters, 2 to 9; the last position gives Z throughout.
    let i = 0;
    expect(redeemCode(() => i++)).toBe('KV-2345-6789');
    expect(redeemCode(() => CODE_ALPHABET.length - 1)).toBe('KV-ZZZZ-ZZZZ');
    expect(CODE_ALPHABET).not.toMatch(/[01OIL]/);
  });

  it('draws again while a code is taken, and gives up after repeated clashes', () => {
    const taken = new Set(['KV-2222-2222', 'KV-3333-3333']);
    let round = 0;
    // Every character of one code comes from the same draw: 2222-2222, then 3333-3333, then 4444-4444.
    const draw = () => Math.floor(round++ / 8);
    expect(freeCode((code) => taken.has(code), draw)).toBe('KV-4444-4444');
    // When every code counts as taken, the search must end with an error and not run forever.
    expect(() => freeCode(() => true)).toThrow();
  });

  it("writes an instant on the dealer's clock", () => {
    // `Date.UTC` counts months from 0, so 11 is December. Seven hours are added: 03:03 becomes
    // 10:03, and 20:00 on 31 December becomes 03:00 on the first day of the next year.
    expect(dealerTime(Date.UTC(2026, 11, 25, 3, 3, 0))).toBe('2026-12-25T10:03:00+07:00');
    expect(dealerTime(Date.UTC(2026, 11, 31, 20, 0, 0))).toBe('2027-01-01T03:00:00+07:00');
  });
});

describe('redeem history', () => {
  const history = (id: string, token: string) =>
    app.inject({ url: `/api/redeem-history/${id}?api_token=${TOKEN}`, headers: bearer(token) });

  it("lists the demo member's redeems newest first, one in each state", async () => {
    const res = (await history('1', demoToken())).json();
    expect(res.status_code).toBe(200);
    // The last number is `confirm`. A fresh redeem has 0; the row with 3 is the one the points
    // history leaves out.
    expect(res.data.map((r: JsonBody) => [r.nama_point, r.point, r.confirm])).toEqual([
      ['Free Periodic Service', 1000, 0],
      ['Car Wash & Interior Detailing', 500, 3],
      ['Oil Change Voucher', 750, 1],
    ]);
    expect(res.data[0]).toMatchObject({ img_point: `reward/${SERVICE}.svg`, id_promo: SERVICE });
    // Seeded redeems carry the codes made from their ids; each has its time on the dealer's clock.
    for (const row of res.data as JsonBody[]) {
      // A seeded code is the id padded to six digits, so id 7 would give KV000007, without the
      // dashes of a drawn code.
      expect(row.code).toBe(`KV${String(row.id).padStart(6, '0')}`);
      expect(row.redeemed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/);
      // The two fields may be written differently but must mean the same instant.
      expect(Date.parse(row.redeemed_at)).toBe(Date.parse(row.created_at));
    }
  });

  it("carries a new redeem's code", async () => {
    const member = newMember(WELCOME_POINTS);
    const { data } = await postPoint(CHEAP, member, 'redeem');
    const [row] = (await history(member.id, member.token)).json().data;
    // The clock is asked again after the redeem, so this holds only while the test clock stands
    // still between the two.
    expect(row).toMatchObject({ id: data.id_redeem, code: data.code, redeemed_at: dealerTime(clock.now()) });
  });

  it("answers another code for a member without redeems, and 401 for another member's", async () => {
    const member = newMember(0);
    // An empty history is a 404 in the body's `status_code`; a foreign token is refused with the
    // HTTP status itself.
    expect((await history(member.id, member.token)).json().status_code).toBe(404);
    expect((await history('1', member.token)).statusCode).toBe(401);
  });
});

describe('a long redeem history', () => {
  it('is answered from memory until a redeem or a reward changes, whoever changes it', async () => {
    const member = newMember(100_000);
    const insert = db.prepare(
      'INSERT INTO redeem (member_id, reward_id, point, confirm, created_at, code) VALUES (?, ?, 10, 1, ?, ?)',
    );
    // Fills the history to exactly the threshold, one redeem a minute from 1 January 2026. The row
    // of `i` = 0 is the oldest and so the last in the reply. The member's id within the code keeps
    // it apart from other members' codes.
    for (let i = 0; i < KEPT_HISTORY_LEAST; i++)
      insert.run(Number(member.id), SERVICE, Date.UTC(2026, 0, 1) + i * 60_000, `KV-LONG-${member.id}-${i}`);
    const read = async () => {
      const res = await app.inject({
        url: `/api/redeem-history/${member.id}?api_token=${TOKEN}`,
        headers: bearer(member.token),
      });
      // Checked at each read, since an answer kept in memory must go out as JSON just like a fresh
      // one.
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      return res.json() as JsonBody;
    };
    const first = await read();
    expect(first.data).toHaveLength(KEPT_HISTORY_LEAST);
    expect(await read()).toEqual(first);

    // A redeem through the app, a settling by the dealer and a renamed reward, each seen at once.
    const { data } = await postPoint(CHEAP, member, 'redeem');
    expect((await read()).data[0]).toMatchObject({ id: data.id_redeem, confirm: 0 });
    // Written straight to the table, past the app's routes, so the kept answer cannot rely on
    // those routes alone to learn of a change.
    db.prepare('UPDATE redeem SET confirm = 3 WHERE id = ?').run(data.id_redeem);
    expect((await read()).data[0]).toMatchObject({ id: data.id_redeem, confirm: 3 });
    const name = db.prepare('SELECT nama_point FROM reward WHERE id = ?').pluck().get(SERVICE) as string;
    db.prepare('UPDATE reward SET nama_point = ? WHERE id = ?').run('Renamed service', SERVICE);
    try {
      // The last row is one of the inserted service redeems, so the new name must show there; the
      // first row belongs to the other reward.
      expect((await read()).data.at(-1).nama_point).toBe('Renamed service');
    } finally {
      // The reward is shared with the other tests, and the points history below expects its seeded
      // name, so it is put back even when the check fails.
      db.prepare('UPDATE reward SET nama_point = ? WHERE id = ?').run(name, SERVICE);
    }
    expect((await read()).data.at(-1)).toEqual(first.data.at(-1));
  });
});

describe('rewards list', () => {
  it('lists the rewards not expired, those the member can afford first', async () => {
    const res = await app.inject({ url: `/api/rewards/1?api_token=${TOKEN}`, headers: bearer(demoToken()) });
    const body = res.json();
    // The balance is text here, while the points history answers it as a number.
    expect(body.member_points).toBe('1250');
    // With 1250 points the prices 500 and 1000 are within reach and 5000 is not. The expired
    // reward is missing from the list.
    expect(body.data.map((r: JsonBody) => [r.id, r.point, r.affordable])).toEqual([
      [CHEAP, 500, true],
      [SERVICE, 1000, true],
      [DEAR, 5000, false],
    ]);
    // Both sides are sorted, so the order of the fields does not matter but a field too many or
    // too few fails.
    expect(Object.keys(body.data[0]).sort()).toEqual(
      ['affordable', 'desc_point', 'id', 'img_point', 'nama_point', 'point', 'tgl_point'].sort(),
    );
    const stranger = newMember(0);
    const refused = await app.inject({
      url: `/api/rewards/1?api_token=${TOKEN}`,
      headers: bearer(stranger.token),
    });
    expect(refused.statusCode).toBe(401);
  });
});

describe('rewards list by last day', () => {
  it("keeps a reward through its last day on the dealer's clock, and none whose day is no real date", async () => {
    // 1 June 2026 at 17:00 in Jakarta.
    const lastDays = { today: '2026-06-01', tomorrow: '2026-06-02', yesterday: '2026-05-31' };
    // Compared as plain text, these three would sort after 2026-06-01 and pass for future days.
    // The second even has the right shape, but February has no 30th.
    const malformed = ['2026-6-30', '2099-02-30', 'next year'];
    const insert = db.prepare(
      `INSERT INTO reward (nama_point, img_point, point, tgl_point, desc_point) VALUES (?, '', 1, ?, '')`,
    );
    // A valid day is named by its kind and a malformed one by its own text, so a wrongly listed
    // reward shows in the failure which day let it through.
    const made = [...Object.entries(lastDays), ...malformed.map((day) => [day, day])].map(([name, day]) =>
      Number(insert.run(`last day ${name}`, day).lastInsertRowid),
    );
    try {
      const res = await app.inject({
        url: `/api/rewards/1?api_token=${TOKEN}`,
        headers: bearer(demoToken()),
      });
      // The seeded rewards are in the list as well; the name prefix leaves only those made here.
      const listed = (res.json().data as JsonBody[])
        .map((r) => r.nama_point as string)
        .filter((name) => name.startsWith('last day'));
      expect(listed).toEqual(['last day today', 'last day tomorrow']);
    } finally {
      // The ids come from `Number`, so they can be joined into the statement directly. Removing
      // the rewards keeps them out of other tests' lists.
      db.prepare(`DELETE FROM reward WHERE id IN (${made.join(',')})`).run();
    }
  });
});

describe('points history', () => {
  const pointsHistory = (id: string, token: string, language = 'en') =>
    app.inject({
      url: `/api/points-history/${id}?api_token=${TOKEN}&_=1`,
      headers: { ...bearer(token), 'accept-language': language },
    });

  it("lists the demo member's opening balance and redeems newest first, the cancelled one left out", async () => {
    const res = await pointsHistory('1', demoToken());
    // The titles depend on the asked language, so a cache must keep the answers apart by that
    // header.
    expect(res.headers.vary).toContain('Accept-Language');
    const body = res.json();
    expect(body.balance).toBe(1250);
    // The entries add up to the balance: 3000 - 1000 - 750 = 1250. Counting the cancelled redeem
    // of 500 would give 750.
    expect(body.data.map((e: JsonBody) => [e.points, e.reason, e.title])).toEqual([
      [-1000, 'redeem', 'Free Periodic Service'],
      [-750, 'redeem', 'Oil Change Voucher'],
      [3000, 'opening', 'Points before this history'],
    ]);
    expect(body.data[0].created_at).toMatch(/\+07:00$/);
  });

  it('names the garage car of a service, the reward of a refund and the welcome, in the asked language', async () => {
    const member = newMember(0);
    const memberId = Number(member.id);
    const at = clock.now();
    // Goes through `changePoints` and not a plain update, because the history lists entries and
    // `newMember` writes none.
    changePoints(db, { memberId, points: 500, reason: 'welcome', at });
    const carId = Number(
      db
        .prepare(
          `INSERT INTO member_car (member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir, stnk_terakhir)
           VALUES (?, 'Toyota', 'Avanza', '2019', 'Silver', '', '', '')`,
        )
        .run(memberId).lastInsertRowid,
    );
    // Makes a service booking with or without a garage car and returns its id, which the points
    // entry then carries as `refId`.
    const lead = (car: number | null, title: string) =>
      Number(
        db
          .prepare(
            `INSERT INTO lead (kind, member_id, name, phone, member_car_id, source_title, created_at)
             VALUES ('service', ?, 'M', '0812', ?, ?, ?)`,
          )
          .run(memberId, car, title, at).lastInsertRowid,
      );
    changePoints(db, {
      memberId,
      points: 100,
      reason: 'service',
      refId: lead(carId, 'Toyota Avanza 2019'),
      at,
    });
    // A car since removed from the garage: the booking's own words name it.
    changePoints(db, { memberId, points: 100, reason: 'service', refId: lead(null, 'Honda Jazz 2015'), at });
    // With neither a car nor a title in the booking, the general service title is expected.
    changePoints(db, { memberId, points: 100, reason: 'service', refId: lead(null, ''), at });
    const { data } = await postPoint(CHEAP, member, 'redeem');
    // The refund refers to the redeem, not the reward, so its title has to be found through the
    // redeem.
    changePoints(db, { memberId, points: 500, reason: 'refund', refId: data.id_redeem, at });

    const titles = async (language: string) =>
      (await pointsHistory(member.id, member.token, language)).json().data.map((e: JsonBody) => e.title);
    // The entries share one instant, so newest first must follow the order of entry and not the
    // time. The first two are the refund and the redeem, both titled with the reward's name.
    expect(await titles('en')).toEqual([
      DETAILING_NAME,
      DETAILING_NAME,
      'Service at KARVEL',
      'Service of Honda Jazz 2015',
      'Service of Toyota Avanza 2019',
      'Welcome points',
    ]);
    // The fixed wording changes with the language; the reward's name and the car's stay as stored.
    expect(await titles('id-ID,id;q=0.9')).toEqual([
      DETAILING_NAME,
      DETAILING_NAME,
      'Servis di KARVEL',
      'Servis Honda Jazz 2015',
      'Servis Toyota Avanza 2019',
      'Poin selamat datang',
    ]);
    const body = (await pointsHistory(member.id, member.token)).json();
    // 500 + 3 x 100 - 500 + 500 = 800.
    expect(body.balance).toBe(800);
    expect(body.data.map((e: JsonBody) => e.points)).toEqual([500, -500, 100, 100, 100, 500]);
  });

  it('answers the newest entries only, through the index, and only to the member', async () => {
    const member = newMember(0);
    const memberId = Number(member.id);
    // The points number the entries from 1. With five more than the limit, entries 1 to 5 fall
    // out, so the reply runs from the limit plus 5 down to 6.
    for (let i = 1; i <= POINTS_HISTORY_LIMIT + 5; i++)
      changePoints(db, { memberId, points: i, reason: 'welcome', at: clock.now() });
    const { data } = (await pointsHistory(member.id, member.token)).json();
    expect(data).toHaveLength(POINTS_HISTORY_LIMIT);
    expect([data[0].points, data.at(-1).points]).toEqual([POINTS_HISTORY_LIMIT + 5, 6]);
    // The statement is written out here, so a change to the order or filter of the history query
    // has to be repeated for the plan to say anything about it.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT e.points FROM point_entry e WHERE e.member_id = ? ORDER BY e.id DESC LIMIT 200`,
      )
      .all(memberId) as { detail: string }[];
    expect(plan.map((row) => row.detail).join(' ')).toContain('USING INDEX point_entry_member');
    expect((await pointsHistory('1', member.token)).statusCode).toBe(401);
    // The app's API token alone does not open a history; the member's bearer token is needed too.
    expect(
      (await app.inject({ url: `/api/points-history/${member.id}?api_token=${TOKEN}` })).statusCode,
    ).toBe(401);
  });
});

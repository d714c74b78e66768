// @vitest-environment node
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { migrate } from '../migrations/index';
import { ensureSeeded, REWARDS, WELCOME_POINTS } from '../seed';
import { TOKEN, bearer, form, issueToken, seededApp, testClock, type JsonBody } from '../test-support';

/** Seeded and run on 1 June 2026. */
const clock = testClock();
let app: FastifyInstance;
let db: Db;
const demoToken = () => issueToken(db, 1, clock.now);

beforeAll(async () => {
  ({ app, db } = await seededApp({ now: clock.now }));
});
afterAll(() => app.close());

/** A member of the test's own with the given points, and their token. */
function newMember(points: number): { id: string; token: string } {
  const id = Number(
    db
      .prepare(
        `INSERT INTO member (email, fullname, phone, address, points, created_at) VALUES (?, 'M', '', '', ?, 0)`,
      )
      .run(`m-${Math.random()}@example.com`, points).lastInsertRowid,
  );
  return { id: String(id), token: issueToken(db, id, clock.now) };
}

const pointsOf = (id: string) =>
  (db.prepare('SELECT points FROM member WHERE member_id = ?').get(Number(id)) as { points: number }).points;
const redeemsOf = (id: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM redeem WHERE member_id = ?').get(Number(id)) as { n: number }).n;

const CHEAP = REWARDS.find((r) => r.point === WELCOME_POINTS)!.id;
const DEAR = REWARDS.find((r) => r.point > 1250)!.id;
const EXPIRED = REWARDS.find((r) => r.expiresInDays < 0)!.id;
const SERVICE = REWARDS.find((r) => r.point === 1000)!.id;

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
    const res = await app.inject({ url: `/media/reward/${SERVICE}.svg` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Free Periodic Service');
    const thumb = await app.inject({ url: `/media/thumbs/reward/${SERVICE}.svg` });
    expect(thumb.body).toContain('width="400"');
    expect((await app.inject({ url: '/media/reward/999.svg' })).statusCode).toBe(404);
  });

  it('comes to a database seeded before the rewards existed, at its next start', async () => {
    // Such a database predates the schema's versions; its migration fills in what its seed lacked.
    const older = new Database(':memory:');
    older.exec(readFileSync(new URL('../fixtures/database-before-migrations.sql', import.meta.url), 'utf8'));
    older.exec("DELETE FROM redeem; DELETE FROM reward; DELETE FROM meta WHERE key = 'rewards-seeded'");
    migrate(older, { now: clock.now });
    expect(await ensureSeeded(older, { now: clock.now })).toBe(false);
    const count = (table: string) =>
      (older.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('reward'), count('redeem')]).toEqual([REWARDS.length, 3]);
    await ensureSeeded(older, { now: clock.now });
    expect([count('reward'), count('redeem')]).toEqual([REWARDS.length, 3]);
    older.close();
  });
});

describe('redeem validation', () => {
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
    expect(pointsOf(member.id)).toBe(points);
  });

  it("refuses another member's token and an unknown action", async () => {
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

  it('takes the points once for two simultaneous requests with one key, and answers both alike', async () => {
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
    const member = newMember(WELCOME_POINTS);
    const replies = await Promise.all([
      postPoint(CHEAP, member, 'redeem', 'key-a'),
      postPoint(CHEAP, member, 'redeem', 'key-b'),
    ]);
    expect(replies.map((r) => r.status_code).sort()).toEqual([200, 500]);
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
    db.prepare('UPDATE member SET points = 100000 WHERE member_id = ?').run(Number(member.id));
    expect(await postPoint(DEAR, member, 'redeem', 'k')).toEqual(refused);
    expect((await postPoint(CHEAP, member, 'redeem', 'k')).httpStatus).toBe(422);
    expect((await postPoint(CHEAP, member, 'redeem', 'a key with blanks')).httpStatus).toBe(400);
    expect(redeemsOf(member.id)).toBe(0);
    // The key is the member's own: another member's same key redeems.
    expect((await postPoint(DEAR, newMember(5000), 'redeem', 'k')).status_code).toBe(200);
  });
});

describe('redeem history', () => {
  const history = (id: string, token: string) =>
    app.inject({ url: `/api/redeem-history/${id}?api_token=${TOKEN}`, headers: bearer(token) });

  it("lists the demo member's redeems newest first, one in each state", async () => {
    const res = (await history('1', demoToken())).json();
    expect(res.status_code).toBe(200);
    expect(res.data.map((r: JsonBody) => [r.nama_point, r.point, r.confirm])).toEqual([
      ['Free Periodic Service', 1000, 0],
      ['Car Wash & Interior Detailing', 500, 3],
      ['Oil Change Voucher', 750, 1],
    ]);
    expect(res.data[0]).toMatchObject({ img_point: `reward/${SERVICE}.svg`, id_promo: SERVICE });
  });

  it("answers another code for a member without redeems, and 401 for another member's", async () => {
    const member = newMember(0);
    expect((await history(member.id, member.token)).json().status_code).toBe(404);
    expect((await history('1', member.token)).statusCode).toBe(401);
  });
});

describe('rewards list', () => {
  it('lists the rewards not expired, those the member can afford first', async () => {
    const res = await app.inject({ url: `/api/rewards/1?api_token=${TOKEN}`, headers: bearer(demoToken()) });
    const body = res.json();
    expect(body.member_points).toBe('1250');
    expect(body.data.map((r: JsonBody) => [r.id, r.point, r.affordable])).toEqual([
      [CHEAP, 500, true],
      [SERVICE, 1000, true],
      [DEAR, 5000, false],
    ]);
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

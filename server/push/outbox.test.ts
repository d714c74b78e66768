// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { relaySender, sweepRegistrations, type Target } from '../push-relay';
import { DUE_CARS_SQL } from '../reminders';
import { ensureSeeded } from '../seed';
import { TEST_SCRYPT_N } from '../test-support';
import { DEVICE_SQL, deviceBatches, enqueuePush, pushOutbox } from './outbox';
import type { Delivery, Outcome } from './sender';

/**
 * The token column holds this whole JSON text, so a subscription is matched as one exact string,
 * and `reached` shortens it to `web` to keep the expected lists readable.
 */
const SUBSCRIPTION = JSON.stringify({
  endpoint: 'https://push.example.com/s/1',
  keys: { p256dh: 'k', auth: 'a' },
});

/** A database with a device of each kind, some signed out or superseded. */
async function devices(): Promise<Db> {
  const db = openDatabase(':memory:');
  await ensureSeeded(db, { scryptN: TEST_SCRYPT_N });
  const register = db.prepare(
    'INSERT INTO push_registration (registration_id, device_id, created_at, seen_at) VALUES (?, ?, 0, 0)',
  );
  // Each report has `reported_at` 0, so only the insertion order tells which one is a token's
  // latest: the queries take the highest id. Reordering the calls below changes who is reached.
  const report = db.prepare(
    `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
     VALUES (?, ?, ?, ?, '1', 0)`,
  );
  // This token has both a registration and a report, so `all` could meet it twice; the walk over
  // reported tokens leaves out registered ones.
  register.run('relay-andi', 'andi-tab');
  // With no report it belongs to no member: `all` and its own device id reach it, `members` does
  // not.
  register.run('relay-unreported', 'kiosk');
  report.run('andi-tab', 'relay-andi', 'Android', 1);
  report.run('andi-phone', 'fcm-andi', 'Android', 1);
  report.run('andi-web', SUBSCRIPTION, 'browser', 1);
  report.run('sari-phone', 'apns-sari', 'iOS', 2);
  // Signed out since: the latest report of the token names no one.
  report.run('sari-phone', 'apns-sari', 'iOS', null);
  // Neither registered with the relay nor a push service's: no way to reach it.
  report.run('andi-old', 'never-registered', 'browser', 1);
  report.run('andi-empty', '', 'Android', 1);
  const save = db.prepare('INSERT INTO saved_car (member_id, product_id, saved_at, seq) VALUES (?, ?, 0, 0)');
  save.run(1, 4);
  // Member 2 saved the car too but has no device left, so `saved:4` must give member 1's devices
  // alone.
  save.run(2, 4);
  return db;
}

const reached = (db: Db, target: Target, size?: number) =>
  [...deviceBatches(db, target, size)]
    .flat()
    .map((d) => `${d.relay ? 'relay:' : ''}${d.token === SUBSCRIPTION ? 'web' : d.token}`);

describe("a push's target as devices", () => {
  // Signing out takes `apns-sari` from member 2 and from `members`, yet `all` still reaches it,
  // since that walk asks for no member.
  it.each([
    [{ member: 1 }, ['fcm-andi', 'relay:relay-andi', 'web']],
    [{ member: 2 }, []],
    ['members', ['fcm-andi', 'relay:relay-andi', 'web']],
    ['all', ['relay:relay-andi', 'relay:relay-unreported', 'apns-sari', 'fcm-andi', 'web']],
    [{ saved: 4 }, ['fcm-andi', 'relay:relay-andi', 'web']],
    [{ device: 'andi-phone' }, ['fcm-andi']],
    [{ device: 'kiosk' }, ['relay:relay-unreported']],
  ] as [Target, string[]][])('%o reaches %o', async (target, expected) => {
    const db = await devices();
    // Both sides are sorted because `all` walks registrations before reported tokens. With a size
    // of one, a full page cannot tell that it was the last, so the walk reads an empty page before
    // it moves on or ends.
    expect(reached(db, target).sort()).toEqual([...expected].sort());
    // Walked in batches of one, the same devices, each once.
    expect(reached(db, target, 1).sort()).toEqual([...expected].sort());
    db.close();
  });

  it('finds devices and due cars by indexes, never by reading every report or car', async () => {
    const db = await devices();
    const plan = (sql: string) => {
      // Each placeholder needs a bound value, but the plan is only explained and the query never
      // runs, so 1 serves for text and numbers alike.
      const params = (sql.match(/\?/g) ?? []).map(() => 1);
      return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((row) => row.detail)
        .join('\n');
    };
    const statements = {
      ...DEVICE_SQL,
      dueServices: DUE_CARS_SQL('service_terakhir').everyone,
      dueStnk: DUE_CARS_SQL('stnk_terakhir').everyone,
      memberCars: DUE_CARS_SQL('service_terakhir').member,
    };
    for (const [name, sql] of Object.entries(statements)) {
      // A scan of a whole table reads every row; a search reads only the rows it needs.
      expect(plan(sql), name).not.toMatch(/\bSCAN\b/);
    }
    expect(plan(DEVICE_SQL.member)).toMatch(/USING INDEX device_report_member \(member_id=\?\)/);
    expect(plan(statements.dueServices)).toMatch(/USING INDEX member_car_service/);
    expect(plan(statements.dueServices)).toMatch(/USING COVERING INDEX device_report_member/);
    db.close();
  });

  it("keeps a push service's token through the relay's sweep of old reports, and drops an unreachable one", async () => {
    const db = await devices();
    // Everything above is stamped 0, so a limit of 1 makes all of it old. Both registrations go,
    // as no stream is open, and `relay-andi` takes its report with it.
    await sweepRegistrations(db, 1, 1);
    const left = db.prepare('SELECT DISTINCT token FROM device_report ORDER BY token').pluck().all();
    expect(left).toEqual(['apns-sari', 'fcm-andi', SUBSCRIPTION].sort());
    db.close();
  });

  it("drops a retry once the device's reports are gone (its member deleted the account), unsent", async () => {
    const db = await devices();
    let clock = 0;
    const tried: string[] = [];
    // The comma expression notes the token, then answers `failed`. The answer is a plain array, so
    // the batch is recorded without waiting.
    const failing = {
      send: (batch: readonly Delivery[]) => batch.map((d): Outcome => (tried.push(d.token), 'failed')),
    };
    const outbox = pushOutbox(db, { android: failing }, { now: () => clock });
    enqueuePush(
      db,
      { device: 'andi-phone' },
      { title: 't', message: 'm', category: 'news', url: '1' },
      clock,
    );
    await outbox.drain();
    expect(tried).toEqual(['fcm-andi']);
    db.prepare("DELETE FROM device_report WHERE token = 'fcm-andi'").run();
    // The first try at 0 set the retry due at 0 + 30,000, and a retry is taken once `due_at <=
    // now`, so exactly 30 seconds is enough.
    clock += 30_000;
    await outbox.drain();
    expect(tried).toEqual(['fcm-andi']);
    expect(db.prepare('SELECT COUNT(*) FROM push_retry').pluck().get()).toBe(0);
    // A failed try that still has a retry ahead is not counted, so `failed` stays 0 and the push
    // is counted once, as `gone`.
    expect(db.prepare('SELECT sent, failed, gone FROM push_outbox').get()).toEqual({
      sent: 0,
      failed: 0,
      gone: 1,
    });
    // The worker stops before the database closes; its poll timer would otherwise run statements
    // on a closed database.
    await outbox.close();
    db.close();
  });

  it('sends a relay push at once while a slow push service still holds another batch', async () => {
    const db = await devices();
    let answer: (outcomes: Outcome[]) => void = () => undefined;
    const slow = { send: () => new Promise<Outcome[]>((resolve) => (answer = resolve)) };
    const outbox = pushOutbox(db, { android: slow, relay: relaySender(db, Date.now, () => undefined) });
    const news = { title: 't', message: 'm', category: 'news', url: '1' } as const;
    enqueuePush(db, { device: 'andi-phone' }, news, 0);
    // Waking between the two writes puts the pushes in separate batches. The first is held while
    // `slow` is out, so the second wake skips it and takes only the kiosk's.
    outbox.wake();
    enqueuePush(db, { device: 'kiosk' }, news, 0);
    outbox.wake();
    // Nothing is awaited before this check, so the row proves that the relay's batch was sent
    // within the `wake` call itself.
    expect(
      db
        .prepare("SELECT COUNT(*) FROM push_message WHERE registration_id = 'relay-unreported'")
        .pluck()
        .get(),
    ).toBe(1);
    // `answer` became the promise's resolver when `slow.send` ran. It must be called before
    // `drain` and `close`, which both wait for batches in flight.
    answer(['sent']);
    await outbox.drain();
    expect(db.prepare('SELECT target, sent FROM push_outbox ORDER BY id').all()).toEqual([
      { target: 'device:andi-phone', sent: 1 },
      { target: 'device:kiosk', sent: 1 },
    ]);
    await outbox.close();
    db.close();
  });
});

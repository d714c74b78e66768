// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { seededApp, staffHeaders, testClock, TEST_SETTINGS, type JsonBody } from '../test-support';

/**
 * Exercises the owner's staff page and the audit log over HTTP, on one seeded app and a clock that
 * stands still. The tests build on each other: accounts added early stay in the database, and the
 * audit tests at the end search for the rows those changes left. The `owner` headers are made once
 * and used throughout, so the test that demotes the owner has to restore the role before it
 * finishes.
 */
const clock = testClock(Date.UTC(2026, 11, 25, 3, 0));
let app: FastifyInstance;
let db: Db;
let owner: Record<string, string>;

beforeAll(async () => {
  // The request limit is set high because the whole file calls from one client address.
  ({ app, db } = await seededApp({
    now: clock.now,
    reminders: false,
    settings: { requestRateLimit: 10_000 },
  }));
  owner = await staffHeaders(app, 'owner');
});
afterAll(() => app.close());

/**
 * Every reply is parsed as JSON, refusals included. The payload is left out when there is none, as
 * for the GETs and for deactivation.
 */
const call = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: object) =>
  app
    .inject({ method, url: `/dealer/api${url}`, headers, ...(payload ? { payload } : {}) })
    .then((res) => ({ status: res.statusCode, body: res.json() as JsonBody }));

/**
 * Returns headers that can be passed straight to `call`. A refused sign-in gives empty headers and
 * no permissions instead of throwing, so a test can check the status alone.
 */
const signIn = async (email: string, password: string) => {
  const res = await app.inject({ method: 'POST', url: '/dealer/api/session', payload: { email, password } });
  const cookie = res.cookies.find((c) => c.name === 'karvel_staff');
  return {
    status: res.statusCode,
    headers: (cookie
      ? { cookie: `karvel_staff=${cookie.value}`, 'x-csrf-token': res.json().csrf as string }
      : {}) as Record<string, string>,
    permissions: res.statusCode === 200 ? (res.json().staff.permissions as string[]) : [],
  };
};
const sessionOpen = async (headers: Record<string, string>) =>
  (await call('GET', '/session', headers)).status === 200;
const ownerId = () =>
  db.prepare("SELECT id FROM staff WHERE email = 'owner@karvel.example'").pluck().get() as number;
/**
 * Reads the row with the highest id, so call it directly after the change it is meant to check.
 */
const lastAudit = () =>
  db.prepare('SELECT staff_id, action, subject, detail FROM audit_log ORDER BY id DESC LIMIT 1').get() as {
    staff_id: number;
    action: string;
    subject: string;
    detail: string;
  };

describe('the staff', () => {
  it('are added by the owner and sign in with the role’s permissions; the audit names the owner', async () => {
    const added = await call('POST', '/staff', owner, {
      email: 'dewi@karvel.example',
      name: 'Dewi Lestari',
      role: 'sales',
      password: 'first-pass-1',
    });
    expect(added).toMatchObject({ status: 201, body: { name: 'Dewi Lestari', role: 'sales', active: true } });
    // The whole row is compared, so an extra field in the detail, such as the password, would fail
    // here. The detail is compared as text, which fixes the order of its keys too.
    expect(lastAudit()).toEqual({
      staff_id: ownerId(),
      action: 'staff.add',
      subject: `staff:${added.body.id}`,
      detail: JSON.stringify({ email: 'dewi@karvel.example', name: 'Dewi Lestari', role: 'sales' }),
    });
    const dewi = await signIn('dewi@karvel.example', 'first-pass-1');
    expect(dewi.permissions).toEqual(['today', 'catalogue', 'leads', 'bookings', 'credit-settings']);
    expect((await call('GET', '/staff', dewi.headers)).status).toBe(403);

    // The search is typed in lower case and finds the capitalised name.
    const list = await call('GET', '/staff?q=lestari', owner);
    expect(list.body).toMatchObject({ total: 1, items: [{ email: 'dewi@karvel.example', active: true }] });
    // Only the case differs from the address added above, and that still counts as taken.
    expect(
      (
        await call('POST', '/staff', owner, {
          email: 'DEWI@karvel.example',
          name: 'D',
          role: 'sales',
          password: 'another-one',
        })
      ).status,
    ).toBe(409);
  });

  // The first row breaks every rule and expects all four errors in one reply, not just the first.
  // The second is wrong only in its password, which has 7 characters where 8 are needed.
  it.each([
    [
      'en',
      { email: 'nope', name: '', role: 'boss', password: 'short' },
      ['email', 'name', 'role', 'password'],
    ],
    ['id', { email: 'ok@karvel.example', name: 'Ok', role: 'service', password: '1234567' }, ['password']],
  ])('refuse a new member of staff field by field (%s)', async (language, body, fields) => {
    const refused = await call('POST', '/staff', { ...owner, 'accept-language': language }, body);
    expect(refused.status).toBe(400);
    // Both lists are sorted, so the order of the errors does not matter.
    expect(Object.keys(refused.body.errors).sort()).toEqual([...fields].sort());
    if (language === 'id') expect(refused.body.errors.password).toBe('Kata sandi minimal 8 karakter.');
  });

  it('change role, reset a password (ending the account’s sessions) and deactivate (ending them all)', async () => {
    await call('POST', '/staff', owner, {
      email: 'eko@karvel.example',
      name: 'Eko',
      role: 'service',
      password: 'eko-first-1',
    });
    const eko = await signIn('eko@karvel.example', 'eko-first-1');
    const id = db.prepare("SELECT id FROM staff WHERE email = 'eko@karvel.example'").pluck().get() as number;

    expect((await call('POST', `/staff/${id}/role`, owner, { role: 'marketing' })).body.role).toBe(
      'marketing',
    );
    expect(lastAudit()).toMatchObject({
      action: 'staff.role',
      detail: JSON.stringify({ from: 'service', to: 'marketing' }),
    });
    // The open session follows the new role at once.
    expect((await call('GET', '/pushes', eko.headers)).status).toBe(200);

    expect((await call('POST', `/staff/${id}/password`, owner, { password: 'eko-second-2' })).status).toBe(
      200,
    );
    // The audit tells whose password was reset and nothing more; the detail stays empty.
    expect(lastAudit()).toMatchObject({ action: 'staff.password', subject: `staff:${id}`, detail: '{}' });
    expect(await sessionOpen(eko.headers)).toBe(false);
    // The reset ends sessions of the target account only, so the owner who made it stays signed
    // in.
    expect(await sessionOpen(owner)).toBe(true);
    expect((await signIn('eko@karvel.example', 'eko-first-1')).status).toBe(401);
    const again = await signIn('eko@karvel.example', 'eko-second-2');
    expect(again.status).toBe(200);

    expect((await call('POST', `/staff/${id}/deactivate`, owner)).body.active).toBe(false);
    expect(lastAudit()).toMatchObject({ action: 'staff.deactivate', subject: `staff:${id}` });
    expect(await sessionOpen(again.headers)).toBe(false);
    expect((await signIn('eko@karvel.example', 'eko-second-2')).status).toBe(401);
    // Deactivating twice is a conflict, not a silent success.
    expect((await call('POST', `/staff/${id}/deactivate`, owner)).status).toBe(409);
    // The role is a valid one, so the unknown id is what gets refused; a bad role would be
    // answered 400 first.
    expect((await call('POST', '/staff/99999/role', owner, { role: 'sales' })).status).toBe(404);
  });

  it('keep the last active owner: neither demoted nor deactivated, until another owner exists', async () => {
    const me = ownerId();
    // Taken before the refused changes so that the count afterwards shows they left no audit row.
    const before = db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get() as number;
    expect((await call('POST', `/staff/${me}/role`, owner, { role: 'sales' })).status).toBe(409);
    expect((await call('POST', `/staff/${me}/deactivate`, owner)).status).toBe(409);
    expect(db.prepare('SELECT role, active FROM staff WHERE id = ?').get(me)).toEqual({
      role: 'owner',
      active: 1,
    });
    expect(db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get()).toBe(before);

    const second = await call('POST', '/staff', owner, {
      email: 'fajar@karvel.example',
      name: 'Fajar',
      role: 'owner',
      password: 'fajar-pass-1',
    });
    // With a second active owner the same request now passes. The session behind `owner` stays
    // open but has only the rights of sales from here on.
    expect((await call('POST', `/staff/${me}/role`, owner, { role: 'sales' })).body.role).toBe('sales');
    // Now Fajar is the last owner.
    const fajar = await signIn('fajar@karvel.example', 'fajar-pass-1');
    // The new owner tries to deactivate their own account, and the rule holds for that as well.
    expect((await call('POST', `/staff/${second.body.id}/deactivate`, fajar.headers)).status).toBe(409);
    // Gives the first owner the role back, which the tests below need for their `owner` headers.
    // It is also the one audited change made by the second owner, which the audit search counts
    // on.
    expect((await call('POST', `/staff/${me}/role`, fajar.headers, { role: 'owner' })).body.role).toBe(
      'owner',
    );
  });

  it('are the owner’s only', async () => {
    for (const role of ['sales', 'service', 'marketing'] as const) {
      const headers = await staffHeaders(app, role);
      expect((await call('GET', '/staff', headers)).status).toBe(403);
      // The body is valid in every field, so the 403 can come only from the caller's role.
      expect(
        (
          await call('POST', '/staff', headers, {
            email: 'x@karvel.example',
            name: 'X',
            role: 'owner',
            password: TEST_SETTINGS.demoStaffPassword,
          })
        ).status,
      ).toBe(403);
      expect((await call('POST', `/staff/${ownerId()}/deactivate`, headers)).status).toBe(403);
      expect((await call('GET', '/audit', headers)).status).toBe(403);
    }
    // Checked once after the loop: none of the three roles managed to add the account.
    expect(db.prepare("SELECT COUNT(*) FROM staff WHERE email = 'x@karvel.example'").pluck().get()).toBe(0);
  });
});

describe('the audit log', () => {
  it('pages the latest first with who did it, and searches by action, subject or staff', async () => {
    const all = await call('GET', '/audit?per_page=3', owner);
    expect(all.body).toMatchObject({ page: 1, per_page: 3 });
    expect(all.body.items).toHaveLength(3);
    // These are the ids, taken as the order of writing. The copy matters because `sort` changes
    // its array in place and would otherwise make the comparison pass every time.
    const ats = all.body.items.map((e: JsonBody) => e.id as number);
    expect([...ats].sort((a, b) => b - a)).toEqual(ats);
    // `arrayContaining` asks for these three addresses in any order and allows further rows.
    const added = await call('GET', '/audit?q=staff.add', owner);
    expect(added.body.items.map((e: JsonBody) => e.detail.email)).toEqual(
      expect.arrayContaining(['dewi@karvel.example', 'eko@karvel.example', 'fajar@karvel.example']),
    );
    // The clock never moves in these tests, so the entry's time equals its present value.
    expect(added.body.items[0]).toMatchObject({
      action: 'staff.add',
      staff_email: expect.stringMatching(/@karvel\.example$/),
      staff_name: expect.any(String),
      at: clock.t,
    });
    // This account made one successful change, giving the owner role back; its refused
    // deactivation left no row. The entry for its own creation belongs to the first owner and
    // holds the address only in the detail, so the search does not look there.
    const byStaff = await call('GET', '/audit?q=fajar@karvel', owner);
    expect(byStaff.body.items.map((e: JsonBody) => e.action)).toEqual(['staff.role']);
    // Every change above left its row, and none of them a password.
    expect(JSON.stringify((await call('GET', '/audit?per_page=100', owner)).body)).not.toMatch(
      /first-pass-1|eko-first-1|eko-second-2|fajar-pass-1/,
    );
    // Pages count from 1, so 0 is refused instead of being read as the first page.
    expect((await call('GET', '/audit?page=0', owner)).status).toBe(400);
  });
});

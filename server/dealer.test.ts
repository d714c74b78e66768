// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { runDealer } from './dealer';
import { TEST_SCRYPT_N, seededApp } from './test-support';

let app: FastifyInstance;
let db: Db;
beforeAll(async () => {
  ({ app, db } = await seededApp());
});
afterAll(() => app.close());

/**
 * Runs the command inside the test process on the app's own database and returns the exit code
 * with the printed lines. A null password plays the case where none can be had.
 */
async function dealer(password: string | null, ...args: string[]) {
  const lines: string[] = [];
  const code = await runDealer(args, {
    db,
    out: (line) => lines.push(line),
    password: async () => password,
    scryptN: TEST_SCRYPT_N,
  });
  return { code, text: lines.join('\n') };
}

/**
 * Signs in through the running app, which proves that the stored hash works there and not just
 * that a row was written.
 */
const signIn = (email: string, password: string) =>
  app.inject({ method: 'POST', url: '/dealer/api/session', payload: { email, password } });

describe('dealer command', () => {
  // The last argument is the role and the words between it and the e-mail form the name, so "Ayu",
  // "Lestari" become "Ayu Lestari". The id 5 depends on the staff already in the seed.
  it('adds a member of staff who can sign in with the role given, the name from several words', async () => {
    expect(
      await dealer('a-long-secret', 'staff', 'add', 'ayu@karvel.example', 'Ayu', 'Lestari', 'sales'),
    ).toEqual({
      code: 0,
      text: 'Added Ayu Lestari <ayu@karvel.example> as sales (staff 5).',
    });
    const res = await signIn('AYU@karvel.example', 'a-long-secret');
    expect(res.statusCode).toBe(200);
    expect(res.json().staff).toMatchObject({ name: 'Ayu Lestari', role: 'sales' });
    // The same address in other capitals is taken already; the message repeats it as typed.
    expect(await dealer('another-secret', 'staff', 'add', 'Ayu@Karvel.example', 'Ayu', 'owner')).toEqual({
      code: 1,
      text: 'Ayu@Karvel.example is staff already.',
    });
  });

  // Code 1 means that `addStaff` turned the values down, 2 that the command stopped before calling
  // it. In the "no name" row "owner" is the only word after the e-mail, so it is read as the role
  // and the name is left empty.
  it.each([
    [
      'a weak password',
      'short',
      ['staff', 'add', 'x@karvel.example', 'X', 'sales'],
      1,
      /^password: at least 8/,
    ],
    ['an unknown role', 'long-enough', ['staff', 'add', 'x@karvel.example', 'X', 'boss'], 1, /^role: one of/],
    ['a bad e-mail', 'long-enough', ['staff', 'add', 'nobody', 'X', 'owner'], 1, /^email: /],
    [
      'no password to be had',
      null,
      ['staff', 'add', 'x@karvel.example', 'X', 'owner'],
      2,
      /KARVEL_STAFF_PASSWORD/,
    ],
    ['no name', 'long-enough', ['staff', 'add', 'x@karvel.example', 'owner'], 2, /^usage:/],
    ['a command that went to the console', 'long-enough', ['price', '14', '1'], 2, /^usage:/],
  ])('refuses %s and adds no one', async (_what, password, args, code, said) => {
    const result = await dealer(password, ...args);
    expect(result.code).toBe(code);
    expect(result.text).toMatch(said);
    // The rows share one database, so a row that did add this address would make the later ones
    // fail as well.
    expect(db.prepare("SELECT COUNT(*) FROM staff WHERE email = 'x@karvel.example'").pluck().get()).toBe(0);
  });
});

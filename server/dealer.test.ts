// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { runDealer } from './dealer';
import { TOKEN, bearer, form, issueToken, seededApp } from './test-support';

let app: FastifyInstance;
let db: Db;
beforeAll(async () => {
  ({ app, db } = await seededApp());
});
afterAll(() => app.close());

function dealer(...args: string[]): { code: number; text: string } {
  const lines: string[] = [];
  const code = runDealer(args, { db, mediaDir: '/srv/media', out: (line) => lines.push(line) });
  return { code, text: lines.join('\n') };
}

const pointsOfDemo = () =>
  (db.prepare('SELECT points FROM member WHERE member_id = 1').get() as { points: number }).points;

describe('dealer command', () => {
  it('lists the offers with their photo files, and the wishes, each text on its own line', async () => {
    db.prepare("INSERT INTO buycar_photo (path, client_name, created_at) VALUES (?, 'front.jpg', ?)").run(
      `buycars/${'c'.repeat(32)}.jpg`,
      Date.now(),
    );
    const offer = new URLSearchParams([
      ['name', 'Budi'],
      ['phone', '0812'],
      ['brand', 'Toyota'],
      ['note', 'line one\nOffer 99, fake'],
      ['filename[]', 'front.jpg'],
      ['filename[]', 'lost.jpg'],
    ]);
    for (const [path, payload] of [
      ['/api/buycars', offer.toString()],
      ['/api/vehicle', form({ name: 'Rina', phone: '0813', type: 'CR-V' }).payload],
    ] as const) {
      await app.inject({
        method: 'POST',
        url: `${path}?api_token=${TOKEN}`,
        payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    }
    const offers = dealer('offers');
    expect(offers.code).toBe(0);
    expect(offers.text).toContain('from   "Budi", phone "0812"');
    expect(offers.text).toContain('note   "line one\\nOffer 99, fake"');
    expect(offers.text).toContain(`photo 1 /srv/media/buycars/${'c'.repeat(32)}.jpg`);
    expect(offers.text).toContain('photo 2 "lost.jpg" (no upload of that name)');
    expect(dealer('wishes').text).toContain('wants  "" "CR-V" ""');
  });

  it('lists the redeems, completes one and cancels another with its points given back', async () => {
    expect(dealer('redeems').text).toContain('processing: "Free Periodic Service" for 1000 points');
    const token = issueToken(db, 1);
    const redeemed = await app.inject({
      method: 'POST',
      url: '/api/point/2',
      ...form({ api_token: TOKEN, id_member: '1', submission: '1', action: 'redeem' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
    });
    const id = String(redeemed.json().data.id_redeem);
    expect(pointsOfDemo()).toBe(750);

    expect(dealer('cancel', id)).toEqual({
      code: 0,
      text: `Redeem ${id} canceled; 500 points went back to the member.`,
    });
    expect(pointsOfDemo()).toBe(1250);
    expect(dealer('complete', id)).toEqual({ code: 1, text: `Redeem ${id} is canceled already.` });
    const processing = (db.prepare('SELECT id FROM redeem WHERE confirm = 0').get() as { id: number }).id;
    expect(dealer('complete', String(processing)).code).toBe(0);
    expect(pointsOfDemo()).toBe(1250);
  });

  it('lists the requests, sets a status with a note, reschedules, and settles a redeem by its code', async () => {
    const token = issueToken(db, 1);
    const sent = await app.inject({
      method: 'POST',
      url: `/api/enquiry?api_token=${TOKEN}`,
      ...form({
        member_id: '1',
        name: 'Andi',
        phone: '0812',
        search: 'Pajero Sport',
        message: 'Stock?\nEnquiry 99, fake',
      }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
    });
    const id = String(sent.json().id);
    expect(dealer('requests', 'enquiry').text).toMatch(
      new RegExp(
        `^Enquiry ${id}, .*, received\n  source "search Pajero Sport"\n  from   "Andi", phone "0812", member 1\n  note   "Stock\\?\\\\nEnquiry 99, fake"`,
      ),
    );
    expect(dealer('contacted', 'enquiry', id, 'Called,', 'will', 'send', 'photos')).toEqual({
      code: 0,
      text: `Enquiry ${id} is now contacted. Told on 0 registrations.`,
    });
    expect(dealer('requests', 'enquiry').text).toContain('dealer "Called, will send photos"');
    expect(dealer('reschedule', 'enquiry', id, '2026-12-30', '10:00').code).toBe(2);
    const [open] = (
      (await app.inject({ url: `/api/slots?kind=test_drive&api_token=${TOKEN}` })).json().data as {
        day: string;
        times: { time: string }[];
      }[]
    ).filter((day) => day.times.length > 1);
    const drive = await app.inject({
      method: 'POST',
      url: `/api/test-drive?api_token=${TOKEN}`,
      ...form({
        member_id: '',
        name: 'Sari',
        phone: '0815',
        product_id: '3',
        slot_day: open!.day,
        slot_time: open!.times[0]!.time,
        place: 'showroom',
      }),
    });
    const driveId = String(drive.json().id);
    const later = open!.times[1]!.time;
    expect(dealer('reschedule', 'test_drive', driveId, open!.day, later, 'See', 'you')).toEqual({
      code: 0,
      text: `Test drive ${driveId} is now confirmed for ${open!.day} ${later}. Told on 0 registrations.`,
    });
    expect(dealer('requests', 'test_drive').text).toContain(`slot   ${open!.day} ${later} at the showroom`);
    expect(dealer('cancel', 'enquiry', id).code).toBe(0);
    expect(dealer('done', 'enquiry', id)).toEqual({ code: 1, text: `Enquiry ${id} is cancelled already.` });
    expect(dealer('confirm', 'test_drive', '99999')).toEqual({
      code: 1,
      text: 'There is no test drive 99999.',
    });

    const code = 'KV-TEST-2345';
    db.prepare(
      'INSERT INTO redeem (member_id, reward_id, point, confirm, created_at, code) VALUES (1, 1, 300, 0, ?, ?)',
    ).run(Date.now(), code);
    const before = pointsOfDemo();
    const point = db.prepare('SELECT point FROM redeem WHERE code = ?').pluck().get(code) as number;
    expect(dealer('redeem', code, 'cancel', 'Sorry')).toEqual({
      code: 0,
      text: expect.stringMatching(new RegExp(`^Redeem \\d+ is now cancelled\\. ${point} points went back`)),
    });
    expect(pointsOfDemo()).toBe(before + point);
    expect(dealer('redeem', code, 'cancel').code).toBe(1);
    expect(pointsOfDemo()).toBe(before + point);
    expect(dealer('redeem', 'KV-NONE-NONE', 'complete').code).toBe(1);
  });

  it.each([
    [[]],
    [['complete']],
    [['cancel', 'x']],
    [['offers', 'extra']],
    [['requests', 'lease']],
    [['confirm', 'lease', '1']],
  ])('answers %j with the usage', (args) => {
    expect(dealer(...args)).toMatchObject({ code: 2, text: expect.stringContaining('usage:') });
  });
});

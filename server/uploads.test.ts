// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Db } from './db';
import { TEST_SETTINGS, TOKEN, bearer, issueToken, seededApp, type JsonBody } from './test-support';
import { backupRunning, markBackupRunning, openMediaStore } from './uploads';

/**
 * Sends photos through the app's HTTP routes and compares the answer, the database rows and the
 * files in the photo folder. A typical test draws a picture with phonePhoto, wraps it with
 * multipart, sends it by upload, sell or copy, and reads the outcome back with photoRecords and
 * storedFiles. App, database, folder and member tokens are module variables that beforeEach sets
 * anew, so a test table, built before that, cannot hold their values. Some tests work on the
 * folder itself instead: the sweep at start, backup markers and temporary folders.
 */
let app: FastifyInstance;
let db: Db;
let mediaDir: string;
/** Member tokens: the demo member (owner of cars 1 to 3) and a member without cars. */
let owner = '';
/**
 * This member's token is valid, so a refusal comes from not owning the car and not from a failed
 * sign-in.
 */
let stranger = '';

// A fresh app and photo folder per test: uploads change both.
beforeEach(async () => {
  // The random suffix keeps test runs on one machine apart, so storedFiles sees nothing but what
  // this test stored.
  mediaDir = mkdtempSync(join(tmpdir(), 'karvel-uploads-test-'));
  // The high rate limit keeps tests that upload several times from ending in a 429. The outer
  // parentheses are needed because this assigns to existing variables.
  ({ app, db } = await seededApp({ settings: { mediaDir, uploadRateLimit: 1000 } }));
  const other = db
    .prepare(
      `INSERT INTO member (email, fullname, phone, address, created_at) VALUES ('s@example.com', 'S', '', '', 0)`,
    )
    .run().lastInsertRowid;
  owner = issueToken(db, 1);
  stranger = issueToken(db, Number(other));
});
afterEach(async () => {
  // The app closes first, since its media store may still look into the folder while closing.
  await app.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

/** Every file in the photo folder, as paths relative to it. */
const storedFiles = (dir = mediaDir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();

/**
 * Ordered by id, so a new photo comes last and a replaced one, which keeps its id, stays at its
 * index.
 */
const photoRecords = (car: number) =>
  db
    .prepare('SELECT id, foto_member_car FROM member_car_photo WHERE id_ms_member_car = ? ORDER BY id')
    .all(car) as { id: number; foto_member_car: string }[];

/** A picture as a phone makes it: a JPEG, here with the camera's maker, a GPS position and a turn. */
async function phonePhoto(
  options: { width?: number; height?: number; gps?: boolean; orientation?: number } = {},
) {
  const { width = 1200, height = 900, gps = false, orientation } = options;
  let picture = sharp({ create: { width, height, channels: 3, background: '#2a6fb0' } }).jpeg();
  if (gps) {
    picture = picture.withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
      IFD3: { GPSLatitudeRef: 'S', GPSLongitudeRef: 'E' },
    });
  }
  // Orientation is a tag beside the pixels: a 1200 by 900 picture is still stored 1200 wide here,
  // and turning it is left to the server.
  if (orientation !== undefined) picture = picture.withMetadata({ orientation });
  return picture.toBuffer();
}

/** The multipart body the app's uploader sends: the file part, then value1 and value2. */
function multipart(file: Buffer, fileName = 'IMG_0001.jpg') {
  // The boundary may not occur inside the picture bytes, and the content-type header below must
  // name the same one or the parts are not found.
  const boundary = '----karvel-test-boundary';
  const text = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Joined as buffers because JPEG bytes would not survive being turned into a string and back.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n${text('value1', 'test')}${text('value2', 'param')}--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * An empty imageId asks for a new photo and an id asks to replace that one. The request carries
 * two separate tokens: the API token in the query and the member's as bearer.
 */
const upload = (car: number | string, imageId: string, file: Buffer, token = owner, name?: string) => {
  const body = multipart(file, name);
  return app.inject({
    method: 'POST',
    url: `/api/garage/${car}/upload?image_id=${imageId}&api_token=${TOKEN}`,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
};

describe('garage photo upload', () => {
  it('adds a record for an empty image_id and serves the picture and its thumbnail', async () => {
    // The seeded car 3 has no photos, so the first record found afterwards is the one this upload
    // made.
    const res = await upload(3, '', await phonePhoto());
    expect(res.statusCode).toBe(200);
    const [record] = photoRecords(3);
    expect(record!.foto_member_car).toMatch(/^garage\/3\/[0-9a-f]{32}\.jpg$/);
    expect((res.json() as JsonBody).data).toEqual({
      id: record!.id,
      foto_member_car: record!.foto_member_car,
      id_ms_member_car: 3,
    });

    const full = await app.inject({ method: 'GET', url: `/media/${record!.foto_member_car}` });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/jpeg');
    // Both sides are below LONGEST_SIDE (2048), so the size stays as sent.
    expect(await sharp(full.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 1200,
      height: 900,
    });
    // The thumbnail is scaled to 400 wide with its proportions kept: 900 * 400 / 1200 gives a
    // height of 300.
    const thumb = await app.inject({ method: 'GET', url: `/media/thumbs/${record!.foto_member_car}` });
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 400,
      height: 300,
    });

    // The car now shows in the detail and the form with it.
    const photos = await app.inject({
      method: 'GET',
      url: `/api/garage/3?action=car_garage&api_token=${TOKEN}`,
      headers: bearer(owner),
    });
    // The whole list is compared, so a second record left by the upload would fail here too.
    expect(photos.json()).toEqual({ success: 200, data: [{ ...record, id_ms_member_car: 3 }] });
  });

  it('replaces the record that image_id names, keeping its id and slot, and removes the replaced file', async () => {
    // Car 1's first record holds a seeded picture.
    expect((await upload(1, '1', await phonePhoto())).statusCode).toBe(200);
    const first = photoRecords(1);
    expect(first.map((r) => r.id)).toEqual([1, 2]);
    expect(first[0]!.foto_member_car).toMatch(/^garage\/1\/[0-9a-f]{32}\.jpg$/);
    // The neighbouring seeded record must be untouched, which shows that the replacement went by
    // id and not by car.
    expect(first[1]!.foto_member_car).toBe('garage/1/2.svg');

    expect((await upload(1, '1', await phonePhoto({ width: 900, height: 600 }))).statusCode).toBe(200);
    const second = photoRecords(1);
    expect(second.map((r) => r.id)).toEqual([1, 2]);
    // A replacement gets a new random name instead of overwriting the old file, so one path stands
    // for one picture.
    expect(second[0]!.foto_member_car).not.toBe(first[0]!.foto_member_car);
    // Two uploads wrote four files, and the two of the first must be gone. Seeded pictures do not
    // show up here, as they are not files in this folder.
    expect(storedFiles()).toEqual(
      [second[0]!.foto_member_car, `thumbs/${second[0]!.foto_member_car}`].sort(),
    );
    expect((await app.inject({ method: 'GET', url: `/media/${first[0]!.foto_member_car}` })).statusCode).toBe(
      404,
    );
  });

  it('keeps a replaced file while a backup runs and removes it with the next removal after', async () => {
    // True when both the picture and its thumbnail exist. The checks for false below would also
    // pass with one of the two left behind.
    const onDisk = (path: string) => [path, `thumbs/${path}`].every((p) => existsSync(join(mediaDir, p)));
    expect((await upload(1, '1', await phonePhoto())).statusCode).toBe(200);
    const [before] = photoRecords(1);
    // The marker carries the id of this test process, which is running, so backupRunning reports a
    // backup until unmark deletes the file.
    const unmark = markBackupRunning(mediaDir);
    expect((await upload(1, '1', await phonePhoto())).statusCode).toBe(200);
    const [during] = photoRecords(1);
    // A snapshot taken before this replacement names the first file: it must still be there to copy.
    expect(onDisk(before!.foto_member_car)).toBe(true);
    unmark();
    // This replacement removes the second photo and, with no marker left, also the held first one,
    // because remove calls removeHeld. The test therefore need not wait for the 5 second retry.
    expect((await upload(1, '1', await phonePhoto())).statusCode).toBe(200);
    expect(onDisk(before!.foto_member_car)).toBe(false);
    expect(onDisk(during!.foto_member_car)).toBe(false);
    expect(onDisk(photoRecords(1)[0]!.foto_member_car)).toBe(true);
  });

  it('turns a phone photo upright and strips its EXIF data, GPS position included', async () => {
    // Orientation 6 asks for a quarter turn, so the 1200 by 900 picture must come out 900 by 1200
    // and its thumbnail 400 by 533.
    const original = await phonePhoto({ width: 1200, height: 900, gps: true, orientation: 6 });
    // The source is checked first: if it carried no EXIF data, the checks that the data is gone
    // would pass without proving anything.
    const before = await sharp(original).metadata();
    expect(before.orientation).toBe(6);
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true); // the GPS IFD's tag
    expect(original.includes(Buffer.from('PhoneMaker'))).toBe(true);

    expect((await upload(3, '', original)).statusCode).toBe(200);
    const path = photoRecords(3)[0]!.foto_member_car;
    // Full picture and thumbnail are encoded separately, so the metadata has to be missing from
    // both.
    for (const url of [`/media/${path}`, `/media/thumbs/${path}`]) {
      const served = (await app.inject({ method: 'GET', url })).rawPayload;
      const after = await sharp(served).metadata();
      expect(after.exif).toBeUndefined();
      expect(after.orientation).toBeUndefined();
      expect(served.includes(Buffer.from('PhoneMaker'))).toBe(false);
      expect(after.height! > after.width!).toBe(true); // turned a quarter: portrait now
    }
  });

  it('takes a PNG by its first bytes, whatever its name, and stores it as a JPEG', async () => {
    // Half-transparent on purpose: JPEG has no alpha channel, so reencodePicture must flatten the
    // picture onto white before encoding.
    const png = await sharp({ create: { width: 640, height: 480, channels: 4, background: '#ff000080' } })
      .png()
      .toBuffer();
    expect((await upload(3, '', png, owner, 'picture.gif')).statusCode).toBe(200);
    const stored = storedFiles();
    expect(stored).toHaveLength(2);
    // The list is sorted, and garage/ comes before thumbs/, so the first entry is the full
    // picture.
    expect(await sharp(join(mediaDir, stored[0]!)).metadata()).toMatchObject({
      format: 'jpeg',
      hasAlpha: false,
    });
  });

  // The status tells which step refuses. 415 comes from the first bytes, before decoding. 422
  // means the start looked like a JPEG but sharp could not decode the rest. 413 comes from the 10
  // MB limit while the body is read, so the 20 MB file, which also starts like a JPEG, does not
  // reach the decoder.
  it.each([
    [
      'a text file named .jpg',
      async () => Buffer.from('These are my notes, not a picture.\n'.repeat(20)),
      415,
    ],
    ['an HTML page named .jpg', async () => Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['an SVG picture', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 415],
    ['a GIF', async () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 415],
    [
      'a JPEG start followed by a script',
      async () =>
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<script>alert(1)</script>')]),
      422,
    ],
    ['a cut-off JPEG', async () => (await phonePhoto()).subarray(0, 2000), 422],
    [
      'a file of 20 MB',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(20 * 1024 * 1024)]),
      413,
    ],
  ])('refuses %s and keeps nothing', async (_case, make, status) => {
    // Each case supplies a function, so its picture is built when its own test runs and not while
    // the table is read.
    const res = await upload(3, '', await make());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ statusCode: status, message: expect.any(String) });
    expect(photoRecords(3)).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a fifth photo with 409 and keeps nothing, and still replaces one of the four', async () => {
    const photo = await phonePhoto();
    // Sent one after another, so this loop tests the count alone; the race for the last slot has
    // its own test below.
    for (let n = 0; n < 4; n++) expect((await upload(3, '', photo)).statusCode).toBe(200);
    const four = photoRecords(3);
    const files = storedFiles();
    // Four photos with a picture and a thumbnail each make eight files.
    expect(files).toHaveLength(8);

    const fifth = await upload(3, '', photo);
    expect(fifth.statusCode).toBe(409);
    expect(photoRecords(3)).toEqual(four);
    // The refused picture may have been written before the refusal, so the folder is compared by
    // name and not just by number.
    expect(storedFiles()).toEqual(files);

    // A replacement takes no extra slot, so it must pass with the car already at four; the ids
    // stay the same and in the same order.
    expect((await upload(3, String(four[3]!.id), photo)).statusCode).toBe(200);
    expect(photoRecords(3).map((r) => r.id)).toEqual(four.map((r) => r.id));
  });

  it('keeps at most four photos when the last free slot is filled twice at once', async () => {
    const photo = await phonePhoto();
    for (let n = 0; n < 3; n++) await upload(3, '', photo);
    // Both requests can find three photos when they begin. A count taken only before the picture
    // is encoded would let both in and leave five.
    const both = await Promise.all([upload(3, '', photo), upload(3, '', photo)]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(both.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(photoRecords(3)).toHaveLength(4);
    // Eight files and not ten: the loser's picture and thumbnail are gone as well.
    expect(storedFiles()).toHaveLength(8);
  });

  it('records an upload retried with its Idempotency-Key once, also when both arrive at once', async () => {
    const photo = await phonePhoto();
    // The empty image_id asks for a new photo, so without the key a repeated request would add a
    // second record.
    const keyed = (key: string) => {
      const body = multipart(photo);
      return app.inject({
        method: 'POST',
        url: `/api/garage/3/upload?image_id=&api_token=${TOKEN}`,
        payload: body.payload,
        headers: { ...body.headers, ...bearer(owner), 'idempotency-key': key },
      });
    };
    // The twin arrives while the first is still being handled, and the third request below comes
    // after it has finished. Both ways of retrying must lead to the same record.
    const [first, twin] = await Promise.all([keyed('pick-1'), keyed('pick-1')]);
    const again = await keyed('pick-1');
    expect(photoRecords(3)).toHaveLength(1);
    expect(storedFiles()).toHaveLength(2);
    // The retries get the first answer again, with the same record id and path, so a phone that
    // lost the answer can carry on with it.
    for (const res of [twin, again]) expect(res.json()).toEqual(first.json());
    // Another pick is another photo.
    expect((await keyed('pick-2')).statusCode).toBe(200);
    expect(photoRecords(3)).toHaveLength(2);
  });

  // The tokens are given as functions because the table is built before beforeEach has issued
  // them; a plain value would still be the empty string.
  it.each([
    // Not the member's car, whoever's it is: not found, and the member stays signed in.
    ["another member's car", 1, '', () => stranger, 404],
    ['a car that does not exist', 999, '', () => owner, 404],
    ['no member token', 1, '', () => '', 401],
    ["a photo of another of the member's cars", 1, '3', () => owner, 404],
    ['an image_id that is no id', 1, 'abc', () => owner, 404],
  ])('refuses an upload for %s and keeps nothing', async (_case, car, imageId, token, status) => {
    // Car 1 has seeded records, so they are compared with their earlier state, while the folder
    // starts empty and must stay so.
    const before = photoRecords(1);
    const res = await upload(car, imageId, await phonePhoto(), token());
    expect(res.statusCode).toBe(status);
    expect(photoRecords(1)).toEqual(before);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses an upload without the API token', async () => {
    const body = multipart(await phonePhoto());
    // The member's token is valid here, so the 401 can only be due to the missing API token.
    const res = await app.inject({
      method: 'POST',
      url: '/api/garage/3/upload?image_id=',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(owner) },
    });
    expect(res.statusCode).toBe(401);
    expect(storedFiles()).toEqual([]);
  });
});

describe('sell-your-car photo upload', () => {
  // No member token is sent, as a visitor may offer a car without signing in. The query can be
  // replaced to leave out the API token.
  const sell = (file: Buffer, query = `?api_token=${TOKEN}`) => {
    const body = multipart(file, 'IMG_2001.jpg');
    return app.inject({ method: 'POST', url: `/api/buycars/upload${query}`, ...body });
  };

  it('stores the picture for the dealer under a name of its own, with the phone’s name kept as data', async () => {
    const res = await sell(await phonePhoto({ gps: true }));
    expect(res.statusCode).toBe(200);
    const { filename } = res.json() as { filename: string };
    expect(filename).toMatch(/^buycars\/[0-9a-f]{32}\.jpg$/);
    // No sorting is needed on the expected side, since buycars/ comes before thumbs/.
    expect(storedFiles()).toEqual([filename, `thumbs/${filename}`]);
    expect(db.prepare('SELECT path, client_name FROM buycar_photo').all()).toEqual([
      { path: filename, client_name: 'IMG_2001.jpg' },
    ]);
    // A visitor's car photos are the dealer's to see, not the world's.
    expect((await app.inject({ method: 'GET', url: `/media/${filename}` })).statusCode).toBe(404);
  });

  it('refuses what the garage upload refuses, and a request without the API token', async () => {
    expect((await sell(Buffer.from('not a picture'))).statusCode).toBe(415);
    expect((await sell(await phonePhoto(), '')).statusCode).toBe(401);
    expect(storedFiles()).toEqual([]);
  });

  it('limits the uploads from one address', async () => {
    // A second app with a limit of two, so the shared one keeps its high limit. It must be closed
    // in this test, because afterEach closes just the shared app.
    const { app: limited } = await seededApp({ settings: { mediaDir, uploadRateLimit: 2 } });
    const photo = multipart(await phonePhoto({ width: 64, height: 48 }));
    const send = () =>
      limited.inject({ method: 'POST', url: `/api/buycars/upload?api_token=${TOKEN}`, ...photo });
    // The array's elements are awaited in turn, so it is certain that the third request is the one
    // over the limit.
    expect([(await send()).statusCode, (await send()).statusCode, (await send()).statusCode]).toEqual([
      200, 200, 429,
    ]);
    await limited.close();
  });
});

describe('a garage photo copied for an offer', () => {
  // Null sends no authorization header. It has to be passed explicitly, since leaving the argument
  // out or passing undefined falls back to the owner's token.
  const copy = (photoId: number | string, token: string | null = owner) =>
    app.inject({
      method: 'POST',
      url: `/api/buycars/photo-copy?photo_id=${photoId}&api_token=${TOKEN}`,
      headers: token === null ? {} : bearer(token),
    });

  it('stores a copy for the dealer under a name of its own, named by that name, and keeps the original', async () => {
    const uploadedTo = (await upload(1, '', await phonePhoto())).json() as JsonBody;
    // The list is in id order, so the last record is the photo just uploaded, after the seeded
    // ones.
    const original = photoRecords(1).at(-1)!;
    expect(uploadedTo.success).toBe(200);
    const res = await copy(original.id);
    expect(res.statusCode).toBe(200);
    const { success, filename } = res.json() as { success: number; filename: string };
    expect(success).toBe(200);
    expect(filename).toMatch(/^buycars\/[0-9a-f]{32}\.jpg$/);
    // Original and copy are separate files with a thumbnail each, four in all, so removing the
    // garage photo later does not take the offer's picture away.
    expect(storedFiles()).toEqual(
      [original.foto_member_car, filename, `thumbs/${original.foto_member_car}`, `thumbs/${filename}`].sort(),
    );
    // A copy has no name from a phone, so its own file name without the folder is recorded as
    // client_name, and an offer can refer to it by that.
    expect(db.prepare('SELECT path, client_name FROM buycar_photo').all()).toEqual([
      { path: filename, client_name: filename.slice('buycars/'.length) },
    ]);

    // The offer that names the copy by its name has that photo, as one naming an upload has.
    const form = new URLSearchParams({ name: 'Andi', phone: '0812', brand: 'Toyota', type: 'Avanza' });
    form.append('year', '2019');
    form.append('kilometer', '45000');
    // The form sends four filename[] entries, blank where no photo was picked. The blanks must
    // create no rows, which leaves the single row for slot 1.
    for (const name of [filename.slice('buycars/'.length), '', '', '']) form.append('filename[]', name);
    const offer = await app.inject({
      method: 'POST',
      url: `/api/buycars?api_token=${TOKEN}`,
      payload: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(offer.json()).toEqual({ success: true });
    expect(
      db
        .prepare('SELECT o.slot, p.path FROM buycar_offer_photo o JOIN buycar_photo p ON p.id = o.photo_id')
        .all(),
    ).toEqual([{ slot: 1, path: filename }]);
  });

  it.each([
    ['a server that answers any port of its names', undefined],
    // As a server started on a port answers: its own names with that port only.
    ['a server that answers its names on its port only', ['localhost:8080']],
  ])('draws a photo of the demo garage and stores it as an upload, on %s', async (_, allowedHosts) => {
    // The shared app is replaced by one with the narrower host list. The owner's token is issued
    // again because it has to exist in the new database.
    if (allowedHosts) {
      await app.close();
      ({ app, db } = await seededApp({ settings: { mediaDir, uploadRateLimit: 1000, allowedHosts } }));
      owner = issueToken(db, 1);
    }
    const [drawn] = photoRecords(1);
    // With a host list given, the Host header must name localhost:8080, as the default one of
    // inject carries another port and would not match.
    const res = await app.inject({
      method: 'POST',
      url: `/api/buycars/photo-copy?photo_id=${drawn!.id}&api_token=${TOKEN}`,
      headers: { ...bearer(owner), ...(allowedHosts ? { host: allowedHosts[0] } : {}) },
    });
    expect(res.statusCode).toBe(200);
    const { filename } = res.json() as { filename: string };
    // The seeded picture is drawn and not a stored file, so the copy and its thumbnail are the
    // folder's whole content.
    expect(storedFiles()).toEqual([filename, `thumbs/${filename}`]);
    expect((await sharp(join(mediaDir, filename)).metadata()).format).toBe('jpeg');
  });

  // The table holds words in place of tokens and photo ids, which exist only once beforeEach has
  // run; the test body translates them.
  it.each<[string, number, 'stranger' | 'owner' | 'none', 'own' | 'missing']>([
    ["another member's photo", 404, 'stranger', 'own'],
    ['a photo that does not exist', 404, 'owner', 'missing'],
    ['no member token', 401, 'none', 'own'],
  ])('refuses %s with %i and keeps nothing', async (_, status, who, photo) => {
    const [drawn] = photoRecords(1);
    const token = who === 'stranger' ? stranger : who === 'owner' ? owner : null;
    const res = await copy(photo === 'missing' ? 999_999 : drawn!.id, token);
    expect(res.statusCode).toBe(status);
    expect(storedFiles()).toEqual([]);
  });
});

describe('photo folder at start', () => {
  it('removes half-written files and pictures no record names, and keeps the recorded ones', async () => {
    // The letters a and b are hex digits, so both names fit UPLOADED_PATH. The sweep skips names
    // outside that pattern, and an orphan with such a name would stay.
    const kept = 'a'.repeat(32);
    const orphan = 'b'.repeat(32);
    db.prepare('INSERT INTO member_car_photo (id_ms_member_car, foto_member_car) VALUES (3, ?)').run(
      `garage/3/${kept}.jpg`,
    );
    for (const folder of ['garage/3', 'thumbs/garage/3']) {
      mkdirSync(join(mediaDir, folder), { recursive: true });
      // The third name has the form writeWhole gives its temporary files. It goes although it
      // contains the recorded name, because the .tmp ending alone decides.
      for (const name of [`${kept}.jpg`, `${orphan}.jpg`, `${kept}.jpg.0a1b2c3d4e5f.tmp`]) {
        writeFileSync(join(mediaDir, folder, name), 'x');
      }
    }
    // A file that is neither temporary nor shaped like an upload path is not the sweep's to
    // remove.
    writeFileSync(join(mediaDir, 'README.txt'), 'notes of the operator');

    // A restart on the same database and folder.
    await app.close();
    // The sweep uses synchronous file calls, so the folder can be checked as soon as buildApp has
    // returned.
    app = buildApp({ db, settings: { ...TEST_SETTINGS, mediaDir } });
    expect(storedFiles()).toEqual(['README.txt', `garage/3/${kept}.jpg`, `thumbs/garage/3/${kept}.jpg`]);
  });

  it('keeps unrecorded pictures while a backup runs, and forgets the marker of a backup that died', async () => {
    const orphan = `garage/3/${'c'.repeat(32)}.jpg`;
    mkdirSync(join(mediaDir, 'garage/3'), { recursive: true });
    writeFileSync(join(mediaDir, orphan), 'x');
    const unmark = markBackupRunning(mediaDir);
    await app.close();
    app = buildApp({ db, settings: { ...TEST_SETTINGS, mediaDir } });
    // The marker file lies in the same folder and is listed too, so the check is for containing
    // the picture and not for an exact list.
    expect(storedFiles()).toContain(orphan);
    unmark();

    // No process has an id this high, so the marker counts as left by a dead backup. The living
    // marker had to go first, or backupRunning would still return true.
    writeFileSync(join(mediaDir, '.backup-running-999999999'), '');
    expect(backupRunning(mediaDir)).toBe(false);
    // Asking is what deletes the dead marker, so this check has to come after the call above.
    expect(existsSync(join(mediaDir, '.backup-running-999999999'))).toBe(false);
  });

  it('removes the temporary folders of servers that are gone, and its own when it closes', () => {
    // The name fits the pattern of temporary media folders, with a process id that is not running.
    const gone = join(tmpdir(), 'karvel-media-999999999-left');
    mkdirSync(join(gone, 'garage'), { recursive: true });
    // Passing null asks for a temporary folder, and making one first clears those whose process
    // has ended.
    const store = openMediaStore(null);
    expect(existsSync(gone)).toBe(false);
    expect(store.dir).toContain(`karvel-media-${process.pid}-`);
    store.close();
    expect(existsSync(store.dir)).toBe(false);
  });
});

describe('picture library', () => {
  it('keeps a bounded cache, so that a run of uploads leaves little memory held', () => {
    // Called without arguments, sharp.cache reports the current limits. They were set when
    // uploads.ts was loaded, and sharp shares them across the process.
    const { memory, files, items } = sharp.cache();
    expect(memory.max).toBeLessThanOrEqual(16);
    expect(files.max).toBe(0);
    expect(items.max).toBeLessThanOrEqual(8);
  });
});

describe('full storage', () => {
  it('answers 507 "storage full" when the database can grow no more, and keeps no file', async () => {
    // Another car's photo records fill the file up to its limit, pages of the photo table included.
    const spare = db
      .prepare(
        "INSERT INTO member_car (member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir, stnk_terakhir) VALUES (1, 'A', 'B', '2020', 'C', '', '', '')",
      )
      .run().lastInsertRowid;
    // SQLite refuses to grow past max_page_count. A file of 40 pages, for example, may reach 42,
    // so the loop below fills it quickly.
    db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 2}`);
    const fill = db.prepare('INSERT INTO member_car_photo (id_ms_member_car, foto_member_car) VALUES (?, ?)');
    expect(() => {
      // The loop has no end of its own and stops when an insert throws SQLITE_FULL. The rows
      // belong to the spare car, so car 3 still has free slots and its upload is not refused with
      // 409 instead.
      for (let n = 0; ; n++) fill.run(spare, `garage/${spare}/${String(n).padStart(32, '0')}.jpg`);
    }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));
    const res = await upload(3, '', await phonePhoto());
    expect([res.statusCode, res.json()]).toEqual([507, { statusCode: 507, message: 'storage full' }]);
    // saveRecorded writes the files before it records them, so a failed insert has to be followed
    // by their removal, which needs no room in the database.
    expect(storedFiles()).toEqual([]);
  });
});

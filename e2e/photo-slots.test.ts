/**
 * The photo upload screen with scripted replies: real pictures chosen through the file chooser,
 * scaled to their slot's width and sent as the multipart form the backend expects.
 */
import type { Page, Request } from '@playwright/test';
import {
  axeFindings,
  drawnJpeg,
  expect,
  expectScreen,
  gate,
  screenOf,
  scriptReply,
  seedSession,
  test,
  toasts,
} from './driver';

/**
 * The tests lean on these values: the first upload must carry `member_token` as `Bearer tok-e2e`,
 * and `id_member` 5 matches the `/garage/5` path scripted for the screen behind Finish.
 */
const MEMBER = { id_member: '5', email: 'andi@example.com', nama: 'Andi', member_token: 'tok-e2e' };
/**
 * Two saved records put slots 1 and 2 in the uploaded state, while slots 3 and 4 start empty. The
 * ids matter: a new pick in slot 1 must send `image_id=31` and one in slot 2 sends 32, while an
 * empty slot sends an empty `image_id`.
 */
const TWO_PHOTOS = {
  member_car: { merk_mobil: 'Honda', jenis_mobil: 'Jazz', tahun: '2021' },
  image: [
    { id: 31, foto_member_car: 'garage/12/1.jpg' },
    { id: 32, foto_member_car: 'garage/12/2.jpg' },
  ],
};

/** The width and height a JPEG declares in its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts at 2, past the start-of-image marker, and steps from segment to segment, so `i` stands
  // on the 0xff that opens one. The bound keeps the reads up to `i + 8` inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    const marker = bytes[i + 1]!;
    // 0xc0 opens a baseline frame and 0xc2 a progressive one. After the marker (2 bytes), the
    // length (2) and the sample precision (1) comes the height, and only then the width.
    if (marker === 0xc0 || marker === 0xc2)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // A segment's length counts its own two bytes but not the marker's two, hence the extra 2: a
    // segment at 2 with length 16 leads to the next one at 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

interface Part {
  headers: string;
  body: Buffer;
}

/** The parts of a multipart/form-data body, in order. */
function multipart(request: Request): Part[] {
  const type = request.headers()['content-type'] ?? '';
  // Takes everything up to the end of the header, so the boundary has to be its last parameter.
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not multipart: ${type}`);
  const body = request.postDataBuffer()!;
  const parts: Part[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  // The 2 skips the line break after the delimiter, so `start` is the first byte of a part's
  // headers.
  let start = body.indexOf(delimiter) + delimiter.length + 2;
  // The closing delimiter begins with the same bytes, so it ends the last part; the search after
  // it finds nothing and the loop stops.
  for (let next = body.indexOf(delimiter, start); next !== -1; next = body.indexOf(delimiter, start)) {
    // The line break before a delimiter belongs to the delimiter. Left in, it would turn the value
    // `test` into `test\r\n`.
    const chunk = body.subarray(start, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    // Only the headers become text. The body stays bytes, because a JPEG would not survive
    // decoding as UTF-8. The 4 skips the blank line between the two.
    parts.push({ headers: chunk.subarray(0, split).toString(), body: chunk.subarray(split + 4) });
    start = next + delimiter.length + 2;
  }
  return parts;
}

/** Taps a slot and chooses a picture file in the chooser it opens. */
async function choose(page: Page, slot: number, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Waiting starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await page.click(`#buttonfile${slot}`);
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(false);
  await opened.setFiles(file);
}

/**
 * Opens the screen for car 12 with two saved photos. `uploads` picks the status of each upload
 * reply, and the returned array is live: it goes on filling as the test uploads.
 */
async function openUploadScreen(page: Page, uploads: (request: Request) => { status: number }) {
  await seedSession(page, MEMBER);
  await scriptReply(page, '/garage/12', { json: TWO_PHOTOS });
  const sent: Request[] = [];
  await scriptReply(page, '/garage/12/upload', (request) => {
    sent.push(request);
    return { json: {}, ...uploads(request) };
  });
  await page.goto('add-car-garage.html?id_car_garage=12');
  // Slot 1 reads "Uploaded" only once the saved records are in, so no test picks a photo before
  // the screen knows the record ids.
  await expect(page.getByRole('button', { name: 'Photo 1, Uploaded' })).toBeEnabled();
  return sent;
}

test('photos chosen in the file chooser are scaled to their slot and sent as one multipart form each', async ({
  page,
}) => {
  const sent = await openUploadScreen(page, () => ({ status: 200 }));
  await scriptReply(page, /^\/garage\/5$/, { json: { success: 200, data: [] } });
  // Collected from before the first pick, so that a worker started by it is not missed.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));

  await expect(page.getByRole('button', { name: 'Photo 3, Add photo' })).toBeVisible();
  await expect(page.getByText('Upload Your Car`s Photo')).toBeVisible();
  const finish = page.locator('#btn-finish');
  // The two photos already on record do not enable Finish; the attribute is expected to go only
  // after the uploads below.
  await expect(finish).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('link', { name: 'Finish' })).toBeVisible();
  // Playwright itself takes the link for disabled; a tap forced onto it leads nowhere.
  await finish.click({ force: true });
  await page.waitForLoadState();
  expect(screenOf(page).screen).toBe('add-car-garage');

  await choose(page, 3, {
    name: 'IMG_1234.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, 1600, 1200),
  });
  await expect(page.getByRole('button', { name: 'Photo 3, Uploaded' })).toBeVisible();
  await expect(page.locator('#buttonfile3 .photo-slot__icon')).toHaveText('cloud_done');
  await expect(toasts(page, 'upload-success')).toHaveText(['Photo uploaded successfully']);

  // No polling is needed here: the slot already reads "Uploaded", which comes after the reply, so
  // the request has been recorded.
  const [third] = sent;
  const url = new URL(third!.url());
  expect([url.pathname, url.searchParams.get('image_id')]).toEqual(['/api/garage/12/upload', '']);
  expect(url.searchParams.get('api_token')).toMatch(/^[0-9a-f]{40}$/);
  const headers = await third!.allHeaders();
  expect(headers.authorization).toBe('Bearer tok-e2e');
  // `more` catches any part beyond the three expected, so an added form field fails the test.
  const [file, value1, value2, ...more] = multipart(third!);
  expect(more).toEqual([]);
  expect(file!.headers).toMatch(
    /^Content-Disposition: form-data; name="file"; filename="\d+-IMG_1234\.jpg"\r\n/,
  );
  expect(file!.headers).toMatch(/\r\nContent-Type: image\/jpeg$/);
  // Slot 3 is scaled to width 1200 with its proportions kept: 1600 x 1200 becomes 1200 x 900.
  expect(jpegSize(file!.body)).toEqual({ width: 1200, height: 900 });
  expect([value1, value2].map((part) => [part!.headers, part!.body.toString()])).toEqual([
    ['Content-Disposition: form-data; name="value1"', 'test'],
    ['Content-Disposition: form-data; name="value2"', 'param'],
  ]);
  expect(await page.inputValue('#getfile3')).toMatch(/^\d+-IMG_1234\.jpg$/);
  // Scaled off the main thread, by the picker's worker, under the page policy of the demo backend.
  expect(workers).toEqual([expect.stringMatching(/\/assets\/photo-scale\.worker-[\w-]+\.js$/)]);

  // Slot 1 replaces its record, at width 900; a PNG is sent as a JPEG too.
  await choose(page, 1, {
    name: 'front.png',
    mimeType: 'image/png',
    buffer: await drawnJpeg(page, 2000, 1000),
  });
  // Slot 1 read "Uploaded" before this pick too, so its name cannot tell that the new upload went
  // out; the count of requests can.
  await expect.poll(() => sent.length).toBe(2);
  expect(new URL(sent[1]!.url()).searchParams.get('image_id')).toBe('31');
  const [front] = multipart(sent[1]!);
  expect(front!.headers).toMatch(/filename="\d+-front\.jpg"\r\nContent-Type: image\/jpeg$/);
  // The same rule at slot 1's width: 2000 x 1000 becomes 900 x 450.
  expect(jpegSize(front!.body)).toEqual({ width: 900, height: 450 });

  await expect(finish).not.toHaveAttribute('aria-disabled');
  await finish.click();
  await expectScreen(page, 'garage');
  expect(screenOf(page).fragment).toBe('segment1');
});

test('a failed upload turns its slot red; a file that is no picture gives the alert, no choice says nothing', async ({
  page,
}) => {
  await openUploadScreen(page, () => ({ status: 500 }));
  await choose(page, 2, {
    name: 'IMG_0002.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, 800, 600),
  });
  await expect(page.getByRole('button', { name: 'Photo 2, Upload failed' })).toBeVisible();
  await expect(page.locator('#buttonfile2 .photo-slot__icon')).toHaveText('cloud_off');
  await expect(toasts(page, 'upload-failure')).toHaveText(['Photo upload failed']);
  // A failed upload does not count towards Finish.
  await expect(page.locator('#btn-finish')).toHaveAttribute('aria-disabled', 'true');

  const alerts: string[] = [];
  // Listening starts after the failed upload, so the list covers only the picks in slot 4. With a
  // listener set, Playwright leaves the dialog to it, and the page would hang unless it is
  // accepted.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // The name and type claim a JPEG, so only reading the bytes can show that this is no picture.
  await choose(page, 4, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  await expect.poll(() => alerts).toEqual(['get picture failed']);
  await expect(page.getByRole('button', { name: 'Photo 4, Add photo' })).toBeVisible();

  // A chooser closed without a choice is no failure: nothing is said and the slot stays as it was.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#buttonfile4');
  await (await chooser).setFiles([]);
  await expect(page.getByRole('button', { name: 'Photo 4, Add photo' })).toBeVisible();
  // The next pick of the slot goes on as usual, and by its end no alert has come for the closed one.
  await choose(page, 4, {
    name: 'IMG_0004.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, 800, 600),
  });
  // Uploads are still answered with 500, so "Upload failed" is how a good pick ends here.
  await expect(page.getByRole('button', { name: 'Photo 4, Upload failed' })).toBeVisible();
  expect(alerts).toEqual(['get picture failed']);
});

test('with the server gone after the screen opened, a chosen photo fails as an upload, not as a pick', async ({
  page,
}) => {
  // Uploads are scripted to succeed, so the failure below can come only from the requests aborted
  // later.
  await openUploadScreen(page, () => ({ status: 200 }));
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // Nothing of the server answers any more: neither the app's own files nor the API.
  await page.route('**/*', (route) => route.abort('connectionrefused'));
  await choose(page, 3, {
    name: 'late.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnJpeg(page, 800, 600),
  });
  await expect(page.getByRole('button', { name: 'Photo 3, Upload failed' })).toBeVisible();
  await expect(page.locator('#buttonfile3 .photo-slot__icon')).toHaveText('cloud_off');
  await expect(toasts(page, 'upload-failure')).toHaveText(['Photo upload failed']);
  // An unreadable picture is reported by an alert. With none here, the photo was accepted and only
  // its sending failed.
  expect(alerts).toEqual([]);
});

test('while a photo uploads its slot shows a progress ring, and other slots upload beside it', async ({
  page,
}) => {
  const held = gate();
  await seedSession(page, MEMBER);
  await scriptReply(page, '/garage/12', { json: {} });
  // Both upload replies wait for the gate, so slot 1 is still uploading when slot 2's photo is
  // picked and the two rings must stand side by side.
  await scriptReply(page, '/garage/12/upload', { json: {}, until: held.promise });
  await page.goto('add-car-garage.html?id_car_garage=12');
  await choose(page, 1, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 1000, 750) });
  await choose(page, 2, { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 1000, 750) });
  await expect(page.getByRole('progressbar', { name: 'Photo 1 upload' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Photo 2 upload' })).toBeVisible();
  held.open();
  await expect(page.getByRole('button', { name: 'Photo 1, Uploaded' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Photo 2, Uploaded' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('every look of the slots passes axe (WCAG 2.1 AA): uploaded, failed, uploading, Finish disabled', async ({
  page,
}) => {
  const held = gate();
  await seedSession(page, MEMBER);
  await scriptReply(page, '/garage/12', { json: TWO_PHOTOS });
  // Splits the replies by record: slot 2 replaces record 32 and fails at once, while slot 3 has no
  // record and hangs on the gate. With slot 1 showing its saved photo, the uploaded, failed and
  // uploading looks are on screen together for one axe run.
  await scriptReply(page, '/garage/12/upload', (request) =>
    new URL(request.url()).searchParams.get('image_id') === '32'
      ? { status: 500, json: {} }
      : { json: {}, until: held.promise },
  );
  await page.goto('add-car-garage.html?id_car_garage=12');
  await choose(page, 2, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 640, 480) });
  await choose(page, 3, { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 640, 480) });
  await expect(page.getByRole('button', { name: 'Photo 2, Upload failed' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Photo 3 upload' })).toBeVisible();
  // The upload toast's look is the frame's own; the slots are checked once it has gone.
  await expect(toasts(page, 'upload-failure')).toHaveCount(0);
  // The slots' names must hold what they show (an experimental rule, asked for by name).
  expect(await axeFindings(page, { rules: ['label-content-name-mismatch'] })).toEqual([]);
  // Lets the held reply go before the test ends; nothing is checked after it.
  held.open();
});

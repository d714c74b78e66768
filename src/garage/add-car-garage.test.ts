/*
 * Drives the photo upload screen of one garage car through a simulated device and backend, and
 * checks what the slots, Finish and the requests look like after each step. Requests for the car's
 * records are answered from the reply table, while picks and uploads are held by the device, where
 * a test ends them by hand. Most tests open the screen, let the arrival request settle, tap slots
 * and then end uploads in a chosen order. What a slot knows about its record decides whether the
 * next upload adds a photo or replaces one.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type MountedScreen, type MountOptions } from '@/testing/mount';

const MEMBER = { id_member: '5', email: 'andi@example.com', nama: 'Andi', member_token: 'tok-5' };
/** A car with photo records for slots 1 and 2. */
const TWO_PHOTOS = {
  member_car: { merk_mobil: 'Honda', jenis_mobil: 'Jazz', tahun: 2021 },
  image: [
    { id: 31, foto_member_car: 'garage/12/1.jpg' },
    { id: '32', foto_member_car: 'garage/12/2.jpg' },
  ],
};
/**
 * The key in the reply table: method, path and query together choose the answer.
 */
const ARRIVAL = 'GET /garage/12?action=edit_member_car';

/**
 * The options are spread last and not merged deeply, so a test that passes replies replaces the
 * whole table and must answer the arrival request itself.
 */
const openUpload = (options: MountOptions = {}) =>
  mountForTest(() => import('./add-car-garage'), {
    session: MEMBER,
    page: 'add-car-garage',
    params: '?id_car_garage=12',
    replies: { [ARRIVAL]: { json: TWO_PHOTOS } },
    ...options,
  });

/**
 * Reads what a member sees of a slot together with the file name kept in its input. The look is
 * what remains of the class name after the last photo-slot__button-- prefix, such as done, failed
 * or empty.
 */
const slot = (screen: MountedScreen, n: number) => {
  const button = screen.$<HTMLButtonElement>(`#buttonfile${n}`)!;
  return {
    look: button.className.replace(/.*photo-slot__button--/, ''),
    icon: button.querySelector('.photo-slot__icon')!.textContent,
    file: screen.$<HTMLInputElement>(`#getfile${n}`)!.value,
  };
};

/**
 * An enabled Finish has an address and no aria-disabled attribute, so its disabled value is null;
 * the disabled one is the reverse.
 */
const finish = (screen: MountedScreen) => {
  const link = screen.$<HTMLAnchorElement>('#btn-finish')!;
  return { href: link.getAttribute('href'), disabled: link.getAttribute('aria-disabled') };
};

/** Taps slot n and lets the pick and the start of the upload run. */
async function tap(screen: MountedScreen, n: number) {
  screen.click(`#buttonfile${n}`);
  await screen.settle();
}

/**
 * The upload number counts uploads in the order they started, from 0, and is not the slot number.
 * The optional status is the HTTP status a failure reports.
 */
async function end(screen: MountedScreen, upload: number, outcome: 'succeed' | 'fail', status?: number) {
  screen.device.photos.uploads[upload]![outcome](status);
  await screen.settle();
}

describe('add-car-garage at arrival', () => {
  it('asks for the car with the member credential; the slots wait for the reply, then show its records', async () => {
    // Holding the answer keeps the screen in its waiting state, so the busy slots can be checked
    // before the records arrive.
    const screen = await openUpload({ replies: { [ARRIVAL]: 'hold' } });
    await screen.settle();
    expect(
      screen.requests.map(({ path, query, headers }) => [path, query.action, headers.authorization]),
    ).toEqual([['/garage/12', 'edit_member_car', 'Bearer tok-5']]);
    expect(screen.$('.photo-slots')!.getAttribute('aria-busy')).toBe('true');
    expect(screen.$<HTMLButtonElement>('#buttonfile1')!.disabled).toBe(true);

    await screen.reply(ARRIVAL, { json: TWO_PHOTOS });
    expect([1, 2, 3, 4].map((n) => slot(screen, n))).toEqual([
      { look: 'done', icon: 'cloud_done', file: '' },
      { look: 'done', icon: 'cloud_done', file: '' },
      { look: 'empty', icon: 'attachment', file: '' },
      { look: 'empty', icon: 'attachment', file: '' },
    ]);
    // The reply gives one id as a number and one as a string; both must end up as text in the
    // hidden inputs.
    expect([1, 2, 3, 4].map((n) => screen.$<HTMLInputElement>(`#imageid_${n}`)!.value)).toEqual([
      '31',
      '32',
      '',
      '',
    ]);
    expect(screen.$<HTMLInputElement>('#getfile1')!.name).toBe('filename[]');
    expect(screen.$('.photo-slots__caption')!.textContent).toBe('Upload Your Car`s Photo');
    // Photos from earlier visits do not count: Finish waits for an upload of this one.
    expect(finish(screen)).toEqual({ href: null, disabled: 'true' });
  });

  // A failed request counts as an answer with no records, so the slots stop waiting. If they
  // stayed disabled, a member could not upload at all after one bad reply.
  it('after a failed arrival request shows every slot grey and ready', async () => {
    const screen = await openUpload({ replies: { [ARRIVAL]: { status: 500, json: {} } } });
    await screen.settle();
    expect([1, 2, 3, 4].map((n) => slot(screen, n).look)).toEqual(['empty', 'empty', 'empty', 'empty']);
    expect(screen.$<HTMLButtonElement>('#buttonfile3')!.disabled).toBe(false);
    expect(screen.$('.photo-slots')!.getAttribute('aria-busy')).toBe('false');
  });

  // The empty id makes the screen replace itself while its state is first set up, and the arrival
  // effect then returns before it asks anything.
  it('without a car in the address gives way to the Garage tab and asks nothing', async () => {
    const screen = await openUpload({ params: '' });
    await screen.settle();
    expect(screen.navigation).toEqual(['replace garage.html#segment1']);
    expect(screen.requests).toEqual([]);
  });
});

describe('add-car-garage uploads', () => {
  it('asks the picker for quality 80 at width 900 on slots 1 and 2 and 1200 on slots 3 and 4', async () => {
    const screen = await openUpload();
    await screen.settle();
    // The taps run one after another, so the picks are recorded in slot order.
    for (const n of [1, 2, 3, 4]) await tap(screen, n);
    expect(screen.device.photos.picks.map(({ options }) => options)).toEqual([
      { quality: 80, width: 900 },
      { quality: 80, width: 900 },
      { quality: 80, width: 1200 },
      { quality: 80, width: 1200 },
    ]);
  });

  // An empty image_id adds a record, and a filled one names the record to replace.
  it("sends slot 3 of a car with two records with an empty image_id and slot 1 with its record's", async () => {
    const screen = await openUpload();
    await screen.settle();
    // Slot 3 goes before slot 1 to show that the id follows the slot and not the order of the
    // uploads.
    await tap(screen, 3);
    await tap(screen, 1);
    const [third, first] = screen.device.photos.uploads.map(({ request }) => request);
    const url = new URL(third!.url);
    expect(url.pathname).toBe('/api/garage/12/upload');
    expect(url.searchParams.get('image_id')).toBe('');
    expect(url.searchParams.get('api_token')).toMatch(/^[0-9a-f]{40}$/);
    expect(new URL(first!.url).searchParams.get('image_id')).toBe('31');
    expect(third).toMatchObject({
      headers: { Authorization: 'Bearer tok-5' },
      fileField: 'file',
      fileName: '1735000000000-IMG_0001.jpg',
      contentType: 'image/jpeg',
      fields: [
        ['value1', 'test'],
        ['value2', 'param'],
      ],
    });
    expect(third!.file.type).toBe('image/jpeg');

    await end(screen, 0, 'succeed');
    expect(slot(screen, 3)).toEqual({ look: 'done', icon: 'cloud_done', file: '1735000000000-IMG_0001.jpg' });
    expect(screen.toasts('upload-success')).toEqual(['Photo uploaded successfully']);
    // One success is enough to enable Finish, and its address carries the car's id so that the
    // Garage tab can bring it into view.
    expect(finish(screen)).toEqual({ href: 'garage.html?added=12#segment1', disabled: null });
  });

  // Without the second look at the records, a slot filled during this visit would still send an
  // empty image_id and add another photo beside the first.
  it('a second pick replaces the photo the first added, in each slot, each pick under its own key', async () => {
    // The records after both uploads: 31 and 32 as before, then 40 for slot 3 and 41 for slot 4.
    const all = { ...TWO_PHOTOS, image: [...TWO_PHOTOS.image, { id: 40 }, { id: 41 }] };
    const screen = await openUpload({
      replies: { [ARRIVAL]: [{ json: TWO_PHOTOS }, { json: all }, { json: all }] },
    });
    await screen.settle();
    // Both uploads start before either ends, so both slots are still empty and both send an empty
    // image_id.
    await tap(screen, 3);
    await tap(screen, 4);
    await end(screen, 0, 'succeed');
    await end(screen, 1, 'succeed');
    // The slots ask for the car's records again to learn the ones their uploads added.
    expect(screen.requests.filter((sent) => sent.query.action === 'edit_member_car')).toHaveLength(3);
    // Slot 4 is now tapped before slot 3, so 41 must come before 40 in the list of uploads.
    await tap(screen, 4);
    await tap(screen, 3);
    await tap(screen, 1);
    const uploads = screen.device.photos.uploads.map(({ request }) => request);
    expect(uploads.map((request) => new URL(request.url).searchParams.get('image_id'))).toEqual([
      '',
      '',
      '41',
      '40',
      '31',
    ]);
    expect(
      ['imageid_1', 'imageid_3', 'imageid_4'].map((id) => screen.$<HTMLInputElement>(`#${id}`)!.value),
    ).toEqual(['31', '40', '41']);
    const keys = uploads.map((request) => request.headers['Idempotency-Key']);
    // Five picks give five different keys. A key shared by two picks would make the second look
    // like a repeat of the first.
    expect(new Set(keys).size).toBe(5);
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('a failed upload into an empty slot learns nothing: the next pick still adds', async () => {
    const screen = await openUpload();
    await screen.settle();
    await tap(screen, 3);
    await end(screen, 0, 'fail');
    await tap(screen, 3);
    // One request is the arrival alone: a failed upload has added no record, so there is nothing
    // to ask for again.
    expect(screen.requests).toHaveLength(1);
    expect(new URL(screen.device.photos.uploads[1]!.request.url).searchParams.get('image_id')).toBe('');
  });

  // The kept name is that of the last photo that did arrive, IMG_0001; the failed second pick
  // would have been IMG_0002.
  it('a failure after a success turns the slot red and keeps its file name; Finish stays enabled', async () => {
    const screen = await openUpload();
    await screen.settle();
    await tap(screen, 2);
    await end(screen, 0, 'succeed');
    await tap(screen, 2);
    await end(screen, 1, 'fail', 413);
    expect(slot(screen, 2)).toEqual({
      look: 'failed',
      icon: 'cloud_off',
      file: '1735000000000-IMG_0001.jpg',
    });
    expect(screen.toasts('upload-failure')).toEqual(['Photo upload failed']);
    expect(finish(screen).href).toBe('garage.html?added=12#segment1');
  });

  // Each row gives the order in which the two uploads end and the outcome of each ending. The look
  // follows the last ending, while the file name follows the last success. In the first row upload
  // 1 succeeds and leaves IMG_0002, then upload 0 fails and changes the look alone.
  it.each([
    [
      'the first ends last, failing',
      [1, 0],
      ['succeed', 'fail'],
      { look: 'failed', file: '1735000000000-IMG_0002.jpg' },
    ],
    [
      'the first ends last, succeeding',
      [1, 0],
      ['fail', 'succeed'],
      { look: 'done', file: '1735000000000-IMG_0001.jpg' },
    ],
    [
      'the second ends last, succeeding',
      [0, 1],
      ['succeed', 'succeed'],
      { look: 'done', file: '1735000000000-IMG_0002.jpg' },
    ],
  ] as const)('two uploads of one slot: %s decides', async (_, order, outcomes, expected) => {
    // A car without records starts with four empty slots, so a change in a neighbouring slot would
    // show.
    const screen = await openUpload({ replies: { [ARRIVAL]: { json: {} } } });
    await screen.settle();
    await tap(screen, 4);
    await tap(screen, 4);
    await end(screen, order[0], outcomes[0]);
    await end(screen, order[1], outcomes[1]);
    expect(slot(screen, 4)).toMatchObject(expected);
    expect([1, 2, 3].map((n) => slot(screen, n).look)).toEqual(['empty', 'empty', 'empty']);
  });

  it('shows the progress on a ring while a slot uploads, and takes it away at the end', async () => {
    const screen = await openUpload();
    await screen.settle();
    await tap(screen, 1);
    // A function and not a stored element, because the ring is looked up again after it has
    // changed or gone.
    const ring = () => screen.$('#buttonfile1 ~ [role="progressbar"]');
    // Before the first progress report there is no value, which tells assistive technology that
    // the amount is not known yet.
    expect(ring()!.getAttribute('aria-valuenow')).toBeNull();
    // Progress is a fraction from 0 to 1, so 0.4 is shown as 40.
    screen.device.photos.uploads[0]!.progress(0.4);
    await screen.settle();
    expect(ring()!.getAttribute('aria-valuenow')).toBe('40');
    expect(screen.$('#buttonfile1 .photo-slot__status')!.textContent).toBe('Uploading 40%');
    await end(screen, 0, 'succeed');
    expect(ring()).toBeNull();
  });

  it('a picker that fails shows the alert and changes nothing', async () => {
    const screen = await openUpload();
    await screen.settle();
    // Set after the screen has settled and before the taps, since it decides how the next picks
    // end.
    screen.device.photos.picking = 'fail';
    await tap(screen, 1);
    await tap(screen, 3);
    expect(screen.alerts).toEqual(['get picture failed', 'get picture failed']);
    expect(screen.device.photos.uploads).toEqual([]);
    // One filled and one empty slot are tried, so that a reset to either look would be noticed.
    expect([slot(screen, 1).look, slot(screen, 3).look]).toEqual(['done', 'empty']);
  });

  it('a 401 to an upload ends the session', async () => {
    const screen = await openUpload();
    await screen.settle();
    await tap(screen, 1);
    await end(screen, 0, 'fail', 401);
    // The order matters: the session is cleared before the login screen opens, and the member sees
    // no upload failure on the way.
    expect(screen.log).toEqual(['clear', 'replace login.html']);
    expect(screen.toasts('upload-failure')).toEqual([]);
  });

  it('an upload that ends after the screen was left is not handled', async () => {
    const screen = await openUpload();
    await screen.settle();
    await tap(screen, 1);
    // Leaving while the upload still runs is the point here; its success then reaches a screen
    // that no longer listens.
    screen.leave();
    await end(screen, 0, 'succeed');
    expect(screen.toasts('upload-success')).toEqual([]);
  });
});

/*
 * Drives the sell-your-car screen through taps and typing, with a fake photo picker and canned
 * backend replies, and reads the result from markers, toasts, navigation and the posted form. The
 * first group covers the plain form: marking, photo slots, sending, refusals and the key that ties
 * repeated sends together. The second opens the form from a garage car, where the car's details
 * and copies of its photos arrive while the form is already in use. Most waits are `settle()`,
 * while a reply set to `hold` stays open until the test answers it.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type MountOptions } from '@/testing/mount';
import english from '@/i18n/messages/en/requests';

/**
 * In the order of the inputs on the page and of the text fields in the posted body; several
 * expectations depend on both.
 */
const FIELDS = ['name', 'phone', 'brand', 'type', 'year', 'kilometer', 'color', 'net', 'note'];
/**
 * The fields that get a marker when left empty. Colour, net price and note may stay empty without
 * one.
 */
const MARKED = ['name', 'phone', 'brand', 'type', 'year', 'kilometer'];
const SEND = 'POST /buycars';

/**
 * Opens as a visitor unless a session is passed.
 */
const open = (options: MountOptions = {}) =>
  mountForTest(() => import('./buy-cars'), { page: 'buy-cars', ...options });

/**
 * Names of the places showing a marker now, in page order: `valid_file1` reads as `file1`,
 * `valid_name` as `name`. Places without the icon class are not counted.
 */
const markers = () =>
  [...document.querySelectorAll('.marker-place--icon')].map((place) => place.id.replace('valid_', ''));
const value = (name: string) => document.querySelector<HTMLInputElement>(`#${name}`)!.value;
/** The body's fields in order as key=value, the API token being in the query. */
const bodyOf = (form: string) => [...new URLSearchParams(form)].map(([key, text]) => `${key}=${text}`);

type Screen = Awaited<ReturnType<typeof open>>;
/** Taps slot n and lets the fake picker and the upload end (success unless told). */
async function upload(screen: Screen, slot: number, ends: 'succeed' | 'fail' = 'succeed') {
  // The upload exists only once the pick has ended, hence the wait between the tap and the lookup.
  // `at(-1)` takes the newest upload, so this helper suits slots used one after the other; uploads
  // that overlap have to be addressed by index.
  screen.click(`#buttonfile${slot}`);
  await screen.settle();
  screen.device.photos.uploads.at(-1)![ends]();
  await screen.settle();
}

describe('the sell-your-car form', () => {
  it('shows its tabs, heading, slots and nine fields with their icons, placeholders and marker places', async () => {
    const screen = await open();
    expect(screen.$('.request-tabs__tab--current')!.textContent).toBe('We Buy Your Car');
    expect(screen.$<HTMLAnchorElement>('.request-tabs a')!.getAttribute('href')).toBe('vehicle.html');
    expect(screen.$('h1')!.textContent).toBe('We Buy Your Car');
    // The dealer's words exactly, odd spelling included (the source escapes one letter).
    expect(screen.$('.request-hero__intro')!.textContent).toBe(
      [
        'Interested to sell your cars. Please give us your car lastest photo,',
        'specifi' + 'cation',
        'and your contact number, we will contact you shortly.',
      ].join(' '),
    );
    expect(document.body.textContent).toContain('Upload Your Car`s Photo');
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.request-form input')];
    expect(inputs.map((input) => [input.id, input.type, input.placeholder, input.inputMode])).toEqual(
      FIELDS.map((name, i) => [
        name,
        'text',
        [
          'Your Name',
          'Your Phone Number',
          'Brand',
          'Type',
          'Year',
          'Kilometers',
          'Color',
          'Net Price',
          'Note',
        ][i],
        '',
      ]),
    );
    expect(
      [...document.querySelectorAll('.request-form .form-field__icon')].map((icon) => icon.textContent),
    ).toEqual([
      'account_circle',
      'phone',
      'directions_car',
      'add_circle',
      'date_range',
      'av_timer',
      'palette',
      'monetization_on',
      'message',
    ]);
    // Only the six marked fields have a place from the start.
    expect([...document.querySelectorAll('.request-form .marker-place')].map((place) => place.id)).toEqual(
      MARKED.map((name) => `valid_${name}`),
    );
    // Opening the form as a visitor asks the backend for nothing and leaves the store alone.
    expect(screen.requests).toEqual([]);
    expect(screen.storeLog).toEqual([]);
  });

  it('SEND on the untouched screen marks four slots and six fields and still sends every value empty', async () => {
    const screen = await open({ replies: { [SEND]: { json: { success: false } } } });
    screen.click('#storeData');
    await screen.settle();
    // Marking does not hold the send back: the ten markers and the request come from the same tap.
    expect(markers()).toEqual(['file1', 'file2', 'file3', 'file4', ...MARKED]);
    const [sent] = screen.requests;
    expect(`${sent!.method} ${sent!.path}`).toBe(SEND);
    expect(sent!.query.api_token).toMatch(/^[0-9a-f]{40}$/);
    expect(sent!.headers.authorization).toBeUndefined();
    // Empty values are sent rather than left out, and each of the four slots has its own
    // `filename[]` entry, so a photo's position in the list tells its slot.
    expect(bodyOf(sent!.form)).toEqual([
      ...FIELDS.map((name) => `${name}=`),
      ...Array(4).fill('filename[]='),
    ]);
    // A refusal without the backend's words still says so, and changes nothing else.
    expect(screen.navigation).toEqual([]);
    expect(screen.toasts('failure')).toEqual([english.requestForm.refused]);
    expect(markers()).toHaveLength(10);
  });

  it('only slot 3 uploaded keeps its place in the list; blanks are values, sent as typed and not marked', async () => {
    const screen = await open({ replies: { [SEND]: { json: {} } } });
    // The failed upload has already used up the picker's first file name, so slot 3 ends with
    // `IMG_0002` although it is the only photo sent.
    await upload(screen, 1, 'fail');
    await upload(screen, 3);
    screen.type('#name', '  ');
    screen.type('#note', ' two  spaces ');
    screen.click('#storeData');
    await screen.settle();
    // The name holds two blanks and is not marked, so the check is for an empty string without
    // trimming. Slot 1 is marked because its upload failed.
    expect(markers()).toEqual(['file1', 'file2', 'file4', 'phone', 'brand', 'type', 'year', 'kilometer']);
    expect(bodyOf(screen.requests[0]!.form)).toEqual([
      'name=  ',
      'phone=',
      'brand=',
      'type=',
      'year=',
      'kilometer=',
      'color=',
      'net=',
      'note= two  spaces ',
      'filename[]=',
      'filename[]=',
      'filename[]=1735000000000-IMG_0002.jpg',
      'filename[]=',
    ]);
  });

  it('a key release clears its own marker for good until the next SEND; a slot tap clears the slot', async () => {
    const screen = await open({ replies: { [SEND]: { json: { success: 0 } } } });
    screen.click('#storeData');
    await screen.settle();
    screen.type('#brand', 'H');
    // Emptying the field again does not bring its marker back; only SEND judges the fields. Typing
    // in `color`, which has no marker, changes nothing.
    screen.type('#brand', '');
    screen.type('#color', 'x');
    // The pick is left hanging, which shows that the tap alone clears the marker of slot 2, before
    // any picture is chosen.
    screen.device.photos.picking = 'hold';
    screen.click('#buttonfile2');
    expect(markers()).toEqual(['file1', 'file3', 'file4', 'name', 'phone', 'type', 'year', 'kilometer']);
    screen.click('#storeData');
    await screen.settle();
    // Brand is empty again and slot 2 never got a photo, so the second SEND marks all ten places.
    expect(markers()).toEqual(['file1', 'file2', 'file3', 'file4', ...MARKED]);
  });

  it('with every marked field and all four photos there is no marker', async () => {
    const screen = await open({ replies: { [SEND]: 'hold' } });
    // One upload after the other, so the picker's count equals the slot number and the names below
    // prove the order of the list.
    for (const slot of [1, 2, 3, 4]) await upload(screen, slot);
    for (const name of MARKED) screen.type(`#${name}`, name.toUpperCase());
    screen.click('#storeData');
    await screen.settle();
    expect(markers()).toEqual([]);
    expect(bodyOf(screen.requests[0]!.form).slice(-4)).toEqual(
      [1, 2, 3, 4].map((n) => `filename[]=1735000000000-IMG_000${n}.jpg`),
    );
  });

  it('success "1" shows the toast with its trailing blank, opens index at once and carries the toast along', async () => {
    // The carried toast's end is compared with `Date.now() + 2500` to the millisecond, so the
    // screen and the test have to read the same time.
    const screen = await open({
      replies: { [SEND]: { json: { success: '1' } } },
      clock: new Date(2026, 11, 23, 9),
    });
    screen.click('#storeData');
    await screen.settle();
    expect(screen.toasts('plain')).toEqual(['You data successfully submitted ']);
    expect(screen.navigation).toEqual(['go index.html']);
    expect(JSON.parse(sessionStorage.getItem('karvel.toasts.carried')!)).toEqual([
      { text: 'You data successfully submitted ', look: 'plain', until: Date.now() + 2500 },
    ]);
    // The carried toast lies in session storage and would otherwise still be there for the tests
    // that follow.
    sessionStorage.clear();
  });

  it('SEND sends nothing more while its request runs; a failed one keeps the form and its key', async () => {
    const screen = await open({ replies: { [SEND]: 'hold' } });
    screen.type('#name', 'Budi');
    screen.click('#storeData');
    // The second tap comes before anything has settled, so the guard has to hold from the first
    // tap on and cannot wait for the button to be redrawn as disabled.
    screen.click('#storeData');
    await screen.settle();
    expect(screen.requests).toHaveLength(1);
    expect(screen.$<HTMLButtonElement>('#storeData')!.disabled).toBe(true);
    await screen.reply(SEND, 'fail');
    expect(screen.toasts('failure')).toEqual(['Check your internet connection']);
    expect(value('name')).toBe('Budi');
    expect(screen.navigation).toEqual([]);

    // The lost reply may have been recorded: the same offer again carries the same key; once a
    // text has changed it is another offer, with a key of its own.
    screen.click('#storeData');
    await screen.reply(SEND, 'fail');
    screen.type('#name', 'Budi S');
    screen.click('#storeData');
    await screen.settle();
    const [first, second, third] = screen.requests.map((sent) => sent.headers['idempotency-key']);
    // One to 200 printable ASCII characters without a blank, which can stand in a header as they
    // are.
    expect(first).toMatch(/^[\x21-\x7e]{1,200}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it("a refusal shows the backend's text on each field it names, which a key release clears", async () => {
    const screen = await open({
      replies: {
        [SEND]: [
          {
            json: {
              success: false,
              message: 'Check the form',
              errors: { phone: 'Phone invalid', net: 'Too long' },
            },
          },
          { json: { success: false, message: 'Phone invalid' } },
        ],
      },
    });
    screen.type('#name', 'Budi');
    screen.type('#phone', 'x');
    screen.click('#storeData');
    await screen.settle();
    // Pairs each text with the id of the place around it, so a message beside the wrong field
    // fails the test too.
    const messages = () =>
      [...document.querySelectorAll('.field-message')].map((text) => [
        text.parentElement!.id,
        text.textContent,
      ]);
    expect(messages()).toEqual([
      ['valid_phone', 'Phone invalid'],
      ['valid_net', 'Too long'],
    ]);
    // With texts on the fields, the general message "Check the form" is not shown as a toast as
    // well.
    expect(screen.toasts('failure')).toEqual([]);
    screen.type('#net', '1');
    expect(messages()).toEqual([['valid_phone', 'Phone invalid']]);
    // Net price has no marker place of its own: the place appears with the backend's text and goes
    // with it, unlike that of a marked field.
    expect(screen.$('#valid_net')).toBeNull();

    // A message without fields is the failure toast; a refused send was not recorded: a new key.
    screen.click('#storeData');
    await screen.settle();
    expect(screen.toasts('failure')).toEqual(['Phone invalid']);
    const [first, second] = screen.requests.map((sent) => sent.headers['idempotency-key']);
    expect(second).not.toBe(first);
  });

  it('SEND while a photo uploads waits for the upload and sends the name it left', async () => {
    const screen = await open({ replies: { [SEND]: 'hold' } });
    // Finished before SEND, so it is `uploads[0]`; the two taps that follow become `uploads[1]`
    // for slot 2 and `uploads[2]` for slot 3.
    await upload(screen, 1);
    screen.click('#buttonfile2');
    screen.click('#buttonfile3');
    await screen.settle();
    screen.click('#storeData');
    await screen.settle();
    expect(screen.requests).toEqual([]);
    expect(screen.$('#storeData-waiting')!.textContent).toBe(english.buyCars.waitingForPhotos);
    expect(screen.$<HTMLButtonElement>('#storeData')!.disabled).toBe(true);
    // Slot 3 ends first and fails; the offer still waits for slot 2.
    screen.device.photos.uploads[2]!.fail();
    await screen.settle();
    expect(screen.requests).toEqual([]);
    screen.device.photos.uploads[1]!.succeed();
    await screen.settle();
    // The one tap on SEND is enough: the request leaves by itself when the last running upload
    // ends.
    expect(screen.requests).toHaveLength(1);
    expect(bodyOf(screen.requests[0]!.form).slice(-4)).toEqual([
      'filename[]=1735000000000-IMG_0001.jpg',
      'filename[]=1735000000000-IMG_0002.jpg',
      'filename[]=',
      'filename[]=',
    ]);
    // Slot 3 failed and slot 4 was never tapped. Slot 2 was still uploading at the tap and is not
    // marked, since its photo did arrive.
    expect(markers().slice(0, 2)).toEqual(['file3', 'file4']);
    // The element stays in the page and only its text is emptied.
    expect(screen.$('#storeData-waiting')!.textContent).toBe('');
  });

  it('Enter in a field moves to the next one and never sends; the last one lets the keyboard go', async () => {
    const screen = await open({ replies: { [SEND]: 'hold' } });
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.request-form input')];
    expect(inputs.map((input) => input.getAttribute('enterkeyhint'))).toEqual([
      ...Array(8).fill('next'),
      'done',
    ]);
    const enter = (input: HTMLInputElement) => {
      input.focus();
      // Without `cancelable` the event could not be prevented, and `defaultPrevented` would read
      // false even where the screen handles the key.
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(enter(inputs[0]!)).toBe(true);
    expect(document.activeElement).toBe(inputs[1]);
    // The ninth input has no next one: the key is still handled, and the field gives up the focus.
    expect(enter(inputs[8]!)).toBe(true);
    expect(document.activeElement).not.toBe(inputs[8]);
    // A submit the browser would make by itself sends nothing either.
    screen.$<HTMLFormElement>('.request-form')!.requestSubmit();
    await screen.settle();
    expect(screen.requests).toEqual([]);
    expect(screen.navigation).toEqual([]);
  });
});

describe('"Sell this car" from the garage', () => {
  const member = { id_member: '1', nama: 'Andi Pratama', nomor_hp: '0812 555', member_token: 'tok-1' };
  // `merk_mobil` fills the brand, `jenis_mobil` the type, `tahun` the year, `km_terakhir` the
  // kilometers and `warna` the colour. The last two dates have no field in the form.
  const car = {
    id: 5,
    merk_mobil: 'Toyota',
    jenis_mobil: 'Avanza',
    tahun: 2019,
    warna: 'Silver',
    km_terakhir: '45000',
    service_terakhir: '2025-06-01',
    stnk_terakhir: '2025-02-14',
  };
  const DETAIL = 'GET /garage/5?action=garage';

  it('starts with the car and the member, editable, and sends what the form then holds', async () => {
    const screen = await open({
      session: member,
      params: '?id_car_garage=5',
      replies: { [DETAIL]: 'hold', [SEND]: { json: { success: false } } },
    });
    await screen.settle();
    // Name and phone come from the session, so they are there while the car's details are still on
    // their way.
    expect([value('name'), value('phone')]).toEqual(['Andi Pratama', '0812 555']);
    // Typed before the details arrive: the late reply fills the fields around it, but "Avanza"
    // must not overwrite "Avanza Veloz".
    screen.type('#type', 'Avanza Veloz');
    await screen.reply(DETAIL, { json: { success: 200, data: [car] } });
    expect(screen.requests[0]!.headers.authorization).toBe('Bearer tok-1');
    expect(FIELDS.map(value)).toEqual([
      'Andi Pratama',
      '0812 555',
      'Toyota',
      'Avanza Veloz',
      '2019',
      '45000',
      'Silver',
      '',
      '',
    ]);
    // A field filled from the garage can be edited like one typed by hand, and SEND takes what it
    // holds at that moment.
    screen.type('#year', '2020');
    screen.click('#storeData');
    await screen.settle();
    const sent = screen.requests.find((request) => request.method === 'POST')!;
    expect(bodyOf(sent.form).slice(0, 7)).toEqual([
      'name=Andi Pratama',
      'phone=0812 555',
      'brand=Toyota',
      'type=Avanza Veloz',
      'year=2020',
      'kilometer=45000',
      'color=Silver',
    ]);
    // The member's offer names the member, last, so that it shows among the member's requests.
    expect(bodyOf(sent.form).at(-1)).toBe('member_id=1');
  });

  const PHOTOS = 'GET /garage/5?action=car_garage';
  const copyOf = (id: number) => `POST /buycars/photo-copy?photo_id=${id}`;
  // Three photos for four slots, so slot 4 has nothing to receive.
  const garagePhotos = {
    json: {
      success: 200,
      data: [7, 8, 9].map((id) => ({ id, foto_member_car: `garage/5/${id}.jpg`, id_ms_member_car: 5 })),
    },
  };
  // The file name each slot would send; empty when it holds no photo.
  const names = (screen: Screen) =>
    [1, 2, 3, 4].map((n) => screen.$<HTMLInputElement>(`#getfile${n}`)!.value);
  // The path is matched whole, because the copy requests are posts below `/buycars` too.
  const fileNamesSent = (screen: Screen) =>
    bodyOf(screen.requests.find((request) => request.path === '/buycars')!.form).filter((field) =>
      field.startsWith('filename[]='),
    );

  it("brings the car's photos along as copies, shown in their slots and named at SEND; one not copied stays empty", async () => {
    const screen = await open({
      session: member,
      params: '?id_car_garage=5',
      replies: {
        [PHOTOS]: garagePhotos,
        [copyOf(7)]: { json: { success: 200, filename: 'buycars/aa.jpg' } },
        [copyOf(8)]: { status: 404, json: { message: 'There is no such photo.' } },
        [copyOf(9)]: { json: { success: 200, filename: 'buycars/cc.jpg' } },
        [SEND]: { json: { success: false } },
      },
    });
    await screen.settle();
    const copies = screen.requests.filter((request) => request.path === '/buycars/photo-copy');
    expect(copies.map((request) => [request.query.photo_id, request.headers.authorization])).toEqual([
      ['7', 'Bearer tok-1'],
      ['8', 'Bearer tok-1'],
      ['9', 'Bearer tok-1'],
    ]);
    // Only the last segment of the copy's path is kept: `buycars/aa.jpg` becomes `aa.jpg`. Photo 8
    // could not be copied and leaves slot 2 empty; photo 9 does not move up into it.
    expect(names(screen)).toEqual(['aa.jpg', '', 'cc.jpg', '']);
    // The preview shows the garage photo's own thumbnail, not the new copy.
    expect(screen.$<HTMLImageElement>('#buttonfile1 img')!.src).toMatch(/\/thumbs\/garage\/5\/7\.jpg$/);
    expect(screen.$('#buttonfile2 img')).toBeNull();
    expect(screen.$('#buttonfile3')!.className).toContain('photo-slot__button--done');
    expect(screen.toasts('upload-failure')).toEqual([english.buyCars.photosNotCarried]);

    // A carried photo is still replaceable: the slot's own upload takes its place.
    await upload(screen, 3);
    // This is the first pick of the test, so the name ends in 0001 although it lands in slot 3.
    // The other slots keep what they had.
    expect(names(screen)).toEqual(['aa.jpg', '', '1735000000000-IMG_0001.jpg', '']);
    screen.click('#storeData');
    await screen.settle();
    expect(fileNamesSent(screen)).toEqual([
      'filename[]=aa.jpg',
      'filename[]=',
      'filename[]=1735000000000-IMG_0001.jpg',
      'filename[]=',
    ]);
  });

  it('waits at SEND while the photos are copied, then names them', async () => {
    const screen = await open({
      session: member,
      params: '?id_car_garage=5',
      replies: {
        [PHOTOS]: garagePhotos,
        [copyOf(7)]: 'hold',
        [copyOf(8)]: { json: { success: 200, filename: 'buycars/bb.jpg' } },
        [copyOf(9)]: { json: { success: 200, filename: 'buycars/cc.jpg' } },
        [SEND]: { json: { success: false } },
      },
    });
    await screen.settle();
    // Slot 4 is locked as well while copies are running, although no garage photo is meant for it.
    expect(screen.$<HTMLButtonElement>('#buttonfile4')!.disabled).toBe(true);
    expect(document.body.textContent).toContain(english.buyCars.carryingPhotos);
    screen.click('#storeData');
    await screen.settle();
    expect(screen.requests.some((request) => request.path === '/buycars')).toBe(false);
    // The last open copy releases the SEND tapped earlier, so the request already carries `aa.jpg`
    // without a second tap.
    await screen.reply(copyOf(7), { json: { success: 200, filename: 'buycars/aa.jpg' } });
    await screen.settle();
    expect(fileNamesSent(screen)).toEqual([
      'filename[]=aa.jpg',
      'filename[]=bb.jpg',
      'filename[]=cc.jpg',
      'filename[]=',
    ]);
    expect(screen.toasts('upload-failure')).toEqual([]);
    expect(screen.$<HTMLButtonElement>('#buttonfile4')!.disabled).toBe(false);
  });

  // Carrying a car over takes both a signed-in member and the car's id in the address; each row
  // lacks one of them.
  it.each([
    ['a visitor', {}, '?id_car_garage=5'],
    ['a member without the parameter', member, ''],
  ])('%s gets the empty form and no request', async (_, session, params) => {
    const screen = await open({ session, params });
    await screen.settle();
    expect(screen.requests).toEqual([]);
    // This holds for the member too: without a car in the address, name and phone are not filled
    // from the session.
    expect(FIELDS.map(value).join('')).toBe('');
  });
});

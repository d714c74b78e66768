/*
 * Exercises the form for a garage car in its two modes: adding, with no car in the address, and
 * editing, where a prefill request fills the inputs and the photo slots first. A test sets up the
 * replies, types into the inputs, taps SUBMIT and compares the form body that was sent with what
 * the screen shows afterwards. The submit reply carries its own status code, which decides between
 * a success notice, markers on fields and a failure notice. The last table checks on its own the
 * function that tells whether a browser input can hold a stored value.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer, type MountOptions } from '@/testing/mount';
import { holds } from './add-cars-garage';

const member = { id_member: '1', email: 'andi@example.com', member_token: 'tok-1' };
/**
 * The element ids in page order, which values and marked also follow. They are not all the names
 * the backend uses: merk and jenis are sent as merk_mobil and jenis_mobil.
 */
const INPUTS = ['merk', 'jenis', 'tahun', 'warna', 'service_terakhir', 'km_terakhir', 'stnk_terakhir'];
const PREFILL = 'GET /garage/5?action=edit_member_car';
/**
 * Mixes numbers and strings on purpose of the checks below: the year is a number, the kilometers a
 * string, and the image ids one of each.
 */
const prefill = {
  member_car: {
    merk_mobil: 'Toyota',
    jenis_mobil: 'Avanza',
    tahun: 2019,
    warna: 'Silver',
    service_terakhir: '2025-06-01',
    km_terakhir: '45000',
    stnk_terakhir: '2025-02-14',
  },
  image: [{ id: 41 }, { id: '42' }],
};

/**
 * Without params the form opens in add mode. The options come last, so a test can override the
 * session as well.
 */
const openForm = (options: MountOptions & { replies?: Record<string, Answer | readonly Answer[]> } = {}) =>
  mountForTest(() => import('./add-cars-garage'), { session: member, page: 'add-cars-garage', ...options });
/**
 * The car id in the address is what turns on edit mode. Replies are merged with the prefill here,
 * so a test names just the ones it adds; replies inside the second argument would replace them
 * all.
 */
const openEdit = (replies: Record<string, Answer | readonly Answer[]> = {}, options: MountOptions = {}) =>
  openForm({ params: '?id_car_garage=5', replies: { [PREFILL]: { json: prefill }, ...replies }, ...options });

const values = () => INPUTS.map((name) => document.querySelector<HTMLInputElement>(`#${name}`)!.value);
/**
 * A field counts as marked when its marker place holds an icon, as the place itself is there
 * without an error too.
 */
const marked = () => INPUTS.filter((name) => document.querySelector(`#valid_${name} .marker-icon`) !== null);
/** The form body's fields in their order, the API token left out. */
const fieldsOf = (form: string) =>
  [...new URLSearchParams(form)]
    .filter(([key]) => key !== 'api_token')
    .map(([key, value]) => `${key}=${value}`);
/**
 * Looked up anew at each call, so the disabled state read is the current one.
 */
const submitButton = () => document.querySelector<HTMLButtonElement>('#storeData')!;

describe('the garage car form in add mode', () => {
  it('shows no photo slots, asks nothing at arrival, and sends all nine fields in the add order', async () => {
    // A 300 that names no field leaves the form as it is, which keeps attention on the request.
    const screen = await openForm({ replies: { 'POST /garage': { json: { status_code: 300 } } } });
    await screen.settle();
    // An add form has nothing to load, so the list stays empty until SUBMIT.
    expect(screen.requests).toEqual([]);
    expect(screen.$('#buttonfile1')).toBeNull();
    expect(document.body.textContent).not.toContain('Upload Your Car`s Photo');
    expect(values()).toEqual(['', '', '', '', '', '', '']);

    screen.click('#storeData');
    await screen.settle();
    const [sent] = screen.requests;
    expect(`${sent!.method} ${sent!.path}`).toBe('POST /garage');
    expect(sent!.headers.authorization).toBe('Bearer tok-1');
    expect([...new URLSearchParams(sent!.form).keys()]).toEqual([
      'api_token',
      'merk_mobil',
      'id_member',
      'jenis_mobil',
      'tahun',
      'warna',
      'service_terakhir',
      'stnk_terakhir',
      'km_terakhir',
    ]);
    // Empty inputs are sent as a name with nothing after the equals sign and not left out; the
    // member id is the one field with a value besides the token.
    expect(fieldsOf(sent!.form).filter((field) => !field.endsWith('='))).toEqual(['id_member=1']);
  });

  it('the inputs, their kinds, labels and marker places', async () => {
    await openForm();
    const kinds = INPUTS.map((name) => document.querySelector<HTMLInputElement>(`#${name}`)!.type);
    // The kilometers are a text input although the year is a number input.
    expect(kinds).toEqual(['text', 'text', 'number', 'text', 'date', 'text', 'date']);
    expect(INPUTS.map((name) => document.querySelector<HTMLInputElement>(`#${name}`)!.placeholder)).toEqual([
      'Brand',
      'Type',
      'Year',
      'Color',
      'Last Service',
      'Last Kilometer',
      'STNK REGISTRATION',
    ]);
    expect([...document.querySelectorAll('.form-field__label')].map((label) => label.textContent)).toEqual([
      'BRAND',
      'TYPE',
      'YEAR',
      'COLOR',
      'LAST SERVICE',
      'LAST KILOMETER',
      'STNK REGISTRATION',
    ]);
    // Each date field says which date it wants, and the input is described by it.
    expect(
      ['service_terakhir', 'stnk_terakhir'].map((id) => [
        document.getElementById(`${id}-hint`)?.textContent,
        document.getElementById(id)!.getAttribute('aria-describedby')?.split(' ')[0],
      ]),
    ).toEqual([
      ['The date of the last service', 'service_terakhir-hint'],
      ['The date on the STNK (for status STNK notification information)', 'stnk_terakhir-hint'],
    ]);
    // The marker places exist before any error, so a later reply has somewhere to put its words
    // for each input.
    for (const name of INPUTS) expect(document.getElementById(`valid_${name}`)).not.toBeNull();
  });

  it('a saved car empties every input and its notice leads to the photo upload for the new car', async () => {
    const screen = await openForm({
      replies: {
        'POST /garage': {
          json: { status_code: 200, message_title: 'Car added', message: 'Now its photos', garage_id: 14 },
        },
      },
    });
    screen.type('#merk', 'Honda');
    screen.type('#km_terakhir', '12000');
    screen.type('#service_terakhir', '2025-06-01');
    screen.click('#storeData');
    await screen.settle();
    // Checked on the request and not on the inputs, because a saved car has emptied those by now.
    expect(fieldsOf(screen.requests[0]!.form)).toContain('service_terakhir=2025-06-01');
    // Emptying makes the form ready for another car; in edit mode the values stay instead.
    expect(values()).toEqual(['', '', '', '', '', '', '']);
    expect(screen.$('#notif-modal .notice__title')!.textContent).toBe('Car added');
    expect(screen.$('#notif-modal .notice__message')!.textContent).toBe('Now its photos');
    expect(screen.$('#notif-modal')!.className).toContain('notice--success');
    screen.click('#notif-modal .modal__action');
    // The 14 comes from garage_id in the reply, the only place where the new car's id is known.
    expect(screen.navigation).toEqual(['go add-car-garage.html?id_car_garage=14']);
  });
});

describe('the garage car form in edit mode', () => {
  it('fills the seven inputs and the slots from the prefill, and sends the edit order to the car', async () => {
    // The save is held because this test looks only at what was sent.
    const screen = await openEdit({ 'POST /garage/5': 'hold' });
    await screen.settle();
    expect(screen.requests[0]).toMatchObject({
      method: 'GET',
      path: '/garage/5',
      query: { action: 'edit_member_car' },
    });
    // The year arrives as the number 2019 and is read back as text, like the value of any input.
    expect(values()).toEqual(['Toyota', 'Avanza', '2019', 'Silver', '2025-06-01', '45000', '2025-02-14']);
    expect(document.body.textContent).toContain('Upload Your Car`s Photo');
    // The two records fill the first two slots in the order of the reply; the other two have no
    // id.
    expect([1, 2, 3, 4].map((n) => screen.$<HTMLInputElement>(`#imageid_${n}`)!.value)).toEqual([
      '41',
      '42',
      '',
      '',
    ]);
    expect([1, 2, 3, 4].map((n) => screen.$(`#buttonfile${n} .material-icons`)!.textContent)).toEqual([
      'cloud_done',
      'cloud_done',
      'attachment',
      'attachment',
    ]);

    // One field is changed and the whole form is sent, so the body must hold the new color beside
    // six untouched values.
    screen.type('#warna', 'Black');
    screen.click('#storeData');
    await screen.settle();
    const sent = screen.requests[1]!;
    expect(`${sent.method} ${sent.path}`).toBe('POST /garage/5');
    // Here the member id comes first, while the add form sends the brand before it. Both orders
    // are checked exactly, so moving a field breaks a test.
    expect(fieldsOf(sent.form)).toEqual([
      'id_member=1',
      'merk_mobil=Toyota',
      'jenis_mobil=Avanza',
      'tahun=2019',
      'warna=Black',
      'service_terakhir=2025-06-01',
      'stnk_terakhir=2025-02-14',
      'km_terakhir=45000',
    ]);
    // The token is checked by its shape alone: 40 lowercase hexadecimal digits.
    expect(new URLSearchParams(sent.form).get('api_token')).toMatch(/^[0-9a-f]{40}$/);
  });

  it('SUBMIT is disabled while sending, and a second tap sends nothing', async () => {
    const screen = await openEdit({ 'POST /garage/5': 'hold' });
    await screen.settle();
    screen.click('#storeData');
    await screen.settle();
    expect(submitButton().disabled).toBe(true);
    // This tap lands on a button already drawn as disabled; two taps before that drawing are
    // covered by a later test.
    screen.click('#storeData');
    await screen.settle();
    expect(screen.waiting('POST /garage/5')).toBe(1);
    // A refusal must give the button back as well, or the member could not correct the field and
    // send again.
    await screen.reply('POST /garage/5', { json: { status_code: 300, merk_mobil: 'required' } });
    expect(submitButton().disabled).toBe(false);
  });

  it('a saved edit keeps the values and its notice, without a heading, leads to the car detail', async () => {
    // The code is the string '200' here and a number in the add test; both count as saved.
    const screen = await openEdit({
      'POST /garage/5': {
        json: { status_code: '200', message_title: 'Hidden', message: 'Saved', garage_id: '5' },
      },
    });
    await screen.settle();
    screen.click('#storeData');
    await screen.settle();
    expect(values()[0]).toBe('Toyota');
    // The title in the reply is ignored in edit mode, so the notice shows its message alone.
    expect(screen.$('#notif-modal')!.textContent).not.toContain('Hidden');
    expect(screen.$('#notif-modal .notice__message')!.textContent).toBe('Saved');
    screen.click('#notif-modal .modal__action');
    expect(screen.navigation).toEqual(['go detail-garage.html?id_car_garage=5']);
  });

  // A failed prefill must still end the waiting, otherwise the slots would stay disabled for the
  // whole visit.
  it('the slots wait for the prefill; a failed one leaves the inputs empty and the slots grey and ready', async () => {
    const screen = await openEdit({ [PREFILL]: 'hold' });
    await screen.settle();
    expect(screen.$<HTMLButtonElement>('#buttonfile1')!.disabled).toBe(true);
    await screen.reply(PREFILL, 'fail');
    expect(values()).toEqual(['', '', '', '', '', '', '']);
    const slots = [1, 2, 3, 4].map((n) => screen.$<HTMLButtonElement>(`#buttonfile${n}`)!);
    // Each pair is the disabled state and the icon, the same for all four slots.
    expect(slots.map((slot) => [slot.disabled, slot.querySelector('.material-icons')!.textContent])).toEqual(
      Array(4).fill([false, 'attachment']),
    );
    expect(screen.$<HTMLInputElement>('#imageid_1')!.value).toBe('');
  });

  // A browser date input drops a value that is not of the form 2025-02-14 and becomes empty.
  // Saving the form would then erase the stored date.
  it('a stored date a date input cannot hold stays in a text field, so that it is not sent back empty', async () => {
    const screen = await openEdit({
      [PREFILL]: { json: { ...prefill, member_car: { ...prefill.member_car, stnk_terakhir: '14/02/2025' } } },
    });
    await screen.settle();
    expect(screen.$<HTMLInputElement>('#stnk_terakhir')!.type).toBe('text');
    expect(screen.$<HTMLInputElement>('#stnk_terakhir')!.value).toBe('14/02/2025');
    // The choice is made per field: the other date is well formed and keeps its picker.
    expect(screen.$<HTMLInputElement>('#service_terakhir')!.type).toBe('date');
  });
});

describe('the dates written out under the date fields', () => {
  // Returns the id and the text of each line, so a test sees which field a written date belongs to
  // and that no other line is there.
  const written = () =>
    [...document.querySelectorAll('.garage-form__written-date')].map((line) => [line.id, line.textContent]);

  it.each([
    ['en', '1 June 2025', '14 February 2025'],
    ['id', '1 Juni 2025', '14 Februari 2025'],
  ] as const)(
    'in %s follow the prefill and what is picked; none under an empty or a text field',
    async (language, service, stnk) => {
      const screen = await openEdit({}, { language });
      await screen.settle();
      expect(written()).toEqual([
        ['service_terakhir-written', service],
        ['stnk_terakhir-written', stnk],
      ]);
      // Emptying one field takes away its line and must leave the other one standing.
      screen.type('#stnk_terakhir', '');
      expect(written()).toEqual([['service_terakhir-written', service]]);
    },
  );

  it('none under a stored date kept as text', async () => {
    const screen = await openEdit({
      [PREFILL]: {
        json: { ...prefill, member_car: { ...prefill.member_car, service_terakhir: '01/06/2025' } },
      },
    });
    await screen.settle();
    // The other field is changed to a new date, which shows that its line follows the input and
    // not the prefill.
    screen.type('#stnk_terakhir', '2026-03-05');
    expect(written()).toEqual([['stnk_terakhir-written', '5 March 2026']]);
  });
});

describe('the replies to SUBMIT', () => {
  it('a 300 marks the fields it names; earlier markers stay; a key release clears only its own field', async () => {
    // The two replies are used in turn, one for each SUBMIT. The second gives warna an empty text,
    // which must not count as an error.
    const screen = await openForm({
      replies: {
        'POST /garage': [
          { json: { status_code: 300, merk_mobil: 'The brand is required' } },
          { json: { status_code: 300, km_terakhir: 'Not a number', stnk_terakhir: 'Not a date', warna: '' } },
        ],
      },
    });
    screen.click('#storeData');
    await screen.settle();
    expect(marked()).toEqual(['merk']);
    // The marker carries the backend's words for assistive technology, and shows them only on a
    // tap of its icon; no dialog opens.
    const button = screen.$('#valid_merk button')!;
    const bubble = screen.$('#valid_merk-words')!;
    // The text starts with the name of the icon, announcement, because the icon is drawn from its
    // text content; the backend's words follow it directly.
    expect([button.textContent, button.getAttribute('aria-expanded'), bubble.hidden]).toEqual([
      'announcementThe brand is required',
      'false',
      true,
    ]);
    expect(screen.$('#merk')!.getAttribute('aria-describedby')).toContain('valid_merk');
    screen.click('#valid_merk button');
    expect([bubble.textContent, bubble.hidden, button.getAttribute('aria-expanded')]).toEqual([
      'The brand is required',
      false,
      'true',
    ]);
    screen.click('#valid_merk button');
    expect(bubble.hidden).toBe(true);
    // A 300 speaks through the markers alone, so no notice may cover the form.
    expect(screen.$('#notif-modal')).toBeNull();

    screen.click('#storeData');
    await screen.settle();
    // The brand marker is left from the first reply, although the second does not name it. The
    // list is in page order, not in the order of the reply.
    expect(marked()).toEqual(['merk', 'km_terakhir', 'stnk_terakhir']);

    screen.type('#km_terakhir', '45');
    expect(marked()).toEqual(['merk', 'stnk_terakhir']);
    // The color has no marker, so typing there must change nothing; this would catch a form that
    // clears every marker on a key.
    screen.type('#warna', 'Red');
    expect(marked()).toEqual(['merk', 'stnk_terakhir']);
  });

  it('another code opens the failure notice, whose OK only closes it', async () => {
    // The 500 stands in the body of a reply that did arrive. A request that fails by its HTTP
    // status gives a toast instead, as a later test shows.
    const screen = await openEdit({
      'POST /garage/5': { json: { status_code: 500, message: 'Not your car' } },
    });
    await screen.settle();
    screen.click('#storeData');
    await screen.settle();
    expect(screen.$('#notif-modal')!.className).toContain('notice--failure');
    expect(screen.$('#notif-modal .notice__message')!.textContent).toBe('Not your car');
    screen.click('#notif-modal .modal__action');
    expect(screen.$('#notif-modal')).toBeNull();
    // Unlike the notice after a save, this one has no address to lead to, and the values are still
    // there to be sent again.
    expect(screen.navigation).toEqual([]);
    expect(values()[0]).toBe('Toyota');
  });

  it('a failed request shows the failure toast and enables SUBMIT again', async () => {
    // An HTTP error whose body is not JSON, so there is no status code of the form's own to go by.
    const screen = await openForm({ replies: { 'POST /garage': { status: 502, body: 'Bad gateway' } } });
    screen.type('#merk', 'Honda');
    screen.click('#storeData');
    await screen.settle();
    expect(screen.toasts('failure')).toEqual(['Check your internet connection']);
    expect(submitButton().disabled).toBe(false);
    // The typed brand survives the failure, so the member can tap SUBMIT again without filling in
    // the form anew.
    expect(values()[0]).toBe('Honda');
  });

  it('two taps at once send one request; every submit carries the visit key until one is saved', async () => {
    const saved = { json: { status_code: 200, message_title: 'Car added', message: 'Done', garage_id: 9 } };
    // Three answers for four taps: the first two taps share one request. A further request would
    // shift the answers and the keys checked below.
    const screen = await openForm({
      replies: { 'POST /garage': [{ status: 502, body: 'Bad gateway' }, saved, saved] },
    });
    // Both taps land before the disabled button is drawn.
    submitButton().click();
    // The second call follows in the same turn, before a render can disable the button, so the
    // form itself must refuse it.
    submitButton().click();
    await screen.settle();
    expect(screen.requests).toHaveLength(1);
    screen.click('#storeData');
    await screen.settle();
    screen.click('#storeData');
    await screen.settle();
    // Headers of these requests are read under lowercase names, whereas an upload request keeps
    // the case it was given.
    const keys = screen.requests.map((sent) => sent.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    // The retry after the lost reply is the same request; the one after the save is a new one.
    expect(keys).toEqual([keys[0], keys[0], expect.not.stringMatching(keys[0]!)]);
  });

  it('a submit that gets no answer gives up after 30 s, so that SUBMIT does not stay disabled', async () => {
    // The held reply never comes, and the fixed clock lets the test move through the waiting time
    // by hand.
    const screen = await openForm({ replies: { 'POST /garage': 'hold' }, clock: new Date(2026, 0, 5, 9, 0) });
    screen.click('#storeData');
    await screen.settle();
    // One millisecond short of the limit the button must still be disabled, and the next one
    // reaches 30,000 ms. The two checks together pin the limit exactly.
    await screen.advance(29_999);
    expect(submitButton().disabled).toBe(true);
    await screen.advance(1);
    expect(submitButton().disabled).toBe(false);
    // Giving up looks to the member like any other failed request.
    expect(screen.toasts('failure')).toEqual(['Check your internet connection']);
  });
});

describe('which values the browser inputs can hold', () => {
  // 2024 is a leap year and 2025 is not, so 29 February is held in the one and refused in the
  // other: the date must exist, not just look right. Months and days need two digits and no time
  // may follow. An empty date is held, as it is simply an empty field. A number may not have a
  // trailing space, and a text input takes whatever it is given.
  it.each([
    ['date', '2025-06-01', true],
    ['date', '2024-02-29', true],
    ['date', '2025-02-29', false],
    ['date', '2025-6-1', false],
    ['date', '2025-06-01 00:00:00', false],
    ['date', '', true],
    ['number', '2019', true],
    ['number', '2019 ', false],
    ['number', 'MMXIX', false],
    ['text', 'anything', true],
  ] as const)('a %s input holds %j: %j', (kind, value, held) => {
    // A false here is what makes the form keep a stored date in a text field instead of a date
    // input.
    expect(holds(kind, value)).toBe(held);
  });
});

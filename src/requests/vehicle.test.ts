/*
 * Mounts the vehicle-of-interest form and checks its fields, markers, sent body and what follows
 * each kind of reply, for a visitor, for a member and in Indonesian. Most tests script one reply
 * to the send, tap SEND, settle, and then read the page and the recorded request. Markers and
 * sending are separate here: an empty field is marked, yet the form still goes to the backend,
 * which decides. Tests that end in a success clear the session storage, so nothing left there
 * reaches the next one.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type MountOptions } from '@/testing/mount';

/**
 * In the order of both the page and the sent body; the same list serves to check the body of an
 * untouched form.
 */
const FIELDS = ['name', 'phone', 'brand', 'type', 'year', 'color', 'note'];
/**
 * The fields that get a marker when empty. The colour and the note may stay empty, so they have no
 * marker place until the backend has words for one.
 */
const MARKED = ['name', 'phone', 'brand', 'type', 'year'];
const SEND = 'POST /vehicle';

const open = (options: MountOptions = {}) =>
  mountForTest(() => import('./vehicle'), { page: 'vehicle', ...options });
/**
 * Lists the fields marked at this moment, by the icon class; a marker place without its icon is
 * not counted.
 */
const markers = () =>
  [...document.querySelectorAll('.marker-place--icon')].map((place) => place.id.replace('valid_', ''));
/**
 * Keeps the pairs in the order they were sent, so the place of `member_id` can be checked too.
 */
const bodyOf = (form: string) => [...new URLSearchParams(form)].map(([key, text]) => `${key}=${text}`);

describe('the vehicle-of-interest form', () => {
  it('shows its tabs, heading, six fields and the two-line note with their icons and placeholders', async () => {
    const screen = await open();
    expect(screen.$('.request-tabs__tab--current')!.textContent).toBe('Vehicle of Interest');
    expect(screen.$<HTMLAnchorElement>('.request-tabs a')!.getAttribute('href')).toBe('buy-cars.html');
    expect(screen.$('h1')!.textContent).toBe('Vehicle Of Interest');
    // The photo button belongs to the sell-your-car form and must not turn up here.
    expect(screen.$('#buttonfile1')).toBeNull();
    const fields = [
      ...document.querySelectorAll<HTMLInputElement>('.request-form input, .request-form textarea'),
    ];
    expect(fields.map((field) => [field.id, field.type, field.placeholder])).toEqual([
      ['name', 'text', 'Your Name'],
      ['phone', 'text', 'Your Phone Number'],
      ['brand', 'text', 'Brand'],
      ['type', 'text', 'Type'],
      ['year', 'text', 'Year'],
      ['color', 'text', 'Color'],
      ['note', 'textarea', 'Note'],
    ]);
    expect(screen.$('#note')!.getAttribute('rows')).toBe('2');
    expect(
      [...document.querySelectorAll('.request-form .form-field__icon')].map((icon) => icon.textContent),
    ).toEqual([
      'account_circle',
      'phone',
      'directions_car',
      'add_circle',
      'date_range',
      'palette',
      'message',
    ]);
    expect([...document.querySelectorAll('.request-form .marker-place')].map((place) => place.id)).toEqual(
      MARKED.map((name) => `valid_${name}`),
    );
  });

  it('SEND on the untouched screen marks five fields and sends seven empty values', async () => {
    const screen = await open({ replies: { [SEND]: { json: { success: false } } } });
    screen.click('#storeData');
    await screen.settle();
    expect(markers()).toEqual(MARKED);
    expect(`${screen.requests[0]!.method} ${screen.requests[0]!.path}`).toBe(SEND);
    expect(screen.requests[0]!.query.api_token).toMatch(/^[0-9a-f]{40}$/);
    // All seven fields go out although five are marked, and a visitor's body has no `member_id`.
    expect(bodyOf(screen.requests[0]!.form)).toEqual(FIELDS.map((name) => `${name}=`));
    expect(screen.navigation).toEqual([]);
  });

  it('sends blanks and a two-line note as typed; a key release clears its own marker only', async () => {
    const screen = await open({ replies: { [SEND]: { json: {} } } });
    screen.click('#storeData');
    await screen.settle();
    // Typing and then emptying the name clears its marker, for a change clears it whatever the
    // field then holds. The marker comes back only at the next SEND.
    screen.type('#name', 'B');
    screen.type('#name', '');
    screen.type('#phone', ' ');
    screen.type('#note', 'Red, please\nautomatic');
    expect(markers()).toEqual(['brand', 'type', 'year']);
    screen.click('#storeData');
    await screen.settle();
    // The name is empty again and is marked; the phone holds a single blank, which counts as
    // filled and is sent as typed.
    expect(markers()).toEqual(['name', 'brand', 'type', 'year']);
    expect(bodyOf(screen.requests[1]!.form)).toEqual([
      'name=',
      'phone= ',
      'brand=',
      'type=',
      'year=',
      'color=',
      'note=Red, please\nautomatic',
    ]);
    // Checked on the raw body, since parsing would hide the encoding: a blank goes as %20, not as
    // a plus sign, and the line break as a lone %0A.
    expect(screen.requests[1]!.form).toContain('note=Red%2C%20please%0Aautomatic');
  });

  // Both 1 and true count as taken. The text '0' does not, although JavaScript treats a non-empty
  // string as true, so a plain truth test on the reply would get it wrong.
  it.each([
    [{ success: 1 }, true],
    [{ success: true }, true],
    [{ success: '0' }, false],
  ])('a reply %j opens index with the toast without a trailing blank: %s', async (json, taken) => {
    const screen = await open({ replies: { [SEND]: { json } } });
    for (const name of MARKED) screen.type(`#${name}`, 'x');
    screen.click('#storeData');
    await screen.settle();
    expect(markers()).toEqual([]);
    expect(screen.toasts('plain')).toEqual(taken ? ['You data successfully submitted'] : []);
    expect(screen.navigation).toEqual(taken ? ['go index.html'] : []);
    sessionStorage.clear();
  });

  it('a failed request shows the failure toast and keeps the form', async () => {
    // The body claims success but the status is 500: the status decides, and the typed values stay
    // for another try.
    const screen = await open({ replies: { [SEND]: { status: 500, json: { success: true } } } });
    screen.type('#brand', 'Mazda');
    screen.click('#storeData');
    await screen.settle();
    expect(screen.toasts('failure')).toEqual(['Check your internet connection']);
    expect(screen.$<HTMLInputElement>('#brand')!.value).toBe('Mazda');
    expect(screen.navigation).toEqual([]);
  });

  it('one wish per tap while it runs, with the visit key; a refusal marks the field the backend names', async () => {
    // The held reply keeps the first send running, so the second tap falls into the busy time and
    // must add no request.
    const screen = await open({ replies: { [SEND]: 'hold' } });
    screen.click('#storeData');
    screen.click('#storeData');
    await screen.settle();
    expect(screen.requests).toHaveLength(1);
    expect(screen.requests[0]!.headers['idempotency-key']).toMatch(/^[\x21-\x7e]{1,200}$/);
    await screen.reply(SEND, { json: { success: false, errors: { note: 'Note too long' } } });
    // The note has no marker place at the start; the refusal creates one to hold the backend's
    // words.
    expect(screen.$('#valid_note .field-message')!.textContent).toBe('Note too long');
    expect(screen.$<HTMLButtonElement>('#storeData')!.disabled).toBe(false);
  });

  it('Enter moves from the last one-line field into the note, which keeps its own Enter', async () => {
    await open();
    const color = document.querySelector<HTMLInputElement>('#color')!;
    expect(color.getAttribute('enterkeyhint')).toBe('next');
    color.focus();
    // Dispatched as cancelable, as a browser's own key press is, so that the handler can prevent
    // the default.
    color.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(document.activeElement!.id).toBe('note');
    const newLine = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(newLine);
    // In the note, Enter has to make a new line; preventing the default would take that away.
    expect(newLine.defaultPrevented).toBe(false);
  });
});

describe('a member’s wish', () => {
  it('names the member with the credential, and stays with the way to the member’s requests', async () => {
    const screen = await open({
      session: { id_member: '7', member_token: 'tok-7' },
      replies: { [SEND]: { json: { success: true } } },
    });
    for (const name of MARKED) screen.type(`#${name}`, 'x');
    screen.click('#storeData');
    await screen.settle();
    // The member's id comes after the seven form fields.
    expect(bodyOf(screen.requests[0]!.form).at(-1)).toBe('member_id=7');
    expect(screen.requests[0]!.headers.authorization).toBe('Bearer tok-7');
    expect(screen.toasts('plain')).toEqual(['You data successfully submitted']);
    // A visitor is taken to the index after success; a member stays, and the form gives way to
    // links to their requests and the index.
    expect(screen.navigation).toEqual([]);
    expect(screen.$('.request-form')).toBeNull();
    expect(
      [...document.querySelectorAll<HTMLAnchorElement>('.request-taken a')].map((a) =>
        a.getAttribute('href'),
      ),
    ).toEqual(['my-requests.html', 'index.html']);
    sessionStorage.clear();
  });
});

describe('the vehicle-of-interest form in Indonesian', () => {
  it('shows its tabs, heading, placeholders and SEND in Indonesian', async () => {
    const screen = await open({ language: 'id' });
    expect(screen.$('.request-tabs__tab--current')!.textContent).toBe('Mobil Incaran');
    expect(screen.$('.request-tabs a')!.textContent).toBe('Jual Mobil Anda');
    expect(screen.$('h1')!.textContent).toBe('Mobil Incaran Anda');
    expect(
      [...document.querySelectorAll<HTMLInputElement>('.request-form input, .request-form textarea')].map(
        (field) => field.placeholder,
      ),
    ).toEqual(['Nama Anda', 'Nomor HP Anda', 'Merek', 'Tipe', 'Tahun', 'Warna', 'Catatan']);
    expect(screen.$('#storeData')!.textContent).toBe('KIRIM');
  });

  // The backend's own words are shown as it sends them, in whatever language it chose.
  it.each([
    [{ success: true }, 'plain', 'Data Anda berhasil dikirim'],
    [
      { success: false },
      'failure',
      'Permintaan Anda belum dapat diterima. Periksa kembali formulirnya, lalu kirim lagi.',
    ],
    [{ success: false, message: 'Stok sedang kosong' }, 'failure', 'Stok sedang kosong'],
  ] as const)('a reply %j shows the %s toast "%s"', async (json, kind, toast) => {
    // The fields are left empty on purpose: the form is sent all the same, so the reply alone
    // decides the toast. A refusal without a message falls back to the form's own Indonesian
    // words.
    const screen = await open({ language: 'id', replies: { [SEND]: { json } } });
    screen.click('#storeData');
    await screen.settle();
    expect(screen.toasts(kind)).toEqual([toast]);
    sessionStorage.clear();
  });
});

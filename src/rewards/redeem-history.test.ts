/*
 * Mounts the redeem history screen with canned replies and follows an entry from the backend's
 * field names to the card it becomes: status line, picture, day and code. The longest test also
 * drives the code dialog through opening, both ways of closing it that are tried here, and the
 * return of focus. Replies without entries and failed requests are told apart at the end by the
 * list's text and its spinner.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

const NO_HISTORY = "You don't have a history redeem.";

const HISTORY = 'GET /redeem-history/5';
/**
 * The confirm value is left untyped because the tests send it both as a number and as a string.
 * There is no code or date here; tests that need them spread this entry and add their own.
 */
const entry = (confirm: unknown, nama_point = 'Cap') => ({
  nama_point,
  img_point: 'p/cap.jpg',
  point: 150,
  confirm,
});

/**
 * The session's member id supplies the 5 in HISTORY; the two must change together.
 */
const openHistory = (answer: Answer, language?: 'id') =>
  mountForTest(() => import('./redeem-history'), {
    session: { id_member: '5', email: 'andi@example.com' },
    page: 'redeem-history',
    replies: { [HISTORY]: answer },
    language,
  });
const lines = () => [...document.querySelectorAll('.promo-card__line')].map((line) => line.textContent);

describe('the redeem history', () => {
  it('one card per element in the given order, the state by value', async () => {
    // Covers both spellings of a state: "1" and 1 complete, "3" and 3 cancel, 0 is processing, and
    // 2 names no state, so its line ends in "-". The status code is a string here and a number in
    // the other tests, and both count as 200.
    const data = [entry(0, 'First'), entry('1'), entry(1), entry(3), entry('3'), entry(2)];
    const screen = await openHistory({ json: { status_code: '200', data } });
    await screen.settle();
    // Only the token's form is checked, 40 lower-case hex digits, not its value.
    expect(screen.requests[0]!.query.api_token).toMatch(/^[0-9a-f]{40}$/);
    expect(screen.$('.promo-card__name')!.textContent).toBe('First');
    expect(screen.$<HTMLImageElement>('.promo-card__picture')!.src).toMatch(/\/p\/cap\.jpg$/);
    expect(lines()).toEqual([
      '150 Point - Status Processing',
      '150 Point - Status Completed',
      '150 Point - Status Completed',
      '150 Point - Status Canceled',
      '150 Point - Status Canceled',
      '150 Point - Status -',
    ]);
    expect(screen.$('#promoKatalog a')).toBeNull();
  });

  it('in Indonesian, names the states and groups the points', async () => {
    // Only the canceled entry goes above a thousand, to show the grouping dot in "1.250".
    const data = [entry(0), entry(1), { ...entry(3), point: 1250 }, entry(2)];
    const screen = await openHistory({ json: { status_code: 200, data } }, 'id');
    await screen.settle();
    expect(lines()).toEqual([
      '150 Poin · Diproses',
      '150 Poin · Selesai',
      '1.250 Poin · Dibatalkan',
      '150 Poin · -',
    ]);
  });

  it('a card without a picture, or with one that fails to load, shows the not-found picture', async () => {
    const data = [
      entry(1),
      { ...entry(1), img_point: '' },
      { nama_point: 'No picture', point: 5, confirm: 0 },
    ];
    const screen = await openHistory({ json: { status_code: 200, data } });
    await screen.settle();
    const pictures = () =>
      [...document.querySelectorAll<HTMLImageElement>('.promo-card__picture')].map((img) =>
        img.getAttribute('src'),
      );
    // The empty and the absent picture get the substitute at once; the first card has an address
    // of its own and is left out until its error is raised.
    expect(pictures().slice(1)).toEqual(['img/image-not-found.png', 'img/image-not-found.png']);
    // Raised by hand to stand for a failed download. The source is read again right after, without
    // settling, so the handler has to swap the picture synchronously.
    document.querySelector('.promo-card__picture')!.dispatchEvent(new Event('error'));
    expect(pictures()[0]).toBe('img/image-not-found.png');
  });

  it("shows each redeem's day and code; a tap on the code shows its QR code until closed", async () => {
    // The day comes from redeemed_at in the first entry and from created_at in the second, which
    // has no redeemed_at.
    const data = [
      { ...entry(0, 'Service'), code: 'KV-7K2M-Q9XA', redeemed_at: '2026-12-25T10:03:00+07:00' },
      { ...entry(1, 'Oil'), code: 'KV000001', created_at: '2026-10-26T03:00:00.000Z' },
      // An older backend: neither.
      entry(1, 'Cap'),
    ];
    const screen = await openHistory({ json: { status_code: 200, data } });
    await screen.settle();
    const cards = [...document.querySelectorAll('.promo-card')];
    expect(cards.map((card) => card.querySelector('.promo-card__date')?.textContent ?? null)).toEqual([
      'Redeemed on 25 December 2026',
      'Redeemed on 26 October 2026',
      null,
    ]);
    // Two buttons for three cards, as the entry without a code gets none. Their text starts with
    // "qr_code_2" because the icon's name is text content too; the aria-label replaces it for
    // screen readers.
    const codes = [...document.querySelectorAll<HTMLButtonElement>('.promo-card__code')];
    expect(codes.map((button) => [button.textContent, button.getAttribute('aria-label')])).toEqual([
      ['qr_code_2KV-7K2M-Q9XA', 'Show the QR code of KV-7K2M-Q9XA'],
      ['qr_code_2KV000001', 'Show the QR code of KV000001'],
    ]);

    // The second card is opened first, so a dialog that simply took the first code would fail.
    codes[1]!.click();
    await screen.settle();
    const dialog = screen.$('#redeem-code-dialog')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.querySelector('.redeem-code__code')!.textContent).toBe('KV000001');
    expect(document.activeElement!.textContent).toBe('Close');
    // The QR module is imported on demand and may arrive after the screen has settled, hence the
    // wait for its path.
    await vi.waitFor(() => expect(dialog.querySelector('.qr-code path')).not.toBeNull());

    // The dialog listens for Escape on its own element, not on the document; in use, the key press
    // bubbles up to it from the focused Close button.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await screen.settle();
    expect(screen.$('#redeem-code-dialog')).toBeNull();
    // Closing puts the focus back on the button that opened the dialog, so keyboard users keep
    // their place in the list.
    expect(document.activeElement).toBe(codes[1]);

    codes[0]!.click();
    await screen.settle();
    expect(screen.$('#redeem-code-dialog .redeem-code__code')!.textContent).toBe('KV-7K2M-Q9XA');
    screen.click('.redeem-code__close');
    await screen.settle();
    expect(screen.$('#redeem-code-dialog')).toBeNull();
  });

  it('in Indonesian, names the day and the code in Indonesian', async () => {
    const data = [{ ...entry(1), code: 'KV000001', redeemed_at: '2026-08-17T09:00:00+07:00' }];
    const screen = await openHistory({ json: { status_code: 200, data } }, 'id');
    await screen.settle();
    expect(screen.$('.promo-card__date')!.textContent).toBe('Ditukar pada 17 Agustus 2026');
    expect(screen.$('.promo-card__code')!.getAttribute('aria-label')).toBe('Tampilkan kode QR KV000001');
    expect(screen.$('.promo-history__points')!.getAttribute('href')).toBe('points-history.html');
  });

  // A status other than 200 in the body gives the sentence, while 200 with an empty list leaves
  // the area blank: no cards, no sentence. Only a failed request keeps the spinner.
  it.each([
    ['another code', { json: { status_code: 404 } }, NO_HISTORY, false],
    ['200 with an empty list', { json: { status_code: 200, data: [] } }, '', false],
    // The spinner stays, with a retry under it.
    ['a failure', 'fail' as const, 'Retry', true],
  ])('after %s', async (_, answer, text, spinner) => {
    const screen = await openHistory(answer);
    await screen.settle();
    expect(screen.$('#promoKatalog')!.textContent).toBe(text);
    expect(screen.$('#promoKatalog .spinner') !== null).toBe(spinner);
  });
});

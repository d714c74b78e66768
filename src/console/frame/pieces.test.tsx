/*
 * Checks small pieces shared by console pages: the date and rupiah formats, called directly, and
 * the confirm dialog, mounted in a page that holds its open state. The dialog only reports a
 * choice through `onConfirm` or `onClose`; the page around it does the closing.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'preact/hooks';
import { mountConsoleForTest } from '@/console/testing';
import { formatDay, formatMoment, formatRupiah } from './format';

describe('console formats', () => {
  // Times are shown seven hours ahead of UTC, so 04:05 reads 11:05; an unreadable date gives empty
  // text instead of an error.
  it.each([
    // 17:30 UTC is half past midnight the next day at the dealer's, in Jakarta.
    ['2026-12-24T17:30:00Z', '25 Dec 2026', '25 Dec 2026, 00:30'],
    [Date.UTC(2026, 0, 5, 4, 5), '5 Jan 2026', '5 Jan 2026, 11:05'],
    ['not a date', '', ''],
  ])('%j is the day %j and the moment %j', (at, day, moment) => {
    expect(formatDay(at)).toBe(day);
    expect(formatMoment(at)).toBe(moment);
  });

  it('groups rupiah by points', () => {
    expect(formatRupiah(350000000)).toBe('Rp 350.000.000');
  });
});

describe('the confirm dialog', () => {
  const Asking = async () => {
    const { ConfirmDialog } = await import('./dialog');
    function Page() {
      const [open, setOpen] = useState(false);
      const [done, setDone] = useState('');
      return (
        <>
          <button id="ask" type="button" onClick={() => setOpen(true)}>
            ask
          </button>
          <p id="done">{done}</p>
          <ConfirmDialog
            open={open}
            title="Delete the car?"
            text="It leaves the app at once."
            confirmLabel="Delete"
            danger
            onConfirm={() => {
              // Written only on confirming, so an empty `#done` proves that the dialog was closed
              // without it.
              setDone('deleted');
              setOpen(false);
            }}
            onClose={() => setOpen(false)}
          />
        </>
      );
    }
    return { default: Page };
  };

  it('asks, is named by its title, and gives the focus back when it closes', async () => {
    const page = await mountConsoleForTest(Asking);
    // Focused beforehand so that the dialog has a known element to hand the focus back to.
    page.$<HTMLButtonElement>('#ask')!.focus();
    await page.click('#ask');
    const dialog = page.$('dialog')!;
    expect(dialog.hasAttribute('open')).toBe(true);
    expect(page.$(`#${dialog.getAttribute('aria-labelledby')}`)!.textContent).toBe('Delete the car?');
    // The first button in the foot is the one that cancels.
    await page.click('.c-dialog__foot .c-button:first-child');
    expect(page.$('dialog')).toBeNull();
    expect(page.text('#done')).toBe('');
    expect(document.activeElement).toBe(page.$('#ask'));

    await page.click('#ask');
    await page.click('.c-button--danger');
    expect(page.text('#done')).toBe('deleted');
  });
});

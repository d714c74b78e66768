/*
 * Drives the toasts through whole page lives on a fake clock: a page is loaded, shows toasts, is
 * left, and the next page picks up what was still showing. Session storage is the one link between
 * two pages of a test, since modules and document start afresh each time. Toasts last 2500 ms, and
 * the clock steps are chosen to land just before and exactly on their ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** One page's toast and scope modules, fresh as a page load makes them. */
async function page() {
  // Without the reset a second page would get the first one's maps of shown toasts and layers.
  // Both imports follow it so that they share one scope module, and leaving the screen runs the
  // hook the toast module registered.
  vi.resetModules();
  document.body.innerHTML = '';
  const toasts = await import('./toast');
  const scope = await import('./scope');
  return { ...toasts, leave: scope.leaveScreen };
}

/**
 * Lists the toasts in document order, layer by layer, so a look keeps its position in the list
 * when its toast is replaced.
 */
const onScreen = () =>
  [...document.querySelectorAll('.toast')].map(
    (box) => `${box.className.replace('toast toast--', '')}: ${box.textContent}`,
  );

beforeEach(() => {
  sessionStorage.clear();
  // Fakes the date along with the timers, because a carried toast's remaining time is its stored
  // end minus the current time.
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('one toast per look', () => {
  it('a repeat takes the place of the toast of its look and restarts its time; other looks stay', async () => {
    const { failureToast, plainToast, toast } = await page();
    failureToast('Wrong password');
    plainToast('Saved');
    toast('WiFi connection', 'connectivity');
    vi.advanceTimersByTime(2000);
    for (let tap = 0; tap < 8; tap++) failureToast(tap === 7 ? 'Account locked' : 'Wrong password');
    expect(onScreen()).toEqual(['failure: Account locked', 'plain: Saved', 'connectivity: WiFi connection']);
    expect(document.querySelectorAll('.toast-layer--middle .toast')).toHaveLength(1);

    // At 2500 ms the plain and connectivity toasts end. The failure toast, last replaced at 2000,
    // runs until 4500.
    vi.advanceTimersByTime(500);
    expect(onScreen()).toEqual(['failure: Account locked']);
    // The replaced toast's own timer is gone: the latest runs its whole display time.
    vi.advanceTimersByTime(1999);
    expect(onScreen()).toEqual(['failure: Account locked']);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual([]);
  });

  it('a toast carried from the previous screen gives way to a new one of its look', async () => {
    const first = await page();
    first.plainToast('Saved');
    first.failureToast('Check your internet connection');
    first.leave();
    const next = await page();
    next.showCarriedToasts();
    next.failureToast('Check your internet connection');
    expect(onScreen()).toEqual(['plain: Saved', 'failure: Check your internet connection']);
  });
});

describe('a toast that outlives its screen', () => {
  it('the next screen shows the toasts left showing, in their looks, for the rest of their time', async () => {
    const first = await page();
    first.toast('Gone before the change', 'upload-success');
    vi.advanceTimersByTime(2000);
    first.plainToast('You data successfully submitted ');
    first.failureToast('Check your internet connection');
    vi.advanceTimersByTime(1000);
    first.leave();

    const next = await page();
    // The plain and failure toasts shown at 2000 end at 4500. Arrival is at 3200, so 1300 ms are
    // left: still there after 1299, gone one later.
    vi.advanceTimersByTime(200);
    next.showCarriedToasts();
    expect(onScreen()).toEqual([
      'plain: You data successfully submitted ',
      'failure: Check your internet connection',
    ]);
    vi.advanceTimersByTime(1299);
    expect(onScreen()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual([]);
  });

  it('is read once: a later arrival, and the reloaded page of the one it was left on, show nothing', async () => {
    const first = await page();
    first.plainToast('Saved');
    first.leave();
    const next = await page();
    next.showCarriedToasts();
    expect(onScreen()).toEqual(['plain: Saved']);
    // The earlier arrival removed the stored entry as it read it, and loading this page emptied
    // the body.
    (await page()).showCarriedToasts();
    expect(onScreen()).toEqual([]);

    const again = await page();
    again.plainToast('Saved');
    again.leave();
    // Makes the arrival look like a reload. The entry is removed before that check, so storage
    // ends up empty although nothing was shown.
    vi.stubGlobal('performance', { getEntriesByType: () => [{ type: 'reload' }] });
    (await page()).showCarriedToasts();
    expect(onScreen()).toEqual([]);
    expect(sessionStorage.length).toBe(0);
  });

  it('a toast whose time ran out on the way is never shown', async () => {
    const first = await page();
    first.plainToast('Saved');
    vi.advanceTimersByTime(1000);
    first.leave();
    // Arrival falls exactly on the toast's end at 2500 ms; zero time left already counts as over.
    vi.advanceTimersByTime(1500);
    (await page()).showCarriedToasts();
    expect(onScreen()).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['no list', '{"text":"x"}'],
    ['an unknown look', JSON.stringify([{ text: 'x', look: 'toString', until: Date.UTC(2030, 0) }])],
    [
      'an end beyond a display time away',
      JSON.stringify([{ text: 'x', look: 'plain', until: Date.UTC(2030, 0) }]),
    ],
  ])('a carried entry that is %s shows nothing', async (_, raw) => {
    sessionStorage.setItem('karvel.toasts.carried', raw);
    (await page()).showCarriedToasts();
    expect(onScreen()).toEqual([]);
  });
});

describe('a toast placed where it covers nothing', () => {
  it('is unseen only until its placing piece and the next frame place it; one stacking on it shows at once', async () => {
    const { plainToast, toast } = await page();
    const saved = plainToast('Saved');
    expect(saved.style.opacity).toBe('0');
    // The placing piece arrives by a dynamic import, which the fake clock does not drive, so this
    // polls and moves the clock 20 ms per try.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(20);
      expect(saved.style.opacity).toBe('');
    });
    // The connectivity toast shares the plain toast's layer, which stays where it was placed.
    const offline = toast('Check your internet connection', 'connectivity');
    // Only a layer's first toast is hidden for placing, so `saved` must still be showing here.
    expect(offline.style.opacity).toBe('');
    expect(offline.parentElement).toBe(saved.parentElement);
  });
});

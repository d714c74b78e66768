/*
 * Runs `closeOverlay` and the real video overlay against the test window's own history, covering
 * each way an overlay can end: Back, the top bar's arrow, its own button, and the screen being
 * left. Overlay state and history outlive a test, so `afterEach` closes what is still open.
 * History moves land later than the call that asks for them, which is why the tests wait for
 * `popstate` before they look at the mark.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { videoOverlay } from './browser/video-overlay';
import { closeOverlay } from './overlay-history';

/**
 * Must be called before the move it waits for. `play()` has by then registered the module's own
 * listener, which therefore runs first.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
const isMarked = () => (history.state as Record<string, unknown> | null)?.karvelOverlay === true;
const overlay = () => document.querySelector('.video-overlay');
const play = () =>
  videoOverlay.play('dQw4w9WgXcQ', { fullScreen: true, embedBase: 'https://v.example/embed' });

afterEach(() => {
  videoOverlay.close();
  document.body.innerHTML = '';
});

describe('Back and an open overlay', () => {
  it('Back closes the overlay and stays on the screen; the next Back leaves', async () => {
    const before = history.length;
    await play();
    expect(history.length).toBe(before + 1);
    const back = popped();
    history.back();
    await back;
    expect(overlay()).toBeNull();
    expect(closeOverlay()).toBe(false);
  });

  it('the top bar arrow closes the overlay first and takes its entry off', async () => {
    await play();
    const back = popped();
    expect(closeOverlay()).toBe(true);
    expect(overlay()).toBeNull();
    await back;
    expect(isMarked()).toBe(false);
    expect(closeOverlay()).toBe(false);
  });

  it('its own close button takes its entry off again; a second video takes over the first entry', async () => {
    await play();
    // The first entry is still open and marked, so `overlayShown` pushes no second one.
    await play();
    const back = popped();
    document.querySelector<HTMLButtonElement>('.video-overlay__close')!.click();
    await back;
    // One Back took off the only entry: the two videos did not leave two.
    expect(overlay()).toBeNull();
    expect(isMarked()).toBe(false);
  });

  it('a screen left with the overlay open moves nothing in history', async () => {
    await play();
    const length = history.length;
    videoOverlay.close();
    expect(overlay()).toBeNull();
    expect(history.length).toBe(length);
    // The entry stays marked because dropping an overlay only forgets it.
    expect(isMarked()).toBe(true);
    expect(closeOverlay()).toBe(false);
  });
});

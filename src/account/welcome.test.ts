/*
 * Drives the welcome tour with a faked slide layout and a clock the tests advance by hand. Each
 * test waits for the carousel's library, moves to a slide by button or dot, then lets the check's
 * delay run out to see which control stands at the foot. The last group checks that the ways out
 * replace the history entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountForTest } from '@/testing/mount';

/**
 * happy-dom lays nothing out, and the carousel measures its slides: this gives each slide the
 * viewport's width, side by side, so that the carousel moves as on a phone.
 */
function layOutSlides(width = 360) {
  const is = (element: HTMLElement, ...names: string[]) =>
    names.some((name) => element.classList.contains(name));
  // A plain function, not an arrow, because the getter needs the element it is read from as
  // `this`. Elements outside the carousel measure 0.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return is(this, 'carousel__viewport', 'carousel__track', 'carousel__slide') ? width : 0;
  });
  // A slide's place among its siblings times the width: the fourth slide, index 3, starts at 3 ×
  // 360 = 1080.
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    return is(this, 'carousel__slide') ? [...this.parentElement!.children].indexOf(this) * width : 0;
  });
  const margins = document.createElement('style');
  margins.textContent = '.carousel__slide { margin: 0 }';
  document.head.append(margins);
  return () => margins.remove();
}

// The arrow returns the function that `layOutSlides` returns, and Vitest runs it after each test,
// which removes the added style element.
beforeEach(() => layOutSlides());

const openWelcome = async () => {
  const screen = await mountForTest(() => import('./welcome'), { clock: new Date(2026, 0, 5, 9, 0) });
  // The carousel's library loads after the slides show.
  await vi.dynamicImportSettled();
  await screen.settle();
  return screen;
};
const currentSlide = () => document.querySelector('.carousel__dot--current')?.getAttribute('aria-label');

describe('the way on to dashboard', () => {
  it('shows 50 ms after NEXT brings up the last slide', async () => {
    const screen = await openWelcome();
    // Three taps lead from slide 1 to slide 4. The clock stands still between them, so their
    // checks fall due together.
    for (let tap = 0; tap < 3; tap++) screen.click('#welcome-next');
    await screen.advance(49);
    expect(currentSlide()).toBe('Show slide 4');
    expect(screen.$('#welcome-dashboard')).toBeNull();
    await screen.advance(1);
    expect(screen.$('#welcome-dashboard')?.getAttribute('href')).toBe('dashboard.html');
  });

  it('the previous control runs no check; a dot does', async () => {
    const screen = await openWelcome();
    screen.click('[aria-label="Show slide 4"]');
    await screen.advance(50);
    expect(screen.$('#welcome-dashboard')).not.toBeNull();

    screen.click('.welcome__prev');
    await screen.advance(50);
    expect(currentSlide()).toBe('Show slide 3');
    expect(screen.$('#welcome-dashboard')).not.toBeNull();

    // Slide 3 is already showing; the tap matters for the check it runs, which turns the link back
    // into the NEXT button.
    screen.click('[aria-label="Show slide 3"]');
    await screen.advance(50);
    expect(screen.$('#welcome-dashboard')).toBeNull();
    expect(screen.$('#welcome-next')).not.toBeNull();
  });
});

describe('leaving the tour', () => {
  it.each([
    ['SKIP', '.welcome__link:not(.welcome__link--next)', 'index.html'],
    ['the way on to dashboard', '#welcome-dashboard', 'dashboard.html'],
    ['"Get  Started"', '.welcome-slide__start', 'custom-cars.html'],
  ])('%s replaces the tour in history, so that Back does not bring it up again', async (_, link, target) => {
    const screen = await openWelcome();
    screen.click('[aria-label="Show slide 4"]');
    await screen.advance(50);
    screen.click(link);
    expect(screen.navigation).toEqual([`replace ${target}`]);
  });
});

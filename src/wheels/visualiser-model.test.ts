/*
 * Checks the visualiser's pure state model by replaying short event lists through the reducer and
 * comparing the resulting state. Small builders make the wheels and events, and a shared runner
 * folds them over a fresh initial state, so the table rows share no state and the order of events
 * in a row is the thing under test. The tables cover which background wins, which wheel and names
 * the arrows or a choice lead to, and when the card and menus are open.
 */
import { describe, expect, it } from 'vitest';
import type { CountedList, Wheel } from '@/shell/api/wheels';
import {
  carouselContent,
  initialVisualiser,
  type CardContent,
  visualiserReducer,
  type VisualiserEvent,
  type VisualiserState,
} from './visualiser-model';

/**
 * Folds the events from left to right, each one getting the state the one before it left. Without
 * garageCar the state's garage is null, so a sample body is shown at once instead of being held
 * back.
 */
const run = (events: VisualiserEvent[], garageCar = false): VisualiserState =>
  events.reduce(visualiserReducer, initialVisualiser({ garageCar }));

/**
 * Even numbers give Classic in category 1, odd ones Sport in category 2: wheel(3) has id 103 and
 * picture velg/3.png. A row passes its own categoryId, such as 9, to tell the chosen record's
 * category from these defaults.
 */
const wheel = (n: number, categoryId = n % 2 ? '2' : '1'): Wheel => ({
  id: String(100 + n),
  image: `velg/${n}.png`,
  title: `Wheel ${n}`,
  category: n % 2 ? 'Sport' : 'Classic',
  categoryId,
});
const loaded: VisualiserEvent = {
  kind: 'wheels-loaded',
  wheels: Array.from({ length: 4 }, (_, n) => wheel(n)),
};
const step = (direction: 'left' | 'right'): VisualiserEvent => ({ kind: 'step', direction });
const SPOTS = { front: { x: 0.2, y: 0.6, r: 0.07 }, back: { x: 0.8, y: 0.6, r: 0.07 } };
/**
 * The spots come along even when source is null. The reducer then builds no body at all, so the
 * row with body(null) expects null spots as well as a null background.
 */
const body = (source: string | null): VisualiserEvent => ({
  kind: 'sample-body-loaded',
  source,
  wheels: SPOTS,
});
const photo = (found: string | null): VisualiserEvent => ({ kind: 'garage-photo-loaded', photo: found });
const chosen = (source: string): VisualiserEvent => ({
  kind: 'background-chosen',
  source,
  wheels: null,
  own: true,
});

describe('the background', () => {
  // B is a sample body, P the car's photo and C a picture the user chose. With a garage car, B is
  // held while the photo is pending: body B then photo(null) shows B, but with C chosen in between
  // the late photo reply changes nothing and C stays.
  it.each<[string, boolean, VisualiserEvent[], string | null]>([
    ['the sample body', false, [body('B')], 'B'],
    ['no picture for a body without one', false, [body(null)], null],
    ['the body over a chosen picture, without a garage car', false, [chosen('C'), body('B')], 'B'],
    ["the car's photo before the body", true, [photo('P'), body('B')], 'P'],
    ["the car's photo after the body", true, [body('B'), photo('P')], 'P'],
    ['the body for a car without a photo, the body first', true, [body('B'), photo(null)], 'B'],
    ['the body for a car without a photo, the photo first', true, [photo(null), body('B')], 'B'],
    ["a chosen picture over the car's photo still on its way", true, [chosen('C'), photo('P')], 'C'],
    ['a chosen picture over the body held back', true, [body('B'), chosen('C'), photo(null)], 'C'],
    ["a chosen picture after the car's photo", true, [photo('P'), chosen('C'), body('B')], 'C'],
  ])('is %s', (_, garageCar, events, background) => {
    const state = run(events, garageCar);
    expect(state.background).toBe(background);
    // Only a sample body knows where its wheels are; only a photo of the user's own asks for a drag.
    expect(state.backgroundWheels).toBe(background === 'B' ? SPOTS : null);
    // The hint follows the background finally shown, not the events passed: where B replaces C,
    // the hint C had raised is gone again.
    expect(state.hint).toBe(background === 'P' || background === 'C');
  });

  it('closes the hint for the photo shown, and shows it again for the next one', () => {
    const closed = run([chosen('C'), { kind: 'hint-dismissed' }]);
    expect(closed.hint).toBe(false);
    // Dismissing clears only the current flag and nothing remembers it, so showing another own
    // photo raises the hint anew.
    expect(visualiserReducer(closed, chosen('D')).hint).toBe(true);
  });
});

describe('the shown wheel', () => {
  // Cuts the picture address down to what follows /velg/, so the rows don't depend on the prefix
  // fullPicture puts before it. A null wheel or bar stays null.
  const shown = (state: VisualiserState) => ({
    id: state.bar?.id ?? null,
    index: state.wheelIndex,
    wheel: state.wheel?.replace(/^.*\/velg\//, '') ?? null,
    bar: state.bar && `${state.bar.category} ${state.bar.title}`,
    target: state.barCategory,
  });

  // The target moves only when a list loads or a wheel is chosen, never by an arrow. So stepping
  // left from wheel 0 shows wheel 3, a Sport wheel of category 2, while the target stays 1.
  it.each<[string, VisualiserEvent[], ReturnType<typeof shown>]>([
    [
      'the first of the list',
      [loaded],
      { id: '100', index: 0, wheel: '0.png', bar: 'Classic Wheel 0', target: '1' },
    ],
    [
      'the last before the first',
      [loaded, step('left')],
      { id: '103', index: 3, wheel: '3.png', bar: 'Sport Wheel 3', target: '1' },
    ],
    [
      'the first past the last',
      [loaded, step('left'), step('right')],
      { id: '100', index: 0, wheel: '0.png', bar: 'Classic Wheel 0', target: '1' },
    ],
    [
      'a chosen wheel with the list names and its own category as the target',
      [loaded, { kind: 'wheel-chosen', wheel: { ...wheel(2, '9'), title: 'Carousel name' } }],
      { id: '102', index: 2, wheel: '2.png', bar: 'Classic Wheel 2', target: '9' },
    ],
    [
      'a chosen wheel the list lacks, the arrows staying where they were',
      [loaded, step('right'), { kind: 'wheel-chosen', wheel: { ...wheel(7), id: '999' } }],
      { id: '999', index: 1, wheel: '7.png', bar: 'Sport Wheel 7', target: '2' },
    ],
    [
      'the list next to a chosen wheel, the target kept',
      [loaded, { kind: 'wheel-chosen', wheel: wheel(2, '9') }, step('right')],
      { id: '103', index: 3, wheel: '3.png', bar: 'Sport Wheel 3', target: '9' },
    ],
    [
      'none before the list, whatever the arrows',
      [step('right')],
      { id: null, index: 0, wheel: null, bar: null, target: null },
    ],
    [
      'none for an empty list',
      [{ kind: 'wheels-loaded', wheels: [] }],
      { id: null, index: 0, wheel: null, bar: null, target: null },
    ],
  ])('is %s', (_, events, expected) => {
    expect(shown(run(events))).toEqual(expected);
  });

  it('an empty list keeps the loading look, a failure offers a retry until it is asked again', () => {
    // An empty reply returns the state untouched, so list stays null instead of becoming a list
    // with a count of 0.
    expect(run([{ kind: 'wheels-loaded', wheels: [] }]).list).toBeNull();
    expect(run([{ kind: 'wheels-failed' }]).wheelsFailed).toBe(true);
    expect(run([{ kind: 'wheels-failed' }, { kind: 'wheels-requested' }]).wheelsFailed).toBe(false);
  });
});

describe('the card overlay and the menus', () => {
  // A row that ends hidden first raises the card with card-loading, as cardShown starts out false
  // and the row would otherwise pass without anything being closed.
  it.each<[string, VisualiserEvent[], boolean]>([
    ['a carousel being fetched', [{ kind: 'card-loading' }], true],
    ['an arrow', [loaded, { kind: 'card-loading' }, step('right')], false],
    ['a chosen wheel', [{ kind: 'card-loading' }, { kind: 'wheel-chosen', wheel: wheel(1) }], false],
    ['a chosen picture', [{ kind: 'card-loading' }, chosen('C')], false],
    ["the load's body", [{ kind: 'card-loading' }, body(null)], false],
    ['a tap on the stage', [{ kind: 'card-loading' }, { kind: 'card-hidden' }], false],
  ])('the card shows after %s: %s', (_, events, cardShown) => {
    expect(run(events).cardShown).toBe(cardShown);
  });

  it('builds a new carousel for every filling and keeps the last one while hidden', () => {
    const state = run([
      { kind: 'card-loading' },
      { kind: 'card-filled', title: 'bodies', content: { kind: 'bodies', bodies: [] } },
      { kind: 'card-hidden' },
    ]);
    // The spinner counts as a filling too: it takes build 1 and the bodies build 2. Hiding only
    // flips cardShown, which leaves the card and its number in place.
    expect(state.card).toEqual({ title: 'bodies', content: { kind: 'bodies', bodies: [] }, build: 2 });
  });

  it.each<[string, ('car' | 'wheels')[], 'car' | 'wheels' | null]>([
    ['one tap opens a menu', ['car'], 'car'],
    ['another menu closes the first', ['car', 'wheels'], 'wheels'],
    ['a second tap closes it', ['wheels', 'wheels'], null],
  ])('%s', (_, taps, open) => {
    // One field holds the open menu, so car then wheels ends at wheels, and wheels twice ends at
    // null.
    expect(run(taps.map((menu) => ({ kind: 'menu-toggled', menu }))).menu).toBe(open);
  });

  it.each<[string, CountedList<number>, CardContent | null]>([
    ['a list fills the card', { kind: 'list', items: [1, 2] }, { kind: 'message', text: '2' }],
    [
      "a message shows the backend's text",
      { kind: 'message', text: 'None' },
      { kind: 'message', text: 'None' },
    ],
    ['a failed request keeps Loading...', { kind: 'failed' }, null],
  ])('%s', (_, outcome, content) => {
    // The fill callback turns the item count into text, so two items give 2. It runs for a list
    // only; a message passes its own text through and a failure gives null.
    expect(carouselContent(outcome, (items) => ({ kind: 'message', text: String(items.length) }))).toEqual(
      content,
    );
  });
});

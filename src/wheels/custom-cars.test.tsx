/*
 * Drives the wheel visualiser through its DOM, with the stage replaced by a plain element and the
 * backend scripted by route. `open` mounts the screen on a fake clock and renders the top bar
 * beside it, so a tap on a tool travels from the bar into the screen and shows up in the data
 * attributes of the stage stub. Carousels fill on a timer, which is why tests move the clock on
 * after a carousel reply. A test that saves a screenshot sets the result of `stage.save` before it
 * taps the tool.
 */
import { describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/preact';
import { mountForTest, type Answer, type MountOptions } from '@/testing/mount';
import { SAVED_NOTE_MS } from './custom-cars';

// The stage stands in as its props: the screen only tells it what to show and hears its taps.
const stage = vi.hoisted(() => ({
  save: vi.fn<() => Promise<{ path: string; file: File | null }>>(),
}));
// Vitest hoists this call above the imports, so the factory can run before an ordinary `const` of
// this file has its value; that is why `stage` comes from `vi.hoisted`. Resetting the modules at
// each mount does not undo the mock, so every freshly loaded screen gets the stub.
vi.mock('./stage', () => ({
  // Null props are written as empty attributes, so tests read `''` as "none given". The arrow
  // buttons exist only while there is a wheel to step from.
  Stage: (props: {
    background: string | null;
    wheels: unknown;
    wheel: string | null;
    onStep(direction: 'left' | 'right'): void;
    onTap(): void;
  }) => (
    <div
      class="stage"
      data-background={props.background ?? ''}
      data-wheels={props.wheels ? JSON.stringify(props.wheels) : ''}
      data-wheel={props.wheel ?? ''}
    >
      <button type="button" id="stage-tap" onClick={props.onTap} />
      {props.wheel && (
        <>
          <button type="button" id="next-wheel" onClick={() => props.onStep('right')} />
          <button type="button" id="previous-wheel" onClick={() => props.onStep('left')} />
        </>
      )}
    </div>
  ),
  saveStageScreenshot: stage.save,
}));

/**
 * The inline picture of the first sample body. Tests compare the stage background with this exact
 * string to tell it from the same body's `image` address.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/** Twelve wheels, alternating between two categories, each with its own id. */
const WHEELS = Array.from({ length: 12 }, (_, i) => ({
  id: String(100 + i),
  image: `velg/${i}.png`,
  title: `Wheel ${i}`,
  category: i % 2 ? 'Sport' : 'Classic',
  categ_id: i % 2 ? '2' : '1',
}));
/**
 * The first body lists the spot at x 0.8 before the one at 0.2, and the test of the spots expects
 * the smaller x as `front`: taking them in list order would fail it. The second body has neither
 * an inline picture nor spots, which covers both fallbacks.
 */
const BODIES = {
  count: 2,
  data: [
    {
      id: 1,
      image: 'bodies/1.png',
      img_base64: PNG,
      wheels: [
        { x: 0.8, y: 0.6, r: 0.07 },
        { x: 0.2, y: 0.62, r: 0.07 },
      ],
    },
    { id: 2, image: 'bodies/2.png' },
  ],
};
/**
 * The ids are numbers here but strings in the wheels' `categ_id`, so the fixtures hold both forms
 * of the same id.
 */
const CATEGORIES = {
  data: [
    { id: 1, category: 'Classic' },
    { id: 2, category: 'Sport' },
  ],
};

/**
 * The three replies the screen needs to load. Routes match the whole path, so `GET /velg` does not
 * answer `/velg/2`: a test that needs a category's carousel to fill adds that route itself.
 */
const LOAD: Record<string, Answer> = {
  'GET /bodycars': { json: BODIES },
  'GET /velg-category': { json: CATEGORIES },
  'GET /velg': { json: { count: 12, data: WHEELS } },
};

/** The screen with the frame's top bar beside it, whose tools reach the screen. */
async function open(options: MountOptions = {}) {
  // `replies` comes after `...options` and merges the two sets, so a test overrides one route and
  // keeps the other defaults. Spread alone, the test's replies would replace all three.
  const screen = await mountForTest(() => import('./custom-cars'), {
    page: 'custom-cars',
    clock: new Date(2026, 11, 23, 10, 0),
    ...options,
    replies: { ...LOAD, ...options.replies },
  });
  // Imported after the mount because the mount resets the modules: a top bar loaded earlier would
  // hold other instances of the shared shell modules than the screen does.
  const { TopBar } = await import('@/shell/top-bar');
  const { screens } = await import('@/shell/screens');
  // The mount takes its `render` from this same library after the reset, so its cleanup unmounts
  // the bar together with the screen.
  const { render } = await import('@testing-library/preact');
  render(<TopBar def={screens['custom-cars']} />);
  return screen;
}

type Screen = Awaited<ReturnType<typeof open>>;
/**
 * Null until a wheel list has arrived, since the screen shows no stage before that.
 */
const stageOf = (screen: Screen) => screen.$('.stage');
const barText = (screen: Screen) => [
  screen.$('.wheel-bar__category')?.textContent,
  screen.$('.wheel-bar__title')?.textContent,
];
/**
 * Cuts everything up to the last `/velg/`, so the media base URL does not matter: a source ending
 * in `/velg/0.png` reads as `0.png`.
 */
const wheelShown = (screen: Screen) => stageOf(screen)?.dataset.wheel?.replace(/^.*\/velg\//, '');
/**
 * Null when the card is hidden, even if its title is still in the page.
 */
const cardTitle = (screen: Screen) =>
  screen.$('.card-overlay:not([hidden]) .card-overlay__title')?.textContent ?? null;
const items = () => [...document.querySelectorAll<HTMLButtonElement>('.card-overlay__item')];

describe('loading the visualiser', () => {
  it('sends the three requests at once and fills each part from its reply, in any order', async () => {
    // With all three held, each reply can be let in alone and the other parts checked for staying
    // as they were.
    const screen = await open({
      replies: { 'GET /bodycars': 'hold', 'GET /velg-category': 'hold', 'GET /velg': 'hold' },
    });
    // Nothing has been answered yet, so three entries here prove that no request waits for
    // another.
    expect(screen.requests.map((request) => request.path)).toEqual(['/bodycars', '/velg-category', '/velg']);
    // A request without a token falls back to `''`, which the pattern refuses, so a single one
    // lacking it fails the check.
    expect(screen.requests.every((request) => /^[0-9a-f]{40}$/.test(request.query.api_token ?? ''))).toBe(
      true,
    );
    expect(screen.$('[role="status"][aria-label="Loading wheels"]')).not.toBeNull();
    screen.click('#wheel-menu');
    expect(screen.$('#wheel-menu-entries')!.textContent).toBe('Loading...');

    await screen.reply('GET /velg', { json: { data: WHEELS } });
    expect(screen.$('[aria-label="Loading wheels"]')).toBeNull();
    expect(wheelShown(screen)).toBe('0.png');
    expect(barText(screen)).toEqual(['Classic', 'Wheel 0']);
    // The bodies are still held: the wheel shows over an empty background instead of waiting for
    // it.
    expect(stageOf(screen)!.dataset.background).toBe('');

    await screen.reply('GET /velg-category', { json: CATEGORIES });
    expect(screen.$('#wheel-menu-entries')!.textContent).toBe('ClassicSport');
    await screen.reply('GET /bodycars', { json: BODIES });
    expect(stageOf(screen)!.dataset.background).toBe(PNG);
  });

  it.each<[string, Answer]>([
    ['fails', 'fail'],
    ['is empty', { json: { count: 0, data: [] } }],
  ])('stays in the loading state when the wheel list %s; the menus still work', async (_, answer) => {
    const screen = await open({ replies: { 'GET /velg': answer } });
    await screen.settle();
    expect(stageOf(screen)).toBeNull();
    expect(screen.$('.wheel-bar')).toBeNull();
    expect(screen.$('[aria-label="Loading wheels"]')).not.toBeNull();
    // The clock is not moved after this, so the card is read before its 100 ms are over and still
    // says it is loading, although the bodies can be had.
    screen.click('#car-menu');
    screen.click('[aria-label="Sample cars"]');
    expect(cardTitle(screen)).toBe('Loading...');
    expect(screen.toasts('failure')).toEqual([]);
  });

  it('offers a retry only after a failed wheel list, and starts the stage from the retried reply', async () => {
    // The first request fails and every later one gets the wheels, so only a second request can
    // bring the stage up.
    const screen = await open({ replies: { 'GET /velg': ['fail', { json: { data: WHEELS } }] } });
    await screen.settle();
    expect(screen.$('[aria-label="Loading wheels"]')).not.toBeNull();
    screen.click('[aria-label="Retry the wheels"]');
    await screen.settle();
    // One request from the load and one from the tap: the screen does not try again by itself.
    expect(screen.requests.filter((request) => request.path === '/velg')).toHaveLength(2);
    expect(screen.$('[aria-label="Loading wheels"]')).toBeNull();
    expect(wheelShown(screen)).toBe('0.png');

    // An empty list is the backend's answer, not a failure: no retry.
    screen.cleanup();
    // The first screen has to be cleaned up before this mount, or its elements would stay in the
    // document and answer the same selectors.
    const empty = await open({ replies: { 'GET /velg': { json: { count: 0, data: [] } } } });
    await empty.settle();
    expect(empty.$('[aria-label="Retry the wheels"]')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['count 0', { json: { count: 0, data: 'none' } }],
    [
      'a picture that is no image source',
      { json: { count: 1, data: [{ img_base64: 'javascript:alert(1)' }] } },
    ],
    ['a failed request', 'fail'],
  ])('leaves the background black for %s', async (_, answer) => {
    // In the first row `data` is a string, so a count of 0 has to be heeded before the data is
    // read as a list. In the second the count is fine and the picture itself is turned down.
    const screen = await open({ replies: { 'GET /bodycars': answer } });
    await screen.settle();
    expect(stageOf(screen)!.dataset.background).toBe('');
  });

  it('a list of one wheel shows it and both arrows keep showing it', async () => {
    // Stepping from index 0 of a list of one wraps to index 0 both ways. `WHEELS[3]` has an odd
    // index, hence `Sport` in the bar.
    const screen = await open({ replies: { 'GET /velg': { json: { data: [WHEELS[3]] } } } });
    await screen.settle();
    screen.click('#next-wheel');
    expect(wheelShown(screen)).toBe('3.png');
    screen.click('#previous-wheel');
    expect(barText(screen)).toEqual(['Sport', 'Wheel 3']);
  });
});

describe('the card overlay', () => {
  it('a category carousel fills 100 ms after its reply; a wheel chosen from it takes its place in the wheel list', async () => {
    // The carousel's record names the wheel differently: the bar must take the list's names.
    const sport = [WHEELS[1], { ...WHEELS[4]!, title: 'Carousel name', categ_id: '2' }];
    // Held so that the loading card can be seen; without this route the request would fail and the
    // card would never fill.
    const screen = await open({ replies: { 'GET /velg/2': 'hold' } });
    await screen.settle();
    screen.click('#wheel-menu');
    // The second entry is `Sport`, id 2, which is where the `/velg/2` request gets its number.
    screen.click('#wheel-menu-entries li:nth-child(2) button');
    expect(screen.$('#wheel-menu-entries')!.hidden).toBe(true);
    expect(cardTitle(screen)).toBe('Loading...');
    expect(screen.$('.card-overlay [role="status"]')).not.toBeNull();

    await screen.reply('GET /velg/2', { json: { count: 2, data: sport } });
    // Answering settles by moving the clock 0 ms, so the full 100 ms are still ahead: 99 leaves
    // the card loading and 1 more fills it.
    await screen.advance(99);
    expect(cardTitle(screen)).toBe('Loading...');
    await screen.advance(1);
    expect(cardTitle(screen)).toBe('Sample Velg');
    expect(items().map((item) => item.querySelector('img')!.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/velg\/1\.png$/),
      expect.stringMatching(/\/velg\/4\.png$/),
    ]);

    // The second slide is wheel 104 under another title. The bar reads `Wheel 4`, so the choice
    // was matched to the loaded list by its id and not shown from the carousel's record.
    screen.click('.carousel__slide:nth-child(2) .card-overlay__item');
    expect(cardTitle(screen)).toBeNull();
    expect(wheelShown(screen)).toBe('4.png');
    expect(barText(screen)).toEqual(['Classic', 'Wheel 4']);
    // In the carousel wheel 4 is the last of two, while in the whole list it has index 4. Going on
    // to 5 shows that the arrows walk the whole list.
    screen.click('#next-wheel');
    expect(wheelShown(screen)).toBe('5.png');
    expect(barText(screen)).toEqual(['Sport', 'Wheel 5']);

    // The bar's target stays the category last chosen from a carousel, whatever the arrows showed.
    screen.click('.wheel-bar__names');
    // The menu entry sent the first of these, the tap on the bar the second.
    expect(screen.requests.filter((request) => request.path === '/velg/2')).toHaveLength(2);
  });

  it('the arrows wrap round both ends of the whole list, across categories', async () => {
    const screen = await open();
    await screen.settle();
    // One step back from index 0 of twelve is index 11, an odd one and therefore `Sport`; one step
    // on from there is 0 again.
    screen.click('#previous-wheel');
    expect(wheelShown(screen)).toBe('11.png');
    expect(barText(screen)).toEqual(['Sport', 'Wheel 11']);
    screen.click('#next-wheel');
    expect(wheelShown(screen)).toBe('0.png');
    // The first wheel's category is the bar's target.
    screen.click('.wheel-bar__names');
    // No reply is scripted for this route, which does not matter: a request is recorded before its
    // answer is looked up.
    expect(screen.requests.at(-1)!.path).toBe('/velg/1');
  });

  it('a reply with count 0 shows its data as text under Sample Velg', async () => {
    const text = '<b>No wheels</b> in this category';
    // With a count of 0 the data is a message instead of a list, and this one contains markup to
    // show how it is rendered.
    const screen = await open({ replies: { 'GET /velg/1': { json: { count: 0, data: text } } } });
    await screen.settle();
    screen.click('.wheel-bar__names');
    await screen.advance(100);
    expect(cardTitle(screen)).toBe('Sample Velg');
    // The tags appear as characters and no `b` element exists, so the message is set as text and
    // not parsed as HTML.
    expect(screen.$('.card-overlay__message')!.textContent).toBe(text);
    expect(screen.$('.card-overlay b')).toBeNull();
  });

  it('a chosen body becomes the background and stays when a wheel is chosen', async () => {
    const screen = await open({ replies: { 'GET /velg/1': { json: { count: 1, data: [WHEELS[2]] } } } });
    await screen.settle();
    screen.click('#car-menu');
    screen.click('[aria-label="Sample cars"]');
    await screen.advance(100);
    expect(cardTitle(screen)).toBe('Sample Cars');
    expect(items()).toHaveLength(2);
    screen.click('.carousel__slide:nth-child(2) .card-overlay__item');
    // The second body has no inline picture, so the background is the address built from its
    // `image`.
    expect(stageOf(screen)!.dataset.background).toMatch(/\/bodies\/2\.png$/);
    expect(cardTitle(screen)).toBeNull();

    // Nothing was chosen from a carousel yet, so the bar still aims at the category of the first
    // wheel, id 1, the route scripted above.
    screen.click('.wheel-bar__names');
    await screen.advance(100);
    screen.click('.card-overlay__item');
    expect(wheelShown(screen)).toBe('2.png');
    expect(stageOf(screen)!.dataset.background).toMatch(/\/bodies\/2\.png$/);
  });

  it('a tap on the stage hides it, a tap inside it does not; a failed carousel keeps Loading...', async () => {
    // The load takes the first answer and the card the second: opening the card asks for the
    // bodies again and does not reuse those already loaded.
    const screen = await open({ replies: { 'GET /bodycars': [{ json: BODIES }, 'fail'] } });
    await screen.settle();
    screen.click('#car-menu');
    screen.click('[aria-label="Sample cars"]');
    // Far beyond the 100 ms after which a good reply would have filled the card.
    await screen.advance(500);
    expect(cardTitle(screen)).toBe('Loading...');
    screen.click('.card-overlay__title');
    expect(cardTitle(screen)).toBe('Loading...');
    screen.click('#stage-tap');
    expect(cardTitle(screen)).toBeNull();
  });
});

describe('the top bar tools', () => {
  it('hold at most one open menu; an entry, a press outside the tools or Escape closes it', async () => {
    const screen = await open();
    await screen.settle();
    // `SAVED` is declared further down the file. That works because test bodies run only after the
    // whole module has been evaluated.
    stage.save.mockResolvedValue(SAVED);
    // Lists the menus that are open, so comparing with a list of one id also proves that the other
    // is closed.
    const open_ = () => ['#car-menu-entries', '#wheel-menu-entries'].filter((id) => !screen.$(id)!.hidden);
    // Sends the press alone, without the click that follows in a browser, so closing by an outside
    // press can be told apart from what a tap on a button does.
    const press = (selector: string) =>
      act(() => void screen.$(selector)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    screen.click('#car-menu');
    expect(open_()).toEqual(['#car-menu-entries']);
    // A press on the other icon is inside the tools: its tap swaps the menus.
    press('#wheel-menu');
    screen.click('#wheel-menu');
    expect(open_()).toEqual(['#wheel-menu-entries']);
    // A press on an entry must leave the menu open, since the click that chooses the entry comes
    // after it.
    press('#wheel-menu-entries button');
    expect(open_()).toEqual(['#wheel-menu-entries']);
    press('#stage-tap');
    expect(open_()).toEqual([]);
    expect(screen.$('#wheel-menu')!.getAttribute('aria-expanded')).toBe('false');

    screen.click('#car-menu');
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(open_()).toEqual([]);
    // Escape hands the focus back to the icon that opened the menu, so a keyboard user does not
    // lose their place.
    expect(document.activeElement).toBe(screen.$('#car-menu'));
    // Closed, neither reaches the menus any more.
    press('#stage-tap');
    screen.click('#wheel-menu');
    expect(open_()).toEqual(['#wheel-menu-entries']);
    screen.click('#save-screenshot');
    expect(open_()).toEqual([]);
  });

  it('name each tool in full, with a word of the name under its icon', async () => {
    const screen = await open();
    await screen.settle();
    // An icon's name is part of the button's text, so it is cut from the front:
    // `directions_carCar` becomes `Car` and `saveSave` becomes `Save`. The pattern is
    // case-sensitive and anchored, so the label itself stays whole.
    expect(
      ['#car-menu', '#wheel-menu', '#save-screenshot'].map((tool) => [
        screen.$(tool)!.getAttribute('aria-label'),
        screen.$(tool)!.textContent!.replace(/^(directions_car|save)/, ''),
      ]),
    ).toEqual([
      ['Car pictures', 'Car'],
      ['Wheel categories', 'Wheel'],
      ['Save a screenshot', 'Save'],
    ]);
  });

  it('a library photo becomes the background; a cancelled pick changes nothing', async () => {
    const screen = await open();
    await screen.settle();
    screen.device.photos.picking = 'fail';
    screen.click('#car-menu');
    screen.click('[aria-label="Photo library"]');
    await screen.settle();
    // Still the sample body from the load, not an empty background.
    expect(stageOf(screen)!.dataset.background).toBe(PNG);

    screen.device.photos.picking = 'photo';
    screen.click('#car-menu');
    screen.click('[aria-label="Photo library"]');
    // The picture arrives after several asynchronous steps, so the check is repeated until it
    // holds. With fake timers on, `vi.waitFor` moves the clock along between its checks.
    await vi.waitFor(() => expect(stageOf(screen)!.dataset.background).toMatch(/^data:image\/jpeg;base64,/));
    // Two entries, because the cancelled pick was asked for too, with the same size limits.
    expect(screen.device.photos.picks.map((pick) => pick.options)).toEqual([
      { quality: 60, width: 691, height: 518 },
      { quality: 60, width: 691, height: 518 },
    ]);
  });

  it('a camera photo shows at once as the background; a sample body then replaces it', async () => {
    const screen = await open();
    await screen.settle();
    screen.click('#car-menu');
    screen.click('[aria-label="Camera"]');
    await vi.waitFor(() =>
      expect(stageOf(screen)!.dataset.background).toMatch(/^data:image\/jpeg;base64,\/9j\//),
    );
    // The camera differs from the library only by `source`; the library pick above names none.
    expect(screen.device.photos.picks.map((pick) => pick.options)).toEqual([
      { quality: 60, width: 691, height: 518, source: 'camera' },
    ]);
    screen.click('#car-menu');
    screen.click('[aria-label="Sample cars"]');
    await screen.advance(100);
    screen.click('.card-overlay__item');
    // The first body also has an inline picture, yet choosing it from the card gives its `image`
    // address, unlike the background at load.
    expect(stageOf(screen)!.dataset.background).toMatch(/\/bodies\/1\.png$/);
  });

  // The results are functions so that the rejected promise is created only when `report` runs and
  // handlers are attached at once. Created in the table, it would count as an unhandled rejection.
  it.each([
    ['saved', () => Promise.resolve(SAVED), 'Saved to your pictures', []],
    ['failed', () => Promise.reject(new Error('no')), '', ['error, image failed to save']],
  ])('a screenshot hides the top bar until the service reports (%s)', async (_, result, noteText, alerts) => {
    const screen = await open();
    await screen.settle();
    let report: () => void = () => undefined;
    // Calling `save` swaps `report` for one that settles this promise, so the test decides when
    // the screenshot is done.
    stage.save.mockImplementation(
      () =>
        new Promise<{ path: string; file: File | null }>(
          (resolve, reject) => (report = () => void result().then(resolve, reject)),
        ),
    );
    screen.click('#save-screenshot');
    expect(screen.$('.top-bar--hidden')).not.toBeNull();
    // Lets everything pending run while the save is still open, which shows that the bar waits for
    // the service and not just for the next render.
    await screen.settle();
    expect(screen.$('.top-bar--hidden')).not.toBeNull();
    report();
    await screen.settle();
    expect(screen.$('.top-bar--hidden')).toBeNull();
    // A failure leaves the note empty and speaks through the alert box; a success does the
    // reverse.
    expect(savedNote(screen)).toBe(noteText);
    expect(screen.toasts('plain')).toEqual([]);
    expect(screen.alerts).toEqual(alerts);
  });
});

const PICTURE = new File([new Uint8Array([137, 80, 78, 71])], 'karvel-1735.png', { type: 'image/png' });
const SAVED = { path: 'Download/karvel-1735.png', file: PICTURE };
/** The saved note's words inside its polite status region, which is in the page before it shows. */
const savedNote = (screen: Screen) => screen.$('.saved-note [role="status"]')!.textContent ?? '';

describe('the saved note', () => {
  // Returns with one screenshot taken and its note on screen. The default applies only to an
  // omitted argument, so an explicit `null` stays null and means a picture without a file.
  async function saved(file: File | null = PICTURE) {
    const screen = await open();
    await screen.settle();
    stage.save.mockResolvedValue({ ...SAVED, file });
    screen.click('#save-screenshot');
    await screen.settle();
    return screen;
  }

  it.each([
    ['the picture itself, the page address beside it', PICTURE, { files: [PICTURE] }],
    ['the page address alone when the picture could not be read back', null, {}],
  ])('shares %s', async (_, file, files) => {
    const screen = await saved(file);
    screen.click('.saved-note__share');
    await screen.settle();
    // `toEqual` ignores keys that are undefined, so the second row accepts a request with no
    // `files` key as well as one where it is undefined.
    expect(screen.device.share.requests).toEqual([
      {
        title: 'My car on new wheels',
        url: expect.stringMatching(/\/custom-cars\.html$/) as string,
        ...files,
      },
    ]);
    // Sharing does not close the note.
    expect(savedNote(screen)).toBe('Saved to your pictures');
  });

  it.each([
    ['copied', ['Link copied'], []],
    ['failed', [], ['Could not share the picture']],
    ['cancelled', [], []],
  ] as const)('tells of a share that ends %s', async (outcome, plain, failure) => {
    const screen = await saved();
    screen.device.share.outcome = outcome;
    screen.click('.saved-note__share');
    await screen.settle();
    // Both looks are compared together, so a message in the wrong look fails too. A cancelled
    // share is the user's own choice and gives neither.
    expect([screen.toasts('plain'), screen.toasts('failure')]).toEqual([plain, failure]);
  });

  it('goes at its close, at a tap on the stage, or a while after it was left alone', async () => {
    const screen = await saved();
    screen.click('[aria-label="Close the note"]');
    expect(savedNote(screen)).toBe('');
    expect(screen.$('.saved-note__share')).toBeNull();

    // The mocked result stays in force, so each further tap on the tool brings a new note.
    screen.click('#save-screenshot');
    await screen.settle();
    screen.click('#stage-tap');
    expect(savedNote(screen)).toBe('');

    screen.click('#save-screenshot');
    await screen.settle();
    // Held while the focus is inside it.
    act(() => screen.$<HTMLButtonElement>('.saved-note__share')!.focus());
    // A whole period passes with the focus inside, and the note has to outlast it.
    await screen.advance(SAVED_NOTE_MS);
    expect(savedNote(screen)).toBe('Saved to your pictures');
    act(() => screen.$<HTMLButtonElement>('.saved-note__share')!.blur());
    // Leaving the note starts a full period anew: one millisecond short of it the note is still
    // there, and the next one removes it.
    await screen.advance(SAVED_NOTE_MS - 1);
    expect(savedNote(screen)).toBe('Saved to your pictures');
    await screen.advance(1);
    expect(savedNote(screen)).toBe('');
  });
});

describe("the wheels' places, the drag hint and the wheel question", () => {
  // The raw JSON of the spots, or `''` when the stage was given none.
  const wheelsShown = (screen: Screen) => stageOf(screen)!.dataset.wheels;
  // The hint's text inside the polite status region, which is in the page before the hint shows.
  const hint = (screen: Screen) =>
    screen.$('.drag-hint[role="status"]')!.querySelector('p')?.textContent ?? '';
  const DRAG_HINT = "Drag each wheel onto your car's wheels. Pinch a wheel to resize it.";

  it("a sample body brings its wheel spots; a photo of the user's own has none and shows the hint until it is closed", async () => {
    const screen = await open();
    await screen.settle();
    expect(JSON.parse(wheelsShown(screen)!)).toEqual({
      front: { x: 0.2, y: 0.62, r: 0.07 },
      back: { x: 0.8, y: 0.6, r: 0.07 },
    });
    // Only the user's own pictures need their wheels dragged into place, so a sample body shows no
    // hint.
    expect(hint(screen)).toBe('');

    screen.click('#car-menu');
    screen.click('[aria-label="Camera"]');
    await vi.waitFor(() => expect(stageOf(screen)!.dataset.background).toMatch(/^data:image\/jpeg/));
    expect(wheelsShown(screen)).toBe('');
    expect(hint(screen)).toBe(DRAG_HINT);
    screen.click('[aria-label="Close the hint"]');
    expect(hint(screen)).toBe('');
    // Closed for this photo only: the next photo shows it again, a sample body hides it.
    screen.click('#car-menu');
    screen.click('[aria-label="Photo library"]');
    await vi.waitFor(() => expect(hint(screen)).toBe(DRAG_HINT));
    screen.click('#car-menu');
    screen.click('[aria-label="Sample cars"]');
    await screen.advance(100);
    screen.click('.carousel__slide:nth-child(2) .card-overlay__item');
    expect(stageOf(screen)!.dataset.background).toMatch(/\/bodies\/2\.png$/);
    expect(hint(screen)).toBe('');
    // The second body names no spots: the stage keeps its table.
    expect(wheelsShown(screen)).toBe('');
  });

  it('asks about the wheel shown, by its id', async () => {
    const screen = await open();
    await screen.settle();
    // A function, so that the link is looked up again after each step.
    const ask = () => screen.$<HTMLAnchorElement>('.wheel-bar__ask')!;
    expect(ask().textContent).toBe('Ask about this wheel');
    // Ids are 100 plus the index: the first wheel is 100, and one step back wraps to index 11,
    // which is 111.
    expect(ask().getAttribute('href')).toBe('ask.html?velg_id=100');
    screen.click('#previous-wheel');
    expect(ask().getAttribute('href')).toBe('ask.html?velg_id=111');
  });
});

describe('opened for a garage car', () => {
  const PHOTOS = { success: 200, data: [{ id: 9, foto_member_car: 'garage/5-1.jpg', id_ms_member_car: 5 }] };
  // The bodies answer at once unless a test passes `'hold'` to make them arrive after the car's
  // photo.
  const withCar = (photos: Answer, bodies: Answer = { json: BODIES }) =>
    open({
      params: '?id_car_garage=5',
      session: { id_member: '7', member_token: 't' },
      replies: { 'GET /garage/5': photos, 'GET /bodycars': bodies },
    });

  it("shows the car's first photo, even when the sample body comes after it, with the drag hint", async () => {
    const screen = await withCar({ json: PHOTOS }, 'hold');
    await screen.settle();
    expect(stageOf(screen)!.dataset.background).toMatch(/\/garage\/5-1\.jpg$/);
    // The late sample body must not replace the photo already shown, nor bring its wheel spots
    // along, which would not fit another picture.
    await screen.reply('GET /bodycars', { json: BODIES });
    expect(stageOf(screen)!.dataset.background).toMatch(/\/garage\/5-1\.jpg$/);
    expect(stageOf(screen)!.dataset.wheels).toBe('');
    expect(screen.$('.drag-hint__text')).not.toBeNull();
  });

  it('falls back to the sample body, with its wheel spots, when the car has no photo', async () => {
    const screen = await withCar({ json: { success: 200, data: [] } });
    await screen.settle();
    // An empty photo list counts as no photo even though the reply itself is a success.
    expect(stageOf(screen)!.dataset.background).toBe(PNG);
    expect(stageOf(screen)!.dataset.wheels).toMatch(/"front"/);
    expect(screen.$('.drag-hint__text')).toBeNull();
  });
});

describe('the visualiser in Indonesian', () => {
  it('names its tools, card and wheel question in Indonesian; the backend names stay as sent', async () => {
    const screen = await open({ language: 'id' });
    await screen.settle();
    expect(
      ['#car-menu', '#wheel-menu', '#save-screenshot'].map((tool) =>
        screen.$(tool)!.getAttribute('aria-label'),
      ),
    ).toEqual(['Gambar mobil', 'Kategori velg', 'Simpan tangkapan layar']);
    // Category names come from the backend and are not translated.
    expect(screen.$('#wheel-menu-entries')!.textContent).toBe('ClassicSport');
    expect(screen.$('.wheel-bar__ask')!.textContent).toBe('Tanyakan velg ini');

    screen.click('#car-menu');
    screen.click('[aria-label="Contoh mobil"]');
    expect(cardTitle(screen)).toBe('Memuat...');
    // The translated card keeps the same 100 ms wait before it fills.
    await screen.advance(100);
    expect(cardTitle(screen)).toBe('Contoh Mobil');
    // The pictures are numbered from 1 by their place in the list.
    expect(items().map((item) => item.querySelector('img')!.alt)).toEqual([
      'Contoh mobil 1',
      'Contoh mobil 2',
    ]);

    // Reads the label element by itself, so no icon name has to be cut off here.
    expect(
      ['#car-menu', '#wheel-menu', '#save-screenshot'].map(
        (tool) => screen.$(tool)!.querySelector('.visualiser-tools__label')!.textContent,
      ),
    ).toEqual(['Mobil', 'Velg', 'Simpan']);
    stage.save.mockResolvedValue(SAVED);
    screen.click('#save-screenshot');
    await screen.settle();
    expect(savedNote(screen)).toBe('Gambar tersimpan di galeri Anda');
    // The button's text starts with the icon's name, `share`, followed by the translated word.
    expect(screen.$('.saved-note__share')!.textContent).toBe('shareBagikan');
    expect(screen.$('.saved-note__close')!.getAttribute('aria-label')).toBe('Tutup pemberitahuan');
  });
});

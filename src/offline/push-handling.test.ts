/*
 * Checks both halves of the worker's push handling against a scope made of plain objects:
 * `deliverPush`, which offers a push to windows or shows it, and `openNotification`, which answers
 * a tap. Fake windows log what they receive, and the fake scope collects shown notifications and
 * opened addresses, so each test compares those records. The delivery tests run on a fake clock
 * because an unanswered offer ends only after `ANSWER_WAIT_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORKER_PUSH_MESSAGE } from '@/platform/push';
import { createFakeCaches } from '@/platform/browser/fakes-caches';
import { takeShownPushes } from '@/platform/browser/shown-pushes';
import {
  ANSWER_WAIT_MS,
  deliverPush,
  openNotification,
  type AppWindow,
  type PushScope,
} from './push-handling';

/**
 * The closing slash matters: the icon and the pages are resolved relative to this address.
 */
const SCOPE = 'https://app.example/';

/** A window of the app; `answers` replies handled to a push, `controlled` lets the worker move it. */
function appWindow(
  options: { visible?: boolean; answers?: boolean; controlled?: boolean } = {},
): AppWindow & { got: unknown[]; log: string[] } {
  const { visible = true, answers = false, controlled = true } = options;
  const client: AppWindow & { got: unknown[]; log: string[] } = {
    url: `${SCOPE}index.html`,
    visibilityState: visible ? 'visible' : 'hidden',
    got: [],
    log: [],
    // Takes the first transferred port, the one on which `deliverPush` listens for the reply at
    // the other end.
    postMessage(message, [port]) {
      client.got.push(message);
      if (answers) (port as MessagePort).postMessage({ handled: true });
    },
    focus() {
      client.log.push('focus');
      return Promise.resolve(client);
    },
    navigate(url) {
      client.log.push(`navigate ${url}`);
      // Null stands for a window the worker may not move, which sends `openNotification` on to
      // `openWindow`.
      return Promise.resolve(controlled ? client : null);
    },
  };
  return client;
}

/**
 * Each call builds fresh records and a fresh cache, so nothing carries over between tests.
 */
function workerScope(windows: AppWindow[]) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const caches = createFakeCaches();
  const scope: PushScope = {
    registration: {
      scope: SCOPE,
      // `void` drops the number that `push` returns, since the scope's method resolves to nothing.
      showNotification: async (title, options) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: async (url) => void opened.push(url),
    },
    caches,
  };
  /** What the worker kept for the notifications list. */
  const kept = () => takeShownPushes(caches);
  return { scope, shown, opened, kept };
}

/**
 * Category and url sit under `additionalData.others`, where `deliverPush` looks for them.
 */
const payload = (category: string, url: string) =>
  JSON.stringify({
    title: 'Price drop',
    message: 'Now Rp 250.000.000',
    additionalData: { others: { category, url } },
  });

describe('a push reaching the worker', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** Delivers and lets the answer wait run out. */
  async function deliver(windows: AppWindow[], text: string | null) {
    const worker = workerScope(windows);
    // Not awaited yet: with a silent window the promise settles only once the fake clock moves, so
    // awaiting here would hang. The async advance also lets pending promises run, so the timer set
    // after `matchAll` is reached.
    const done = deliverPush(worker.scope, text, 'KARVEL MOTORHAUS');
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
    await done;
    return worker;
  }

  it('is offered to the shown windows and shown nowhere once one of them acted on it', async () => {
    const hidden = appWindow({ visible: false });
    const acting = appWindow({ answers: true });
    const worker = workerScope([hidden, appWindow(), acting]);
    // Called without `deliver`, so the clock stands still and only the window's answer can end the
    // wait. The silent shown window in between does not hold it up.
    await deliverPush(worker.scope, payload('product', '3'), 'KARVEL MOTORHAUS');
    expect(worker.shown).toEqual([]);
    expect(await worker.kept()).toEqual([]);
    expect(hidden.got).toEqual([]);
    expect(acting.got).toEqual([
      { type: WORKER_PUSH_MESSAGE, notification: JSON.parse(payload('product', '3')) },
    ]);
  });

  // The last column is the `offered` flag kept with the push: it tells whether a shown window was
  // asked, not whether one answered. A hidden window that would answer therefore still counts as
  // false.
  it.each([
    ['no window is open', [], false],
    ['only hidden windows are open', [appWindow({ visible: false, answers: true })], false],
    ['no shown window answers within the wait', [appWindow()], true],
  ])('is shown with the backend’s texts, and kept for the list, when %s', async (_, windows, offered) => {
    // Fixes the arrival time. It is read before the wait, so `at` stays 5000 even though the clock
    // then moves on by a second.
    vi.setSystemTime(5000);
    const { shown, kept } = await deliver(windows, payload('news', '7'));
    expect(shown).toEqual([
      {
        title: 'Price drop',
        options: {
          body: 'Now Rp 250.000.000',
          icon: `${SCOPE}img/icon-192.png`,
          data: { category: 'news', url: '7' },
        },
      },
    ]);
    expect(await kept()).toEqual([
      {
        title: 'Price drop',
        message: 'Now Rp 250.000.000',
        others: { category: 'news', url: '7' },
        at: 5000,
        offered,
      },
    ]);
  });

  it.each([
    ['no payload', null],
    ['a payload that is no JSON', 'hello'],
    ['a payload that is no object', '42'],
  ])('with %s is shown as the app’s name opening nothing, and offered to no window', async (_, text) => {
    // This window would answer if asked, so its empty record proves that the push was not offered
    // at all.
    const open = appWindow({ answers: true });
    const { shown, kept } = await deliver([open], text);
    expect(shown).toEqual([{ title: 'KARVEL MOTORHAUS', options: { icon: `${SCOPE}img/icon-192.png` } }]);
    expect(open.got).toEqual([]);
    expect(await kept()).toEqual([]);
  });

  it('is shown when it cannot be kept for the list', async () => {
    const worker = workerScope([]);
    // Opening the cache fails as it would with full storage; `deliverPush` swallows the failure of
    // keeping, so the notification must still appear.
    worker.scope.caches = {
      has: () => Promise.resolve(false),
      open: () => Promise.reject(new Error('quota')),
    };
    await deliverPush(worker.scope, payload('news', '7'), 'KARVEL MOTORHAUS');
    expect(worker.shown.map((push) => push.title)).toEqual(['Price drop']);
  });

  it('without a title is shown under the app’s name', async () => {
    const { shown } = await deliver([], JSON.stringify({ message: 'Hi', additionalData: {} }));
    // `additionalData` without `others` leaves the notification's data null, so a later tap names
    // no screen.
    expect(shown[0]).toMatchObject({ title: 'KARVEL MOTORHAUS', options: { body: 'Hi', data: null } });
  });
});

describe('a tap on a shown push', () => {
  // The url may be text or a number, as the news row shows. A request opens the list of requests
  // without its own number in the address.
  it.each([
    [{ category: 'product', url: '3' }, 'detail-cars.html?product_id=3'],
    [{ category: 'news', url: 7 }, 'detail-news.html?news_id=7'],
    [{ category: 'garage', url: '12' }, 'detail-garage.html?id_car_garage=12'],
    [{ category: 'request', url: 'offer:4' }, 'my-requests.html'],
    [{ category: 'service', url: '12' }, 'book-service.html?id_car_garage=12'],
  ])('%j brings an open window up on %s', async (data, page) => {
    // The hidden window comes first in the list, so the test fails if the worker simply takes the
    // first one.
    const hidden = appWindow({ visible: false });
    const shown = appWindow();
    const { scope, opened } = workerScope([hidden, shown]);
    await openNotification(scope, data);
    // Focus has to come first: the worker navigates the client that `focus` resolves to.
    expect(shown.log).toEqual(['focus', `navigate ${SCOPE}${page}`]);
    expect(hidden.log).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['no window is open', [] as AppWindow[]],
    ['the open window is not the worker’s to move', [appWindow({ controlled: false })]],
  ])('opens its screen in a new window when %s', async (_, windows) => {
    const { scope, opened } = workerScope(windows);
    await openNotification(scope, { category: 'product', url: '3' });
    expect(opened).toEqual([`${SCOPE}detail-cars.html?product_id=3`]);
  });

  // An unknown category gives no page, so an open window is only focused and keeps its screen.
  // With no shown window, the first hidden one is taken.
  it('that names no screen brings the app up as it is, or opens its start', async () => {
    const open = appWindow({ visible: false });
    const withWindow = workerScope([open]);
    await openNotification(withWindow.scope, { category: 'promo', url: '1' });
    expect(open.log).toEqual(['focus']);
    expect(withWindow.opened).toEqual([]);

    // With neither a window nor a page, the start page is what opens.
    const none = workerScope([]);
    await openNotification(none.scope, null);
    expect(none.opened).toEqual([`${SCOPE}index.html`]);
  });
});

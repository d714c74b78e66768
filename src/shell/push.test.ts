/*
 * Drives push handling end to end on a fake device: a screen is mounted, the device is made ready,
 * and the fake push service then delivers a registration, an error or a notification. The effects
 * are read from what the fake recorded: requests to `/device`, navigation moves, alerts, the store
 * and the handle's `stopped` flag. Registration works through promises, so those tests settle
 * before they look, while a notification is answered and acted on within the call. Leaving the
 * screen stops the handle, so the order of events within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest } from '@/testing/mount';
import type { ScreenName } from './screens';

/**
 * Renders nothing, so the requests a test sees come from the shell and not from a screen's own
 * content.
 */
const Empty = { default: () => null };

/** A screen of the table mounted through the frame, on the fake device, with the device report answered. */
async function openScreen(name: ScreenName, session: Record<string, string> = {}, params = '') {
  // The fake device, session and replies have to be in place before `mountScreen` runs, because
  // the push work reads them from the platform.
  const screen = await mountForTest(() => Promise.resolve(Empty), {
    session,
    page: name,
    params,
    replies: { 'POST /device': { json: { status: 200 } } },
  });
  const { mountScreen } = await import('./boot');
  const root = document.createElement('div');
  document.body.append(root);
  await mountScreen(name, null, { root });
  // Push registration waits for the device to be ready. Firing this last means the handlers are
  // attached when the helper returns, so a test can call `register` or `notify` straight away.
  screen.device.fireReady();
  return screen;
}

/**
 * Matches on path alone, so a test that expects no report also catches one sent with another
 * method.
 */
const reports = (screen: Awaited<ReturnType<typeof openScreen>>) =>
  screen.requests.filter((request) => request.path === '/device');

describe('push registration and the device report', () => {
  it.each([
    ['signed out', {}, ''],
    ['signed in', { id_member: '7', member_token: 'tok' }, '7'],
  ])('reports the device %s, the version stored before the report', async (_, session, memberId) => {
    const screen = await openScreen('index', session);
    expect(screen.device.push.inits).toEqual([{ senderId: '104729361850', stopped: false }]);
    // Setting up push sends nothing by itself; the report waits for a registration id.
    expect(reports(screen)).toHaveLength(0);

    // The placeholder is replaced once `appVersion` is called, as the promise hands over its
    // `resolve` at that moment. The test thus decides when the version arrives and can look at the
    // state in between.
    let answerVersion = (_: string) => undefined as void;
    screen.device.device.appVersion = () => new Promise((resolve) => (answerVersion = resolve));
    screen.device.push.register('reg-1');
    await screen.settle();
    // No report until the version has come and been stored.
    expect(reports(screen)).toHaveLength(0);
    answerVersion('9.9.9');
    await screen.settle();
    expect(screen.device.store.get('app_version')).toBe('9.9.9');
    // Taking the rest as `more` shows that one registration leads to exactly one report.
    const [report, ...more] = reports(screen);
    expect(more).toHaveLength(0);
    // The form is compared as one text, so field order counts too. Signed out, the missing member
    // id becomes an empty text and the middle reads `member_id=&app_version=9.9.9`.
    expect(report?.form).toBe(
      `device_id=fake-device&token=reg-1&device_type=Android&member_id=${memberId}&app_version=9.9.9`,
    );
    expect(report?.query.api_token).toBeTruthy();
    expect(report?.headers.authorization).toBe(memberId ? 'Bearer tok' : undefined);
  });

  it('a push error sends nothing and shows nothing', async () => {
    const screen = await openScreen('member-area');
    screen.device.push.fail();
    await screen.settle();
    expect(reports(screen)).toHaveLength(0);
    expect(screen.alerts).toEqual([]);
    expect(document.querySelector('.toast')).toBeNull();
  });

  // Mounted by hand because `openScreen` always answers the report with success, and this needs a
  // 500.
  it('a refused report shows nothing', async () => {
    const screen = await mountForTest(() => Promise.resolve(Empty), {
      page: 'index',
      replies: { 'POST /device': { status: 500 } },
    });
    const { mountScreen } = await import('./boot');
    await mountScreen('index', null, { root: document.body.appendChild(document.createElement('div')) });
    screen.device.fireReady();
    screen.device.push.register();
    await screen.settle();
    // The full list of requests is compared, so a second attempt after the refusal would fail here
    // as well.
    expect(screen.requests.map((r) => r.path)).toEqual(['/device']);
    expect(screen.navigation).toEqual([]);
    expect(document.querySelector('.toast')).toBeNull();
  });
});

describe('notifications', () => {
  // The numeric urls 7 and 12 must come out as texts in the address. A request opens the list
  // without its id. The last four open nothing: an empty url, a category with no screen, a missing
  // url and no `others` at all.
  it.each([
    [{ others: { category: 'product', url: '3' } }, 'go detail-cars.html?product_id=3'],
    [{ others: { category: 'news', url: 7 } }, 'go detail-news.html?news_id=7'],
    [{ others: { category: 'garage', url: '12' } }, 'go detail-garage.html?id_car_garage=12'],
    [{ others: { category: 'request', url: 'test_drive:4' } }, 'go my-requests.html'],
    [{ others: { category: 'service', url: 12 } }, 'go book-service.html?id_car_garage=12'],
    [{ others: { category: 'service', url: '' } }, undefined],
    [{ others: { category: 'promo', url: '1' } }, undefined],
    [{ others: { category: 'news' } }, undefined],
    [{}, undefined],
  ])('%j opens %s, answered as acted on only then', async (data, move) => {
    const screen = await openScreen('garage', { id_member: '7' });
    // The answer keeps the installed app's worker from showing it in the tray as well.
    expect(screen.device.push.notify(data)).toBe(move !== undefined);
    // No settling is needed, since the handler navigates before it returns its answer.
    expect(screen.navigation).toEqual(move ? [move] : []);
  });

  it('keeps each notification on the device, newest first, also one that opens nothing', async () => {
    const screen = await openScreen('member-area');
    // The promo has to come first: it opens nothing, so the handlers stay alive. The request moves
    // to another screen, which stops them, and a notification after it would not be kept.
    screen.device.push.notify({ others: { category: 'promo', url: '1' } }, 'Weekend sale', 'All week');
    screen.device.push.notify({ others: { category: 'request', url: 'offer:3' } }, 'Offer received', '');
    const { keptNotifications } = await import('./notification-list');
    expect(keptNotifications()).toEqual([
      { title: 'Offer received', message: '', category: 'request', url: 'offer:3', at: expect.any(Number) },
      { title: 'Weekend sale', message: 'All week', category: 'promo', url: '1', at: expect.any(Number) },
    ]);
  });

  it('a notification drops the screen’s open requests', async () => {
    const screen = await openScreen('index');
    const { isScreenLeft } = await import('./scope');
    screen.device.push.notify({ others: { category: 'news', url: '7' } });
    expect(isScreenLeft()).toBe(true);
    expect(screen.device.push.inits[0]?.stopped).toBe(true);
  });

  // The news item would open `detail-news` on a registering screen. Here no handle was created, so
  // neither event finds a listener.
  it('a screen that does not register sets up nothing and ignores notifications', async () => {
    const screen = await openScreen('detail-cars', {}, '?product_id=3');
    expect(screen.device.push.inits).toEqual([]);
    screen.device.push.register();
    screen.device.push.notify({ others: { category: 'news', url: '7' } });
    await screen.settle();
    expect(screen.navigation).toEqual([]);
    expect(reports(screen)).toHaveLength(0);
  });

  it('the handlers stop when the screen is left', async () => {
    const screen = await openScreen('dashboard');
    const { leaveScreen } = await import('./scope');
    // Runs the callback that `startPush` gave to `onLeave`, which stops the handle. The
    // registration and the notification that follow would otherwise cause a report and a move.
    leaveScreen();
    expect(screen.device.push.inits[0]?.stopped).toBe(true);
    screen.device.push.register();
    screen.device.push.notify({ others: { category: 'product', url: '3' } });
    await screen.settle();
    expect(screen.navigation).toEqual([]);
    expect(reports(screen)).toHaveLength(0);
  });
});

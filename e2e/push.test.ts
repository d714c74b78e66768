/**
 * Push on the registering screens: the device report, and notifications that open their screen.
 * The relay here is scripted: each stream connection answers what was queued after the browser's
 * last event id and ends, so the EventSource reconnects (quickly, as `retry` asks) and sends
 * Last-Event-ID, as after a dropped connection.
 */
import type { Page } from '@playwright/test';
import {
  staffHeaders,
  DEMO_MEMBER,
  deviceCalls,
  expect,
  expectScreen,
  gate,
  pageSettled,
  quietBackend,
  screenOf,
  scriptReply,
  seedSession,
  spyDevice,
  stored,
  test,
  watchRequests,
} from './driver';

/**
 * What a test holds of the scripted relay: `send` queues a notification, and the other two members
 * record what the page has asked for so far.
 */
interface Relay {
  send(category: string, url: string): void;
  /**
   * Also the number in the token handed out: the first registration gets `reg-1`, a second would
   * get `reg-2`.
   */
  registrations: number;
  /**
   * The query string of each stream request, in order of arrival. Tests read its length as the
   * number of connections made.
   */
  streams: string[];
}

/**
 * Call it before `goto`, so that the routes are in place when the page registers. The queue
 * belongs to this one call and is never emptied; what a connection receives depends only on the
 * last id it names.
 */
async function scriptRelay(page: Page): Promise<Relay> {
  const queue: string[] = [];
  const relay: Relay = {
    // This only queues. The page gets the notification with its next stream connection, because
    // each earlier answer has already ended.
    send: (category, url) =>
      void queue.push(
        JSON.stringify({ title: 'KARVEL', message: 'New', additionalData: { others: { category, url } } }),
      ),
    registrations: 0,
    streams: [],
  };
  await page.route('**/push/register', (route) => {
    relay.registrations++;
    return route.fulfill({ json: { registration_id: `reg-${relay.registrations}` } });
  });
  await page.route('**/push/stream?*', (route) => {
    const url = new URL(route.request().url());
    relay.streams.push(url.search);
    // A reconnecting EventSource sends the header, which wins over the query parameter. With
    // neither, the value is 0, and since ids start at 1 the whole queue is delivered.
    const after = Number(
      route.request().headers()['last-event-id'] ?? url.searchParams.get('last_event_id') ?? 0,
    );
    // An event's id is its place in the queue plus one. With two queued and `after` at 1, only the
    // second goes out, as id 2, so a reconnect doesn't repeat what was already seen.
    const events = queue
      .map((data, i) => ({ id: i + 1, data }))
      .filter((event) => event.id > after)
      .map((event) => `id: ${event.id}\nevent: notification\ndata: ${event.data}\n\n`);
    // Fulfilling the route closes the response, and that is what makes the browser reconnect after
    // 200 ms. The line that starts with a colon is a comment in the event stream format, so an
    // empty queue gives an answer that raises no event.
    return route.fulfill({
      contentType: 'text/event-stream',
      body: `retry: 200\n: keep-alive\n\n${events.join('')}`,
    });
  });
  return relay;
}

test('the device report of the first start carries the version, and an empty member id', async ({ page }) => {
  await scriptRelay(page);
  await quietBackend(page);
  const reports = watchRequests(page, '/device');
  await page.goto('/index.html');
  // The report goes out at some time after the page has loaded, so the count is polled and not
  // read once.
  await expect.poll(() => reports.length).toBe(1);
  const form = new URLSearchParams(reports[0]!.postData() ?? '');
  // Comparing the whole list of keys fixes their order as well, and fails on an extra or missing
  // field.
  expect([...form.keys()]).toEqual(['device_id', 'token', 'device_type', 'member_id', 'app_version']);
  expect(form.get('token')).toBe('reg-1');
  expect(form.get('member_id')).toBe('');
  expect(form.get('app_version')).toMatch(/^\d+\.\d+\.\d+/);
  expect(form.get('device_type')).toBe('browser');
  // A reload keeps the registration.
  await page.reload();
  await expect.poll(() => reports.length).toBe(2);
  // Had the reload registered again, the relay would have answered `reg-2`, and this report would
  // carry that token.
  expect(new URLSearchParams(reports[1]!.postData() ?? '').get('token')).toBe('reg-1');
});

test('a signed-in member’s report on garage carries the member and the bearer', async ({ page }) => {
  await scriptRelay(page);
  // Seeded before the page opens, so that its first report can already name the member. The
  // `member_token` given here is the one expected in the bearer below.
  await seedSession(page, {
    id_member: '7',
    email: 'a@b.c',
    nama: 'A',
    nomor_hp: '1',
    member_token: 'tok-7',
  });
  await quietBackend(page);
  const reports = watchRequests(page, '/device');
  await page.goto('/garage.html');
  await expect.poll(() => reports.length).toBe(1);
  expect(new URLSearchParams(reports[0]!.postData() ?? '').get('member_id')).toBe('7');
  expect(reports[0]!.headers()['authorization']).toBe('Bearer tok-7');
});

// No member is signed in for these three, so the garage notification ends on the login screen, and
// `null` stands for no id to check there.
for (const [category, screen, param] of [
  ['product', 'detail-cars', 'product_id'],
  ['news', 'detail-news', 'news_id'],
  ['garage', 'login', null],
] as const) {
  test(`a ${category} notification opens ${screen}`, async ({ page }) => {
    const relay = await scriptRelay(page);
    await quietBackend(page);
    await page.goto('/member-area.html');
    // A connection shows that the page is listening. It was answered while the queue was empty, so
    // the notification sent next arrives on a later one.
    await expect.poll(() => relay.streams.length).toBeGreaterThan(0);
    relay.send(category, '7');
    await expectScreen(page, screen);
    if (param) expect(screenOf(page).params.get(param)).toBe('7');
  });
}

test('a garage notification opens the car for a signed-in member', async ({ page }) => {
  const relay = await scriptRelay(page);
  await seedSession(page, { id_member: '7', email: 'a@b.c', nama: 'A', nomor_hp: '1' });
  await quietBackend(page);
  await page.goto('/dashboard.html');
  await expect.poll(() => relay.streams.length).toBeGreaterThan(0);
  // The car's id, 12, differs from the member's, 7, so the check on the address below can't pass
  // by mixing up the two.
  relay.send('garage', '12');
  await expectScreen(page, 'detail-garage');
  expect(screenOf(page).params.get('id_car_garage')).toBe('12');
});

test('a notification while detail-cars is shown is not acted on', async ({ page }) => {
  const relay = await scriptRelay(page);
  await quietBackend(page);
  await spyDevice(page);
  await page.goto('/detail-cars.html?product_id=3');
  // Queued before any stream exists: if this screen did connect, its very first answer would carry
  // the notification and lead it to the news.
  relay.send('news', '7');
  // A registering screen starts listening in its device-ready work, beside the orientation's unlock:
  // once that has run and the page has turned, a stream it opened would have been asked for.
  await expect.poll(async () => (await deviceCalls(page)).unlock).toBe(1);
  await pageSettled(page);
  expect(relay.streams).toEqual([]);
  await expectScreen(page, 'detail-cars');
});

test('the stream reconnects by itself and delivers what came after the last event it saw', async ({
  page,
}) => {
  const relay = await scriptRelay(page);
  await quietBackend(page);
  await page.goto('/index.html');
  // A second connection proves that the browser came back by itself after the first answer ended.
  await expect.poll(() => relay.streams.length).toBeGreaterThan(1);
  // A category that names no screen goes first, as id 1. The product notification behind it, id 2,
  // must still be acted on.
  relay.send('other', '1');
  relay.send('product', '5');
  await expectScreen(page, 'detail-cars');
  expect(screenOf(page).params.get('product_id')).toBe('5');
});

test('after sign-in the garage’s report names the member, after sign-out member-area’s names none', async ({
  page,
}) => {
  await scriptRelay(page);
  // Only the device report is scripted. The sign-in below uses the demo member's real credentials
  // and needs the backend to answer.
  await scriptReply(page, '/device', { json: { status: 200 } });
  const reports = watchRequests(page, '/device');
  // A report that hasn't been sent gives null here, while one sent without a member gives an empty
  // string, so the two can't be confused in the checks.
  const memberOf = (i: number) => new URLSearchParams(reports[i]?.postData() ?? '').get('member_id');
  await page.goto('/login.html');
  await expect.poll(() => reports.length).toBe(1);
  expect(memberOf(0)).toBe('');

  await page.fill('#email', DEMO_MEMBER.email);
  await page.fill('#password', DEMO_MEMBER.password);
  await page.click('#login');
  await expectScreen(page, 'garage');
  await expect.poll(() => reports.length).toBe(2);
  const member = await stored(page, 'id_member');
  const token = await stored(page, 'member_token');
  // The expected id and token are read from what the sign-in stored, since the backend chooses
  // them.
  expect(memberOf(1)).toBe(member);
  expect(reports[1]!.headers()['authorization']).toBe(`Bearer ${token}`);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  await expectScreen(page, 'member-area');
  await expect.poll(() => reports.length).toBe(3);
  expect(memberOf(2)).toBe('');
});

test.describe('against the demo backend’s relay', () => {
  // Opens a screen and returns the device id from its report. The watcher has to start before
  // `goto`, or the report could be missed.
  async function openRegistered(page: Page, address: string) {
    const reports = watchRequests(page, '/device');
    await page.goto(address);
    await expect.poll(() => reports.length).toBe(1);
    const report = new URLSearchParams(reports[0]!.postData() ?? '');
    // The backend must have accepted the report before a push is addressed to this device, so the
    // test waits for the answer and not just for the request.
    expect((await reports[0]!.response())?.status()).toBe(200);
    return report.get('device_id')!;
  }

  test('a notification from the dealer page opens its screen within a second', async ({ page, request }) => {
    const device = await openRegistered(page, '/member-area.html');
    const sent = await request.post('/dealer/api/push', {
      headers: await staffHeaders(request, 'marketing'),
      data: { target: `device:${device}`, category: 'news', url: '2' },
    });
    // One delivery: the target names a single device, the one just registered.
    expect(await sent.json()).toEqual({ sent: 1 });
    const started = Date.now();
    await expectScreen(page, 'detail-news');
    // The clock started once the dealer's request had been answered, so the 1500 ms cover the
    // delivery and the change of screen, not the sending.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(screenOf(page).params.get('news_id')).toBe('2');
  });

  test('the relay survives a dropped connection and delivers what was sent meanwhile', async ({
    page,
    request,
  }) => {
    // The first stream opens and drops at once; the reconnect waits until the dealer has sent.
    const down = gate();
    let streams = 0;
    await page.route('**/push/stream?*', async (route) => {
      streams++;
      if (streams === 1) return route.fulfill({ contentType: 'text/event-stream', body: 'retry: 200\n\n' });
      await down.promise;
      return route.continue();
    });
    const device = await openRegistered(page, '/index.html');
    // The second request has arrived and is held at the gate, so no stream of this page reaches
    // the relay while the dealer sends.
    await expect.poll(() => streams).toBe(2);
    await request.post('/dealer/api/push', {
      headers: await staffHeaders(request, 'marketing'),
      data: { target: `device:${device}`, category: 'product', url: '4' },
    });
    // The held request now continues to the real relay, which has to deliver what was sent while
    // the page was cut off.
    down.open();
    const started = Date.now();
    await expectScreen(page, 'detail-cars');
    expect(Date.now() - started).toBeLessThan(2000);
    expect(screenOf(page).params.get('product_id')).toBe('4');
  });
});

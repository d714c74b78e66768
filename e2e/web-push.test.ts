/**
 * The installed app's Web Push in its offline worker: a push reaches the worker through DevTools'
 * push delivery (`ServiceWorker.deliverPushMessage`), as the browser's push service would hand it
 * over. A registering screen that is shown acts on it at once and nothing goes to the tray; with no
 * such screen the worker shows it, and a tap opens its screen. What the worker showed reaches the
 * notifications list once the app lists its pushes again.
 *
 * The road from the console: this browser has no push service, so the page's `PushManager` hands
 * out a subscription of a local receiver, which decrypts what the backend sends it; the test then
 * delivers that payload into the worker as the push service would.
 *
 * NOTE: Chromium refuses to open a window from a click that a script made (only the browser's own
 * click on a notification carries the user's gesture), and DevTools has no way to click one. The
 * tap test therefore makes the `notificationclick` itself and stands in for the browser's window
 * opening at that edge: it records the address the worker asks for and opens that address.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import {
  expect,
  expectScreen,
  screenOf,
  signInAsNewMember,
  staffHeaders,
  stored,
  test,
  watchRequests,
} from './driver';
import { startPushReceiver, type PushReceiver } from './web-push-receiver';

interface Shown {
  title: string;
  body: string;
  data: unknown;
}

const push = (title: string, category: string, url: string) =>
  JSON.stringify({ title, message: `${title}, now`, additionalData: { others: { category, url } } });

/** The app's offline worker, once it runs. */
async function offlineWorker(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const context = page.context();
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Hands `data` to the app's worker as a push, through a DevTools session of `page` (any page of the context). */
async function deliverPush(page: Page, origin: string, data: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`);
      if (found) resolve(found.registrationId);
    }),
  );
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data,
  });
  await session.detach();
}

const trayOf = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications();
    return shown.map(({ title, body, data }) => ({ title, body, data: data as unknown }));
  });

/** Taps the one notification in the tray; the addresses the worker asked to open a window on. */
const tapNotification = (worker: Worker): Promise<string[]> =>
  worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      clients: { openWindow(url: string): Promise<unknown> };
    };
    const asked: string[] = [];
    scope.clients.openWindow = (url) => {
      asked.push(url);
      return Promise.resolve(null);
    };
    const [shown] = await scope.registration.getNotifications();
    const Click = (globalThis as unknown as { NotificationEvent: new (type: string, init: object) => Event })
      .NotificationEvent;
    // The listener's waitUntil refuses a script-made event; its work has started by then.
    self.dispatchEvent(new Click('notificationclick', { notification: shown }));
    for (let turn = 0; turn < 50 && asked.length === 0; turn++) await new Promise((r) => setTimeout(r, 20));
    return asked;
  });

/** The titles `notifications` lists, newest first. */
async function listedPushes(page: Page): Promise<string[]> {
  await expectScreen(page, 'notifications');
  return page.locator('.notification-row__title').allTextContents();
}

async function grantNotifications(context: BrowserContext) {
  await context.grantPermissions(['notifications']);
}

test('a push while a registering screen is shown opens its screen at once and puts nothing in the tray', async ({
  page,
  context,
}) => {
  await grantNotifications(context);
  // The screen listens for the worker's pushes before it falls back to the relay (this browser has
  // no push service): the relay's stream is the sign that it listens.
  const listening = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/stream');
  await page.goto('/index.html');
  const worker = await offlineWorker(page);
  await listening;
  const origin = new URL(page.url()).origin;

  await deliverPush(page, origin, push('Price drop', 'product', '4'));
  await expectScreen(page, 'detail-cars');
  expect(screenOf(page).params.get('product_id')).toBe('4');
  expect(await stored(page, 'notifications')).toContain('Price drop');

  // detail-cars does not register: a push now goes to the tray, and it is the only one there.
  await deliverPush(page, origin, push('Open day', 'news', '2'));
  await expect
    .poll(() => trayOf(worker))
    .toEqual([{ title: 'Open day', body: 'Open day, now', data: { category: 'news', url: '2' } }]);

  // The list has the one the screen acted on and the one the worker showed, newest first.
  await page.goto('/notifications.html');
  await expect.poll(() => listedPushes(page)).toEqual(['Open day', 'Price drop']);
});

test('with every page of the app closed a push goes to the tray, and a tap on it opens its screen', async ({
  page,
  context,
}) => {
  await grantNotifications(context);
  await page.goto('/index.html');
  const worker = await offlineWorker(page);
  const origin = new URL(page.url()).origin;
  // A page of no origin of the app carries the DevTools session once the app's pages are closed.
  const blank = await context.newPage();
  await page.close();

  await deliverPush(blank, origin, push('Your car', 'product', '1'));
  await expect
    .poll(() => trayOf(worker))
    .toEqual([{ title: 'Your car', body: 'Your car, now', data: { category: 'product', url: '1' } }]);

  const opened = await tapNotification(worker);
  expect(opened).toEqual([`${origin}/detail-cars.html?product_id=1`]);
  expect(await trayOf(worker)).toEqual([]);

  const shownPage = await context.newPage();
  await shownPage.goto(opened[0]!);
  await expectScreen(shownPage, 'detail-cars');
  await expect(shownPage.locator('.car-detail h1')).not.toHaveCount(0);

  // The push shown while the app was closed, and then tapped, is in the list once.
  await shownPage.goto('/notifications.html');
  await expect.poll(() => listedPushes(shownPage)).toEqual(['Your car']);
  await shownPage.reload();
  await expect.poll(() => listedPushes(shownPage)).toEqual(['Your car']);
});

test.describe('from the console', () => {
  let receiver: PushReceiver;
  test.beforeEach(async () => {
    receiver = await startPushReceiver();
  });
  test.afterEach(async () => {
    await receiver.close();
  });

  test('a member’s push reaches the installed app with its pages closed, and a tap opens its screen', async ({
    page,
    context,
    request,
  }) => {
    await grantNotifications(context);
    await page.addInitScript((subscription) => {
      const made = {
        endpoint: subscription.endpoint,
        toJSON: () => ({ ...subscription, expirationTime: null }),
        unsubscribe: () => Promise.resolve(true),
      };
      let current: typeof made | null = null;
      PushManager.prototype.getSubscription = () => Promise.resolve(current as unknown as PushSubscription);
      PushManager.prototype.subscribe = () =>
        Promise.resolve((current = made) as unknown as PushSubscription);
    }, receiver.subscription);
    const reports = watchRequests(page, '/device');
    await page.goto('/index.html');
    const worker = await offlineWorker(page);
    const origin = new URL(page.url()).origin;

    // With the worker active, the registering screens subscribe and report the subscription.
    await signInAsNewMember(page, request, 'Wulan Push', 'wulan-push-2026');
    const member = await stored(page, 'id_member');
    await expect
      .poll(() => reports.map((report) => new URLSearchParams(report.postData() ?? '').get('member_id')))
      .toContain(member);
    const report = new URLSearchParams(reports.at(-1)!.postData() ?? '');
    expect(JSON.parse(report.get('token')!)).toEqual(receiver.subscription);
    expect((await reports.at(-1)!.response())?.status()).toBe(200);

    const blank = await context.newPage();
    await page.close();
    const sent = await request.post('/dealer/api/pushes', {
      headers: await staffHeaders(request, 'marketing'),
      data: {
        audience: 'member',
        member_id: Number(member),
        category: 'product',
        url: '1',
        title: 'Your test drive is confirmed',
        message: 'Saturday 10.00 at the showroom.',
      },
    });
    expect(sent.ok()).toBe(true);

    await expect.poll(() => receiver.received.length, { timeout: 10_000 }).toBe(1);
    const [pushed] = receiver.received;
    expect(pushed!.audience).toBe(new URL(receiver.subscription.endpoint).origin);
    expect(Number(pushed!.ttl)).toBeGreaterThan(0);
    expect(JSON.parse(pushed!.text)).toEqual({
      title: 'Your test drive is confirmed',
      message: 'Saturday 10.00 at the showroom.',
      additionalData: { others: { category: 'product', url: '1' } },
    });

    await deliverPush(blank, origin, pushed!.text);
    await expect
      .poll(() => trayOf(worker))
      .toEqual([
        {
          title: 'Your test drive is confirmed',
          body: 'Saturday 10.00 at the showroom.',
          data: { category: 'product', url: '1' },
        },
      ]);
    expect(await tapNotification(worker)).toEqual([`${origin}/detail-cars.html?product_id=1`]);
  });
});

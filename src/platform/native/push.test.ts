/*
 * Drives the push service through a mocked plugin that keeps its listeners in a map, so a test can
 * fire plugin events by name. `init` returns before anything is registered: the start runs from a
 * microtask, asks for the permission and then registers. Tests therefore attach their handlers
 * first, let the start settle, and then fire events or read what was recorded. Plugin state is
 * shared between tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: never) => void>(),
  removed: [] as string[],
  permission: 'granted',
  asked: 'granted',
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async (name: string, callback: (event: never) => void) => {
      // One callback is kept per name, so a second `init` replaces the first one's listeners here
      // and `fire` then reaches the newer one.
      plugin.listeners.set(name, callback);
      // Removal is noted but the callback stays in the map, so a test can still fire an event
      // after `stop`.
      return { remove: async () => void plugin.removed.push(name) };
    }),
    checkPermissions: vi.fn(async () => ({ receive: plugin.permission })),
    requestPermissions: vi.fn(async () => ({ receive: plugin.asked })),
    register: vi.fn(async () => undefined),
  },
}));

import { PushNotifications } from '@capacitor/push-notifications';
import { nativePush } from './push';

/**
 * Throws when no listener has that name, so the start must have settled before an event is fired.
 */
const fire = (name: string, event: unknown) => plugin.listeners.get(name)!(event as never);

/**
 * The handlers are attached in the same synchronous run as `init`, ahead of the microtask that
 * starts the service, so no event or error can come before them.
 */
function started() {
  const handle = nativePush.init({ senderId: '104729361850' });
  const seen = { registrations: [] as string[], notifications: [] as unknown[], errors: [] as string[] };
  handle.onRegistration(({ registrationId }) => seen.registrations.push(registrationId));
  handle.onNotification((notification) => seen.notifications.push(notification));
  handle.onError((message) => seen.errors.push(message));
  return { handle, seen };
}

/**
 * A timer fires after the pending microtasks have drained. The mocks resolve at once, so the whole
 * start, from listeners to `register`, is over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  plugin.listeners.clear();
  plugin.removed = [];
  plugin.permission = 'granted';
  plugin.asked = 'granted';
});

describe('native push', () => {
  it('registers once the permission is there and maps the token and the notifications onto our events', async () => {
    const { seen } = started();
    await settle();
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
    expect(PushNotifications.requestPermissions).not.toHaveBeenCalled();

    fire('registration', { value: 'fcm-token-1' });
    // `others` arrives as JSON text here and must come out as an object. The tap below carries a
    // ready object, which passes through unchanged, and the text "not json" ends as null instead
    // of throwing. Missing titles and bodies become empty strings.
    fire('pushNotificationReceived', {
      id: '1',
      title: 'New arrival',
      body: 'A new car is in',
      data: { others: '{"category":"product","url":"3"}' },
    });
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { others: { category: 'news', url: 5 } } },
    });
    fire('pushNotificationReceived', { id: '3', data: { others: 'not json' } });
    expect(seen.registrations).toEqual(['fcm-token-1']);
    expect(seen.notifications).toEqual([
      {
        title: 'New arrival',
        message: 'A new car is in',
        additionalData: { others: { category: 'product', url: '3' } },
      },
      { title: '', message: '', additionalData: { others: { category: 'news', url: 5 } } },
      { title: '', message: '', additionalData: { others: null } },
    ]);
  });

  // The columns after the name are the current permission, the answer to asking, the number of
  // `register` calls and the errors. In the last row the permission is already "denied", so the
  // member is not asked again.
  it.each([
    ['asks first and registers when allowed', 'prompt', 'granted', 1, []],
    [
      'reports an error when the member refuses',
      'prompt',
      'denied',
      0,
      ['Notifications are not allowed for this app'],
    ],
    [
      'reports an error when refused earlier',
      'denied',
      'denied',
      0,
      ['Notifications are not allowed for this app'],
    ],
  ])('%s', async (_what, permission, asked, registered, errors) => {
    plugin.permission = permission;
    plugin.asked = asked;
    const { seen } = started();
    await settle();
    expect(PushNotifications.register).toHaveBeenCalledTimes(registered);
    expect(seen.errors).toEqual(errors);
  });

  it('reports a failed registration and a plugin that throws as errors', async () => {
    const { seen } = started();
    await settle();
    // Fired before the second service starts, while the map still holds the first one's listener.
    fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    // The first service has already registered, so this single rejection falls to the second. Each
    // `init` has its own handlers, which keeps the two error lists apart.
    vi.mocked(PushNotifications.register).mockRejectedValueOnce(new Error('no push configuration'));
    const second = started();
    await settle();
    expect(seen.errors).toEqual(['SERVICE_NOT_AVAILABLE']);
    expect(second.seen.errors).toEqual(['no push configuration']);
  });

  it('drops its listeners on stop and hands over nothing after it', async () => {
    const { handle, seen } = started();
    await settle();
    handle.stop();
    // The listener is still in the map, so it is the service's own stopped flag that must hold
    // this event back.
    fire('pushNotificationReceived', { id: '1', title: 'late' });
    await settle();
    expect(seen.notifications).toEqual([]);
    // The names are sorted so that the check does not depend on the order of removal.
    expect(plugin.removed.sort()).toEqual([
      'pushNotificationActionPerformed',
      'pushNotificationReceived',
      'registration',
      'registrationError',
    ]);
  });

  it('neither listens nor registers when stopped before it started', async () => {
    // `stop` runs before the queued microtask, so the start finds the flag set and returns before
    // it adds a listener.
    nativePush.init({ senderId: '104729361850' }).stop();
    await settle();
    expect(PushNotifications.addListener).not.toHaveBeenCalled();
    expect(PushNotifications.register).not.toHaveBeenCalled();
  });
});

/*
 * Drives webPushOrRelay with a fake browser device, a fake relay and a memory store, and checks
 * which of the two routes ends up delivering the registration. A test sets the device's state,
 * starts a screen, lets pending promises settle, then taps, answers the prompt or hands over a
 * push. Passing one store to two starts plays a second page on the same device, since the kept key
 * and the kept answer live there.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../fakes';
import { createFakePush, createFakeWebPushDevice, fakeSubscription } from '../fakes-push';
import type { PushNotification } from '../push';
import { ASKED_KEY, WEB_KEY_KEY, bytesOfKey, webPushOrRelay } from './web-push';

/**
 * A zero timeout runs after the queued promise callbacks, and the fakes resolve at once, so one
 * turn carries the whole subscribe chain to its end.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One registering screen's push on a fake browser: what it registered, and the relay beneath. */
async function start(state: Parameters<typeof createFakeWebPushDevice>[0] = {}, store = createMemoryStore()) {
  const device = createFakeWebPushDevice(state);
  const { push: relay } = createFakePush();
  const handle = webPushOrRelay({ relay, device, store }).init({ senderId: '1' });
  const registered: string[] = [];
  const notified: PushNotification[] = [];
  // Attached before the turn, so the listener is in place when the asynchronous subscription
  // reports its token.
  handle.onRegistration(({ registrationId }) => registered.push(registrationId));
  await turn();
  return { device, relay, handle, store, registered, notified };
}

/**
 * Tokens are compared as strings, so the field order must match the real one; the fake's
 * expirationTime is left out there too.
 */
const tokenOf = (endpoint: string) => JSON.stringify({ endpoint, keys: { p256dh: 'p256', auth: 'auth' } });

describe('Web Push or the relay', () => {
  it('subscribes with the backend’s key and reports the subscription as the token, the relay unused', async () => {
    const { device, relay, registered, store } = await start({ key: 'BAEC_-w' });
    expect(device.subscribed).toEqual([
      { userVisibleOnly: true, applicationServerKey: bytesOfKey('BAEC_-w') },
    ]);
    // Seven characters need one '=': the text becomes 'BAEC/+w=', where 'BAEC' gives 4, 1, 2 and
    // '/+w=' gives 255, 236.
    expect([...bytesOfKey('BAEC_-w')]).toEqual([4, 1, 2, 255, 236]);
    expect(registered).toEqual([tokenOf('https://push.example/1')]);
    expect(relay.inits).toEqual([]);
    expect(store.get(WEB_KEY_KEY)).toBe('BAEC_-w');
  });

  it.each([
    ['a browser without a push service', { permission: null }],
    ['a refused permission', { permission: 'denied' as const }],
    ['a backend that sends no Web Push', { key: null }],
    ['no active offline worker yet', { manager: false }],
    ['a push service that refuses the subscription', { refuseSubscribe: true }],
  ])('falls back to the relay on %s', async (_, state) => {
    const { device, relay, registered } = await start(state);
    expect(relay.inits).toEqual([{ senderId: '1', stopped: false }]);
    relay.register('reg-9');
    expect(registered).toEqual(['reg-9']);
    expect(device.asks).toBe(0);
  });

  it('keeps the subscription across pages and makes a new one when the key changed', async () => {
    const store = createMemoryStore();
    // Equals the fake device's default key, so the first start finds its subscription still
    // usable.
    store.set(WEB_KEY_KEY, 'AQID');
    const kept = fakeSubscription('https://push.example/kept');
    const same = await start({ subscription: kept }, store);
    expect(same.device.subscribed).toEqual([]);
    expect(same.registered).toEqual([tokenOf('https://push.example/kept')]);

    const changed = await start({ subscription: kept, key: 'BAUG' }, store);
    expect(kept.unsubscribed).toBe(true);
    expect(changed.device.subscribed).toHaveLength(1);
    // Numbered 1 because each fake device counts its own subscriptions.
    expect(changed.registered).toEqual([tokenOf('https://push.example/1')]);
    expect(store.get(WEB_KEY_KEY)).toBe('BAUG');
  });

  it('asks at the first tap while the relay serves, and moves to Web Push once allowed', async () => {
    const { device, relay, registered, store } = await start({ permission: 'default' });
    expect(relay.inits).toHaveLength(1);
    expect(device.asks).toBe(0);
    device.tap();
    // The second tap finds no callback left, as the first one removed it.
    device.tap();
    expect(device.asks).toBe(1);
    device.answer('granted');
    await turn();
    expect(store.get(ASKED_KEY)).toBe('granted');
    // The relay is stopped before the new token is reported, so the two routes don't serve the
    // screen together.
    expect(relay.inits[0]?.stopped).toBe(true);
    expect(registered).toEqual([tokenOf('https://push.example/1')]);
  });

  // 'default' is what a closed prompt answers; it is stored like a refusal, and any stored answer
  // blocks the next prompt.
  it.each(['denied', 'default'] as const)('after an answer of %s it never asks again', async (answer) => {
    const first = await start({ permission: 'default' });
    first.device.tap();
    first.device.answer(answer);
    await turn();
    expect(first.registered).toEqual([]);
    expect(first.relay.inits[0]?.stopped).toBe(false);

    // The permission is 'default' again here, so the answer kept in the shared store is the one
    // thing that prevents asking.
    const next = await start({ permission: 'default' }, first.store);
    next.device.tap();
    expect(next.device.asks).toBe(0);
  });

  it('a screen left before the answer asks again on the next one', async () => {
    const first = await start({ permission: 'default' });
    first.device.tap();
    // The prompt is still open, so no answer has been stored and the next screen may ask.
    first.handle.stop();
    const next = await start({ permission: 'default' }, first.store);
    next.device.tap();
    expect(next.device.asks).toBe(1);
  });

  it('hands the worker’s pushes to the screen and answers whether it acted on them', async () => {
    const { device, handle, notified } = await start();
    handle.onNotification((notification) => {
      notified.push(notification);
      return notification.additionalData.others?.category === 'product';
    });
    const push = (category: string) => ({
      title: 'Price drop',
      message: 'Now lower',
      additionalData: { others: { category, url: '3' } },
    });
    expect(device.workerPush(push('product'))).toEqual([true]);
    expect(device.workerPush(push('promo'))).toEqual([false]);
    // Rejected before it reaches the handler, which is why notified holds just two entries below.
    expect(device.workerPush('not a notification')).toEqual([false]);
    expect(notified).toEqual([push('product'), push('promo')]);

    handle.stop();
    // An empty list, not [false]: stopping removed the page's callback from the device.
    expect(device.workerPush(push('product'))).toEqual([]);
  });

  it('a screen left while subscribing registers nothing', async () => {
    const device = createFakeWebPushDevice();
    const { push: relay } = createFakePush();
    const handle = webPushOrRelay({ relay, device, store: createMemoryStore() }).init({ senderId: '1' });
    const registered: string[] = [];
    handle.onRegistration(({ registrationId }) => registered.push(registrationId));
    // Stops before the subscribe chain has settled. Its token is then discarded, and the fallback
    // that follows also sees the stop, so the relay isn't started for a screen already left.
    handle.stop();
    await turn();
    expect(registered).toEqual([]);
    expect(relay.inits).toEqual([]);
  });
});

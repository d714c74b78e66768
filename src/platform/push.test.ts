/*
 * Checks that `deferredPush` gives a usable handle before its service has loaded. The fake service
 * stands behind a promise, handlers are set on the early handle, and events raised on the fake
 * must come out there.
 */
import { describe, expect, it } from 'vitest';
import { createFakePush } from './fakes-push';
import { deferredPush, type PushService } from './push';

/**
 * A timer runs after the pending promise callbacks, so the load has settled and the service is
 * started, or skipped, by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a push service loaded on first use', () => {
  it('hands the loaded service’s events to the handlers set before it loaded', async () => {
    const { push } = createFakePush();
    const handle = deferredPush(() => Promise.resolve(push)).init({ senderId: '1' });
    const events: string[] = [];
    handle.onRegistration(({ registrationId }) => events.push(registrationId));
    handle.onNotification(() => true);
    handle.onError((message) => events.push(message));
    await turn();
    push.register('reg-1');
    push.fail('gone');
    expect(events).toEqual(['reg-1', 'gone']);
    // The handler's answer travels back through `notified`, so true here proves both directions
    // are joined.
    expect(push.notify({})).toBe(true);
  });

  it('a handle stopped before the load starts nothing; a failed load is an error', async () => {
    const { push } = createFakePush();
    deferredPush(() => Promise.resolve(push))
      .init({ senderId: '1' })
      .stop();
    await turn();
    expect(push.inits).toEqual([]);

    const errors: string[] = [];
    const failing = deferredPush(() => Promise.reject<PushService>(new Error('offline')));
    failing.init({ senderId: '1' }).onError((message) => errors.push(message));
    await turn();
    expect(errors).toEqual(['The push service could not be loaded']);
  });
});

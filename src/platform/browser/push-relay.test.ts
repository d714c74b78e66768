/*
 * Runs relayPush against a fake EventSource and a stubbed fetch, so nothing touches the network.
 * start() plays one page load: it builds the service over a memory store and turns the three
 * callbacks into plain strings in events. A test then awaits turn(), so that registration has
 * settled, and drives the stream it finds in FakeSource.made. The list of sources, the id counter
 * and the queued statuses are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../fakes';
import { relayPush } from './push-relay';

/** A stand-in EventSource that the test opens, feeds and refuses. */
class FakeSource {
  /**
   * relayPush compares readyState with EventSource.CLOSED read from the global, so the stub has to
   * carry the constants as well.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSED = 2;
  static made: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private listeners: ((event: MessageEvent) => void)[] = [];
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  addEventListener(_: string, listener: (event: MessageEvent) => void) {
    this.listeners.push(listener);
  }
  close() {
    this.readyState = FakeSource.CLOSED;
  }
  open() {
    this.readyState = FakeSource.OPEN;
    this.onopen?.();
  }
  deliver(id: string, data: unknown) {
    const event = new MessageEvent('notification', { data: JSON.stringify(data), lastEventId: id });
    this.listeners.forEach((listener) => listener(event));
  }
  /** The relay refused the stream: the browser gives up on it. */
  refuse() {
    this.readyState = FakeSource.CLOSED;
    this.onerror?.();
  }
  /** A dropped connection: the browser reconnects by itself. */
  drop() {
    this.readyState = FakeSource.CONNECTING;
    this.onerror?.();
  }
}

/**
 * A timer fires after the pending microtasks, so the start that init queues and the stubbed
 * registration behind it are through by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
let ids = 0;
let registerAnswers: number[] = [];

beforeEach(() => {
  FakeSource.made = [];
  ids = 0;
  registerAnswers = [];
  vi.stubGlobal('EventSource', FakeSource);
  vi.stubGlobal(
    'fetch',
    vi.fn(() => {
      // Statuses are used up in order, then it is 200. The id counter moves on for a refused
      // answer too, as the body is built either way.
      const status = registerAnswers.shift() ?? 200;
      return Promise.resolve(new Response(JSON.stringify({ registration_id: `reg-${++ids}` }), { status }));
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

function start(store = createMemoryStore()) {
  const handle = relayPush({ base: 'http://app/push', store, deviceId: () => 'dev-1' }).init({
    senderId: '42',
  });
  const events: string[] = [];
  // Attached in the same turn as init, before its queued start can report anything.
  handle.onRegistration(({ registrationId }) => events.push(`registered ${registrationId}`));
  handle.onNotification(({ additionalData }) => events.push(`notified ${JSON.stringify(additionalData)}`));
  handle.onError(() => events.push('error'));
  return { handle, events, store };
}

describe('the relay push service', () => {
  it('registers with the sender and the device, listens, and keeps the id and the last event', async () => {
    const { events, store } = start();
    await turn();
    expect(vi.mocked(fetch).mock.calls[0]?.[0]).toBe('http://app/push/register');
    expect(String(vi.mocked(fetch).mock.calls[0]?.[1]?.body)).toBe('sender_id=42&device_id=dev-1');
    const [source] = FakeSource.made;
    expect(source?.url).toBe('http://app/push/stream?registration_id=reg-1&last_event_id=0');
    source!.open();
    source!.deliver('4', { additionalData: { others: { category: 'news', url: '7' } } });
    // After an open, a drop leaves readyState at CONNECTING, so the service leaves the
    // reconnecting to the stream and makes no second source.
    source!.drop();
    expect(FakeSource.made).toHaveLength(1);
    expect(events).toEqual(['registered reg-1', 'notified {"others":{"category":"news","url":"7"}}']);

    // The next page listens on the same registration, after the last event it saw.
    const again = start(store);
    await turn();
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
    expect(FakeSource.made[1]?.url).toBe('http://app/push/stream?registration_id=reg-1&last_event_id=4');
    expect(again.events).toEqual(['registered reg-1']);
  });

  it('registers anew once when the relay no longer knows the kept id', async () => {
    const { events } = start(createMemoryStore({ 'push.registration_id': 'old', 'push.last_event_id': '9' }));
    await turn();
    FakeSource.made[0]!.refuse();
    await turn();
    // Refused before it opened: the kept id is removed and a new one fetched, and the last event 9
    // goes with the old id, so the new stream starts at 0.
    expect(FakeSource.made[1]?.url).toBe('http://app/push/stream?registration_id=reg-1&last_event_id=0');
    FakeSource.made[1]!.refuse();
    await turn();
    // The one renewal is spent, so this refusal ends in an error instead of a third stream.
    expect(FakeSource.made).toHaveLength(2);
    expect(events).toEqual(['registered old', 'registered reg-1', 'error']);
  });

  it('reports an error when the registration is refused, and nothing after stop', async () => {
    registerAnswers = [403];
    const { events } = start();
    await turn();
    expect(FakeSource.made).toHaveLength(0);
    expect(events).toEqual(['error']);

    // The 403 is used up, so this registration is answered with 200. The queued start still runs,
    // but finds itself stopped once the reply is in, and neither reports nor listens.
    const stopped = start();
    stopped.handle.stop();
    await turn();
    expect(FakeSource.made).toHaveLength(0);
    expect(stopped.events).toEqual([]);
  });
});

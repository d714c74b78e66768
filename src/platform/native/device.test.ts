/*
 * Checks the phone services of `./device` with the Capacitor plugins replaced by mocks. A plugin
 * event takes one path throughout: the service registers its callback through a mocked
 * `addListener`, `listen` stores it by event name, and `fire` calls it with a made-up event. A
 * service therefore has to be created before its event is fired. The stored callbacks, the network
 * status and the call counts are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the module's ordinary constants exist, so the state they share is
 * created in `vi.hoisted`.
 */
const plugins = vi.hoisted(() => ({
  listeners: new Map<string, (event: never) => void>(),
  status: { connected: true, connectionType: 'wifi' } as { connected: boolean; connectionType: string },
}));
/**
 * Holds one callback per event name; a second registration replaces the first. It returns a
 * promise because the services chain `.catch` on the result.
 */
const listen = (name: string, callback: (event: never) => void) => {
  plugins.listeners.set(name, callback);
  return Promise.resolve({ remove: vi.fn() });
};
// The arrow around `listen` delays its lookup until a service registers. Passing `listen` directly
// would read the constant before it is initialised, as this factory runs during the imports.
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: vi.fn(async () => undefined),
    getInfo: vi.fn(),
    addListener: vi.fn((name: string, cb: (event: never) => void) => listen(name, cb)),
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/device', () => ({ Device: { getId: vi.fn() } }));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(async () => plugins.status),
    addListener: vi.fn((name: string, cb: (event: never) => void) => listen(name, cb)),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) },
}));

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import {
  connectionTypeOfStatus,
  nativeApp,
  nativeDevice,
  nativeLinks,
  nativeNetwork,
  nativeOrientation,
} from './device';

const fire = (name: string, event: unknown) => plugins.listeners.get(name)!(event as never);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so `exitApp` and the others still
  // return promises.
  vi.clearAllMocks();
  plugins.listeners.clear();
  plugins.status = { connected: true, connectionType: 'wifi' };
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('connectivity', () => {
  // `connected` decides first: a lost connection is 'none' even with type 'wifi'. A connected
  // status of type 'none' becomes 'unknown', so 'none' only ever means offline.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'unknown'],
  ] as const)('maps %o to %s', (status, type) => {
    expect(connectionTypeOfStatus(status)).toBe(type);
  });

  it('starts from the status read at start and tells each drop once, until unsubscribed', async () => {
    // Set before `nativeNetwork()`, which reads the status once while it is being created.
    plugins.status = { connected: false, connectionType: 'none' };
    const network = await nativeNetwork();
    expect(network.connectionType()).toBe('none');

    const offline = vi.fn();
    const stop = network.onOffline(offline);
    fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(network.connectionType()).toBe('cellular');
    expect(offline).not.toHaveBeenCalled();
    // Only the step from 'cellular' to 'none' is a drop; the repeated 'none' finds the state
    // unchanged, so the count stays at 1.
    fire('networkStatusChange', { connected: false, connectionType: 'none' });
    fire('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(offline).toHaveBeenCalledTimes(1);

    stop();
    // Going online first makes the next event a real drop. Without it the callback would stay
    // silent even if `stop()` had done nothing.
    fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    fire('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it("is 'unknown' when the status cannot be read", async () => {
    vi.mocked(Network.getStatus).mockRejectedValueOnce(new Error('no plugin'));
    expect((await nativeNetwork()).connectionType()).toBe('unknown');
  });
});

describe('orientation', () => {
  it('locks landscape and unlocks, a refusal shown nowhere', () => {
    // The call returns nothing to await, so the rejection must be swallowed inside; left
    // unhandled, it would fail the test run.
    vi.mocked(ScreenOrientation.lock).mockRejectedValueOnce(new Error('not supported'));
    nativeOrientation.lockLandscape();
    nativeOrientation.unlock();
    expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'landscape' });
    expect(ScreenOrientation.unlock).toHaveBeenCalled();
  });
});

describe('the hardware back key', () => {
  let history: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Stubbed so that the back key is counted without navigating the test document.
    history = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
  });

  it("does what the screen's back arrow does", () => {
    nativeApp();
    const arrow = document.createElement('button');
    arrow.className = 'icon-button top-bar__back';
    const pressed = vi.fn();
    arrow.addEventListener('click', pressed);
    document.body.append(arrow);
    // `canGoBack` is true here to show that the arrow takes precedence over the history.
    fire('backButton', { canGoBack: true });
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(history).not.toHaveBeenCalled();
    expect(App.exitApp).not.toHaveBeenCalled();
  });

  it('returns on a screen without an arrow, and leaves the app when there is nothing to return to', () => {
    nativeApp();
    // The body was emptied after the previous test, so no arrow is found and `canGoBack` alone
    // decides.
    fire('backButton', { canGoBack: true });
    expect(history).toHaveBeenCalledTimes(1);
    fire('backButton', { canGoBack: false });
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the app on exit', () => {
    nativeApp().exit();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('device facts', () => {
  it("gives the system's id, the platform and the app's version, asked once", async () => {
    vi.mocked(Device.getId).mockResolvedValueOnce({ identifier: 'a1b2c3' });
    // Every call would resolve, so only the call count below can show that the version is cached.
    vi.mocked(App.getInfo).mockResolvedValue({ version: '2.3.0', build: '23', id: 'x', name: 'KARVEL' });
    const device = await nativeDevice(() => 'own-id');
    expect(device.deviceId()).toBe('a1b2c3');
    expect(device.platformName()).toBe('Android');
    expect(await device.appVersion()).toBe('2.3.0');
    expect(await device.appVersion()).toBe('2.3.0');
    expect(App.getInfo).toHaveBeenCalledTimes(1);
  });

  it("keeps an id of the app's own without the system's, and asks for the version again after a failure", async () => {
    vi.mocked(Device.getId).mockRejectedValueOnce(new Error('denied'));
    vi.mocked(App.getInfo)
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValueOnce({ version: '2.3.0', build: '23', id: 'x', name: 'KARVEL' });
    const device = await nativeDevice(() => 'own-id');
    expect(device.deviceId()).toBe('own-id');
    // Awaited before asking again: the cached promise is dropped only once it rejects, and an
    // earlier second call would share the failure.
    await expect(device.appVersion()).rejects.toThrow('busy');
    expect(await device.appVersion()).toBe('2.3.0');
  });
});

describe('links out of the app', () => {
  it('opens web pages in the in-app browser and refuses other schemes', () => {
    nativeLinks.open('https://dealer.example/offer');
    nativeLinks.open('javascript:alert(1)');
    nativeLinks.open('http://plain.example');
    // One call out of three: neither the script address nor the plain http one reaches the in-app
    // browser.
    expect(Browser.open).toHaveBeenCalledTimes(1);
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://dealer.example/offer' });
  });
});

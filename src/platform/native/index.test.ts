/*
 * Checks which platform `prepareNativePlatform` hands over, with the Capacitor plugins mocked by
 * fixed answers. Outside the shell it must be the very object passed in; inside, the native
 * services replace its parts and the rest stays the web platform's. A shared `shell` object and
 * stubbed build settings steer the choice, and both are put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so their shared state must be hoisted
 * too. The mocks read it at call time, which lets a test change it after the imports.
 */
const shell = vi.hoisted(() => ({ native: true, platform: 'ios' }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => shell.platform },
  CapacitorHttp: { request: vi.fn() },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: ['member_token'] }),
    get: async () => ({ value: 'tok-1' }),
    set: vi.fn(),
    remove: vi.fn(),
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: false, connectionType: 'none' }),
    addListener: async () => ({ remove: vi.fn() }),
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getId: async () => ({ identifier: 'ios-vendor-id' }) } }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: vi.fn() }), exitApp: vi.fn(), getInfo: vi.fn() },
}));

// An empty object is enough, since `nativeGoogle` calls the plugin when someone signs in or out
// and not when it is built.
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: {} }));

import { createFakePlatform } from '../fakes';
import { nativeShare } from './files';
import { prepareNativePlatform } from './index';
import { nativePhotoPicker, nativeUploader } from './photos';
import { nativePush } from './push';

// A stubbed client id left over from another test would replace the demo chooser that the shell
// test expects.
beforeEach(() => {
  shell.native = true;
  vi.unstubAllEnvs();
});

describe('the platform chosen at start', () => {
  it('is the one given outside the native shell', async () => {
    shell.native = false;
    const web = createFakePlatform();
    expect(await prepareNativePlatform(web)).toBe(web);
  });

  it('is the native one inside the shell, its stores, connection and device id read before it is handed over', async () => {
    const web = createFakePlatform();
    const native = await prepareNativePlatform(web);
    expect(native.store.get('member_token')).toBe('tok-1');
    expect(native.network.connectionType()).toBe('none');
    expect(native.device.deviceId()).toBe('ios-vendor-id');
    expect(native.device.platformName()).toBe('iOS');
    expect(native).toMatchObject({
      photoPicker: nativePhotoPicker,
      uploader: nativeUploader,
      push: nativePush,
      share: nativeShare,
    });
    // The web view's own pieces, and the demo chooser while the build names no Google client.
    expect(native.navigation).toBe(web.navigation);
    expect(native.lightbox).toBe(web.lightbox);
    expect(native.google).toBe(web.google);

    const ready = vi.fn();
    native.deviceReady.onReady(ready);
    // `onReady` queues its callback as a microtask. The continuation of this await is queued after
    // it, so the callback has run by the next line.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("signs in with the phone's Google accounts once the build names its client", async () => {
    // The setting is read during `prepareNativePlatform`, so it has to be stubbed before that
    // call.
    vi.stubEnv('KARVEL_GOOGLE_WEB_CLIENT_ID', 'web-1.apps.example');
    const web = createFakePlatform();
    const native = await prepareNativePlatform(web);
    expect(native.google).not.toBe(web.google);
  });
});

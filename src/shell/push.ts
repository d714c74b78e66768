/**
 * The registering screens' push work, once the device is ready: register with the push service,
 * store the app's version and report the device to the backend, and turn a
 * notification about a car, a news item or a garage car into a move to its screen. The handlers
 * live as long as the screen; other screens never set them up, so they never act on one.
 */
import { settings } from '@/config/settings';
import { platform, type PushData } from '@/platform';
import { readSession, SESSION_KEYS } from '@/member/session';
import { deviceReport } from './api/device';
import { goTo } from './nav';
import { isScreenLeft, onLeave } from './scope';
import type { Address } from './screens';

/** Sends the device report with the session's member (empty when signed out) and app version. */
function reportDevice(deviceId: string, registrationId: string, deviceType: string): Promise<void> {
  return deviceReport({
    deviceId,
    token: registrationId,
    deviceType,
    memberId: readSession(SESSION_KEYS.idMember) ?? '',
    appVersion: readSession(SESSION_KEYS.appVersion) ?? '',
  });
}

/** The screen a notification's `others` names, or null when it names none. */
function notificationTarget(data: PushData | undefined): Address | null {
  const others = data?.others;
  if (!others || typeof others !== 'object') return null;
  const url = typeof others.url === 'number' ? String(others.url) : others.url;
  if (typeof url !== 'string') return null;
  switch (others.category) {
    case 'product':
      return { screen: 'detail-cars', params: { product_id: url } };
    case 'news':
      return { screen: 'detail-news', params: { news_id: url } };
    case 'garage':
      return { screen: 'detail-garage', params: { id_car_garage: url } };
    default:
      return null;
  }
}

export function startPush(): void {
  if (isScreenLeft()) return;
  const handle = platform.push.init({ senderId: settings.pushSenderId });
  onLeave(() => handle.stop());

  handle.onRegistration(({ registrationId }) => {
    platform.device.appVersion().then(
      (version) => {
        if (isScreenLeft()) return;
        platform.store.set(SESSION_KEYS.appVersion, version);
        void reportDevice(platform.device.deviceId(), registrationId, platform.device.platformName());
      },
      // No version, no report; nothing is shown.
      () => undefined,
    );
  });
  handle.onNotification(({ additionalData }) => {
    const target = notificationTarget(additionalData);
    // goTo leaves the screen first, so its open requests are dropped and their replies never handled.
    if (target) goTo(target);
  });
  // A push error shows nothing; the next registering screen tries again.
  handle.onError(() => undefined);
}

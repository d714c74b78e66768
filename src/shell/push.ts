/**
 * The registering screens' push work, once the device is ready: register with the push service,
 * store the app's version and report the device to the backend, keep each notification on the
 * device for `notifications` and turn one about a car, a news item, a garage car, a request or a
 * car's service into a move to its screen. The handlers live as long as the screen; other screens
 * never set them up, so they never act on one. A push that opened its screen is answered as acted
 * on, so that the installed app's worker shows it nowhere else.
 */
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import { readSession, SESSION_KEYS } from '@/member/session';
import { deviceReport } from './api/device';
import { goTo } from './nav';
import { keepNotification, takeOverShownPushes } from './notification-list';
import { aboutOf, notificationTarget } from './push-target';
import { isScreenLeft, onLeave } from './scope';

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

export function startPush(): void {
  if (isScreenLeft()) return;
  // What the installed app's worker showed while no page was open joins the list now, so that it
  // leaves with the member's other pushes at sign-out.
  void takeOverShownPushes();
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
  handle.onNotification((notification) => {
    keepNotification(notification, Date.now());
    const { category, url } = aboutOf(notification.additionalData);
    const target = notificationTarget(category, url);
    if (!target) return false;
    // goTo leaves the screen first, so its open requests are dropped and their replies never handled.
    goTo(target);
    // The push is shown as its screen: the installed app's worker puts none in the tray.
    return true;
  });
  // A push error shows nothing; the next registering screen tries again.
  handle.onError(() => undefined);
}

/**
 * The senders of the settings beside the relay: Web Push (on unless turned off; keys made when
 * absent), Android's with a service account, iOS's with a token key. A platform without its
 * settings has no sender: its devices' pushes count as failed, and the start says so once.
 */
import type { Db } from '../db';
import type { PushSettings } from '../settings';
import { androidSender, readServiceAccount } from './android';
import { iosSender, readIosCredentials } from './ios';
import type { Senders } from './outbox';
import { vapidKeys } from './web-push';
import { webPushThread } from './web-push-thread';

export function platformSenders(db: Db, settings: PushSettings): Senders {
  const senders: Senders = {};
  const keys = vapidKeys(db, settings);
  if (keys) senders.web = webPushThread(keys, settings.webPushAllowLocal);
  if (settings.fcmServiceAccount !== null) {
    senders.android = androidSender(readServiceAccount(settings.fcmServiceAccount), {
      url: settings.fcmUrl,
      tokenUrl: settings.fcmTokenUrl,
    });
  }
  if (settings.apnsKey !== null) {
    senders.ios = iosSender(readIosCredentials({ ...settings, apnsKey: settings.apnsKey }), {
      host: settings.apnsHost,
    });
  }
  return senders;
}

/**
 * One line per platform the settings leave without its push service (no secret in them): its
 * devices then get pushes only while an open page listens on the demo relay, which a phone app
 * never does.
 */
export function pushNotices(settings: PushSettings): string[] {
  const notices: string[] = [];
  const only = (what: string, set: string) =>
    notices.push(
      `KARVEL demo backend: pushes to ${what} go only through the demo relay (to open pages); set ${set} to send them through their push service.`,
    );
  if (!settings.webPush) only('installed web apps', 'KARVEL_WEB_PUSH=on');
  if (settings.fcmServiceAccount === null) only('Android phones', 'KARVEL_FCM_SERVICE_ACCOUNT');
  if (settings.apnsKey === null) only('iPhones', 'KARVEL_APNS_KEY, _KEY_ID, _TEAM_ID and _TOPIC');
  return notices;
}

/** The device report, which lets the backend address this phone's push registration (and its member). */
import { call, type V } from './call';

export interface DeviceReport {
  deviceId: V;
  token: V;
  deviceType: V;
  /** Empty when no member is signed in. */
  memberId: V;
  appVersion: V;
}

/** The reply is not read, and a failed report is not retried: the next registering screen sends it anew. */
export const deviceReport = (report: DeviceReport): Promise<void> =>
  call('device', () => undefined, {
    body: {
      device_id: report.deviceId,
      token: report.token,
      device_type: report.deviceType,
      member_id: report.memberId,
      app_version: report.appVersion,
    },
  });

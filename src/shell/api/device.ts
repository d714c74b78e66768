/** The device report, which lets the backend address this phone's push registration (and its member). */
import { call, post, type FieldValue } from './request';

export const endpoints = {
  device: post('/device', 'query', {
    member: true,
    body: ['device_id', 'token', 'device_type', 'member_id', 'app_version'],
  }),
};

export interface DeviceReport {
  deviceId: FieldValue;
  token: FieldValue;
  deviceType: FieldValue;
  /** Empty when no member is signed in. */
  memberId: FieldValue;
  appVersion: FieldValue;
}

/** The reply is not read, and a failed report is not retried: the next registering screen sends it anew. */
export const deviceReport = (report: DeviceReport): Promise<void> =>
  call(endpoints.device, () => undefined, {
    body: {
      device_id: report.deviceId,
      token: report.token,
      device_type: report.deviceType,
      member_id: report.memberId,
      app_version: report.appVersion,
    },
  });

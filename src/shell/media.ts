import { settings } from '@/config/settings';

/** Media addresses. The backend names pictures by relative path; the path is put in as given. */
export const fullPicture = (path: unknown): string => `${settings.mediaBaseUrl}/${text(path)}`;
export const thumbPicture = (path: unknown): string => `${settings.mediaBaseUrl}/thumbs/${text(path)}`;
export const playIcon = (): string => `${settings.mediaBaseUrl}/assets/web/images/play.png`;

/** The still picture of a video on the video service's picture host. */
export const videoStill = (key: string): string =>
  `${settings.videoStillHost}/vi/${encodeURIComponent(key)}/hqdefault.jpg`;

/**
 * The key of a video address: its last "/"-separated piece, or the whole address when that piece is
 * empty (an address ending in "/").
 */
export function videoKey(address: unknown): string {
  const whole = text(address);
  const last = whole.split('/').at(-1) ?? '';
  return last === '' ? whole : last;
}

/** Video pages are played or opened only from web addresses over https; anything else stays inert. */
export function isHttpsAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

import { settings } from '@/config/settings';

/** Media addresses. The backend names pictures by relative path; the path is put in as given. */
export const fullPicture = (path: unknown): string => `${settings.mediaBaseUrl}/${text(path)}`;
export const thumbPicture = (path: unknown): string => `${settings.mediaBaseUrl}/thumbs/${text(path)}`;
/** The app's own picture for a picture the backend does not give, or one that does not load. */
export const NOT_FOUND_PICTURE = 'img/image-not-found.png';

/** The full picture of a path, or the not-found picture when there is no path. */
export const fullPictureOrNotFound = (path: unknown): string =>
  text(path) === '' ? NOT_FOUND_PICTURE : fullPicture(path);

/**
 * The `onError` of a backend picture: one that fails to load shows the not-found picture instead
 * of a broken image. Only once, so that a missing not-found picture cannot loop.
 */
export function showNotFoundOnError(event: Event): void {
  const picture = event.currentTarget;
  if (picture instanceof HTMLImageElement && picture.getAttribute('src') !== NOT_FOUND_PICTURE) {
    picture.src = NOT_FOUND_PICTURE;
  }
}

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

/**
 * The screenshot saved among the device's pictures (Filesystem) and the share sheet (Share).
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64Of } from '../base64';
import type { ShareService } from '../share';
import type { Screenshot } from '../types';

async function pngBase64(picture: HTMLCanvasElement | Blob): Promise<string> {
  if (picture instanceof Blob) return base64Of(picture);
  // NOTE: a canvas tainted by a picture from another origin throws here.
  const address = picture.toDataURL('image/png');
  return address.slice(address.indexOf(',') + 1);
}

/**
 * Saves into `Pictures` of the documents folder: the public one on Android, the app's own (shown by
 * the Files app) on iOS. Older Android versions ask for the storage permission on the first save.
 */
export const nativeScreenshot = {
  async save(picture, name) {
    const data = await pngBase64(picture);
    const options = { path: `Pictures/${name}.png`, data, directory: Directory.Documents, recursive: true };
    let written;
    try {
      written = await Filesystem.writeFile(options);
    } catch (error) {
      const { publicStorage } = await Filesystem.requestPermissions();
      if (publicStorage !== 'granted') throw error;
      written = await Filesystem.writeFile(options);
    }
    return decodeURI(written.uri.replace(/^file:\/\//, ''));
  },
} satisfies Screenshot;

const CANCELLED = /cancel/i;

/** The system's share sheet; 'copied' never comes from it, as sharing is always offered there. */
export const nativeShare = {
  async share({ title, url }) {
    try {
      await Share.share({ title, url, dialogTitle: title });
      return 'shared';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return CANCELLED.test(message) ? 'cancelled' : 'failed';
    }
  },
} satisfies ShareService;

import type { ShareOutcome, ShareRequest, ShareService } from '../share';

/** The parts of `navigator` the share service uses; a test hands in its own. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

// Engines differ on whether a DOMException is an Error: read the name alone.
const errorName = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';

/**
 * Copies text through a hidden text area and `execCommand('copy')`: the way left where the
 * asynchronous clipboard is missing (an insecure origin, an older engine).
 */
function copyWithTextArea(text: string, doc: Document = document): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.opacity = '0';
  doc.body.append(area);
  const focused = doc.activeElement as HTMLElement | null;
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus?.();
  }
}

async function copy(text: string, nav: ShareNavigator, doc: Document): Promise<boolean> {
  if (nav.clipboard?.writeText) {
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      // A refused clipboard (no permission, page not focused) falls back to the text area.
    }
  }
  return copyWithTextArea(text, doc);
}

/**
 * The share sheet of the Web Share API; where it is not offered, or the browser refuses it
 * (NotAllowedError: no user gesture, a policy), the address is copied instead. Files go to the
 * sheet alone where it says it can take them; a sheet that cannot, or fails with them, gets the
 * address as if there were none.
 */
export function webShare(nav: ShareNavigator = navigator, doc: Document = document): ShareService {
  return {
    async share({ title, url, files }: ShareRequest): Promise<ShareOutcome> {
      if (files?.length && nav.share && nav.canShare) {
        const withFiles = { title, files: [...files] };
        if (nav.canShare(withFiles)) {
          try {
            await nav.share(withFiles);
            return 'shared';
          } catch (error) {
            if (errorName(error) === 'AbortError') return 'cancelled';
          }
        }
      }
      const data = { title, url };
      if (nav.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (errorName(error) === 'AbortError') return 'cancelled';
          if (errorName(error) !== 'NotAllowedError') return 'failed';
        }
      }
      return (await copy(url, nav, doc)) ? 'copied' : 'failed';
    },
  };
}

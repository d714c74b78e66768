/**
 * The browser's photo picker: the file chooser over the photo library, or the camera through a
 * capture-enabled file input, then the chosen picture scaled to its target size and encoded as JPEG
 * at the asked quality.
 *
 * The scaling runs in a worker where the browser has OffscreenCanvas, so that decoding a phone's
 * full-size photo never blocks the screen; elsewhere it runs on the main thread. Both are loaded
 * only once a picture has been chosen.
 *
 * NOTE: the chooser must open within the tap that asked for it (the browser refuses a file chooser
 * without a user gesture), so nothing is awaited before `input.click()`.
 */
import { base64Of } from '../base64';
import { PickEnded, type PhotoPicker, type PickedPhoto, type PickOptions } from '../photos';
import type * as PhotoScale from './photo-scale';
import type { ScaleAnswer, ScaleTask } from './photo-scale.worker';

/** A file name fit to be sent: the chosen file's own name, plain characters only, as a JPEG. */
export function pickedFileName(original: string): string {
  const base = original.split(/[\\/]/).pop() ?? '';
  const stem = base
    .replace(/\.[^.]*$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 80);
  return `${stem || 'photo'}.jpg`;
}

/** Opens the file chooser; resolves with the chosen file, rejects as cancelled when it is closed without one. */
function chooseFile(source: PickOptions['source']): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the rear camera for a capture input; a desktop browser shows its file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (file) resolve(file);
        else reject(new PickEnded('cancelled', 'no picture was chosen'));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        input.remove();
        reject(new PickEnded('cancelled', 'the picker was dismissed'));
      },
      { once: true },
    );
    // Some web views open the chooser only for an input that is part of the page.
    document.body.append(input);
    input.click();
  });
}

/** Scales in a worker; null when the browser cannot scale there. */
function scaleInWorker(task: ScaleTask): Promise<Blob | null> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./photo-scale.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    worker.addEventListener('message', (event: MessageEvent<ScaleAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if (answer.ok) resolve(answer.file);
      else if (answer.unsupported) resolve(null);
      else reject(new PickEnded('unreadable', 'the picture could not be read'));
    });
    worker.addEventListener('error', () => {
      worker.terminate();
      resolve(null);
    });
    worker.postMessage(task);
  });
}

/**
 * The main thread's scaler, loaded once. NOTE: it comes from the app's own server, which may be out
 * of reach by the time a picture is chosen; the slots load it ahead (`prepare`) for that reason, and
 * a scaler that still cannot be had ends the pick as unreachable, not as an unreadable picture.
 */
let mainThreadScaler: Promise<typeof PhotoScale> | null = null;
function loadScaler() {
  mainThreadScaler ??= import('./photo-scale').catch((error: unknown) => {
    mainThreadScaler = null;
    throw new PickEnded('unreachable', `the scaler could not be loaded: ${String(error)}`);
  });
  return mainThreadScaler;
}

async function scale(file: Blob, options: PickOptions): Promise<Blob> {
  const scaled = await scaleInWorker({ file, options });
  if (scaled) return scaled;
  const { scalePicture } = await loadScaler();
  try {
    return await scalePicture(file, options);
  } catch (error) {
    throw new PickEnded('unreadable', `the picture could not be read: ${String(error)}`);
  }
}

export const browserPhotoPicker = {
  async pick(options): Promise<PickedPhoto> {
    const chosen = await chooseFile(options.source);
    const file = await scale(chosen, options);
    return { reference: `picked/${Date.now()}-${pickedFileName(chosen.name)}`, file };
  },
  prepare() {
    // The worker may be refused too (it is fetched when made); the main thread's scaler is the
    // fallback that must be at hand.
    loadScaler().catch(() => undefined);
  },
  async takePhoto(options): Promise<string> {
    const photo = await browserPhotoPicker.pick({ ...options, source: 'camera' });
    return base64Of(photo.file);
  },
} satisfies PhotoPicker;

/**
 * The picker's worker: decodes, scales and encodes one picked picture away from the main thread,
 * so that a phone's 12-megapixel photo never stalls the screen.
 */
import type { PickOptions } from '../photos';
import { scalePicture } from './photo-scale';

export interface ScaleTask {
  file: Blob;
  options: PickOptions;
}

export type ScaleAnswer = { ok: true; file: Blob } | { ok: false; unsupported: boolean };

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ScaleTask>) => void): void;
  postMessage(message: ScaleAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { file, options } = event.data;
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    scope.postMessage({ ok: false, unsupported: true });
    return;
  }
  scalePicture(file, options).then(
    (scaled) => scope.postMessage({ ok: true, file: scaled }),
    () => scope.postMessage({ ok: false, unsupported: false }),
  );
});

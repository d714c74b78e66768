/**
 * The photo library and camera through the camera plugin, and uploads through the native HTTP
 * layer.
 *
 * The plugin scales the picture itself to the target size (never enlarging it), turns it upright
 * and encodes it as JPEG at the asked quality, so nothing is scaled in the web view. The upload is
 * sent by the phone's own HTTP stack, off the web view's thread and outside its origin rules; it
 * reports no progress while the body goes out, so the share sent goes to 1 once the answer is in.
 *
 * NOTE: the native request cannot be cancelled: an aborted upload ends at once as failed and its
 * late answer is dropped.
 */
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { CapacitorHttp } from '@capacitor/core';
import { base64Of } from '../base64';
import { PickEnded, type PhotoPicker, type PickOptions, type Uploader, type UploadResult } from '../photos';

export function cameraOptions(options: PickOptions): ImageOptions {
  return {
    quality: options.quality,
    width: options.width,
    ...(options.height !== undefined && { height: options.height }),
    correctOrientation: true,
    allowEditing: false,
    saveToGallery: false,
    resultType: CameraResultType.Base64,
    source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
  };
}

function blobOf(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The picture's JPEG in base 64; rejects when the member cancelled or it could not be read. */
async function takeWith(options: PickOptions): Promise<string> {
  const photo = await Camera.getPhoto(cameraOptions(options)).catch((error: unknown) => {
    // The plugin tells a closed picker only by its message ("User cancelled photos app").
    const text = error instanceof Error ? error.message : String(error);
    throw new PickEnded(/cancel/i.test(text) ? 'cancelled' : 'unreadable', text);
  });
  if (!photo.base64String) throw new PickEnded('unreadable', 'the picture could not be read');
  return photo.base64String;
}

export const nativePhotoPicker = {
  async pick(options) {
    const data = await takeWith(options);
    return { reference: `picked/${Date.now()}-photo.jpg`, file: blobOf(data, 'image/jpeg') };
  },
  takePhoto: (options) => takeWith({ ...options, source: 'camera' }),
} satisfies PhotoPicker;

export const nativeUploader = {
  async upload(request): Promise<UploadResult> {
    const { signal } = request;
    if (signal?.aborted) return { ok: false, status: 0 };
    const sending = (async () => {
      const file = await base64Of(request.file);
      const answer = await CapacitorHttp.request({
        url: request.url,
        method: 'POST',
        headers: { ...request.headers, 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          {
            key: request.fileField,
            value: file,
            type: 'base64File',
            contentType: request.contentType,
            fileName: request.fileName,
          },
          ...request.fields.map(([key, value]) => ({ key, value, type: 'string' })),
        ],
      });
      return answer.status;
    })().catch(() => 0);
    const aborted = new Promise<number>((resolve) => {
      signal?.addEventListener('abort', () => resolve(0), { once: true });
    });
    const status = await Promise.race([sending, aborted]);
    if (status > 0 && !signal?.aborted) request.onProgress?.(1);
    return signal?.aborted ? { ok: false, status: 0 } : { ok: status >= 200 && status < 300, status };
  },
} satisfies Uploader;

/**
 * Test doubles of the photo picker and the uploader. The picker hands back one fixed small JPEG
 * (a new reference for each pick), is cancelled, fails, or waits until the test ends the pick; the uploader
 * records every upload and leaves each one running until the test ends it, so that uploads may
 * overlap and end in any order.
 */
import { base64Of } from './base64';
import {
  PickEnded,
  type PhotoPicker,
  type PickedPhoto,
  type PickEnd,
  type PickOptions,
  type Uploader,
  type UploadRequest,
  type UploadResult,
} from './photos';

/** A 4 × 3 baseline JPEG. */
const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCUAEpX/9k=';

export function fakeJpeg(): Blob {
  const bytes = Uint8Array.from(atob(TINY_JPEG), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** The fixed picture of the n-th pick (from 1): `picked/1735000000000-IMG_000n.jpg`. */
export function fakePhoto(n: number): PickedPhoto {
  return { reference: `picked/1735000000000-IMG_${String(n).padStart(4, '0')}.jpg`, file: fakeJpeg() };
}

export interface FakePick {
  options: PickOptions;
  /** Ends a held pick with a picture (the fixed one unless given). */
  choose(photo?: PickedPhoto): void;
  /** Ends a held pick without a picture: unreadable unless told otherwise. */
  fail(end?: PickEnd): void;
  /** Ends a held pick as a chooser closed without a choice. */
  cancel(): void;
}

export interface FakeUpload {
  request: UploadRequest;
  ended: boolean;
  /** Reports progress to the caller. */
  progress(fraction: number): void;
  /** Ends the upload with a success status. */
  succeed(status?: number): void;
  /** Ends the upload with an error status, or with 0 as a transfer that got no answer. */
  fail(status?: number): void;
}

export interface FakePhotos {
  photoPicker: PhotoPicker;
  uploader: Uploader;
  photos: {
    /**
     * How the next picks end: with the fixed picture, as an unreadable file, as a closed chooser,
     * or held until the test ends them.
     */
    picking: 'photo' | 'fail' | 'cancel' | 'hold';
    picks: FakePick[];
    uploads: FakeUpload[];
  };
}

export function createFakePhotos(): FakePhotos {
  const photos: FakePhotos['photos'] = { picking: 'photo', picks: [], uploads: [] };
  return {
    photos,
    photoPicker: {
      pick(options) {
        const n = photos.picks.length + 1;
        let settle: { choose(photo: PickedPhoto): void; fail(end: PickEnd): void } = {
          choose: () => {},
          fail: () => {},
        };
        const picked = new Promise<PickedPhoto>((resolve, reject) => {
          settle = { choose: resolve, fail: (end) => reject(new PickEnded(end)) };
        });
        photos.picks.push({
          options: { ...options },
          choose: (photo = fakePhoto(n)) => settle.choose(photo),
          fail: (end = 'unreadable') => settle.fail(end),
          cancel: () => settle.fail('cancelled'),
        });
        if (photos.picking === 'photo') settle.choose(fakePhoto(n));
        if (photos.picking === 'fail') settle.fail('unreadable');
        if (photos.picking === 'cancel') settle.fail('cancelled');
        return picked;
      },
      takePhoto(options) {
        // Recorded among the picks with `source: 'camera'`, and ended by the test the same way.
        return this.pick({ ...options, source: 'camera' }).then((photo) => base64Of(photo.file));
      },
    },
    uploader: {
      upload(request) {
        return new Promise<UploadResult>((resolve) => {
          const upload: FakeUpload = {
            request,
            ended: false,
            progress: (fraction) => request.onProgress?.(fraction),
            succeed: (status = 200) => end(status),
            fail: (status = 500) => end(status),
          };
          const end = (status: number) => {
            if (upload.ended) return;
            upload.ended = true;
            resolve({ ok: status >= 200 && status < 300, status });
          };
          request.signal?.addEventListener('abort', () => end(0), { once: true });
          photos.uploads.push(upload);
        });
      },
    },
  };
}

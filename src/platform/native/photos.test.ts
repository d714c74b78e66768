/*
 * Tests the photo picker and the uploader with the camera plugin and the native HTTP layer mocked.
 * The picker tests look at the options sent to the plugin, the decoded picture and the kinds of
 * rejection. The uploader tests look at the multipart request and at how a refusal, a lost
 * connection and an abort all end as a resolved result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Photos: 'PHOTOS', Camera: 'CAMERA' },
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: vi.fn() } }));

import { Camera } from '@capacitor/camera';
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { UploadRequest } from '../photos';
import { nativePhotoPicker, nativeUploader } from './photos';

/**
 * Each character here is at most 0xff, so `btoa` takes it as one byte. The leading 0xff exposes a
 * picture decoded as text: a blob made from the string would hold it in UTF-8 as 0xc3 0xbf, and
 * the first-byte check below would fail.
 */
const JPEG = btoa('\xff\xd8\xff\xe0 a small jpeg');
/**
 * Called without an argument it gives a photo with no base 64, the case of a plugin that answers
 * without a picture.
 */
const photo = (base64String?: string) => ({ base64String, format: 'jpeg', saved: false });

beforeEach(() => vi.clearAllMocks());

describe('native photo picker', () => {
  // The last two columns are the expected plugin source and height. Without a `source` the library
  // is used, and without a height none is passed on, so the width alone bounds the picture.
  it.each([
    ['a photo slot', { quality: 50, width: 1024, height: 768 }, 'PHOTOS', { height: 768 }],
    ['the width alone', { quality: 80, width: 800 }, 'PHOTOS', {}],
    [
      'the camera',
      { quality: 60, width: 691, height: 518, source: 'camera' as const },
      'CAMERA',
      { height: 518 },
    ],
  ])('asks the plugin for %s at its quality and size, upright', async (_what, options, source, height) => {
    vi.mocked(Camera.getPhoto).mockResolvedValueOnce(photo(JPEG));
    const picked = await nativePhotoPicker.pick(options);
    const asked = vi.mocked(Camera.getPhoto).mock.calls[0]![0];
    expect(asked).toEqual({
      quality: options.quality,
      width: options.width,
      ...height,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
      resultType: 'base64',
      source,
    });
    // The number comes from `Date.now()`, so the reference is matched by its shape.
    expect(picked.reference).toMatch(/^picked\/\d+-photo\.jpg$/);
    expect(picked.file.type).toBe('image/jpeg');
    expect(new Uint8Array(await picked.file.arrayBuffer())[0]).toBe(0xff);
    expect(await picked.file.text()).toContain('a small jpeg');
  });

  it("takes a photo with the camera and hands back the JPEG's base 64", async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValueOnce(photo(JPEG));
    // The plugin's base 64 comes back as it is, without the decoding that `pick` does.
    expect(await nativePhotoPicker.takePhoto({ quality: 60, width: 691, height: 518 })).toBe(JPEG);
    expect(vi.mocked(Camera.getPhoto).mock.calls[0]![0]).toMatchObject({ source: 'CAMERA', quality: 60 });
  });

  it('rejects when the member cancels or no picture comes back', async () => {
    // The two rejections differ just in their text: "cancelled" matches `/cancel/i` and ends as
    // `cancelled`, while any message without "cancel" ends as `unreadable`.
    vi.mocked(Camera.getPhoto).mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(nativePhotoPicker.pick({ quality: 50, width: 100 })).rejects.toMatchObject({
      end: 'cancelled',
    });
    vi.mocked(Camera.getPhoto).mockRejectedValueOnce(new Error('Unable to process image'));
    await expect(nativePhotoPicker.pick({ quality: 50, width: 100 })).rejects.toMatchObject({
      end: 'unreadable',
    });
    vi.mocked(Camera.getPhoto).mockResolvedValueOnce(photo());
    await expect(nativePhotoPicker.takePhoto({ quality: 50, width: 100 })).rejects.toThrow();
  });
});

describe('native uploader', () => {
  // `extra` is spread last, so a test can add a signal or a progress callback or override a
  // default.
  const request = (extra: Partial<UploadRequest> = {}): UploadRequest => ({
    url: 'https://dealer.example/api/buy-cars/photo?api_token=t',
    headers: { Authorization: 'Bearer tok-1' },
    fileField: 'photo',
    fileName: '1735000000000-photo.jpg',
    contentType: 'image/jpeg',
    file: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
    fields: [
      ['slot', '2'],
      ['id_member', '7'],
    ],
    ...extra,
  });

  it('sends one multipart form through the native HTTP layer, the file first, then the fields in order', async () => {
    vi.mocked(CapacitorHttp.request).mockResolvedValueOnce({ status: 200, data: {}, headers: {}, url: '' });
    const progress = vi.fn();
    expect(await nativeUploader.upload(request({ onProgress: progress }))).toEqual({ ok: true, status: 200 });
    // The `Content-Type` is added over the request's own headers. The file travels as base 64
    // marked `base64File`, the plain fields as `string`.
    expect(CapacitorHttp.request).toHaveBeenCalledWith({
      url: 'https://dealer.example/api/buy-cars/photo?api_token=t',
      method: 'POST',
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        {
          key: 'photo',
          value: btoa('jpeg bytes'),
          type: 'base64File',
          contentType: 'image/jpeg',
          fileName: '1735000000000-photo.jpg',
        },
        { key: 'slot', value: '2', type: 'string' },
        { key: 'id_member', value: '7', type: 'string' },
      ],
    });
    // The share jumps straight to 1 once an answer with a status above 0 is in.
    expect(progress).toHaveBeenCalledWith(1);
  });

  // 413 lies outside 200 to 299, so `ok` is false but the status is kept. A rejected request has
  // no status and is turned into 0.
  it.each([
    [
      'a refusal',
      () => Promise.resolve({ status: 413, data: {}, headers: {}, url: '' }),
      { ok: false, status: 413 },
    ],
    [
      'no answer',
      () => Promise.reject(new Error('The Internet connection appears to be offline.')),
      { ok: false, status: 0 },
    ],
  ])('ends %s with its status, never rejecting', async (_what, answer, result) => {
    vi.mocked(CapacitorHttp.request).mockImplementationOnce(answer);
    expect(await nativeUploader.upload(request())).toEqual(result);
  });

  it('ends an aborted upload at once as failed and drops its late answer', async () => {
    let answer!: (value: HttpResponse) => void;
    vi.mocked(CapacitorHttp.request).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const progress = vi.fn();
    const upload = nativeUploader.upload(request({ signal: controller.signal, onProgress: progress }));
    // The file is converted to base 64 before the request goes out, so the call is not made
    // synchronously. Waiting for it makes sure the abort hits a request already under way.
    await vi.waitFor(() => expect(CapacitorHttp.request).toHaveBeenCalled());
    controller.abort();
    expect(await upload).toEqual({ ok: false, status: 0 });
    // The race was settled with 0 by the abort, so this 200 changes nothing and must not report
    // progress.
    answer({ status: 200, data: {}, headers: {}, url: '' });
    await Promise.resolve();
    expect(progress).not.toHaveBeenCalled();

    // A signal aborted beforehand ends the upload before the file is read, so the request count
    // stays at the 1 from the first half of this test.
    const before = new AbortController();
    before.abort();
    expect(await nativeUploader.upload(request({ signal: before.signal }))).toEqual({ ok: false, status: 0 });
    expect(CapacitorHttp.request).toHaveBeenCalledTimes(1);
  });
});

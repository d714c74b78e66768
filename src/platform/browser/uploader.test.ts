/*
 * Runs the browser uploader against a scripted request object instead of a network. Each test
 * stubs the XMLHttpRequest global, starts an upload, and takes the instance it created from
 * FakeXhr.last. The upload promise stays pending until the test makes that instance answer, fail
 * or abort, so what was sent can be inspected first and the result awaited afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeJpeg } from '../fakes-photos';
import type { UploadRequest } from '../photos';
import { browserUploader } from './uploader';

/** A stand-in XMLHttpRequest that keeps what was sent and lets the test answer. */
class FakeXhr {
  /**
   * Overwritten by each construction, so read it after the upload call whose request is wanted.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  aborted = false;
  /**
   * Holds one listener per event type, a later one replacing the earlier; the uploader adds just
   * one of each.
   */
  private listeners = new Map<string, () => void>();
  upload = {
    progress: [] as ((event: ProgressEvent) => void)[],
    addEventListener: (_: string, listener: (event: ProgressEvent) => void) =>
      this.upload.progress.push(listener),
  };
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    [this.method, this.url] = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Fires the abort listener synchronously, so the uploader settles from inside its own
   * xhr.abort() call and its following end(0) finds the upload already done.
   */
  abort() {
    this.aborted = true;
    this.listeners.get('abort')?.();
  }
  answer(status: number) {
    this.status = status;
    this.listeners.get('load')?.();
  }
  fire(type: 'error' | 'timeout') {
    this.listeners.get(type)?.();
  }
  sent(loaded: number, total: number) {
    for (const listener of this.upload.progress)
      listener({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
}

const request = (extra: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'http://127.0.0.1/api/garage/12/upload?image_id=31&api_token=abc',
  headers: { Authorization: 'Bearer tok-5' },
  fileField: 'file',
  fileName: '1735000000000-IMG_1234.jpg',
  contentType: 'image/jpeg',
  file: fakeJpeg(),
  fields: [
    ['value1', 'test'],
    ['value2', 'param'],
  ],
  ...extra,
});

afterEach(() => vi.unstubAllGlobals());

describe('the browser uploader', () => {
  it('posts one multipart form: the file part by name, file name and type, then value1 and value2', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const progress: number[] = [];
    const done = browserUploader.upload(request({ onProgress: (fraction) => progress.push(fraction) }));
    // Available without awaiting, because a Promise executor runs synchronously and creates the
    // request during upload().
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers]).toEqual([
      'POST',
      'http://127.0.0.1/api/garage/12/upload?image_id=31&api_token=abc',
      { Authorization: 'Bearer tok-5' },
    ]);
    const parts = [...xhr.body!.entries()];
    expect(parts.map(([name]) => name)).toEqual(['file', 'value1', 'value2']);
    const file = parts[0]![1] as File;
    expect([file.name, file.type, file.size]).toEqual(['1735000000000-IMG_1234.jpg', 'image/jpeg', 287]);
    expect(parts.slice(1).map(([, value]) => value)).toEqual(['test', 'param']);

    // A total of 0 is dropped by the uploader's guard, which avoids 0 / 0; the next two give 50 /
    // 200 = 0.25 and 200 / 200 = 1, hence two reports from three events.
    xhr.sent(0, 0);
    xhr.sent(50, 200);
    xhr.sent(200, 200);
    xhr.answer(201);
    await expect(done).resolves.toEqual({ ok: true, status: 201 });
    expect(progress).toEqual([0.25, 1]);
  });

  // 299 and 300 sit on either side of the upper bound. An error status still resolves, with its
  // number kept.
  it.each([
    [200, true],
    [299, true],
    [300, false],
    [401, false],
    [413, false],
    [500, false],
  ])('status %i ends ok: %s', async (status, ok) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const done = browserUploader.upload(request());
    FakeXhr.last.answer(status);
    await expect(done).resolves.toEqual({ ok, status });
  });

  it.each(['error', 'timeout'] as const)('a transfer that ends in %s resolves as status 0', async (type) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const done = browserUploader.upload(request());
    FakeXhr.last.fire(type);
    await expect(done).resolves.toEqual({ ok: false, status: 0 });
  });

  it('an aborted signal drops the transfer', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const leaving = new AbortController();
    const done = browserUploader.upload(request({ signal: leaving.signal }));
    // Aborted after the start, so this goes through the signal's listener rather than the early
    // check for an already aborted signal.
    leaving.abort();
    await expect(done).resolves.toEqual({ ok: false, status: 0 });
    expect(FakeXhr.last.aborted).toBe(true);
  });
});

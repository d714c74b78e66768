import type { Uploader, UploadResult } from '../photos';

/**
 * The browser's uploader: XMLHttpRequest, because it reports the progress of the body going out
 * (fetch does not). A FormData body is sent with its length, never in chunks. Every ending resolves:
 * an answer with its status, no answer (or an abort) as status 0.
 */
export const browserUploader = {
  upload(request) {
    return new Promise<UploadResult>((resolve) => {
      const xhr = new XMLHttpRequest();
      const body = new FormData();
      body.append(
        request.fileField,
        new File([request.file], request.fileName, { type: request.contentType }),
        request.fileName,
      );
      for (const [name, value] of request.fields) body.append(name, value);

      let done = false;
      const end = (status: number) => {
        if (done) return;
        done = true;
        request.signal?.removeEventListener('abort', abort);
        resolve({ ok: status >= 200 && status < 300, status });
      };
      const abort = () => {
        xhr.abort();
        end(0);
      };
      if (request.signal?.aborted) return end(0);
      request.signal?.addEventListener('abort', abort, { once: true });

      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      if (request.onProgress) {
        const report = request.onProgress;
        xhr.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable && event.total > 0) report(Math.min(1, event.loaded / event.total));
        });
      }
      xhr.addEventListener('load', () => end(xhr.status));
      xhr.addEventListener('error', () => end(0));
      xhr.addEventListener('abort', () => end(0));
      xhr.addEventListener('timeout', () => end(0));
      try {
        xhr.send(body);
      } catch {
        end(0);
      }
    });
  },
} satisfies Uploader;

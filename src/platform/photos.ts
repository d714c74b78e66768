/**
 * The photo picker over the phone's photo library and the multipart uploader that sends one
 * picture to the backend. The screens' photo slots pick a picture, then upload it at once; both
 * run in the background, so that several slots may be busy together.
 */

export interface PickOptions {
  /** JPEG quality of the picture handed back, 0 to 100. */
  quality: number;
  /** Target width in pixels; a narrower picture keeps its own (nothing is enlarged). */
  width: number;
  /** Target height; with it the picture fits inside width × height, without it the aspect decides. */
  height?: number;
  /** Where the picture comes from: the photo library (the default) or the camera. */
  source?: 'library' | 'camera';
}

export interface PickedPhoto {
  /**
   * Where the picture is kept, path-like; its last "/" segment is a file name fit to be sent
   * (`picked/1735000000000-IMG_1234.jpg`).
   */
  reference: string;
  /** The scaled picture, `image/jpeg`. */
  file: Blob;
}

/**
 * Why a pick ended without a picture:
 * - `cancelled`: the chooser was closed without a choice; nothing went wrong, nothing is said.
 * - `unreadable`: the chosen file is no picture the picker can read.
 * - `unreachable`: what scales the picture could not be loaded (the app's own server is out of
 *   reach), so the picture could not be sent either.
 */
export type PickEnd = 'cancelled' | 'unreadable' | 'unreachable';

export class PickEnded extends Error {
  constructor(
    readonly end: PickEnd,
    message = `the pick ended: ${end}`,
  ) {
    super(message);
    this.name = 'PickEnded';
  }
}

/** How a rejected pick ended; a rejection the picker did not explain counts as unreadable. */
export const pickEnd = (error: unknown): PickEnd => (error instanceof PickEnded ? error.end : 'unreadable');

export interface PhotoPicker {
  /**
   * Lets the member choose one picture; rejects when nothing was chosen or it could not be read,
   * with a `PickEnded` that says which.
   */
  pick(options: PickOptions): Promise<PickedPhoto>;
  /**
   * Loads ahead what a pick needs besides the chooser, so that a pick made while the backend is
   * out of reach still hands back its picture (and its upload then fails as an upload).
   */
  prepare?(): void;
  /**
   * Takes a picture with the camera, scaled and encoded as for `pick`; resolves with the JPEG's
   * bytes in base 64 (no `data:` prefix), rejects when no picture was taken.
   */
  takePhoto(options: Omit<PickOptions, 'source'>): Promise<string>;
}

export interface UploadRequest {
  url: string;
  /** Request headers beside the multipart body's own (the member's credential). */
  headers: Readonly<Record<string, string>>;
  /** Field name of the file part. */
  fileField: string;
  /** File name of the file part. */
  fileName: string;
  /** Content type of the file part. */
  contentType: string;
  file: Blob;
  /** Text fields, sent after the file part in this order. */
  fields: readonly (readonly [string, string])[];
  /** Called as the body goes out, with the share sent so far (0 to 1). */
  onProgress?: (fraction: number) => void;
  /** Aborting it drops the transfer; it then ends as failed with status 0. */
  signal?: AbortSignal;
}

export interface UploadResult {
  /** Whether the transfer ended with a success status (2xx). */
  ok: boolean;
  /** The HTTP status; 0 when no answer came. */
  status: number;
}

export interface Uploader {
  /** Sends the file as one multipart form, in one piece. Never rejects. */
  upload(request: UploadRequest): Promise<UploadResult>;
}

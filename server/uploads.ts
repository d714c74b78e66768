/**
 * Uploaded photos: what a phone sends is never kept as it came.
 *
 * - Only JPEG and PNG are taken, told by their first bytes; the file name and the declared type are
 *   the client's word and count for nothing.
 * - Every picture is decoded and encoded anew as a JPEG by sharp: turned upright by its EXIF
 *   orientation first, then stored without any metadata (the phone's EXIF, GPS position included),
 *   so what is served is a plain picture and never a file that is also something else.
 * - The name is the backend's own (128 random bits), never the client's.
 * - A picture and its `thumbs/` copy are each written to a temporary name in their folder, flushed
 *   and renamed, and only then recorded. A crash leaves at worst a temporary or an unrecorded file,
 *   which the next start sweeps away; no record ever names a file that is not there.
 * - A backup (backup.ts) copies the files its database snapshot names. While one runs it leaves a
 *   marker in the folder, and files are not removed meanwhile but once it has ended: a photo replaced
 *   after the snapshot is still there to be copied (see `backupRunning`).
 * - sharp keeps decoded pictures and open files in a cache of its own and works on as many threads
 *   as the machine has cores; both are bounded, so a run of uploads does not leave the server holding
 *   hundreds of megabytes (nothing is read twice: every upload is a new picture).
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { Refusal } from './http';

sharp.cache({ memory: 16, files: 0, items: 8 });
sharp.concurrency(1);

/** The largest picture file an upload may carry. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Beyond this many pixels a picture is refused before it is decoded (a small file can unpack huge). */
export const MAX_INPUT_PIXELS = 64_000_000;
/** The longest side of a stored picture; the app sends 900 or 1200 px wide, so this only tames outliers. */
export const LONGEST_SIDE = 2048;
export const THUMB_WIDTH = 400;

/**
 * The paths of stored uploads: `garage/{car id}/{name}.jpg` and `buycars/{name}.jpg`, and the
 * pictures staff upload from the console: `dealer/product/{car id}/…`, `dealer/news/{news id}/…`,
 * `dealer/slider/…` and `dealer/reward/…`.
 */
export const UPLOADED_PATH =
  /^(?:garage\/\d{1,15}|buycars|dealer\/(?:product|news)\/\d{1,15}|dealer\/(?:slider|reward))\/[0-9a-f]{32}\.jpg$/;
const TEMPORARY = /\.tmp$/;

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** JPEG or PNG by the file's first bytes, or null for anything else. */
export function pictureKind(file: Buffer): 'jpeg' | 'png' | null {
  if (file.subarray(0, JPEG_START.length).equals(JPEG_START)) return 'jpeg';
  if (file.subarray(0, PNG_START.length).equals(PNG_START)) return 'png';
  return null;
}

export interface EncodedPicture {
  full: Buffer;
  thumb: Buffer;
}

/** The picture decoded and encoded anew, upright and without metadata, with its thumbnail. */
export async function reencodePicture(file: Buffer): Promise<EncodedPicture> {
  if (pictureKind(file) === null) {
    throw new Refusal(415, 'Only JPEG and PNG pictures are accepted.');
  }
  try {
    const upright = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .autoOrient()
      // A transparent PNG would turn black in a JPEG.
      .flatten({ background: '#ffffff' });
    const [full, thumb] = await Promise.all([
      upright
        .clone()
        .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85 })
        .toBuffer(),
      upright
        .clone()
        .resize({ width: THUMB_WIDTH, withoutEnlargement: true })
        .jpeg({ quality: 80 })
        .toBuffer(),
    ]);
    return { full, thumb };
  } catch {
    throw new Refusal(422, 'The picture could not be read.');
  }
}

const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 8,
  fieldSize: 1024,
  parts: 10,
  headerPairs: 50,
};

export interface UploadedFile {
  content: Buffer;
  /** The file name the client gave, as data only: never a path of ours. */
  clientName: string;
}

/**
 * The picture of a multipart upload: the file part named `file` (text fields beside it are read
 * and ignored). Refuses a larger file with 413 before anything is stored.
 */
export async function readUploadedFile(request: FastifyRequest): Promise<UploadedFile> {
  if (!request.isMultipart()) throw new Refusal(415, 'Send the picture as a multipart form.');
  let picture: UploadedFile | null = null;
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type !== 'file') continue;
      const file: MultipartFile = part;
      const content = await file.toBuffer();
      if (file.fieldname === 'file') picture = { content, clientName: file.filename };
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new Refusal(413, `A picture may have at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB.`);
    }
    throw error;
  }
  if (picture === null) throw new Refusal(400, 'The upload carries no picture in its file part.');
  return picture;
}

export interface MediaStore {
  /** The folder: pictures under their path, thumbnails under `thumbs/` and the same path. */
  readonly dir: string;
  /** A new path of the backend's own making in a folder such as `garage/12`. */
  newPath(folder: string): string;
  /** Writes a picture and its thumbnail under the path; neither exists under it until both are whole. */
  save(path: string, picture: EncodedPicture): Promise<void>;
  /** Removes a stored picture and its thumbnail; a path without files is ignored. */
  remove(path: string): Promise<void>;
  /** A stored picture or thumbnail, or null. */
  read(path: string, size: 'full' | 'thumb'): Promise<Buffer | null>;
  /** Removes temporary files, and stored pictures that `isRecorded` does not know (left by a crash). */
  sweep(isRecorded: (path: string) => boolean): void;
  /** Removes the folder when it is the run's temporary one. */
  close(): void;
}

/**
 * Saves a picture under a new path in the folder, then records it with `record`; when the record
 * fails, the files go again, so that no stored picture is left without its record.
 */
export async function saveRecorded<T>(
  media: MediaStore,
  folder: string,
  picture: EncodedPicture,
  record: (path: string) => T,
): Promise<{ path: string; recorded: T }> {
  const path = media.newPath(folder);
  await media.save(path, picture);
  try {
    return { path, recorded: record(path) };
  } catch (error) {
    await media.remove(path);
    throw error;
  }
}

async function writeWhole(file: string, data: Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await open(temporary, 'wx', 0o644);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Flushes a folder's entries, so that a rename outlives a power cut. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const TEMPORARY_FOLDER = /^karvel-media-(\d+)-/;
const BACKUP_MARKER = /^\.backup-running-(\d+)$/;

/**
 * Marks the folder as being backed up by this process until the returned end is called. Made
 * before the database snapshot is taken, so that any file the snapshot names stays until the end.
 */
export function markBackupRunning(folder: string): () => void {
  const marker = join(folder, `.backup-running-${process.pid}`);
  writeFileSync(marker, `${new Date().toISOString()}\n`, { flag: 'wx' });
  return () => rmSync(marker, { force: true });
}

/**
 * Whether a backup of the folder is running: a marker of a process that still runs. The marker of
 * a backup that died is removed.
 */
export function backupRunning(folder: string): boolean {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return false;
  }
  let found = false;
  for (const name of names) {
    const pid = BACKUP_MARKER.exec(name)?.[1];
    if (pid === undefined) continue;
    if (running(Number(pid))) found = true;
    else rmSync(join(folder, name), { force: true });
  }
  return found;
}

/** How often removals held back by a backup are tried again. */
export const HELD_REMOVAL_RETRY_MS = 5_000;

/** Whether a process of this id still runs (one of another user's counts as running). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

/**
 * A temporary folder named after this process. Those of processes that are gone are removed first:
 * a server killed outright (as a test runner may stop it) cannot remove its own.
 */
function temporaryFolder(): string {
  for (const name of readdirSync(tmpdir())) {
    const pid = TEMPORARY_FOLDER.exec(name)?.[1];
    if (pid !== undefined && !running(Number(pid))) {
      rmSync(join(tmpdir(), name), { recursive: true, force: true });
    }
  }
  return mkdtempSync(join(tmpdir(), `karvel-media-${process.pid}-`));
}

/** The media folder of the settings (made when missing), or a temporary one when there is none. */
export function openMediaStore(folder: string | null): MediaStore {
  const temporary = folder === null;
  const dir = folder ?? temporaryFolder();
  mkdirSync(join(dir, 'thumbs'), { recursive: true });
  const fileOf = (path: string, size: 'full' | 'thumb') =>
    size === 'full' ? join(dir, path) : join(dir, 'thumbs', path);
  // A temporary folder is never backed up, so its removals need not wait.
  const backupOn = () => !temporary && backupRunning(dir);
  const unlinkBoth = (path: string) =>
    Promise.all([rm(fileOf(path, 'full'), { force: true }), rm(fileOf(path, 'thumb'), { force: true })]);
  // Removals held back while a backup runs; lost in a crash, but then the next start sweeps them.
  const held = new Set<string>();
  let retry: NodeJS.Timeout | null = null;
  const removeHeld = async () => {
    if (held.size === 0 || backupOn()) return;
    const paths = [...held];
    held.clear();
    await Promise.all(paths.map(unlinkBoth));
  };
  const hold = (path: string) => {
    held.add(path);
    retry ??= setInterval(() => {
      void removeHeld().then(() => {
        if (held.size === 0 && retry !== null) {
          clearInterval(retry);
          retry = null;
        }
      });
    }, HELD_REMOVAL_RETRY_MS);
    retry.unref();
  };

  return {
    dir,
    newPath(prefix) {
      return `${prefix}/${randomBytes(16).toString('hex')}.jpg`;
    },
    async save(path, picture) {
      if (!UPLOADED_PATH.test(path)) throw new Error(`not an upload path: ${path}`);
      const full = fileOf(path, 'full');
      const thumb = fileOf(path, 'thumb');
      await Promise.all([
        mkdir(dirname(full), { recursive: true }),
        mkdir(dirname(thumb), { recursive: true }),
      ]);
      try {
        await writeWhole(thumb, picture.thumb);
        await writeWhole(full, picture.full);
        await Promise.all([syncFolder(dirname(thumb)), syncFolder(dirname(full))]);
      } catch (error) {
        await this.remove(path);
        throw error;
      }
    },
    async remove(path) {
      if (!UPLOADED_PATH.test(path)) return;
      // NOTE: asked after the record that named the file has changed; a backup whose snapshot may
      // still name it made its marker before taking the snapshot, so it is seen here.
      if (backupOn()) return hold(path);
      await Promise.all([unlinkBoth(path), removeHeld()]);
    },
    async read(path, size) {
      if (!UPLOADED_PATH.test(path)) return null;
      try {
        return await readFile(fileOf(path, size));
      } catch (error) {
        if ((error as { code?: unknown }).code === 'ENOENT') return null;
        throw error;
      }
    },
    sweep(isRecorded) {
      // A running backup may still copy a file that its snapshot names and no record does any more.
      const keepUploads = backupOn();
      const entries = readdirSync(dir, { recursive: true, withFileTypes: true });
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const file = join(entry.parentPath, entry.name);
        const path = relative(dir, file).split(sep).join('/');
        const stored = path.startsWith('thumbs/') ? path.slice('thumbs/'.length) : path;
        if (
          TEMPORARY.test(entry.name) ||
          (!keepUploads && UPLOADED_PATH.test(stored) && !isRecorded(stored))
        ) {
          unlinkSync(file);
        }
      }
    },
    close() {
      if (retry !== null) clearInterval(retry);
      if (temporary) rmSync(dir, { recursive: true, force: true });
      else if (held.size > 0 && !backupRunning(dir)) {
        for (const path of held)
          for (const size of ['full', 'thumb'] as const) rmSync(fileOf(path, size), { force: true });
      }
    },
  };
}

/**
 * How the built app and the pictures travel: cache lifetimes by kind of file, a validator on every
 * picture, and text compressed for the clients that accept it.
 *
 * The build names every file under `assets/` after a hash of its content, so such a file never
 * changes and may be kept for a year. Pages keep their names from one build to the next and name
 * the files of their own build, so a client must ask again each time (`no-cache`: it may keep the
 * copy, but revalidates it); the service worker and the manifest too, or a new version would never
 * reach the device. The pictures the server draws are cheap to revalidate and rarely change.
 */
import { createHash } from 'node:crypto';
import type { ReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary } from './http';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The pictures the server draws from its records: a day, then a revalidation by their ETag. */
export const DRAWN_PICTURE = 'public, max-age=86400';

// `boot-DxNsvXy_.js`, `photo-scale.worker-Ck0zqbJW.js`: the build's eight-character content hash.
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The Cache-Control of a file of the built app, by its path relative to the build folder. */
export function cacheControlFor(path: string): string {
  if (HASHED_ASSET.test(path)) return IMMUTABLE;
  // The app's own pictures and fonts outside `assets/` keep their names across builds.
  if (/^(img|fonts?)\//.test(path)) return 'public, max-age=86400';
  // Pages, the service worker, its registration and the manifest.
  return 'no-cache';
}

/** A strong validator of a reply body. */
export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether the request's If-None-Match already names this ETag (a 304 will do). */
export function stillFresh(request: FastifyRequest, etag: string): boolean {
  const given = request.headers['if-none-match'];
  if (given === undefined) return false;
  return given
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_BYTES = 1024;

type Encoding = 'br' | 'gzip';

function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = String(request.headers['accept-encoding'] ?? '').toLowerCase();
  const offered = new Map(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .map(([name, ...params]) => {
        const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
        return [name!.trim(), q === undefined ? 1 : Number(q)] as const;
      }),
  );
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipped(body, { level: 9 });
}

/**
 * Compressed bodies by the content they were made from (a file's path and version, or a body's
 * hash), so that each is compressed once: the build's files never change while the server runs,
 * and drawn pictures repeat.
 */
class CompressedBodies {
  private readonly entries = new Map<string, Promise<Buffer>>();
  constructor(private readonly max: number) {}

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = make();
      // A failed compression is not kept: the next request tries again.
      entry.catch(() => this.entries.delete(key));
      this.entries.set(key, entry);
      if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
    }
    return entry;
  }
}

function isFileStream(payload: unknown): payload is ReadStream {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as ReadStream).pipe === 'function' &&
    typeof (payload as ReadStream).path === 'string'
  );
}

/**
 * An onSend hook that compresses text replies (whole files of the build, or bodies in memory) for a
 * client that accepts Brotli or gzip. Streams other than files (event streams) pass untouched, and
 * so do partial replies.
 */
export function compressText(max = 2000) {
  const bodies = new CompressedBodies(max);
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    if (reply.statusCode !== 200 || reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type)) return payload;
    const encoding = acceptedEncoding(request);
    addVary(reply, 'accept-encoding');
    if (encoding === null) return payload;

    let key: string;
    let size: number;
    let read: () => Promise<Buffer>;
    if (isFileStream(payload)) {
      // A range of a file stays as sent: its offsets are those of the plain file.
      if (reply.hasHeader('content-range')) return payload;
      const path = String(payload.path);
      size = Number(reply.getHeader('content-length'));
      key = `${path}\0${String(reply.getHeader('last-modified') ?? '')}\0${size}`;
      read = () => readFile(path);
    } else if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      size = body.length;
      key = etagOf(body);
      read = async () => body;
    } else {
      return payload;
    }
    if (!(size >= MIN_BYTES)) return payload;
    // The file is read whole (and compressed once) instead of streamed.
    if (isFileStream(payload)) payload.destroy();
    const compressed = await bodies.get(`${encoding}\0${key}`, async () => compress(await read(), encoding));
    void reply.header('content-encoding', encoding).header('content-length', compressed.length);
    return compressed;
  };
}

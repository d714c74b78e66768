/**
 * How the built app and the pictures travel: cache lifetimes by kind of file, a validator on every
 * drawn picture, and text compressed for the clients that accept it.
 *
 * The build names every file under `assets/` after a hash of its content, so such a file never
 * changes and may be kept for a year. Pages keep their names from one build to the next and name
 * the files of their own build, so a client must ask again each time (`no-cache`: it may keep the
 * copy, but revalidates it); the service worker and the manifest too, or a new version would never
 * reach the device. The pictures the server draws are cheap to revalidate and rarely change.
 *
 * A page that holds a script of its own (the early script of the catalogue's pages) goes out with
 * a policy that names that script's hash.
 */
import { createHash } from 'node:crypto';
import { readFileSync, type ReadStream, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { constants as zlib } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyEtagOptions } from '@fastify/etag';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { headerPolicy, inlineScriptHashes, withScriptHashes } from './page-policy';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The pictures the server draws from its records: a day, then a revalidation by their ETag. */
export const DRAWN_PICTURE = 'public, max-age=86400';

// `boot-DxNsvXy_.js`, `photo-scale.worker-Ck0zqbJW.js`: the build's eight-character content hash;
// the dealer console's files have the same names in its own folder (`dealer/assets/`).
const HASHED_ASSET = /^(?:dealer\/)?assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The Cache-Control of a file of the built app, by its path relative to the build folder. */
export function cacheControlFor(path: string): string {
  if (HASHED_ASSET.test(path)) return IMMUTABLE;
  // The app's own pictures and fonts outside `assets/` keep their names across builds.
  if (/^(img|fonts?)\//.test(path)) return 'public, max-age=86400';
  // Pages (the console's too), the service worker, its registration and the manifest.
  return 'no-cache';
}

/**
 * The page policy a page of the build goes out with, by the page's file: the server's policy with
 * the hashes of the page's inline scripts, or undefined for a file that holds none (the policy of
 * every reply stands). A page is read the first time it is served and again when its file changes,
 * so that a new build under a running server is served with its own hashes, on a 304 as well.
 */
export function pagePolicyOf(
  policy: Record<string, string[]>,
): (file: string, stat: Stats) => string | undefined {
  const known = new Map<string, { mtimeMs: number; size: number; header: string | undefined }>();
  return (file, stat) => {
    if (!file.endsWith('.html')) return undefined;
    const seen = known.get(file);
    if (seen?.mtimeMs === stat.mtimeMs && seen.size === stat.size) return seen.header;
    const hashes = inlineScriptHashes(readFileSync(file, 'utf8'));
    const header = hashes.length ? headerPolicy(withScriptHashes(policy, hashes)) : undefined;
    known.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, header });
    return header;
  };
}

/**
 * `@fastify/etag` with a strong validator of the whole body. NOTE: the digest is the one the
 * server has always sent, so the copies phones and caches keep stay valid across versions.
 */
export const pictureValidators: FastifyEtagOptions = {
  hashFn: (body) => createHash('sha256').update(body).digest('base64url').slice(0, 27),
};

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * `@fastify/compress` for the build's text files and the drawn SVGs, registered only in their
 * scopes so that API replies and event streams pass as sent. Brotli at a middle quality: every
 * reply is compressed anew, and the top quality costs a phone's page load more in server time
 * than it saves in bytes.
 */
export const textCompression: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: MIN_BYTES,
  customTypes: COMPRESSIBLE,
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  zlibOptions: { level: 9 },
  // The build's files are read whole (below), so a compressed one carries its length.
  syncThreshold: 4 * 1024 * 1024,
  // Nothing in these scopes takes a request body.
  globalDecompression: false,
};

function isFileStream(payload: unknown): payload is ReadStream {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as ReadStream).pipe === 'function' &&
    typeof (payload as ReadStream).path === 'string'
  );
}

/**
 * An onSend hook before the compression: a whole file of the build of a compressible type goes as
 * its bytes instead of a stream, so that compression knows its size (a tiny file stays plain and a
 * compressed one says its length). A range of a file stays a stream: its offsets are the plain file's.
 */
export async function wholeTextFiles(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (!isFileStream(payload) || reply.statusCode !== 200 || reply.hasHeader('content-range')) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  payload.destroy();
  return readFile(String(payload.path));
}

/**
 * The list replies kept serialized, plain and compressed, until the data they come from changes.
 *
 * A reply is kept under its job (the list and what the route read of the query) with the change count of
 * its table at the moment its rows were read (`change_count`, moved by triggers on every write from
 * any connection). A request reads the table's count, one lookup by primary key, and gets the kept
 * bytes while it matches; otherwise the reply is built anew (`reply-worker.ts`). Requests for a key
 * that is being built wait for that build, so a burst of phones after a change costs one build.
 *
 * What is kept is bounded by bytes, least recently used first out: searches with any words a
 * member types come and go without crowding out the lists everyone asks for for long.
 */
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { constants as zlib } from 'node:zlib';
import { tableOf, type ListJob, type ListTable } from './routes/catalogue-replies';
import type { BuiltReply, ReplyBuilder } from './reply-worker';

/** What a kept entry costs besides its bytes (the key, the record, the map's slot), roughly. */
const ENTRY_OVERHEAD = 200;

interface Entry {
  table: ListTable;
  reply: BuiltReply;
  bytes: number;
}

export interface ReplyCache {
  /** The reply of `job`, kept or built now. */
  get(job: ListJob): Promise<BuiltReply>;
  /** Bytes kept now. */
  readonly bytes: number;
  close(): Promise<void>;
}

export function replyCache(options: {
  builder: ReplyBuilder;
  /** The change count of a table now. */
  version: (table: ListTable) => number;
  maxBytes: number;
}): ReplyCache {
  const { builder, version, maxBytes } = options;
  // A Map iterates in insertion order: a hit moves its entry to the end, so the first is the oldest.
  const entries = new Map<string, Entry>();
  const building = new Map<string, { since: number; reply: Promise<BuiltReply> }>();
  const lastSeen = new Map<ListTable, number>();
  let bytes = 0;

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (entry === undefined) return;
    bytes -= entry.bytes;
    entries.delete(key);
  };

  /** Once a table has changed, none of its kept replies will be sent again. */
  function forgetOlder(table: ListTable, current: number) {
    const seen = lastSeen.get(table);
    lastSeen.set(table, current);
    if (seen === undefined || seen === current) return;
    for (const [key, entry] of entries) if (entry.table === table && entry.reply.version < current) drop(key);
  }

  function keep(key: string, table: ListTable, reply: BuiltReply) {
    const size =
      ENTRY_OVERHEAD +
      key.length * 2 +
      reply.plain.length +
      (reply.gzip?.length ?? 0) +
      (reply.br?.length ?? 0);
    const kept = entries.get(key);
    // A build that read older rows than the kept one (it began before a change) is not kept.
    if (kept !== undefined && kept.reply.version > reply.version) return;
    drop(key);
    if (size > maxBytes) return;
    entries.set(key, { table, reply, bytes: size });
    bytes += size;
    for (const oldest of entries.keys()) {
      if (bytes <= maxBytes) break;
      drop(oldest);
    }
  }

  return {
    get(job) {
      const key = JSON.stringify(job);
      const table = tableOf(job);
      const current = version(table);
      forgetOlder(table, current);
      const kept = entries.get(key);
      if (kept !== undefined && kept.reply.version === current) {
        entries.delete(key);
        entries.set(key, kept);
        return Promise.resolve(kept.reply);
      }
      const running = building.get(key);
      // A build that began at this count or later reads rows at least as new as the request saw.
      if (running !== undefined && running.since >= current) return running.reply;
      // One build per key at a time: a build for older rows is let finish, then this one starts.
      const after = running?.reply.catch(() => undefined) ?? Promise.resolve();
      const reply = after.then(() => builder.build(job));
      const flight = { since: current, reply };
      building.set(key, flight);
      void reply
        .then(
          (built) => keep(key, table, built),
          () => undefined,
        )
        .finally(() => {
          if (building.get(key) === flight) building.delete(key);
        });
      return reply;
    },
    get bytes() {
      return bytes;
    },
    close: () => builder.close(),
  };
}

/** The encodings a client takes, by its `Accept-Encoding`: Brotli first, then gzip, else none. */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0 || (weights.get('x-gzip') ?? 0) > 0) return 'gzip';
  return null;
}

/** Adds a name to the reply's `Vary`, keeping the ones already there (the cross-origin answers' `Origin`). */
function varyOn(reply: FastifyReply, name: string) {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  void reply.header('vary', names.join(', '));
}

/** Sends a kept reply in the encoding the client takes best. */
export function sendBuilt(request: FastifyRequest, reply: FastifyReply, built: BuiltReply): FastifyReply {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  varyOn(reply, 'Accept-Encoding');
  void reply.type('application/json; charset=utf-8');
  const body = encoding === null ? null : built[encoding];
  if (encoding === null || body === null) return reply.send(built.plain);
  return reply.header('content-encoding', encoding).send(body);
}

/**
 * `@fastify/compress` for the API's other JSON replies (and the console's), built anew per request:
 * a quick Brotli, gzip's default level. Only JSON: the console's CSV export streams as it is read,
 * and no request body is inflated.
 */
export const apiCompression: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  customTypes: /^application\/json/,
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
  globalDecompression: false,
};

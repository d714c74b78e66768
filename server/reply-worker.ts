/**
 * Building the list replies off the event loop. A big list (every used car of a big dealer, every
 * news item) takes its query, its JSON and its compression hundreds of milliseconds: in the server's
 * thread that would hold every other request, the slider and static pages included, that long.
 *
 * Each worker thread opens its own read-only connection to the database file (WAL mode lets it
 * read while the server writes) and answers one job at a time with the reply's bytes plain, gzip
 * and Brotli, moved to the server's thread without a copy. A database in memory cannot be shared
 * with a thread: there the reply is built in the server and only compressed on the thread pool
 * (zlib's asynchronous calls).
 */
import Database from 'better-sqlite3';
import { promisify } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { Db } from './db';
import { listReplies, type ListJob } from './routes/catalogue-replies';

/** A built reply: its bytes as sent to each kind of client, and the change count it was read at. */
export interface BuiltReply {
  version: number;
  plain: Buffer;
  /** Null when the reply is too small to gain from compression. */
  gzip: Buffer | null;
  br: Buffer | null;
}

/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;
// A middle quality: each reply is compressed once per change of its data, but a change must not
// keep the next phone waiting for the top quality's last few per cent.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const GZIP = { level: 6 };

interface Request {
  id: number;
  job: ListJob;
}
type Answer =
  | { id: number; version: number; plain: Uint8Array; gzip: Uint8Array | null; br: Uint8Array | null }
  | { id: number; error: string };

const WORKER_MARK = 'karvel-reply-worker';

if (!isMainThread && (workerData as { mark?: string } | null)?.mark === WORKER_MARK) {
  const { file } = workerData as { file: string };
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const replies = listReplies(db);
  // Fresh buffers of their own size, so that each moves to the server's thread whole.
  const own = (bytes: Buffer) => new Uint8Array(bytes);
  parentPort!.on('message', ({ id, job }: Request) => {
    let answer: Answer;
    try {
      const { version, json } = replies.build(job);
      const plain = Buffer.from(json);
      const small = plain.length < MIN_COMPRESSED_BYTES;
      answer = {
        id,
        version,
        plain: own(plain),
        gzip: small ? null : own(gzipSync(plain, GZIP)),
        br: small ? null : own(brotliCompressSync(plain, BROTLI)),
      };
    } catch (error) {
      answer = { id, error: error instanceof Error ? error.message : String(error) };
    }
    const moved =
      'error' in answer ? [] : [answer.plain, answer.gzip, answer.br].flatMap((b) => (b ? [b.buffer] : []));
    parentPort!.postMessage(answer, moved as ArrayBuffer[]);
  });
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export interface ReplyBuilder {
  build(job: ListJob): Promise<BuiltReply>;
  close(): Promise<void>;
}

/** Builds in the server's thread, compressing on the thread pool: for a database in memory. */
function inProcessBuilder(db: Db): ReplyBuilder {
  const replies = listReplies(db);
  return {
    async build(job) {
      const { version, json } = replies.build(job);
      const plain = Buffer.from(json);
      if (plain.length < MIN_COMPRESSED_BYTES) return { version, plain, gzip: null, br: null };
      const [gzipped, brotli] = await Promise.all([gzipAsync(plain, GZIP), brotliAsync(plain, BROTLI)]);
      return { version, plain, gzip: gzipped, br: brotli };
    },
    close: async () => {},
  };
}

/** How a worker thread starts: this very module, through tsx's loader when run from the sources. */
function startWorker(file: string): Worker {
  const self = new URL(import.meta.url);
  const data = { mark: WORKER_MARK, file };
  if (!self.pathname.endsWith('.ts')) return new Worker(self, { workerData: data });
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import { tsImport } from ${JSON.stringify(loader)};
await tsImport(${JSON.stringify(self.href)}, ${JSON.stringify(self.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), { workerData: data });
}

interface Thread {
  worker: Worker;
  pending: Map<number, { done: (reply: BuiltReply) => void; fail: (error: Error) => void }>;
}

/**
 * A pool of `size` worker threads over the database file, started on the first build; each job
 * goes to the thread with the fewest waiting. A thread that dies fails its jobs and is replaced on
 * the next build.
 */
function threadBuilder(file: string, size: number): ReplyBuilder {
  const threads: (Thread | null)[] = Array.from({ length: size }, () => null);
  let nextId = 1;
  let closed = false;

  function thread(at: number): Thread {
    const found = threads[at];
    if (found) return found;
    const made: Thread = { worker: startWorker(file), pending: new Map() };
    const end = (error: Error) => {
      if (threads[at] === made) threads[at] = null;
      for (const { fail } of made.pending.values()) fail(error);
      made.pending.clear();
    };
    made.worker.on('message', (answer: Answer) => {
      const waiting = made.pending.get(answer.id);
      if (!waiting) return;
      made.pending.delete(answer.id);
      if ('error' in answer) waiting.fail(new Error(answer.error));
      else
        waiting.done({
          version: answer.version,
          plain: asBuffer(answer.plain),
          gzip: answer.gzip && asBuffer(answer.gzip),
          br: answer.br && asBuffer(answer.br),
        });
    });
    made.worker.on('error', end);
    made.worker.on('exit', (code) => end(new Error(`reply worker stopped (${code})`)));
    // Idle threads never keep the process alive; a build waited for keeps it up through its reply.
    made.worker.unref();
    threads[at] = made;
    return made;
  }

  return {
    build(job) {
      if (closed) return Promise.reject(new Error('reply workers closed'));
      let at = 0;
      for (let i = 1; i < size; i++)
        if ((threads[i]?.pending.size ?? 0) < (threads[at]?.pending.size ?? 0)) at = i;
      const chosen = thread(at);
      const id = nextId++;
      return new Promise((done, fail) => {
        chosen.pending.set(id, { done, fail });
        chosen.worker.postMessage({ id, job } satisfies Request);
      });
    },
    async close() {
      closed = true;
      await Promise.all(threads.map((t) => t?.worker.terminate()));
    },
  };
}

/**
 * The builder for this database: worker threads on a file, the server's own thread in memory. A
 * build a thread could not make (a thread that would not start, a read it could not do) is made in
 * the server's thread instead: a late reply beats none.
 */
export function replyBuilder(
  db: Db,
  threads: number,
  warn: (message: string) => void = () => undefined,
): ReplyBuilder {
  const inProcess = inProcessBuilder(db);
  if (db.memory || threads === 0) return inProcess;
  const pool = threadBuilder(db.name, threads);
  // Said once: the lists still go out, but each build now holds the server's thread.
  let warned = false;
  return {
    build: (job) =>
      pool.build(job).catch((error: unknown) => {
        if (!warned) {
          warned = true;
          warn(`List replies are built in the server's thread: a reply thread failed (${String(error)}).`);
        }
        return inProcess.build(job);
      }),
    close: () => pool.close(),
  };
}

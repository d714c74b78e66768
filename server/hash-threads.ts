/**
 * The threads that compute password hashes: scrypt at production cost takes a core for a third of
 * a second, so the hashes run on threads of their own, one hash each at a time, and as many at once
 * as there are threads. Threads start on demand up to the size asked for and then stay for the next
 * hash; an idle thread does not hold the process open.
 */
import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
}

export interface HashThreads {
  /** The scrypt key of the job, computed on a thread. */
  scrypt(job: ScryptJob): Promise<Buffer>;
  /** Lets the work in hand finish, then ends every thread. */
  close(): Promise<void>;
  /** Threads started and not ended. */
  threadCount(): number;
}

interface Waiting {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  current: Waiting | null;
}

type ThreadReply = { key: Uint8Array; error?: undefined } | { key?: undefined; error: string };

const WORKER_FILE = new URL('./hash-worker.mjs', import.meta.url);

/** A pool of at most `size()` hash threads (read again whenever a thread could start). */
export function hashThreads(size: () => number): HashThreads {
  const threads = new Set<Thread>();
  const idle: Thread[] = [];
  const queue: Waiting[] = [];
  let closing: (() => void) | null = null;

  const drained = () => queue.length === 0 && [...threads].every((thread) => thread.current === null);

  const end = (thread: Thread) => {
    threads.delete(thread);
    const at = idle.indexOf(thread);
    if (at >= 0) idle.splice(at, 1);
  };

  const give = (thread: Thread, waiting: Waiting) => {
    thread.current = waiting;
    // A thread with work holds the process open until its hash is in, as any pending I/O does.
    thread.worker.ref();
    thread.worker.postMessage(waiting.job);
  };

  const pump = () => {
    while (queue.length > 0) {
      const thread = idle.pop() ?? (threads.size < Math.max(1, size()) ? start() : undefined);
      if (!thread) return;
      give(thread, queue.shift()!);
    }
    if (closing && drained()) closing();
  };

  const finish = (thread: Thread, outcome: (waiting: Waiting) => void) => {
    const waiting = thread.current;
    thread.current = null;
    thread.worker.unref();
    if (threads.has(thread)) idle.push(thread);
    if (waiting) outcome(waiting);
    pump();
  };

  const start = (): Thread => {
    const worker = new Worker(WORKER_FILE);
    const thread: Thread = { worker, current: null };
    threads.add(thread);
    worker.on('message', (reply: ThreadReply) =>
      finish(thread, (waiting) =>
        reply.key
          ? waiting.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength))
          : waiting.reject(new Error(reply.error)),
      ),
    );
    // A thread that fails or stops is replaced by the next hash's; the hash it held fails.
    const lost = (error: Error) => {
      end(thread);
      finish(thread, (waiting) => waiting.reject(error));
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a hash thread stopped (${code})`)));
    return thread;
  };

  return {
    scrypt: (job) =>
      new Promise<Buffer>((resolve, reject) => {
        queue.push({ job, resolve, reject });
        pump();
      }),
    threadCount: () => threads.size,
    close: async () => {
      if (!drained()) await new Promise<void>((resolve) => (closing = resolve));
      closing = null;
      const ending = [...threads];
      threads.clear();
      idle.length = 0;
      await Promise.all(ending.map((thread) => thread.worker.terminate()));
    },
  };
}

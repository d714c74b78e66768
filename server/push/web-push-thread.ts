/**
 * Web Push off the event loop. Each push is a key agreement, a cipher and a request of its own: for
 * ten thousand subscriptions that is seconds of work, which in the server's thread would hold every
 * other request. A worker thread of its own does it all (encrypting, sending, reading the answers)
 * and hands back one outcome per delivery; the server's thread only posts the batch.
 *
 * The thread starts on the first batch and ends with the server; one that fails answers its batches
 * `failed` (the outbox tries them again) and is started anew for the next.
 */
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import type { Delivery, Outcome, PushSender } from './sender';
import { webPushSender, type VapidKeys } from './web-push';

const WORKER_MARK = 'karvel-web-push-worker';

interface Job {
  id: number;
  deliveries: readonly Delivery[];
}
interface Answer {
  id: number;
  outcomes: Outcome[];
}

if (!isMainThread && (workerData as { mark?: string } | null)?.mark === WORKER_MARK) {
  const { keys, allowLocal } = workerData as { keys: VapidKeys; allowLocal: boolean };
  const sender = webPushSender(keys, allowLocal);
  parentPort!.on('message', ({ id, deliveries }: Job) => {
    void Promise.resolve(sender.send(deliveries)).then(
      (outcomes) => parentPort!.postMessage({ id, outcomes } satisfies Answer),
      () =>
        parentPort!.postMessage({ id, outcomes: deliveries.map((): Outcome => 'failed') } satisfies Answer),
    );
  });
}

/** This very module as a worker thread, through tsx's loader when run from the sources. */
function startWorker(data: object): Worker {
  const self = new URL(import.meta.url);
  if (!self.pathname.endsWith('.ts')) return new Worker(self, { workerData: data });
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import { tsImport } from ${JSON.stringify(loader)};
await tsImport(${JSON.stringify(self.href)}, ${JSON.stringify(self.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), { workerData: data });
}

export function webPushThread(keys: VapidKeys, allowLocal: boolean): PushSender {
  let worker: Worker | null = null;
  let closed = false;
  let next = 0;
  const pending = new Map<number, { deliveries: readonly Delivery[]; done: (outcomes: Outcome[]) => void }>();
  const failAll = () => {
    for (const { deliveries, done } of pending.values()) done(deliveries.map((): Outcome => 'failed'));
    pending.clear();
  };
  const thread = (): Worker => {
    if (worker) return worker;
    const made = startWorker({ mark: WORKER_MARK, keys, allowLocal });
    made.on('message', ({ id, outcomes }: Answer) => {
      pending.get(id)?.done(outcomes);
      pending.delete(id);
    });
    const lost = () => {
      if (worker !== made) return;
      worker = null;
      failAll();
    };
    made.on('error', lost);
    made.on('exit', lost);
    made.unref();
    worker = made;
    return made;
  };
  return {
    send(deliveries) {
      if (closed) return deliveries.map((): Outcome => 'failed');
      const id = next++;
      return new Promise<Outcome[]>((done) => {
        pending.set(id, { deliveries, done });
        thread().postMessage({ id, deliveries } satisfies Job);
      });
    },
    close() {
      closed = true;
      const ending = worker;
      worker = null;
      failAll();
      void ending?.terminate();
    },
  };
}

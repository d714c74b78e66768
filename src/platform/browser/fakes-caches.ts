/**
 * A fake Cache Storage for the shown pushes' store: entries in memory, keys in the order they were
 * put, and a delete that reports whether it removed something, as the browser's does.
 */
import type { PushCache, PushCaches } from './shown-pushes';

export interface FakeCaches extends PushCaches {
  /** The entries of one cache by address; absent while the cache was never opened. */
  entries(name: string): Map<string, string> | undefined;
}

export function createFakeCaches(): FakeCaches {
  const stores = new Map<string, Map<string, string>>();
  const cacheOf = (entries: Map<string, string>): PushCache => ({
    async put(request, response) {
      entries.set(request, await response.text());
    },
    keys: () => Promise.resolve([...entries.keys()].map((url) => ({ url }))),
    match: (request) => {
      const text = entries.get(request);
      return Promise.resolve(text === undefined ? undefined : new Response(text));
    },
    delete: (request) => Promise.resolve(entries.delete(request)),
  });
  return {
    has: (name) => Promise.resolve(stores.has(name)),
    open(name) {
      let entries = stores.get(name);
      if (!entries) stores.set(name, (entries = new Map()));
      return Promise.resolve(cacheOf(entries));
    },
    entries: (name) => stores.get(name),
  };
}

/*
 * Keeps a value in a closure with a set of listeners, and a hook mirrors it into component state
 * so that a change re-renders.
 */
import { useEffect, useState } from 'preact/hooks';

/** A value outside the component tree that components follow (the loading dialog, the search state). */
export interface Cell<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: (value: T) => void): () => void;
}

export function cell<T>(initial: T): Cell<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      // Compares by identity: an object mutated in place and set again notifies nobody.
      if (Object.is(next, value)) return;
      value = next;
      listeners.forEach((listener) => listener(value));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useCell<T>(source: Cell<T>): T {
  const [value, setValue] = useState(source.get());
  useEffect(() => {
    // Catches a change made between the render and this subscription.
    setValue(source.get());
    return source.subscribe(setValue);
  }, [source]);
  return value;
}

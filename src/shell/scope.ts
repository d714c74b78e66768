/**
 * The life of the shown screen. Requests and timers are tied to it, so that leaving the screen
 * drops its open requests (their replies are never handled) and stops its timers.
 */
const controller = new AbortController();
const timers = new Set<number>();
const intervals = new Set<number>();
const leaveHandlers = new Set<() => void>();

/** Aborted the moment the screen is left. */
export const screenSignal: AbortSignal = controller.signal;

export function isScreenLeft(): boolean {
  return controller.signal.aborted;
}

export function leaveScreen(): void {
  if (controller.signal.aborted) return;
  controller.abort();
  timers.forEach((id) => clearTimeout(id));
  intervals.forEach((id) => clearInterval(id));
  timers.clear();
  intervals.clear();
  leaveHandlers.forEach((handler) => handler());
  leaveHandlers.clear();
}

/** `setTimeout` that dies with the screen. */
export function later(callback: () => void, ms: number): () => void {
  if (isScreenLeft()) return () => undefined;
  const id = window.setTimeout(() => {
    timers.delete(id);
    callback();
  }, ms);
  timers.add(id);
  return () => {
    clearTimeout(id);
    timers.delete(id);
  };
}

/** `setInterval` that dies with the screen. */
export function every(callback: () => void, ms: number): () => void {
  if (isScreenLeft()) return () => undefined;
  const id = window.setInterval(callback, ms);
  intervals.add(id);
  return () => {
    clearInterval(id);
    intervals.delete(id);
  };
}

/** Runs `handler` when the screen is left (for listeners and carousels that hold timers of their own). */
export function onLeave(handler: () => void): () => void {
  if (isScreenLeft()) {
    handler();
    return () => undefined;
  }
  leaveHandlers.add(handler);
  return () => leaveHandlers.delete(handler);
}

/** A promise that never settles: what a dropped request's caller waits on. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', leaveScreen);
  // A screen always loads anew: a page restored from the back-forward cache is reloaded, since its
  // requests and timers were dropped when it was left.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
}

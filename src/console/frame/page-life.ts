/**
 * The life of the shown console page: its requests and timers die with it. Leaving the page (a
 * link, `goTo`, `pagehide`) aborts every open request, so that no reply is handled by a page that
 * is going, and stops every timer set through `later`.
 */
const controller = new AbortController();
const timers = new Set<number>();

export const pageSignal: AbortSignal = controller.signal;

export function leavePage(): void {
  if (controller.signal.aborted) return;
  controller.abort();
  timers.forEach((id) => clearTimeout(id));
  timers.clear();
}

if (typeof window !== 'undefined') window.addEventListener('pagehide', leavePage);

/** `setTimeout` that dies with the page. @public */
export function later(callback: () => void, ms: number): () => void {
  if (pageSignal.aborted) return () => undefined;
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

/** How the page moves on; tests watch it instead of loading another page. */
export const browserNavigation = {
  assign: (address: string) => window.location.assign(address),
  replace: (address: string) => window.location.replace(address),
};

/** Moves to another address; the page's requests stop at once. */
export function goTo(address: string, { replace = false } = {}): void {
  leavePage();
  if (replace) browserNavigation.replace(address);
  else browserNavigation.assign(address);
}

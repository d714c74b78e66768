/**
 * A device piece fetched on first use: `get()` loads it once, `ifLoaded()` gives it only when it
 * was already loaded (closing a viewer that never opened needs no download).
 */
export function loadOnce<T>(load: () => Promise<T>): { get(): Promise<T>; ifLoaded(): Promise<T> | null } {
  let loaded: Promise<T> | null = null;
  return {
    get: () => (loaded ??= load()),
    ifLoaded: () => loaded,
  };
}

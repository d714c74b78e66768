/**
 * A stand-in for `IntersectionObserver` in unit tests, where nothing is laid out: the test says
 * which elements are near the viewport, and the observers watching them hear of it as the
 * browser's would (every element once as it is first watched, not near; then on each change).
 */
import { vi } from 'vitest';

export function fakeIntersections() {
  const watchers = new Set<{ targets: Set<Element>; callback: IntersectionObserverCallback }>();
  const near = new Set<Element>();
  const entryOf = (target: Element): IntersectionObserverEntry =>
    ({
      target,
      isIntersecting: near.has(target),
      boundingClientRect: { height: 200 } as DOMRectReadOnly,
    }) as IntersectionObserverEntry;

  class FakeObserver {
    private readonly watcher: { targets: Set<Element>; callback: IntersectionObserverCallback };
    constructor(callback: IntersectionObserverCallback) {
      this.watcher = { targets: new Set(), callback };
      watchers.add(this.watcher);
    }
    observe(target: Element) {
      this.watcher.targets.add(target);
      // As the browser's: the first word on a new target comes after the task that watched it.
      queueMicrotask(() => {
        if (this.watcher.targets.has(target))
          this.watcher.callback([entryOf(target)], this as unknown as IntersectionObserver);
      });
    }
    unobserve(target: Element) {
      this.watcher.targets.delete(target);
    }
    disconnect() {
      watchers.delete(this.watcher);
    }
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);

  return {
    /** Brings these elements near the viewport (or takes them away), telling their observers. */
    set(elements: Iterable<Element>, isNear: boolean) {
      for (const element of elements) {
        if (isNear) near.add(element);
        else near.delete(element);
        for (const watcher of watchers)
          if (watcher.targets.has(element)) watcher.callback([entryOf(element)], {} as IntersectionObserver);
      }
    },
  };
}

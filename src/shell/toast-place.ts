/**
 * Where a toast stands so that it covers nothing the user may tap next, loaded with the first toast
 * of a page (see `toast.ts`). The foot places stand above whatever bars are fixed at the foot of the
 * screen (the bottom menu, a car's dealer bar), never lower than their usual height; when the first
 * toast of a layer would cover a control there (a link, a button, a field) or a line the screen keeps
 * clear (`data-toast-clear`, the car's price and instalment), the layer moves under the top bar
 * instead, for as long as it holds toasts. Of two spots that both cover something, the one covering
 * less wins, the foot on a tie.
 */
export type ToastPlace = 'low' | 'middle' | 'high';

/** The foot places: their usual height (share of the screen's height) and their step above the foot bars. */
const FOOT: Partial<Record<ToastPlace, { share: number; step: number }>> = {
  low: { share: 0.1, step: 12 },
  middle: { share: 0.25, step: 76 },
};

/** The gap under the top bar, or under a layer already standing there. */
const UNDER_BAR_GAP = 8;

/** What a toast must not cover: the controls, and the lines a screen marks to keep clear. */
const KEEP_CLEAR =
  'a[href], button, input, select, textarea, summary, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"]), [data-toast-clear]';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** How many of the boxes to keep clear this box covers. */
function coveredBy(box: Box, clear: readonly Box[]): number {
  return clear.filter((other) => overlaps(box, other)).length;
}

/** The boxes on screen now of what toasts keep clear of. */
function keepClearBoxes(): Box[] {
  const boxes: Box[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(KEEP_CLEAR)) {
    if (element.closest('.toast-layer')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
    if (element.checkVisibility && !element.checkVisibility({ visibilityProperty: true })) continue;
    boxes.push(box);
  }
  return boxes;
}

const isFixed = (element: Element | null): boolean => {
  for (let at = element; at && at !== document.body; at = at.parentElement) {
    if (getComputedStyle(at).position === 'fixed') return true;
  }
  return false;
};

/**
 * How high the bars fixed at one edge of the screen reach, in pixels from that edge: found from the
 * edge inwards down the screen's middle, so a dealer bar standing on the bottom menu counts with it.
 * A dialog's backdrop (fixed over half the screen or more) is no bar.
 */
function barsAt(edge: 'top' | 'bottom'): number {
  if (typeof document.elementFromPoint !== 'function') return 0;
  const x = innerWidth / 2;
  let reach = 0;
  while (reach < innerHeight / 2) {
    const y = edge === 'bottom' ? innerHeight - reach - 1 : reach;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !isFixed(hit)) break;
    let bar: Element = hit;
    while (bar.parentElement && bar.parentElement !== document.body && isFixed(bar.parentElement)) {
      bar = bar.parentElement;
    }
    const box = bar.getBoundingClientRect();
    const next = edge === 'bottom' ? innerHeight - box.top : box.bottom;
    if (next <= reach || next >= innerHeight / 2) break;
    reach = next;
  }
  return reach;
}

/** Where a layer moved under the top bar starts: below the bar, and below another layer standing there. */
function underBarTop(element: HTMLElement, layers: Iterable<HTMLElement>): number {
  let top = barsAt('top') + UNDER_BAR_GAP;
  for (const other of layers) {
    if (
      other === element ||
      !other.classList.contains('toast-layer--under-bar') ||
      !other.firstElementChild
    ) {
      continue;
    }
    top = Math.max(top, other.getBoundingClientRect().bottom + UNDER_BAR_GAP);
  }
  return top;
}

/** Puts a layer holding one toast where that toast covers nothing, or the least; `layers` are all of them. */
export function settle(
  element: HTMLElement,
  place: ToastPlace,
  box: HTMLElement,
  layers: Iterable<HTMLElement>,
): void {
  const foot = FOOT[place];
  if (!foot) return;
  const atFoot = () => {
    element.classList.remove('toast-layer--under-bar');
    element.style.top = '';
    element.style.bottom = `${Math.max(innerHeight * foot.share, barsAt('bottom') + foot.step)}px`;
  };
  atFoot();
  const clear = keepClearBoxes();
  const coveredAtFoot = coveredBy(box.getBoundingClientRect(), clear);
  if (coveredAtFoot === 0) return;
  element.classList.add('toast-layer--under-bar');
  element.style.bottom = '';
  element.style.top = `${underBarTop(element, layers)}px`;
  if (coveredBy(box.getBoundingClientRect(), clear) >= coveredAtFoot) atFoot();
}

/**
 * Toasts: a short text in a small box, centred, removed after the display time. Each look has its
 * place above the bottom edge; looks that share a place (the plain and the connectivity toast, the
 * two upload toasts) share one layer, where toasts of those looks shown together stack instead of
 * covering each other. The first shown keeps its spot and later ones stand above it, so showing a
 * toast moves no toast of another look.
 *
 * A toast covers nothing the user may tap next. The foot places stand above whatever bars are fixed
 * at the foot of the screen (the bottom menu, a car's dealer bar), never lower than their usual
 * height; when the first toast of a layer would cover a control there (a link, a button, a field) or
 * a line the screen keeps clear (`data-toast-clear`, the car's price and instalment), the layer moves
 * under the top bar instead, for as long as it holds toasts. Of two spots that both cover something,
 * the one covering less wins, the foot on a tie. The upload toasts keep their spot near the top.
 *
 * A look shows one toast at a time: a new toast of a look takes the place of the one it shows and
 * starts its display time afresh. Repeated taps that each fail (a refused sign-in tapped eight
 * times) so show one box with the latest words, not a pile that covers the screen.
 *
 * A toast outlives its screen, as a device overlay would: a page takes its toasts with it, so the
 * toasts still on screen when the screen is left are written to the tab's session storage with
 * their text, look and end, and the next screen shows them on arrival for the rest of their time
 * (`showCarriedToasts`, run by boot). They are read once and removed at once; one whose time is up,
 * or one left behind by a page that was reloaded, is never shown.
 */
import { texts } from '@/i18n/texts';
import { resolveText, type LazyText } from './lazy-text';
import { isScreenLeft, onLeave } from './scope';

export type ToastLook = 'plain' | 'failure' | 'upload-success' | 'upload-failure' | 'connectivity';

type ToastPlace = 'low' | 'middle' | 'high';

const PLACES: Record<ToastLook, ToastPlace> = {
  plain: 'low',
  connectivity: 'low',
  failure: 'middle',
  'upload-success': 'high',
  'upload-failure': 'high',
};

export const TOAST_MS = 2500;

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
function underBarTop(element: HTMLElement): number {
  let top = barsAt('top') + UNDER_BAR_GAP;
  for (const other of layers.values()) {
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

const onNextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : run();

/** Puts an empty layer where its first toast covers nothing, or the least. */
function settle(element: HTMLElement, place: ToastPlace, box: HTMLElement): void {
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
  element.style.top = `${underBarTop(element)}px`;
  if (coveredBy(box.getBoundingClientRect(), clear) >= coveredAtFoot) atFoot();
}

const layers = new Map<ToastPlace, HTMLElement>();

function layer(place: ToastPlace): HTMLElement {
  let element = layers.get(place);
  if (!element || !element.isConnected) {
    element = document.createElement('div');
    element.className = `toast-layer toast-layer--${place}`;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    document.body.append(element);
    layers.set(place, element);
  }
  return element;
}

interface Shown {
  text: string;
  look: ToastLook;
  until: number;
  box: HTMLElement;
  timer: number;
}

/** The toasts on screen now, at most one per look, with the moment each is removed. */
const shown = new Map<ToastLook, Shown>();

function remove(entry: Shown): void {
  window.clearTimeout(entry.timer);
  entry.box.remove();
  if (shown.get(entry.look) === entry) shown.delete(entry.look);
}

function show(text: string, look: ToastLook, ms: number): HTMLElement {
  const before = shown.get(look);
  if (before) remove(before);
  const box = document.createElement('div');
  box.className = `toast toast--${look}`;
  box.textContent = text;
  const place = PLACES[look];
  const element = layer(place);
  element.append(box);
  // A layer that already shows a toast stays where it is: the new one stacks beside it.
  if (element.childElementCount === 1) {
    // NOTE: placed a frame later, unseen until then: a toast often comes as the loading dialog
    // closes, and the dialog's backdrop, still drawn now, hides the bars and the controls.
    box.style.opacity = '0';
    onNextFrame(() => {
      if (box.isConnected && element.firstElementChild === box) settle(element, place, box);
      box.style.opacity = '';
    });
  }
  const entry: Shown = { text, look, until: Date.now() + ms, box, timer: 0 };
  // A plain timer, not the screen's: a toast stays on while its screen is being left.
  entry.timer = window.setTimeout(() => remove(entry), ms);
  shown.set(look, entry);
  return box;
}

export function toast(text: LazyText, look: ToastLook = 'plain'): HTMLElement {
  return show(resolveText(text), look, TOAST_MS);
}

/** Whether this toast is on screen now, one carried over from the previous screen included. */
export function isShowing(lazyText: LazyText, look: ToastLook): boolean {
  const text = resolveText(lazyText);
  const now = Date.now();
  const entry = shown.get(look);
  return entry !== undefined && entry.text === text && entry.until > now;
}

const CARRIED_KEY = 'karvel.toasts.carried';

function carryToasts(): void {
  const now = Date.now();
  const carried = [...shown.values()]
    .filter((entry) => entry.until > now)
    .map(({ text, look, until }) => ({ text, look, until }));
  if (carried.length === 0) return;
  try {
    sessionStorage.setItem(CARRIED_KEY, JSON.stringify(carried));
  } catch {
    // No session storage (a private mode): the toasts go with the page, as before.
  }
}

const isLook = (value: unknown): value is ToastLook =>
  typeof value === 'string' && Object.hasOwn(PLACES, value);

function arrivedByReload(): boolean {
  const [entry] = (performance.getEntriesByType?.('navigation') ?? []) as PerformanceNavigationTiming[];
  return entry?.type === 'reload';
}

/** On arrival: the toasts the previous screen was showing when it was left, for the rest of their time. */
export function showCarriedToasts(): void {
  let raw: string | null;
  try {
    raw = sessionStorage.getItem(CARRIED_KEY);
    sessionStorage.removeItem(CARRIED_KEY);
  } catch {
    return;
  }
  if (raw === null || arrivedByReload()) return;
  let carried: unknown;
  try {
    carried = JSON.parse(raw);
  } catch {
    return;
  }
  if (!Array.isArray(carried)) return;
  const now = Date.now();
  for (const entry of carried as unknown[]) {
    const { text, look, until } = (entry ?? {}) as Record<string, unknown>;
    if (typeof text !== 'string' || !isLook(look) || typeof until !== 'number') continue;
    const left = until - now;
    // A clock set back between the pages cannot stretch a toast beyond its display time.
    if (!(left > 0) || left > TOAST_MS) continue;
    // Already shown once: it stands where it stood, without coming in again.
    show(text, look, left).style.animation = 'none';
  }
}

// Every screen lives once per page: the toasts still shown when it is left go along to the next.
if (typeof window !== 'undefined' && !isScreenLeft()) onLeave(carryToasts);

export const failureToast = (text: LazyText) => toast(text, 'failure');
export const plainToast = (text: LazyText) => toast(text, 'plain');

/** The words for a failed request, in the page's language when the toast shows. */
export const CHECK_CONNECTION: LazyText = () => texts('shell').toasts.checkConnection;

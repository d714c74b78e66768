/**
 * Toasts: a short text in a small box, centred, removed after the display time. Each look has its
 * place above the bottom edge; looks that share a place (the plain and the connectivity toast, the
 * two upload toasts) share one layer, where toasts of those looks shown together stack instead of
 * covering each other. The first shown keeps its spot and later ones stand above it, so showing a
 * toast moves no toast of another look.
 *
 * A toast covers nothing the user may tap next: the first toast of a layer places the layer above
 * the bars at the foot of the screen, or under the top bar when the foot spot would cover a control
 * or a line the screen keeps clear (`toast-place.ts`, loaded with the first toast of a page). The
 * upload toasts keep their spot near the top.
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
import type * as Placing from './toast-place';
import type { ToastPlace } from './toast-place';

export type ToastLook = 'plain' | 'failure' | 'upload-success' | 'upload-failure' | 'connectivity';

const PLACES: Record<ToastLook, ToastPlace> = {
  plain: 'low',
  connectivity: 'low',
  failure: 'middle',
  'upload-success': 'high',
  'upload-failure': 'high',
};

export const TOAST_MS = 2500;

const layers = new Map<ToastPlace, HTMLElement>();

let placing: Promise<typeof Placing> | null = null;

const nextFrame = () =>
  new Promise<void>((done) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => done()) : done(),
  );

/**
 * Places a layer by its first toast, unseen until then. NOTE: a frame later at the soonest: a toast
 * often comes as the loading dialog closes, and the dialog's backdrop, still drawn now, hides the
 * bars and the controls. A placing piece that cannot load leaves the toast at its usual spot.
 */
function place(element: HTMLElement, placeName: ToastPlace, box: HTMLElement): void {
  box.style.opacity = '0';
  placing ??= import('./toast-place');
  void Promise.all([placing, nextFrame()])
    .then(([{ settle }]) => {
      if (box.isConnected && element.firstElementChild === box)
        settle(element, placeName, box, layers.values());
    })
    .catch(() => {
      placing = null;
    })
    .finally(() => {
      box.style.opacity = '';
    });
}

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
  const placeName = PLACES[look];
  const element = layer(placeName);
  element.append(box);
  // A layer that already shows a toast stays where it is: the new one stacks beside it.
  if (element.childElementCount === 1) place(element, placeName, box);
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

/**
 * Toasts: a short text in a small box, centred, removed after the display time. Each look has its
 * place above the bottom edge; looks that share a place (the plain and the connectivity toast, the
 * two upload toasts) share one layer, where toasts shown together stack instead of covering each
 * other. The first shown keeps its spot and later ones stand above it, so showing a toast moves no
 * toast already on screen.
 */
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

export function toast(text: string, look: ToastLook = 'plain'): HTMLElement {
  const box = document.createElement('div');
  box.className = `toast toast--${look}`;
  box.textContent = text;
  layer(PLACES[look]).append(box);
  // Toasts outlive nothing: they are gone with the page, so a plain timer is enough.
  window.setTimeout(() => box.remove(), TOAST_MS);
  return box;
}

export const failureToast = (text: string) => toast(text, 'failure');
export const plainToast = (text: string) => toast(text, 'plain');

/** The words for a failed request. */
export const CHECK_CONNECTION = 'Check your internet connection';

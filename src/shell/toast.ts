/**
 * Toasts: a short text in a small box, centred, removed after the display time. Each look has its
 * own place, so a failure toast and a plain toast shown together both stay visible.
 */
export type ToastLook = 'plain' | 'failure' | 'upload-success' | 'upload-failure' | 'connectivity';

export const TOAST_MS = 2500;

const layers = new Map<ToastLook, HTMLElement>();

function layer(look: ToastLook): HTMLElement {
  let element = layers.get(look);
  if (!element || !element.isConnected) {
    element = document.createElement('div');
    element.className = `toast-layer toast-layer--${look}`;
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    document.body.append(element);
    layers.set(look, element);
  }
  return element;
}

export function toast(text: string, look: ToastLook = 'plain'): HTMLElement {
  const box = document.createElement('div');
  box.className = `toast toast--${look}`;
  box.textContent = text;
  layer(look).append(box);
  // Toasts outlive nothing: they are gone with the page, so a plain timer is enough.
  window.setTimeout(() => box.remove(), TOAST_MS);
  return box;
}

export const failureToast = (text: string) => toast(text, 'failure');
export const plainToast = (text: string) => toast(text, 'plain');

/** The words for a failed request. */
export const CHECK_CONNECTION = 'Check your internet connection';

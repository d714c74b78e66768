/**
 * Back closes an overlay (the lightbox, the video player) before it leaves the screen, as it would
 * close a native viewer. An overlay that shows adds a history entry of the same address; Back — the
 * browser's, the phone's back key, or the top bar's arrow through `closeOverlay` — takes that entry
 * off and the overlay closes, while the screen stays. An overlay that closes by itself (its close
 * button, Escape, a swipe) takes its entry back off, so that the next Back leaves the screen as
 * usual.
 *
 * One overlay is tracked at a time: an overlay shown over another takes over the other's entry.
 */

const MARK = 'karvelOverlay';

/** What an overlay tells once it is gone. */
export interface OverlayEntry {
  /** It closed by itself: its history entry is taken off again. */
  closed(): void;
  /** The screen is being left with it open: it is forgotten, and history is left to the move. */
  dropped(): void;
}

let open: { close: () => void } | null = null;
let listening = false;

const marked = (): boolean => (history.state as Record<string, unknown> | null)?.[MARK] === true;

function onPopState(): void {
  const overlay = open;
  if (!overlay || marked()) return;
  open = null;
  overlay.close();
}

/** Called as an overlay shows; `close` hides it without telling back. */
export function overlayShown(close: () => void): OverlayEntry {
  const overlay = { close };
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  if (!(open && marked())) history.pushState({ ...(history.state as object | null), [MARK]: true }, '');
  open = overlay;
  return {
    closed() {
      if (open !== overlay) return;
      open = null;
      if (marked()) history.back();
    },
    dropped() {
      if (open === overlay) open = null;
    },
  };
}

/** Closes the open overlay as Back does, and tells whether there was one. */
export function closeOverlay(): boolean {
  const overlay = open;
  if (!overlay) return false;
  open = null;
  overlay.close();
  if (marked()) history.back();
  return true;
}

/**
 * The gallery lightbox: one picture at a time over the screen, with a counter, a close button, a
 * zoom button and previous and next arrows. The browser implementation (PhotoSwipe) is loaded on
 * first use, so that only the pages that open a lightbox carry it.
 */

/** One picture of a lightbox, in two declared sizes; the viewer picks the one that fits the screen. */
import { loadOnce } from './load-once';

export interface LightboxEntry {
  full: { src: string; width: number; height: number };
  medium: { src: string; width: number; height: number };
  /** A small copy shown while the picture loads. */
  thumb?: string;
  alt?: string;
}

export interface Lightbox {
  /** Opens the entries on `index`; resolves once the viewer is shown. Closing it returns to the screen. */
  open(entries: readonly LightboxEntry[], index: number): Promise<void>;
  /** Closes an open viewer (the screen is being left). */
  close(): void;
}

const piece = loadOnce(() => import('./browser/lightbox-photoswipe').then((m) => m.photoSwipeLightbox));

export const lazyLightbox: Lightbox = {
  open: (entries, index) => piece.get().then((viewer) => viewer.open(entries, index)),
  close() {
    void piece.ifLoaded()?.then((viewer) => viewer.close());
  },
};

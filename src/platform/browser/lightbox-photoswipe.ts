/**
 * The lightbox over PhotoSwipe: counter, close, zoom and arrows; no share and no full-screen
 * button. The arrows stay visible on touch screens too, so that every picture can be reached by a
 * tap as well as by a swipe. Back closes the viewer before it leaves the screen (overlay-history).
 */
import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import type { Lightbox, LightboxEntry } from '../lightbox';
import { overlayShown, type OverlayEntry } from '../overlay-history';
import { deviceLabels } from '../labels';
import { styleOnce } from './style';

const STYLE = `
.pswp { --pswp-bg: #000; --pswp-icon-color: #fff; }
.pswp--touch .pswp__button--arrow { visibility: visible; }
.pswp__counter { font-weight: 600; letter-spacing: 0.04em; }
`;

let current: { viewer: PhotoSwipe; entry: OverlayEntry } | null = null;

const addStyle = styleOnce(STYLE);

/** The declared size that fits the screen: the medium version on phone-sized screens. */
function slideOf(entry: LightboxEntry): SlideData {
  const wide = window.innerWidth * (window.devicePixelRatio || 1) > entry.medium.width;
  const size = wide ? entry.full : entry.medium;
  return { src: size.src, width: size.width, height: size.height, msrc: entry.thumb, alt: entry.alt };
}

/**
 * Takes the viewer away at once.
 *
 * NOTE: PhotoSwipe's own close() and destroy() do nothing until its opening has finished, and the
 * opening waits for the picture: Back during a slow load would leave the viewer on screen. Marked
 * as closing, destroy() tears it down whatever its state.
 */
function destroyNow(viewer: PhotoSwipe): void {
  viewer.isDestroying = true;
  viewer.destroy();
}

export const photoSwipeLightbox: Lightbox = {
  open(entries, index) {
    if (entries.length === 0) return Promise.resolve();
    addStyle();
    // The viewer shown before gives way without a word: the new one takes over its history entry.
    const before = current;
    current = null;
    if (before) destroyNow(before.viewer);
    const words = deviceLabels().lightbox;
    const viewer = new PhotoSwipe({
      dataSource: entries.map(slideOf),
      index: Math.min(Math.max(index, 0), entries.length - 1),
      counter: true,
      zoom: true,
      close: true,
      arrowPrev: true,
      arrowNext: true,
      loop: true,
      bgOpacity: 1,
      showHideAnimationType: 'fade',
      closeTitle: words.close,
      zoomTitle: words.zoom,
      arrowPrevTitle: words.previous,
      arrowNextTitle: words.next,
    });
    const hide = () => (viewer.opener.isOpen ? viewer.close() : destroyNow(viewer));
    const shown = { viewer, entry: overlayShown(hide) };
    // Destroyed by its own close button, Escape or a swipe, and after Back closed it.
    viewer.on('destroy', () => {
      if (current !== shown) return;
      current = null;
      shown.entry.closed();
    });
    current = shown;
    viewer.init();
    return Promise.resolve();
  },
  close() {
    const shown = current;
    current = null;
    shown?.entry.dropped();
    if (shown) destroyNow(shown.viewer);
  },
};

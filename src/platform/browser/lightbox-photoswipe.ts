/**
 * The lightbox over PhotoSwipe: counter, close, zoom and arrows; no share and no full-screen
 * button. The arrows stay visible on touch screens too, so that every picture can be reached by a
 * tap as well as by a swipe. Back closes the viewer before it leaves the screen (overlay-history).
 */
import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import type { Lightbox, LightboxEntry } from '../lightbox';
import { overlayShown, type OverlayEntry } from '../overlay-history';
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

export const photoSwipeLightbox: Lightbox = {
  open(entries, index) {
    if (entries.length === 0) return Promise.resolve();
    addStyle();
    // The viewer shown before gives way without a word: the new one takes over its history entry.
    const before = current;
    current = null;
    before?.viewer.destroy();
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
      closeTitle: 'Close',
      zoomTitle: 'Zoom',
      arrowPrevTitle: 'Previous picture',
      arrowNextTitle: 'Next picture',
    });
    const shown = { viewer, entry: overlayShown(() => viewer.close()) };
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
    shown?.viewer.destroy();
  },
};

/**
 * The lightbox over PhotoSwipe: counter, close, zoom and arrows; no share and no full-screen
 * button. The arrows stay visible on touch screens too, so that every picture can be reached by a
 * tap as well as by a swipe.
 */
import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import type { Lightbox, LightboxEntry } from '../lightbox';
import { styleOnce } from './style';

const STYLE = `
.pswp { --pswp-bg: #000; --pswp-icon-color: #fff; }
.pswp--touch .pswp__button--arrow { visibility: visible; }
.pswp__counter { font-weight: 600; letter-spacing: 0.04em; }
`;

let current: PhotoSwipe | null = null;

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
    current?.destroy();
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
    viewer.on('destroy', () => {
      if (current === viewer) current = null;
    });
    current = viewer;
    viewer.init();
    return Promise.resolve();
  },
  close() {
    current?.destroy();
    current = null;
  },
};

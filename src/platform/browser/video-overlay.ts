/**
 * The in-app video player of the browser: an overlay covering the whole screen on a black backdrop
 * (the web view's full screen), holding the video service's embedded player, with a "Close video" button at the top right. Escape closes it
 * too, and so does Back, before it leaves the screen (overlay-history); closing gives the focus
 * back to what had it.
 */
import { overlayShown, type OverlayEntry } from '../overlay-history';
import { VIDEO_KEY, type VideoPlayer } from '../video-player';
import { deviceLabels } from '../labels';
import { styleOnce } from './style';

const STYLE = `
.video-overlay { position: fixed; inset: 0; z-index: 400; display: flex; align-items: center;
  justify-content: center; background: #000; animation: video-overlay-in .18s ease-out; }
.video-overlay__frame { width: 100%; height: 100%; max-height: 100%; border: 0; background: #000; }
@media (orientation: portrait) { .video-overlay__frame { height: auto; aspect-ratio: 16 / 9; } }
.video-overlay__close { position: absolute; top: calc(8px + env(safe-area-inset-top, 0px)); right: 8px;
  z-index: 1; display: inline-flex; align-items: center; gap: 4px; min-height: 40px; padding: 0 14px 0 10px;
  border: 0; border-radius: 20px; background: rgb(255 255 255 / 16%); color: #fff; font: 600 14px/1 var(--font, sans-serif);
  cursor: pointer; backdrop-filter: blur(4px); }
.video-overlay__close:focus-visible { outline: 2px solid #d32f2f; outline-offset: 2px; }
.video-overlay__close::before { content: '\\2715'; font-size: 16px; }
@keyframes video-overlay-in { from { opacity: 0; } }
`;

let shown: {
  overlay: HTMLElement;
  restore: Element | null;
  onKey: (event: KeyboardEvent) => void;
  entry: OverlayEntry;
} | null = null;

const addStyle = styleOnce(STYLE);

/** Takes the overlay away and tells what it was; history is the caller's. */
function hide(): OverlayEntry | null {
  if (!shown) return null;
  const { overlay, restore, onKey, entry } = shown;
  shown = null;
  document.removeEventListener('keydown', onKey);
  overlay.remove();
  if (restore instanceof HTMLElement) restore.focus();
  return entry;
}

/** The close button and Escape. */
const closeByItself = () => hide()?.closed();

export const videoOverlay: VideoPlayer = {
  play(key, options) {
    if (!VIDEO_KEY.test(key)) return Promise.reject(new Error('not a video key'));
    // A video shown before gives way: the new one takes over its history entry.
    hide();
    addStyle();
    const overlay = document.createElement('div');
    overlay.className = 'video-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    const words = deviceLabels().video;
    overlay.setAttribute('aria-label', words.dialog);

    const frame = document.createElement('iframe');
    frame.className = 'video-overlay__frame';
    frame.title = words.player;
    frame.allow = 'autoplay; fullscreen';
    frame.allowFullscreen = true;
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.src = `${options.embedBase}/${encodeURIComponent(key)}?autoplay=1`;

    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'video-overlay__close';
    button.textContent = words.close;
    button.setAttribute('aria-label', words.close);
    button.addEventListener('click', closeByItself);

    overlay.append(frame, button);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeByItself();
    };
    document.addEventListener('keydown', onKey);
    const entry = overlayShown(() => void hide());
    shown = { overlay, restore: document.activeElement, onKey, entry };
    document.body.append(overlay);
    button.focus();
    return Promise.resolve();
  },
  /** The screen is being left. */
  close: () => hide()?.dropped(),
};

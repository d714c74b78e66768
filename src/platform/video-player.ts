/**
 * The in-app video player: plays a video of the video service by its key, full screen over the
 * screen; closing it returns to the screen. The browser implementation is loaded on first use.
 */

import { loadOnce } from './load-once';

export interface VideoPlayOptions {
  fullScreen: boolean;
  /** The video service's embed address; the key is appended as one path segment. */
  embedBase: string;
}

export interface VideoPlayer {
  /** Resolves once the player shows the video; rejects when it cannot. Callers may ignore either. */
  play(key: string, options: VideoPlayOptions): Promise<void>;
  close(): void;
}

/** Keys of the video service: letters, digits, "_" and "-". Anything else is not played. */
export const VIDEO_KEY = /^[A-Za-z0-9_-]{1,64}$/;

const piece = loadOnce(() => import('./browser/video-overlay').then((m) => m.videoOverlay));

export const lazyVideoPlayer: VideoPlayer = {
  play: (key, options) => piece.get().then((player) => player.play(key, options)),
  close() {
    void piece.ifLoaded()?.then((player) => player.close());
  },
};

/**
 * Test doubles of the lightbox, the in-app video player and the map: each records what it was asked
 * and shows nothing. A test may make the player or the map fail.
 */
import type { Lightbox, LightboxEntry } from './lightbox';
import type { MapRequest, MapService } from './map';
import type { VideoPlayer, VideoPlayOptions } from './video-player';

export interface FakeMediaCalls {
  lightbox: { entries: LightboxEntry[]; index: number }[];
  videos: { key: string; options: VideoPlayOptions }[];
  maps: { element: HTMLElement; request: MapRequest }[];
  mapsDestroyed: number;
}

export interface FakeMedia {
  lightbox: Lightbox;
  videoPlayer: VideoPlayer;
  map: MapService;
  media: FakeMediaCalls & { failVideo: boolean; failMap: boolean };
}

export function createFakeMedia(): FakeMedia {
  const media: FakeMedia['media'] = {
    lightbox: [],
    videos: [],
    maps: [],
    mapsDestroyed: 0,
    failVideo: false,
    failMap: false,
  };
  return {
    media,
    lightbox: {
      open(entries, index) {
        media.lightbox.push({ entries: [...entries], index });
        return Promise.resolve();
      },
      close: () => undefined,
    },
    videoPlayer: {
      play(key, options) {
        media.videos.push({ key, options });
        return media.failVideo ? Promise.reject(new Error('no player')) : Promise.resolve();
      },
      close: () => undefined,
    },
    map: {
      show(element, request) {
        media.maps.push({ element, request });
        if (media.failMap) return Promise.reject(new Error('no map'));
        return Promise.resolve({ destroy: () => void media.mapsDestroyed++ });
      },
    },
  };
}

import type { Lightbox } from './lightbox';
import type { MapService } from './map';
import type { PhotoPicker, Uploader } from './photos';
import type { PushService } from './push';
import type { ShareService } from './share';
import type { VideoPlayer } from './video-player';

/**
 * Device services, one interface each. Screens reach the device only through `platform` (see
 * `./index.ts`); every implementation — the browser one, the test fakes, a native shell later —
 * `satisfies` these interfaces.
 */

/** Persistent key-value store of text entries that survives restarts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every entry in one step. */
  clear(): void;
}

/** The platform's device-ready event. `onReady` calls back once the device is ready (at once if it already is). */
export interface DeviceReady {
  onReady(callback: () => void): () => void;
}

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface Network {
  /** The connection type at this moment. */
  connectionType(): ConnectionType;
  /** Calls back at every offline event; returns the unsubscribe. */
  onOffline(callback: () => void): () => void;
}

export interface Orientation {
  unlock(): void;
  lockLandscape(): void;
}

/** Saves a picture of the screen as a file on the device. */
export interface Screenshot {
  /**
   * Saves the picture as a PNG named `name` (no folder, no extension); resolves with the saved
   * file's path, rejects when it could not be saved.
   */
  save(picture: HTMLCanvasElement | Blob, name: string): Promise<string>;
}

export interface AppControl {
  exit(): void;
}

export interface DeviceInfo {
  deviceId(): string;
  platformName(): string;
  appVersion(): Promise<string>;
}

/** Moving between screens. Every move loads the target page anew. */
export interface Navigation {
  /** Opens a page address (relative to the app root) in place of the current screen. */
  go(href: string): void;
  /** Replaces the current screen without leaving a history entry. */
  replace(href: string): void;
  /** Returns to the previous screen and tells whether there was one; does nothing when there is none. */
  back(): boolean;
}

/** Opens an address outside the app: the phone's browser, dialler or mail program. */
export interface ExternalLinks {
  open(url: string): void;
}

export interface GoogleSignInResult {
  email: string;
  accessToken: string;
  displayName: string;
  userId: string;
  idToken: string;
}

export interface GoogleSignInHandlers {
  success(result: GoogleSignInResult): void;
  failure(message: string): void;
  /** A status code of the sign-in service, as text ("12501" for a cancelled sign-in). */
  status(code: string): void;
}

export interface GoogleSignIn {
  signIn(handlers: GoogleSignInHandlers): void;
  signOut(done: (message: string) => void): void;
}

export interface Platform {
  /** The app's store: member session and `app_version`. Sign-out empties it. */
  store: KeyValueStore;
  /** Facts of the device that outlive a sign-out (for example whether the welcome tour was seen). */
  deviceStore: KeyValueStore;
  deviceReady: DeviceReady;
  network: Network;
  orientation: Orientation;
  app: AppControl;
  device: DeviceInfo;
  navigation: Navigation;
  links: ExternalLinks;
  google: GoogleSignIn;
  /** The gallery lightbox, the in-app video player and the map; each loaded on first use. */
  lightbox: Lightbox;
  videoPlayer: VideoPlayer;
  map: MapService;
  /** The photo library's picker and the multipart uploader of the photo slots. */
  photoPicker: PhotoPicker;
  uploader: Uploader;
  /** The wheel visualiser's screenshot service; loaded on first use. */
  screenshot: Screenshot;
  /** The push service of the registering screens. */
  push: PushService;
  /** The share sheet of the screens with a share action; copies the address where it is not offered. */
  share: ShareService;
}

export type { Lightbox, LightboxEntry } from './lightbox';
export type { MapService } from './map';
export type { PhotoPicker, PickOptions, PickedPhoto, Uploader } from './photos';
export type { VideoPlayer } from './video-player';
export type { PushService, PushData } from './push';
export type { ShareService, ShareOutcome } from './share';

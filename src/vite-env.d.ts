/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is optional and typed as text, so a reader has to handle `undefined` and convert
   * numbers or flags itself.
   */
  readonly KARVEL_API_BASE_URL?: string;
  readonly KARVEL_MEDIA_BASE_URL?: string;
  readonly KARVEL_API_TOKEN?: string;
  readonly KARVEL_PUSH_SENDER_ID?: string;
  readonly KARVEL_PUSH_RELAY_URL?: string;
  readonly KARVEL_MAP_KEY?: string;
  readonly KARVEL_MAP_POSITION?: string;
  readonly KARVEL_VIDEO_STILL_HOST?: string;
  readonly KARVEL_MAP_TILES?: string;
  readonly KARVEL_VIDEO_EMBED_BASE?: string;
  readonly KARVEL_DEALER_ADDRESS?: string;
  readonly KARVEL_DEALER_WEEKDAY_HOURS?: string;
  readonly KARVEL_DEALER_WEEKEND_HOURS?: string;
  readonly KARVEL_DEALER_PHONE?: string;
  readonly KARVEL_DEALER_EMAIL?: string;
  readonly KARVEL_DEALER_WHATSAPP?: string;
  readonly KARVEL_GOOGLE_DEMO_URL?: string;
  readonly KARVEL_APP_VERSION?: string;
  readonly KARVEL_SHARE_BASE_URL?: string;
  /** Set by the native build (`--mode native`): the phone app's device services load at start. */
  readonly KARVEL_NATIVE?: string;
  readonly KARVEL_GOOGLE_WEB_CLIENT_ID?: string;
  readonly KARVEL_GOOGLE_IOS_CLIENT_ID?: string;
}

/**
 * Merges with the `ImportMeta` of `vite/client`. Without an import or export this file stays a
 * global script, which is what lets both interfaces extend the global ones.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

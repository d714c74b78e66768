/**
 * The app's settings, the same for every screen. They are fixed at build time from `KARVEL_*`
 * environment variables (see the README); unset, they point at the demo backend on the page's
 * own origin so that a plain build works against it.
 */
const env = import.meta.env;

const trimSlash = (url: string) => url.replace(/\/+$/, '');
const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;

function position(text: string | undefined): { lat: number; lng: number } {
  const [lat, lng] = (text ?? '').split(',').map((part) => Number(part.trim()));
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : { lat: -6.2297, lng: 106.8295 };
}

export const settings = {
  /** Where shared links point: the public address of the web app; unset, the page's own folder. */
  shareBaseUrl: trimSlash(env.KARVEL_SHARE_BASE_URL || ''),
  apiBaseUrl: trimSlash(env.KARVEL_API_BASE_URL || `${origin}/api`),
  mediaBaseUrl: trimSlash(env.KARVEL_MEDIA_BASE_URL || `${origin}/media`),
  apiToken: env.KARVEL_API_TOKEN || '5f2b8c0e9a7d4e1f3b6a0c9d8e7f6a5b4c3d2e1f',
  pushSenderId: env.KARVEL_PUSH_SENDER_ID || '104729361850',
  /** The demo backend's push relay, which stands in for the phone's push service in a browser. */
  pushRelayUrl: trimSlash(env.KARVEL_PUSH_RELAY_URL || `${origin}/push`),
  mapKey: env.KARVEL_MAP_KEY || '',
  mapPosition: position(env.KARVEL_MAP_POSITION),
  /** Host of the video service's still pictures (`/vi/{key}/hqdefault.jpg` below it). */
  videoStillHost: trimSlash(env.KARVEL_VIDEO_STILL_HOST || `${origin}/ytimg`),
  /** Map tile address template with `{z}`, `{x}` and `{y}`. */
  mapTiles: env.KARVEL_MAP_TILES || `${origin}/tiles/{z}/{x}/{y}.svg`,
  /** The demo account chooser that stands in for Google sign-in. */
  googleDemoUrl: trimSlash(env.KARVEL_GOOGLE_DEMO_URL || `${origin}/demo-google`),
  /** The video service's embedded player; the in-app player appends `/{key}?autoplay=1`. */
  videoEmbedBase: trimSlash(env.KARVEL_VIDEO_EMBED_BASE || `${origin}/ytimg/embed`),
  /** The dealer's own details, shown on the contact screen until the backend's reply replaces them. */
  dealer: {
    address:
      env.KARVEL_DEALER_ADDRESS || 'Jl. Wijaya Kusuma Raya No. 88, Kebayoran Baru, Jakarta Selatan 12190',
    weekdayHours: env.KARVEL_DEALER_WEEKDAY_HOURS || 'Monday - Friday: 08.00 - 17.00',
    weekendHours: env.KARVEL_DEALER_WEEKEND_HOURS || 'Saturday - Sunday: 09.00 - 15.00',
    phone: env.KARVEL_DEALER_PHONE || '+62 21 5550 1888',
    /** The dealer's WhatsApp number, until the backend's dealer settings give theirs. */
    whatsapp: env.KARVEL_DEALER_WHATSAPP || '6281380012026',
    email: env.KARVEL_DEALER_EMAIL || 'hello@karvel-motorhaus.example',
  },
};

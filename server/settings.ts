import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { availableParallelism, totalmem } from 'node:os';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ':memory:'. */
  dbFile: string;
  apiToken: string;
  demoGoogleSecret: string;
  /** Folder of the built app, served at '/'. */
  distDir: string;
  /**
   * Folder of the uploaded photos (and their `thumbs/` copies); null for a temporary folder of the
   * run, removed when the app closes.
   */
  mediaDir: string | null;
  /**
   * `Host` headers this server answers to, lower case. An entry without a port matches any port.
   * Anything else is refused, so that a page on a rebound domain name cannot read the API.
   */
  allowedHosts: string[];
  /**
   * Origins besides the server's own whose pages may send state-changing requests and read the
   * replies (the phone app's web view calls the server from its own origin).
   */
  allowedOrigins: string[];
  /** Lifetime of a member token from its sign-in. */
  memberTokenDays: number;
  /** Sign-in, registration and recovery requests per minute from one client address, each. */
  accountRateLimit: number;
  /** Failed sign-ins of one e-mail from one client address within 15 minutes before a lock-out. */
  signInFailures: number;
  /** Failed sign-ins of one e-mail from all addresses together within 15 minutes before a lock-out. */
  signInFailuresPerEmail: number;
  /** Photo uploads of cars offered to the dealer per minute from one client address. */
  uploadRateLimit: number;
  /** Offers of cars and wishes for cars per minute from one client address. */
  requestRateLimit: number;
  /** Requests to the console's API per minute from one client address (its sign-in has its own limit). */
  consoleRateLimit: number;
  /**
   * Password hashes computed at once, each on a thread of its own; the rest wait in a queue of
   * `hashQueue`, then get 503.
   */
  hashConcurrency: number;
  hashQueue: number;
  /** Hashes one client address (or one known device) may have waiting in that queue. */
  hashQueuePerAddress: number;
  /**
   * Points a new member starts with, by registration or by Google, until staff set them in the
   * console (the dealer setting `welcome_points`, which then wins).
   */
  welcomePoints: number;
  /**
   * When the garage reminders go out on their own: at start, every hour and on a member's device
   * report (`auto`), or only when the dealer asks (`dealer`).
   */
  reminders: 'auto' | 'dealer';
  /** The sender id the app's push service registers with; other senders are refused. */
  pushSenderId: string;
  /** The password of the demo staff the seed adds (one of each role). */
  demoStaffPassword: string;
  /** Push registrations per minute from one client address. */
  pushRateLimit: number;
  /** Device reports per minute from one client address. */
  deviceRateLimit: number;
  /** Days a push registration is kept without a stream or a device report naming it. */
  pushRegistrationDays: number;
  /** Time for a whole request (headers and body) to arrive, in milliseconds. */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way this long is closed, in milliseconds. */
  idleTimeoutMs: number;
  /** Other hosts the built app talks to, from the app's own build settings (for the page policy). */
  appSources: AppSources;
  /** Bytes of list replies kept serialized and compressed (`reply-cache.ts`), least recently used out. */
  replyCacheBytes: number;
  /** Worker threads that build big list replies off the event loop; 0 builds them in the server's thread. */
  replyThreads: number;
  /** The senders of pushes beside the relay: Web Push, Android's and iOS's push services. */
  push: PushSettings;
}

/**
 * The push services' settings. A key is a file's path or the key itself. Their addresses default to
 * the real services; tests point them at local stand-ins.
 */
export interface PushSettings {
  /** Web Push for the installed web app; off answers no key and sends through the relay only. */
  webPush: boolean;
  /** The VAPID key pair (base64url); absent, one is made at first start and kept in the database. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** The contact a push service may write to about our pushes (`mailto:` or `https:`). */
  vapidSubject: string;
  /** Subscriptions on http://127.0.0.1 and http://localhost are taken too (tests only). */
  webPushAllowLocal: boolean;
  /** The Android sender's service-account key (JSON, or the path of its file); null: relay only. */
  fcmServiceAccount: string | null;
  fcmUrl: string;
  fcmTokenUrl: string;
  /** The iOS sender's token key (.p8 PEM, or the path of its file), its id, the team and the app's bundle id. */
  apnsKey: string | null;
  apnsKeyId: string | null;
  apnsTeamId: string | null;
  apnsTopic: string | null;
  /** The APNs server: production by default, `https://api.sandbox.push.apple.com` for development builds. */
  apnsHost: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:push@karvel.example';

function pushSettingsOf(env: NodeJS.ProcessEnv): PushSettings {
  const vapidPublicKey = nonEmpty(env.KARVEL_VAPID_PUBLIC_KEY) ?? null;
  const vapidPrivateKey = nonEmpty(env.KARVEL_VAPID_PRIVATE_KEY) ?? null;
  if ((vapidPublicKey === null) !== (vapidPrivateKey === null)) {
    throw new Error('KARVEL_VAPID_PUBLIC_KEY and KARVEL_VAPID_PRIVATE_KEY are set together, or neither');
  }
  const vapidSubject = nonEmpty(env.KARVEL_VAPID_SUBJECT) ?? DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:|https:\/\/)\S+$/.test(vapidSubject)) {
    throw new Error(`KARVEL_VAPID_SUBJECT must be a mailto: or https: address, got "${vapidSubject}"`);
  }
  return {
    webPush: oneOf(env, 'KARVEL_WEB_PUSH', ['on', 'off'] as const) === 'on',
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    webPushAllowLocal: nonEmpty(env.KARVEL_WEB_PUSH_ALLOW_LOCAL) === '1',
    fcmServiceAccount: nonEmpty(env.KARVEL_FCM_SERVICE_ACCOUNT) ?? null,
    fcmUrl: nonEmpty(env.KARVEL_FCM_URL) ?? 'https://fcm.googleapis.com',
    fcmTokenUrl: nonEmpty(env.KARVEL_FCM_TOKEN_URL) ?? 'https://oauth2.googleapis.com/token',
    apnsKey: nonEmpty(env.KARVEL_APNS_KEY) ?? null,
    apnsKeyId: nonEmpty(env.KARVEL_APNS_KEY_ID) ?? null,
    apnsTeamId: nonEmpty(env.KARVEL_APNS_TEAM_ID) ?? null,
    apnsTopic: nonEmpty(env.KARVEL_APNS_TOPIC) ?? null,
    apnsHost: nonEmpty(env.KARVEL_APNS_HOST) ?? 'https://api.push.apple.com',
  };
}

/** Origins (or origin patterns) outside this server that the built app loads from or talks to. */
export interface AppSources {
  images: string[];
  frames: string[];
  connect: string[];
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_API_TOKEN = '5f2b8c0e9a7d4e1f3b6a0c9d8e7f6a5b4c3d2e1f';
export const DEFAULT_DEMO_GOOGLE_SECRET = 'karvel-demo-google-secret-change-me';
export const DEFAULT_PUSH_SENDER_ID = '104729361850';
export const DEFAULT_DEMO_STAFF_PASSWORD = 'karvel-staff-2026';

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly [T, ...T[]]): T {
  const text = nonEmpty(env[name]);
  if (text === undefined) return choices[0];
  if (!(choices as readonly string[]).includes(text)) {
    throw new Error(`${name} must be one of ${choices.join(', ')}, got "${text}"`);
  }
  return text as T;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function list(text: string | undefined): string[] | undefined {
  const items = (text ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
  return items.length === 0 ? undefined : items;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The origins of the phone app's web view (see capacitor.config.ts): iOS serves the app from
 * `capacitor://localhost`, Android from `https://localhost`. Allowed unless the origins are set.
 */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

function defaultHosts(host: string, port: number): string[] {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  const own = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  if (!WILDCARD_HOSTS.has(host) && !names.includes(own.toLowerCase())) names.push(own.toLowerCase());
  // Port 0 picks a free port at start: the names alone are checked then.
  return port === 0 ? names : names.map((name) => `${name}:${port}`);
}

/**
 * The origin of an address of the app's settings, or a pattern for a template host such as
 * `https://{s}.tile.example.org/{z}/{x}/{y}.png`; undefined for an empty or relative address.
 */
export function originOf(address: string | undefined): string | undefined {
  const text = nonEmpty(address);
  if (text === undefined) return undefined;
  const match = /^(https?):\/\/([^/?#]+)/i.exec(text);
  if (!match) return undefined;
  const host = match[2]!.replace(/\{[^}]*\}/g, '*');
  if (!/^[\w.*-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/i.test(host)) return undefined;
  return `${match[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

function sources(...addresses: (string | undefined)[]): string[] {
  const found = addresses.map(originOf).filter((o): o is string => o !== undefined);
  return [...new Set(found)];
}

/**
 * One hash thread a core, and no more than one for each 512 MB of memory: a hash at production
 * cost holds 128 MB while it runs.
 */
function defaultHashThreads(): number {
  return Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / (512 * 1024 * 1024))));
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = nonEmpty(env.PORT) ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const dbFile = nonEmpty(env.KARVEL_DB);
  const distDir = nonEmpty(env.KARVEL_DIST);
  const mediaDir = nonEmpty(env.KARVEL_MEDIA_DIR);
  const allowedHosts = list(env.KARVEL_ALLOWED_HOSTS) ?? defaultHosts(host, port);
  const database =
    dbFile === undefined
      ? resolve(repoRoot, 'data', 'karvel.sqlite')
      : dbFile === ':memory:'
        ? dbFile
        : resolve(dbFile);
  return {
    port,
    host,
    dbFile: database,
    apiToken: nonEmpty(env.KARVEL_API_TOKEN) ?? DEFAULT_API_TOKEN,
    demoGoogleSecret: nonEmpty(env.KARVEL_DEMO_GOOGLE_SECRET) ?? DEFAULT_DEMO_GOOGLE_SECRET,
    distDir: distDir === undefined ? resolve(repoRoot, 'dist') : resolve(distDir),
    // Photos live beside the database they belong to; a database in memory keeps them for the run only.
    mediaDir:
      mediaDir !== undefined
        ? resolve(mediaDir)
        : database === ':memory:'
          ? null
          : resolve(dirname(database), 'media'),
    allowedHosts,
    allowedOrigins: list(env.KARVEL_ALLOWED_ORIGINS)?.map((o) => o.replace(/\/+$/, '')) ?? [
      ...allowedHosts.filter((h) => /:\d+$/.test(h)).map((h) => `http://${h}`),
      ...NATIVE_SHELL_ORIGINS,
    ],
    memberTokenDays: wholeNumber(env, 'KARVEL_MEMBER_TOKEN_DAYS', 30, 1, 3650),
    accountRateLimit: wholeNumber(env, 'KARVEL_ACCOUNT_RATE_LIMIT', 20, 1, 1_000_000),
    signInFailures: wholeNumber(env, 'KARVEL_SIGNIN_FAILURES', 5, 1, 1000),
    signInFailuresPerEmail: wholeNumber(env, 'KARVEL_SIGNIN_FAILURES_PER_EMAIL', 50, 1, 100_000),
    uploadRateLimit: wholeNumber(env, 'KARVEL_UPLOAD_RATE_LIMIT', 60, 1, 1_000_000),
    requestRateLimit: wholeNumber(env, 'KARVEL_REQUEST_RATE_LIMIT', 30, 1, 1_000_000),
    consoleRateLimit: wholeNumber(env, 'KARVEL_CONSOLE_RATE_LIMIT', 600, 1, 1_000_000),
    hashConcurrency: wholeNumber(env, 'KARVEL_HASH_THREADS', defaultHashThreads(), 1, 256),
    hashQueue: wholeNumber(env, 'KARVEL_HASH_QUEUE', 32, 0, 10_000),
    hashQueuePerAddress: wholeNumber(env, 'KARVEL_HASH_QUEUE_PER_ADDRESS', 2, 1, 10_000),
    welcomePoints: wholeNumber(env, 'KARVEL_WELCOME_POINTS', 0, 0, 1_000_000_000),
    reminders: oneOf(env, 'KARVEL_REMINDERS', ['auto', 'dealer'] as const),
    pushSenderId: nonEmpty(env.KARVEL_PUSH_SENDER_ID) ?? DEFAULT_PUSH_SENDER_ID,
    demoStaffPassword: nonEmpty(env.KARVEL_DEMO_STAFF_PASSWORD) ?? DEFAULT_DEMO_STAFF_PASSWORD,
    pushRateLimit: wholeNumber(env, 'KARVEL_PUSH_RATE_LIMIT', 20, 1, 1_000_000),
    deviceRateLimit: wholeNumber(env, 'KARVEL_DEVICE_RATE_LIMIT', 60, 1, 1_000_000),
    pushRegistrationDays: wholeNumber(env, 'KARVEL_PUSH_REGISTRATION_DAYS', 60, 1, 3650),
    // Seconds in the environment: a photo of 10 MB over a slow phone network still arrives in a minute.
    requestTimeoutMs: wholeNumber(env, 'KARVEL_REQUEST_TIMEOUT', 60, 1, 3600) * 1000,
    // Above the event streams' keep-alive of 15 s, so that an idle stream is never cut.
    idleTimeoutMs: wholeNumber(env, 'KARVEL_IDLE_TIMEOUT', 60, 20, 3600) * 1000,
    appSources: appSourcesOf(env),
    replyCacheBytes: wholeNumber(env, 'KARVEL_REPLY_CACHE_MB', 64, 1, 65_536) * 1024 * 1024,
    replyThreads: wholeNumber(
      env,
      'KARVEL_REPLY_THREADS',
      // A few, leaving the cores to the server's thread and the password hashes.
      Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
      0,
      64,
    ),
    push: pushSettingsOf(env),
  };
}

/**
 * The hosts outside the page's own origin that an app built with these `KARVEL_*` settings loads
 * pictures and frames from and talks to. The server and the phone app's pages name them in their
 * page policy, so both builds are held to the same list.
 */
export function appSourcesOf(env: Record<string, string | undefined>): AppSources {
  return {
    images: sources(env.KARVEL_MEDIA_BASE_URL, env.KARVEL_MAP_TILES, env.KARVEL_VIDEO_STILL_HOST),
    frames: sources(env.KARVEL_VIDEO_EMBED_BASE),
    connect: sources(env.KARVEL_API_BASE_URL, env.KARVEL_GOOGLE_DEMO_URL, env.KARVEL_PUSH_RELAY_URL),
  };
}

/** The start-up warning when a secret is still the published default, or null. */
export function demoSecretsWarning(settings: Settings): string | null {
  const defaults = [
    settings.apiToken === DEFAULT_API_TOKEN ? 'KARVEL_API_TOKEN' : null,
    settings.demoGoogleSecret === DEFAULT_DEMO_GOOGLE_SECRET ? 'KARVEL_DEMO_GOOGLE_SECRET' : null,
    settings.demoStaffPassword === DEFAULT_DEMO_STAFF_PASSWORD ? 'KARVEL_DEMO_STAFF_PASSWORD' : null,
  ].filter((name) => name !== null);
  if (defaults.length === 0) return null;
  return (
    `Warning: the KARVEL demo backend runs with demo secrets published in its README; ` +
    `set ${defaults.join(' and ')} (and build the app with the same KARVEL_API_TOKEN) before anyone else can reach it.`
  );
}

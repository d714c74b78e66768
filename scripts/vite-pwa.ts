/**
 * The installable, offline app: a web app manifest and a service worker generated from the build.
 *
 * What the worker keeps:
 * - every page (`X.html`), chunk, style sheet, font and app picture of the build, precached at
 *   install, so that a start without network shows each screen's frame and its loading look. A page
 *   address is looked up without its query (`detail-cars.html?product_id=3` is `detail-cars.html`);
 *   there is no fallback page for addresses the build does not have.
 * - the backend's media pictures (car and news pictures, video stills, map tiles) of the app's own
 *   origin, in a bounded runtime cache: shown from the cache, refreshed from the network behind it.
 * - nothing of the dealer console (`dealer/`): its pages and files stay out of the precache, and
 *   what its pages load passes by the worker's caches.
 * - nothing else. Replies of the API, the push relay and the sign-in chooser are not matched at all,
 *   so they always go to the network and fail offline as they would without a worker.
 *
 * Pushes: the worker imports `push-worker` (src/offline/push-worker.ts, built apart here as one
 * classic script with a hashed name, so that a change to it is a new worker version): it shows the
 * installed app's Web Push notifications and opens their screens on a tap.
 *
 * Updates: the worker neither skips waiting nor claims open pages. A new version installs beside the
 * one in use and takes over once every page of the app is closed, i.e. at the next start; a screen
 * never changes versions while it is shown, and moving between screens keeps the version it started
 * with. The first start is served by the network and the worker takes over from its next page on.
 */
import { createHash } from 'node:crypto';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, ResolvedConfig } from 'vite';
import { buildClassicScript } from './classic-script';

/** The app's own pictures, rendered by scripts/app-images into public/img. */
const ICONS = [
  { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

const APP_NAME = 'KARVEL MOTORHAUS';
const PUSH_WORKER = 'src/offline/push-worker.ts';

/** The worker's push script, bundled on its own: nothing of it is shared with the pages' chunks. */
function buildPushWorker(config: ResolvedConfig): Promise<string> {
  return buildClassicScript(config, PUSH_WORKER, {
    name: 'karvelPushWorker',
    define: { __APP_NAME__: JSON.stringify(APP_NAME) },
  });
}

/** Builds the push script and names it for the worker, which imports it by that name. */
function pushWorkerScript(named: (fileName: string) => void): Plugin {
  let resolved: ResolvedConfig | undefined;
  let script: { fileName: string; code: string } | undefined;
  return {
    name: 'karvel:push-worker',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    async buildStart() {
      if (!resolved || resolved.build.lib) return;
      const code = await buildPushWorker(resolved);
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      script = { fileName: `${resolved.build.assetsDir}/push-worker-${hash}.js`, code };
      named(script.fileName);
    },
    generateBundle() {
      if (script) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
    },
  };
}

const MEDIA_CACHE = 'karvel-media';
const MEDIA_MAX_ENTRIES = 100;
const MEDIA_MAX_AGE_SECONDS = 7 * 24 * 60 * 60;

export function offlineApp(): Plugin[] {
  let pushScript: string | undefined;
  const pwa = VitePWA({
    // The pages register the worker themselves once they have painted (src/shell/offline-worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: './index.html',
      name: APP_NAME,
      short_name: 'KARVEL',
      description: 'New and used cars, news, your garage and rewards of KARVEL MOTORHAUS',
      lang: 'en',
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#ffffff',
      icons: ICONS,
    },
    // The icons are precached with the other pictures below.
    includeManifestIcons: false,
    integration: {
      beforeBuildServiceWorker(options) {
        if (pushScript) options.workbox.importScripts = [pushScript];
      },
    },
    workbox: {
      // The legacy .woff of the icon font is left out: every browser that runs the worker takes .woff2.
      globPatterns: ['**/*.{html,js,css,woff2,png,gif,svg,jpg,webp}'],
      // The dealer console, built beside the app (scripts/vite-console.ts).
      globIgnores: ['dealer/**'],
      // Every query parameter of a page address is the screen's own, never another file.
      ignoreURLParametersMatching: [/.*/],
      navigateFallback: null,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // NOTE: serialised into the worker: it may use nothing from this file.
          urlPattern: ({ url, request, sameOrigin }) =>
            sameOrigin &&
            !/\/dealer\//.test(request.referrer) &&
            request.destination === 'image' &&
            /^\/(?:media|ytimg\/vi|tiles)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: MEDIA_CACHE,
            expiration: {
              maxEntries: MEDIA_MAX_ENTRIES,
              maxAgeSeconds: MEDIA_MAX_AGE_SECONDS,
              purgeOnQuotaError: true,
            },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
  return [pushWorkerScript((fileName) => (pushScript = fileName)), ...pwa];
}

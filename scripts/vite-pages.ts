/**
 * The screen pages, generated from the screen table instead of kept as files.
 *
 * Every screen `X` keeps its address `X.html` at the app root, but no `X.html` exists on disk: the
 * build takes one virtual entry per screen (an absolute path under the project root that this
 * plugin resolves and loads itself, so Vite's HTML handling names the output `X.html`), and the
 * dev server answers `/X.html` (and `/`) with the same page, passed through Vite's own HTML
 * transform so that inline modules and hot reload work as for a file.
 */
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import {
  build,
  loadEnv,
  type Connect,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
  type ViteDevServer,
} from 'vite';
import { startsEarly } from '../src/shell/early-requests';
import { screenNames, type ScreenName } from '../src/shell/screens';
import { metaPolicy, pagePolicy } from '../server/page-policy';
import { appSourcesOf } from '../server/settings';
import { pageHtml } from './page-html';

/** The script that starts a screen's requests before the page's own module has loaded. */
const EARLY_START = 'src/shell/early-start.ts';

/**
 * `early-start` built on its own, as one classic script with what it uses inlined: no module
 * graph to wait for and no chunk shared with the app, so that it runs as soon as it has loaded
 * (`async`) and the other pages' chunks stay as they are. It hands its requests over on `window`.
 */
async function buildEarlyStart(config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    resolve: { alias: { '@': join(config.root, 'src') } },
    logLevel: 'warn',
    build: {
      write: false,
      target: config.build.target,
      copyPublicDir: false,
      lib: { entry: join(config.root, EARLY_START), formats: ['iife'], name: 'karvelEarlyStart' },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as {
    output: { type: string; code?: string }[];
  };
  const chunk = output.output.find((item) => item.type === 'chunk');
  if (!chunk?.code) throw new Error('early-start: no script built');
  return chunk.code;
}

const byName = new Set<string>(screenNames);

/** The screen a page path names (`/detail-cars.html`, `detail-cars.html`), or undefined. */
export function screenOfPage(path: string): ScreenName | undefined {
  const name = /^\/?([a-z0-9-]+)\.html$/.exec(path)?.[1];
  return name !== undefined && byName.has(name) ? (name as ScreenName) : undefined;
}

function devPages(server: ViteDevServer): Connect.NextHandleFunction {
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    // A script import of an .html address is not a page load.
    if (req.headers['sec-fetch-dest'] === 'script') return next();
    const path = (req.url ?? '').split(/[?#]/, 1)[0] ?? '';
    const screen = path === '/' ? 'index' : screenOfPage(path);
    if (screen === undefined) return next();
    server
      .transformIndexHtml(`/${screen}.html`, pageHtml(screen), req.originalUrl)
      .then((html) => {
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(req.method === 'HEAD' ? undefined : html);
      })
      .catch(next);
  };
}

/**
 * The phone app's pages come from the app package, not from our server, so no header carries
 * their policy: the native build (`KARVEL_NATIVE`) writes the server's page policy into each page.
 */
export function withNativePolicy(html: string, env: Record<string, string | undefined>): string {
  if (!env.KARVEL_NATIVE) return html;
  const policy = metaPolicy(pagePolicy(appSourcesOf(env))).replace(/"/g, '&quot;');
  return html.replace(
    /(<meta charset="utf-8" \/>)/,
    `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

export function screenPages(): Plugin {
  let root = process.cwd();
  const pageId = (name: ScreenName) => join(root, `${name}.html`);
  let resolved: ResolvedConfig | undefined;
  let earlyStart: { fileName: string; code: string } | undefined;

  /**
   * A page whose screen starts its requests early loads `early-start` first: in the build the
   * script built apart (`async`), in the dev server its module.
   */
  const earlyScript = (html: string, ctx: IndexHtmlTransformContext): string => {
    const screen = screenOfPage(ctx.path);
    if (screen === undefined || !startsEarly(screen)) return html;
    const tag = earlyStart
      ? `<script async src="./${earlyStart.fileName}"></script>`
      : `<script type="module" src="/${EARLY_START}"></script>`;
    return html.replace(/(\s*)<script type="module"/, `$1${tag}$1<script type="module"`);
  };

  const nativePolicy = (html: string): string =>
    resolved
      ? withNativePolicy(html, loadEnv(resolved.mode, resolved.envDir || resolved.root, resolved.envPrefix))
      : html;

  return {
    name: 'karvel:screen-pages',
    enforce: 'pre',
    config(config) {
      root = resolve(config.root ?? root);
      return {
        build: {
          rollupOptions: { input: Object.fromEntries(screenNames.map((name) => [name, pageId(name)])) },
        },
      };
    },
    configResolved(config) {
      root = config.root;
      resolved = config;
    },
    async buildStart() {
      if (!resolved || resolved.command !== 'build' || resolved.build.lib) return;
      const code = await buildEarlyStart(resolved);
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
      earlyStart = { fileName: `${resolved.build.assetsDir}/early-start-${hash}.js`, code };
    },
    generateBundle() {
      if (earlyStart)
        this.emitFile({ type: 'asset', fileName: earlyStart.fileName, source: earlyStart.code });
    },
    resolveId(id) {
      const screen = id.startsWith(root) ? screenOfPage(id.slice(root.length)) : undefined;
      return screen === undefined ? null : pageId(screen);
    },
    load(id) {
      const screen = id.startsWith(root) ? screenOfPage(id.slice(root.length)) : undefined;
      return screen === undefined ? null : pageHtml(screen);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => nativePolicy(earlyScript(html, ctx)),
    },
    configureServer(server) {
      // Before Vite's own middlewares, whose fallback would send a missing page to index.html.
      server.middlewares.use(devPages(server));
    },
  };
}

/**
 * The screen pages, generated from the screen table instead of kept as files.
 *
 * Every screen `X` keeps its address `X.html` at the app root, but no `X.html` exists on disk: the
 * build takes one virtual entry per screen (an absolute path under the project root that this
 * plugin resolves and loads itself, so Vite's HTML handling names the output `X.html`), and the
 * dev server answers `/X.html` (and `/`) with the same page, passed through Vite's own HTML
 * transform so that inline modules and hot reload work as for a file.
 */
import { join, resolve } from 'node:path';
import { loadEnv, type Connect, type Plugin, type ResolvedConfig, type ViteDevServer } from 'vite';
import { startsEarly } from '../src/shell/early-requests';
import { screenNames, screens, type ScreenName } from '../src/shell/screens';
import { inlineScriptHashes, metaPolicy, pagePolicy, withScriptHashes } from '../server/page-policy';
import { appSourcesOf } from '../server/settings';
import { buildClassicScript } from './classic-script';
import { pageHtml } from './page-html';

/** The script that starts a screen's requests before the page's own module has loaded. */
const EARLY_START = 'src/shell/early-start.ts';

/**
 * `early-start` built on its own, as one classic script with what it uses inlined: no module
 * graph to wait for and no chunk shared with the app. The build writes it into the head of the
 * pages that start requests early, so that it runs as the page is parsed, before any file of the
 * page has arrived; the page policy allows it by its hash. It hands its requests over on `window`.
 */
async function buildEarlyStart(config: ResolvedConfig): Promise<string> {
  return inlineScriptText(
    await buildClassicScript(config, EARLY_START, { name: 'karvelEarlyStart', minify: true }),
  );
}

/**
 * Script text that is safe inside `<script>`: nothing in it can end the element early or switch
 * the parser into the escaped states (`<!--`). `<\/script` means the same in a string, a template
 * or a regular expression, the only places a script can hold it.
 */
export function inlineScriptText(code: string): string {
  if (code.includes('<!--')) throw new Error('early-start: `<!--` cannot be written into a page');
  return code.trim().replace(/<\/(script)/gi, '<\\/$1');
}

/** The built early script, and the chunks of the page's texts by language (see early-start.ts). */
export interface EarlyScript {
  code: string;
  texts?: Readonly<Record<string, readonly string[]>>;
}

/**
 * The page with the early script as the first thing after its character set: inline in the build,
 * the module itself in the dev server. A page whose screen starts nothing early stays as it is.
 */
export function withEarlyScript(
  html: string,
  screen: ScreenName | undefined,
  early: EarlyScript | undefined,
): string {
  if (screen === undefined || !startsEarly(screen)) return html;
  // The chunk names are the build's own (`./assets/shell-Ab_9-xYz.js`): nothing to escape in them.
  const texts = early?.texts ? ` data-texts='${JSON.stringify(early.texts)}'` : '';
  const tag =
    early === undefined
      ? `<script type="module" src="/${EARLY_START}"></script>`
      : `<script${texts}>${early.code}</script>`;
  // A replacement function: the script's own `$` signs stay as they are.
  return html.replace(
    /(<meta charset="utf-8" \/>)(\s*)/,
    (_, charset: string, space: string) => `${charset}${space}${tag}${space}`,
  );
}

const TEXTS_MODULE = /\/src\/i18n\/messages\/([a-z]+)\/([a-z-]+)\.ts$/;

/** The chunks of these areas' texts in the bundle, by language, as addresses from a page. */
export function textChunks(
  bundle: Readonly<Record<string, { type: string; fileName: string; facadeModuleId?: string | null }>>,
  areas: readonly string[],
): Record<string, string[]> {
  const byLanguage: Record<string, string[]> = {};
  for (const file of Object.values(bundle)) {
    const [, language, area] = (file.type === 'chunk' && TEXTS_MODULE.exec(file.facadeModuleId ?? '')) || [];
    if (language && area && areas.includes(area)) (byLanguage[language] ??= []).push(`./${file.fileName}`);
  }
  return byLanguage;
}

/** The texts areas of a screen's page: the frame's and its screen folder's (`areaOfModule`). */
const areasOf = (screen: ScreenName) => ['shell', screens[screen].module.split('/', 1)[0] ?? 'shell'];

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
  const directives = withScriptHashes(pagePolicy(appSourcesOf(env)), inlineScriptHashes(html));
  const policy = metaPolicy(directives).replace(/"/g, '&quot;');
  return html.replace(
    /(<meta charset="utf-8" \/>)/,
    `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

export function screenPages(): Plugin {
  let root = process.cwd();
  const pageId = (name: ScreenName) => join(root, `${name}.html`);
  let resolved: ResolvedConfig | undefined;
  let earlyStart: string | undefined;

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
      earlyStart = await buildEarlyStart(resolved);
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
      handler: (html, ctx) => {
        const screen = screenOfPage(ctx.path);
        const early =
          earlyStart === undefined || screen === undefined
            ? undefined
            : { code: earlyStart, texts: textChunks(ctx.bundle ?? {}, areasOf(screen)) };
        return nativePolicy(withEarlyScript(html, screen, early));
      },
    },
    configureServer(server) {
      // Before Vite's own middlewares, whose fallback would send a missing page to index.html.
      server.middlewares.use(devPages(server));
    },
  };
}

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
import type { Connect, IndexHtmlTransformContext, Plugin, ViteDevServer } from 'vite';
import { startsEarly } from '../src/shell/early-requests';
import { screenNames, type ScreenName } from '../src/shell/screens';
import { pageHtml } from './page-html';

/** The module that starts a screen's requests before the page's own module has loaded. */
const EARLY_START = 'src/shell/early-start.ts';
const EARLY_CHUNK = 'early-start';

/**
 * A page whose screen starts its requests early runs `early-start` as a script of its own, ahead
 * of the page's module: a separate script is a separate module graph, which runs as soon as its
 * few modules have loaded instead of after the frame and the screen (it shares the request
 * modules with them, so the screen takes the requests over). Bundled into the page's own module
 * it would wait for them.
 */
function earlyScript(html: string, ctx: IndexHtmlTransformContext): string {
  const screen = screenOfPage(ctx.path);
  if (screen === undefined || !startsEarly(screen)) return html;
  let src = `/${EARLY_START}`;
  if (ctx.bundle) {
    const chunk = Object.values(ctx.bundle).find(
      (c) => c.type === 'chunk' && c.isEntry && c.name === EARLY_CHUNK,
    );
    if (!chunk) return html;
    src = `./${chunk.fileName}`;
  }
  const tag = `<script type="module" crossorigin src="${src}"></script>`;
  return html.replace(/(\s*)<script type="module"/, `$1${tag}$1<script type="module"`);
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

export function screenPages(): Plugin {
  let root = process.cwd();
  const pageId = (name: ScreenName) => join(root, `${name}.html`);

  return {
    name: 'karvel:screen-pages',
    enforce: 'pre',
    config(config) {
      root = resolve(config.root ?? root);
      return {
        build: {
          rollupOptions: {
            input: {
              ...Object.fromEntries(screenNames.map((name) => [name, pageId(name)])),
              [EARLY_CHUNK]: join(root, EARLY_START),
            },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      const screen = id.startsWith(root) ? screenOfPage(id.slice(root.length)) : undefined;
      return screen === undefined ? null : pageId(screen);
    },
    load(id) {
      const screen = id.startsWith(root) ? screenOfPage(id.slice(root.length)) : undefined;
      return screen === undefined ? null : pageHtml(screen);
    },
    transformIndexHtml: { order: 'post', handler: earlyScript },
    configureServer(server) {
      // Before Vite's own middlewares, whose fallback would send a missing page to index.html.
      server.middlewares.use(devPages(server));
    },
  };
}

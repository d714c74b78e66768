/**
 * The dealer console's pages (`/dealer/<name>.html`, `/dealer/` for Today), generated from the
 * console's page table (src/console/pages.ts) as the app's pages come from its screen table: one
 * virtual entry per row for the build (written to `dealer/` of the build folder), and a middleware
 * that answers the same page in the dev server.
 *
 * The console's own chunks go to `assets/console/`, so that the app's offline worker can leave
 * them out (scripts/vite-pwa.ts), and a native build (`KARVEL_NATIVE`, the phone app's package)
 * has no console at all.
 */
import { join, resolve } from 'node:path';
import { loadEnv, type Connect, type Plugin, type ViteDevServer } from 'vite';
import { consolePageNames, consolePageOf, consolePages, type ConsolePageName } from '../src/console/pages';

/**
 * The files of the last build that only console pages load (their pages, chunks and sheets): the
 * app's offline worker leaves them out of its precache.
 */
export const consoleOnlyFiles = new Set<string>();

/** Where the console's own chunks go, under the build's assets folder. */
export const CONSOLE_CHUNKS = 'console';

/** The page of one console page: a mount point and the module that mounts it in the frame. */
export function consolePageHtml(name: ConsolePageName): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex, nofollow" />
    <meta name="theme-color" content="#000000" />
    <link rel="icon" href="../img/favicon.png" />
    <title>KARVEL console</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module">
      import { mountConsolePage } from '/src/console/frame/mount.tsx';
      import Page from '/src/console/${consolePages[name].module}';
      void mountConsolePage('${name}', Page);
    </script>
  </body>
</html>
`;
}

/** Whether a module belongs to the console alone: its sources and its texts. */
export const consoleModule = (id: string): boolean =>
  /[/\\]src[/\\]console[/\\]/.test(id) ||
  /[/\\]src[/\\]i18n[/\\]messages[/\\][a-z]+[/\\]console[^/\\]*\.ts$/.test(id);

function devPages(server: ViteDevServer): Connect.NextHandleFunction {
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (req.headers['sec-fetch-dest'] === 'script') return next();
    const path = (req.url ?? '').split(/[?#]/, 1)[0] ?? '';
    if (path === '/dealer') {
      res.statusCode = 302;
      res.setHeader('Location', '/dealer/');
      return res.end();
    }
    const name = consolePageOf(path);
    if (name === undefined) return next();
    server
      .transformIndexHtml(`/dealer/${name}.html`, consolePageHtml(name), req.originalUrl)
      .then((html) => {
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(req.method === 'HEAD' ? undefined : html);
      })
      .catch(next);
  };
}

export function consolePagesPlugin(): Plugin {
  let root = process.cwd();
  let native = false;
  const pageId = (name: ConsolePageName) => join(root, 'dealer', `${name}.html`);
  const pageOfId = (id: string) => (id.startsWith(root) ? consolePageOf(id.slice(root.length)) : undefined);

  return {
    name: 'karvel:console-pages',
    enforce: 'pre',
    config(config, { mode }) {
      root = resolve(config.root ?? root);
      native = Boolean(loadEnv(mode, config.envDir || root, config.envPrefix ?? 'KARVEL_').KARVEL_NATIVE);
      if (native) return {};
      // A chunk of the console's modules alone (an entry of a console page among them) is the console's.
      const chunkName = (chunk: { moduleIds?: readonly string[]; facadeModuleId?: string | null }) => {
        const ids = chunk.moduleIds ?? [];
        const own =
          (chunk.facadeModuleId != null && pageOfId(chunk.facadeModuleId) !== undefined) ||
          (ids.length > 0 && ids.every(consoleModule));
        return `assets/${own ? `${CONSOLE_CHUNKS}/` : ''}[name]-[hash].js`;
      };
      return {
        build: {
          rollupOptions: {
            input: Object.fromEntries(consolePageNames.map((name) => [`dealer/${name}`, pageId(name)])),
            output: { entryFileNames: chunkName, chunkFileNames: chunkName },
          },
        },
      };
    },
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      const name = pageOfId(id);
      return name === undefined ? null : pageId(name);
    },
    load(id) {
      const name = pageOfId(id);
      return name === undefined ? null : consolePageHtml(name);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        consoleOnlyFiles.clear();
        const sheetsOf = (file: (typeof bundle)[string]) =>
          file.type === 'chunk'
            ? [
                ...((file as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ??
                  []),
              ]
            : [];
        const appSheets = new Set<string>();
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && !file.fileName.startsWith(`assets/${CONSOLE_CHUNKS}/`))
            sheetsOf(file).forEach((sheet) => appSheets.add(sheet));
        }
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.fileName.startsWith(`assets/${CONSOLE_CHUNKS}/`)) {
            consoleOnlyFiles.add(file.fileName);
            for (const sheet of sheetsOf(file)) if (!appSheets.has(sheet)) consoleOnlyFiles.add(sheet);
          }
          if (file.type !== 'asset' || !/^dealer\/[a-z0-9-]+\.html$/.test(file.fileName)) continue;
          consoleOnlyFiles.add(file.fileName);
          // The console draws no icons of the app's font and is not the installable app.
          file.source = String(file.source)
            .replace(/\s*<link rel="preload"[^>]*as="font"[^>]*>/g, '')
            .replace(/\s*<link rel="manifest"[^>]*>/g, '');
        }
      },
    },
    configureServer(server) {
      server.middlewares.use(devPages(server));
    },
  };
}

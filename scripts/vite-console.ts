/**
 * The dealer console's pages (`/dealer/<name>.html`, `/dealer/` for Today), generated from the
 * console's page table (src/console/pages.ts) as the app's pages come from its screen table, for
 * the build and the dev server.
 *
 * The build makes them in a build of their own, once the app's files are written: the console then
 * shares no chunk with the app (a shared chunk would split the app's and cost its pages bytes), and
 * everything it loads lies under `dealer/` (`dealer/assets/…`), which the app's offline worker
 * leaves out (scripts/vite-pwa.ts). A native build (`KARVEL_NATIVE`, the phone app's package) has
 * no console at all.
 */
import { join, resolve } from 'node:path';
import {
  build,
  loadEnv,
  type Connect,
  type Plugin,
  type PluginOption,
  type ResolvedConfig,
  type ViteDevServer,
} from 'vite';
import { consolePageNames, consolePageOf, consolePages, type ConsolePageName } from '../src/console/pages';
import { inlinePageStyles } from './vite-styles';

/** The folder of the console in the build, and of its chunks within it. */
export const CONSOLE_DIR = 'dealer';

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

/** The virtual pages: `<root>/dealer/<name>.html`, resolved and loaded from the page table. */
function virtualPages(root: () => string): Plugin {
  const pageOfId = (id: string) =>
    id.startsWith(root()) ? consolePageOf(id.slice(root().length)) : undefined;
  return {
    name: 'karvel:console-page-files',
    enforce: 'pre',
    resolveId(id) {
      const name = pageOfId(id);
      return name === undefined ? null : join(root(), CONSOLE_DIR, `${name}.html`);
    },
    load(id) {
      const name = pageOfId(id);
      return name === undefined ? null : consolePageHtml(name);
    },
  };
}

/** The console's own build into `<outDir>/dealer/`, beside the app's files. */
async function buildConsole(config: ResolvedConfig): Promise<void> {
  const root = config.root;
  await build({
    configFile: false,
    root,
    base: './',
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    plugins: [virtualPages(() => root), inlinePageStyles()] as PluginOption[],
    build: {
      outDir: config.build.outDir,
      emptyOutDir: false,
      target: config.build.target,
      assetsDir: `${CONSOLE_DIR}/assets`,
      rollupOptions: {
        input: Object.fromEntries(
          consolePageNames.map((name) => [`${CONSOLE_DIR}/${name}`, join(root, CONSOLE_DIR, `${name}.html`)]),
        ),
      },
    },
  });
}

export function consolePagesPlugin(): Plugin[] {
  let root = process.cwd();
  let resolved: ResolvedConfig | undefined;
  return [
    virtualPages(() => root),
    {
      name: 'karvel:console-pages',
      config(config) {
        root = resolve(config.root ?? root);
      },
      configResolved(config) {
        root = config.root;
        resolved = config;
      },
      async writeBundle() {
        if (!resolved || resolved.command !== 'build' || resolved.build.lib || resolved.build.ssr) return;
        const env = loadEnv(resolved.mode, resolved.envDir || resolved.root, resolved.envPrefix);
        if (env.KARVEL_NATIVE) return;
        await buildConsole(resolved);
      },
      configureServer(server) {
        server.middlewares.use(devPages(server));
      },
    },
  ];
}

/**
 * The icon font of the build: only the icons the sources draw (scripts/icon-names.ts), cut from
 * the full font (scripts/icon-font.ts), emitted as a hashed asset and preloaded by every page.
 *
 * The style sheet names the package's font, `url('material-icons/iconfont/material-icons.woff2')`.
 * The dev server serves that full font, so an icon added while it runs shows at once; the build
 * points the same address at the subset, written to Vite's cache folder under its content hash
 * (CSS addresses are read from disk, and concurrent builds then never overwrite each other's file).
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { subsetIconFont } from './icon-font';
import { scanIconSources } from './icon-names';

/** The font's address as the style sheet writes it. */
const FONT_ADDRESS = /^material-icons\/iconfont\/material-icons\.woff2$/;
const FONT_FILE = 'material-icons.woff2';

function writeOnce(file: string, content: Uint8Array): void {
  if (existsSync(file)) return;
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, content);
  renameSync(part, file);
}

export function iconFont(): Plugin {
  let subsetFile: string | undefined;
  let base = './';
  let root = process.cwd();
  const warnings: string[] = [];

  return {
    name: 'karvel:icon-font',
    apply: 'build',
    async config(config) {
      root = resolve(config.root ?? root);
      const scan = scanIconSources(join(root, 'src'), root);
      const { woff2, lacking } = await subsetIconFont(scan.names.keys());
      for (const name of lacking)
        warnings.push(`the icon font has no icon "${name}" (${scan.names.get(name)}): it shows as a word`);
      for (const place of scan.unreadable)
        warnings.push(
          `${place}: an icon whose name is not a literal or an icon-named value is left out of the font`,
        );

      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
      const dir = join(resolve(root, config.cacheDir ?? 'node_modules/.vite'), 'icon-font', hash);
      mkdirSync(dir, { recursive: true });
      subsetFile = join(dir, FONT_FILE);
      writeOnce(subsetFile, woff2);
      return { resolve: { alias: [{ find: FONT_ADDRESS, replacement: subsetFile }] } };
    },
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    buildStart() {
      for (const warning of warnings) this.warn(warning);
    },
    generateBundle() {
      // The font's licence travels with it.
      const licence = createRequire(import.meta.url).resolve('material-icons/LICENSE');
      this.emitFile({
        type: 'asset',
        fileName: 'licenses/material-icons.txt',
        source: readFileSync(licence),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find(
          (file) =>
            file.type === 'asset' &&
            file.originalFileNames.some((name) => resolve(root, name) === subsetFile),
        );
        if (font === undefined) return;
        // Fonts are fetched in CORS mode: without `crossorigin` the preload is not the font's request.
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${font.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

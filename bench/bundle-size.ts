/**
 * What each page loads up front: the JavaScript and CSS its HTML names (entry script, module
 * preloads, style sheets) or holds (inlined style sheets), gzip-compressed as a server would send
 * them. Fonts and pictures are apart; chunks loaded on demand (lightbox, map) are listed separately.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const PAGE_BUDGET_BYTES = 40 * 1024;

export interface PageWeight {
  page: string;
  files: string[];
  gzipBytes: number;
}

const gzipSize = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function assetsOf(html: string): string[] {
  const refs = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const ref = match[1] ?? '';
    // A disabled link only marks a sheet the page holds inline; it is never fetched.
    if (/\sdisabled[\s>]/.test(match[0])) continue;
    if (/\.(m?js|css)$/.test(ref) && !/^https?:/.test(ref)) refs.add(ref.replace(/^\.?\//, ''));
  }
  return [...refs];
}

export function pageWeights(distDir: string): PageWeight[] {
  return readdirSync(distDir)
    .filter((name) => name.endsWith('.html'))
    .sort()
    .map((name) => {
      const html = readFileSync(join(distDir, name), 'utf8');
      const files = assetsOf(html);
      // The style sheets and scripts the build puts in the page itself count as loaded up front.
      const inline = [
        ...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g),
        ...html.matchAll(/<script>([\s\S]*?)<\/script>/g),
      ]
        .map((m) => m[1])
        .join('');
      return {
        page: name.replace(/\.html$/, ''),
        files,
        gzipBytes:
          files.reduce((sum, file) => sum + gzipSize(join(distDir, file)), 0) +
          (inline ? gzipSync(inline, { level: 9 }).length : 0),
      };
    });
}

/** The sheets some page holds inline, each marked by a disabled link to its file. */
function inlinedSheets(distDir: string): string[] {
  return readdirSync(distDir)
    .filter((name) => name.endsWith('.html'))
    .flatMap((name) =>
      [
        ...readFileSync(join(distDir, name), 'utf8').matchAll(
          /<link\b[^>]*\shref="([^"]+)"[^>]*\sdisabled[\s>]/g,
        ),
      ].map((match) => (match[1] ?? '').replace(/^\.?\//, '')),
    );
}

/** Chunks no page loads up front: the pieces fetched on demand. */
export function lazyChunks(distDir: string): { file: string; gzipBytes: number }[] {
  const upFront = new Set([...pageWeights(distDir).flatMap((page) => page.files), ...inlinedSheets(distDir)]);
  return readdirSync(join(distDir, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name) && !upFront.has(`assets/${name}`))
    .sort()
    .map((name) => ({ file: `assets/${name}`, gzipBytes: gzipSize(join(distDir, 'assets', name)) }));
}

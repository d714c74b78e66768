/**
 * The style sheets a page names up front go into the page itself, so that no style sheet request
 * stands between the page and its first paint.
 *
 * The build emits one style sheet for the frame and one per screen (a few KB each), and every page
 * named them with `<link rel="stylesheet">`: render-blocking requests, one round trip each on a
 * phone's network before anything shows. Inlined, the page paints as soon as its scripts have
 * run. Style sheets of the pieces loaded on demand (map, lightbox) stay files that those pieces load
 * themselves. The files stay in the build too: a script chunk may still name its sheet.
 *
 * Addresses inside a sheet (`url(...)`) are relative to the sheet; inlined they are rewritten to be
 * relative to the page, so that the font a page preloads is the very file the inlined rule asks for.
 */
import { posix } from 'node:path';
import type { Plugin } from 'vite';

const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;
const HREF = /\bhref="([^"]+)"/;

/** `url(...)` addresses of a sheet at `sheetDir` (relative to the page), made relative to the page. */
export function rebaseUrls(css: string, sheetDir: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    const rebased = posix.join(sheetDir, address);
    return `url(${quote}${rebased.startsWith('.') ? rebased : `./${rebased}`}${quote})`;
  });
}

/** Text safe inside `<style>`: the sheet cannot end the element early. */
export function styleText(css: string): string {
  return css.replace(/<\/(style)/gi, '<\\/$1');
}

/**
 * The page with each of its style sheet links replaced by a `<style>` of the sheet, found by its
 * address among `sheets` (addresses relative to the page, `./assets/x.css` or `assets/x.css`).
 * A link to a sheet not in `sheets` stays as it is.
 */
export function inlineStyles(html: string, sheets: ReadonlyMap<string, string>): string {
  return html.replace(STYLESHEET, (link) => {
    const href = HREF.exec(link)?.[1];
    if (href === undefined || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(href)) return link;
    const path = posix.normalize(href.split(/[?#]/, 1)[0]!);
    const css = sheets.get(path);
    if (css === undefined) return link;
    // The disabled link is never fetched; it tells the module loader that the page already has
    // this sheet, so that a chunk loaded later which names it does not append it once more, after
    // the screen's own styles, where its rules would override them.
    return `<style>${styleText(rebaseUrls(css, posix.dirname(path)))}</style><link rel="stylesheet" href="${href}" disabled>`;
  });
}

export function inlinePageStyles(): Plugin {
  return {
    name: 'karvel:inline-page-styles',
    apply: 'build',
    transformIndexHtml: {
      // After Vite has named the page's sheets.
      order: 'post',
      handler(html, ctx) {
        const sheets = new Map<string, string>();
        for (const file of Object.values(ctx.bundle ?? {})) {
          if (file.type === 'asset' && file.fileName.endsWith('.css'))
            sheets.set(posix.normalize(file.fileName), String(file.source));
        }
        return inlineStyles(html, sheets);
      },
    },
  };
}

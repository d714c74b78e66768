import type { AppSources } from './settings';

/**
 * The page policy of the built app: its own files, the picture, tile and video-still hosts, the
 * embedded player and the API hosts of its build settings, nothing inline but styles (the device
 * pieces add their style sheets at run time), and no framing of the app at all.
 */
export function pagePolicy({ images, frames, connect }: AppSources): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...images],
    mediaSrc: ["'self'", 'blob:', ...images],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...connect],
    frameSrc: ["'self'", ...frames],
    // The offline worker and the web app manifest of the installable app.
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

// A policy given in a page's <meta> ignores these (they only work as a header).
const HEADER_ONLY = new Set(['frameAncestors', 'reportUri', 'sandbox']);

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The policy as the content of a `<meta http-equiv="Content-Security-Policy">`, for pages that
 * no server of ours sends (the phone app's, loaded from the app package).
 */
export function metaPolicy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .filter(([name]) => !HEADER_ONLY.has(name))
    .map(([name, values]) => `${kebab(name)} ${values.join(' ')}`)
    .join('; ');
}

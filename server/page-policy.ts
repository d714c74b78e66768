import { createHash } from 'node:crypto';
import type { AppSources } from './settings';

/**
 * The page policy of the built app: its own files, the picture, tile and video-still hosts, the
 * embedded player and the API hosts of its build settings, nothing inline but styles (the device
 * pieces add their style sheets at run time) and the scripts a page names by their hashes
 * (`withScriptHashes`), and no framing of the app at all.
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

// A script element of the page; one without `src` is written into the page, and the policy must
// name it, whatever its type.
const SCRIPT = /<script\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The hash sources (`'sha256-…'`) of the inline scripts of a page, in the order they come: the
 * digest of each script's text exactly as it stands between its tags, as the browser takes it.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', text = ''] of html.matchAll(SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy with these inline scripts allowed as well: by their hashes, never `'unsafe-inline'`. */
export function withScriptHashes(
  directives: Record<string, string[]>,
  hashes: readonly string[],
): Record<string, string[]> {
  if (hashes.length === 0) return directives;
  const scriptSrc = [...(directives.scriptSrc ?? ["'self'"])];
  for (const hash of hashes) if (!scriptSrc.includes(hash)) scriptSrc.push(hash);
  return { ...directives, scriptSrc };
}

/** The policy as a `Content-Security-Policy` header, spelt as the security headers' plugin spells it. */
export function headerPolicy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [kebab(name), ...values].join(' '))
    .join(';');
}

/**
 * What backend markup may hold: the tags and attributes the app's rich text shows, and the one
 * address an element may keep. Pure and without imports, so that the app's `sanitize` (in the web
 * view, src/shell/sanitize.ts, which says why each is in or out), the console's preview of rich
 * text and the backend's cleaning of what staff save (over jsdom) keep exactly the same things.
 */

export const ALLOWED_TAGS: readonly string[] = (
  'p br hr div span b strong i em u s strike del ins sub sup small mark blockquote pre code ' +
  'h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table caption thead tbody tfoot tr th td figure figcaption img a'
).split(' ');

export const ALLOWED_ATTR: readonly string[] = 'href src alt title colspan rowspan start'.split(' ');

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** The options of a DOMPurify run under this policy. */
export const PURIFY_OPTIONS = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

interface MarkupElement {
  namespaceURI: string | null;
  localName: string;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
}

/** The addresses a link may keep, as the app's device layer opens them: https, tel and mailto. */
export function isLinkAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'tel:' || parsed.protocol === 'mailto:';
}

/**
 * DOMPurify's `afterSanitizeAttributes` hook of the policy: only an HTML link keeps an address,
 * and only one to https, tel or mailto.
 */
export function keepSafeLinks(node: MarkupElement): void {
  if (!node.hasAttribute('href')) return;
  const href = node.getAttribute('href') ?? '';
  const isLink = node.namespaceURI === HTML_NAMESPACE && node.localName === 'a';
  if (!isLink || !isLinkAddress(href)) node.removeAttribute('href');
}

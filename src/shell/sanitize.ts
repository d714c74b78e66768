/**
 * Every piece of markup that comes from the backend goes through `sanitize` before it reaches the
 * page. The backend's rich text (descriptions, notes, news content, terms, dialog messages) needs
 * paragraphs, lists, emphasis, headings, tables, pictures and links, so that is all that stays: an
 * allow-list of tags and attributes, not a list of known dangers.
 *
 * Two things are kept out on purpose, beyond scripts:
 * - anything that can move the web view: the only element left with an address to follow is the
 *   HTML link, and only to https, tel or mailto, which `RichText` hands to the device layer. Image
 *   maps, forms, SVG links and animations, `base`, `meta` refresh, `ping` and `usemap` all go;
 * - anything that can reach the app's own styles or lookups: no `class`, `id`, `style`, `name`,
 *   `role`, `data-*` or `aria-*`, so backend markup can neither borrow a look such as the modal
 *   backdrop nor stand in for an element of the frame;
 * - anything that sets a size: no `width` or `height` (and no `style`), which the backend's editor
 *   writes on pictures and tables in desktop pixels and which would stretch a phone's screen to
 *   thousands of pixels. Rich text fits its column (rich-text.css).
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { isSafeExternalUrl } from '@/platform/external-url';

const ALLOWED_TAGS = (
  'p br hr div span b strong i em u s strike del ins sub sup small mark blockquote pre code ' +
  'h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table caption thead tbody tfoot tr th td figure figcaption img a'
).split(' ');

const ALLOWED_ATTR = 'href src alt title colspan rowspan start'.split(' ');

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (!purifier) {
    // An instance of its own, so that its hook applies to backend markup only.
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (!node.hasAttribute('href')) return;
      const href = node.getAttribute('href') ?? '';
      const isLink = node.namespaceURI === HTML_NAMESPACE && node.localName === 'a';
      if (!isLink || !isSafeExternalUrl(href)) node.removeAttribute('href');
    });
  }
  return purifier;
}

export function sanitize(markup: string): string {
  return instance().sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

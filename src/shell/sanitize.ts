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
import { keepSafeLinks, PURIFY_OPTIONS } from '../../server/markup-policy';

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (!purifier) {
    // An instance of its own, so that its hook applies to backend markup only.
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', keepSafeLinks);
  }
  return purifier;
}

export function sanitize(markup: string): string {
  return instance().sanitize(markup, PURIFY_OPTIONS);
}

/**
 * Every piece of markup that comes from the backend goes through `sanitize` before it reaches the
 * page: formatting stays; scripts, styles, frames, forms, event handlers and links other than
 * https, tel and mailto go.
 */
import DOMPurify from 'dompurify';
import { isSafeExternalUrl } from '@/platform/external-url';

let hooked = false;

function purifier() {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = node.getAttribute('href');
        if (href !== null && !isSafeExternalUrl(href)) node.removeAttribute('href');
        node.removeAttribute('target');
      }
    });
  }
  return DOMPurify;
}

export function sanitize(markup: string): string {
  return purifier().sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

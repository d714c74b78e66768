/**
 * A followed link leaves the screen at once, so that no reply is handled while the next page
 * loads. Only a click that replaces this page counts: a plain primary click on a link to another
 * page of the app. A click with ctrl, meta, shift or alt, or with another button, opens the link
 * elsewhere (a new tab or window, a download) while this screen stays, and so does a link with a
 * target or a download, or one to a place on this same page.
 *
 * Imported by boot for its side effect.
 */
import { leaveScreen } from './scope';

function replacesPage(event: MouseEvent): boolean {
  if (event.defaultPrevented || event.button !== 0) return false;
  if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return false;
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!(link instanceof HTMLAnchorElement) || link.target || link.hasAttribute('download')) return false;
  return link.origin === location.origin && !link.href.startsWith(`${location.href.split('#')[0]}#`);
}

if (typeof document !== 'undefined') {
  document.addEventListener('click', (event) => {
    if (replacesPage(event)) leaveScreen();
  });
}

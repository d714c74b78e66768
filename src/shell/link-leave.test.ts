// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh screen (its own scope) with the link listener in place, and a link on the page. */
async function screenWithLink(attributes: Record<string, string>) {
  vi.resetModules();
  const scope = await import('./scope');
  await import('./link-leave');
  const link = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  link.append(document.createElement('span'));
  document.body.replaceChildren(link);
  return { scope, link, inner: link.firstElementChild as HTMLElement };
}

// The page itself never moves in these tests: the browser's own handling of the click is cancelled
// after the app's listener on the document has seen it. (jsdom, since happy-dom follows a link even
// when its click is cancelled.)
const stayOnPage = (event: Event) => event.preventDefault();
beforeEach(() => window.addEventListener('click', stayOnPage));
afterEach(() => window.removeEventListener('click', stayOnPage));

describe('a click on a link', () => {
  it.each<[string, Record<string, string>, MouseEventInit, boolean]>([
    ['a plain primary click on another screen leaves', { href: 'detail-cars.html?product_id=3' }, {}, true],
    ['a plain click on this very screen leaves (it loads anew)', { href: location.pathname }, {}, true],
    ['a ctrl-click stays', { href: 'news.html' }, { ctrlKey: true }, false],
    ['a meta-click stays', { href: 'news.html' }, { metaKey: true }, false],
    ['a shift-click stays', { href: 'news.html' }, { shiftKey: true }, false],
    ['an alt-click stays', { href: 'news.html' }, { altKey: true }, false],
    ['a middle click stays', { href: 'news.html' }, { button: 1 }, false],
    ['a link with a target stays', { href: 'news.html', target: '_blank' }, {}, false],
    ['a download link stays', { href: 'news.html', download: '' }, {}, false],
    ['a link to a place on this page stays', { href: '#segment3' }, {}, false],
    ['a link to another site stays', { href: 'https://elsewhere.example/x' }, {}, false],
    ['a link without an address stays', {}, {}, false],
  ])('%s', async (_, attributes, init, leaves) => {
    const { scope, inner } = await screenWithLink(attributes);
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
    expect(scope.isScreenLeft()).toBe(leaves);
  });

  it('that the screen handles itself does not leave', async () => {
    const { scope, link, inner } = await screenWithLink({ href: 'news.html' });
    link.addEventListener('click', (event) => event.preventDefault());
    inner.click();
    expect(scope.isScreenLeft()).toBe(false);
  });
});

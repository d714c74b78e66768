import { consolePageOf, pageAddress } from '@/console/pages';

/** The sign-in page, asked to come back to `back` (a console address) afterwards. */
export function signInAddress(back: string): string {
  return `sign-in.html?${new URLSearchParams({ next: back }).toString()}`;
}

/** The address of the shown page within the console (`cars.html?page=2`), to come back to. */
export function hereAddress(location: Pick<Location, 'pathname' | 'search'>): string {
  const name = consolePageOf(location.pathname.replace(/^.*\/dealer\//, '/dealer/')) ?? 'index';
  return name === 'sign-in' ? pageAddress('index') : pageAddress(name, location.search);
}

/**
 * Where sign-in goes on: the page asked for when it is a console page (`cars.html?q=x`), else
 * Today. Anything else (another site, another folder) is never followed.
 */
export function nextAddress(next: string | null): string {
  if (!next || !/^(?:\.\/|[a-z0-9-]+\.html)(?:\?[^#]*)?$/.test(next)) return pageAddress('index');
  const [path = '', query] = next.split('?', 2);
  const name = consolePageOf(`/dealer/${path === './' ? '' : path}`);
  if (name === undefined || name === 'sign-in') return pageAddress('index');
  return pageAddress(name, query ? `?${query}` : '');
}

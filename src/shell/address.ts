/** The page of a screen address. Imports no table, so that the offline worker can bundle it alone. */
import type { Address } from './screens';

/** The page of a screen address, relative to the app root: `detail-cars.html?product_id=3`. */
export function addressHref(address: Address): string {
  const query = address.params ? encodeQuery(Object.entries(address.params)) : '';
  return `${address.screen}.html${query ? `?${query}` : ''}${address.fragment ? `#${address.fragment}` : ''}`;
}

/** Query values encoded with `encodeURIComponent`, so that blanks, `&`, `#` and `+` survive as one value. */
export function encodeQuery(pairs: Iterable<readonly [string, string]>): string {
  return Array.from(pairs, ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join(
    '&',
  );
}

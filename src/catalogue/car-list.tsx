/**
 * The twin car lists `new-cars` and `used-cars`: the new/used switch and every car of the
 * condition, optionally narrowed by the search text of the address. The list is the backend's, in
 * its order; nothing is sorted, filtered or paged here.
 */
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import * as catalogue from '@/shell/api/catalogue';
import type { Product } from '@/shell/api/catalogue';
import { openHeaderSearch } from '@/shell/header-search';
import { fullPicture, thumbPicture } from '@/shell/media';
import { screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { texts } from '@/i18n/texts';
import { addressHref, type Address } from '@/shell/screens';
import { CarCard } from './car-card';
import './car-list.css';

export type Condition = 'new' | 'used';

const SCREEN = { new: 'new-cars', used: 'used-cars' } as const;

/** What the request sends as `search`: an address without one asks for the whole list as "null". */
export function requestSearch(search: string | null): string {
  return search ?? 'null';
}

/**
 * Where a tab of the switch leads. The tab of the shown list opens it anew without a search; the
 * other tab carries a non-empty search along.
 */
export function tabTarget(shown: Condition, tab: Condition, search: string | null): Address {
  if (tab === shown || !search) return { screen: SCREEN[tab] };
  return { screen: SCREEN[tab], params: { search } };
}

/** The new cars load the thumbnail, the used cars the full picture, of the same `thumbnail`. */
export const listPicture = (condition: Condition, path: string): string =>
  condition === 'new' ? thumbPicture(path) : fullPicture(path);

function Tab({ shown, tab, search }: { shown: Condition; tab: Condition; search: string | null }) {
  const active = tab === shown;
  const t = texts('catalogue').carList;
  return (
    <a
      class={`car-switch__tab${active ? ' car-switch__tab--active' : ''}`}
      href={addressHref(tabTarget(shown, tab, search))}
      aria-current={active ? 'page' : undefined}
    >
      {tab === 'new' ? t.newTab : t.usedTab}
    </a>
  );
}

export function CarList({ condition }: { condition: Condition }) {
  const search = useMemo(() => screenParams().get('search'), []);
  const [cars, setCars] = useState<Product[] | null>(null);
  const [failed, setFailed] = useState(false);

  const load = () => {
    setFailed(false);
    void catalogue.productSearch(condition, requestSearch(search)).then((outcome) => {
      // A failed request keeps the spinner; any reply that arrives is the list.
      if (outcome.kind === 'loaded') setCars(outcome.value);
      else setFailed(true);
    });
  };

  // Sent before the first paint, so that a reply the page fetched early fills it.
  useLayoutEffect(() => {
    if (search) openHeaderSearch(search);
    load();
    // The list is asked for once per visit; a retry asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [condition, search]);

  const t = texts('catalogue').carList;
  const isNew = condition === 'new';
  return (
    <div class="car-list-screen">
      <nav class="car-switch" aria-label={t.switchLabel}>
        <Tab shown={condition} tab="new" search={search} />
        <Tab shown={condition} tab="used" search={search} />
      </nav>
      {cars === null ? (
        <div class="car-list__loading" aria-busy={!failed}>
          <span
            class="spinner spinner--small"
            role="status"
            aria-label={isNew ? t.loadingNewCars : t.loadingUsedCars}
          />
          {failed && <Retry what={isNew ? t.retryNewCars : t.retryUsedCars} onRetry={load} />}
        </div>
      ) : cars.length === 0 ? (
        <p class="car-list__empty">
          {search
            ? (isNew ? t.noNewCarsMatch : t.noUsedCarsMatch)(search)
            : isNew
              ? t.noNewCars
              : t.noUsedCars}
        </p>
      ) : (
        <ul class="car-list" aria-label={isNew ? t.newCars : t.usedCars}>
          {cars.map((car, i) => (
            <li class="car-list__item" key={i}>
              <CarCard car={car} picture={listPicture(condition, car.thumbnail)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

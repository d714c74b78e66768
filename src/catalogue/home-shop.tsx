/**
 * The home's rows under the strips: brand chips and budget links (both from the catalogue's filter
 * announcement; a backend without it gets neither, since their lists would ignore the filters) and
 * the cars last opened on this device. The home loads this module once its strips have their
 * replies, so none of it stands between the page and its first content.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import * as catalogue from '@/shell/api/catalogue';
import type { ProductFilters, Range } from '@/shell/api/catalogue';
import { groupAmount } from '@/shell/format';
import { thumbPicture } from '@/shell/media';
import { recentlyViewed } from '@/shell/recently-viewed';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { texts } from '@/i18n/texts';
import './home-shop.css';

const MILLION = 1_000_000;

/** A budget's bounds in whole rupiah; an absent bound is open. */
export interface Budget {
  low?: number;
  high?: number;
}

export const BUDGETS: readonly Budget[] = [
  { high: 200 * MILLION },
  { low: 200 * MILLION, high: 400 * MILLION },
  { low: 400 * MILLION, high: 700 * MILLION },
  { low: 700 * MILLION },
];

/**
 * The budgets worth offering for the announced price range: those that hold some of it. Without
 * a range, or with one of nothing but zeros, none is hidden.
 */
export function budgetsFor(price?: Range): Budget[] {
  if (!price || price.max <= 0) return [...BUDGETS];
  const { min, max } = price;
  return BUDGETS.filter(({ low = 0, high = Infinity }) => low <= max && high > min);
}

/** The used-car list filtered to the budget: `price_min` and `price_max` in whole rupiah. */
export function budgetHref({ low, high }: Budget): string {
  const params: Record<string, string> = {};
  if (low !== undefined) params.price_min = String(low);
  if (high !== undefined) params.price_max = String(high);
  return addressHref({ screen: 'used-cars', params });
}

const bound = (rupiah: number) => ({ grouped: groupAmount(rupiah), millions: String(rupiah / MILLION) });

function budgetText({ low, high }: Budget): string {
  const t = texts('catalogue').home.shop;
  if (low === undefined) return t.under(bound(high ?? 0));
  if (high === undefined) return t.above(bound(low));
  return t.between(bound(low), bound(high));
}

function ShopRow({ id, heading, children }: { id: string; heading: string; children: ComponentChildren }) {
  return (
    <section class="home-shop" aria-labelledby={id}>
      <div class="section-head">
        <h2 id={id}>{heading}</h2>
      </div>
      {children}
    </section>
  );
}

interface RecentCar {
  id: string;
  title: string;
  picture: string;
}

function RecentCard({ car }: { car: RecentCar }) {
  return (
    <li>
      <a
        class="home-recent__car"
        href={addressHref({ screen: 'detail-cars', params: { product_id: car.id } })}
      >
        {car.picture ? (
          <img class="home-recent__picture" loading="lazy" decoding="async" src={car.picture} alt="" />
        ) : (
          <span class="home-recent__picture" />
        )}
        <span class="home-recent__title">{car.title}</span>
      </a>
    </li>
  );
}

export default function HomeShop() {
  const [filters, setFilters] = useState<ProductFilters | null>(null);
  // One place per stored id, in the stored order (newest first), filled as each detail comes;
  // null for a car the backend no longer has or could not send.
  const [recent, setRecent] = useState<(RecentCar | null | undefined)[]>([]);

  useScreenEffect(() => {
    void catalogue.productFilters().then((outcome) => {
      if (outcome.kind === 'loaded') setFilters(outcome.value);
    });
    const ids = recentlyViewed();
    setRecent(ids.map(() => undefined));
    ids.forEach((id, at) => {
      void catalogue.product(id).then((outcome) => {
        const car = outcome.kind === 'loaded' ? outcome.value : null;
        const shown = car && {
          id,
          title: car.title,
          picture: car.pictures[0] ? thumbPicture(car.pictures[0].image) : '',
        };
        setRecent((places) => places.map((place, i) => (i === at ? shown : place)));
      });
    });
  }, []);

  const t = texts('catalogue').home.shop;
  const recentCars = recent.filter((car): car is RecentCar => !!car);
  return (
    <>
      {filters && filters.brands.length > 0 && (
        <ShopRow id="home-brands-head" heading={t.brandsHeading}>
          <ul class="home-brands">
            {filters.brands.map((brand) => (
              <li key={brand}>
                <a class="home-brands__chip" href={addressHref({ screen: 'new-cars', params: { brand } })}>
                  {brand}
                </a>
              </li>
            ))}
          </ul>
        </ShopRow>
      )}
      {filters && (
        <ShopRow id="home-budgets-head" heading={t.budgetsHeading}>
          <ul class="home-budgets">
            {budgetsFor(filters.price).map((budget) => (
              <li key={budgetHref(budget)}>
                <a class="home-budgets__link" href={budgetHref(budget)}>
                  {budgetText(budget)}
                </a>
              </li>
            ))}
          </ul>
        </ShopRow>
      )}
      {recentCars.length > 0 && (
        <ShopRow id="home-recent-head" heading={t.recentHeading}>
          <ul class="home-recent">
            {recentCars.map((car) => (
              <RecentCard key={car.id} car={car} />
            ))}
          </ul>
        </ShopRow>
      )}
    </>
  );
}

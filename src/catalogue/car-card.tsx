import type { Product } from '@/shell/api/catalogue';
import { groupAmount } from '@/shell/format';
import { texts } from '@/i18n/texts';
import { count } from '@/i18n/format';
import { addressHref } from '@/shell/screens';
import { valueName, type Condition } from './list-filters';

/**
 * The facts under a list card's title: the price, the monthly instalment, and for a used car its
 * year, kilometres and gearbox. Each shows only when the row carries it, so a backend that sends
 * none of them leaves the card as it was.
 */
function CarFacts({ car, condition }: { car: Product; condition: Condition }) {
  const amounts = texts('shell').amounts;
  const specs =
    condition === 'used'
      ? [
          car.year,
          car.km === undefined ? undefined : texts('catalogue').lists.km(count(car.km)),
          car.transmission && valueName(car.transmission),
        ].filter(Boolean)
      : [];
  if (car.price === undefined && car.instalment === undefined && specs.length === 0) return null;
  return (
    <span class="car-card__facts">
      {car.price !== undefined && (
        <strong class="car-card__price">{amounts.price(groupAmount(car.price))}</strong>
      )}
      {car.instalment !== undefined && (
        <span class="car-card__instalment">
          {amounts.price(groupAmount(car.instalment))} {amounts.perMonth}
        </span>
      )}
      {specs.length > 0 && <span class="car-card__specs">{specs.join(' · ')}</span>}
    </span>
  );
}

/**
 * A car card: the picture over a black strip with the title on one line; a link to the car's
 * detail. The lists (`condition` given) add the car's facts under the strip.
 */
export function CarCard({
  car,
  picture,
  condition,
}: {
  car: Product;
  picture: string;
  condition?: Condition;
}) {
  return (
    <a class="car-card" href={addressHref({ screen: 'detail-cars', params: { product_id: car.id } })}>
      {/* `loading` before `src`: set the other way round, every card's picture would load at once. */}
      <img class="car-card__picture" loading="lazy" decoding="async" src={picture} alt={car.title} />
      <span class="car-card__title">{car.title}</span>
      {condition && <CarFacts car={car} condition={condition} />}
    </a>
  );
}

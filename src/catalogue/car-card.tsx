import type { Product } from '@/shell/api/catalogue';
import { addressHref } from '@/shell/screens';

/** A car card: the picture over a black strip with the title on one line; a link to the car's detail. */
export function CarCard({ car, picture }: { car: Product; picture: string }) {
  return (
    <a class="car-card" href={addressHref({ screen: 'detail-cars', params: { product_id: car.id } })}>
      {/* `loading` before `src`: set the other way round, every card's picture would load at once. */}
      <img class="car-card__picture" loading="lazy" decoding="async" src={picture} alt={car.title} />
      <span class="car-card__title">{car.title}</span>
    </a>
  );
}

import type { Product } from '@/shell/api/models';
import { addressHref } from '@/shell/screens';

/** A car card: the picture over a black strip with the title on one line; a link to the car's detail. */
export function CarCard({ car, picture }: { car: Product; picture: string }) {
  return (
    <a class="car-card" href={addressHref({ screen: 'detail-cars', params: { product_id: car.id } })}>
      <img class="car-card__picture" src={picture} alt={car.title} loading="lazy" decoding="async" />
      <span class="car-card__title">{car.title}</span>
    </a>
  );
}

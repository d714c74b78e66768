import { text, type Json } from '@/shell/api/read';
import { addressHref } from '@/shell/screens';

/** A car card: the picture over a black strip with the title on one line; a link to the car's detail. */
export function CarCard({ car, picture }: { car: Record<string, Json>; picture: string }) {
  const title = text(car.title);
  return (
    <a class="car-card" href={addressHref({ screen: 'detail-cars', params: { product_id: text(car.id) } })}>
      <img class="car-card__picture" src={picture} alt={title} loading="lazy" decoding="async" />
      <span class="car-card__title">{title}</span>
    </a>
  );
}

/** `new-cars`: every new car, or those matching the header search. */
import { CarList } from './car-list';

export default function NewCars() {
  return <CarList condition="new" />;
}

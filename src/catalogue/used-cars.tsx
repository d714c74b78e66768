/** `used-cars`: every used car, or those matching the search carried over by the switch. */
import { CarList } from './car-list';

export default function UsedCars() {
  return <CarList condition="used" />;
}

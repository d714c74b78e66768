/** The wheel visualiser's requests: sample bodies, wheel categories, the wheel list, a category's wheels. */
import { call, type V } from './call';
import { decodeBodyCars, decodeCategoryWheels, decodeWheelCategories, decodeWheels } from './decode-wheels';
import type { BodyCar, CountedList, Loaded, Wheel, WheelCategory } from './models';

/**
 * This and categoryWheels resolve to a CountedList, while the other two requests resolve to a
 * Loaded list, so their results are not interchangeable.
 */
export const bodyCars = (): Promise<CountedList<BodyCar>> => call('bodyCars', decodeBodyCars);

export const wheelCategories = (): Promise<Loaded<WheelCategory[]>> =>
  call('velgCategories', decodeWheelCategories);

export const wheels = (): Promise<Loaded<Wheel[]>> => call('velg', decodeWheels);

/**
 * Uses its own endpoint and decoder rather than filtering the result of wheels.
 */
export const categoryWheels = (categoryId: V): Promise<CountedList<Wheel>> =>
  call('velgByCategory', decodeCategoryWheels, { params: { category: categoryId } });

/**
 * The wheel list the visualiser keeps for the visit, by the screen's own names: `lengthvelg`,
 * `velgimage{i}`, `velgtitle{i}`, `velgcategory{i}` and `velgkey{id}`. The arrows step through it
 * in list order across all categories and wrap round at both ends.
 */
import type { Wheel } from '@/shell/api/models';
import { fullPicture } from '@/shell/media';

export interface WheelList {
  lengthvelg: number;
  velgimage: readonly string[];
  velgtitle: readonly string[];
  velgcategory: readonly string[];
  /** The index of a wheel id; of two wheels with one id, the first. */
  velgkey: ReadonlyMap<string, number>;
}

export function wheelList(wheels: readonly Wheel[]): WheelList {
  const velgkey = new Map<string, number>();
  wheels.forEach((wheel, i) => {
    if (!velgkey.has(wheel.id)) velgkey.set(wheel.id, i);
  });
  return {
    lengthvelg: wheels.length,
    velgimage: wheels.map((wheel) => fullPicture(wheel.image)),
    velgtitle: wheels.map((wheel) => wheel.title),
    velgcategory: wheels.map((wheel) => wheel.category),
    velgkey,
  };
}

/** `rightevent`: k + 1, back to 0 past the last wheel. */
export function rightevent(validkey: number, lengthvelg: number): number {
  const next = validkey + 1;
  return next >= lengthvelg ? 0 : next;
}

/** `leftevent`: k − 1, on to the last wheel before the first. */
export function leftevent(validkey: number, lengthvelg: number): number {
  return (validkey <= 0 ? lengthvelg : validkey) - 1;
}

/** How many cards the overlay's carousel shows at once, by the window width in layout pixels. */
export function cardsPerView(width: number): number {
  if (width >= 1000) return 10;
  if (width >= 700) return 9;
  if (width >= 600) return 8;
  return 6;
}

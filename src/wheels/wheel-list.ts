/**
 * The wheel list the visualiser keeps for the visit: every wheel's id, picture and names by its place in
 * the reply, and each wheel id's place. The arrows step through it in list order across all
 * categories and wrap round at both ends.
 */
import type { Wheel } from '@/shell/api/wheels';
import { fullPicture } from '@/shell/media';

export interface WheelList {
  count: number;
  ids: readonly string[];
  images: readonly string[];
  titles: readonly string[];
  categories: readonly string[];
  /** The index of a wheel id; of two wheels with one id, the first. */
  indexById: ReadonlyMap<string, number>;
}

export function wheelList(wheels: readonly Wheel[]): WheelList {
  const indexById = new Map<string, number>();
  wheels.forEach((wheel, i) => {
    if (!indexById.has(wheel.id)) indexById.set(wheel.id, i);
  });
  return {
    count: wheels.length,
    ids: wheels.map((wheel) => wheel.id),
    images: wheels.map((wheel) => fullPicture(wheel.image)),
    titles: wheels.map((wheel) => wheel.title),
    categories: wheels.map((wheel) => wheel.category),
    indexById,
  };
}

/** The right arrow: the next wheel, back to the first past the last. */
export function nextWheel(index: number, count: number): number {
  const next = index + 1;
  return next >= count ? 0 : next;
}

/** The left arrow: the wheel before, on to the last before the first. */
export function previousWheel(index: number, count: number): number {
  return (index <= 0 ? count : index) - 1;
}

/** How many cards the overlay's carousel shows at once, by the window width in layout pixels. */
export function cardsPerView(width: number): number {
  if (width >= 1000) return 10;
  if (width >= 700) return 9;
  if (width >= 600) return 8;
  return 6;
}

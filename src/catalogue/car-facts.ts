/**
 * A car's facts in their display form, for the car detail's facts table and the compare screen's
 * rows alike: the gearbox and fuel in the page's language where the backend uses its usual words,
 * counts grouped the page's way, the tax date written out.
 */
import { count } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import type { CarDetail, CarFacts } from '@/shell/api/catalogue';
import { dayMonthYear, groupAmount } from '@/shell/format';

export type ExtraFact = 'transmission' | 'fuel' | 'seats' | 'plate_area' | 'owners' | 'tax_valid_until';

const wordOf = (value: string): string => texts('catalogue').compare.values[value] ?? value;

/** The further facts a reply carries, in the order shown, each as [wire name, label, shown value]. */
export function extraFacts(facts: CarFacts): [ExtraFact, string, string][] {
  const t = texts('catalogue').compare.facts;
  const rows: [ExtraFact, string, string | undefined][] = [
    ['transmission', t.transmission, facts.transmission && wordOf(facts.transmission)],
    ['fuel', t.fuel, facts.fuel && wordOf(facts.fuel)],
    ['seats', t.seats, facts.seats === undefined ? undefined : count(facts.seats)],
    ['plate_area', t.plateArea, facts.plateArea],
    ['owners', t.owners, facts.owners === undefined ? undefined : count(facts.owners)],
    [
      'tax_valid_until',
      t.tax,
      facts.taxValidUntil && (dayMonthYear(facts.taxValidUntil) || facts.taxValidUntil),
    ],
  ];
  return rows.filter((row): row is [ExtraFact, string, string] => row[2] !== undefined && row[2] !== '');
}

export const COMPARED = [
  'price',
  'instalment',
  'year',
  'km',
  'transmission',
  'fuel',
  'engine',
  'seats',
  'plateArea',
  'owners',
  'tax',
] as const;
export type ComparedFact = (typeof COMPARED)[number];

/** Every compared fact of a car as shown, "-" where the car has none. */
export function comparedFacts(car: CarDetail): Record<ComparedFact, string> {
  const amounts = texts('shell').amounts;
  const extra = Object.fromEntries(extraFacts(car.facts).map(([field, , value]) => [field, value]));
  return {
    price: car.price === undefined ? '-' : amounts.price(groupAmount(car.price)),
    instalment:
      car.instalment === undefined
        ? '-'
        : `${amounts.price(groupAmount(car.instalment))} ${amounts.perMonth}`,
    year: car.particulars.year,
    km: car.particulars.km === '-' ? '-' : count(car.particulars.km),
    transmission: extra.transmission ?? '-',
    fuel: extra.fuel ?? '-',
    engine: car.particulars.engine,
    seats: extra.seats ?? '-',
    plateArea: extra.plate_area ?? '-',
    owners: extra.owners ?? '-',
    tax: extra.tax_valid_until ?? '-',
  };
}

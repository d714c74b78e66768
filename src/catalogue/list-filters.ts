/**
 * The chosen narrowing and order of a car list: what its chips say, where they live in the
 * list's address, and how they read as a wish in the request form's note. The filters are the
 * address's texts as they stand: the backend ignores a value it cannot read, and so the list sends
 * what the address holds, exactly as the page's early request did.
 */
import { groupAmount, count as countOf } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { LIST_FILTERS, type ListFilter, type ListFilters } from '@/shell/api/catalogue';
import type { Address } from '@/shell/screens';

export type Condition = 'new' | 'used';

export interface Chip {
  name: ListFilter;
  label: string;
}

/** A backend value of `transmission` or `fuel` in the page's language; an unknown one as sent. */
export function valueName(value: string): string {
  return texts('catalogue').lists.values[value] ?? value;
}

const price = (amount: string) => texts('shell').amounts.price(groupAmount(amount));

/** One chip per chosen value, in the order of the list's parameters. */
export function chipsOf(filters: ListFilters): Chip[] {
  const t = texts('catalogue').lists;
  const label = (name: ListFilter, value: string): string => {
    switch (name) {
      case 'price_min':
        return t.chips.priceMin(price(value));
      case 'price_max':
        return t.chips.priceMax(price(value));
      case 'year_min':
        return t.chips.yearMin(value);
      case 'year_max':
        return t.chips.yearMax(value);
      case 'km_max':
        return t.chips.kmMax(countOf(value));
      case 'sort':
        return (t.sorts as Record<string, string>)[value] ?? value;
      case 'transmission':
      case 'fuel':
        return valueName(value);
      default:
        return value;
    }
  };
  return LIST_FILTERS.flatMap((name) => {
    const value = filters[name];
    return value ? [{ name, label: label(name, value) }] : [];
  });
}

/** Whether the list is narrowed (a search or a filter); an order alone narrows nothing. */
export function isNarrowed(search: string | null, filters: ListFilters): boolean {
  return Boolean(search) || LIST_FILTERS.some((name) => name !== 'sort' && filters[name]);
}

export function without(filters: ListFilters, name: ListFilter): ListFilters {
  const rest = { ...filters };
  delete rest[name];
  return rest;
}

const SCREEN = { new: 'new-cars', used: 'used-cars' } as const;

/** The list's own address with its search and filters, so that Back, reload and a shared link keep them. */
export function listAddress(condition: Condition, search: string | null, filters: ListFilters): Address {
  const params: Record<string, string> = {};
  if (search !== null) params.search = search;
  for (const name of LIST_FILTERS) if (filters[name]) params[name] = filters[name];
  return Object.keys(params).length ? { screen: SCREEN[condition], params } : { screen: SCREEN[condition] };
}

/** The request form's note after an empty result: the search and every chosen value but the order. */
export function askNote(condition: Condition, search: string | null, filters: ListFilters): string {
  const wishes = [
    ...(search ? [search] : []),
    ...chipsOf(filters)
      .filter((chip) => chip.name !== 'sort')
      .map((chip) => chip.label),
  ];
  return texts('catalogue').lists.lookingFor(condition, wishes.join(', '));
}

/** "12 cars" / "12 mobil". */
export function resultCount(n: number): string {
  return texts('catalogue').lists.count(n, countOf(n));
}

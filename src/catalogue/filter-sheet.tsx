/**
 * The car lists' filter and sort sheet, loaded on the first tap of Filter or Sort so that the
 * lists' pages carry none of it up front. The choices offered are the backend's announcement;
 * the sheet only collects them, and the list puts them into its request and its address.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ListFilter, ListFilters, ProductFilters, Range } from '@/shell/api/catalogue';
import { groupAmount, count as countOf } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { valueName, type Condition } from './list-filters';
import './filter-sheet.css';

/**
 * 'sort' applies a choice the moment it is picked; 'filter' collects choices in a draft and
 * applies them together on submit.
 */
export type SheetMode = 'filter' | 'sort';

/**
 * `value` is what goes into the filters, a string even for amounts and years; `label` is only what
 * is read.
 */
interface Option {
  value: string;
  label: string;
}

/** Round steps across the range, about a dozen of them, so that a select stays short. */
export function steps(range: Range, { round = 1 }: { round?: number } = {}): number[] {
  const span = range.max - range.min;
  // A range of a single value, or a reversed one, has no width to divide, so its lower end is the
  // only choice.
  if (span <= 0) return [range.min];
  const raw = span / 12;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  // The smallest of 1, 2, 5 or 10 times the magnitude that covers a twelfth of the range, but not
  // less than `round`. For 150 to 2500 million a twelfth is about 196 million and the magnitude
  // 100 million, so the step is 200 million. A range 3 million wide would give 500 000, which a
  // `round` of one million raises to one million.
  const step = Math.max(round, [1, 2, 5, 10].map((m) => m * magnitude).find((s) => s >= raw) ?? raw);
  // Rounded down to a multiple of the step, so the first choice is at or below the minimum: 150
  // million with a step of 200 million starts at 0.
  const first = Math.floor(range.min / step) * step;
  const values: number[] = [];
  // Runs on to the first value that reaches the maximum, so the top of the range stays covered:
  // for 2500 million the last choice is 2600 million.
  for (let v = first; v < range.max + step; v += step) values.push(v);
  return values;
}

/**
 * Newest first, both ends included and at most 41 years: 2015 to 2026 gives 12 choices, while 1970
 * to 2026 stops at 1986.
 */
const years = (range: Range): number[] =>
  Array.from({ length: Math.min(range.max - range.min, 40) + 1 }, (_, i) => range.max - i);

/**
 * Controlled by `value`: undefined selects the empty "any" option, and picking that option reports
 * an empty string, which the sheet's `change` takes as "remove this filter".
 */
function Select({
  name,
  label,
  value,
  options,
  onChange,
}: {
  name: ListFilter;
  label: string;
  value: string | undefined;
  options: Option[];
  onChange: (name: ListFilter, value: string) => void;
}) {
  const t = texts('catalogue').lists;
  return (
    <label class="filter-sheet__field">
      <span>{label}</span>
      <select
        name={name}
        value={value ?? ''}
        onChange={(event) => onChange(name, (event.currentTarget as HTMLSelectElement).value)}
      >
        <option value="">{t.any}</option>
        {/* A value from a shared link that the announcement lacks stays chosen. */}
        {value && !options.some((o) => o.value === value) && <option value={value}>{value}</option>}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The announced word stays the value, so how `valueName` words the label does not affect what is
 * applied.
 */
const named = (values: string[]): Option[] => values.map((value) => ({ value, label: valueName(value) }));

export default function FilterSheet({
  mode,
  offer,
  filters,
  condition,
  onApply,
  onClose,
}: {
  mode: SheetMode;
  /**
   * Decides which fields appear: a list has to be non-empty, and the price, year and mileage
   * limits have to be present.
   */
  offer: ProductFilters;
  filters: ListFilters;
  condition: Condition;
  onApply: (filters: ListFilters) => void;
  onClose: () => void;
}) {
  const t = texts('catalogue').lists;
  // `filters` only seeds the draft: a later change of that prop does not reach it while the sheet
  // stays mounted, and the draft's choices are not passed on before submit.
  const [draft, setDraft] = useState<ListFilters>(filters);
  const panel = useRef<HTMLDivElement>(null);
  // The sheet takes the focus as it opens, so that a screen reader and the keyboard start in it.
  useEffect(() => panel.current?.focus(), []);
  // The updater form builds on the latest draft, and the copy gives the state a new object,
  // without which Preact would skip the render.
  const change = (name: ListFilter, value: string) =>
    setDraft((before) => {
      const next = { ...before };
      // "Any" removes the key rather than storing an empty string, so a cleared filter is absent
      // from what is applied.
      if (value) next[name] = value;
      else delete next[name];
      return next;
    });
  // The lower and upper price selects get the same choices; neither narrows the other.
  const amounts = (range: Range): Option[] =>
    steps(range, { round: 1_000_000 }).map((v) => ({
      value: String(v),
      label: texts('shell').amounts.price(groupAmount(v)),
    }));
  const yearOptions = (range: Range): Option[] =>
    years(range).map((y) => ({ value: String(y), label: String(y) }));

  // Only a click on the backdrop itself closes the sheet: one inside the panel bubbles up with a
  // different target. Escape is heard on the panel, which works because the focus is moved into
  // it; the negative tab index lets it take the focus without becoming a tab stop.
  return (
    <div class="filter-sheet" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div
        ref={panel}
        tabIndex={-1}
        onKeyDown={(event) => event.key === 'Escape' && onClose()}
        class="filter-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={mode === 'filter' ? t.filterHeading : t.sortHeading}
      >
        <header class="filter-sheet__head">
          <h2>{mode === 'filter' ? t.filterHeading : t.sortHeading}</h2>
          <button type="button" class="icon-button" aria-label={t.close} onClick={onClose}>
            <i class="material-icons" aria-hidden="true">
              close
            </i>
          </button>
        </header>
        {mode === 'sort' ? (
          <ul class="filter-sheet__sorts">
            {offer.sorts.map((sort) => (
              <li key={sort}>
                <label>
                  <input
                    type="radio"
                    name="sort"
                    value={sort}
                    checked={filters.sort === sort}
                    onChange={() => onApply({ ...filters, sort })}
                  />
                  <span>{t.sorts[sort]}</span>
                </label>
              </li>
            ))}
          </ul>
        ) : (
          <form
            class="filter-sheet__form"
            onSubmit={(event) => {
              event.preventDefault();
              // The draft began as a copy of `filters`, so the sort order in force is passed on
              // with it.
              onApply(draft);
            }}
          >
            {offer.brands.length > 0 && (
              <Select
                name="brand"
                label={t.brand}
                value={draft.brand}
                options={offer.brands.map((b) => ({ value: b, label: b }))}
                onChange={change}
              />
            )}
            {offer.price && (
              <div class="filter-sheet__pair">
                <Select
                  name="price_min"
                  label={t.priceMin}
                  value={draft.price_min}
                  options={amounts(offer.price)}
                  onChange={change}
                />
                <Select
                  name="price_max"
                  label={t.priceMax}
                  value={draft.price_max}
                  options={amounts(offer.price)}
                  onChange={change}
                />
              </div>
            )}
            {offer.year && (
              <div class="filter-sheet__pair">
                <Select
                  name="year_min"
                  label={t.yearMin}
                  value={draft.year_min}
                  options={yearOptions(offer.year)}
                  onChange={change}
                />
                <Select
                  name="year_max"
                  label={t.yearMax}
                  value={draft.year_max}
                  options={yearOptions(offer.year)}
                  onChange={change}
                />
              </div>
            )}
            {offer.transmissions.length > 0 && (
              <Select
                name="transmission"
                label={t.transmission}
                value={draft.transmission}
                options={named(offer.transmissions)}
                onChange={change}
              />
            )}
            {offer.fuels.length > 0 && (
              <Select
                name="fuel"
                label={t.fuel}
                value={draft.fuel}
                options={named(offer.fuels)}
                onChange={change}
              />
            )}
            {/* New cars have no mileage to speak of. */}
            {condition === 'used' && offer.kmMax !== undefined && (
              <Select
                name="km_max"
                label={t.kmMax}
                value={draft.km_max}
                options={steps({ min: 0, max: offer.kmMax }, { round: 1000 })
                  .filter((v) => v > 0)
                  .map((v) => ({ value: String(v), label: t.chips.kmMax(countOf(v)) }))}
                onChange={change}
              />
            )}
            <button type="submit" class="filter-sheet__apply">
              {t.show}
            </button>
          </form>
        )}
      </div>
    </div>
  );
}

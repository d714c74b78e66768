/**
 * `compare`: two or three cars side by side (`compare.html?ids=1,2,3`), a row per fact, the rows
 * whose values differ marked with a sign and a word for assistive technology, not by colour alone.
 * Each car comes from its own detail request; a car the backend no longer has drops out.
 */
import { useMemo, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import * as catalogue from '@/shell/api/catalogue';
import type { CarDetail } from '@/shell/api/catalogue';
import { thumbPicture } from '@/shell/media';
import { screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { COMPARED, comparedFacts } from './car-facts';
import './compare.css';

/**
 * Caps the columns: with `ids=1,2,3,4` the fourth id is dropped before any request goes out.
 */
const MOST = 3;

/** The ids of the address: comma-separated, blanks and repeats dropped, at most three. */
export function comparedIds(param: string | null): string[] {
  const ids: string[] = [];
  for (const part of (param ?? '').split(',')) {
    const id = part.trim();
    // Repeats are judged after trimming, so "1, 1,2" gives 1 and 2. The ids later serve as column
    // keys, which must differ from one another.
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  // Cut after the repeats are gone: "1,1,2,3" still yields three cars, where cutting the raw parts
  // first would leave two.
  return ids.slice(0, MOST);
}

/**
 * Keeps the id beside its car, because once a car drops out the positions no longer match those of
 * `ids`.
 */
type Column = { id: string; car: CarDetail };

export default function Compare() {
  // Read once per mount. The effect below depends on this array by identity: a fresh array on each
  // render would run it again after its own state changes, requesting without end.
  const ids = useMemo(() => comparedIds(screenParams().get('ids')), []);
  const [columns, setColumns] = useState<Column[] | 'loading' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);
  useScreenEffect(() => {
    // With too few ids nothing is requested and `columns` stays 'loading', so the render has to
    // test `ids.length` before it looks at the loading state.
    if (ids.length < 2) return;
    setColumns('loading');
    void Promise.all(ids.map((id) => catalogue.product(id))).then((outcomes) => {
      // One failed request fails the whole comparison; Retry raises `attempt`, which asks for all
      // the cars again.
      if (outcomes.some((outcome) => outcome.kind === 'failed')) return setColumns('failed');
      const found: Column[] = [];
      outcomes.forEach((outcome, i) => {
        // `Promise.all` keeps the order of `ids`, so `i` finds the id of this outcome. If car 2 of
        // 1,2,3 is gone, the columns are 1 and 3.
        if (outcome.kind === 'loaded' && outcome.value) found.push({ id: ids[i]!, car: outcome.value });
      });
      setColumns(found);
    });
  }, [ids, attempt]);

  const t = texts('catalogue').compare;
  // Covers cars that dropped out too: three ids with two cars gone leave one column, and nothing
  // to compare it with.
  if (ids.length < 2 || (Array.isArray(columns) && columns.length < 2)) {
    return (
      <div class="compare compare--few">
        <p class="compare__note" role="status">
          {t.tooFew}
        </p>
        <a class="compare__link" href={addressHref({ screen: 'saved-cars' })}>
          {t.toSaved}
        </a>
      </div>
    );
  }
  if (!Array.isArray(columns)) {
    return (
      <div class="compare compare--loading">
        <span class="spinner spinner--small" role="status" aria-label={t.loading} />
        {columns === 'failed' && <Retry what={t.retry} onRetry={() => setAttempt((n) => n + 1)} />}
      </div>
    );
  }

  const shown = columns.map((column) => comparedFacts(column.car));
  return (
    <div class="compare">
      <p class="compare__legend">{t.differsNote}</p>
      <table class={`compare__table compare__table--${columns.length}`}>
        <thead>
          <tr>
            <td class="compare__corner" />
            {columns.map(({ id, car }) => (
              <th scope="col" key={id} class="compare__car">
                <a
                  class="compare__car-link"
                  href={addressHref({ screen: 'detail-cars', params: { product_id: id } })}
                  aria-label={t.openCar(car.title)}
                >
                  <img
                    class="compare__picture"
                    src={car.pictures[0] ? thumbPicture(car.pictures[0].image) : 'img/image-not-found.png'}
                    alt=""
                    decoding="async"
                  />
                  <span class="compare__title">{car.title}</span>
                </a>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {COMPARED.map((fact) => {
            const values = shown.map((facts) => facts[fact]);
            // Values A, A, B make a set of two, so the row is marked; three equal values make a
            // set of one.
            const differs = new Set(values).size > 1;
            return (
              <tr key={fact} class={differs ? 'compare__row compare__row--differs' : 'compare__row'}>
                <th scope="row" class="compare__fact">
                  {differs && (
                    <span class="compare__mark" aria-hidden="true">
                      {t.mark}
                    </span>
                  )}
                  {t.facts[fact]}
                  {differs && <span class="sr-only">{` (${t.differs})`}</span>}
                </th>
                {values.map((value, i) => (
                  <td key={columns[i]!.id} data-fact={fact}>
                    {value}
                  </td>
                ))}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

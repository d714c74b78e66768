/**
 * `saved-cars`: the cars the user keeps for later, with their current price, and the way to
 * compare two or three of them. A member's list rows carry the price; a visitor's device list is
 * only ids, so each car's detail is fetched, a few at a time.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import * as catalogue from '@/shell/api/catalogue';
import type { SavedCar } from '@/shell/api/saved';
import { groupAmount } from '@/shell/format';
import { thumbPicture } from '@/shell/media';
import { useSavedCars } from '@/shell/saved-cars';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { SaveButton } from './save-button';
import './saved-cars.css';

/** What a row shows; undefined while a visitor's car has not come, null when it is gone. */
type Row = Pick<SavedCar, 'id' | 'title' | 'thumbnail' | 'price'>;

const AT_ONCE = 4;
const MOST_COMPARED = 3;

/** The details of a visitor's cars, fetched `AT_ONCE` at a time so a long list does not flood the backend. */
function useDeviceCars(ids: readonly string[] | null): Record<string, Row | null> {
  const [rows, setRows] = useState<Record<string, Row | null>>({});
  const key = ids?.join(',') ?? '';
  useScreenEffect(() => {
    if (!ids) return;
    let stopped = false;
    const queue = ids.filter((id) => !(id in rows));
    const next = (): void => {
      const id = queue.shift();
      if (id === undefined || stopped) return;
      void catalogue.product(id).then((outcome) => {
        if (stopped) return;
        const car = outcome.kind === 'loaded' ? outcome.value : null;
        const row: Row | null = car && {
          id,
          title: car.title,
          thumbnail: car.pictures[0]?.image ?? '',
          ...(car.price === undefined ? {} : { price: car.price }),
        };
        setRows((shown) => ({ ...shown, [id]: row }));
        next();
      });
    };
    for (let i = 0; i < AT_ONCE; i++) next();
    return () => {
      stopped = true;
    };
    // The list's ids are its identity; rows already fetched are kept.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return rows;
}

function SavedRow({
  row,
  id,
  picked,
  canPick,
  onPick,
}: {
  row: Row | null | undefined;
  id: string;
  picked: boolean;
  canPick: boolean;
  onPick: (picked: boolean) => void;
}) {
  const t = texts('catalogue').saved;
  const amounts = texts('shell').amounts;
  if (row === null) return null;
  const title = row?.title ?? '';
  return (
    <li class="saved-row" aria-busy={row === undefined}>
      <input
        type="checkbox"
        class="saved-row__pick"
        checked={picked}
        disabled={!row || (!picked && !canPick)}
        aria-label={t.select(title)}
        onChange={(event) => onPick(event.currentTarget.checked)}
      />
      <a class="saved-row__car" href={addressHref({ screen: 'detail-cars', params: { product_id: id } })}>
        <img
          class="saved-row__picture"
          src={row?.thumbnail ? thumbPicture(row.thumbnail) : 'img/loading.gif'}
          alt=""
          loading="lazy"
          decoding="async"
        />
        <span class="saved-row__text">
          <span class="saved-row__title">{title}</span>
          {row?.price !== undefined && (
            <strong class="saved-row__price">{amounts.price(groupAmount(row.price))}</strong>
          )}
        </span>
      </a>
      <SaveButton id={id} />
    </li>
  );
}

export default function SavedCars() {
  const { state } = useSavedCars();
  const ids = state.kind === 'ready' ? state.ids : null;
  const memberRows = state.kind === 'ready' ? state.cars : null;
  const deviceRows = useDeviceCars(ids && !memberRows ? ids : null);
  const [picked, setPicked] = useState<string[]>([]);
  const t = texts('catalogue').saved;

  if (state.kind === 'loading') {
    return (
      <div class="saved-cars saved-cars--loading">
        <span class="spinner spinner--small" role="status" aria-label={t.loading} />
      </div>
    );
  }
  if (state.kind === 'unavailable') {
    return (
      <div class="saved-cars">
        <p class="saved-cars__note" role="status">
          {t.unavailable}
        </p>
      </div>
    );
  }
  if (state.ids.length === 0) {
    return (
      <div class="saved-cars saved-cars--empty">
        <i class="material-icons saved-cars__empty-icon" aria-hidden="true">
          favorite_border
        </i>
        <p class="saved-cars__note">{t.empty}</p>
        <p class="saved-cars__browse">
          <a class="saved-cars__link" href={addressHref({ screen: 'new-cars' })}>
            {t.browseNew}
          </a>
          <a class="saved-cars__link" href={addressHref({ screen: 'used-cars' })}>
            {t.browseUsed}
          </a>
        </p>
      </div>
    );
  }

  const rowOf = (id: string): Row | null | undefined =>
    memberRows ? memberRows.find((car) => car.id === id) : deviceRows[id];
  // A car let go while picked drops out of the comparison too.
  const comparing = picked.filter((id) => state.ids.includes(id));
  const canCompare = comparing.length >= 2 && comparing.length <= MOST_COMPARED;
  return (
    <div class="saved-cars">
      <p class="saved-cars__hint">{t.compareHint}</p>
      <ul class="saved-cars__list">
        {state.ids.map((id) => (
          <SavedRow
            key={id}
            id={id}
            row={rowOf(id)}
            picked={comparing.includes(id)}
            canPick={comparing.length < MOST_COMPARED}
            onPick={(on) =>
              // Taps may come faster than renders: each one works on the picks as they stand.
              setPicked((now) =>
                on
                  ? [...now.filter((kept) => kept !== id), id].slice(-MOST_COMPARED)
                  : now.filter((kept) => kept !== id),
              )
            }
          />
        ))}
      </ul>
      <div class="saved-cars__bar">
        <span class="saved-cars__count" aria-live="polite">
          {t.selected(comparing.length)}
        </span>
        {canCompare ? (
          <a
            class="saved-cars__compare"
            href={addressHref({ screen: 'compare', params: { ids: comparing.join(',') } })}
          >
            {t.compare}
          </a>
        ) : (
          <span class="saved-cars__compare saved-cars__compare--off" role="link" aria-disabled="true">
            {t.compare}
          </span>
        )}
      </div>
    </div>
  );
}

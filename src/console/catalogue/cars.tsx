/**
 * The cars of the catalogue: searched by title, brand or model, filtered by condition, paged by the
 * backend; each opens its form (`car.html?id=`), and Add a car opens an empty one.
 */
import { texts } from '@/i18n/texts';
import { pageAddress } from '@/console/pages';
import { formatRupiah } from '@/console/frame/format';
import { usePagedList } from '@/console/frame/paged-list';
import { FilterSelect, ListTools, PagedTable, SearchBox } from '@/console/frame/table';
import type { Decoder } from '@/console/frame/api';
import { isRecord, numberOf, textOf } from './kit';
import './catalogue.css';

/**
 * One line of the table. Year stays a text because it is only shown, while price is a number for
 * formatRupiah.
 */
export interface CarRow {
  id: number;
  title: string;
  brand: string;
  model: string;
  year: string;
  condition: 'new' | 'used';
  price: number;
  thumb: string;
  pictures: number;
}

/**
 * A row needs a numeric id, for its key and link, and a string title; otherwise it is refused with
 * undefined. Other fields fall back: any condition but 'used' reads as 'new', and a price of
 * '185000000' becomes 185000000, while '' or an unreadable text becomes 0.
 */
export const decodeCarRow: Decoder<CarRow> = (body) => {
  if (!isRecord(body) || typeof body.id !== 'number' || typeof body.title !== 'string') return undefined;
  return {
    id: body.id,
    title: body.title,
    brand: textOf(body.brand),
    model: textOf(body.model),
    year: textOf(body.year),
    condition: body.condition === 'used' ? 'used' : 'new',
    price: Number(textOf(body.price)) || 0,
    thumb: textOf(body.thumb),
    pictures: numberOf(body.pictures),
  };
};

/**
 * Must name the same filter as the FilterSelect below. Declared outside the component, it stays
 * the same array on each render.
 */
const FILTERS = ['condition'] as const;

/**
 * The search box, the filter and the table all work on the one `list`, so a change made in the
 * tools shows in the rows.
 */
export default function Cars() {
  const t = texts('console-catalogue');
  const list = usePagedList('/cars', decodeCarRow, { filters: FILTERS });
  return (
    <>
      <p>
        <a class="c-button c-button--primary" href={pageAddress('car')}>
          {t.cars.add}
        </a>
      </p>
      <ListTools>
        <SearchBox list={list} label={t.cars.search} />
        <FilterSelect
          list={list}
          name="condition"
          label={t.cars.condition}
          choices={(['new', 'used'] as const).map((value) => ({ value, label: t.cars.conditions[value] }))}
        />
      </ListTools>
      <PagedTable
        list={list}
        caption={t.cars.title}
        rowKey={(car) => car.id}
        columns={[
          {
            label: t.cars.columns.picture,
            // An empty thumb means no picture, and words are shown instead of an image with an
            // empty address.
            cell: (car) =>
              car.thumb ? (
                <img class="c-thumb" src={car.thumb} alt={t.cars.pictureOf(car.title)} loading="lazy" />
              ) : (
                <span class="c-muted">{t.common.noPicture}</span>
              ),
          },
          {
            label: t.cars.columns.title,
            // The link carries the id as `?id=12`, the form idOfAddress reads. The aria-label
            // replaces the bare title for screen readers.
            cell: (car) => (
              <a href={pageAddress('car', `?id=${car.id}`)} aria-label={t.cars.edit(car.title)}>
                {car.title}
              </a>
            ),
          },
          { label: t.cars.columns.year, cell: (car) => car.year },
          { label: t.cars.columns.condition, cell: (car) => t.cars.conditions[car.condition] },
          { label: t.cars.columns.price, numeric: true, cell: (car) => formatRupiah(car.price) },
          { label: t.cars.columns.pictures, numeric: true, cell: (car) => car.pictures },
        ]}
      />
    </>
  );
}

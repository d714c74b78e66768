/** The rewards catalogue: searched by name, paged; each with its points, last day and what is left. */
import { texts } from '@/i18n/texts';
import { pageAddress } from '@/console/pages';
import type { Decoder } from '@/console/frame/api';
import { formatDay } from '@/console/frame/format';
import { usePagedList } from '@/console/frame/paged-list';
import { ListTools, PagedTable, SearchBox } from '@/console/frame/table';
import { isRecord, numberOf, textOf } from '@/console/catalogue/kit';
import '@/console/catalogue/catalogue.css';

export interface RewardRow {
  id: number;
  name: string;
  points: number;
  /**
   * A bare day such as `YYYY-MM-DD`; the table adds the time and zone before formatting it.
   */
  lastDay: string;
  /** null: no limit. */
  stock: number | null;
  redeemed: number;
  thumb: string;
}

/**
 * The id and name must be there, or the row is refused with undefined. A `stock` that is not a
 * number becomes null and so reads as no limit, while 0 stays 0, which means none left.
 */
export const decodeRewardRow: Decoder<RewardRow> = (body) =>
  isRecord(body) && typeof body.id === 'number' && typeof body.name === 'string'
    ? {
        id: body.id,
        name: body.name,
        points: numberOf(body.points),
        lastDay: textOf(body.last_day),
        stock: typeof body.stock === 'number' ? body.stock : null,
        redeemed: numberOf(body.redeemed),
        thumb: textOf(body.thumb),
      }
    : undefined;

export default function Rewards() {
  const t = texts('console-catalogue');
  const list = usePagedList('/rewards', decodeRewardRow);
  return (
    <>
      <p>
        <a class="c-button c-button--primary" href={pageAddress('reward')}>
          {t.rewards.add}
        </a>
      </p>
      <ListTools>
        <SearchBox list={list} label={t.rewards.search} />
      </ListTools>
      <PagedTable
        list={list}
        caption={t.rewards.title}
        rowKey={(reward) => reward.id}
        columns={[
          {
            label: t.rewards.columns.picture,
            // An empty `thumb` gives the words for no picture in place of the image.
            cell: (reward) =>
              reward.thumb ? (
                <img class="c-thumb" src={reward.thumb} alt="" loading="lazy" />
              ) : (
                <span class="c-muted">{t.common.noPicture}</span>
              ),
          },
          {
            label: t.rewards.columns.name,
            // The link carries the id, so the form opens this reward rather than a new one.
            cell: (reward) => (
              <a href={pageAddress('reward', `?id=${reward.id}`)} aria-label={t.rewards.edit(reward.name)}>
                {reward.name}
              </a>
            ),
          },
          { label: t.rewards.columns.points, numeric: true, cell: (reward) => reward.points },
          {
            label: t.rewards.columns.lastDay,
            // Midday at +07:00 is 05:00 UTC, so the moment falls on the same calendar day in UTC
            // and in zones from five hours behind it to fourteen ahead. Midnight at +07:00 would
            // be the day before in UTC. The template needs `lastDay` to be a day without a time of
            // its own.
            cell: (reward) => formatDay(`${reward.lastDay}T12:00:00+07:00`),
          },
          {
            label: t.rewards.columns.stock,
            numeric: true,
            // Compared with null and not by truth, so a stock of 0 is shown as 0 and not as no
            // limit.
            cell: (reward) => (reward.stock === null ? t.rewards.noLimit : reward.stock),
          },
          { label: t.rewards.columns.redeemed, numeric: true, cell: (reward) => reward.redeemed },
        ]}
      />
    </>
  );
}

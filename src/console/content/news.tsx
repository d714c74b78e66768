/** The news: searched by title, paged by the backend, newest first; each opens its form. */
import { texts } from '@/i18n/texts';
import { pageAddress } from '@/console/pages';
import type { Decoder } from '@/console/frame/api';
import { usePagedList } from '@/console/frame/paged-list';
import { ListTools, PagedTable, SearchBox } from '@/console/frame/table';
import { isRecord, textOf } from '@/console/catalogue/kit';
import '@/console/catalogue/catalogue.css';

/**
 * One row of the list, checked by `decodeNewsRow` before the table sees it.
 */
export interface NewsRow {
  id: number;
  title: string;
  /**
   * Kept as the backend's text, never parsed. The date column shows its first 16 characters, which
   * in a `YYYY-MM-DD HH:MM:SS` text ends at the minute.
   */
  createdAt: string;
  thumb: string;
}

/**
 * A body without a numeric id or a text title gives undefined, since the row's key and link need
 * the one and its link text the other. The date and picture go through `textOf` and never cause a
 * refusal.
 */
export const decodeNewsRow: Decoder<NewsRow> = (body) =>
  isRecord(body) && typeof body.id === 'number' && typeof body.title === 'string'
    ? { id: body.id, title: body.title, createdAt: textOf(body.created_at), thumb: textOf(body.thumb) }
    : undefined;

export default function News() {
  const t = texts('console-catalogue');
  const list = usePagedList('/news', decodeNewsRow);
  return (
    <>
      <p>
        <a class="c-button c-button--primary" href={pageAddress('news-item')}>
          {t.news.add}
        </a>
      </p>
      <ListTools>
        <SearchBox list={list} label={t.news.search} />
      </ListTools>
      <PagedTable
        list={list}
        caption={t.news.title}
        rowKey={(item) => item.id}
        columns={[
          {
            label: t.news.columns.picture,
            // An empty `thumb` means no picture, so the cell shows words instead of an image with
            // an empty address.
            cell: (item) =>
              item.thumb ? (
                <img class="c-thumb" src={item.thumb} alt="" loading="lazy" />
              ) : (
                <span class="c-muted">{t.common.noPicture}</span>
              ),
          },
          {
            label: t.news.columns.title,
            // The id in the query is what makes the form open this item; the button above the list
            // links without one, for a new item.
            cell: (item) => (
              <a href={pageAddress('news-item', `?id=${item.id}`)} aria-label={t.news.edit(item.title)}>
                {item.title}
              </a>
            ),
          },
          { label: t.news.columns.date, cell: (item) => item.createdAt.slice(0, 16) },
        ]}
      />
    </>
  );
}

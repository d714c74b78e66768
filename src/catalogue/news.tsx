/**
 * `news`: every news item of the dealer, newest as the backend orders them, each with its picture,
 * title, month and year and the start of its text. A backend that pages the news sends them a page
 * at a time as the list is scrolled; the list draws in full only the entries near the viewport.
 */
import { useEffect } from 'preact/hooks';
import * as catalogue from '@/shell/api/catalogue';
import type { NewsItem } from '@/shell/api/catalogue';
import { monthYear } from '@/shell/format';
import { LongList } from '@/shell/long-list';
import { fullPictureOrNotFound, showNotFoundOnError } from '@/shell/media';
import { goTo } from '@/shell/nav';
import { PageEnd, usePagedList } from '@/shell/paged-list';
import { Retry } from '@/shell/retry';
import { RichText } from '@/shell/rich-text';
import { addressHref } from '@/shell/screens';
import { texts } from '@/i18n/texts';
import './news.css';

function NewsEntry({ item }: { item: NewsItem }) {
  const { title } = item;
  const date = monthYear(item.createdAt);
  const target = { screen: 'detail-news', params: { news_id: item.id } } as const;
  // The whole entry is one link: a link inside the excerpt opens the news item too, not its own target.
  const onClickCapture = (event: MouseEvent) => {
    const inner = (event.target as Element | null)?.closest?.('a');
    if (!inner || inner === event.currentTarget) return;
    event.preventDefault();
    event.stopPropagation();
    goTo(target);
  };
  return (
    <>
      <a class="news-entry__link" href={addressHref(target)} onClickCapture={onClickCapture}>
        <span class="news-entry__picture">
          <img
            src={fullPictureOrNotFound(item.thumbnail)}
            alt=""
            loading="lazy"
            decoding="async"
            onError={showNotFoundOnError}
          />
        </span>
        <span class="news-entry__text">
          <span class="news-entry__title">{title}</span>
          {date && <span class="news-entry__date">{date}</span>}
          <RichText as="span" class="news-entry__excerpt" html={item.excerpt} />
        </span>
      </a>
    </>
  );
}

export default function News() {
  const list = usePagedList<NewsItem>();
  const load = () => list.load((offset) => catalogue.news(offset));
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(load, []);

  const t = texts('catalogue').news;
  if (list.items === null) {
    return (
      <div class="news-loading" aria-busy={!list.failed}>
        <span class="spinner spinner--small" role="status" aria-label={t.loading} />
        {list.failed && <Retry what={t.retry} onRetry={load} />}
      </div>
    );
  }
  return (
    <div class="news-screen">
      <LongList
        class="news-list"
        rowClass="news-entry"
        label={t.list}
        items={list.items}
        render={(item) => <NewsEntry item={item} />}
        text={(item) => item.title}
        onNearEnd={list.nextOffset === null ? undefined : list.loadMore}
        end={<PageEnd list={list} what={t.retry} />}
      />
    </div>
  );
}

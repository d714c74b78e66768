/**
 * `news`: every news item of the dealer, newest as the backend orders them, each with its picture,
 * title, month and year and the start of its text.
 */
import { useEffect, useState } from 'preact/hooks';
import * as catalogue from '@/shell/api/catalogue';
import type { NewsItem } from '@/shell/api/catalogue';
import { monthYear } from '@/shell/format';
import { fullPictureOrNotFound, showNotFoundOnError } from '@/shell/media';
import { goTo } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { RichText } from '@/shell/rich-text';
import { addressHref } from '@/shell/screens';
import { texts } from '@/i18n/texts';
import './news.css';

export const EXCERPT_LENGTH = 65;

/**
 * The first 65 characters of the content as sent, markup counted, and always "...". A tag cut in
 * two is left to the sanitiser, which drops or closes it.
 */
export function excerpt(content: string): string {
  return `${Array.from(content).slice(0, EXCERPT_LENGTH).join('')}...`;
}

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
    <li class="news-entry">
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
          <RichText as="span" class="news-entry__excerpt" html={excerpt(item.content)} />
        </span>
      </a>
    </li>
  );
}

export default function News() {
  const [items, setItems] = useState<NewsItem[] | null>(null);
  const [failed, setFailed] = useState(false);

  const load = () => {
    setFailed(false);
    void catalogue.news().then((outcome) => {
      // A failed request keeps the spinner.
      if (outcome.kind === 'loaded') setItems(outcome.value);
      else setFailed(true);
    });
  };

  useEffect(load, []);

  const t = texts('catalogue').news;
  if (items === null) {
    return (
      <div class="news-loading" aria-busy={!failed}>
        <span class="spinner spinner--small" role="status" aria-label={t.loading} />
        {failed && <Retry what={t.retry} onRetry={load} />}
      </div>
    );
  }
  return (
    <div class="news-screen">
      <ul class="news-list" aria-label={t.list}>
        {items.map((item, i) => (
          <NewsEntry item={item} key={i} />
        ))}
      </ul>
    </div>
  );
}

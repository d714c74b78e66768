/**
 * `detail-news`: one news item with a slider of its pictures and videos, its title, month and year
 * and its whole text. A video opens on the video service's page in the phone's browser.
 */
import { useMemo, useState } from 'preact/hooks';
import { platform } from '@/platform';
import * as catalogue from '@/shell/api/catalogue';
import type { NewsDetail, NewsMedia as MediaItem } from '@/shell/api/catalogue';
import { Carousel } from '@/shell/carousel';
import { monthYear } from '@/shell/format';
import {
  fullPictureOrNotFound,
  isHttpsAddress,
  playIcon,
  showNotFoundOnError,
  videoKey,
  videoStill,
} from '@/shell/media';
import { screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { RichText } from '@/shell/rich-text';
import { useScreenEffect } from '@/shell/screen-effect';
import { setShareTitle } from '@/shell/share-action';
import { texts } from '@/i18n/texts';
import { NotAvailable } from './detail-states';
import './detail-news.css';

export const VIDEO_PAGE_OPTIONS = '?autoplay=1&cc_load_policy=1';

export type NewsMedia =
  { type: 'image'; src: string } | { type: 'video'; still: string; page: string | null };

/**
 * The slider's items: pictures from the media server, and videos as their still with the address
 * of the video's page, which only an https address has.
 */
export function newsMedia(media: readonly MediaItem[]): NewsMedia[] {
  return media.map((item) =>
    item.type === 'image'
      ? { type: 'image', src: fullPictureOrNotFound(item.image) }
      : {
          type: 'video',
          still: videoStill(videoKey(item.address)),
          page: isHttpsAddress(item.address) ? `${item.address}${VIDEO_PAGE_OPTIONS}` : null,
        },
  );
}

interface NewsView {
  title: string;
  date: string;
  content: string;
  media: NewsMedia[];
}

const newsView = (news: NewsDetail): NewsView => ({
  title: news.title,
  date: monthYear(news.createdAt),
  content: news.content,
  media: newsMedia(news.media),
});

function Slide({ item, index }: { item: NewsMedia; index: number }) {
  if (item.type === 'image') {
    return (
      <div class="news-slide">
        <img
          class="news-slide__picture"
          src={item.src}
          alt=""
          decoding="async"
          onError={showNotFoundOnError}
        />
      </div>
    );
  }
  const still = (
    <>
      <img class="news-slide__picture news-slide__picture--still" src={item.still} alt="" decoding="async" />
      <img class="news-slide__play" src={playIcon()} alt="" />
    </>
  );
  if (!item.page) return <div class="news-slide news-slide--video">{still}</div>;
  const page = item.page;
  return (
    <a
      class="news-slide news-slide--video"
      href={page}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={texts('catalogue').detailNews.watchVideo(index + 1)}
      onClick={(event) => {
        event.preventDefault();
        platform.links.open(page);
      }}
    >
      {still}
    </a>
  );
}

export default function DetailNews() {
  const newsId = useMemo(() => screenParams().get('news_id'), []);
  const [news, setNews] = useState<NewsView | null>(null);
  // A failed request keeps the loading look, with a Retry under it; an item the backend does not
  // return is no longer available.
  const [missed, setMissed] = useState<'failed' | 'not-found' | null>(null);
  const load = useMemo(
    () => () => {
      setMissed(null);
      // Without `news_id` the request asks for "null", and the backend decides.
      void catalogue.newsItem(newsId ?? 'null').then((outcome) => {
        if (outcome.kind === 'failed') return setMissed('failed');
        if (!outcome.value) return setMissed('not-found');
        setNews(newsView(outcome.value));
        setShareTitle(outcome.value.title);
      });
    },
    [newsId],
  );
  useScreenEffect(load, [load]);

  const t = texts('catalogue').detailNews;
  if (missed === 'not-found') {
    return <NotAvailable text={t.gone} home={{ screen: 'news' }} />;
  }
  return (
    <article class="news-detail" aria-busy={news === null}>
      {news ? (
        <Carousel
          class="news-slider"
          label={t.media}
          slides={news.media.map((item, i) => (
            <Slide item={item} index={i} />
          ))}
          gap={10}
          loop
          dots
        />
      ) : (
        <div class="news-slider news-slider--loading">
          <div class="news-slide">
            <span class="spinner spinner--small" role="status" aria-label={t.loadingPictures} />
            {missed === 'failed' && <Retry what={t.retry} onRetry={load} />}
          </div>
        </div>
      )}
      <header class="news-detail__title">
        {news && (
          <>
            <h1>{news.title}</h1>
            {news.date && <p class="news-detail__date">{news.date}</p>}
          </>
        )}
      </header>
      {news && <RichText class="news-detail__content" html={news.content} />}
    </article>
  );
}

/**
 * `detail-cars`: one car with its pictures (slider, gallery and lightbox), its videos, price,
 * instalment, particulars, leasing table and the dealer's note, all from one request. Until a
 * reply with `count` above 0 arrives the screen keeps its loading look.
 *
 * Below them, the bar of ways to the dealer (fixed above the bottom menu) and, when the dealer's
 * settings give credit terms and the car has a price, the credit simulator beside the leasing
 * table. The settings come from a request of their own; the simulator's code loads once they do.
 */
import type { ComponentType } from 'preact';
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { platform, type LightboxEntry } from '@/platform';
import * as catalogue from '@/shell/api/catalogue';
import type { Amount, CarDetail, CarPicture, CarVideo, ParticularField } from '@/shell/api/catalogue';
import * as leads from '@/shell/api/leads';
import { Carousel } from '@/shell/carousel';
import { installmentFormat, leasingAmount, priceFormat } from '@/shell/format';
import { fullPicture, playIcon, thumbPicture, videoStill } from '@/shell/media';
import { screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { RichText } from '@/shell/rich-text';
import { useScreenEffect } from '@/shell/screen-effect';
import { recordViewed } from '@/shell/recently-viewed';
import { setShareTitle } from '@/shell/share-action';
import { settings } from '@/config/settings';
import { texts } from '@/i18n/texts';
import { NotAvailable } from './detail-states';
import { extraFacts } from './car-facts';
import { SaveButton } from './save-button';
import type { CreditSimulatorProps } from './credit-simulator';
import { DealerBar, type DealerState } from './dealer-bar';
import './detail-cars.css';

/** The particulars in the order shown; their labels are the catalogue's, by field. */
export const PARTICULARS: readonly ParticularField[] = ['year', 'km', 'engine', 'color', 'description'];

type Picture = CarPicture;
type Video = CarVideo;
type CarView = CarDetail;

/** The lightbox entry of a gallery tile: the full picture in its two declared sizes. */
export function lightboxEntry(picture: Picture, alt: string): LightboxEntry {
  const src = fullPicture(picture.image);
  return {
    full: { src, width: 1600, height: 1068 },
    medium: { src, width: 1024, height: 683 },
    thumb: thumbPicture(picture.image),
    alt,
  };
}

function MediaSlider({
  car,
  openAt,
  retry,
}: {
  car: CarView | null;
  openAt: (index: number) => void;
  retry?: () => void;
}) {
  const t = texts('catalogue').detailCars;
  const slides = useMemo(
    () =>
      (car?.pictures ?? []).map((picture, i) => (
        <button
          type="button"
          class="car-slide"
          aria-label={t.openPicture(i + 1)}
          // Slides and tiles are made from the same pictures in the same order, so a slide opens the
          // tile at its own position: ids may be missing or repeated.
          onClick={() => openAt(i)}
        >
          <img class="car-slide__picture" src={fullPicture(picture.image)} alt="" decoding="async" />
        </button>
      )),
    [car, openAt, t],
  );
  if (!car) {
    return (
      <div class="car-slider car-slider--loading" aria-busy="true">
        <span class="spinner spinner--small" role="status" aria-label={t.loadingPictures} />
        {retry && <Retry what={t.retryCar} onRetry={retry} />}
      </div>
    );
  }
  return <Carousel class="car-slider" label={t.pictures} slides={slides} gap={10} loop />;
}

function Gallery({ car, openAt }: { car: CarView | null; openAt: (index: number) => void }) {
  const t = texts('catalogue').detailCars;
  if (!car) {
    return (
      <div class="car-gallery" aria-hidden="true">
        {[0, 1, 2, 3].map((i) => (
          <span class="car-gallery__tile car-gallery__tile--loading" key={i}>
            <img src="img/loading.gif" alt="" />
          </span>
        ))}
      </div>
    );
  }
  return (
    <div class="car-gallery" role="list" aria-label={t.gallery}>
      {car.pictures.map((picture, i) => (
        <a
          role="listitem"
          key={i}
          id={`viewimage${picture.id}`}
          class="car-gallery__tile"
          href={fullPicture(picture.image)}
          aria-label={t.pictureOf(i + 1, car.pictures.length)}
          onClick={(event) => {
            event.preventDefault();
            openAt(i);
          }}
        >
          <img src={thumbPicture(picture.image)} alt="" loading="lazy" decoding="async" />
        </a>
      ))}
    </div>
  );
}

/**
 * Plays the video's key, whatever its address looks like (a bare key, an http address): the key is
 * all the player takes, into the video service's own embed address, and the player refuses any
 * key that is not one.
 */
function playVideo(video: Video): void {
  // Whatever the player reports is ignored: a player that cannot play leaves the screen as it is.
  platform.videoPlayer
    .play(video.key, { fullScreen: true, embedBase: settings.videoEmbedBase })
    .catch(() => undefined);
}

function VideoStrip({ videos }: { videos: Video[] }) {
  if (videos.length === 0) return null;
  const t = texts('catalogue').detailCars;
  return (
    <div class="car-videos" role="list" aria-label={t.videos}>
      {videos.map((video, i) => (
        <button
          type="button"
          role="listitem"
          key={i}
          class="video-tile"
          aria-label={t.playVideo(i + 1)}
          onClick={() => playVideo(video)}
        >
          <img class="video-tile__still" src={videoStill(video.key)} alt="" loading="lazy" decoding="async" />
          <img class="video-tile__play" src={playIcon()} alt="" />
        </button>
      ))}
    </div>
  );
}

function ExtraFacts({ car }: { car: CarView }) {
  const facts = extraFacts(car.facts);
  if (facts.length === 0) return null;
  return (
    <dl class="car-particulars car-particulars--more">
      {facts.map(([field, label, value]) => (
        <div class="car-particulars__row" key={field}>
          <dt>{label}</dt>
          <dd data-field={field}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The price as whole rupiah for the simulator; null when the car has none it can reckon with. */
export function carPrice(price: Amount | undefined): number | null {
  const value =
    typeof price === 'number' ? price : /^\d+$/.test(String(price ?? '').trim()) ? Number(price) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The simulator, its code loaded on first show: it sits below the fold. */
function LazyCreditSimulator(props: CreditSimulatorProps) {
  const [Simulator, setSimulator] = useState<ComponentType<CreditSimulatorProps> | null>(null);
  useScreenEffect(() => {
    let shown = true;
    void import('./credit-simulator').then((module) => shown && setSimulator(() => module.default));
    return () => {
      shown = false;
    };
  }, []);
  return Simulator ? <Simulator {...props} /> : null;
}

export default function DetailCars() {
  const productId = useMemo(() => screenParams().get('product_id'), []);
  const [car, setCar] = useState<CarView | null>(null);
  // A failed request keeps the loading look, with a Retry under it; a car the backend does not
  // return is no longer available.
  const [missed, setMissed] = useState<'failed' | 'not-found' | null>(null);
  const load = useMemo(
    () => () => {
      setMissed(null);
      void catalogue.product(productId ?? 'null').then((outcome) => {
        if (outcome.kind === 'failed') return setMissed('failed');
        if (!outcome.value) return setMissed('not-found');
        setCar(outcome.value);
        setShareTitle(outcome.value.title);
        if (productId) recordViewed(productId);
      });
    },
    [productId],
  );

  // Sent before the first paint, so that a reply the page fetched early fills it.
  useLayoutEffect(load, [load]);
  const [dealer, setDealer] = useState<DealerState>(undefined);
  useLayoutEffect(() => {
    void leads.dealerInfo().then((outcome) => setDealer(outcome.kind === 'loaded' ? outcome.value : null));
  }, []);
  useScreenEffect(
    () => () => {
      platform.lightbox.close();
      platform.videoPlayer.close();
    },
    [],
  );

  const entries = useMemo(
    () => (car ? car.pictures.map((picture) => lightboxEntry(picture, car.title)) : []),
    [car],
  );
  const openAt = useMemo(
    () => (index: number) => void platform.lightbox.open(entries, index).catch(() => undefined),
    [entries],
  );

  const t = texts('catalogue').detailCars;
  if (missed === 'not-found') {
    return <NotAvailable text={t.gone} home={{ screen: 'index' }} />;
  }
  const price = carPrice(car?.price);
  const credit = dealer?.credit ?? null;
  return (
    <>
      <article class="car-detail car-detail--with-bar" aria-busy={car === null}>
        <header class="car-detail__title">
          {car && <h1>{car.title}</h1>}
          {car && productId && <SaveButton id={productId} class="car-detail__save" />}
        </header>
        <div class="car-detail__media">
          <MediaSlider car={car} openAt={openAt} retry={missed === 'failed' ? load : undefined} />
          <Gallery car={car} openAt={openAt} />
          <VideoStrip videos={car?.videos ?? []} />
        </div>
        <div class="car-detail__info">
          <section class="car-price" aria-label={t.price} data-toast-clear>
            {car?.price !== undefined && priceFormat(car.price, car.note)}
            {car?.instalment !== undefined && installmentFormat(car.instalment)}
          </section>
          <dl class="car-particulars">
            {PARTICULARS.map((field) => {
              const value = car?.particulars[field] ?? '-';
              return (
                <div class="car-particulars__row" key={field}>
                  <dt>{t.particulars[field]}</dt>
                  <dd data-field={field}>
                    {field === 'description' && value !== '-' ? <RichText html={value} /> : value}
                  </dd>
                </div>
              );
            })}
          </dl>
          <section class="leasing" aria-labelledby="leasing-head">
            <h2 id="leasing-head">{t.leasingHeading}</h2>
            <table class="leasing__table">
              <thead>
                <tr>
                  <th scope="col">{t.tenor}</th>
                  <th scope="col">{t.downPayment}</th>
                  <th scope="col">{t.instalment}</th>
                </tr>
              </thead>
              <tbody>
                {(car?.leasing ?? []).map((row, i) => (
                  <tr key={i}>
                    <td class="leasing__term">{t.months(row.term)}</td>
                    <td>{leasingAmount(row.downPayment)}</td>
                    <td>{leasingAmount(row.instalment)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
          {car && productId && price !== null && credit && (
            <LazyCreditSimulator productId={productId} title={car.title} price={price} credit={credit} />
          )}
          <section class="car-note" aria-labelledby="note-head">
            <h2 id="note-head">{t.noteHeading}</h2>
            {car?.note ? <RichText class="car-note__text" html={car.note} /> : null}
          </section>
          {/* Last, so that facts only some replies carry move nothing shown above them as they arrive. */}
          {car && <ExtraFacts car={car} />}
        </div>
      </article>
      {productId && <DealerBar productId={productId} car={car} dealer={dealer} />}
    </>
  );
}

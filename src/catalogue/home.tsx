/**
 * `index`, the home screen: the highlights slider and the new and used car strips, each filled from
 * its own request as its reply arrives; under them, once both strips have their replies, the rows
 * to shop by brand and budget and the cars last viewed (`home-shop.tsx`, a chunk of its own).
 */
import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import * as catalogue from '@/shell/api/catalogue';
import type { Loaded as Reply } from '@/shell/api/request';
import type { Product, Rows, Slide as SlideItem } from '@/shell/api/catalogue';
import { Carousel, nextTurn } from '@/shell/carousel';
import { groupAmount } from '@/shell/format';
import { fullPicture, thumbPicture } from '@/shell/media';
import { addressHref } from '@/shell/screens';
import { Retry } from '@/shell/retry';
import { texts } from '@/i18n/texts';
import { CHECK_CONNECTION, plainToast } from '@/shell/toast';
import { welcomeFirst } from '@/shell/welcome-gate';
import { CarCard } from './car-card';
import './home.css';

type Loaded<T> = { state: 'loading' } | { state: 'failed' } | { state: 'done'; items: T[] };
type StripState = { state: 'loading' } | { state: 'failed' } | { state: 'done'; cars: Rows<Product> };

function Slide({ item }: { item: SlideItem }) {
  const picture = (
    <img class="home-slide__picture" src={thumbPicture(item.image)} alt={item.title} decoding="async" />
  );
  const { target } = item;
  return target ? (
    <a class="home-slide" href={addressHref(target)}>
      {picture}
    </a>
  ) : (
    <div class="home-slide">{picture}</div>
  );
}

/** The slider's automatic advance and fade load with the carousel, after the slides show. */
const sliderPlugins = () =>
  Promise.all([import('embla-carousel-autoplay'), import('embla-carousel-fade')]).then(
    ([{ default: Autoplay }, { default: Fade }]) => [
      Autoplay({ delay: 4000, stopOnMouseEnter: true, stopOnInteraction: false }),
      Fade(),
    ],
  );

function HomeSlider({ slider, onRetry }: { slider: Loaded<SlideItem>; onRetry: () => void }) {
  const t = texts('catalogue').home;
  if (slider.state !== 'done') {
    return (
      <div class="home-slider home-slider--loading" aria-busy={slider.state === 'loading'}>
        <span class="spinner spinner--small" aria-label={t.loadingHighlights} />
        {slider.state === 'failed' && <Retry what={t.retryHighlights} onRetry={onRetry} />}
      </div>
    );
  }
  return (
    <Carousel
      class="home-slider"
      label={t.highlights}
      slides={slider.items.map((item) => (
        <Slide item={item} />
      ))}
      gap={10}
      loop
      dots
      plugins={sliderPlugins}
    />
  );
}

function CarStrip({
  strip,
  picture,
  label,
  onRetry,
}: {
  strip: StripState;
  picture: (path: string) => string;
  label: StripLabels;
  onRetry: () => void;
}) {
  if (strip.state !== 'done') {
    return (
      <div class="car-strip car-strip--loading" aria-busy={strip.state === 'loading'}>
        {strip.state === 'loading' && (
          <div class="progress loader-product" role="progressbar" aria-label={label.loading} />
        )}
        <div class="car-strip__placeholders">
          {[0, 1, 2].map((i) => (
            <div class="car-strip__placeholder" key={i}>
              <span class="spinner spinner--small" aria-hidden="true" />
            </div>
          ))}
        </div>
        {strip.state === 'failed' && <Retry what={label.retry} onRetry={onRetry} />}
      </div>
    );
  }
  return (
    <Carousel
      class="car-strip"
      label={label.list}
      perView="var(--strip-per-view)"
      loop
      // Drawn as they come into the carousel's window: a strip may hold thousands of cars.
      count={strip.cars.length}
      slide={(i) => {
        const car = strip.cars.at(i);
        return <CarCard car={car} picture={picture(car.thumbnail)} />;
      }}
    />
  );
}

/** A strip's accessible names: the list's, its loading look's and what its Retry sends again. */
interface StripLabels {
  list: string;
  loading: string;
  retry: string;
}

/** A heading with "See all" to the full list, over the strip of its cars. */
function StripSection({
  heading,
  label,
  list,
  strip,
  picture,
  onRetry,
}: {
  heading: string;
  label: StripLabels;
  list: 'new-cars' | 'used-cars';
  strip: StripState;
  picture: (path: string) => string;
  onRetry: () => void;
}) {
  const t = texts('catalogue').home;
  return (
    <section aria-labelledby={`${list}-head`}>
      <div class="section-head">
        <h2 id={`${list}-head`}>{heading}</h2>
        <a class="see-all" href={addressHref({ screen: list })}>
          {t.seeAll}
          <i class="material-icons" aria-hidden="true">
            arrow_forward
          </i>
        </a>
      </div>
      <CarStrip strip={strip} picture={picture} label={label} onRetry={onRetry} />
    </section>
  );
}

type Setter = (value: StripState) => void;

const shown = <T,>(outcome: Reply<T[]>): Loaded<T> =>
  outcome.kind === 'loaded' ? { state: 'done', items: outcome.value } : { state: 'failed' };

/** One loading value: setting it again on the first load (already loading) renders nothing anew. */
const LOADING = { state: 'loading' } as const;

// Each area goes back to its loading look while a request, the first or a retry, is on its way.
// NOTE: the strips are read and drawn in the task that mounts the screen, with the replies started
// early: a turn between them lets a frame be laid out before the strips and delays them by more
// than the task is long.
function loadCars(condition: 'new' | 'used', set: Setter) {
  set(LOADING);
  void catalogue
    .products(condition)
    .then((outcome) =>
      set(outcome.kind === 'loaded' ? { state: 'done', cars: outcome.value } : { state: 'failed' }),
    );
}

function loadSlider(set: (value: Loaded<SlideItem>) => void) {
  set(LOADING);
  void catalogue.slider().then((outcome) => {
    if (outcome.kind === 'failed') plainToast(CHECK_CONNECTION);
    set(shown(outcome));
  });
}

export default function Home() {
  // At the very first start of the app the welcome tour takes the home screen's place.
  const [toWelcome] = useState(welcomeFirst);
  const [slider, setSlider] = useState<Loaded<SlideItem>>(LOADING);
  const [newCars, setNewCars] = useState<StripState>(LOADING);
  const [usedCars, setUsedCars] = useState<StripState>(LOADING);
  const [ShopRows, setShopRows] = useState<ComponentType | null>(null);

  // Before the first paint: the replies of the requests the page started early are in by now.
  useLayoutEffect(() => {
    if (toWelcome) return;
    loadSlider(setSlider);
    loadCars('new', setNewCars);
    loadCars('used', setUsedCars);
  }, [toWelcome]);

  // The shop rows and their requests wait for the strips, so that the first content comes as fast
  // as without them; loaded once, a strip's Retry later does not load them again.
  const stripsSettled = newCars.state !== 'loading' && usedCars.state !== 'loading';
  const wantShop = !toWelcome && stripsSettled && !ShopRows;
  useEffect(() => {
    if (!wantShop) return;
    void import('./home-shop')
      .then(({ default: rows }) => {
        // The budgets' amounts are the page's first grouped numbers, and the first number format
        // loads its locale's data (a long task on a slow phone): in a task before the rows'.
        groupAmount(0);
        return nextTurn().then(() => rows);
      })
      .then((rows) => setShopRows(() => rows));
  }, [wantShop]);

  if (toWelcome) return null;
  const t = texts('catalogue').home;

  return (
    <div class="home">
      <HomeSlider slider={slider} onRetry={() => loadSlider(setSlider)} />
      <StripSection
        heading={t.newCarsHeading}
        label={{ list: t.newCars, loading: t.loadingNewCars, retry: t.retryNewCars }}
        list="new-cars"
        strip={newCars}
        picture={fullPicture}
        onRetry={() => loadCars('new', setNewCars)}
      />
      <StripSection
        heading={t.usedCarsHeading}
        label={{ list: t.usedCars, loading: t.loadingUsedCars, retry: t.retryUsedCars }}
        list="used-cars"
        strip={usedCars}
        picture={thumbPicture}
        onRetry={() => loadCars('used', setUsedCars)}
      />
      {ShopRows && <ShopRows />}
    </div>
  );
}

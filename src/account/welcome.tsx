/**
 * `welcome`: the four-slide tour over the welcome picture. "SKIP" opens the home screen; on the
 * last slide a second "NEXT" leads on to `dashboard`. It shows only once it is checked for, 50 ms
 * after a tap on NEXT or on a dot: a swipe or the back control alone does not bring it up.
 *
 * The tour is shown once, in place of the home screen: every way out of it (SKIP, the way on to
 * `dashboard`, "Get  Started") replaces it in history, so that Back never brings it up again.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Carousel } from '@/shell/carousel';
import { replacingClick } from '@/shell/nav';
import { later } from '@/shell/scope';
import { addressHref } from '@/shell/screens';
import { markWelcomeSeen } from '@/shell/welcome-gate';
import './welcome.css';

export const LAST_SLIDE_CHECK_MS = 50;
const GET_STARTED = 'Get  Started';

interface Slide {
  picture: string;
  title: string;
  text: string;
  start?: boolean;
}

const SLIDES: readonly Slide[] = [
  {
    picture: 'img/icon1.png',
    title: 'Welcome',
    text: 'KARVEL MOTORHAUS in your pocket: our showroom, your own garage and your dealer, one tap away.',
  },
  {
    picture: 'img/icon2.png',
    title: 'Catalog LIst',
    text: 'Every new and used car on our floor, with pictures, videos, price and monthly instalment.',
  },
  {
    picture: 'img/icon3.png',
    title: 'Reminder',
    text: 'Keep your cars in your garage and see when the next service or the STNK renewal is due.',
  },
  {
    picture: 'img/icon4.png',
    title: 'Wheel Customization',
    text: 'Try our wheels on a car body or on a photo of your own car, and save the look you like.',
    start: true,
  },
];

function SlideView({ slide }: { slide: Slide }) {
  return (
    <div class="welcome-slide">
      <img class="welcome-slide__picture" src={slide.picture} alt="" width="168" height="168" />
      <div class="welcome-slide__body">
        <h2 class="welcome-slide__title">{slide.title}</h2>
        <p class="welcome-slide__text">{slide.text}</p>
        {slide.start && (
          <a
            class="button welcome-slide__start"
            href={addressHref({ screen: 'custom-cars' })}
            onClick={replacingClick({ screen: 'custom-cars' })}
          >
            {GET_STARTED}
          </a>
        )}
      </div>
    </div>
  );
}

export default function Welcome() {
  const carousel = useRef<EmblaCarouselType | null>(null);
  const [canPrev, setCanPrev] = useState(false);
  const [canNext, setCanNext] = useState(true);
  const [toDashboard, setToDashboard] = useState(false);

  useEffect(() => {
    markWelcomeSeen();
  }, []);

  const onReady = (embla: EmblaCarouselType) => {
    carousel.current = embla;
    const follow = () => {
      setCanPrev(embla.canScrollPrev());
      setCanNext(embla.canScrollNext());
    };
    embla.on('select', follow).on('reInit', follow);
    follow();
  };

  // The next control is disabled on the last slide only.
  const checkLastSlide = () => {
    later(() => {
      const embla = carousel.current;
      if (embla) setToDashboard(!embla.canScrollNext());
    }, LAST_SLIDE_CHECK_MS);
  };

  const next = () => {
    carousel.current?.scrollNext();
    checkLastSlide();
  };

  return (
    <div class="welcome" style={{ backgroundImage: 'url(img/bg-welcome.png)' }}>
      <div class="welcome__stage">
        <Carousel
          class="welcome__carousel"
          label="Welcome tour"
          slides={SLIDES.map((slide) => (
            <SlideView slide={slide} />
          ))}
          gap={10}
          dots
          onReady={onReady}
          onDotTap={checkLastSlide}
        />
        <button
          type="button"
          class="welcome__prev"
          aria-label="Previous slide"
          disabled={!canPrev}
          // Going back runs no check: only NEXT and the dots look for the last slide.
          onClick={() => carousel.current?.scrollPrev()}
        >
          <i class="material-icons" aria-hidden="true">
            chevron_left
          </i>
        </button>
      </div>
      <nav class="welcome__foot" aria-label="Tour">
        <a
          class="welcome__link"
          href={addressHref({ screen: 'index' })}
          onClick={replacingClick({ screen: 'index' })}
        >
          SKIP
        </a>
        {toDashboard ? (
          <a
            class="welcome__link welcome__link--next"
            id="welcome-dashboard"
            href={addressHref({ screen: 'dashboard' })}
            onClick={replacingClick({ screen: 'dashboard' })}
          >
            NEXT
          </a>
        ) : (
          <button
            type="button"
            class="welcome__link welcome__link--next"
            id="welcome-next"
            // Still tappable on the last slide: the tap runs the check that shows the way on.
            aria-disabled={!canNext}
            onClick={next}
          >
            NEXT
          </button>
        )}
      </nav>
    </div>
  );
}

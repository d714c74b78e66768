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
import { texts } from '@/i18n/texts';
import { Carousel } from '@/shell/carousel';
import { LanguageChoice } from '@/shell/language-choice';
import { replacingClick } from '@/shell/nav';
import { later } from '@/shell/scope';
import { addressHref } from '@/shell/screens';
import { markWelcomeSeen } from '@/shell/welcome-gate';
import './welcome.css';

export const LAST_SLIDE_CHECK_MS = 50;

/** The slides' pictures, in the order of the catalogue's slide texts. */
const PICTURES = ['img/icon1.png', 'img/icon2.png', 'img/icon3.png', 'img/icon4.png'] as const;

/**
 * A slide; the last one also offers "Get  Started" and the language choice, so that a member who
 * got the phone's language shown can change it before leaving the tour.
 */
function SlideView({ index, last }: { index: number; last: boolean }) {
  const t = texts('account').welcome;
  const slide = t.slides[index];
  return (
    <div class={`welcome-slide${last ? ' welcome-slide--last' : ''}`}>
      <img class="welcome-slide__picture" src={PICTURES[index]} alt="" width="168" height="168" />
      <div class="welcome-slide__body">
        <h2 class="welcome-slide__title">{slide?.title}</h2>
        <p class="welcome-slide__text">{slide?.text}</p>
        {last && (
          <>
            <a
              class="button welcome-slide__start"
              href={addressHref({ screen: 'custom-cars' })}
              onClick={replacingClick({ screen: 'custom-cars' })}
            >
              {t.getStarted}
            </a>
            <LanguageChoice class="welcome-slide__language" />
          </>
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
  const t = texts('account').welcome;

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
          label={t.tourLabel}
          slides={PICTURES.map((_, index) => (
            <SlideView index={index} last={index === PICTURES.length - 1} />
          ))}
          gap={10}
          dots
          onReady={onReady}
          onDotTap={checkLastSlide}
        />
        <button
          type="button"
          class="welcome__prev"
          aria-label={t.previousSlide}
          disabled={!canPrev}
          // Going back runs no check: only NEXT and the dots look for the last slide.
          onClick={() => carousel.current?.scrollPrev()}
        >
          <i class="material-icons" aria-hidden="true">
            chevron_left
          </i>
        </button>
      </div>
      <nav class="welcome__foot" aria-label={t.footLabel}>
        <a
          class="welcome__link"
          href={addressHref({ screen: 'index' })}
          onClick={replacingClick({ screen: 'index' })}
        >
          {t.skip}
        </a>
        {toDashboard ? (
          <a
            class="welcome__link welcome__link--next"
            id="welcome-dashboard"
            href={addressHref({ screen: 'dashboard' })}
            onClick={replacingClick({ screen: 'dashboard' })}
          >
            {t.next}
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
            {t.next}
          </button>
        )}
      </nav>
    </div>
  );
}

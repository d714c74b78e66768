/**
 * Carousels over Embla. The slide width comes from CSS (`--per-view`), the gap from `gap`; the
 * carousel is destroyed with the screen, which also stops its automatic advance.
 *
 * The slides show at once, laid out by CSS as the carousel lays them out; Embla (and the plugins)
 * load after that and take over the slides in place, so that no screen's content waits for the
 * carousel library, and no page loads it up front.
 *
 * A looping carousel of many slides (a strip of thousands of cars) holds a window of `WINDOW`
 * of them: Embla loops over the window, and each time it comes to rest near one of the window's
 * edges the window moves along the whole row, so that the slide at rest sits in its middle again,
 * and the carousel jumps there, to the same picture. Swiping on reaches every slide and loops from
 * the last to the first; only the window's slides are in the page.
 */
import { texts } from '@/i18n/texts';
import type EmblaCarousel from 'embla-carousel';
import type { EmblaCarouselType, EmblaOptionsType, EmblaPluginType } from 'embla-carousel';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isScreenLeft, later, never } from './scope';
import { useScreenEffect } from './screen-effect';

type Yielding = { scheduler?: { yield?: () => Promise<void> } };

/**
 * A turn of the event loop: resolves in a task of its own, after input and a paint that are due,
 * and never once the screen is left. `scheduler.yield` where the browser has it (its continuation
 * goes before other waiting tasks), else a timer of the screen's scope.
 */
export function nextTurn(): Promise<void> {
  const { scheduler } = globalThis as Yielding;
  if (typeof scheduler?.yield === 'function') {
    return scheduler.yield().then(() => (isScreenLeft() ? never() : undefined));
  }
  return new Promise((resolve) => later(resolve, 0));
}

/**
 * Carousels are built one after the other, each in a task of its own: Embla measures every slide
 * as it starts, and the home screen's three carousels built in one task made its longest task.
 */
let building: Promise<void> = Promise.resolve();
let waiting = 0;
function inOwnTask(step: () => void): void {
  // The first in line runs at once, in the task its library arrived in; the others a turn apart.
  const wait = waiting++ === 0 ? building : building.then(nextTurn);
  // A carousel that fails to build stays a row of slides, and the next ones are still built.
  building = wait
    .then(step)
    .catch(() => undefined)
    .finally(() => void waiting--);
}

/** Slides in the page at most, for a looping carousel. */
export const WINDOW = 40;
const CENTER = WINDOW / 2;
/**
 * Slides drawn with the screen, more than any view shows at once: the rest of the row (or of the
 * window) follows in a task of its own once the library is in, before the carousel is built.
 */
const FIRST = 6;
/**
 * How near the window's edges a slide at rest moves the window. The window moves only at rest,
 * never during a swipe (a new Embla under a finger would lose the drag and let the tap through):
 * this many swipes in a row that never let the carousel come to rest reach the window's edge.
 */
const EDGE = 12;

export interface CarouselProps {
  /** The slides; or `count` of them drawn by `slide`, for a row too long to draw up front. */
  slides?: ComponentChildren[];
  count?: number;
  slide?: (index: number) => ComponentChildren;
  /** Pixels between slides. */
  gap?: number;
  loop?: boolean;
  /** Slides in view; a CSS value so that a media query may change it (`var(--strip-per-view)`). */
  perView?: string;
  dots?: boolean;
  /** Loads the plugins (automatic advance, fade): the screens that use them load them on demand. */
  plugins?: () => Promise<EmblaPluginType[]>;
  options?: EmblaOptionsType;
  class?: string;
  label: string;
  /** Called with the carousel once it is built, for screens that drive it themselves. */
  onReady?: (api: EmblaCarouselType) => void;
  /** Taps on a dot, after the carousel has moved. */
  onDotTap?: (index: number) => void;
}

type Embla = typeof EmblaCarousel;

let loading: Promise<Embla> | undefined;
const loadLibrary = (): Promise<Embla> => (loading ??= import('embla-carousel').then((m) => m.default));

export function Carousel({
  slides,
  count,
  slide,
  gap = 0,
  loop = false,
  perView = '1',
  dots = false,
  plugins,
  options,
  class: className = '',
  label,
  onReady,
  onDotTap,
}: CarouselProps) {
  const t = texts('shell').carousel;
  const viewport = useRef<HTMLDivElement>(null);
  const [api, setApi] = useState<EmblaCarouselType | null>(null);
  const [selected, setSelected] = useState(0);
  const total = slides ? slides.length : (count ?? 0);
  const windowed = loop && total > WINDOW;
  // The whole row's index of the window's first slide.
  const [start, setStart] = useState(0);
  const jumpTo = useRef<number | null>(null);
  const built = useRef<EmblaCarouselType | null>(null);
  const [filled, setFilled] = useState(false);
  const shownStart = useRef(start);
  shownStart.current = start;

  // Moves the window so that the slide at rest is in its middle; the jump follows the render.
  const recenter = (embla: EmblaCarouselType) => {
    const local = embla.selectedScrollSnap();
    if (local >= EDGE && local < WINDOW - EDGE) return;
    jumpTo.current = CENTER;
    setStart((((shownStart.current + local - CENTER) % total) + total) % total);
  };

  useLayoutEffect(() => {
    const embla = built.current;
    if (jumpTo.current === null || !embla) return;
    const target = jumpTo.current;
    jumpTo.current = null;
    embla.reInit();
    embla.scrollTo(target, true);
  }, [start]);

  useScreenEffect(() => {
    const node = viewport.current;
    if (!node) return;
    let embla: EmblaCarouselType | undefined;
    let stopped = false;
    const build = (EmblaCarousel: Embla, loadedPlugins: EmblaPluginType[]) => {
      if (stopped) return;
      const chosen = {
        loop,
        align: 'start',
        ...options,
        ...(windowed ? { watchSlides: false } : {}),
      } as const;
      const made = EmblaCarousel(node, chosen, loadedPlugins);
      embla = made;
      built.current = made;
      const select = () => setSelected(made.selectedScrollSnap());
      made.on('select', select).on('reInit', select);
      if (windowed) {
        // A carousel that comes to rest as a finger comes down waits for the rest after the swipe.
        let held = false;
        made
          .on('pointerDown', () => void (held = true))
          .on('pointerUp', () => void (held = false))
          .on('settle', () => held || recenter(made));
        // In a task of its own: the first slides are in place by then, and a window of slides
        // drawn anew is no part of the carousel's start.
        later(() => held || recenter(made), 0);
      }
      setApi(made);
      onReady?.(made);
    };
    Promise.all([loadLibrary(), plugins?.() ?? []])
      .then(([EmblaCarousel, loadedPlugins]) => {
        if ((windowed ? WINDOW : total) > FIRST) inOwnTask(() => setFilled(true));
        inOwnTask(() => build(EmblaCarousel, loadedPlugins));
      })
      // Without its library (a chunk that failed to load) the carousel stays a row of slides.
      .catch(() => undefined);
    return () => {
      stopped = true;
      built.current = null;
      embla?.destroy();
    };
    // The carousel is built once per set of slides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [total]);

  const shown: { index: number; content: ComponentChildren }[] = [];
  const draw = (index: number) => (slides ? slides[index] : slide?.(index));
  const drawn = windowed ? WINDOW : total;
  for (let j = 0; j < (filled ? drawn : Math.min(drawn, FIRST)); j++) {
    const index = windowed ? (start + j) % total : j;
    shown.push({ index, content: draw(index) });
  }

  return (
    <div
      class={`carousel ${className}`}
      role="region"
      aria-roledescription={t.carousel}
      aria-label={label}
      style={{ '--gap': `${gap}px`, '--per-view': perView }}
    >
      <div class="carousel__viewport" ref={viewport}>
        <div class="carousel__track" style={{ marginLeft: gap ? `-${gap}px` : undefined }}>
          {shown.map(({ index, content }) => (
            // Keyed by the row's index: a slide the window keeps keeps its element and its picture.
            <div
              class="carousel__slide"
              key={index}
              role="group"
              aria-roledescription={t.slide}
              aria-label={t.slideName(index + 1, total)}
              style={{ flexBasis: `calc(100% / ${perView})`, paddingLeft: gap ? `${gap}px` : undefined }}
            >
              {content}
            </div>
          ))}
        </div>
      </div>
      {dots && total > 0 && (
        <div class="carousel__dots">
          {Array.from({ length: total }, (_, i) => (
            <button
              type="button"
              key={i}
              class={`carousel__dot${i === selected ? ' carousel__dot--current' : ''}`}
              aria-label={t.showSlide(i + 1)}
              aria-current={i === selected ? 'true' : undefined}
              onClick={() => {
                api?.scrollTo(i);
                onDotTap?.(i);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Carousels over Embla. The slide width comes from CSS (`--per-view`), the gap from `gap`; the
 * carousel is destroyed with the screen, which also stops its automatic advance.
 *
 * The slides show at once, laid out by CSS as the carousel lays them out; Embla (and the plugins)
 * load after that and take over the slides in place, so that no screen's content waits for the
 * carousel library, and no page loads it up front.
 */
import { texts } from '@/i18n/texts';
import type EmblaCarousel from 'embla-carousel';
import type { EmblaCarouselType, EmblaOptionsType, EmblaPluginType } from 'embla-carousel';
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { useScreenEffect } from './screen-effect';

export interface CarouselProps {
  slides: ComponentChildren[];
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

  useScreenEffect(() => {
    const node = viewport.current;
    if (!node) return;
    let embla: EmblaCarouselType | undefined;
    let stopped = false;
    const build = (EmblaCarousel: Embla, loadedPlugins: EmblaPluginType[]) => {
      if (stopped) return;
      const built = EmblaCarousel(node, { loop, align: 'start', ...options }, loadedPlugins);
      embla = built;
      const select = () => setSelected(built.selectedScrollSnap());
      built.on('select', select).on('reInit', select);
      setApi(built);
      onReady?.(built);
    };
    Promise.all([loadLibrary(), plugins?.() ?? []])
      .then(([EmblaCarousel, loadedPlugins]) => build(EmblaCarousel, loadedPlugins))
      // Without its library (a chunk that failed to load) the carousel stays a row of slides.
      .catch(() => undefined);
    return () => {
      stopped = true;
      embla?.destroy();
    };
    // The carousel is built once per set of slides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slides.length]);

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
          {slides.map((slide, i) => (
            <div
              class="carousel__slide"
              key={i}
              role="group"
              aria-roledescription={t.slide}
              aria-label={t.slideName(i + 1, slides.length)}
              style={{ flexBasis: `calc(100% / ${perView})`, paddingLeft: gap ? `${gap}px` : undefined }}
            >
              {slide}
            </div>
          ))}
        </div>
      </div>
      {dots && slides.length > 0 && (
        <div class="carousel__dots">
          {slides.map((_, i) => (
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

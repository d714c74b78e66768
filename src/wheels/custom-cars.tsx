/**
 * `custom-cars`, the wheel visualiser: two wheel pictures over a sample body or a photo of the
 * user's own, in landscape.
 *
 * At ready three requests go out together (bodies, categories, the whole wheel list); the screen
 * stays in its loading state until the wheel list has come with at least one wheel. The card overlay
 * opens a carousel of bodies or of one category's wheels, fetched anew each time and filled 100 ms
 * after its reply. Opened from a garage car's detail with `id_car_garage`, the car's first photo
 * becomes the background as a library photo would. A sample body places the wheels on its own; over
 * a photo of the user's own a hint (read out politely) says to drag them onto the car's wheels.
 * "Ask about this wheel" opens the question about the wheel shown. A saved screenshot leaves a note
 * of where it went with a Share of the picture (the page's address where the share sheet takes no
 * files); it goes at a tap on the stage, at its close, or a while after the pointer and the focus
 * have left it. Upright in a browser the stage stands under the top bar with the wheel strip under
 * it (`./stage`, the style sheets); the phone app is always held sideways.
 *
 * This module sends the requests and turns replies and taps into events of the screen's model
 * (`./visualiser-model`), which decides what is shown; the stage itself (layout, placement, drag and
 * pinch, the screenshot's picture) is `./stage`. Its tools go into the top bar's tool slot.
 */
import type { JSX } from 'preact';
import { useReducer, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { platform, type ShareOutcome } from '@/platform';
import * as garageCar from '@/shell/api/garage-car';
import * as wheelApi from '@/shell/api/wheels';
import type { BodyCar, BodyWheels, CountedList, Wheel } from '@/shell/api/wheels';
import { Carousel } from '@/shell/carousel';
import { alertBox } from '@/shell/dialogs';
import { fullPicture } from '@/shell/media';
import { screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { later } from '@/shell/scope';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { shareAddress } from '@/shell/share-action';
import { failureToast, plainToast } from '@/shell/toast';
import { topBarHidden, TopBarTools } from '@/shell/top-bar';
import { saveStageScreenshot, Stage, type SavedScreenshot } from './stage';
import {
  carouselContent,
  initialVisualiser,
  visualiserReducer,
  type Card,
  type CardContent,
  type WheelBar,
} from './visualiser-model';
import { VisualiserTools } from './visualiser-tools';
import { cardsPerView } from './wheel-list';
import './custom-cars.css';

/** What the photo picker is asked for, from the library and the camera alike. */
export const PHOTO_OPTIONS = { quality: 60, width: 691, height: 518 } as const;
/** The carousels are filled this long after their reply. */
export const FILL_DELAY_MS = 100;
/** The saved note stays this long once neither the pointer nor the focus is inside it. */
export const SAVED_NOTE_MS = 10_000;

function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject());
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export default function CustomCars() {
  const [state, dispatch] = useReducer(visualiserReducer, undefined, () =>
    initialVisualiser({ garageCar: Boolean(screenParams().get('id_car_garage')) }),
  );
  const [width, setWidth] = useState(() => window.innerWidth);
  // The latest saved screenshot's note; a new save shows a new one.
  const [saved, setSaved] = useState<(SavedScreenshot & { build: number }) | null>(null);
  const hideSaved = () => setSaved(null);
  const hideCard = () => dispatch({ kind: 'card-hidden' });
  const chooseBackground = (source: string, wheels: BodyWheels | null, own: boolean) =>
    dispatch({ kind: 'background-chosen', source, wheels, own });
  const choosePhoto = (source: string) => chooseBackground(source, null, true);

  const openCarousel = <T,>(
    title: 'bodies' | 'wheels',
    request: () => Promise<CountedList<T>>,
    fill: (items: T[]) => CardContent,
  ) => {
    dispatch({ kind: 'card-loading' });
    void request().then((outcome) => {
      const content = carouselContent(outcome, fill);
      if (content) later(() => dispatch({ kind: 'card-filled', title, content }), FILL_DELAY_MS);
    });
  };
  const openBodies = () =>
    openCarousel('bodies', wheelApi.bodyCars, (bodies) => ({ kind: 'bodies', bodies }));
  const openCategory = (categoryId: string) =>
    openCarousel(
      'wheels',
      () => wheelApi.categoryWheels(categoryId),
      (wheels) => ({ kind: 'wheels', wheels }),
    );

  const pickLibraryPhoto = () => {
    platform.photoPicker
      .pick(PHOTO_OPTIONS)
      .then((photo) => readAsDataAddress(photo.file))
      .then(choosePhoto, () => undefined);
  };

  const takeCameraPhoto = () => {
    platform.photoPicker.takePhoto(PHOTO_OPTIONS).then(
      (data) => choosePhoto(`data:image/jpeg;base64,${data}`),
      () => undefined,
    );
  };

  const saveScreenshot = () => {
    topBarHidden.set(true);
    saveStageScreenshot().then(
      (screenshot) => {
        topBarHidden.set(false);
        setSaved((was) => ({ ...screenshot, build: (was?.build ?? 0) + 1 }));
      },
      () => {
        topBarHidden.set(false);
        alertBox(texts('wheels').customCars.saveFailed);
      },
    );
  };

  // The wheel list starts the stage; a failed request keeps the loading look and offers a retry.
  const loadWheels = () => {
    dispatch({ kind: 'wheels-requested' });
    void wheelApi.wheels().then((outcome) => {
      if (outcome.kind === 'loaded') dispatch({ kind: 'wheels-loaded', wheels: outcome.value });
      else dispatch({ kind: 'wheels-failed' });
    });
  };

  useScreenEffect(() => {
    const idCarGarage = screenParams().get('id_car_garage');
    if (idCarGarage) {
      void garageCar.garageCarPhotos(idCarGarage).then((outcome) => {
        const photo =
          outcome.kind === 'photos' ? outcome.photos.find((each) => each.image !== '') : undefined;
        dispatch({ kind: 'garage-photo-loaded', photo: photo ? fullPicture(photo.image) : null });
      });
    }

    void wheelApi.bodyCars().then((outcome) => {
      if (outcome.kind !== 'list' || outcome.items.length === 0) return;
      const [first] = outcome.items;
      dispatch({ kind: 'sample-body-loaded', source: first?.source ?? null, wheels: first?.wheels ?? null });
    });

    void wheelApi.wheelCategories().then((outcome) => {
      if (outcome.kind === 'loaded') dispatch({ kind: 'categories-loaded', categories: outcome.value });
    });

    loadWheels();

    const resized = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);

  const { card, barCategory } = state;
  const t = texts('wheels');
  const cardTitle = card && cardTitleText(card);
  return (
    <div class="visualiser">
      <TopBarTools>
        <VisualiserTools
          menu={state.menu}
          categories={state.categories}
          onToggle={(menu) => dispatch({ kind: 'menu-toggled', menu })}
          onClose={() => dispatch({ kind: 'menu-closed' })}
          onLibrary={pickLibraryPhoto}
          onCamera={takeCameraPhoto}
          onBodies={openBodies}
          onCategory={openCategory}
          onSave={saveScreenshot}
        />
      </TopBarTools>
      {state.list === null ? (
        <div class="visualiser__loading">
          <span class="spinner spinner--red" role="status" aria-label={t.customCars.loadingWheels} />
          {state.wheelsFailed && <Retry what={t.customCars.retryWhat} onRetry={loadWheels} />}
        </div>
      ) : (
        <>
          <Stage
            background={state.background}
            wheels={state.backgroundWheels}
            wheel={state.wheel}
            onStep={(direction) => dispatch({ kind: 'step', direction })}
            onTap={() => {
              hideCard();
              hideSaved();
            }}
          />
          <WheelBarView bar={state.bar} onOpen={() => barCategory !== null && openCategory(barCategory)} />
        </>
      )}
      <div class="visualiser-notes">
        <DragHint
          shown={state.hint && state.list !== null}
          onDismiss={() => dispatch({ kind: 'hint-dismissed' })}
        />
        <SavedNote saved={saved} onClose={hideSaved} />
      </div>
      {card && (
        <section class="card-overlay" aria-label={cardTitle!} hidden={!state.cardShown}>
          <h2 class="card-overlay__title">{cardTitle}</h2>
          <CardCarousel
            card={card}
            perView={cardsPerView(width)}
            onBody={(body) => chooseBackground(fullPicture(body.image), body.wheels, false)}
            onWheel={(wheel) => dispatch({ kind: 'wheel-chosen', wheel })}
          />
        </section>
      )}
    </div>
  );
}

function cardTitleText(card: Card): string {
  const t = texts('wheels').cardOverlay;
  return { loading: t.loadingTitle, bodies: t.bodiesTitle, wheels: t.wheelsTitle }[card.title];
}

function WheelBarView({ bar, onOpen }: { bar: WheelBar | null; onOpen: () => void }) {
  const t = texts('wheels').customCars;
  return (
    <div class="wheel-bar">
      <button
        type="button"
        class="wheel-bar__names"
        onClick={onOpen}
        aria-label={bar ? undefined : t.wheelBar}
      >
        {bar && (
          <>
            <span class="wheel-bar__category">{bar.category}</span>
            <span class="wheel-bar__title">{bar.title}</span>
          </>
        )}
      </button>
      {bar && (
        <a class="wheel-bar__ask" href={addressHref({ screen: 'ask', params: { velg_id: bar.id } })}>
          {t.askAboutWheel}
        </a>
      )}
    </div>
  );
}

const SHARE_TOASTS: Record<ShareOutcome, (() => void) | null> = {
  shared: null,
  cancelled: null,
  copied: () => plainToast(texts('shell').toasts.linkCopied),
  failed: () => failureToast(texts('wheels').customCars.shareFailed),
};

/**
 * Where the screenshot went, with its Share. The words' region stays in the page so that they are
 * read out when they appear, without taking the focus; the buttons stand beside it.
 */
function SavedNote({
  saved,
  onClose,
}: {
  saved: (SavedScreenshot & { build: number }) | null;
  onClose: () => void;
}) {
  const t = texts('wheels').customCars;
  // One sheet at a time: a second tap while the first is open would be refused by the browser.
  const [sharing, setSharing] = useState(false);
  const [held, setHeld] = useState(false);
  const close = useRef(onClose);
  close.current = onClose;
  // A new note, or one let go, starts the while afresh; none is kept while nothing is shown.
  const build = saved?.build ?? 0;
  useScreenEffect(() => {
    if (build === 0 || held) return;
    return later(() => close.current(), SAVED_NOTE_MS);
  }, [build, held]);

  const share = () => {
    if (!saved || sharing) return;
    setSharing(true);
    const files = saved.file ? { files: [saved.file] } : {};
    void platform.share
      .share({ title: t.shareTitle, url: shareAddress({ name: 'custom-cars' }, []), ...files })
      .catch((): ShareOutcome => 'failed')
      .then((outcome) => {
        setSharing(false);
        SHARE_TOASTS[outcome]?.();
      });
  };
  const hold = () => setHeld(true);
  const release = (event: FocusEvent | PointerEvent) => {
    const box = event.currentTarget as HTMLElement;
    // Held while the focus stays inside, whatever the pointer does, and the other way round.
    const focusInside = box.contains(document.activeElement) && event.type !== 'focusout';
    if (!focusInside && !box.matches(':hover')) setHeld(false);
  };
  return (
    <div
      class={`saved-note${saved ? ' saved-note--shown' : ''}`}
      onFocusIn={hold}
      onFocusOut={release}
      onPointerEnter={hold}
      onPointerLeave={release}
    >
      <p class="saved-note__text" role="status">
        {saved && t.saved}
      </p>
      {saved && (
        <>
          <button type="button" class="saved-note__share" onClick={share} disabled={sharing}>
            <i class="material-icons" aria-hidden="true">
              share
            </i>
            {t.share}
          </button>
          <button type="button" class="saved-note__close" aria-label={t.closeSaved} onClick={onClose}>
            <i class="material-icons" aria-hidden="true">
              close
            </i>
          </button>
        </>
      )}
    </div>
  );
}

/** The region stays in the page so that the hint is read out when it appears, without taking the focus. */
function DragHint({ shown, onDismiss }: { shown: boolean; onDismiss: () => void }) {
  const t = texts('wheels').customCars;
  return (
    <div class="drag-hint" role="status">
      {shown && (
        <div class="drag-hint__box">
          <p class="drag-hint__text">{t.dragHint}</p>
          <button type="button" class="drag-hint__close" aria-label={t.dismissHint} onClick={onDismiss}>
            <i class="material-icons" aria-hidden="true">
              close
            </i>
          </button>
        </div>
      )}
    </div>
  );
}

function CardCarousel({
  card,
  perView,
  onBody,
  onWheel,
}: {
  card: Card;
  perView: number;
  onBody: (body: BodyCar) => void;
  onWheel: (wheel: Wheel) => void;
}) {
  const { content } = card;
  const t = texts('wheels').cardOverlay;
  if (content.kind === 'message') return <p class="card-overlay__message">{content.text}</p>;
  let slides: JSX.Element[];
  if (content.kind === 'spinner') {
    slides = [
      <div class="card-overlay__item card-overlay__item--loading" key="spinner">
        <span class="spinner spinner--small" role="status" aria-label={t.loadingItem} />
      </div>,
    ];
  } else if (content.kind === 'bodies') {
    slides = content.bodies.map((body, i) => (
      <button type="button" class="card-overlay__item" key={i} onClick={() => onBody(body)}>
        <img src={fullPicture(body.image)} alt={t.sampleCar(i + 1)} />
      </button>
    ));
  } else {
    slides = content.wheels.map((wheel, i) => (
      <button type="button" class="card-overlay__item" key={i} onClick={() => onWheel(wheel)}>
        <img src={fullPicture(wheel.image)} alt={wheel.title || t.wheel(i + 1)} />
      </button>
    ));
  }
  return (
    <Carousel
      key={card.build}
      slides={slides}
      gap={1}
      perView={String(perView)}
      label={cardTitleText(card)}
    />
  );
}

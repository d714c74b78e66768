/**
 * `custom-cars`, the wheel visualiser: two wheel pictures over a sample body or a photo of the
 * user's own, in landscape.
 *
 * At ready three requests go out together (bodies, categories, the whole wheel list) and each reply
 * fills its own part, in whatever order they come. The wheel list is kept for the visit, so the
 * arrows step through it without a request; the screen stays in its loading state until it has come
 * with at least one wheel. The card overlay opens a carousel of bodies or of one category's wheels,
 * fetched anew each time and filled 100 ms after its reply. The stage itself (layout, placement,
 * drag and pinch, the screenshot's picture) is `./stage`; this module only tells it what to show.
 *
 * Opened from a garage car's detail with `id_car_garage`, the car's first photo becomes the
 * background as a library photo would, and the load's sample body then stays out of the way.
 */
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { platform } from '@/platform';
import * as api from '@/shell/api/client';
import type { BodyCar, CountedList, Wheel } from '@/shell/api/models';
import { Carousel } from '@/shell/carousel';
import { alertBox } from '@/shell/dialogs';
import { fullPicture } from '@/shell/media';
import { screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { later } from '@/shell/scope';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { plainToast } from '@/shell/toast';
import { openMenu, topBarHidden, visualiserActions, wheelCategoryMenu } from '@/shell/visualiser-tools';
import { saveStageScreenshot, Stage } from './stage';
import { cardsPerView, leftevent, rightevent, wheelList, type WheelList } from './wheel-list';
import './custom-cars.css';

/** What the photo picker is asked for, from the library and the camera alike. */
export const PHOTO_OPTIONS = { quality: 60, width: 691, height: 518 } as const;
/** The carousels are filled this long after their reply. */
export const FILL_DELAY_MS = 100;
export const SAVED = 'Saved Image: ';
export const SAVE_FAILED = 'error, image failed to save';

type CardContent =
  | { kind: 'spinner' }
  | { kind: 'bodies'; bodies: BodyCar[] }
  | { kind: 'wheels'; wheels: Wheel[] }
  | { kind: 'message'; text: string };

interface Card {
  title: 'Loading...' | 'Sample Cars' | 'Sample Velg';
  content: CardContent;
  /** A new carousel for every filling, started afresh. */
  build: number;
}

interface WheelBar {
  category: string;
  title: string;
}

function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject());
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** The visitor's question about a wheel, begun in the vehicle-of-interest form's note. */
export const askNote = (bar: WheelBar): string => `Wheel: ${bar.category} ${bar.title}`.trim();

export default function CustomCars() {
  const [background, setBackground] = useState<string | null>(null);
  const [list, setList] = useState<WheelList | null>(null);
  const [wheelsFailed, setWheelsFailed] = useState(false);
  const [validkey, setValidkey] = useState(0);
  const [wheel, setWheel] = useState<string | null>(null);
  const [bar, setBar] = useState<WheelBar | null>(null);
  const [card, setCard] = useState<Card | null>(null);
  const [cardShown, setCardShown] = useState(false);
  const [width, setWidth] = useState(() => window.innerWidth);
  // The wheel bar's target: the category a tap on the bar opens; unset until the first wheel.
  const target = useRef<string | null>(null);
  const builds = useRef(0);
  // With a garage car, its photo is the background; the load's body only stands in when it has none.
  const garage = useRef<{ state: 'pending' | 'photo' | 'none' | 'chosen'; body: string | null } | null>(null);

  const showCard = (title: Card['title'], content: CardContent) => {
    builds.current += 1;
    setCard({ title, content, build: builds.current });
    setCardShown(true);
  };
  const hideCard = () => setCardShown(false);

  const change_background = (source: string | null) => {
    if (source !== null) setBackground(source);
    hideCard();
  };

  /** A picture the user chose (a body, a photo) replaces the garage car's, even one still on its way. */
  const chooseBackground = (source: string) => {
    if (garage.current) garage.current.state = 'chosen';
    change_background(source);
  };

  const laodVelg = ({ image, title, category, categoryId }: Wheel) => {
    setWheel(fullPicture(image));
    target.current = categoryId;
    setBar({ category, title });
  };

  const change_velg = (record: Wheel) => {
    setWheel(fullPicture(record.image));
    target.current = record.categoryId;
    const index = list?.velgkey.get(record.id);
    if (list && index !== undefined) {
      setValidkey(index);
      setBar({ category: list.velgcategory[index] ?? '', title: list.velgtitle[index] ?? '' });
    } else {
      // A wheel the list does not hold: the arrows go on from where they were, the bar names it.
      setBar({ category: record.category, title: record.title });
    }
    hideCard();
  };

  const openCarousel = <T,>(
    title: 'Sample Cars' | 'Sample Velg',
    fetch: () => Promise<CountedList<T>>,
    fill: (items: T[]) => CardContent,
  ) => {
    showCard('Loading...', { kind: 'spinner' });
    void fetch().then((outcome) => {
      if (outcome.kind === 'failed') return;
      later(() => {
        showCard(
          title,
          outcome.kind === 'list' ? fill(outcome.items) : { kind: 'message', text: outcome.text },
        );
      }, FILL_DELAY_MS);
    });
  };

  const getCars = () => openCarousel('Sample Cars', api.bodyCars, (bodies) => ({ kind: 'bodies', bodies }));
  const getVelg = (categoryId: string) =>
    openCarousel(
      'Sample Velg',
      () => api.categoryWheels(categoryId),
      (wheels) => ({ kind: 'wheels', wheels }),
    );

  const step = (direction: 'left' | 'right') => {
    hideCard();
    if (!list || list.lengthvelg === 0) return;
    const next =
      direction === 'right' ? rightevent(validkey, list.lengthvelg) : leftevent(validkey, list.lengthvelg);
    setValidkey(next);
    setBar({ category: list.velgcategory[next] ?? '', title: list.velgtitle[next] ?? '' });
    setWheel(list.velgimage[next] ?? null);
  };

  const getMedia = () => {
    platform.photoPicker
      .pick(PHOTO_OPTIONS)
      .then((photo) => readAsDataAddress(photo.file))
      .then(chooseBackground, () => undefined);
  };

  const getCamera = () => {
    platform.photoPicker.takePhoto(PHOTO_OPTIONS).then(
      (data) => chooseBackground(`data:image/jpeg;base64,${data}`),
      () => undefined,
    );
  };

  const screenshot = () => {
    topBarHidden.set(true);
    saveStageScreenshot().then(
      (path) => {
        topBarHidden.set(false);
        plainToast(`${SAVED}${path}`);
      },
      () => {
        topBarHidden.set(false);
        alertBox(SAVE_FAILED);
      },
    );
  };

  // The tools of the top bar call the screen's latest handlers.
  visualiserActions.set({
    library: getMedia,
    camera: getCamera,
    bodies: getCars,
    category: getVelg,
    save: screenshot,
  });

  // The wheel list starts the stage; a failed request keeps the loading look and offers a retry.
  const loadWheels = () => {
    setWheelsFailed(false);
    void api.wheels().then((outcome) => {
      if (outcome.kind !== 'loaded') return setWheelsFailed(true);
      if (outcome.value.length === 0) return;
      const wheels = outcome.value;
      setList(wheelList(wheels));
      laodVelg(wheels[0]!);
      // startContent: the stage replaces the loading indicator; validkey stays 0.
      setValidkey(0);
    });
  };

  useScreenEffect(() => {
    const idCarGarage = screenParams().get('id_car_garage');
    if (idCarGarage) {
      garage.current = { state: 'pending', body: null };
      void api.garageCarPhotos(idCarGarage).then((outcome) => {
        const held = garage.current;
        if (!held || held.state === 'chosen') return;
        const photo =
          outcome.kind === 'photos' ? outcome.photos.find((each) => each.image !== '') : undefined;
        held.state = photo ? 'photo' : 'none';
        if (photo) setBackground(fullPicture(photo.image));
        else if (held.body !== null) setBackground(held.body);
      });
    }

    void api.bodyCars().then((outcome) => {
      if (outcome.kind !== 'list' || outcome.items.length === 0) return;
      const source = outcome.items[0]?.source ?? null;
      const held = garage.current;
      if (!held || held.state === 'none') return change_background(source);
      held.body = source;
      hideCard();
    });

    void api.wheelCategories().then((outcome) => {
      if (outcome.kind === 'loaded') wheelCategoryMenu.set(outcome.value);
    });

    loadWheels();

    const resized = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resized);
    return () => {
      window.removeEventListener('resize', resized);
      visualiserActions.set(null);
      openMenu.set(null);
    };
    // Once, when the screen is ready.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const started = list !== null;

  return (
    <div class="visualiser">
      {!started && (
        <div class="visualiser__loading">
          <span class="spinner spinner--red" role="status" aria-label="Loading wheels" />
          {wheelsFailed && <Retry what="the wheels" onRetry={loadWheels} />}
        </div>
      )}
      {started && (
        <>
          <Stage background={background} wheel={wheel} onStep={step} onTap={hideCard} />
          <WheelBarView bar={bar} onOpen={() => target.current !== null && getVelg(target.current)} />
        </>
      )}
      {card && (
        <section class="card-overlay" aria-label={card.title} hidden={!cardShown}>
          <h2 class="card-overlay__title">{card.title}</h2>
          <CardCarousel
            card={card}
            perView={cardsPerView(width)}
            onBody={(body) => chooseBackground(fullPicture(body.image))}
            onWheel={change_velg}
          />
        </section>
      )}
    </div>
  );
}

function WheelBarView({ bar, onOpen }: { bar: WheelBar | null; onOpen: () => void }) {
  return (
    <div class="wheel-bar">
      <button type="button" class="wheel-bar__names" onClick={onOpen} aria-label={bar ? undefined : 'Wheels'}>
        {bar && (
          <>
            <span class="wheel-bar__category">{bar.category}</span>
            <span class="wheel-bar__title">{bar.title}</span>
          </>
        )}
      </button>
      {bar && (
        <a class="wheel-bar__ask" href={addressHref({ screen: 'vehicle', params: { note: askNote(bar) } })}>
          Ask about this wheel
        </a>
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
  if (content.kind === 'message') return <p class="card-overlay__message">{content.text}</p>;
  let slides: JSX.Element[];
  if (content.kind === 'spinner') {
    slides = [
      <div class="card-overlay__item card-overlay__item--loading" key="spinner">
        <span class="spinner spinner--small" role="status" aria-label="Loading" />
      </div>,
    ];
  } else if (content.kind === 'bodies') {
    slides = content.bodies.map((body, i) => (
      <button type="button" class="card-overlay__item" key={i} onClick={() => onBody(body)}>
        <img src={fullPicture(body.image)} alt={`Sample car ${i + 1}`} />
      </button>
    ));
  } else {
    slides = content.wheels.map((wheel, i) => (
      <button type="button" class="card-overlay__item" key={i} onClick={() => onWheel(wheel)}>
        <img src={fullPicture(wheel.image)} alt={wheel.title || `Wheel ${i + 1}`} />
      </button>
    ));
  }
  return <Carousel key={card.build} slides={slides} gap={1} perView={String(perView)} label={card.title} />;
}

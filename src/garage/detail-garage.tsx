/**
 * `detail-garage`: one of the member's garage cars, with its photos as a carousel and a gallery
 * (both open the lightbox), its recorded values, and a badge beside the last service and the STNK
 * date whenever the backend judges that date not valid, with the words of when each date is due. The badges and the edit button lead to the
 * garage car form, where the member corrects the car; a service due or run out is also offered to
 * book, beside its badge, and Book service stands under the facts for any car. This screen changes
 * nothing.
 *
 * Two requests are sent at arrival, side by side; each reply fills its own part, in either order.
 * A failed request, or a reply whose `success` is not 200, leaves its part at its loading look.
 */
import { useMemo, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { platform, type LightboxEntry } from '@/platform';
import * as garageCar from '@/shell/api/garage-car';
import type { DateBadge, GarageCarDetail, GarageCarPhoto } from '@/shell/api/garage-car';
import { Carousel } from '@/shell/carousel';
import { fullPicture } from '@/shell/media';
import { screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { detailDueWords } from './due-words';
import './detail-garage.css';

type RowLabel = 'year' | 'type' | 'colour' | 'lastService' | 'lastKm' | 'registration';
type Row = readonly [
  label: RowLabel,
  id: string,
  value: keyof GarageCarDetail,
  badge?: keyof GarageCarDetail,
];

/** The facts in their order, each named by its text in the catalogue. */
export const ROWS: readonly Row[] = [
  ['year', 'year-view', 'year'],
  ['type', 'engine-view', 'type'],
  ['colour', 'color-view', 'colour'],
  ['lastService', 'service-view', 'lastService', 'serviceBadge'],
  ['lastKm', 'km-view', 'lastKm'],
  ['registration', 'detail-view', 'registration', 'registrationBadge'],
];

const formFor = (idCarGarage: string) =>
  addressHref({ screen: 'add-cars-garage', params: { id_car_garage: idCarGarage } });

/** The lightbox entry of a photo: the full picture in its two declared sizes. */
function lightboxEntry(photo: GarageCarPhoto, alt: string): LightboxEntry {
  const src = fullPicture(photo.image);
  return {
    full: { src, width: 1600, height: 1068 },
    medium: { src, width: 1024, height: 683 },
    alt,
  };
}

function Badge({ badge, href }: { badge: DateBadge; href: string }) {
  if (badge.kind === 'none') return null;
  if (badge.kind === 'expired') {
    return (
      <a class="date-badge date-badge--expired" href={href}>
        <span class="date-badge__pill">{texts('garage').detailGarage.expired}</span>
      </a>
    );
  }
  return (
    <a class="date-badge date-badge--warning" href={href}>
      <span class="date-badge__pill">
        <i class="material-icons" aria-hidden="true">
          warning
        </i>
        {badge.text}
      </span>
    </a>
  );
}

/**
 * A row's value: "-" for nothing; a date row adds its badge, but never beside a missing date. A
 * service that is due or has run out is also offered to book, since the workshop is the dealer's.
 */
function RowValue({
  car,
  row,
  formHref,
  bookHref,
}: {
  car: GarageCarDetail | null;
  row: Row;
  formHref: string;
  bookHref: string;
}) {
  const [label, id, field, badgeField] = row;
  const value = car ? (car[field] as string) : '';
  const badge = car && badgeField && value ? (car[badgeField] as DateBadge) : null;
  const badged = badge !== null && badge.kind !== 'none';
  const due =
    car && value
      ? label === 'lastService'
        ? car.serviceDue
        : label === 'registration'
          ? car.registrationDue
          : null
      : null;
  const t = texts('garage').detailGarage;
  return (
    <dd id={id} class={badged ? 'garage-facts__value--badged' : undefined}>
      <span class="garage-facts__text">{value || '-'}</span>
      {due && (
        <span id={`${id}-due`} class={`garage-facts__due garage-facts__due--${due.state}`}>
          {detailDueWords(due)}
        </span>
      )}
      {badged && label === 'lastService' ? (
        // The badge and Book stay together at the row's right edge, on a line of their own if need be.
        <span class="date-badges">
          <Badge badge={badge} href={formHref} />
          <a class="date-badge date-badge--book" href={bookHref} aria-label={t.bookServiceNowLabel}>
            <span class="date-badge__pill">
              <i class="material-icons" aria-hidden="true">
                build
              </i>
              {t.bookServiceNow}
            </span>
          </a>
        </span>
      ) : (
        badge && <Badge badge={badge} href={formHref} />
      )}
    </dd>
  );
}

function Slider({
  photos,
  editHref,
  addPhotosHref,
  openAt,
}: {
  photos: GarageCarPhoto[] | null;
  editHref: string;
  addPhotosHref: string;
  openAt: (index: number) => void;
}) {
  const t = texts('garage').detailGarage;
  const slides = useMemo(
    () =>
      (photos ?? []).map((photo, i) => (
        <button
          type="button"
          class="garage-slide"
          key={`${photo.id}-${i}`}
          aria-label={t.openPhoto(i + 1)}
          // Slides and tiles come from the same records in the same order: a slide opens the
          // lightbox at its own position, whatever the records' ids.
          onClick={() => openAt(i)}
        >
          <img class="garage-slide__picture" src={fullPicture(photo.image)} alt="" decoding="async" />
        </button>
      )),
    [photos, openAt, t],
  );
  if (photos === null) {
    return <span class="spinner spinner--small" role="status" aria-label={t.loadingPhotos} />;
  }
  return (
    <>
      {photos.length > 0 ? (
        <Carousel class="garage-slider__carousel" label={t.photos} slides={slides} gap={10} loop />
      ) : (
        <div class="garage-slider__empty">
          <i class="material-icons" aria-hidden="true">
            add_a_photo
          </i>
          <p>{t.noPhotos}</p>
          <a class="garage-slider__add" href={addPhotosHref}>
            {t.addPhotos}
          </a>
        </div>
      )}
      <div class="garage-slider__bar">
        <a class="garage-slider__edit" href={editHref}>
          <i class="material-icons" aria-hidden="true">
            edit
          </i>
          {t.editCar}
        </a>
      </div>
    </>
  );
}

function Gallery({ photos, openAt }: { photos: GarageCarPhoto[] | null; openAt: (index: number) => void }) {
  const t = texts('garage').detailGarage;
  if (photos === null) {
    return (
      <div id="cars-gallery-view" class="garage-gallery" aria-hidden="true">
        {[0, 1, 2, 3].map((i) => (
          <span class="garage-gallery__tile garage-gallery__tile--loading" key={i}>
            <img src="img/loading.gif" alt="" />
          </span>
        ))}
      </div>
    );
  }
  return (
    <div id="cars-gallery-view" class="garage-gallery" role="list" aria-label={t.gallery}>
      {photos.map((photo, i) => (
        <a
          role="listitem"
          key={`${photo.id}-${i}`}
          id={`viewimage${photo.id}`}
          class="garage-gallery__tile"
          href={fullPicture(photo.image)}
          aria-label={t.photoOf(i + 1, photos.length)}
          onClick={(event) => {
            event.preventDefault();
            openAt(i);
          }}
        >
          <img src={fullPicture(photo.image)} alt="" loading="lazy" decoding="async" />
        </a>
      ))}
    </div>
  );
}

export default function DetailGarage() {
  const idCarGarage = useMemo(() => screenParams().get('id_car_garage'), []);
  const [photos, setPhotos] = useState<GarageCarPhoto[] | null>(null);
  const [car, setCar] = useState<GarageCarDetail | null>(null);
  const [waiting, setWaiting] = useState({ photos: idCarGarage !== null, detail: idCarGarage !== null });
  // A request that failed (not one the backend refused) offers a retry under its part.
  const [failed, setFailed] = useState({ photos: false, detail: false });

  const loadPhotos = (id: string) => {
    setWaiting((now) => ({ ...now, photos: true }));
    setFailed((now) => ({ ...now, photos: false }));
    void garageCar.garageCarPhotos(id).then((outcome) => {
      setWaiting((now) => ({ ...now, photos: false }));
      if (outcome.kind === 'photos') setPhotos(outcome.photos);
      else if (outcome.kind === 'failed') setFailed((now) => ({ ...now, photos: true }));
    });
  };
  const loadDetail = (id: string) => {
    setWaiting((now) => ({ ...now, detail: true }));
    setFailed((now) => ({ ...now, detail: false }));
    void garageCar.garageCarDetail(id).then((outcome) => {
      setWaiting((now) => ({ ...now, detail: false }));
      if (outcome.kind === 'car') setCar(outcome.car);
      else if (outcome.kind === 'failed') setFailed((now) => ({ ...now, detail: true }));
    });
  };

  useScreenEffect(() => {
    // Without a car to ask for, the screen keeps its loading look, as after a failed request.
    if (idCarGarage === null) return;
    loadPhotos(idCarGarage);
    loadDetail(idCarGarage);
    return () => platform.lightbox.close();
  }, [idCarGarage]);

  const alt = car?.brand ?? '';
  const entries = useMemo(() => (photos ?? []).map((photo) => lightboxEntry(photo, alt)), [photos, alt]);
  const openAt = useMemo(
    () => (index: number) => void platform.lightbox.open(entries, index).catch(() => undefined),
    [entries],
  );

  const ownId = idCarGarage ?? '';
  // The edit button names the car the photos belong to; a record without it falls back on the address.
  const editHref = formFor(photos?.[0]?.carId || ownId);
  const formHref = formFor(car?.id || ownId);
  const bookHref = addressHref({ screen: 'book-service', params: { id_car_garage: car?.id || ownId } });
  const t = texts('garage').detailGarage;

  return (
    <article class="garage-detail">
      <header class="garage-detail__head">{car && <h2 class="garage-detail__brand">{car.brand}</h2>}</header>
      <div class="garage-detail__media">
        <div
          id="cars-slider-view"
          class={`garage-slider${photos === null ? ' garage-slider--loading' : ''}`}
          aria-busy={waiting.photos}
        >
          <Slider
            photos={photos}
            editHref={editHref}
            addPhotosHref={addressHref({ screen: 'add-car-garage', params: { id_car_garage: ownId } })}
            openAt={openAt}
          />
        </div>
        <Gallery photos={photos} openAt={openAt} />
        {failed.photos && <Retry what={t.retryPhotos} onRetry={() => loadPhotos(ownId)} />}
      </div>
      <dl class="facts-card garage-facts" aria-busy={waiting.detail}>
        {ROWS.map((row) => (
          <div class="facts-card__row garage-facts__row" key={row[1]}>
            <dt>{t[row[0]]}</dt>
            <RowValue car={car} row={row} formHref={formHref} bookHref={bookHref} />
          </div>
        ))}
      </dl>
      {failed.detail && <Retry what={t.retryDetail} onRetry={() => loadDetail(ownId)} />}
      {idCarGarage !== null && (
        <>
          <a id="book-service" class="button garage-detail__sell" href={bookHref}>
            <i class="material-icons" aria-hidden="true">
              build
            </i>
            {t.bookService}
          </a>
          <a
            id="sell-this-car"
            class="button button--dark garage-detail__sell"
            href={addressHref({ screen: 'buy-cars', params: { id_car_garage: idCarGarage } })}
          >
            <i class="material-icons" aria-hidden="true">
              sell
            </i>
            {t.sell}
          </a>
          <a
            id="try-wheels"
            class="button button--dark garage-detail__sell"
            href={addressHref({ screen: 'custom-cars', params: { id_car_garage: idCarGarage } })}
          >
            <i class="material-icons" aria-hidden="true">
              tire_repair
            </i>
            {t.tryWheels}
          </a>
        </>
      )}
    </article>
  );
}

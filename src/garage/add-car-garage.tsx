/**
 * `add-car-garage`, the photo upload screen of one garage car: its four photo slots in two rows of
 * two, the caption, and Finish, back to the Garage tab.
 *
 * The arrival request gives the slots their image record ids; until it has answered the slots
 * wait, so that an early upload cannot add a record beside one it should have replaced. A failed
 * request leaves every slot grey and ready. Finish stays disabled until an upload of this visit
 * succeeds, whatever photos the car had at arrival, and is never disabled again.
 *
 * Every way here names the car. An address without `id_car_garage` has nothing to upload to, so the
 * screen gives way to the Garage tab, where the member picks a car.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import * as photos from '@/shell/api/photos';
import { replaceWith, screenParams } from '@/shell/nav';
import { PHOTO_CAPTION, PhotoSlots } from '@/shell/photo-slots';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import './add-car-garage.css';

/** Finish leads to the Garage tab, which brings the car into view and marks it for a moment. */
const finishHref = (carId: string) =>
  addressHref({ screen: 'garage', params: { added: carId }, fragment: 'segment1' });

type Arrival = { state: 'loading' } | { state: 'known'; imageIds: readonly string[] };

export default function AddCarGarage() {
  const [carId] = useState(() => {
    const id = screenParams().get('id_car_garage') ?? '';
    if (!id) replaceWith({ screen: 'garage', fragment: 'segment1' });
    return id;
  });
  const [arrival, setArrival] = useState<Arrival>({ state: 'loading' });
  const [finished, setFinished] = useState(false);

  useScreenEffect(() => {
    if (!carId) return;
    void photos.garageCarEdit(carId).then((outcome) => {
      setArrival({ state: 'known', imageIds: outcome.kind === 'loaded' ? outcome.value.imageIds : [] });
    });
  }, [carId]);

  if (!carId) return null;
  const t = texts('garage').uploadPhotos;

  return (
    <div class="add-car-garage">
      <section class="upload-card" aria-label={t.section}>
        <PhotoSlots
          variant="garage"
          carId={carId}
          imageIds={arrival.state === 'known' ? arrival.imageIds : undefined}
          loading={arrival.state === 'loading'}
          caption={PHOTO_CAPTION}
          onUploaded={() => setFinished(true)}
        />
      </section>
      <div class="upload-actions">
        {finished ? (
          <a id="btn-finish" class="button upload-finish" href={finishHref(carId)}>
            {t.finish}
          </a>
        ) : (
          // A disabled link: no address to follow, announced as unavailable, still found by focus.
          <a
            id="btn-finish"
            class="button upload-finish upload-finish--disabled"
            role="link"
            aria-disabled="true"
            aria-describedby="btn-finish-why"
            tabIndex={0}
          >
            {t.finish}
          </a>
        )}
        {!finished && (
          <p id="btn-finish-why" class="upload-finish__hint">
            {t.finishHint}
          </p>
        )}
      </div>
    </div>
  );
}

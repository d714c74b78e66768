/**
 * `buy-cars`, "We Buy Your Car": a visitor offers their car to the dealer with four photos, their
 * name and phone, the car's particulars and an asking price. Each photo is uploaded by its slot the
 * moment it is picked; SEND names the slots' files, four entries in slot order, '' for an empty one.
 *
 * NOTE: a slot knows its file name only once its upload has ended. SEND tapped while a photo still
 * uploads waits for every upload under way, then sends the names they left (and marks the slots
 * still empty then); sent at once, the offer would name no photo and the upload land unattached.
 *
 * Opened with `id_car_garage` by a signed-in member ("Sell this car" of a garage car), the form
 * starts with the car's brand, type, year, colour and kilometres and the member's name and phone,
 * all still editable. The car's photos come along: the backend copies each one as a photo of the
 * offer, and the copy fills its slot (by the photo's place, as on the garage screens), named at SEND
 * as an upload is and still replaceable. While the copies are made the slots wait and count as
 * uploading, so SEND waits for them as it waits for uploads; a photo that could not be copied leaves its slot empty and a
 * toast says so. Without `id_car_garage` the screen reads the session only at SEND, to name the
 * member who sends the offer.
 */
import { useEffect, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { isSignedIn, readSession, SESSION_KEYS } from '@/member/session';
import * as garageCar from '@/shell/api/garage-car';
import * as photos from '@/shell/api/photos';
import * as requests from '@/shell/api/requests';
import type { SellOfferField } from '@/shell/api/requests';
import { MARKER, type Mark } from '@/shell/marker';
import { thumbPicture } from '@/shell/media';
import { screenParams } from '@/shell/nav';
import { PHOTO_CAPTION, PhotoSlots, SLOTS, type CarriedPhoto } from '@/shell/photo-slots';
import { useScreenEffect } from '@/shell/screen-effect';
import { toast } from '@/shell/toast';
import {
  RequestPage,
  useDealerSend,
  useRequestForm,
  type RequestField,
  RequestFormCard,
  TakenView,
} from './request-form';
import { senderId } from './sender';

export const FIELDS: readonly RequestField<SellOfferField>[] = [
  { name: 'name', icon: 'account_circle', marked: true, autoComplete: 'name' },
  { name: 'phone', icon: 'phone', marked: true, autoComplete: 'tel' },
  { name: 'brand', icon: 'directions_car', marked: true },
  { name: 'type', icon: 'add_circle', marked: true },
  { name: 'year', icon: 'date_range', marked: true },
  { name: 'kilometer', icon: 'av_timer', marked: true },
  { name: 'color', icon: 'palette', marked: false },
  { name: 'net', icon: 'monetization_on', marked: false },
  { name: 'note', icon: 'message', marked: false },
];

const CARRYING_CAPTION = () => texts('requests').buyCars.carryingPhotos;
const NO_FILES: readonly string[] = SLOTS.map(() => '');
const NO_MARKS: readonly Mark[] = SLOTS.map(() => null);

export default function BuyCars() {
  const t = texts('requests').buyCars;
  const form = useRequestForm(FIELDS);
  const [fileNames, setFileNames] = useState(NO_FILES);
  const [slotMarks, setSlotMarks] = useState(NO_MARKS);
  const [uploading, setUploading] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [carried, setCarried] = useState<readonly (CarriedPhoto | null)[] | undefined>(undefined);
  const [carrying, setCarrying] = useState(false);
  const sender = useDealerSend(t.sent, form);
  const { fill } = form;

  useScreenEffect(() => {
    const idCarGarage = screenParams().get('id_car_garage');
    if (!idCarGarage || !isSignedIn()) return;
    fill({ name: readSession(SESSION_KEYS.name) ?? '', phone: readSession(SESSION_KEYS.phone) ?? '' });
    void garageCar.garageCarDetail(idCarGarage).then((outcome) => {
      if (outcome.kind !== 'car') return;
      const { car } = outcome;
      fill({ brand: car.brand, type: car.type, year: car.year, color: car.colour, kilometer: car.lastKm });
    });
    setCarrying(true);
    void garageCar.garageCarPhotos(idCarGarage).then(async (outcome) => {
      const shown = outcome.kind === 'photos' ? outcome.photos.slice(0, SLOTS.length) : [];
      const copies = await Promise.all(
        shown.map(async (photo): Promise<CarriedPhoto | null> => {
          if (photo.id === '') return null;
          const copy = await photos.copySellPhoto(photo.id);
          return copy.kind === 'copied'
            ? { fileName: copy.fileName, thumbnail: thumbPicture(photo.image) }
            : null;
        }),
      );
      setCarried(SLOTS.map((_, i) => copies[i] ?? null));
      setCarrying(false);
      if (outcome.kind === 'failed' || copies.some((copy) => copy === null)) {
        toast(texts('requests').buyCars.photosNotCarried, 'upload-failure');
      }
    });
    // The address is read once, at arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sendOffer = (names: readonly string[]) => {
    setSlotMarks((current) => current.map((mark, i) => (names[i] ? mark : MARKER)));
    const memberId = senderId();
    sender.send([form.values, names, memberId], (key) => requests.sellCar(form.values, names, key, memberId));
  };

  const storeData = () => {
    if (!sender.claim()) return;
    form.markEmpty();
    if (uploading) setWaiting(true);
    else sendOffer(fileNames);
  };

  // The last upload under way has ended: its file name came with the same change.
  useEffect(() => {
    if (!waiting || uploading) return;
    setWaiting(false);
    sendOffer(fileNames);
    // Only the end of the uploads sends; the offer reads the form as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting, uploading]);

  return (
    <RequestPage tab="sell" heading={t.heading} intro={t.intro}>
      {sender.taken ? (
        <TakenView />
      ) : (
        <>
          <section class="request-card request-card--photos" aria-label={t.photosLabel}>
            <PhotoSlots
              variant="sell"
              caption={carrying ? CARRYING_CAPTION : PHOTO_CAPTION}
              marks={slotMarks}
              onMarkCleared={(slot) =>
                setSlotMarks((current) => current.map((mark, i) => (i === slot - 1 ? null : mark)))
              }
              onFileNames={setFileNames}
              onUploading={setUploading}
              carried={carried}
              loading={carrying}
            />
          </section>
          <RequestFormCard
            label={t.formLabel}
            onSend={storeData}
            busy={sender.busy}
            waiting={waiting ? t.waitingForPhotos : undefined}
          >
            {form.fields}
          </RequestFormCard>
        </>
      )}
    </RequestPage>
  );
}

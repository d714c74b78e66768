/**
 * The four photo slots of the upload screens. A tap on a slot opens the photo library; the picture
 * picked there is uploaded at once, as a transfer of its own, and the slot shows how it ended.
 * Nothing is kept for a later submit: a photo is the backend's as soon as its upload succeeds.
 *
 * One component, two variants:
 *
 *   <PhotoSlots variant="garage" carId="12" imageIds={['31', '32', '', '']} onUploaded={...} />
 *   <PhotoSlots variant="sell" marks={marks} onMarkCleared={...} onFileNames={...} />
 *
 * The garage variant uploads one photo of a garage car, replacing the slot's image record when it
 * has one (`imageIds`, from the arrival request, or the one its own upload added: `slot-records`)
 * and adding one otherwise; a slot with a record arrives black with "cloud_done", and a failed
 * upload turns it red with "cloud_off". The
 * sell-your-car variant uploads a photo of a car offered to the dealer; a success turns the slot
 * black, a failure changes nothing on it. Either way the slot's `getfile{N}` keeps the file name of
 * its last successful upload, which the sell-your-car form sends.
 *
 * Uploads run side by side; a slot tapped again while it uploads has two uploads under way, and
 * the one that ends last decides its look and its file name. While a slot uploads, a thin ring
 * around its button shows how much has gone out.
 *
 * A slot shows the photo it holds under its state icon: the picture just uploaded (from the pick
 * itself, released when the screen is left), a garage record's thumbnail from the prefill, or a
 * photo carried over from the garage (`carried`, sell variant: Sell this car). A tap on a slot whose
 * photo shows offers Replace and Cancel first; Replace opens the picker as a tap on an empty slot
 * does, so that a photo one can see is not swapped by a stray tap.
 *
 * A chooser closed without a choice is no failure and says nothing; a file that is no picture gets
 * the alert. A pick that could not be finished because the app's server is out of reach ends as a
 * failed upload (the picture could not have gone out either), never as "get picture failed".
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { platform, type PickedPhoto, type PickOptions } from '@/platform';
import { pickEnd } from '@/platform/photos';
import {
  recordThumbnail,
  uploadFileName,
  uploadGaragePhoto,
  uploadSellPhoto,
  type PhotoUploadOutcome,
} from './api/photos';
import { alertBox } from './dialogs';
import { resolveText, type LazyText } from './lazy-text';
import { MarkerPlace, type Mark } from './marker';
import { isScreenLeft } from './scope';
import { useScreenEffect } from './screen-effect';
import { useSlotRecords } from './slot-records';
import { toast } from './toast';
import { visitKey } from './visit-key';
import './photo-slots.css';

export const SLOTS = [1, 2, 3, 4] as const;
export type SlotNumber = (typeof SLOTS)[number];

/** The caption the upload screens put under the slots, in the page's language when shown. */
export const PHOTO_CAPTION: LazyText = () => texts('shell').photoSlots.caption;

export type PhotoSlotsVariant = 'garage' | 'sell';

interface VariantDef {
  options(slot: SlotNumber): PickOptions;
  /** The icon of a slot holding a photo. */
  doneIcon: string;
  /** Whether a failed upload shows on the slot (red, "cloud_off"); otherwise only its toast shows. */
  showsFailure: boolean;
  failureToast: () => string;
}

const VARIANTS: Record<PhotoSlotsVariant, VariantDef> = {
  garage: {
    options: (slot) => ({ quality: 80, width: slot <= 2 ? 900 : 1200 }),
    doneIcon: 'cloud_done',
    showsFailure: true,
    failureToast: () => texts('shell').photoSlots.garageUploadFailed,
  },
  sell: {
    options: () => ({ quality: 50, width: 691, height: 518 }),
    doneIcon: 'attachment',
    showsFailure: false,
    failureToast: () => texts('shell').photoSlots.sellUploadFailed,
  },
};

interface CommonProps {
  /** A caption under the slots (`PHOTO_CAPTION` on the upload screens); none when left out. */
  caption?: LazyText;
  /** Two rows of two (the upload screens), or one row of four. */
  layout?: 'grid' | 'row';
  /** After each successful upload, with the slot and the file name it now holds. */
  onUploaded?: (slot: SlotNumber, fileName: string) => void;
  /** The four slots' file names (`getfile1` to `getfile4`, '' where none), whenever one changes. */
  onFileNames?: (names: readonly string[]) => void;
  /** Whether any slot has an upload under way, whenever that changes (false at first). */
  onUploading?: (uploading: boolean) => void;
  /** While the slots' photos are on their way (a prefill, a copy) the slots wait. */
  loading?: boolean;
}

/** A photo a slot holds from elsewhere: the file name SEND names it by and its thumbnail. */
export interface CarriedPhoto {
  fileName: string;
  thumbnail: string;
}

export interface GarageSlotsProps extends CommonProps {
  variant: 'garage';
  /** The garage car the photos belong to (`id_car_garage`). */
  carId: string;
  /**
   * The image record id of slots 1 to 4 from the arrival request, '' for a slot without one; left
   * out (or shorter) means no records. Uploads made while the screen is open change none of them.
   */
  imageIds?: readonly string[];
}

export interface SellSlotsProps extends CommonProps {
  variant: 'sell';
  /** The field-error marker of each slot's `valid_file{N}`, as the form sets them. */
  marks?: readonly Mark[];
  /** A tap on a slot clears its marker before the picker opens: the form drops the slot's mark. */
  onMarkCleared?: (slot: SlotNumber) => void;
  /**
   * Photos slots 1 to 4 hold from the start (null where none): each counts as uploaded, its file
   * name sent as an upload's is, until the slot's own upload replaces it.
   */
  carried?: readonly (CarriedPhoto | null)[];
}

export type PhotoSlotsProps = GarageSlotsProps | SellSlotsProps;

type Look = 'empty' | 'done' | 'failed';

interface Upload {
  id: number;
  /** The share sent so far; null until the uploader reports. */
  fraction: number | null;
}

interface SlotState {
  /** How the latest upload to end came out; null before any ended. */
  outcome: 'done' | 'failed' | null;
  /** `getfile{N}`: the file name of the last successful upload. */
  fileName: string;
  uploads: Upload[];
  /** The picture the slot shows, '' for the record's thumbnail (garage) or none. */
  preview: string;
}

const EMPTY_SLOT: SlotState = { outcome: null, fileName: '', uploads: [], preview: '' };

/** A picked picture's own address, or '' where the browser makes none. */
function pictureAddress(file: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
}

let nextUpload = 0;

export function PhotoSlots(props: PhotoSlotsProps) {
  const { variant, caption, layout = 'grid' } = props;
  const def = VARIANTS[variant];
  const [slots, setSlots] = useState<SlotState[]>(() => SLOTS.map(() => EMPTY_SLOT));
  // What an upload reads when it starts and ends: the props as they stand then, not at the tap.
  const latest = useRef(props);
  latest.current = props;
  // Photos carried into the sell variant count as uploads under way until the slots hold them, so
  // that the form hears of their file names with the same change that ends the wait.
  const carried = props.variant === 'sell' ? props.carried : undefined;
  const [adopted, setAdopted] = useState<typeof carried>(undefined);
  const carrying = props.variant === 'sell' && (props.loading === true || carried !== adopted);
  /** Which slot's Replace / Cancel choice is open. */
  const [menu, setMenu] = useState<SlotNumber | null>(null);
  /** The pictures that have loaded: only a photo that shows is offered for replacing. */
  const [loadedPictures, setLoadedPictures] = useState<ReadonlySet<string>>(new Set());
  const ownAddresses = useRef<string[]>([]);
  useScreenEffect(
    () => () => {
      for (const address of ownAddresses.current) URL.revokeObjectURL(address);
      ownAddresses.current = [];
    },
    [],
  );

  // Photos carried from elsewhere fill the slots that hold nothing of their own yet.
  useEffect(() => {
    setAdopted(carried);
    if (!carried) return;
    setSlots((all) =>
      all.map((state, i) => {
        const photo = carried[i];
        if (!photo || state.outcome !== null || state.uploads.length > 0) return state;
        return { ...state, outcome: 'done', fileName: photo.fileName, preview: photo.thumbnail };
      }),
    );
  }, [carried]);

  // The form hears of the names only when one has changed, not at every render.
  const namesKey = JSON.stringify(slots.map((slot) => slot.fileName));
  const sentNames = useRef(namesKey);
  useEffect(() => {
    if (namesKey === sentNames.current) return;
    sentNames.current = namesKey;
    latest.current.onFileNames?.(JSON.parse(namesKey) as string[]);
  }, [namesKey]);

  const uploading = carrying || slots.some((slot) => slot.uploads.length > 0);
  const toldUploading = useRef(false);
  useEffect(() => {
    if (uploading === toldUploading.current) return;
    toldUploading.current = uploading;
    latest.current.onUploading?.(uploading);
  }, [uploading]);

  // The scaler comes from the app's server: at hand before a pick, in case the server goes away.
  useEffect(() => platform.photoPicker.prepare?.(), []);

  // Garage variant: a slot's second pick replaces the record its first one added.
  const records = useSlotRecords(
    props.variant === 'garage' ? props.carId : null,
    props.variant === 'garage' ? props.imageIds : undefined,
  );

  const update = (slot: SlotNumber, change: (state: SlotState) => SlotState) =>
    setSlots((all) => all.map((state, i) => (i === slot - 1 ? change(state) : state)));

  const upload = (slot: SlotNumber, photo: PickedPhoto) => {
    const id = ++nextUpload;
    const fileName = uploadFileName(photo.reference);
    const current = latest.current;
    update(slot, (state) => ({ ...state, uploads: [...state.uploads, { id, fraction: null }] }));
    const onProgress = (fraction: number) =>
      update(slot, (state) => ({
        ...state,
        uploads: state.uploads.map((u) => (u.id === id ? { ...u, fraction } : u)),
      }));
    const imageId = records.recordOf(slot);
    // One key per pick: the backend records the pick's upload once, were it sent again.
    const sending: Promise<PhotoUploadOutcome> =
      current.variant === 'garage'
        ? uploadGaragePhoto(current.carId, imageId, photo, onProgress, visitKey())
        : uploadSellPhoto(photo, onProgress);
    void sending.then((outcome) => {
      const uploaded = outcome === 'uploaded';
      const address = uploaded ? pictureAddress(photo.file) : '';
      if (address) ownAddresses.current.push(address);
      update(slot, (state) => ({
        uploads: state.uploads.filter((u) => u.id !== id),
        outcome: uploaded ? 'done' : def.showsFailure ? 'failed' : state.outcome,
        fileName: uploaded ? fileName : state.fileName,
        preview: uploaded ? address : state.preview,
      }));
      if (uploaded) {
        toast(texts('shell').photoSlots.uploaded, 'upload-success');
        if (current.variant === 'garage') records.uploaded(slot, imageId);
        latest.current.onUploaded?.(slot, fileName);
      } else {
        toast(def.failureToast, 'upload-failure');
      }
    });
  };

  /** A pick that could not reach the server ends as its upload would have: failed. */
  const unreachable = (slot: SlotNumber) => {
    if (def.showsFailure) update(slot, (state) => ({ ...state, outcome: 'failed' }));
    toast(def.failureToast, 'upload-failure');
  };

  const tap = (slot: SlotNumber) => {
    if (props.variant === 'sell') props.onMarkCleared?.(slot);
    // NOTE: the picker opens within this tap; the browser refuses a chooser after an await.
    let picking: Promise<PickedPhoto>;
    try {
      picking = platform.photoPicker.pick(def.options(slot));
    } catch (error) {
      picking = Promise.reject(error);
    }
    picking.then(
      (photo) => {
        if (!isScreenLeft()) upload(slot, photo);
      },
      (error: unknown) => {
        if (isScreenLeft()) return;
        const end = pickEnd(error);
        if (end === 'unreachable') unreachable(slot);
        else if (end === 'unreadable') alertBox(texts('shell').photoSlots.pickFailed);
      },
    );
  };

  const imageIds = props.variant === 'garage' ? (props.imageIds ?? []) : [];
  const waiting = props.loading === true;
  const t = texts('shell').photoSlots;

  const pictureOf = (slot: SlotNumber, state: SlotState) => {
    if (state.preview) return state.preview;
    const imageId = imageIds[slot - 1];
    return imageId ? recordThumbnail(imageId) : '';
  };

  const press = (slot: SlotNumber, picture: string) => {
    if (picture && loadedPictures.has(picture)) setMenu(slot);
    else tap(slot);
  };

  const closeMenu = (slot: SlotNumber) => {
    setMenu(null);
    document.getElementById(`buttonfile${slot}`)?.focus();
  };

  return (
    <div class={`photo-slots photo-slots--${variant} photo-slots--${layout}`} aria-busy={waiting}>
      <ul class="photo-slots__list">
        {SLOTS.map((slot) => {
          const state = slots[slot - 1] ?? EMPTY_SLOT;
          const look: Look = state.outcome ?? (imageIds[slot - 1] ? 'done' : 'empty');
          const icon = look === 'done' ? def.doneIcon : look === 'failed' ? 'cloud_off' : 'attachment';
          const running = state.uploads.at(-1);
          const percent = running?.fraction == null ? null : Math.round(running.fraction * 100);
          const status = running ? t.uploading(percent) : t[look];
          const mark = props.variant === 'sell' ? (props.marks?.[slot - 1] ?? null) : null;
          const picture = pictureOf(slot, state);
          const shows = picture !== '' && loadedPictures.has(picture);
          return (
            <li key={slot} class={`photo-slot photo-slot--${look}${running ? ' photo-slot--uploading' : ''}`}>
              <button
                id={`buttonfile${slot}`}
                type="button"
                class={`photo-slot__button photo-slot__button--${look}`}
                disabled={waiting}
                aria-haspopup={shows ? 'true' : undefined}
                aria-expanded={shows ? menu === slot : undefined}
                onClick={() => press(slot, picture)}
              >
                <span class={`photo-slot__disc${shows ? ' photo-slot__disc--picture' : ''}`}>
                  {picture && (
                    // The slot's name says what it holds; the picture itself adds no words.
                    <img
                      key={picture}
                      class="photo-slot__picture"
                      src={picture}
                      alt=""
                      decoding="async"
                      onLoad={() => setLoadedPictures((all) => new Set(all).add(picture))}
                    />
                  )}
                  <i class="material-icons photo-slot__icon" aria-hidden="true">
                    {icon}
                  </i>
                </span>
                {/* The name comes from what is shown ("Photo 1, Uploaded"); the icon's word is not part of it. */}
                <span class="photo-slot__name">
                  {t.slot(slot)}
                  <span class="photo-slot__comma">,</span>
                </span>
                <span class="photo-slot__status">{status}</span>
              </button>
              {running && (
                <svg
                  class={`photo-slot__ring${percent === null ? ' photo-slot__ring--waiting' : ''}`}
                  viewBox="0 0 100 100"
                  role="progressbar"
                  aria-label={t.progress(slot)}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={percent ?? undefined}
                >
                  <circle class="photo-slot__ring-track" cx="50" cy="50" r="47" pathLength="100" />
                  <circle
                    class="photo-slot__ring-bar"
                    cx="50"
                    cy="50"
                    r="47"
                    pathLength="100"
                    stroke-dasharray={`${percent ?? 22} 100`}
                  />
                </svg>
              )}
              {menu === slot && (
                <SlotMenu
                  slot={slot}
                  onReplace={() => {
                    setMenu(null);
                    tap(slot);
                  }}
                  onCancel={() => closeMenu(slot)}
                />
              )}
              <input type="hidden" id={`getfile${slot}`} name="filename[]" value={state.fileName} />
              {variant === 'garage' && (
                <input
                  type="hidden"
                  id={`imageid_${slot}`}
                  name={`imageid_${slot}`}
                  value={records.recordOf(slot)}
                />
              )}
              <MarkerPlace id={`valid_file${slot}`} mark={mark} />
            </li>
          );
        })}
      </ul>
      {caption && <p class="photo-slots__caption">{resolveText(caption)}</p>}
    </div>
  );
}

/**
 * The choice a tap on a slot showing its photo offers. Replace opens the picker within its own tap
 * (the browser refuses a chooser later); Cancel, Escape and a tap elsewhere close it.
 */
function SlotMenu({
  slot,
  onReplace,
  onCancel,
}: {
  slot: SlotNumber;
  onReplace: () => void;
  onCancel: () => void;
}) {
  const t = texts('shell').photoSlots;
  const root = useRef<HTMLDivElement>(null);
  const cancel = useRef(onCancel);
  cancel.current = onCancel;
  useScreenEffect(() => {
    root.current?.querySelector<HTMLButtonElement>('button')?.focus();
    const outside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) cancel.current();
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, []);
  return (
    <div
      ref={root}
      id={`photo-menu${slot}`}
      class="photo-slot__menu"
      role="group"
      aria-label={t.menu(slot)}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onCancel();
      }}
    >
      <button type="button" class="photo-slot__menu-button" onClick={onReplace}>
        <i class="material-icons" aria-hidden="true">
          photo_library
        </i>
        {t.replace}
      </button>
      <button type="button" class="photo-slot__menu-button" onClick={onCancel}>
        {t.cancel}
      </button>
    </div>
  );
}

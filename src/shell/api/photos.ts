/**
 * The photo slots' requests: the garage car form's prefill (which gives the slots their image
 * record ids and thumbnails), the two photo uploads, and the copy of a garage photo as a photo of
 * the car the member offers (Sell this car). The prefill's envelope is the data one: every reply that
 * arrives is used, and its decoder never throws. An upload is a multipart form of its own, sent by
 * the platform's uploader; its reply's body is not read, only whether the transfer ended with a
 * success status.
 */
import { platform, type PickedPhoto } from '@/platform';
import { thumbPicture } from '../media';
import { never, screenSignal } from '../scope';
import { endRejectedSession } from '../session-end';
import {
  buildRequest,
  call,
  get,
  list,
  MEMBER,
  post,
  record,
  records,
  sameCode,
  text,
  whenLoaded,
  type BuiltRequest,
  type FieldValue,
  type Json,
  type Loaded,
  type Reply,
} from './request';

export const endpoints = {
  garageCarEdit: get('/garage/{id_car_garage}?action=edit_member_car', 'query', MEMBER),
  garagePhotoUpload: post('/garage/{id_car_garage}/upload?image_id={image_id}', 'query', MEMBER),
  sellPhotoUpload: post('/buycars/upload', 'query'),
  sellPhotoCopy: post('/buycars/photo-copy?photo_id={photo_id}', 'query', MEMBER),
};

/** A garage car's stored values, as the garage car form shows them; the wire keeps `merk_mobil`, ... */
export interface GarageCarValues {
  brand: string;
  type: string;
  year: string;
  colour: string;
  lastService: string;
  lastKm: string;
  registration: string;
}

/** The garage car form's prefill, which the photo slots read too. */
export interface GarageCarEdit {
  car: GarageCarValues;
  /** The image record id of slots 1 to 4, '' where the car has no record with an id for the slot. */
  imageIds: string[];
  /** The thumbnail address of slots 1 to 4, '' where the slot has no picture. */
  thumbnails: string[];
}

/** How one photo upload ended: the backend took it, or it did not (any other ending). */
export type PhotoUploadOutcome = 'uploaded' | 'failed';

/** How many photo slots a car has. */
export const PHOTO_SLOTS = 4;

/** `member_car` is one object; a list of them counts by its first. */
const carOf = (value: Json) => (Array.isArray(value) ? (records(value)[0] ?? {}) : record(value));

export function decodeGarageCarEdit(reply: Reply): Loaded<GarageCarEdit> {
  return whenLoaded(reply, (body) => {
    const { member_car, image } = record(body);
    const car = carOf(member_car);
    // Record N is slot N, by its place in the list: an entry without an id leaves its slot empty.
    const images = list(image);
    return {
      car: {
        brand: text(car.merk_mobil),
        type: text(car.jenis_mobil),
        year: text(car.tahun),
        colour: text(car.warna),
        lastService: text(car.service_terakhir),
        lastKm: text(car.km_terakhir),
        registration: text(car.stnk_terakhir),
      },
      imageIds: Array.from({ length: PHOTO_SLOTS }, (_, i) => text(record(images[i]).id)),
      thumbnails: Array.from({ length: PHOTO_SLOTS }, (_, i) => {
        const { id, foto_member_car } = record(images[i]);
        return text(id) === '' || text(foto_member_car) === '' ? '' : thumbPicture(foto_member_car);
      }),
    };
  });
}

/** How copying a garage photo for an offer ended: the copy's file name, which SEND names. */
export type PhotoCopyOutcome = { kind: 'copied'; fileName: string } | { kind: 'failed' };

export function decodePhotoCopy(reply: Reply): PhotoCopyOutcome {
  if (!reply.ok) return { kind: 'failed' };
  const { success, filename } = record(reply.body);
  const fileName = uploadFileName(text(filename));
  return sameCode(success, 200) && fileName !== '' ? { kind: 'copied', fileName } : { kind: 'failed' };
}

// Calls ------------------------------------------------------------------------------------------

/** The thumbnail of each image record the prefills of this page gave, by record id. */
const thumbnailsById = new Map<string, string>();

export const garageCarEdit = (idCarGarage: FieldValue): Promise<Loaded<GarageCarEdit>> =>
  call(endpoints.garageCarEdit, decodeGarageCarEdit, { params: { id_car_garage: idCarGarage } }).then(
    (outcome) => {
      if (outcome.kind === 'loaded') {
        const { imageIds, thumbnails } = outcome.value;
        imageIds.forEach((id, i) => id !== '' && thumbnailsById.set(id, thumbnails[i] ?? ''));
      }
      return outcome;
    },
  );

/**
 * The thumbnail of an image record as the latest prefill gave it, '' when none did: the garage
 * slots show the photo a record holds without being handed more than its id.
 */
export const recordThumbnail = (imageId: string): string => thumbnailsById.get(imageId) ?? '';

/** A copy of the member's own garage photo (`id` of its record), stored as an offered car's photo. */
export const copySellPhoto = (photoId: FieldValue): Promise<PhotoCopyOutcome> =>
  call(endpoints.sellPhotoCopy, decodePhotoCopy, { params: { photo_id: photoId } });

/** The file name sent for a picked photo: its reference's part after the last "/". */
export const uploadFileName = (reference: string): string => reference.slice(reference.lastIndexOf('/') + 1);

/** The text fields every photo upload carries beside the file. */
export const UPLOAD_FIELDS = [
  ['value1', 'test'],
  ['value2', 'param'],
] as const;

async function upload(
  built: BuiltRequest,
  photo: PickedPhoto,
  onProgress?: (fraction: number) => void,
  key?: string,
): Promise<PhotoUploadOutcome> {
  // As with every request, one of a screen that has been left is dropped and never handled.
  if (screenSignal.aborted) return never();
  const result = await platform.uploader.upload({
    url: built.url,
    headers: {
      ...(built.bearer ? { Authorization: `Bearer ${built.bearer}` } : {}),
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    fileField: 'file',
    fileName: uploadFileName(photo.reference),
    contentType: 'image/jpeg',
    file: photo.file,
    fields: UPLOAD_FIELDS,
    onProgress,
    signal: screenSignal,
  });
  if (screenSignal.aborted) return never();
  if (result.status === 401 && built.member) {
    endRejectedSession();
    return never();
  }
  return result.ok ? 'uploaded' : 'failed';
}

/**
 * One photo of a garage car; `imageId` names the record it replaces, '' adds one. `key` is the
 * pick's: the backend records an upload sent again with it once.
 */
export const uploadGaragePhoto = (
  idCarGarage: FieldValue,
  imageId: FieldValue,
  photo: PickedPhoto,
  onProgress?: (fraction: number) => void,
  key?: string,
): Promise<PhotoUploadOutcome> =>
  upload(
    buildRequest(endpoints.garagePhotoUpload, { params: { id_car_garage: idCarGarage, image_id: imageId } }),
    photo,
    onProgress,
    key,
  );

/** One photo of a car offered to the dealer, before and apart from the offer itself. */
export const uploadSellPhoto = (
  photo: PickedPhoto,
  onProgress?: (fraction: number) => void,
): Promise<PhotoUploadOutcome> => upload(buildRequest(endpoints.sellPhotoUpload), photo, onProgress);

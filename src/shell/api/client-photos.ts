/**
 * The photo slots' requests: the garage car's prefill (for the slots' image record ids) and the two
 * photo uploads. An upload is a multipart form of its own, sent by the platform's uploader; the
 * reply's body is not read, only whether the transfer ended with a success status.
 */
import { platform, type PickedPhoto } from '@/platform';
import { never, screenSignal } from '../scope';
import { endRejectedSession } from '../session-end';
import { call, type V } from './call';
import { decodeGarageCarEdit } from './decode-photos';
import { endpoints } from './endpoints';
import type { GarageCarEdit, Loaded, PhotoUploadOutcome } from './models';
import { buildRequest, type BuiltRequest } from './request';

export const garageCarEdit = (idCarGarage: V): Promise<Loaded<GarageCarEdit>> =>
  call('garageCarEdit', decodeGarageCarEdit, { params: { id_car_garage: idCarGarage } });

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
  idCarGarage: V,
  imageId: V,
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

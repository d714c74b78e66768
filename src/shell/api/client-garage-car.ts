/** The garage car form's submit and the garage car detail's two requests. */
import { BEHIND_LOADING, call, type V } from './call';
import {
  decodeGarageCarDetail,
  decodeGarageCarPhotos,
  decodeGarageCarSave,
  GARAGE_CAR_WIRE,
} from './decode-garage-car';
import {
  GARAGE_CAR_FIELDS,
  type GarageCarDetailOutcome,
  type GarageCarField,
  type GarageCarPhotosOutcome,
  type GarageCarSaveOutcome,
} from './models';

/** The form's values as typed, empty ones included. */
export type GarageCarForm = Readonly<Record<GarageCarField, V>>;

const bodyOf = (idMember: V, car: GarageCarForm) => ({
  id_member: idMember,
  ...Object.fromEntries(GARAGE_CAR_FIELDS.map((field) => [GARAGE_CAR_WIRE[field], car[field]])),
});

// The submit is behind a busy button rather than the loading dialog, but it gives up as those do,
// so that a request that never answers does not keep SUBMIT disabled.

// `key` is the form visit's (`visitKey`): the backend saves at most once per key, so a submit sent
// again after a lost reply does not add a second car.

/** Add mode: a new garage car of the member. */
export const garageCarAdd = (idMember: V, car: GarageCarForm, key: string): Promise<GarageCarSaveOutcome> =>
  call(
    'garageCarAdd',
    decodeGarageCarSave,
    { body: bodyOf(idMember, car) },
    { ...BEHIND_LOADING, idempotencyKey: key },
  );

/** Edit mode: the stored values of one garage car. */
export const garageCarUpdate = (
  idCarGarage: V,
  idMember: V,
  car: GarageCarForm,
  key: string,
): Promise<GarageCarSaveOutcome> =>
  call(
    'garageCarUpdate',
    decodeGarageCarSave,
    { params: { id_car_garage: idCarGarage }, body: bodyOf(idMember, car) },
    { ...BEHIND_LOADING, idempotencyKey: key },
  );

export const garageCarPhotos = (idCarGarage: V): Promise<GarageCarPhotosOutcome> =>
  call('garageCarPhotos', decodeGarageCarPhotos, { params: { id_car_garage: idCarGarage } });

export const garageCarDetail = (idCarGarage: V): Promise<GarageCarDetailOutcome> =>
  call('garageCarDetail', decodeGarageCarDetail, { params: { id_car_garage: idCarGarage } });

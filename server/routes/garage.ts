import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  addMonths,
  dateStatus,
  dateText,
  dayNumber,
  dealerDay,
  SERVICE_RULE,
  STNK_RULE,
  type DateRule,
} from '../car-dates';
import type { Db } from '../db';
import { idParam, isPlainLine, Refusal, requireToken, uncheckedField, type AppContext } from '../http';
import { fingerprintOf, idempotencyKey, once, onceAsync } from '../idempotency';
import { bearerToken, requireMember } from '../member-auth';
import { pathParams, rowId, someOf, text, tokenForm, tokenQuery } from '../schemas';
import { TEXTS, textsFor, type Texts } from '../texts';
import { readUploadedFile, reencodePicture, saveRecorded } from '../uploads';

interface CarRow {
  id: number;
  merk_mobil: string;
  jenis_mobil: string;
  tahun: string;
  warna: string;
  service_terakhir: string;
  km_terakhir: string;
  stnk_terakhir: string;
}

interface PhotoRow {
  id: number;
  foto_member_car: string;
  id_ms_member_car: number;
}

type CarValues = Omit<CarRow, 'id'>;

/** Photos a garage car may have. */
export const MAX_CAR_PHOTOS = 4;
/** Cars a member's garage may hold. */
export const MAX_GARAGE_CARS = 50;
const CAR_TEXT_MAX = 100;
const FIRST_MODEL_YEAR = 1950;
const EARLIEST_DATE = dayNumber('1950-01-01')!;

const CAR_FIELDS = [
  'merk_mobil',
  'jenis_mobil',
  'tahun',
  'warna',
  'service_terakhir',
  'km_terakhir',
  'stnk_terakhir',
] as const satisfies readonly (keyof CarValues)[];

/** The car form's texts as sent (each the empty text when left out). */
type CarForm = Partial<Record<keyof CarValues, string>>;

const carFields = Object.fromEntries(CAR_FIELDS.map((name) => [name, text()])) as Record<
  keyof CarValues,
  ReturnType<typeof text>
>;
const photoRow = Type.Object({
  id: rowId(),
  foto_member_car: Type.String(),
  id_ms_member_car: rowId(),
});
const carRow = { id: rowId(), ...Object.fromEntries(CAR_FIELDS.map((name) => [name, Type.String()])) };

/**
 * Each date's judgement (see dateStatus), and beside it the day it is due (yyyy-mm-dd, the last
 * day it is valid) and the days left until then, below zero once it has run out; the last two are
 * absent for an empty date.
 */
const dueFields = {
  service_status: Type.String(),
  stnk_status: Type.String(),
  service_due: Type.String(),
  service_days_left: Type.Integer(),
  stnk_due: Type.String(),
  stnk_days_left: Type.Integer(),
};

type DueFields = Partial<
  Record<'service_due' | 'stnk_due', string> & Record<'service_days_left' | 'stnk_days_left', number>
>;

/** The due day and days left of a date under its rule, under the names of `key`; nothing for an empty date. */
function dueOf(key: 'service' | 'stnk', date: string, today: number, rule: DateRule): DueFields {
  const day = dayNumber(date);
  if (day === null) return {};
  const due = addMonths(day, rule.months);
  return { [`${key}_due`]: dateText(due), [`${key}_days_left`]: due - today };
}

/** Both dates' due fields of a car. */
const duesOf = (row: { service_terakhir: string; stnk_terakhir: string }, today: number): DueFields => ({
  ...dueOf('service', row.service_terakhir, today, SERVICE_RULE),
  ...dueOf('stnk', row.stnk_terakhir, today, STNK_RULE),
});

const schemas = {
  read: {
    querystring: tokenQuery({
      action: Type.Union([
        Type.Literal('garage_member'),
        Type.Literal('count'),
        Type.Literal('edit_member_car'),
        Type.Literal('car_garage'),
        Type.Literal('garage'),
      ]),
    }),
    params: pathParams('id'),
    response: {
      // The count is a bare number; every other action answers its own envelope, declared here
      // as one object whose fields each action fills in part.
      200: Type.Union([
        Type.Integer(),
        someOf({
          success: Type.Integer(),
          data: Type.Array(
            someOf({ ...carRow, garage_image: Type.Array(photoRow), ...photoRow.properties, ...dueFields }),
          ),
          member_car: Type.Object(Object.fromEntries(CAR_FIELDS.map((name) => [name, Type.String()]))),
          image: Type.Array(photoRow),
          ...dueFields,
        }),
      ]),
    },
  },
  form: {
    body: tokenForm({ id_member: text(), ...carFields }),
    response: {
      200: someOf({
        status_code: Type.Integer(),
        message_title: Type.String(),
        message: Type.String(),
        garage_id: rowId(),
        ...Object.fromEntries(CAR_FIELDS.map((name) => [name, Type.String()])),
      }),
    },
  },
  upload: {
    // No body schema: the photo arrives multipart and is read part by part.
    querystring: tokenQuery({ image_id: text() }),
    params: pathParams('id'),
    response: { 200: Type.Object({ success: Type.Integer(), data: photoRow }) },
  },
};

type Action = Static<typeof schemas.read.querystring>['action'];
type CarRequest = FastifyRequest<{ Params: { id: string } }>;
type FormRequest = { Params: { id: string }; Body: Static<typeof schemas.form.body> };

type Checked = { values: CarValues; rejected: null } | { values: null; rejected: Record<string, string> };

/**
 * A mileage as the member typed it, in plain digits without leading zeros: up to seven digits,
 * bare or grouped by threes with one kind of separator throughout (62.000, 62,000, 62 000 are
 * 62000); null for anything else (a fraction, a sign, groups of other sizes, mixed separators).
 */
export function wholeKilometres(typed: string): string | null {
  const grouped = /^\d{1,3}(?:([.,\u0020\u00a0\u202f])\d{3})(?:\1\d{3})*$/.test(typed);
  if (!grouped && !/^\d+$/.test(typed)) return null;
  const digits = typed.replace(/\D/g, '');
  if (digits.length > 7) return null;
  return String(Number(digits));
}

/**
 * The car form's values, trimmed, or a text per rejected field. Brand, type, colour and year are
 * required; an empty mileage or date is allowed (the car's detail shows "-" for it).
 */
export function checkCarForm(body: CarForm, today: number, t: Texts['garage'] = TEXTS.en.garage): Checked {
  const rejected: Record<string, string> = {};
  const value = (name: keyof CarForm) => (body[name] ?? '').trim();

  const text = (name: keyof CarValues, label: string) => {
    const given = value(name);
    if (given === '') rejected[name] = t.required(label);
    else if (given.length > CAR_TEXT_MAX) rejected[name] = t.tooLong(label, CAR_TEXT_MAX);
    else if (!isPlainLine(given)) rejected[name] = t.oneLine(label);
    return given;
  };
  const merk = text('merk_mobil', t.fields.brand);
  const jenis = text('jenis_mobil', t.fields.type);
  const warna = text('warna', t.fields.colour);

  const lastModelYear = new Date(today * 24 * 60 * 60 * 1000).getUTCFullYear() + 1;
  const tahun = value('tahun');
  if (tahun === '') rejected.tahun = t.yearRequired;
  else if (!/^\d{4}$/.test(tahun) || Number(tahun) < FIRST_MODEL_YEAR || Number(tahun) > lastModelYear) {
    rejected.tahun = t.yearRange(FIRST_MODEL_YEAR, lastModelYear);
  }

  let km = value('km_terakhir');
  if (km !== '') {
    const whole = wholeKilometres(km);
    if (whole !== null) km = whole;
    else rejected.km_terakhir = t.wholeKilometres;
  }

  // The client's day may be ahead of the dealer's, so tomorrow is not yet the future.
  const date = (name: 'service_terakhir' | 'stnk_terakhir', label: string) => {
    const given = value(name);
    if (given === '') return given;
    const day = dayNumber(given);
    if (day === null || day < EARLIEST_DATE) rejected[name] = t.dateFormat(label);
    else if (day > today + 1) rejected[name] = t.dateInFuture(label);
    return given;
  };
  const service = date('service_terakhir', t.fields.lastService);
  const stnk = date('stnk_terakhir', t.fields.registration);

  if (Object.keys(rejected).length > 0) return { values: null, rejected };
  return {
    values: {
      merk_mobil: merk,
      jenis_mobil: jenis,
      tahun,
      warna,
      service_terakhir: service,
      km_terakhir: km,
      stnk_terakhir: stnk,
    },
    rejected: null,
  };
}

/** The garage's statements, prepared once. */
function garageData(db: Db) {
  const carColumns =
    'id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir, stnk_terakhir';
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_car WHERE member_id = ?',
  );
  const photoCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_car_photo WHERE id_ms_member_car = ?',
  );
  const insertCar = db.prepare<[number, ...string[]]>(
    `INSERT INTO member_car (member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir,
       stnk_terakhir) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare<[number, string]>(
    'INSERT INTO member_car_photo (id_ms_member_car, foto_member_car) VALUES (?, ?)',
  );
  const updatePhoto = db.prepare<[string, number]>(
    'UPDATE member_car_photo SET foto_member_car = ? WHERE id = ?',
  );
  const photoOfCar = db.prepare<[number, number], { foto_member_car: string }>(
    'SELECT foto_member_car FROM member_car_photo WHERE id = ? AND id_ms_member_car = ?',
  );
  return {
    ownerOf: db.prepare<[number], { member_id: number }>('SELECT member_id FROM member_car WHERE id = ?'),
    cars: db.prepare<[number], CarRow>(
      `SELECT ${carColumns} FROM member_car WHERE member_id = ? ORDER BY id`,
    ),
    car: db.prepare<[number], CarRow>(`SELECT ${carColumns} FROM member_car WHERE id = ?`),
    // Slot order is the order in which the records were made: a replaced photo keeps its record.
    photos: db.prepare<[number], PhotoRow>(
      'SELECT id, foto_member_car, id_ms_member_car FROM member_car_photo WHERE id_ms_member_car = ? ORDER BY id',
    ),
    /** The photos of all the member's cars, car by car, in slot order. */
    memberPhotos: db.prepare<[number], PhotoRow>(
      `SELECT p.id, p.foto_member_car, p.id_ms_member_car
       FROM member_car c JOIN member_car_photo p ON p.id_ms_member_car = c.id
       WHERE c.member_id = ? ORDER BY p.id_ms_member_car, p.id`,
    ),
    photoOfCar,
    carCount: (memberId: number) => count.get(memberId)?.n ?? 0,
    photoCount: (carId: number) => photoCount.get(carId)?.n ?? 0,
    updateCar: db.prepare<[...string[], number]>(
      `UPDATE member_car SET merk_mobil = ?, jenis_mobil = ?, tahun = ?, warna = ?, service_terakhir = ?,
         km_terakhir = ?, stnk_terakhir = ? WHERE id = ?`,
    ),
    /** A new car in the member's garage, or null when the garage is full. */
    addCar: db.transaction((memberId: number, values: CarValues): number | null => {
      if ((count.get(memberId)?.n ?? 0) >= MAX_GARAGE_CARS) return null;
      return Number(insertCar.run(memberId, ...valuesOf(values)).lastInsertRowid);
    }),
    /**
     * Records a stored photo: in place of the record's photo (the record and its slot stay), or as
     * a new record while the car has room. Returns the path it replaced, or null.
     */
    recordPhoto: db.transaction((carId: number, replacing: number | null, path: string) => {
      if (replacing === null) {
        if ((photoCount.get(carId)?.n ?? 0) >= MAX_CAR_PHOTOS) throw tooManyPhotos();
        const id = Number(insertPhoto.run(carId, path).lastInsertRowid);
        return { id, replaced: null };
      }
      const old = photoOfCar.get(replacing, carId);
      if (!old) throw noSuchPhoto();
      updatePhoto.run(path, replacing);
      return { id: replacing, replaced: old.foto_member_car };
    }),
  };
}

const valuesOf = (v: CarValues) => CAR_FIELDS.map((name) => v[name]);

/**
 * A member's garage: the list of their cars and how many there are, a car's form values, details
 * with the judgement of its dates, photo records and photo uploads, and adding and changing a car.
 * Every request carries the app's API token and a valid member token; a request that names a
 * member (the list and the count by path, adding and changing a car by `id_member`) must carry
 * that member's. A car the path names must be the token's member's: any other, someone else's or
 * none at all, is 404 alike, so that its data is neither shown nor changed and the answer does not
 * tell whether it exists. The token, not the car, decides whether the member must sign in again.
 *
 * Adding a car, changing one and a photo upload sent with an `Idempotency-Key` are done at most
 * once per member and key (the form's visit, the slot's pick): a retry after a lost reply answers
 * what was done. A refused form is not kept, so the member can correct it and send it again.
 */
export function garageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const data = garageData(db);

  /** The member whose valid token the request carries, or null. */
  const holderOf = (request: FastifyRequest) => ctx.members.memberOf(bearerToken(request));
  /** The path's car id when the token's member owns that car; 404 for any other car. */
  const ownCar = (request: CarRequest): number => {
    const id = idParam(request.params.id);
    const holder = holderOf(request);
    if (id === null || holder === null || data.ownerOf.get(id)?.member_id !== holder) throw noSuchCar();
    return id;
  };
  // The member a garage request names: the path for the list and the count; the token's own for a
  // car's actions, whose car is then checked against it.
  const memberOf = (request: CarRequest) => {
    const action = uncheckedField(request.query, 'action');
    if (action === 'garage_member' || action === 'count') return idParam(request.params.id);
    return holderOf(request);
  };
  const formMember = (request: FastifyRequest) => idParam(uncheckedField(request.body, 'id_member'));
  // The API token of the app, and the member token of that member, both before the schema looks
  // at the request: a refused credential is a 401 whatever else is wrong.
  const memberGarage = { preValidation: [requireToken(ctx, 'query'), requireMember(ctx.members, memberOf)] };
  const carUpload = { preValidation: [requireToken(ctx, 'query'), requireMember(ctx.members, holderOf)] };
  // Adding and changing a car name the member in the form: it must be the token's member.
  const carForm = { preValidation: [requireToken(ctx, 'body'), requireMember(ctx.members, formMember)] };
  /** What a form asks for, to tell a retry from another request with the same key. */
  const formPrint = (body: CarForm, carId: number | null) =>
    fingerprintOf(carId, ...CAR_FIELDS.map((name) => body[name] ?? ''));
  const saved = (reply: { status_code: number }) => reply.status_code === 200;

  // The steps of reading the garage, one per action: the list and the count by the path's member,
  // the others by the path's car (the token's member's own).
  const listOf = (memberId: number) => {
    const rows = data.cars.all(memberId);
    if (rows.length === 0) return { success: 404, data: [] };
    // One query for every car's photos, not one a car.
    const photos = new Map<number, PhotoRow[]>();
    for (const photo of data.memberPhotos.all(memberId)) {
      const ofCar = photos.get(photo.id_ms_member_car);
      if (ofCar) ofCar.push(photo);
      else photos.set(photo.id_ms_member_car, [photo]);
    }
    const today = dealerDay(ctx.now());
    // Each car with its judged dates, so that the list can name the nearest due one.
    return {
      success: 200,
      data: rows.map((row) => ({
        ...row,
        garage_image: photos.get(row.id) ?? [],
        service_status: dateStatus(row.service_terakhir, today, SERVICE_RULE),
        stnk_status: dateStatus(row.stnk_terakhir, today, STNK_RULE),
        ...duesOf(row, today),
      })),
    };
  };
  const formValuesOf = (row: CarRow) => {
    const { id, ...values } = row;
    return { member_car: values, image: data.photos.all(id) };
  };
  const photosOf = (carId: number) => {
    const rows = data.photos.all(carId);
    return { success: rows.length > 0 ? 200 : 404, data: rows };
  };
  const detailsOf = (row: CarRow, due: Texts['due']) => {
    const today = dealerDay(ctx.now());
    return {
      success: 200,
      data: [row],
      service_status: dateStatus(row.service_terakhir, today, SERVICE_RULE, due),
      stnk_status: dateStatus(row.stnk_terakhir, today, STNK_RULE, due),
      ...duesOf(row, today),
    };
  };
  const readCar = (request: CarRequest, action: Exclude<Action, 'garage_member' | 'count'>, t: Texts) => {
    const row = data.car.get(ownCar(request));
    if (!row) throw noSuchCar();
    if (action === 'edit_member_car') return formValuesOf(row);
    if (action === 'car_garage') return photosOf(row.id);
    return detailsOf(row, t.due);
  };

  app.get<{ Params: { id: string }; Querystring: Static<typeof schemas.read.querystring> }>(
    '/garage/:id',
    { ...memberGarage, schema: schemas.read },
    async (request, reply) => {
      const { action } = request.query;
      const id = Number(request.params.id);
      if (action === 'garage_member') return listOf(id);
      // The bare number, with no envelope.
      if (action === 'count') return data.carCount(id);
      return readCar(request, action, textsFor(request, reply));
    },
  );

  /** The answer to a car form: the refusal field by field, or what `save` answers for its values. */
  const answerForm =
    (body: CarForm, t: Texts['garage'], save: (values: CarValues) => GarageReply) => (): GarageReply => {
      const checked = checkCarForm(body, dealerDay(ctx.now()), t);
      if (checked.rejected) return { status_code: 300, ...checked.rejected };
      return save(checked.values);
    };

  app.post<FormRequest>('/garage', { ...carForm, schema: schemas.form }, async (request, reply) => {
    const memberId = formMember(request)!;
    const key = idempotencyKey(request);
    const t = textsFor(request, reply).garage;
    const answer = answerForm(request.body, t, (values) => {
      const id = data.addCar(memberId, values);
      if (id === null) return { status_code: 500, message: t.garageFull(MAX_GARAGE_CARS) };
      return {
        status_code: 200,
        message_title: t.addedTitle,
        message: t.added,
        garage_id: id,
      };
    });
    return once(db, 'garage-car-add', memberId, key, formPrint(request.body, null), answer, saved);
  });

  app.post<FormRequest>('/garage/:id', { ...carForm, schema: schemas.form }, async (request, reply) => {
    const memberId = formMember(request)!;
    const key = idempotencyKey(request);
    const id = ownCar(request);
    const t = textsFor(request, reply).garage;
    const answer = answerForm(request.body, t, (values) => {
      data.updateCar.run(...valuesOf(values), id);
      return {
        status_code: 200,
        message_title: t.updatedTitle,
        message: t.updated,
        garage_id: id,
      };
    });
    return once(db, 'garage-car-change', memberId, key, formPrint(request.body, id), answer, saved);
  });

  /** The photo record an upload replaces (its `image_id`), or null for a new one; 404 for no such photo. */
  const replacedPhoto = (carId: number, named: string): number | null => {
    if (named === '') return null;
    const replacing = idParam(named);
    if (replacing === null || !data.photoOfCar.get(replacing, carId)) throw noSuchPhoto();
    return replacing;
  };

  app.post<{ Params: { id: string }; Querystring: Static<typeof schemas.upload.querystring> }>(
    '/garage/:id/upload',
    { ...carUpload, schema: schemas.upload },
    async (request) => {
      const carId = ownCar(request);
      const key = idempotencyKey(request);
      const named = request.query.image_id.trim();
      const store = async () => {
        // Refused before the file is read; checked again when the photo is recorded.
        const replacing = replacedPhoto(carId, named);
        if (replacing === null && data.photoCount(carId) >= MAX_CAR_PHOTOS) throw tooManyPhotos();

        const picture = await reencodePicture((await readUploadedFile(request)).content);
        const { path, recorded } = await saveRecorded(media, `garage/${carId}`, picture, (path) =>
          data.recordPhoto(carId, replacing, path),
        );
        // Only once no record names it any more.
        if (recorded.replaced !== null) await media.remove(recorded.replaced);
        return {
          success: 200,
          data: { id: recorded.id, foto_member_car: path, id_ms_member_car: carId },
        };
      };
      // A retried upload (the same pick, its reply lost) is recorded once: it answers the first's
      // record, and its picture is never read.
      return onceAsync(db, 'garage-photo', holderOf(request)!, key, fingerprintOf(carId, named), store);
    },
  );
}

type GarageReply = { status_code: number; [field: string]: unknown };

const noSuchCar = () => new Refusal(404, 'Not Found');
const noSuchPhoto = () => new Refusal(404, 'This car has no photo with that image_id.');
const tooManyPhotos = () =>
  new Refusal(
    409,
    `This car has ${MAX_CAR_PHOTOS} photos already: name one of them in image_id to replace it.`,
  );

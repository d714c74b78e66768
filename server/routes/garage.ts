import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dateStatus, dayNumber, dealerDay, SERVICE_RULE, STNK_RULE } from '../car-dates';
import { field, idParam, isPlainLine, Refusal, requireToken, type AppContext } from '../http';
import { fingerprintOf, idempotencyKey, once, onceAsync } from '../idempotency';
import { bearerToken, requireMember } from '../member-auth';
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

type Checked = { values: CarValues; rejected: null } | { values: null; rejected: Record<string, string> };

/**
 * The car form's values, trimmed, or a text per rejected field. Brand, type, colour and year are
 * required; an empty mileage or date is allowed (the car's detail shows "-" for it).
 */
export function checkCarForm(body: unknown, today: number): Checked {
  const rejected: Record<string, string> = {};
  const value = (name: string) => field(body, name).trim();

  const text = (name: keyof CarValues, label: string) => {
    const given = value(name);
    if (given === '') rejected[name] = `${label} is required`;
    else if (given.length > CAR_TEXT_MAX)
      rejected[name] = `${label} may have at most ${CAR_TEXT_MAX} characters`;
    else if (!isPlainLine(given)) rejected[name] = `${label} must be one line of text`;
    return given;
  };
  const merk = text('merk_mobil', 'Brand');
  const jenis = text('jenis_mobil', 'Type');
  const warna = text('warna', 'Color');

  const lastModelYear = new Date(today * 24 * 60 * 60 * 1000).getUTCFullYear() + 1;
  const tahun = value('tahun');
  if (tahun === '') rejected.tahun = 'Year is required';
  else if (!/^\d{4}$/.test(tahun) || Number(tahun) < FIRST_MODEL_YEAR || Number(tahun) > lastModelYear) {
    rejected.tahun = `Year must be a model year from ${FIRST_MODEL_YEAR} to ${lastModelYear}`;
  }

  let km = value('km_terakhir');
  if (km !== '') {
    if (/^\d{1,7}$/.test(km)) km = String(Number(km));
    else rejected.km_terakhir = 'Last kilometer must be a whole number of kilometres';
  }

  // The client's day may be ahead of the dealer's, so tomorrow is not yet the future.
  const date = (name: 'service_terakhir' | 'stnk_terakhir', label: string) => {
    const given = value(name);
    if (given === '') return given;
    const day = dayNumber(given);
    if (day === null || day < EARLIEST_DATE) rejected[name] = `${label} must be a date written yyyy-mm-dd`;
    else if (day > today + 1) rejected[name] = `${label} cannot be in the future`;
    return given;
  };
  const service = date('service_terakhir', 'Last service');
  const stnk = date('stnk_terakhir', 'STNK registration');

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
  const carOwner = db.prepare<[number], { member_id: number }>(
    'SELECT member_id FROM member_car WHERE id = ?',
  );
  /** The member whose valid token the request carries, or null. */
  const holderOf = (request: FastifyRequest) => ctx.members.memberOf(bearerToken(request));
  /** The path's car id when the token's member owns that car; 404 for any other car. */
  const ownCar = (request: FastifyRequest<{ Params: { id: string } }>): number => {
    const id = idParam(request.params.id);
    const holder = holderOf(request);
    if (id === null || holder === null || carOwner.get(id)?.member_id !== holder) throw noSuchCar();
    return id;
  };
  // The member a garage request names: the path for the list and the count; the token's own for a
  // car's actions, whose car is then checked against it.
  const memberOf = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const action = field(request.query, 'action');
    if (action === 'garage_member' || action === 'count') return idParam(request.params.id);
    return holderOf(request);
  };
  const formMember = (request: FastifyRequest) => idParam(field(request.body, 'id_member'));
  // The API token of the app, and the member token of that member.
  const memberGarage = { preHandler: [requireToken(ctx, 'query'), requireMember(ctx.members, memberOf)] };
  const carUpload = { preHandler: [requireToken(ctx, 'query'), requireMember(ctx.members, holderOf)] };
  // Adding and changing a car name the member in the form: it must be the token's member.
  const carForm = { preHandler: [requireToken(ctx, 'body'), requireMember(ctx.members, formMember)] };
  /** What a form asks for, to tell a retry from another request with the same key. */
  const formPrint = (body: unknown, carId: number | null) =>
    fingerprintOf(
      carId,
      ...[
        'id_member',
        'merk_mobil',
        'jenis_mobil',
        'tahun',
        'warna',
        'service_terakhir',
        'km_terakhir',
        'stnk_terakhir',
      ].map((name) => field(body, name)),
    );
  const saved = (reply: { status_code: number }) => reply.status_code === 200;

  const carColumns =
    'id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir, stnk_terakhir';
  const cars = db.prepare<[number], CarRow>(
    `SELECT ${carColumns} FROM member_car WHERE member_id = ? ORDER BY id`,
  );
  const car = db.prepare<[number], CarRow>(`SELECT ${carColumns} FROM member_car WHERE id = ?`);
  // Slot order is the order in which the records were made: a replaced photo keeps its record.
  const photos = db.prepare<[number], PhotoRow>(
    'SELECT id, foto_member_car, id_ms_member_car FROM member_car_photo WHERE id_ms_member_car = ? ORDER BY id',
  );
  const photoOfCar = db.prepare<[number, number], { foto_member_car: string }>(
    'SELECT foto_member_car FROM member_car_photo WHERE id = ? AND id_ms_member_car = ?',
  );
  const photoCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_car_photo WHERE id_ms_member_car = ?',
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_car WHERE member_id = ?',
  );
  const insertCar = db.prepare<[number, ...string[]]>(
    `INSERT INTO member_car (member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir,
       stnk_terakhir) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateCar = db.prepare<[...string[], number]>(
    `UPDATE member_car SET merk_mobil = ?, jenis_mobil = ?, tahun = ?, warna = ?, service_terakhir = ?,
       km_terakhir = ?, stnk_terakhir = ? WHERE id = ?`,
  );
  const insertPhoto = db.prepare<[number, string]>(
    'INSERT INTO member_car_photo (id_ms_member_car, foto_member_car) VALUES (?, ?)',
  );
  const updatePhoto = db.prepare<[string, number]>(
    'UPDATE member_car_photo SET foto_member_car = ? WHERE id = ?',
  );

  const valuesOf = (v: CarValues) =>
    [
      v.merk_mobil,
      v.jenis_mobil,
      v.tahun,
      v.warna,
      v.service_terakhir,
      v.km_terakhir,
      v.stnk_terakhir,
    ] as const;

  app.get<{ Params: { id: string } }>('/garage/:id', memberGarage, async (request, reply) => {
    const action = field(request.query, 'action');
    const id = Number(request.params.id);
    if (action === 'garage_member') {
      const rows = cars.all(id);
      if (rows.length === 0) return { success: 404, data: [] };
      return { success: 200, data: rows.map((row) => ({ ...row, garage_image: photos.all(row.id) })) };
    }
    if (action === 'count') {
      // The bare number, with no envelope.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(count.get(id)?.n ?? 0));
    }
    const row = car.get(ownCar(request));
    if (!row) throw noSuchCar();
    if (action === 'edit_member_car') {
      const { id: _id, ...values } = row;
      return { member_car: values, image: photos.all(id) };
    }
    if (action === 'car_garage') {
      const rows = photos.all(id);
      return { success: rows.length > 0 ? 200 : 404, data: rows };
    }
    if (action === 'garage') {
      const today = dealerDay(ctx.now());
      return {
        success: 200,
        data: [row],
        service_status: dateStatus(row.service_terakhir, today, SERVICE_RULE),
        stnk_status: dateStatus(row.stnk_terakhir, today, STNK_RULE),
      };
    }
    return reply.code(400).send({ message: 'Unknown action' });
  });

  const addCar = db.transaction((memberId: number, values: CarValues): number | null => {
    if ((count.get(memberId)?.n ?? 0) >= MAX_GARAGE_CARS) return null;
    return Number(insertCar.run(memberId, ...valuesOf(values)).lastInsertRowid);
  });

  app.post('/garage', carForm, async (request) => {
    const memberId = formMember(request)!;
    const key = idempotencyKey(request);
    const answer = (): GarageReply => {
      const checked = checkCarForm(request.body, dealerDay(ctx.now()));
      if (checked.rejected) return { status_code: 300, ...checked.rejected };
      const id = addCar(memberId, checked.values);
      if (id === null) {
        return { status_code: 500, message: `Your garage is full: it holds ${MAX_GARAGE_CARS} cars.` };
      }
      return {
        status_code: 200,
        message_title: 'Car added',
        message: 'Your car is in your garage. Now add its photos.',
        garage_id: id,
      };
    };
    return once(db, 'garage-car-add', memberId, key, formPrint(request.body, null), answer, saved);
  });

  app.post<{ Params: { id: string } }>('/garage/:id', carForm, async (request) => {
    const memberId = formMember(request)!;
    const key = idempotencyKey(request);
    const id = ownCar(request);
    const answer = (): GarageReply => {
      const checked = checkCarForm(request.body, dealerDay(ctx.now()));
      if (checked.rejected) return { status_code: 300, ...checked.rejected };
      updateCar.run(...valuesOf(checked.values), id);
      return {
        status_code: 200,
        message_title: 'Car updated',
        message: 'Your car has been updated.',
        garage_id: id,
      };
    };
    return once(db, 'garage-car-change', memberId, key, formPrint(request.body, id), answer, saved);
  });

  /**
   * Records a stored photo: in place of the record's photo (the record and its slot stay), or as a
   * new record while the car has room. Returns the path it replaced, or null.
   */
  const recordPhoto = db.transaction((carId: number, replacing: number | null, path: string) => {
    if (replacing === null) {
      if ((photoCount.get(carId)?.n ?? 0) >= MAX_CAR_PHOTOS) throw tooManyPhotos();
      const id = Number(insertPhoto.run(carId, path).lastInsertRowid);
      return { id, replaced: null };
    }
    const old = photoOfCar.get(replacing, carId);
    if (!old) throw noSuchPhoto();
    updatePhoto.run(path, replacing);
    return { id: replacing, replaced: old.foto_member_car };
  });

  app.post<{ Params: { id: string } }>('/garage/:id/upload', carUpload, async (request) => {
    const carId = ownCar(request);
    const key = idempotencyKey(request);
    const named = field(request.query, 'image_id').trim();
    const store = async () => {
      const replacing = named === '' ? null : idParam(named);
      // Refused before the file is read; checked again when the photo is recorded.
      if (replacing === null && named !== '') throw noSuchPhoto();
      if (replacing !== null && !photoOfCar.get(replacing, carId)) throw noSuchPhoto();
      if (replacing === null && (photoCount.get(carId)?.n ?? 0) >= MAX_CAR_PHOTOS) throw tooManyPhotos();

      const picture = await reencodePicture((await readUploadedFile(request)).content);
      const { path, recorded } = await saveRecorded(media, `garage/${carId}`, picture, (path) =>
        recordPhoto(carId, replacing, path),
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
  });
}

type GarageReply = { status_code: number; [field: string]: unknown };

const noSuchCar = () => new Refusal(404, 'Not Found');
const noSuchPhoto = () => new Refusal(404, 'This car has no photo with that image_id.');
const tooManyPhotos = () =>
  new Refusal(
    409,
    `This car has ${MAX_CAR_PHOTOS} photos already: name one of them in image_id to replace it.`,
  );

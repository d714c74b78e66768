import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dateStatus, dayNumber, dealerDay, SERVICE_RULE, STNK_RULE } from '../car-dates';
import { field, idParam, isPlainLine, Refusal, requireToken, type AppContext } from '../http';
import { requireMember } from '../member-auth';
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
 * Every request carries the app's API token and the member token of the member it is about: the
 * member the path names, the owner of the car the path names, or the `id_member` of the form.
 */
export function garageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const carOwner = db.prepare<[number], { member_id: number }>(
    'SELECT member_id FROM member_car WHERE id = ?',
  );
  const ownerOfCar = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const id = idParam(request.params.id);
    return id === null ? null : (carOwner.get(id)?.member_id ?? null);
  };
  // The member a garage request is about: the path names the member for the list and the count,
  // and a garage car for every other action, whose owner is then the member.
  const memberOf = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const action = field(request.query, 'action');
    if (action === 'garage_member' || action === 'count') return idParam(request.params.id);
    return ownerOfCar(request);
  };
  // The API token of the app, and the member token of that member.
  const memberGarage = { preHandler: [requireToken(ctx, 'query'), requireMember(ctx.members, memberOf)] };
  const carUpload = { preHandler: [requireToken(ctx, 'query'), requireMember(ctx.members, ownerOfCar)] };
  const newCar = {
    preHandler: [
      requireToken(ctx, 'body'),
      requireMember(ctx.members, (request: FastifyRequest) => idParam(field(request.body, 'id_member'))),
    ],
  };
  // A change names the car in the path and its owner in the form; both must be the token's member.
  const changedCar = {
    preHandler: [
      requireToken(ctx, 'body'),
      requireMember(ctx.members, (request: FastifyRequest<{ Params: { id: string } }>) => {
        const owner = ownerOfCar(request);
        return owner !== null && idParam(field(request.body, 'id_member')) === owner ? owner : null;
      }),
    ],
  };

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
    const row = car.get(id);
    if (!row) throw new Refusal(404, 'Not Found');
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

  app.post('/garage', newCar, async (request) => {
    const checked = checkCarForm(request.body, dealerDay(ctx.now()));
    if (checked.rejected) return { status_code: 300, ...checked.rejected };
    const memberId = idParam(field(request.body, 'id_member'))!;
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
  });

  app.post<{ Params: { id: string } }>('/garage/:id', changedCar, async (request) => {
    const id = Number(request.params.id);
    const checked = checkCarForm(request.body, dealerDay(ctx.now()));
    if (checked.rejected) return { status_code: 300, ...checked.rejected };
    updateCar.run(...valuesOf(checked.values), id);
    return {
      status_code: 200,
      message_title: 'Car updated',
      message: 'Your car has been updated.',
      garage_id: id,
    };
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
    const carId = Number(request.params.id);
    const named = field(request.query, 'image_id').trim();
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
  });
}

const noSuchPhoto = () => new Refusal(404, 'This car has no photo with that image_id.');
const tooManyPhotos = () =>
  new Refusal(
    409,
    `This car has ${MAX_CAR_PHOTOS} photos already: name one of them in image_id to replace it.`,
  );

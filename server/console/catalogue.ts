/**
 * The catalogue from the console (`catalogue`): cars listed, searched and paged in SQL, read,
 * added, changed and removed with every fact the app shows, and their pictures uploaded, put in
 * order and removed. A new car alerts the saved searches that list it and a lower price the
 * members who saved the car (`alerts.ts`). Every change is audited. The app's catalogue replies are
 * read from the database on every request (`no-store`), so a change shows there at once.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { carAlerts, inTurns } from '../alerts';
import { audit } from '../audit';
import { idParam, isPlainLine, type AppContext } from '../http';
import type { PushRelay } from '../push-relay';
import { FUELS, TRANSMISSIONS } from '../routes/catalogue-list';
import { pathParams } from '../schemas';
import { staffGuard } from '../staff-auth';
import {
  consoleRefusal,
  galleryRoutes,
  languageOfRequest,
  likePattern,
  listQuery,
  pageOf,
  paging,
  pictureAddress,
  picturesOfMedia,
  refuse,
} from './content-kit';
import { cleanMarkup } from './markup';

/**
 * Written in lower case because checkCar lowers the given shape before comparing it with these.
 */
export const BODY_SHAPES = ['sedan', 'suv', 'hatchback', 'mpv', 'pickup'] as const;
/**
 * Used both in the check and in the text of the refusal, so the two cannot drift apart.
 */
export const FIRST_YEAR = 1950;
/**
 * Counts the characters as sent, tags included, before the markup is cleaned.
 */
const RICH_MAX = 20_000;
const LINE_MAX = 200;
const MAX_VIDEOS = 10;
/**
 * Lower than the 50 rows the schema lets through: 13 to 50 rows are refused by field in the
 * reader's language, while more fail the schema before the handler runs. The videos work in the
 * same way with their limit of 10.
 */
const MAX_LEASING_ROWS = 12;
const MAX_PICTURES = 30;

/**
 * Both languages need the same keys, since checkCar takes either as CatalogueTexts, the type of
 * the English ones. Texts that mention a limit are functions or templates, so they follow the
 * constants.
 */
const TEXTS = {
  en: {
    invalid: 'Please check the fields marked.',
    required: 'Fill this in.',
    line: (max: number) => `One line of at most ${max} characters.`,
    tooLong: (max: number) => `At most ${max} characters.`,
    condition: 'Choose new or used.',
    year: (last: number) => `A year from ${FIRST_YEAR} to ${last}.`,
    whole: 'A whole number.',
    rupiah: 'A whole number of rupiah above 0.',
    body: 'Choose a body shape.',
    paint: 'A colour such as #a3121c.',
    choice: 'Choose one of the list.',
    range: (least: number, most: number) => `A whole number from ${least} to ${most}.`,
    day: 'A date (yyyy-mm-dd).',
    leasing:
      'Each row needs a term in months (1 to 120, each once), a down payment and an instalment in rupiah.',
    videos: `At most ${MAX_VIDEOS} videos, each a video address or key.`,
    noCar: 'There is no such car.',
    noPicture: 'This car has no such picture.',
    order: 'Give every picture of the car once.',
    picture: 'Only JPEG and PNG pictures of at most 10 MB are taken.',
    tooManyPictures: `A car has at most ${MAX_PICTURES} pictures.`,
  },
  id: {
    invalid: 'Periksa kolom yang ditandai.',
    required: 'Wajib diisi.',
    line: (max: number) => `Satu baris, paling banyak ${max} karakter.`,
    tooLong: (max: number) => `Paling banyak ${max} karakter.`,
    condition: 'Pilih baru atau bekas.',
    year: (last: number) => `Tahun dari ${FIRST_YEAR} sampai ${last}.`,
    whole: 'Bilangan bulat.',
    rupiah: 'Jumlah rupiah berupa bilangan bulat di atas 0.',
    body: 'Pilih bentuk bodi.',
    paint: 'Warna seperti #a3121c.',
    choice: 'Pilih salah satu dari daftar.',
    range: (least: number, most: number) => `Bilangan bulat dari ${least} sampai ${most}.`,
    day: 'Tanggal (yyyy-mm-dd).',
    leasing:
      'Setiap baris butuh tenor dalam bulan (1 sampai 120, masing-masing sekali), uang muka, dan cicilan dalam rupiah.',
    videos: `Paling banyak ${MAX_VIDEOS} video, masing-masing berupa alamat atau kode video.`,
    noCar: 'Mobil ini tidak ada.',
    noPicture: 'Mobil ini tidak punya foto tersebut.',
    order: 'Sebutkan setiap foto mobil ini tepat sekali.',
    picture: 'Hanya foto JPEG dan PNG berukuran paling besar 10 MB yang diterima.',
    tooManyPictures: `Satu mobil paling banyak punya ${MAX_PICTURES} foto.`,
  },
};
type CatalogueTexts = (typeof TEXTS)['en'];

const leasingRow = Type.Object({
  months: Type.String({ default: '' }),
  down_payment: Type.String({ default: '' }),
  instalment: Type.String({ default: '' }),
});
/**
 * Numbers and dates are taken as text with an empty default, so a missing or mistyped value
 * reaches checkCar and is answered by its field instead of failing the schema. The keys are also
 * those of the reply.
 */
const carFields = {
  condition: Type.String({ default: '' }),
  title: Type.String({ default: '' }),
  brand: Type.String({ default: '' }),
  model: Type.String({ default: '' }),
  year: Type.String({ default: '' }),
  km: Type.String({ default: '' }),
  engine: Type.String({ default: '' }),
  colour: Type.String({ default: '' }),
  description: Type.String({ default: '' }),
  note: Type.String({ default: '' }),
  price: Type.String({ default: '' }),
  instalment: Type.String({ default: '' }),
  body: Type.String({ default: '' }),
  paint: Type.String({ default: '' }),
  transmission: Type.String({ default: '' }),
  fuel: Type.String({ default: '' }),
  seats: Type.String({ default: '' }),
  plate_area: Type.String({ default: '' }),
  owners: Type.String({ default: '' }),
  tax_valid_until: Type.String({ default: '' }),
  leasing: Type.Array(leasingRow, { default: [], maxItems: 50 }),
  videos: Type.Array(Type.String(), { default: [], maxItems: 50 }),
};
export const carBody = Type.Object(carFields);
export type CarBody = Static<typeof carBody>;

const picture = Type.Object({
  id: Type.Integer(),
  path: Type.String(),
  thumb: Type.String(),
  full: Type.String(),
});
/**
 * The text fields are derived from the form's, so a new one appears here by itself. Leasing and
 * videos are written out because their reply shape differs. Fastify serialises by this schema, so
 * a value not declared here would be dropped from the reply.
 */
const carReply = Type.Object({
  id: Type.Integer(),
  ...Object.fromEntries(
    Object.keys(carFields)
      .filter((name) => name !== 'leasing' && name !== 'videos')
      .map((name) => [name, Type.String()]),
  ),
  leasing: Type.Array(
    Type.Object({ months: Type.Integer(), down_payment: Type.String(), instalment: Type.String() }),
  ),
  videos: Type.Array(Type.String()),
  pictures: Type.Array(picture),
  /** Members alerted by the change (an arrival or a lower price). */
  sent: Type.Optional(Type.Integer()),
});
const listItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  brand: Type.String(),
  model: Type.String(),
  year: Type.String(),
  condition: Type.String(),
  price: Type.String(),
  thumb: Type.String(),
  pictures: Type.Integer(),
});
/**
 * Spread into the responses of the routes so that their refusals share one shape.
 */
const failed = { '4xx': consoleRefusal };

/**
 * The order route accepts ids as numbers or text, and its limit of 200 is a rough bound on the
 * list; the limit for a car's pictures is MAX_PICTURES.
 */
const schemas = {
  list: {
    querystring: listQuery({ condition: Type.String({ default: '' }) }),
    response: { 200: pageOf(listItem), ...failed },
  },
  one: { params: pathParams('id'), response: { 200: carReply, ...failed } },
  create: { body: carBody, response: { 200: carReply, ...failed } },
  update: { params: pathParams('id'), body: carBody, response: { 200: carReply, ...failed } },
  remove: {
    params: pathParams('id'),
    response: { 200: Type.Object({ removed: Type.Integer() }), ...failed },
  },
  upload: {
    params: pathParams('id'),
    response: { 200: Type.Object({ pictures: Type.Array(picture) }), ...failed },
  },
  order: {
    params: pathParams('id'),
    body: Type.Object({ ids: Type.Array(Type.Union([Type.Integer(), Type.String()]), { maxItems: 200 }) }),
    response: { 200: Type.Object({ pictures: Type.Array(picture) }), ...failed },
  },
  removePicture: {
    params: pathParams('id', 'picture'),
    response: { 200: Type.Object({ pictures: Type.Array(picture) }), ...failed },
  },
};

/** A car's values as stored, each checked. */
export interface CarValues {
  condition: 'new' | 'used';
  title: string;
  /**
   * The form's brand. From here on the names are the columns of product, because the statements
   * bind these values by name.
   */
  merk: string;
  model: string;
  year: number;
  km: number;
  engine: string;
  color: string;
  description: string;
  note: string;
  /**
   * A number while it is checked; stored turns it into text for the column.
   */
  price: number;
  /**
   * Null when the form leaves it blank, as 0 is refused as an amount.
   */
  installment: string | null;
  body: string;
  paint: string;
  transmission: string | null;
  fuel: string | null;
  seats: number | null;
  plate_area: string | null;
  /**
   * 0 is a valid answer and differs from null, which means not given.
   */
  owners: number | null;
  tax_valid_until: string | null;
  leasing: { months: number; tdp: string; cicilan: string }[];
  videos: string[];
}

/**
 * At most 15 digits stays below 2 to the power of 53, so Number holds the amount exactly. Signs,
 * decimals and separators do not match.
 */
const WHOLE = /^\d{1,15}$/;
const VIDEO_KEY = /^[A-Za-z0-9_-]{6,64}$/;
/**
 * Anchored at both ends, so a host that merely begins or ends like one of these is refused; only
 * the www and m prefixes are allowed.
 */
const VIDEO_HOSTS = /^(?:www\.|m\.)?(?:youtube\.com|youtube-nocookie\.com|youtu\.be)$/i;

/**
 * The key of a video as staff give it: a bare key, or the address of the video service's page,
 * short link, embed or shorts; null for anything else.
 */
export function videoKeyOf(given: string): string | null {
  const text = given.trim();
  // A bare key is tried first. An address cannot be mistaken for one, since the colon and slashes
  // are outside the key's characters.
  if (VIDEO_KEY.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || !VIDEO_HOSTS.test(url.hostname)) return null;
  // Dropping the empty pieces removes the one before the leading slash: /embed/karvelYaris1
  // becomes embed and karvelYaris1.
  const parts = url.pathname.split('/').filter(Boolean);
  // The short host has the key as its first piece, a watch page in its v parameter, and the other
  // known pages as their second piece. Any other page gives undefined.
  const key = url.hostname.toLowerCase().endsWith('youtu.be')
    ? parts[0]
    : parts[0] === 'watch'
      ? url.searchParams.get('v')
      : ['embed', 'shorts', 'live', 'v'].includes(parts[0] ?? '')
        ? parts[1]
        : undefined;
  // Tested again because a piece of an address can be missing, too short or contain other
  // characters; what passes is later put into the stored address.
  return key !== undefined && key !== null && VIDEO_KEY.test(key) ? key : null;
}

/** A yyyy-mm-dd that is a day of the calendar. */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  // A day such as 2026-02-30 is caught either way: as an invalid date, or rolled over to
  // 2026-03-02, whose text no longer starts with the one given.
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/** The car form's values, or a word per field that is wrong. */
export function checkCar(
  body: CarBody,
  today: number,
  t: CatalogueTexts = TEXTS.en,
): { values: CarValues; errors: null } | { values: null; errors: Record<string, string> } {
  // The helpers below write into this and still return a value, so the checks run to the end and
  // the form learns of its wrong fields together. The keys are the form's names, such as colour
  // and instalment, not the columns.
  const errors: Record<string, string> = {};
  const trimmed = (name: keyof typeof carFields) => String(body[name] ?? '').trim();
  // Returns the text even when it is wrong; the entry in errors is what keeps it from being
  // stored.
  const line = (name: keyof typeof carFields, required: boolean, max = LINE_MAX) => {
    const value = trimmed(name);
    if (value === '' && required) errors[name] = t.required;
    else if (value.length > max || !isPlainLine(value)) errors[name] = t.line(max);
    return value;
  };
  const rich = (name: 'description' | 'note') => {
    const value = trimmed(name);
    if (value.length > RICH_MAX) errors[name] = t.tooLong(RICH_MAX);
    return cleanMarkup(value);
  };
  // Null stands for blank as well as for wrong, and only errors tells them apart: for seats, a
  // blank gives null without an error, while 0 gives null with the range 1 to 60.
  const wholeIn = (name: keyof typeof carFields, least: number, most: number): number | null => {
    const value = trimmed(name);
    if (value === '') return null;
    if (!WHOLE.test(value) || Number(value) < least || Number(value) > most) {
      errors[name] = t.range(least, most);
      return null;
    }
    return Number(value);
  };
  // Compares without regard to case but returns the list's own spelling, so hybrid is stored as
  // Hybrid. Blank gives null without an error.
  const choice = <T extends string>(name: keyof typeof carFields, values: readonly T[]): T | null => {
    const value = trimmed(name);
    if (value === '') return null;
    const found = values.find((v) => v.toLowerCase() === value.toLowerCase());
    if (!found) errors[name] = t.choice;
    return found ?? null;
  };

  const condition = trimmed('condition');
  if (condition !== 'new' && condition !== 'used') errors.condition = t.condition;
  const title = line('title', true);
  const merk = line('brand', true, 100);
  const model = line('model', true, 100);
  // Next year's models are allowed: a today in 2026 accepts years up to 2027. The year is taken in
  // UTC.
  const lastYear = new Date(today).getUTCFullYear() + 1;
  const yearText = trimmed('year');
  const year = Number(yearText);
  if (!/^\d{4}$/.test(yearText) || year < FIRST_YEAR || year > lastYear) errors.year = t.year(lastYear);
  // A blank mileage means 0 rather than unknown, unlike seats and owners, where a blank stays
  // null.
  const km = trimmed('km') === '' ? 0 : wholeIn('km', 0, 9_999_999);
  const engine = line('engine', false, 100);
  const color = line('colour', false, 100);
  const description = rich('description');
  const note = rich('note');
  const priceText = trimmed('price');
  if (!WHOLE.test(priceText) || Number(priceText) <= 0) errors.price = t.rupiah;
  const instalmentText = trimmed('instalment');
  // Optional, unlike the price, but when it is given it has to be above 0 too.
  if (instalmentText !== '' && (!WHOLE.test(instalmentText) || Number(instalmentText) <= 0)) {
    errors.instalment = t.rupiah;
  }
  const shape = trimmed('body').toLowerCase();
  if (!(BODY_SHAPES as readonly string[]).includes(shape)) errors.body = t.body;
  const paint = trimmed('paint').toLowerCase();
  if (!/^#[0-9a-f]{6}$/.test(paint)) errors.paint = t.paint;
  const transmission = choice('transmission', TRANSMISSIONS);
  const fuel = choice('fuel', FUELS);
  const seats = wholeIn('seats', 1, 60);
  const plateArea = line('plate_area', false, 40);
  const owners = wholeIn('owners', 0, 20);
  const tax = trimmed('tax_valid_until');
  if (tax !== '' && !isDay(tax)) errors.tax_valid_until = t.day;

  const leasing = (body.leasing ?? []).map((row) => ({
    months: String(row.months ?? '').trim(),
    tdp: String(row.down_payment ?? '').trim(),
    cicilan: String(row.instalment ?? '').trim(),
  }));
  // A repeated term makes the set smaller than the list: two rows of 36 give 1 against 2 and are
  // refused.
  const terms = new Set(leasing.map((row) => row.months));
  // An empty table passes, as its set and its list both have size 0 and every holds for no rows. A
  // down payment may be 0, an instalment may not.
  if (
    leasing.length > MAX_LEASING_ROWS ||
    terms.size !== leasing.length ||
    !leasing.every(
      (row) =>
        /^\d{1,3}$/.test(row.months) &&
        Number(row.months) >= 1 &&
        Number(row.months) <= 120 &&
        WHOLE.test(row.tdp) &&
        WHOLE.test(row.cicilan) &&
        Number(row.cicilan) > 0,
    )
  ) {
    errors.leasing = t.leasing;
  }
  // Blank entries are dropped first, so an empty input row of the form is no error and does not
  // count towards the limit.
  const given = (body.videos ?? []).map((video) => String(video).trim()).filter((video) => video !== '');
  const keys = given.map(videoKeyOf);
  if (given.length > MAX_VIDEOS || keys.some((key) => key === null)) errors.videos = t.videos;

  // The casts of condition and keys below rest on this return: past it, condition is new or used
  // and no key is null.
  if (Object.keys(errors).length > 0) return { values: null, errors };
  return {
    errors: null,
    values: {
      condition: condition as 'new' | 'used',
      title,
      merk,
      model,
      year,
      km: km ?? 0,
      engine,
      color,
      description,
      note,
      price: Number(priceText),
      installment: instalmentText === '' ? null : String(Number(instalmentText)),
      body: shape,
      paint,
      transmission,
      fuel,
      seats,
      plate_area: plateArea === '' ? null : plateArea,
      owners,
      tax_valid_until: tax === '' ? null : tax,
      leasing: leasing
        .map((row) => ({
          months: Number(row.months),
          tdp: String(Number(row.tdp)),
          cicilan: String(Number(row.cicilan)),
        }))
        .sort((a, b) => a.months - b.months),
      videos: keys as string[],
    },
  };
}

/**
 * Year, km, engine and color are left as unknown, since nothing here promises whether the database
 * returns them as number or text; shown turns either into text.
 */
interface CarRow {
  id: number;
  condition: string;
  title: string;
  merk: string;
  model: string;
  year: unknown;
  km: unknown;
  engine: unknown;
  color: unknown;
  description: string;
  note: string;
  price: string;
  installment: string | null;
  body: string;
  paint: string;
  transmission: string | null;
  fuel: string | null;
  seats: number | null;
  plate_area: string | null;
  owners: number | null;
  tax_valid_until: string | null;
}

/**
 * Null becomes an empty text, but 0 becomes "0", so a car with no earlier owners stays distinct
 * from one whose owners are not known.
 */
const shown = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

/** How a video is stored: the short address of the video service, which the app plays by its key. */
const videoAddress = (key: string) => `https://youtu.be/${key}`;

/**
 * Relies on the guard having set the staff member, so it may be used only in routes that carry it.
 */
const staffOf = (request: FastifyRequest) => request.staff!;

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  const { db, now } = ctx;
  const guard = { preHandler: staffGuard(ctx, 'catalogue') };
  const alerts = carAlerts(db, now);

  // A null parameter switches its filter off. This WHERE has to stay the same as that of page
  // below, or the total would not fit the pages. The doubled backslash reaches SQL as one, the
  // character that makes an escaped % or _ literal.
  const count = db.prepare<{ condition: string | null; q: string | null }, number>(
    `SELECT count(*) FROM product
      WHERE (@condition IS NULL OR condition = @condition)
        AND (@q IS NULL OR title LIKE @q ESCAPE '\\' OR merk LIKE @q ESCAPE '\\' OR model LIKE @q ESCAPE '\\')`,
  );
  count.pluck();
  // Selects just the columns the list needs, so the other CarRow fields are absent from these rows
  // despite the type. Ordering by the unique id keeps pages from overlapping while the stock is
  // unchanged.
  const page = db.prepare<
    { condition: string | null; q: string | null; limit: number; offset: number },
    CarRow & { thumbnail: string; pictures: number }
  >(
    `SELECT id, title, merk, model, year, condition, price, thumbnail,
            (SELECT count(*) FROM product_media m WHERE m.product_id = product.id AND m.type = 'image') AS pictures
       FROM product
      WHERE (@condition IS NULL OR condition = @condition)
        AND (@q IS NULL OR title LIKE @q ESCAPE '\\' OR merk LIKE @q ESCAPE '\\' OR model LIKE @q ESCAPE '\\')
      ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const carById = db.prepare<[number], CarRow>(
    `SELECT id, condition, title, merk, model, year, km, engine, color, description, note, price, installment,
            body, paint, transmission, fuel, seats, plate_area, owners, tax_valid_until
       FROM product WHERE id = ?`,
  );
  // The id settles the order between rows of equal sort.
  const mediaOf = db.prepare<[number], { id: number; type: string; image: string }>(
    'SELECT id, type, image FROM product_media WHERE product_id = ? ORDER BY sort, id',
  );
  const leasingOf = db.prepare<[number], { months: number; tdp: string; cicilan: string }>(
    'SELECT months, tdp, cicilan FROM product_leasing WHERE product_id = ? ORDER BY months',
  );
  // The thumbnail starts empty because a new car has no pictures yet; setThumbnail fills it once
  // one is recorded.
  const insertCar = db.prepare(
    `INSERT INTO product (condition, title, merk, model, year, km, engine, color, description, note, price,
       installment, thumbnail, body, paint, transmission, fuel, seats, plate_area, owners, tax_valid_until)
     VALUES (@condition, @title, @merk, @model, @year, @km, @engine, @color, @description, @note, @price,
       @installment, '', @body, @paint, @transmission, @fuel, @seats, @plate_area, @owners, @tax_valid_until)`,
  );
  // The price is set by the alerts, which compare it with the one before.
  const updateCar = db.prepare(
    `UPDATE product SET condition = @condition, title = @title, merk = @merk, model = @model, year = @year,
       km = @km, engine = @engine, color = @color, description = @description, note = @note,
       installment = @installment, body = @body, paint = @paint, transmission = @transmission, fuel = @fuel,
       seats = @seats, plate_area = @plate_area, owners = @owners, tax_valid_until = @tax_valid_until
     WHERE id = @id`,
  );
  const clearLeasing = db.prepare<[number]>('DELETE FROM product_leasing WHERE product_id = ?');
  const insertLeasing = db.prepare<[number, number, string, string]>(
    'INSERT INTO product_leasing (product_id, months, tdp, cicilan) VALUES (?, ?, ?, ?)',
  );
  // Limited to videos: a save of the form rewrites them, while the pictures have routes of their
  // own and must survive it.
  const clearVideos = db.prepare<[number]>(
    "DELETE FROM product_media WHERE product_id = ? AND type = 'video'",
  );
  const insertMedia = db.prepare<[number, number, string, string]>(
    'INSERT INTO product_media (product_id, sort, type, image) VALUES (?, ?, ?, ?)',
  );
  const setSort = db.prepare<[number, number]>('UPDATE product_media SET sort = ? WHERE id = ?');
  // Gives 0 for a car without media, so the first row added gets sort 1.
  const lastSort = db
    .prepare<[number], number>('SELECT coalesce(max(sort), 0) FROM product_media WHERE product_id = ?')
    .pluck();
  // Takes the first picture by order, or an empty text when none is left. It has to run after any
  // change of order, addition or removal, as nothing else here updates the column.
  const setThumbnail = db.prepare<[number]>(
    `UPDATE product SET thumbnail = coalesce((SELECT image FROM product_media
        WHERE product_id = product.id AND type = 'image' ORDER BY sort, id LIMIT 1), '') WHERE id = ?`,
  );
  // The car's id is part of the condition, so a picture cannot be removed through the address of
  // another car.
  const removeMedia = db.prepare<[number, number]>(
    'DELETE FROM product_media WHERE id = ? AND product_id = ?',
  );

  /** The media in their order: the pictures by `sort`, then the videos after them. */
  const pictures = (id: number) => picturesOfMedia(mediaOf.all(id));

  // Reads the car afresh, so replies after a save show what was stored and not what was sent. Null
  // means that there is no such car.
  const carReplyOf = (id: number) => {
    const row = carById.get(id);
    if (!row) return null;
    const media = mediaOf.all(id);
    return {
      id: row.id,
      condition: row.condition,
      title: row.title,
      brand: row.merk,
      model: row.model,
      year: shown(row.year),
      km: shown(row.km),
      engine: shown(row.engine),
      colour: shown(row.color),
      description: row.description,
      note: row.note,
      price: shown(row.price),
      instalment: shown(row.installment),
      body: row.body,
      paint: row.paint,
      transmission: shown(row.transmission),
      fuel: shown(row.fuel),
      seats: shown(row.seats),
      plate_area: shown(row.plate_area),
      owners: shown(row.owners),
      tax_valid_until: shown(row.tax_valid_until),
      leasing: leasingOf
        .all(id)
        .map((r) => ({ months: r.months, down_payment: r.tdp, instalment: r.cicilan })),
      // The app plays a video by the last piece of its address.
      videos: media.filter((m) => m.type === 'video').map((m) => m.image.split('/').at(-1) ?? ''),
      pictures: pictures(id),
    };
  };

  // Replaces the leasing rows and videos as a whole. Callers run it in a transaction, as a failure
  // after the deletes would otherwise leave the car without them. The old videos go before
  // lastSort is read: with pictures at 1 and 2, the new videos become 3 and 4.
  const writeRest = (id: number, values: CarValues) => {
    clearLeasing.run(id);
    for (const row of values.leasing) insertLeasing.run(id, row.months, row.tdp, row.cicilan);
    clearVideos.run(id);
    // Videos follow the pictures in the gallery.
    let sort = lastSort.get(id) ?? 0;
    for (const key of values.videos) insertMedia.run(id, ++sort, 'video', videoAddress(key));
  };
  // Leaves out the two lists, which have tables of their own and cannot be bound as columns. The
  // rest matches the named parameters of insertCar and, with the id added, of updateCar.
  const stored = (values: CarValues) => {
    const { leasing: _leasing, videos: _videos, ...columns } = values;
    return { ...columns, price: String(values.price) };
  };

  const refusedForm = (reply: FastifyReply, t: CatalogueTexts, errors: Record<string, string>) =>
    refuse(reply, 400, t.invalid, errors);

  app.get<{ Querystring: Static<typeof schemas.list.querystring> }>(
    '/cars',
    { ...guard, schema: schemas.list },
    async (request) => {
      const { page: at, perPage, offset } = paging(request.query);
      // An unknown condition is ignored and lists both kinds instead of being refused.
      const condition = ['new', 'used'].includes(request.query.condition) ? request.query.condition : null;
      // A blank search becomes null, which turns the filter off.
      const q = request.query.q.trim() === '' ? null : likePattern(request.query.q);
      const rows = page.all({ condition, q, limit: perPage, offset });
      return {
        items: rows.map((row) => ({
          id: row.id,
          title: row.title,
          brand: row.merk,
          model: row.model,
          year: shown(row.year),
          condition: row.condition,
          price: shown(row.price),
          thumb: pictureAddress(row.thumbnail),
          pictures: row.pictures,
        })),
        total: count.get({ condition, q }) ?? 0,
        page: at,
        per_page: perPage,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/cars/:id',
    { ...guard, schema: schemas.one },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const id = idParam(request.params.id);
      // An id that cannot be read and one that no car has end in the same 404.
      const car = id === null ? null : carReplyOf(id);
      return car ?? refuse(reply, 404, t.noCar);
    },
  );

  app.post<{ Body: CarBody }>('/cars', { ...guard, schema: schemas.create }, async (request, reply) => {
    const t = TEXTS[languageOfRequest(request, reply)];
    const checked = checkCar(request.body, now(), t);
    if (!checked.values) return refusedForm(reply, t, checked.errors);
    const values = checked.values;
    // The car, its leasing rows and its videos are stored together or not at all. The alert comes
    // after the commit, when the complete car can be read.
    const id = db.transaction(() => {
      const made = Number(insertCar.run(stored(values)).lastInsertRowid);
      writeRest(made, values);
      return made;
    })();
    // A car new to the stock: the saved searches that list it hear of it.
    const outcome = await inTurns(alerts.arrival(id));
    // Any outcome other than sent counts as nobody alerted; the car stays saved either way.
    const sent = outcome.kind === 'sent' ? outcome.sent : 0;
    // Written after the alert so that the entry can hold how many members were reached.
    audit(
      db,
      staffOf(request),
      'car.create',
      `car:${id}`,
      { title: values.title, price: values.price, sent },
      now(),
    );
    // Comes after the alerts have put their messages in the queue, so that the relay finds them.
    relay.deliver();
    return { ...carReplyOf(id)!, sent };
  });

  app.put<{ Params: { id: string }; Body: CarBody }>(
    '/cars/:id',
    { ...guard, schema: schemas.update },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const id = idParam(request.params.id);
      // Read before anything is written, since the audit entry is made by comparing with it.
      const before = id === null ? null : carReplyOf(id);
      if (id === null || before === null) return refuse(reply, 404, t.noCar);
      const checked = checkCar(request.body, now(), t);
      if (!checked.values) return refusedForm(reply, t, checked.errors);
      const values = checked.values;
      // updateCar has no price column, so the old price is still in place when alerts.price
      // compares the two. Setting the price here would hide the drop from it.
      db.transaction(() => {
        updateCar.run({ ...stored(values), id });
        writeRest(id, values);
      })();
      // Sets the price; a lower one alerts the members who saved the car.
      const outcome = await inTurns(alerts.price(id, String(values.price)));
      const sent = outcome.kind === 'sent' ? outcome.sent : 0;
      // Read after the alerts have run, because the new price is stored by them.
      const after = carReplyOf(id)!;
      // Compared as JSON so that the leasing rows and videos are judged by content and not by
      // identity. Long texts are noted as changed without being copied. A save that moves the
      // price from 440000000 to 425000000 and the colour to Black records those two fields and
      // sent.
      const changed = Object.fromEntries(
        (Object.keys(after) as (keyof typeof after)[])
          .filter(
            (name) => name !== 'pictures' && JSON.stringify(after[name]) !== JSON.stringify(before[name]),
          )
          .map((name) => [name, name === 'description' || name === 'note' ? '(changed)' : after[name]]),
      );
      audit(db, staffOf(request), 'car.update', `car:${id}`, { ...changed, sent }, now());
      relay.deliver();
      return { ...after, sent };
    },
  );

  const carMedia = db.prepare<[number], { image: string; type: string }>(
    'SELECT image, type FROM product_media WHERE product_id = ?',
  );
  // Fills only titles that are empty; a lead that already has one keeps it.
  const keepLeadTitles = db.prepare<[number]>(
    `UPDATE lead SET source_title = (SELECT title FROM product WHERE id = lead.product_id)
      WHERE product_id = ? AND source_title = ''`,
  );
  // One transaction, so a failure cannot leave a car stripped of its media or leasing. The titles
  // are copied first because the subquery needs both the link and the product row.
  const removeCar = db.transaction((id: number) => {
    // The leads that name the car keep what it was called; their link to it goes (ON DELETE SET NULL).
    keepLeadTitles.run(id);
    db.prepare<[number]>('DELETE FROM product_media WHERE product_id = ?').run(id);
    clearLeasing.run(id);
    db.prepare<[number]>('DELETE FROM product WHERE id = ?').run(id);
  });

  app.delete<{ Params: { id: string } }>(
    '/cars/:id',
    { ...guard, schema: schemas.remove },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const id = idParam(request.params.id);
      const row = id === null ? undefined : carById.get(id);
      if (id === null || !row) return refuse(reply, 404, t.noCar);
      // Collected before the removal, which deletes the rows that name them. Videos are left out,
      // as theirs are addresses and not files.
      const files = carMedia.all(id).filter((m) => m.type === 'image');
      removeCar(id);
      // The files go after the records. Should the process stop in between, what is left are files
      // no record names, and those are cleared at the next start.
      for (const file of files) await ctx.media.remove(file.image);
      audit(db, staffOf(request), 'car.delete', `car:${id}`, { title: row.title }, now());
      return { removed: id };
    },
  );

  // The shared gallery routes handle uploading, ordering and removing; the functions given here
  // tie them to the tables and folder of cars.
  galleryRoutes(app, ctx, {
    path: '/cars',
    name: 'car',
    guard,
    schemas: { upload: schemas.upload, order: schemas.order, remove: schemas.removePicture },
    // Adds the texts under the names the shared routes use, so the refusals speak of a car.
    textsOf: (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      return { ...t, missing: t.noCar, tooMany: t.tooManyPictures };
    },
    exists: (id) => carById.get(id) !== undefined,
    media: (id) => mediaOf.all(id),
    // The folder carries the car's id, so pictures of different cars do not share one.
    folder: (id) => `dealer/product/${id}`,
    // In one transaction, so that no reader meets a picture that is recorded but not yet in its
    // place.
    record: (id, path) =>
      db.transaction(() => {
        // Appended at the end first, behind the videos, and moved by the renumbering below. With
        // two pictures and a video at 3 it enters as 4 and ends as 3, the video as 4.
        insertMedia.run(id, (lastSort.get(id) ?? 0) + 1, 'image', path);
        // Pictures come before the videos.
        const media = mediaOf.all(id);
        // Filtering keeps the order within each type, so neither the pictures nor the videos
        // change places among themselves.
        const ordered = [
          ...media.filter((m) => m.type === 'image'),
          ...media.filter((m) => m.type === 'video'),
        ];
        // Numbers from 1 without gaps, whatever the values were before.
        ordered.forEach((m, i) => setSort.run(i + 1, m.id));
        // Follows the renumbering because it picks the picture with the lowest sort.
        setThumbnail.run(id);
      })(),
    setSort: (sort, mediaId) => setSort.run(sort, mediaId),
    setThumbnail: (id) => setThumbnail.run(id),
    // The picture's id comes first and the car's second, the order of the placeholders in the
    // statement; both are numbers, so a swap would not be noticed by the types.
    removeMedia: (mediaId, id) => removeMedia.run(mediaId, id),
    max: MAX_PICTURES,
  });
}

/**
 * The app's content from the console: the home slider and the news (`content`), the contact
 * details and opening hours (`content`), the credit terms (`credit-settings`), the points
 * (`points-settings`) and the rewards catalogue (`rewards`). Every change is audited; the app reads
 * all of it from the database on every request, so a change shows there at once.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { audit } from '../audit';
import { idParam, isEmail, isPlainLine, type AppContext } from '../http';
import { dealerSettings } from '../leads';
import { pathParams } from '../schemas';
import { staffGuard } from '../staff-auth';
import { roleMay, type Permission } from '../staff-roles';
import type { Language } from '../texts';
import { isDay } from './catalogue';
import {
  consoleRefusal,
  galleryRoutes,
  languageOfRequest,
  likePattern,
  listQuery,
  newOrder,
  pageOf,
  paging,
  pictureAddress,
  picturesOfMedia,
  refuse,
  setSetting,
  storePicture,
  welcomePoints,
} from './content-kit';
import { cleanMarkup } from './markup';

/**
 * Counted on the text as it was sent, before cleanMarkup runs, so tags and attributes use up the
 * allowance too.
 */
const RICH_MAX = 50_000;
const LINE_MAX = 200;
/**
 * The category decides what a slide's target means: for 'cars' it is an id in product, for 'news'
 * an id in news, and for 'promo' it stays empty. checkSlide enforces this pairing, so a new
 * category needs its own branch there.
 */
export const SLIDE_CATEGORIES = ['cars', 'news', 'promo'] as const;

const TEXTS = {
  en: {
    invalid: 'Please check the fields marked.',
    required: 'Fill this in.',
    line: (max: number) => `One line of at most ${max} characters.`,
    tooLong: (max: number) => `At most ${max} characters.`,
    category: 'Choose a car, a news item or a promotion.',
    noCarTarget: 'There is no car with this number.',
    noNewsTarget: 'There is no news item with this number.',
    noSlide: 'There is no such slide.',
    noNews: 'There is no such news item.',
    noReward: 'There is no such reward.',
    noPicture: 'There is no such picture.',
    order: 'Give every item once.',
    picture: 'Only JPEG and PNG pictures of at most 10 MB are taken.',
    moment: 'A date and time (yyyy-mm-dd hh:mm).',
    day: 'A date (yyyy-mm-dd).',
    range: (least: number, most: number) => `A whole number from ${least} to ${most}.`,
    percent: 'A percentage from 0 to less than 100.',
    rates: 'Each term in months (1 to 120, each once) with a yearly rate from 0 to 100 per cent.',
    email: 'Enter a valid e-mail address.',
    phone: 'Digits, spaces and + ( ) - only, at most 32.',
    hours: 'Opening and closing as hh:mm, closing after opening, or closed.',
    redeemed: 'This reward has been redeemed: it stays, with no stock left, or its last day passed.',
    noPart: 'Your role may not change these settings.',
  },
  id: {
    invalid: 'Periksa kolom yang ditandai.',
    required: 'Wajib diisi.',
    line: (max: number) => `Satu baris, paling banyak ${max} karakter.`,
    tooLong: (max: number) => `Paling banyak ${max} karakter.`,
    category: 'Pilih mobil, berita, atau promo.',
    noCarTarget: 'Tidak ada mobil dengan nomor ini.',
    noNewsTarget: 'Tidak ada berita dengan nomor ini.',
    noSlide: 'Slide ini tidak ada.',
    noNews: 'Berita ini tidak ada.',
    noReward: 'Hadiah ini tidak ada.',
    noPicture: 'Foto ini tidak ada.',
    order: 'Sebutkan setiap item tepat sekali.',
    picture: 'Hanya foto JPEG dan PNG berukuran paling besar 10 MB yang diterima.',
    moment: 'Tanggal dan jam (yyyy-mm-dd hh:mm).',
    day: 'Tanggal (yyyy-mm-dd).',
    range: (least: number, most: number) => `Bilangan bulat dari ${least} sampai ${most}.`,
    percent: 'Persentase dari 0 sampai kurang dari 100.',
    rates:
      'Setiap tenor dalam bulan (1 sampai 120, masing-masing sekali) dengan bunga per tahun dari 0 sampai 100 persen.',
    email: 'Masukkan alamat e-mail yang benar.',
    phone: 'Hanya angka, spasi, dan + ( ) -, paling banyak 32.',
    hours: 'Jam buka dan tutup dalam format hh:mm, tutup setelah buka, atau libur.',
    redeemed:
      'Hadiah ini sudah pernah ditukar: biarkan saja dengan stok 0, atau biarkan masa berlakunya lewat.',
    noPart: 'Peran Anda tidak boleh mengubah pengaturan ini.',
  },
};
/**
 * Taken from the English texts, so the Indonesian ones must carry the same keys with the same
 * function signatures, or textsOf no longer passes the type check.
 */
type ContentTexts = (typeof TEXTS)['en'];
const textsOf = (request: FastifyRequest, reply: FastifyReply): ContentTexts =>
  TEXTS[languageOfRequest(request, reply) as Language];

/**
 * A field left out arrives as an empty string instead of being refused by the schema. The handlers
 * can then judge it themselves and answer with a message for that field in the language of the
 * request.
 */
const str = () => Type.String({ default: '' });
const picture = Type.Object({
  id: Type.Integer(),
  path: Type.String(),
  thumb: Type.String(),
  full: Type.String(),
});
/**
 * Spread into the responses of each route, so refusals such as 400, 403, 404 and 409 go out in one
 * shape next to the route's own 200.
 */
const failed = { '4xx': consoleRefusal };
const slide = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  category: Type.String(),
  target: Type.String(),
  shown: Type.Boolean(),
  path: Type.String(),
  thumb: Type.String(),
});
const newsItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  created_at: Type.String(),
  content: Type.String(),
  thumb: Type.String(),
  pictures: Type.Array(picture),
});
/**
 * A stock of null is one that was left blank, which is not the same as 0. The redeemed figure is
 * counted from the redeem table at each read and has no column of its own.
 */
const reward = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  points: Type.Integer(),
  last_day: Type.String(),
  description: Type.String(),
  stock: Type.Union([Type.Integer(), Type.Null()]),
  redeemed: Type.Integer(),
  path: Type.String(),
  thumb: Type.String(),
});
/**
 * The opening hours hold one entry per day, by position: a pair of opening and closing time, or
 * null for a closed day.
 */
const contact = Type.Object({
  address: Type.String(),
  telp: Type.String(),
  email: Type.String(),
  officehours: Type.String(),
  whatsapp: Type.String(),
  phone: Type.String(),
  opening_hours: Type.Array(Type.Union([Type.Tuple([Type.String(), Type.String()]), Type.Null()])),
});
const credit = Type.Object({
  min_down_percent: Type.Number(),
  admin_fee: Type.Integer(),
  rates: Type.Array(Type.Object({ term: Type.Integer(), rate: Type.Number() })),
});
const points = Type.Object({ welcome_points: Type.Integer(), service_points: Type.Integer() });

const slideBody = Type.Object({
  title: str(),
  category: str(),
  target: str(),
  shown: Type.Boolean({ default: true }),
});
const newsBody = Type.Object({ title: str(), content: str(), created_at: str() });
/**
 * The numbers come as text on purpose: a blank stock can then be told from 0, and a wrong number
 * is answered by whole with the allowed range.
 */
const rewardBody = Type.Object({
  name: str(),
  points: str(),
  last_day: str(),
  description: str(),
  stock: str(),
});
/**
 * Ids may come as numbers or as text and are handed to newOrder as they are. A list of more than
 * 500 entries fails the schema before the handler runs.
 */
const orderBody = Type.Object({
  ids: Type.Array(Type.Union([Type.Integer(), Type.String()]), { maxItems: 500 }),
});

/**
 * The 200 schemas also decide what leaves the server: Fastify's serializer writes out only the
 * properties declared for an object. A field added to a reply has to be added here as well, or it
 * goes missing without an error.
 */
const schemas = {
  slides: { response: { 200: pageOf(slide), ...failed } },
  slide: { params: pathParams('id'), body: slideBody, response: { 200: slide, ...failed } },
  newSlide: { body: slideBody, response: { 200: slide, ...failed } },
  slideOrder: { body: orderBody, response: { 200: pageOf(slide), ...failed } },
  onlyId: {
    params: pathParams('id'),
    response: { 200: Type.Object({ removed: Type.Integer() }), ...failed },
  },
  upload: {
    params: pathParams('id'),
    response: { 200: Type.Object({ path: Type.String(), thumb: Type.String() }), ...failed },
  },
  newsList: {
    querystring: listQuery(),
    response: {
      200: pageOf(
        Type.Object({
          id: Type.Integer(),
          title: Type.String(),
          created_at: Type.String(),
          thumb: Type.String(),
        }),
      ),
      ...failed,
    },
  },
  news: { params: pathParams('id'), response: { 200: newsItem, ...failed } },
  newNews: { body: newsBody, response: { 200: newsItem, ...failed } },
  changeNews: { params: pathParams('id'), body: newsBody, response: { 200: newsItem, ...failed } },
  newsPictures: {
    params: pathParams('id'),
    response: { 200: Type.Object({ pictures: Type.Array(picture) }), ...failed },
  },
  newsOrder: {
    params: pathParams('id'),
    body: orderBody,
    response: { 200: Type.Object({ pictures: Type.Array(picture) }), ...failed },
  },
  newsPicture: {
    params: pathParams('id', 'picture'),
    response: { 200: Type.Object({ pictures: Type.Array(picture) }), ...failed },
  },
  settings: {
    response: {
      200: Type.Object({
        contact: Type.Optional(contact),
        credit: Type.Optional(credit),
        points: Type.Optional(points),
      }),
      ...failed,
    },
  },
  contact: {
    body: Type.Object({
      address: str(),
      telp: str(),
      email: str(),
      officehours: str(),
      whatsapp: str(),
      phone: str(),
      // Null (closed) first: the array's coercion would read a null as a pair.
      opening_hours: Type.Array(Type.Union([Type.Null(), Type.Array(Type.String(), { maxItems: 2 })]), {
        default: [],
        maxItems: 7,
      }),
    }),
    response: { 200: contact, ...failed },
  },
  credit: {
    body: Type.Object({
      min_down_percent: str(),
      admin_fee: str(),
      rates: Type.Array(Type.Object({ term: str(), rate: str() }), { maxItems: 24, default: [] }),
    }),
    response: { 200: credit, ...failed },
  },
  points: {
    body: Type.Object({ welcome_points: str(), service_points: str() }),
    response: { 200: points, ...failed },
  },
  rewards: { querystring: listQuery(), response: { 200: pageOf(reward), ...failed } },
  reward: { params: pathParams('id'), response: { 200: reward, ...failed } },
  newReward: { body: rewardBody, response: { 200: reward, ...failed } },
  changeReward: { params: pathParams('id'), body: rewardBody, response: { 200: reward, ...failed } },
};

type Errors = Record<string, string>;
/**
 * Digits only: signs, decimals, thousands separators and the empty string fail. Twelve digits stay
 * well within what a JavaScript number holds exactly, so Number loses nothing.
 */
const WHOLE = /^\d{1,12}$/;
/**
 * Both hours and minutes must have two digits. That fixed width is what lets the contact route
 * compare two times as plain strings, '09:00' < '17:00'; a '9:00' would sort after '17:00'.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * The empty string passes, so a phone number can be cleared.
 */
const PHONE = /^[0-9 +()-]{0,32}$/;

/** One line of text: required or not, at most `max` characters. */
function line(
  errors: Errors,
  t: ContentTexts,
  name: string,
  given: string,
  required: boolean,
  max = LINE_MAX,
) {
  // Trimmed before any test, so spaces alone count as blank and don't use up the length. The
  // trimmed value is what the caller gets to store.
  const value = given.trim();
  if (value === '' && required) errors[name] = t.required;
  else if (value.length > max || !isPlainLine(value)) errors[name] = t.line(max);
  // Returned even when an error was noted, so that a handler can go on and collect the errors of
  // all fields in one answer. The value may be used only once errors has turned out empty.
  return value;
}
/**
 * Text that may contain markup. Only its length can raise an error here; what cleanMarkup returns
 * is what gets stored and may be shorter than what was given, even empty, so a caller that
 * requires text must test the result and not the input.
 */
function rich(errors: Errors, t: ContentTexts, name: string, given: string) {
  if (given.length > RICH_MAX) errors[name] = t.tooLong(RICH_MAX);
  return cleanMarkup(given);
}
/**
 * Reads a whole number from text, both limits included. With limits 0 and 100, ' 12 ' gives 12 and
 * '007' gives 7, while '', '-3', '1.5' and '101' each note an error.
 */
function whole(errors: Errors, t: ContentTexts, name: string, given: string, least: number, most: number) {
  const value = given.trim();
  if (!WHOLE.test(value) || Number(value) < least || Number(value) > most) {
    errors[name] = t.range(least, most);
    // Keeps the return type a plain number while the other fields are still being checked. The
    // callers refuse the request when errors has an entry, so this value is not saved.
    return least;
  }
  return Number(value);
}

/** The dealer's moment `yyyy-mm-dd hh:mm` (or with seconds, or a T) as the news keeps it. */
export function newsMoment(given: string): string | null {
  // The groups are the day, the hour, the minute and the optional seconds. Hours run from 00 to
  // 23, so 24:00 does not match, and neither does a trailing zone or fraction of a second.
  const match = /^(\d{4}-\d{2}-\d{2})[ T]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(given.trim());
  // The pattern only proves the shape of the day, so isDay has the last word on it.
  if (!match || !isDay(match[1]!)) return null;
  // '2024-05-01T09:30' becomes '2024-05-01 09:30:00'. The fixed width matters: newsPage sorts
  // created_at as text, which equals order in time only while all values have this form.
  return `${match[1]} ${match[2]}:${match[3]}:${match[4] ?? '00'}`;
}
/**
 * Seven hours ahead of UTC, with no daylight saving.
 */
const DEALER_OFFSET_MS = 7 * 60 * 60 * 1000;
/**
 * Shifts the instant first and then prints it as UTC, so the result is the dealer's wall clock
 * whatever zone the server runs in. For 0 ms this gives '1970-01-01 07:00:00'; the slice drops the
 * milliseconds and the Z. It has the same form as newsMoment's result, so both sort together.
 */
const dealerMoment = (ms: number) =>
  new Date(ms + DEALER_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The assertion relies on a staffGuard preHandler having run, so this may be called only from
 * routes that have one.
 */
const staffOf = (request: FastifyRequest) => request.staff!;

/**
 * The statements kept in constants are prepared once, when the routes are registered, so their
 * tables must exist by then. Handlers that change one item share an order: find the row or answer
 * 404, check the whole body or answer 400 with every field error, write, audit, and answer. Create
 * and update read the row again for the answer, so the console shows what was stored and not what
 * was sent.
 */
export function contentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  // Spread into the options of each route below, next to its schema. A new route needs one of
  // these guards too, as nothing guards the whole plugin here.
  const content = { preHandler: staffGuard(ctx, 'content') };
  const rewards = { preHandler: staffGuard(ctx, 'rewards') };

  // Slides ---------------------------------------------------------------------------------------

  const slideRows = db.prepare<
    [],
    { id: number; type: number; category: string; url: string; image: string; title: string }
  >('SELECT id, type, category, url, image, title FROM slider ORDER BY sort, id');
  const slideRow = db.prepare<
    [number],
    { id: number; type: number; category: string; url: string; image: string; title: string }
  >('SELECT id, type, category, url, image, title FROM slider WHERE id = ?');
  // Only whether a row comes back matters; the selected 1 is not read.
  const carExists = db.prepare<[number]>('SELECT 1 FROM product WHERE id = ?');
  const newsExists = db.prepare<[number]>('SELECT 1 FROM news WHERE id = ?');
  // Turns a slider row into the console's form. The type column works the other way round from a
  // flag: 0 is shown and any other value is hidden. The url column holds the id of the car or news
  // item as text, not an address.
  const slideOf = (row: {
    id: number;
    type: number;
    category: string;
    url: string;
    image: string;
    title: string;
  }) => ({
    id: row.id,
    title: row.title,
    category: row.category,
    target: row.url,
    shown: row.type === 0,
    path: row.image,
    thumb: pictureAddress(row.image),
  });
  // The slider is always sent whole, in the shape of a single page. An empty slider gives per_page
  // 1 instead of 0, so a client that divides total by it does not divide by zero.
  const allSlides = () => {
    const items = slideRows.all().map(slideOf);
    return { items, total: items.length, page: 1, per_page: Math.max(items.length, 1) };
  };

  /** A slide's values, or the words on what is wrong. A slide without a picture is not shown. */
  const checkSlide = (body: Static<typeof slideBody>, t: ContentTexts) => {
    const errors: Errors = {};
    const title = line(errors, t, 'title', body.title, true);
    const category = body.category.trim();
    // Changed below to the form that is stored, so the caller must use the returned values and not
    // the body.
    let target = body.target.trim();
    if (!(SLIDE_CATEGORIES as readonly string[]).includes(category)) errors.category = t.category;
    else if (category === 'promo') target = '';
    else {
      // The target is looked up in the table of its category, so the same number can be right for
      // 'cars' and wrong for 'news'. What is kept is the parsed id turned back into text, which
      // matters later: deleting a news item finds its slides by comparing url with String(id).
      const id = idParam(target);
      const exists = id !== null && (category === 'cars' ? carExists : newsExists).get(id) !== undefined;
      if (!exists) errors.target = category === 'cars' ? t.noCarTarget : t.noNewsTarget;
      else target = String(id);
    }
    // Here type is only what the body asks for. The routes decide the type that is stored, as this
    // function does not know whether the slide has a picture.
    return { errors, values: { title, category, target, type: body.shown ? 0 : 1 } };
  };

  app.get('/slides', { ...content, schema: schemas.slides }, async () => allSlides());

  app.post<{ Body: Static<typeof slideBody> }>(
    '/slides',
    { ...content, schema: schemas.newSlide },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const { errors, values } = checkSlide(request.body, t);
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      // Puts the new slide last: a highest sort of 4 gives 5, and an empty table gives 1 through
      // coalesce. An aggregate always returns a row, so the ?? 1 only satisfies the type.
      const sort = db.prepare<[], number>('SELECT coalesce(max(sort), 0) + 1 FROM slider').pluck().get() ?? 1;
      // Hidden from the app until it has a picture.
      const id = Number(
        db
          .prepare<[number, string, string, string, number]>(
            "INSERT INTO slider (type, category, url, image, title, sort) VALUES (?, ?, ?, '', ?, ?)",
          )
          .run(1, values.category, values.target, values.title, sort).lastInsertRowid,
      );
      audit(db, staffOf(request), 'slide.create', `slide:${id}`, values, now());
      return slideOf(slideRow.get(id)!);
    },
  );

  app.put<{ Params: { id: string }; Body: Static<typeof slideBody> }>(
    '/slides/:id',
    { ...content, schema: schemas.slide },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      // An id that does not parse is treated like one that is not found, so both end in the same
      // 404.
      const row = id === null ? undefined : slideRow.get(id);
      if (id === null || !row) return refuse(reply, 404, t.noSlide);
      const { errors, values } = checkSlide(request.body, t);
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      // Without a picture the slide stays hidden even when the body asks to show it. The request
      // still succeeds, and the reply then says shown: false.
      const type = row.image === '' ? 1 : values.type;
      db.prepare<[number, string, string, string, number]>(
        'UPDATE slider SET type = ?, category = ?, url = ?, title = ? WHERE id = ?',
      ).run(type, values.category, values.target, values.title, id);
      // The later type replaces the one in values, so the audit records what was stored and not
      // what was asked for.
      audit(db, staffOf(request), 'slide.update', `slide:${id}`, { ...values, type }, now());
      return slideOf(slideRow.get(id)!);
    },
  );

  // Sets the order of the whole slider at once. The body has to name the present slides; a partial
  // list is not a way to move just one.
  app.put<{ Body: Static<typeof orderBody> }>(
    '/slides',
    { ...content, schema: schemas.slideOrder },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const order = newOrder(
        slideRows.all().map((row) => row.id),
        request.body.ids,
      );
      // The message goes out twice, as the summary and under ids, so that the console can also
      // mark the field.
      if (!order) return refuse(reply, 400, t.order, { ids: t.order });
      const setSort = db.prepare<[number, number]>('UPDATE slider SET sort = ? WHERE id = ?');
      // Sorts are written from 1 without gaps: ids 7, 3, 5 get 1, 2, 3. One transaction keeps a
      // failure halfway from leaving a mixture of old and new positions.
      db.transaction(() => order.forEach((id, i) => setSort.run(i + 1, id)))();
      audit(db, staffOf(request), 'slide.order', 'slider', { ids: order }, now());
      return allSlides();
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/slides/:id',
    { ...content, schema: schemas.onlyId },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      // Read before the delete, because the picture's path and the title for the audit are needed
      // after the row is gone.
      const row = id === null ? undefined : slideRow.get(id);
      if (id === null || !row) return refuse(reply, 404, t.noSlide);
      db.prepare<[number]>('DELETE FROM slider WHERE id = ?').run(id);
      // The file goes after the row, so no slide in the database points at a picture that has
      // already been removed.
      await ctx.media.remove(row.image);
      audit(db, staffOf(request), 'slide.delete', `slide:${id}`, { title: row.title }, now());
      return { removed: id };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/slides/:id/picture',
    { ...content, schema: schemas.upload },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      // This is the slide as it was before the upload. Its image tells below both whether this is
      // the first picture and which old file has to go.
      const row = id === null ? undefined : slideRow.get(id);
      if (id === null || !row) return refuse(reply, 404, t.noSlide);
      const outcome = await storePicture(ctx, request, 'dealer/slider', (path) =>
        // The first picture shows the slide; a replaced one keeps whether it shows.
        db
          .prepare<[string, number, number]>(
            'UPDATE slider SET image = ?, type = CASE WHEN ? THEN 0 ELSE type END WHERE id = ?',
          )
          .run(path, row.image === '' ? 1 : 0, id),
      );
      // Leaves before the old picture is touched, so a refused upload changes nothing about the
      // slide.
      if (outcome.kind === 'refused') return refuse(reply, 400, t.picture, { file: t.picture });
      // By now the row carries the new path, so the old file is no longer needed by this slide.
      await ctx.media.remove(row.image);
      audit(db, staffOf(request), 'slide.picture', `slide:${id}`, { path: outcome.path }, now());
      return { path: outcome.path, thumb: pictureAddress(outcome.path) };
    },
  );

  // News -----------------------------------------------------------------------------------------

  type NewsRow = { id: number; title: string; created_at: string; content: string; thumbnail: string };
  const newsRow = db.prepare<[number], NewsRow>(
    'SELECT id, title, created_at, content, thumbnail FROM news WHERE id = ?',
  );
  // The id breaks ties between equal sorts, so the order of a gallery is the same at each read.
  const newsMedia = db.prepare<[number], { id: number; type: string; image: string }>(
    'SELECT id, type, image FROM news_media WHERE news_id = ? ORDER BY sort, id',
  );
  const newsPictures = (id: number) => picturesOfMedia(newsMedia.all(id));
  const setNewsSort = db.prepare<[number, number]>('UPDATE news_media SET sort = ? WHERE id = ?');
  // The thumbnail is a copy of the first picture's path, kept on the news row so that lists need
  // not read the gallery. Videos are passed over, and with no picture left it becomes ''. Nothing
  // refreshes it by itself: run this after media are added, reordered or removed.
  const setNewsThumb = db.prepare<[number]>(
    `UPDATE news SET thumbnail = coalesce((SELECT image FROM news_media WHERE news_id = news.id AND type = 'image'
        ORDER BY sort, id LIMIT 1), '') WHERE id = ?`,
  );
  // The spread also brings in the thumbnail column, which newsItem does not declare, so it is left
  // out of the reply; clients get thumb instead. Null means that there is no such row.
  const newsReplyOf = (id: number) => {
    const row = newsRow.get(id);
    if (!row) return null;
    return { ...row, thumb: pictureAddress(row.thumbnail), pictures: newsPictures(id) };
  };
  const newsCount = db
    .prepare<{ q: string | null }, number>(
      "SELECT count(*) FROM news WHERE @q IS NULL OR title LIKE @q ESCAPE '\\'",
    )
    .pluck();
  // Newest first. The id settles items with the same moment; without it they could change places
  // between two requests and show up on two pages or on none.
  const newsPage = db.prepare<{ q: string | null; limit: number; offset: number }, NewsRow>(
    `SELECT id, title, created_at, content, thumbnail FROM news WHERE @q IS NULL OR title LIKE @q ESCAPE '\\'
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  // The created argument is what a blank date means: the present moment for a new item, the stored
  // one for an existing item.
  const checkNews = (body: Static<typeof newsBody>, t: ContentTexts, created: string) => {
    const errors: Errors = {};
    const title = line(errors, t, 'title', body.title, true);
    const text = rich(errors, t, 'content', body.content.trim());
    // Tests the cleaned text, so content that cleanMarkup reduces to nothing counts as missing.
    // The second condition keeps a message about the length from being replaced.
    if (text === '' && !errors.content) errors.content = t.required;
    const given = body.created_at.trim();
    const moment = given === '' ? created : newsMoment(given);
    // Only a date that was filled in and could not be read ends up null here; a blank one already
    // took created.
    if (moment === null) errors.created_at = t.moment;
    return { errors, values: { title, content: text, created_at: moment ?? created } };
  };

  app.get<{ Querystring: Static<typeof schemas.newsList.querystring> }>(
    '/news',
    { ...content, schema: schemas.newsList },
    async (request) => {
      const { page, perPage, offset } = paging(request.query);
      // Null stands for no search. The trim only serves this test; likePattern gets the text as
      // typed.
      const q = request.query.q.trim() === '' ? null : likePattern(request.query.q);
      return {
        items: newsPage.all({ q, limit: perPage, offset }).map((row) => ({
          id: row.id,
          title: row.title,
          created_at: row.created_at,
          thumb: pictureAddress(row.thumbnail),
        })),
        total: newsCount.get({ q }) ?? 0,
        page,
        per_page: perPage,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/news/:id',
    { ...content, schema: schemas.news },
    async (request, reply) => {
      const id = idParam(request.params.id);
      // Both an id that does not parse and an item that does not exist give null, which leads on
      // to the 404.
      return (id === null ? null : newsReplyOf(id)) ?? refuse(reply, 404, textsOf(request, reply).noNews);
    },
  );

  app.post<{ Body: Static<typeof newsBody> }>(
    '/news',
    { ...content, schema: schemas.newNews },
    async (request, reply) => {
      const t = textsOf(request, reply);
      // The moment is the dealer's local time and not UTC, since that is also how a date typed
      // into the form is kept.
      const { errors, values } = checkNews(request.body, t, dealerMoment(now()));
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      const id = Number(
        db
          .prepare<[string, string, string]>(
            "INSERT INTO news (title, created_at, content, thumbnail) VALUES (?, ?, ?, '')",
          )
          .run(values.title, values.created_at, values.content).lastInsertRowid,
      );
      audit(db, staffOf(request), 'news.create', `news:${id}`, { title: values.title }, now());
      return newsReplyOf(id)!;
    },
  );

  app.put<{ Params: { id: string }; Body: Static<typeof newsBody> }>(
    '/news/:id',
    { ...content, schema: schemas.changeNews },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      const row = id === null ? undefined : newsRow.get(id);
      if (id === null || !row) return refuse(reply, 404, t.noNews);
      // With the date left blank, the item keeps its stored moment and so its place in the list.
      const { errors, values } = checkNews(request.body, t, row.created_at);
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      db.prepare<[string, string, string, number]>(
        'UPDATE news SET title = ?, created_at = ?, content = ? WHERE id = ?',
      ).run(values.title, values.created_at, values.content, id);
      // The content is not part of the entry; only the title and the moment are recorded.
      audit(
        db,
        staffOf(request),
        'news.update',
        `news:${id}`,
        { title: values.title, created_at: values.created_at },
        now(),
      );
      return newsReplyOf(id)!;
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/news/:id',
    { ...content, schema: schemas.onlyId },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      const row = id === null ? undefined : newsRow.get(id);
      if (id === null || !row) return refuse(reply, 404, t.noNews);
      // Collected before the transaction, since the news_media rows that name the files are
      // deleted in it.
      const files = newsPictures(id).map((p) => p.path);
      // The media rows go before the item they belong to. All three statements stand or fall
      // together, so no media rows are left without an item and no news slide keeps the id of one
      // that is gone.
      db.transaction(() => {
        db.prepare<[number]>('DELETE FROM news_media WHERE news_id = ?').run(id);
        db.prepare<[number]>('DELETE FROM news WHERE id = ?').run(id);
        // A slide that opened it opens nothing any more.
        db.prepare<[string]>(
          "UPDATE slider SET category = 'promo', url = '' WHERE category = 'news' AND url = ?",
        ).run(String(id));
      })();
      // Files can't be rolled back, so they are removed only once the transaction has gone
      // through. The calls are also asynchronous, which a synchronous database transaction can't
      // wait for.
      for (const file of files) await ctx.media.remove(file);
      audit(db, staffOf(request), 'news.delete', `news:${id}`, { title: row.title }, now());
      return { removed: id };
    },
  );

  // The picture routes of a news item come from the shared gallery code. The hooks below are its
  // only link to the news tables, so what is particular to news, such as videos and the thumbnail,
  // is dealt with in them.
  galleryRoutes(app, ctx, {
    path: '/news',
    name: 'news',
    guard: content,
    schemas: { upload: schemas.newsPictures, order: schemas.newsOrder, remove: schemas.newsPicture },
    // Adds the text for a missing item under the general name missing, as the shared code does not
    // know noNews.
    textsOf: (request, reply) => {
      const t = textsOf(request, reply);
      return { ...t, missing: t.noNews };
    },
    // Asks the database at each call, so an item deleted in the meantime is noticed.
    exists: (id) => newsRow.get(id) !== undefined,
    media: (id) => newsMedia.all(id),
    folder: (id) => `dealer/news/${id}`,
    record: (id, path) =>
      db.transaction(() => {
        // Read before the insert, so the list does not contain the new picture; it is put in its
        // place by hand below.
        const media = newsMedia.all(id);
        // The sort given here only lasts until the renumbering a few lines down, within the same
        // transaction.
        const made = Number(
          db
            .prepare<[number, number, string]>(
              "INSERT INTO news_media (news_id, sort, type, image) VALUES (?, ?, 'image', ?)",
            )
            .run(id, media.length + 1, path).lastInsertRowid,
        );
        // Pictures come before the videos.
        const images = media.filter((m) => m.type === 'image').map((m) => m.id);
        const videos = media.filter((m) => m.type === 'video').map((m) => m.id);
        // With pictures 4 and 5, video 9 and the new picture 12, the order becomes 4, 5, 12, 9 and
        // the sorts 1 to 4. The new picture comes last among the pictures but still ahead of the
        // video.
        [...images, made, ...videos].forEach((mediaId, i) => setNewsSort.run(i + 1, mediaId));
        // Has to follow the renumbering, because it picks the first picture by sort.
        setNewsThumb.run(id);
      })(),
    // Writes a single position and leaves the thumbnail alone; setThumbnail is the separate step
    // that brings it up to date after a new order.
    setSort: (sort, mediaId) => setNewsSort.run(sort, mediaId),
    setThumbnail: (id) => setNewsThumb.run(id),
    // Deletes the database row only. The file and the thumbnail are not handled by this hook.
    removeMedia: (mediaId) => db.prepare<[number]>('DELETE FROM news_media WHERE id = ?').run(mediaId),
  });

  // Settings -------------------------------------------------------------------------------------

  const siteText = db.prepare<[string], string>('SELECT value FROM site_text WHERE key = ?').pluck();
  // Inserts the key the first time and overwrites its value after that, so the texts need no rows
  // prepared in advance.
  const setSiteText = db.prepare<[string, string]>(
    'INSERT INTO site_text (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  // The contact details live in two places: four texts in site_text, the rest in the dealer
  // settings. A key without a row reads as ''. The hours are always filled up to seven entries,
  // with null for a day that has none, so that the position alone tells the day.
  const contactOf = () => {
    const s = dealerSettings(db);
    return {
      address: siteText.get('address') ?? '',
      telp: siteText.get('telp') ?? '',
      email: siteText.get('email') ?? '',
      officehours: siteText.get('officehours') ?? '',
      whatsapp: s.whatsapp,
      phone: s.phone,
      opening_hours: Array.from({ length: 7 }, (_, day) => s.openingHours[day] ?? null),
    };
  };
  // The rates are saved as an object from term to rate, but come back through dealerSettings as
  // the list of terms and rates that the reply needs.
  const creditOf = () => {
    const { credit: c } = dealerSettings(db);
    return { min_down_percent: c.minDownPercent, admin_fee: c.adminFee, rates: c.rates };
  };
  const pointsOf = () => ({
    welcome_points: welcomePoints(db, ctx.settings.welcomePoints),
    service_points: dealerSettings(db).servicePoints,
  });
  const may = (request: FastifyRequest, permission: Permission) => roleMay(staffOf(request).role, permission);

  // Each part for the role that may change it.
  app.get(
    '/settings',
    { preHandler: staffGuard(ctx, 'today'), schema: schemas.settings },
    async (request, reply) => {
      // A part the role may not change is left out altogether, not sent empty, so the console can
      // tell the two apart. The guard of this route asks for another permission than the parts do,
      // which is why each part is checked here.
      const parts = {
        ...(may(request, 'content') ? { contact: contactOf() } : {}),
        ...(may(request, 'credit-settings') ? { credit: creditOf() } : {}),
        ...(may(request, 'points-settings') ? { points: pointsOf() } : {}),
      };
      // Someone can pass the guard and still hold none of the three permissions; that gets a 403
      // instead of an empty object.
      if (Object.keys(parts).length === 0) return refuse(reply, 403, textsOf(request, reply).noPart);
      return parts;
    },
  );

  app.put<{ Body: Static<typeof schemas.contact.body> }>(
    '/settings/contact',
    { ...content, schema: schemas.contact },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const body = request.body;
      const errors: Errors = {};
      // Address and office hours may contain markup and may be blank: rich checks only their
      // length, and nothing here requires them.
      const address = rich(errors, t, 'address', body.address.trim());
      const officehours = rich(errors, t, 'officehours', body.officehours.trim());
      const telp = line(errors, t, 'telp', body.telp, false, 32);
      // Runs only when line found nothing wrong, so its message is not overwritten. A blank number
      // passes both checks.
      if (!errors.telp && !PHONE.test(telp)) errors.telp = t.phone;
      const email = body.email.trim();
      // Blank is allowed and clears the address; only a value that was filled in has to be valid.
      if (email !== '' && !isEmail(email)) errors.email = t.email;
      const phone = body.phone.trim();
      if (!PHONE.test(phone)) errors.phone = t.phone;
      // Kept as bare digits: '+62 (21) 555-01' becomes '622155501'. Other characters stay in and
      // then fail the next test, which allows 0 to 20 digits.
      const whatsapp = body.whatsapp.trim().replace(/[\s()+-]/g, '');
      if (!/^\d{0,20}$/.test(whatsapp)) errors.whatsapp = t.phone;
      // Keyed by the position of the day, 0 to 6, which is how contactOf looks the days up again.
      const hours: Record<string, [string, string] | null> = {};
      if (body.opening_hours.length !== 7) errors.opening_hours = t.hours;
      // The slice keeps a list that is too long from adding days beyond 6, whatever the schema
      // lets through. A list that is too short has already been noted as an error above.
      body.opening_hours.slice(0, 7).forEach((pair, day) => {
        // Null, an empty list and a pair of blanks all mean closed. ['09:00', '17:00'] is kept,
        // while ['17:00', '09:00'], two equal times or only one time filled in gives an error
        // under the day's own key, such as opening_hours.2. Hours that run past midnight therefore
        // can't be entered.
        if (pair === null || pair.every((time) => time === '')) hours[day] = null;
        else if (pair.length === 2 && HH_MM.test(pair[0]!) && HH_MM.test(pair[1]!) && pair[0]! < pair[1]!) {
          hours[day] = [pair[0]!, pair[1]!];
        } else errors[`opening_hours.${day}`] = t.hours;
      });
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      // The values go to two stores, so one transaction keeps them together: either all the
      // contact details change or none do.
      db.transaction(() => {
        setSiteText.run('address', address);
        setSiteText.run('officehours', officehours);
        setSiteText.run('telp', telp);
        setSiteText.run('email', email);
        setSetting(db, 'phone', phone);
        setSetting(db, 'whatsapp', whatsapp);
        setSetting(db, 'opening_hours', hours);
      })();
      // Address and office hours can be long marked-up texts and are not included in the entry.
      audit(
        db,
        staffOf(request),
        'settings.contact',
        'settings:contact',
        { telp, email, phone, whatsapp, hours },
        now(),
      );
      return contactOf();
    },
  );

  app.put<{ Body: Static<typeof schemas.credit.body> }>(
    '/settings/credit',
    { preHandler: staffGuard(ctx, 'credit-settings'), schema: schemas.credit },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const errors: Errors = {};
      // Accepts a decimal comma: '12,5' is read as 12.5. Only the first comma is replaced, so
      // '1,2,5' still fails the pattern.
      const percentText = request.body.min_down_percent.trim().replace(',', '.');
      const percent = Number(percentText);
      // The pattern is tested on the text because Number alone is too lenient: it reads '' as 0
      // and accepts '1e1'. With at most two digits before the point and two after it, 99.99 is the
      // highest percentage that passes.
      if (!/^\d{1,2}(\.\d{1,2})?$/.test(percentText) || percent >= 100) errors.min_down_percent = t.percent;
      // On an error this is the lower limit 0, and the request is refused below before it could be
      // saved.
      const fee = whole(errors, t, 'admin_fee', request.body.admin_fee, 0, 1_000_000_000);
      const rates = request.body.rates.map((row) => ({
        term: row.term.trim(),
        rate: row.rate.trim().replace(',', '.'),
      }));
      const terms = new Set(rates.map((row) => row.term));
      // At least one rate is required. A term is a whole number of months from 1 to 120, and a
      // rate may have two decimals and reach 100 exactly: '100' passes, '100.5' does not. All rows
      // share one message, so the error does not say which row is wrong.
      const ratesOk =
        rates.length > 0 &&
        terms.size === rates.length &&
        rates.every(
          (row) =>
            /^\d{1,3}$/.test(row.term) &&
            Number(row.term) >= 1 &&
            Number(row.term) <= 120 &&
            /^\d{1,3}(\.\d{1,2})?$/.test(row.rate) &&
            Number(row.rate) <= 100,
        );
      if (!ratesOk) errors.rates = t.rates;
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      // A row with term '12' and rate '5.25' is stored as { '12': 5.25 }. The numbers are built
      // only here, after the patterns have passed, so no NaN can get in.
      const stored = Object.fromEntries(rates.map((row) => [String(Number(row.term)), Number(row.rate)]));
      // The three settings belong to one set of terms, so they change together; a failure between
      // them would otherwise mix old and new terms.
      db.transaction(() => {
        setSetting(db, 'credit_min_down_percent', percent);
        setSetting(db, 'credit_admin_fee', fee);
        setSetting(db, 'credit_rates', stored);
      })();
      audit(
        db,
        staffOf(request),
        'settings.credit',
        'settings:credit',
        { percent, fee, rates: stored },
        now(),
      );
      return creditOf();
    },
  );

  app.put<{ Body: Static<typeof schemas.points.body> }>(
    '/settings/points',
    { preHandler: staffGuard(ctx, 'points-settings'), schema: schemas.points },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const errors: Errors = {};
      // Both fields are checked before anything is refused, so one answer can name both. Zero is
      // allowed for either.
      const welcome = whole(errors, t, 'welcome_points', request.body.welcome_points, 0, 1_000_000);
      const service = whole(errors, t, 'service_points', request.body.service_points, 0, 1_000_000);
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      db.transaction(() => {
        setSetting(db, 'welcome_points', welcome);
        setSetting(db, 'service_points', service);
      })();
      audit(db, staffOf(request), 'settings.points', 'settings:points', { welcome, service }, now());
      return pointsOf();
    },
  );

  // Rewards --------------------------------------------------------------------------------------

  type RewardRow = {
    id: number;
    nama_point: string;
    img_point: string;
    point: number;
    tgl_point: string;
    desc_point: string;
    stock: number | null;
    /**
     * Filled by the subquery in rewardColumns; the reward table is not asked for a column of this
     * name.
     */
    redeemed: number;
  };
  // Shared by the single read and the list, so both return a full RewardRow. The subquery refers
  // to the outer table as reward, so a query that uses these columns must select from that table
  // without giving it an alias.
  const rewardColumns = `id, nama_point, img_point, point, tgl_point, desc_point, stock,
    (SELECT count(*) FROM redeem r WHERE r.reward_id = reward.id) AS redeemed`;
  const rewardRow = db.prepare<[number], RewardRow>(`SELECT ${rewardColumns} FROM reward WHERE id = ?`);
  // Its condition has to match the one in rewardPage, so that total counts exactly the rows that
  // the pages go through.
  const rewardCount = db
    .prepare<{ q: string | null }, number>(
      "SELECT count(*) FROM reward WHERE @q IS NULL OR nama_point LIKE @q ESCAPE '\\'",
    )
    .pluck();
  // Newest first by id, which is unique, so the order needs no second key.
  const rewardPage = db.prepare<{ q: string | null; limit: number; offset: number }, RewardRow>(
    `SELECT ${rewardColumns} FROM reward WHERE @q IS NULL OR nama_point LIKE @q ESCAPE '\\'
      ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  // Translates the table's column names into the ones the console uses; checkReward's values go
  // the other way through the position of the parameters in the statements below.
  const rewardOf = (row: RewardRow) => ({
    id: row.id,
    name: row.nama_point,
    points: row.point,
    last_day: row.tgl_point,
    description: row.desc_point,
    stock: row.stock,
    redeemed: row.redeemed,
    path: row.img_point,
    thumb: pictureAddress(row.img_point),
  });
  const checkReward = (body: Static<typeof rewardBody>, t: ContentTexts) => {
    const errors: Errors = {};
    const name = line(errors, t, 'name', body.name, true);
    const cost = whole(errors, t, 'points', body.points, 0, 100_000_000);
    const lastDay = body.last_day.trim();
    // Only asks for a valid day. It is not compared with today, so a reward can be saved with its
    // last day already passed.
    if (!isDay(lastDay)) errors.last_day = t.day;
    const description = rich(errors, t, 'description', body.description.trim());
    // Blank must be caught before whole, which would refuse it. '' and ' ' become null, '0'
    // becomes 0, and 'x' gives an error.
    const stock = body.stock.trim() === '' ? null : whole(errors, t, 'stock', body.stock, 0, 1_000_000);
    return { errors, values: { name, points: cost, last_day: lastDay, description, stock } };
  };

  app.get<{ Querystring: Static<typeof schemas.rewards.querystring> }>(
    '/rewards',
    { ...rewards, schema: schemas.rewards },
    async (request) => {
      const { page, perPage, offset } = paging(request.query);
      const q = request.query.q.trim() === '' ? null : likePattern(request.query.q);
      return {
        items: rewardPage.all({ q, limit: perPage, offset }).map(rewardOf),
        total: rewardCount.get({ q }) ?? 0,
        page,
        per_page: perPage,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/rewards/:id',
    { ...rewards, schema: schemas.reward },
    async (request, reply) => {
      const id = idParam(request.params.id);
      const row = id === null ? undefined : rewardRow.get(id);
      return row ? rewardOf(row) : refuse(reply, 404, textsOf(request, reply).noReward);
    },
  );

  app.post<{ Body: Static<typeof rewardBody> }>(
    '/rewards',
    { ...rewards, schema: schemas.newReward },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const { errors, values } = checkReward(request.body, t);
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      // The picture is uploaded in a separate request, which needs this id, so the reward starts
      // with an empty path.
      const id = Number(
        db
          .prepare<[string, number, string, string, number | null]>(
            "INSERT INTO reward (nama_point, img_point, point, tgl_point, desc_point, stock) VALUES (?, '', ?, ?, ?, ?)",
          )
          .run(values.name, values.points, values.last_day, values.description, values.stock).lastInsertRowid,
      );
      // The description is overridden with undefined to keep its long text out of the entry; the
      // other values are recorded as stored.
      audit(
        db,
        staffOf(request),
        'reward.create',
        `reward:${id}`,
        { ...values, description: undefined },
        now(),
      );
      return rewardOf(rewardRow.get(id)!);
    },
  );

  app.put<{ Params: { id: string }; Body: Static<typeof rewardBody> }>(
    '/rewards/:id',
    { ...rewards, schema: schemas.changeReward },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      // The row is needed only as proof that the reward exists; unlike for a slide, nothing of it
      // feeds into the update.
      if (id === null || !rewardRow.get(id)) return refuse(reply, 404, t.noReward);
      const { errors, values } = checkReward(request.body, t);
      if (Object.keys(errors).length > 0) return refuse(reply, 400, t.invalid, errors);
      // The picture's path is not among the columns, so a change of the texts leaves the picture
      // alone; only the upload route sets it.
      db.prepare<[string, number, string, string, number | null, number]>(
        'UPDATE reward SET nama_point = ?, point = ?, tgl_point = ?, desc_point = ?, stock = ? WHERE id = ?',
      ).run(values.name, values.points, values.last_day, values.description, values.stock, id);
      audit(
        db,
        staffOf(request),
        'reward.update',
        `reward:${id}`,
        { ...values, description: undefined },
        now(),
      );
      return rewardOf(rewardRow.get(id)!);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/rewards/:id',
    { ...rewards, schema: schemas.onlyId },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      // This read also counts the redeems, which decides below whether the reward may go, and
      // carries the picture's path for after the delete.
      const row = id === null ? undefined : rewardRow.get(id);
      if (id === null || !row) return refuse(reply, 404, t.noReward);
      // The members' redeems name it: it stays for their history.
      if (row.redeemed > 0) return refuse(reply, 409, t.redeemed);
      db.prepare<[number]>('DELETE FROM reward WHERE id = ?').run(id);
      // Comes after the delete, and only for a reward nobody has redeemed; one that was redeemed
      // has left with a 409 and keeps its picture.
      await ctx.media.remove(row.img_point);
      audit(db, staffOf(request), 'reward.delete', `reward:${id}`, { name: row.nama_point }, now());
      return { removed: id };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/rewards/:id/picture',
    { ...rewards, schema: schemas.upload },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      // Holds the path from before the upload, which is needed to remove the old file once the new
      // one is in place.
      const row = id === null ? undefined : rewardRow.get(id);
      if (id === null || !row) return refuse(reply, 404, t.noReward);
      // The callback puts the new path on the reward. Unlike for slides, a first picture switches
      // nothing on, as a reward has no shown state.
      const outcome = await storePicture(ctx, request, 'dealer/reward', (path) =>
        db.prepare<[string, number]>('UPDATE reward SET img_point = ? WHERE id = ?').run(path, id),
      );
      if (outcome.kind === 'refused') return refuse(reply, 400, t.picture, { file: t.picture });
      // Reached only when the upload was accepted, so a refused file leaves the reward with the
      // picture it had.
      await ctx.media.remove(row.img_point);
      audit(db, staffOf(request), 'reward.picture', `reward:${id}`, { path: outcome.path }, now());
      return { path: outcome.path, thumb: pictureAddress(outcome.path) };
    },
  );
}

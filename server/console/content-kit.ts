/**
 * What the console's catalogue and content routes share: refusals with a word per field in the
 * request's language, the list's paging, and pictures uploaded by staff (re-encoded as every
 * upload is, stored under `dealer/…`, served from `/media/`).
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { audit } from '../audit';
import type { Db } from '../db';
import { idParam, Refusal, type AppContext } from '../http';
import { readUploadedFile, reencodePicture, saveRecorded } from '../uploads';
import { languageOf, type Language } from '../texts';

/** A refusal of the console: its message and, for a form, a word per field. */
export const consoleRefusal = Type.Object({
  statusCode: Type.Optional(Type.Integer()),
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.String())),
});

/** A list reply: `{ items, total, page, per_page }`. */
export const pageOf = <Item extends TSchema>(item: Item) =>
  Type.Object({
    items: Type.Array(item),
    total: Type.Integer(),
    page: Type.Integer(),
    per_page: Type.Integer(),
  });

export const listQuery = <Extra extends Record<string, TSchema> = Record<never, TSchema>>(
  extra: Extra = {} as Extra,
) =>
  Type.Object({
    page: Type.String({ default: '1' }),
    per_page: Type.String({ default: '25' }),
    q: Type.String({ default: '' }),
    ...extra,
  });

/** The page (from 1) and the page size (1 to 100, 25 unless asked) of a list request. */
export function paging(query: { page: string; per_page: string }): {
  page: number;
  perPage: number;
  offset: number;
} {
  const page = /^\d{1,6}$/.test(query.page) && Number(query.page) >= 1 ? Number(query.page) : 1;
  const asked = /^\d{1,3}$/.test(query.per_page) ? Number(query.per_page) : 25;
  const perPage = Math.min(Math.max(asked, 1), 100);
  return { page, perPage, offset: (page - 1) * perPage };
}

/** A search's text as a LIKE pattern (its own % and _ taken literally, escaped by `\`). */
export const likePattern = (q: string): string => `%${q.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function languageOfRequest(request: FastifyRequest, reply: FastifyReply): Language {
  void reply.header('vary', 'Accept-Language');
  const header = request.headers['accept-language'];
  return languageOf(Array.isArray(header) ? header[0] : header);
}

export const refuse = (
  reply: FastifyReply,
  statusCode: number,
  message: string,
  errors?: Record<string, string>,
) => reply.code(statusCode).send(errors ? { statusCode, message, errors } : { statusCode, message });

/** The address the console shows a stored picture by (the media route serves drawn and uploaded ones). */
export const pictureAddress = (path: string, size: 'full' | 'thumb' = 'thumb'): string =>
  path === '' ? '' : /^https?:\/\//.test(path) ? path : `/media/${size === 'thumb' ? 'thumbs/' : ''}${path}`;

export type UploadOutcome =
  { kind: 'stored'; path: string } | { kind: 'refused'; status: number; message: string };

/**
 * The upload's picture, re-encoded and stored in the folder (`dealer/product/12`), then recorded by
 * `record`; a refused picture (not JPEG or PNG, unreadable, too big) is stored nowhere.
 */
export async function storePicture(
  ctx: AppContext,
  request: FastifyRequest,
  folder: string,
  record: (path: string) => void,
): Promise<UploadOutcome> {
  try {
    const picture = await reencodePicture((await readUploadedFile(request)).content);
    const { path } = await saveRecorded(ctx.media, folder, picture, record);
    return { kind: 'stored', path };
  } catch (error) {
    if (error instanceof Refusal)
      return { kind: 'refused', status: error.statusCode, message: error.message };
    throw error;
  }
}

/** Whether a stored upload under `dealer/` is named by any record (the media sweep keeps it). */
export function dealerPictureRecorded(db: Db): (path: string) => boolean {
  const named = db
    .prepare<[string, string, string, string, string, string]>(
      `SELECT 1 WHERE EXISTS (SELECT 1 FROM product_media WHERE image = ?)
          OR EXISTS (SELECT 1 FROM product WHERE thumbnail = ?)
          OR EXISTS (SELECT 1 FROM news_media WHERE image = ?)
          OR EXISTS (SELECT 1 FROM news WHERE thumbnail = ?)
          OR EXISTS (SELECT 1 FROM slider WHERE image = ?)
          OR EXISTS (SELECT 1 FROM reward WHERE img_point = ?)`,
    )
    .pluck();
  return (path) => path.startsWith('dealer/') && named.get(path, path, path, path, path, path) !== undefined;
}

/** A new order of a record's pictures: every id of `current` once, in the order of `given`. */
export function newOrder(current: readonly number[], given: readonly unknown[]): number[] | null {
  const ids = given.map((id) => (typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : NaN));
  const same = new Set(ids);
  if (ids.length !== current.length || same.size !== ids.length || !current.every((id) => same.has(id)))
    return null;
  return ids;
}

/** A dealer setting's stored JSON value, or undefined when unset or unreadable. */
export function settingOf(db: Db, key: string): unknown {
  const text = db
    .prepare<[string], string>('SELECT value FROM dealer_setting WHERE key = ?')
    .pluck()
    .get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function setSetting(db: Db, key: string, value: unknown): void {
  db.prepare<[string, string]>(
    'INSERT INTO dealer_setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/**
 * The points a new member starts with: the dealer's setting `welcome_points` as staff set it in the
 * console, or, until they have, `fallback` (the server's `KARVEL_WELCOME_POINTS`).
 */
export function welcomePoints(db: Db, fallback: number): number {
  const value = settingOf(db, 'welcome_points');
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

type MediaRow = { id: number; type: string; image: string };

/** A record's pictures as the console lists them, from its media in their order. */
export const picturesOfMedia = (media: readonly MediaRow[]) =>
  media
    .filter((m) => m.type === 'image')
    .map((m) => ({
      id: m.id,
      path: m.image,
      thumb: pictureAddress(m.image),
      full: pictureAddress(m.image, 'full'),
    }));

export interface GalleryTexts {
  /** No such record. */
  missing: string;
  /** The upload is not a picture taken. */
  picture: string;
  order: string;
  noPicture: string;
  /** The record holds as many pictures as it may (with `max`). */
  tooMany?: string;
}

export interface Gallery {
  /** The records' path, e.g. `/cars`: the gallery is `/cars/:id/pictures`. */
  path: string;
  /** The audit's name of a record, e.g. `car` (`car.picture.add` on `car:12`). */
  name: string;
  guard: { preHandler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> };
  schemas: { upload: FastifySchema; order: FastifySchema; remove: FastifySchema };
  textsOf: (request: FastifyRequest, reply: FastifyReply) => GalleryTexts;
  exists: (id: number) => boolean;
  /** The record's media (pictures and videos) in their order. */
  media: (id: number) => MediaRow[];
  /** Where its uploads are stored, e.g. `dealer/product/12`. */
  folder: (id: number) => string;
  /** Records a stored upload as the record's last picture, before its videos. */
  record: (id: number, path: string) => void;
  setSort: (sort: number, mediaId: number) => void;
  /** Makes the first picture the record's thumbnail. */
  setThumbnail: (id: number) => void;
  removeMedia: (mediaId: number, id: number) => void;
  /** The most pictures a record holds, if any. */
  max?: number;
}

/**
 * A record's gallery: a picture uploaded (POST), the pictures put in a new order (PUT, the videos
 * after them), and one removed with its file (DELETE …/:picture); each answers the pictures.
 */
export function galleryRoutes(app: FastifyInstance, ctx: AppContext, gallery: Gallery): void {
  const { db, now } = ctx;
  const { name, guard, schemas, textsOf, exists, media, setSort, setThumbnail } = gallery;
  const pictures = (id: number) => picturesOfMedia(media(id));
  const staffOf = (request: FastifyRequest) => request.staff!;
  const route = `${gallery.path}/:id/pictures`;

  app.post<{ Params: { id: string } }>(
    route,
    { ...guard, schema: schemas.upload },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      if (id === null || !exists(id)) return refuse(reply, 404, t.missing);
      if (gallery.max !== undefined && t.tooMany !== undefined && pictures(id).length >= gallery.max)
        return refuse(reply, 400, t.tooMany, { file: t.tooMany });
      const outcome = await storePicture(ctx, request, gallery.folder(id), (path) =>
        gallery.record(id, path),
      );
      if (outcome.kind === 'refused') return refuse(reply, 400, t.picture, { file: t.picture });
      audit(db, staffOf(request), `${name}.picture.add`, `${name}:${id}`, { path: outcome.path }, now());
      return { pictures: pictures(id) };
    },
  );

  app.put<{ Params: { id: string }; Body: { ids: (number | string)[] } }>(
    route,
    { ...guard, schema: schemas.order },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      if (id === null || !exists(id)) return refuse(reply, 404, t.missing);
      const all = media(id);
      const order = newOrder(
        all.filter((m) => m.type === 'image').map((m) => m.id),
        request.body.ids,
      );
      if (!order) return refuse(reply, 400, t.order, { ids: t.order });
      db.transaction(() => {
        [...order, ...all.filter((m) => m.type === 'video').map((m) => m.id)].forEach((mediaId, i) =>
          setSort(i + 1, mediaId),
        );
        setThumbnail(id);
      })();
      audit(db, staffOf(request), `${name}.picture.order`, `${name}:${id}`, { ids: order }, now());
      return { pictures: pictures(id) };
    },
  );

  app.delete<{ Params: { id: string; picture: string } }>(
    `${route}/:picture`,
    { ...guard, schema: schemas.remove },
    async (request, reply) => {
      const t = textsOf(request, reply);
      const id = idParam(request.params.id);
      if (id === null || !exists(id)) return refuse(reply, 404, t.missing);
      const found = pictures(id).find((p) => p.id === idParam(request.params.picture));
      if (!found) return refuse(reply, 404, t.noPicture);
      db.transaction(() => {
        gallery.removeMedia(found.id, id);
        setThumbnail(id);
      })();
      await ctx.media.remove(found.path);
      audit(db, staffOf(request), `${name}.picture.delete`, `${name}:${id}`, { path: found.path }, now());
      return { pictures: pictures(id) };
    },
  );
}

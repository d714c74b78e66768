import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { idParam, isPlainLine, Refusal, requireToken, uncheckedField, type AppContext } from '../http';
import { bearerToken, requireMember } from '../member-auth';
import { tokenQuery } from '../schemas';
import { readUploadedFile, reencodePicture, saveRecorded, type EncodedPicture } from '../uploads';

const CLIENT_NAME_MAX = 255;

// No body schema: the upload is multipart, read part by part within the upload limits.
const uploaded = Type.Object({ success: Type.Integer(), filename: Type.String() });
const schema = {
  querystring: tokenQuery(),
  response: { 200: uploaded },
};
const copySchema = {
  querystring: tokenQuery({ photo_id: Type.String() }),
  response: { 200: uploaded },
};

/**
 * The photos of a car offered to the dealer. Anyone may send them (with the app's API token), one
 * at a time and before the offer itself, so each upload is limited per client address as well.
 * They are kept for the dealer and not served.
 *
 * A member who sells a car of their garage has its photos copied instead of sending them again:
 * `photo-copy` takes the id of one of the member's own garage photos (any other, someone else's or
 * none, is 404 alike) and stores a copy of it as an upload is stored, answering as an upload does.
 * The copy's own file name is the name the offer then names it by, as the phone's name is for an
 * upload.
 */
export function buyCarsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media, settings } = ctx;
  const insertPhoto = db.prepare<[string, string, number]>(
    'INSERT INTO buycar_photo (path, client_name, created_at) VALUES (?, ?, ?)',
  );
  const perAddress = { rateLimit: { max: settings.uploadRateLimit, timeWindow: 60_000 } };

  app.post(
    '/buycars/upload',
    { config: perAddress, preValidation: requireToken(ctx, 'query'), schema },
    async (request) => {
      const file = await readUploadedFile(request);
      const picture = await reencodePicture(file.content);
      const name =
        file.clientName.length <= CLIENT_NAME_MAX && isPlainLine(file.clientName) ? file.clientName : '';
      const { path } = await saveRecorded(media, 'buycars', picture, (path) =>
        insertPhoto.run(path, name, ctx.now()),
      );
      return { success: 200, filename: path };
    },
  );

  const garagePhoto = db.prepare<[number, number], { foto_member_car: string }>(
    `SELECT p.foto_member_car FROM member_car_photo p JOIN member_car c ON c.id = p.id_ms_member_car
     WHERE p.id = ? AND c.member_id = ?`,
  );
  const holderOf = (request: FastifyRequest) => ctx.members.memberOf(bearerToken(request));
  const noSuchPhoto = () => new Refusal(404, 'There is no such photo.');

  /**
   * The stored picture of a garage photo; the demo's drawn ones are drawn and encoded as an upload.
   * The drawing is asked of this very server under the name the request came to (the host check
   * knows no other).
   */
  async function pictureOf(path: string, host: string | undefined): Promise<EncodedPicture> {
    const [full, thumb] = await Promise.all([media.read(path, 'full'), media.read(path, 'thumb')]);
    if (full !== null && thumb !== null) return { full, thumb };
    const drawn = await app.inject({
      method: 'GET',
      url: `/media/${path}`,
      ...(host ? { headers: { host } } : {}),
    });
    if (drawn.statusCode !== 200) throw noSuchPhoto();
    return reencodePicture(await sharp(drawn.rawPayload).png().toBuffer());
  }

  app.post<{ Querystring: { photo_id: string } }>(
    '/buycars/photo-copy',
    {
      config: perAddress,
      preValidation: [requireToken(ctx, 'query'), requireMember(ctx.members, holderOf)],
      schema: copySchema,
    },
    async (request) => {
      const id = idParam(uncheckedField(request.query, 'photo_id'));
      const holder = holderOf(request);
      const photo = id === null || holder === null ? undefined : garagePhoto.get(id, holder);
      if (photo === undefined) throw noSuchPhoto();
      const picture = await pictureOf(photo.foto_member_car, request.headers.host);
      const { path } = await saveRecorded(media, 'buycars', picture, (path) =>
        insertPhoto.run(path, path.slice(path.lastIndexOf('/') + 1), ctx.now()),
      );
      return { success: 200, filename: path };
    },
  );
}

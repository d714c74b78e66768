import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { isPlainLine, requireToken, type AppContext } from '../http';
import { tokenQuery } from '../schemas';
import { readUploadedFile, reencodePicture, saveRecorded } from '../uploads';

const CLIENT_NAME_MAX = 255;

// No body schema: the upload is multipart, read part by part within the upload limits.
const schema = {
  querystring: tokenQuery(),
  response: { 200: Type.Object({ success: Type.Integer(), filename: Type.String() }) },
};

/**
 * The photos of a car offered to the dealer. Anyone may send them (with the app's API token), one
 * at a time and before the offer itself, so each upload is limited per client address as well.
 * They are kept for the dealer and not served.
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
}

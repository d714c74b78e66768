import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../http';
import { createPictureSource, type Picture } from '../pictures/index';
import { pathParams } from '../schemas';
import { DRAWN_PICTURE, IMMUTABLE } from '../static-files';

function send(
  _request: FastifyRequest,
  reply: FastifyReply,
  picture: Picture | null,
  cache = DRAWN_PICTURE,
): FastifyReply {
  if (!picture) return reply.code(404).send({ message: 'Not found' });
  // The ETag, and the 304 when the client names it, come from the scope's validator plugin.
  void reply
    .header('cache-control', cache)
    // Pictures may be shown by the app from another origin (a native shell's, say).
    .header('cross-origin-resource-policy', 'cross-origin');
  return reply.header('content-type', picture.contentType).send(picture.body);
}

function embedPage(key: string): string {
  return (
    '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Video ${key}</title>` +
    '<body style="margin:0;height:100vh;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:sans-serif;color:#ccc">' +
    `<img src="../vi/${key}/hqdefault.jpg" alt="" style="max-width:100%;max-height:80vh;object-fit:contain">` +
    `<p style="margin:12px;font-size:14px">Demo video ${key}: playback is not available in the demo.</p></body></html>`
  );
}

/**
 * An allowed origin as a source of a page policy, or null: a policy has no way to name an IPv6
 * address (`http://[::1]:8080`), and one such word makes browsers drop it, so it is left out.
 */
export function policySource(origin: string): string | null {
  return /^[a-z][a-z0-9+.-]*:\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(origin) ? origin : null;
}

/**
 * A garage photo that a member uploaded (a sell-your-car photo is for the dealer only), or a
 * catalogue, news, slider or reward picture staff uploaded.
 */
const UPLOADED_GARAGE_PHOTO =
  /^(?:garage\/\d{1,15}|dealer\/(?:product|news)\/\d{1,15}|dealer\/(?:slider|reward))\/[0-9a-f]{32}\.jpg$/;

/**
 * Pictures: catalogue media and thumbnails, video stills and map tiles, all drawn by our own code,
 * and the garage photos members uploaded.
 */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const pictures = createPictureSource(ctx.db);

  // The replies are pictures and pages, sent as they are; only their 404s are JSON.
  app.get<{ Params: { '*': string } }>(
    '/media/*',
    { schema: { params: pathParams('*') } },
    async (request, reply) => {
      const wanted = request.params['*'];
      const size = wanted.startsWith('thumbs/') ? 'thumb' : 'full';
      const path = size === 'thumb' ? wanted.slice('thumbs/'.length) : wanted;
      if (UPLOADED_GARAGE_PHOTO.test(path)) {
        const body = await ctx.media.read(path, size);
        // A new photo gets a new name, so a name always means the same picture.
        return send(request, reply, body && { contentType: 'image/jpeg', body }, IMMUTABLE);
      }
      return send(request, reply, pictures.media(path, size));
    },
  );

  const keyOnly = { schema: { params: pathParams('key') } };
  app.get<{ Params: { key: string } }>('/ytimg/vi/:key/hqdefault.jpg', keyOnly, async (request, reply) =>
    send(request, reply, pictures.videoStill(request.params.key)),
  );

  // Stand-in for the video service's embedded player: the still and a note, since nothing plays offline.
  // The one page that may be framed: by the app on this server, or on an allowed origin.
  const embedPolicy = [
    "default-src 'none'",
    "img-src 'self'",
    "style-src 'unsafe-inline'",
    `frame-ancestors ${["'self'", ...ctx.settings.allowedOrigins.flatMap((o) => policySource(o) ?? [])].join(' ')}`,
  ].join('; ');
  app.get<{ Params: { key: string } }>('/ytimg/embed/:key', keyOnly, async (request, reply) => {
    const { key } = request.params;
    if (!pictures.videoStill(key)) return send(request, reply, null);
    void reply.removeHeader('x-frame-options');
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', embedPolicy)
      .send(embedPage(key));
  });

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    { schema: { params: pathParams('z', 'x', 'file') } },
    async (request, reply) => {
      const { z, x, file } = request.params;
      const y = /^(\d{1,8})\.svg$/.exec(file)?.[1];
      if (!/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x) || y === undefined) return send(request, reply, null);
      return send(request, reply, pictures.tile(Number(z), Number(x), Number(y)));
    },
  );
}

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import etag from '@fastify/etag';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { existsSync, statSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { STATUS_CODES } from 'node:http';
import { crossOriginOptions } from './cors';
import type { Db } from './db';
import { Refusal, badAddress, serverLimits, type AppContext } from './http';
import { memberTokens } from './member-auth';
import { DEFAULT_SCRYPT_N, hashGate } from './passwords';
import { pushRelay, relaySender, type PushRelay } from './push-relay';
import { pushOutbox } from './push/outbox';
import { platformSenders } from './push/senders';
import { scheduleReminders } from './reminders';
import { consoleRoutes } from './console';
import { dealerPictureRecorded } from './console/content-kit';
import { accountRoutes } from './routes/account';
import { buyCarsRoutes } from './routes/buycars';
import { catalogueRoutes } from './routes/catalogue';
import { demoGoogleRoutes } from './routes/demo-google';
import { garageRoutes } from './routes/garage';
import { leadRoutes } from './routes/leads';
import { savedRoutes } from './routes/saved';
import { mediaRoutes } from './routes/media';
import { deviceRoutes, pushRoutes } from './routes/push';
import { requestRoutes } from './routes/requests';
import { rewardRoutes } from './routes/rewards';
import { wheelRoutes } from './routes/wheels';
import type { Settings } from './settings';
import {
  cacheControlFor,
  pagePolicyOf,
  pictureValidators,
  textCompression,
  wholeTextFiles,
} from './static-files';
import { pagePolicy } from './page-policy';
import { apiCompression, replyCache } from './reply-cache';
import { replyBuilder } from './reply-worker';
import { FIRST_LISTS, listReplies } from './routes/catalogue-replies';
import { MAX_UPLOAD_BYTES, openMediaStore } from './uploads';

export interface AppOptions {
  db: Db;
  settings: Settings;
  /** Folder of the built app; defaults to the one in the settings. */
  distDir?: string;
  /** Clock in milliseconds, for sign-in throttling and token ages. */
  now?: () => number;
  /** scrypt cost for new password hashes. */
  scryptN?: number;
  /** Where faults are written; stderr by default. */
  log?: (line: string) => void;
  /** Whether the garage reminders are checked at start and every hour; true by default. */
  reminders?: boolean;
  /** How often open push streams get a keep-alive; 15 s by default. */
  pushKeepAliveMs?: number;
}

const NOT_BUILT_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>KARVEL demo backend</title>' +
  '<body style="font-family: sans-serif; margin: 2rem">' +
  '<h1>KARVEL demo backend</h1><p>The app has not been built yet. Run <code>npm run build</code>, then reload this page.</p>' +
  '<p>The API answers under <code>/api</code>.</p></body></html>';

/** The page policy of the built app, with the hosts of its build settings. */
export const contentSecurityPolicy = (settings: Settings) => pagePolicy(settings.appSources);

function hostAllowed(settings: Settings, header: string | undefined): boolean {
  if (header === undefined) return false;
  const host = header.toLowerCase();
  const name = host.replace(/:\d+$/, '');
  return settings.allowedHosts.some((entry) => entry === host || entry === name);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function originAllowed(settings: Settings, request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Apps and tools send no Origin; a browser always does on a state-changing request.
  if (origin === undefined || SAFE_METHODS.has(request.method)) return true;
  const given = origin.toLowerCase();
  if (settings.allowedOrigins.includes(given)) return true;
  try {
    // A page of this very server (its Host header has passed the host check), default port or not.
    const from = new URL(given);
    return from.host === new URL(`${from.protocol}//${request.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
}

/** A busy database or a full disk (or quota, or database size limit), by the error's code. */
export function storageFault(error: unknown): 'busy' | 'full' | null {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') return 'busy';
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return 'full';
  return null;
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ statusCode: status, message });
}

/** Whether a record names a stored upload; what no record names was left by a crash. */
function uploadRecorded(db: Db): (path: string) => boolean {
  const garage = db.prepare('SELECT 1 FROM member_car_photo WHERE foto_member_car = ?').pluck();
  const buyCars = db.prepare('SELECT 1 FROM buycar_photo WHERE path = ?').pluck();
  const dealer = dealerPictureRecorded(db);
  return (path) => garage.get(path) !== undefined || buyCars.get(path) !== undefined || dealer(path);
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { db, settings } = options;
  const now = options.now ?? Date.now;
  const media = openMediaStore(settings.mediaDir);
  media.sweep(uploadRecorded(db));
  const ctx: AppContext = {
    db,
    settings,
    now,
    scryptN: options.scryptN ?? DEFAULT_SCRYPT_N,
    hashes: hashGate(settings.hashConcurrency, settings.hashQueue, settings.hashQueuePerAddress),
    members: memberTokens(db, settings.memberTokenDays, now),
    media,
  };
  const log = options.log ?? ((line: string) => console.error(line));
  // No request logger: requests carry passwords and tokens. Faults are written by the error handler.
  const app = Fastify({
    logger: false,
    ...serverLimits(settings),
    frameworkErrors: (error, _request, reply) => badAddress(error, reply),
  });
  app.addHook('onClose', async () => media.close());
  // The password-hash threads end with the server.
  app.addHook('onClose', async () => ctx.hashes.close());
  const replies = replyCache({
    builder: replyBuilder(db, settings.replyThreads, (message) => app.log.warn(message)),
    version: listReplies(db).version,
    maxBytes: settings.replyCacheBytes,
  });
  app.addHook('onClose', async () => replies.close());
  // The first phones after a start find the lists everyone asks for ready. One after the other, so
  // that one reply thread starts for them and the others only when requests need them.
  app.addHook('onListen', async () => {
    void (async () => {
      for (const job of FIRST_LISTS) await replies.get(job).catch(() => undefined);
    })();
  });
  const relay = pushRelay(db, now, {
    ...(options.pushKeepAliveMs === undefined ? {} : { keepAliveMs: options.pushKeepAliveMs }),
    keepRegistrationsMs: settings.pushRegistrationDays * 24 * 60 * 60 * 1000,
    log,
  });
  // Open event streams would hold the server's close until they end.
  app.addHook('preClose', async () => relay.close());
  const outbox = pushOutbox(
    db,
    { relay: relaySender(db, now, relay.deliver), ...platformSenders(db, settings.push) },
    { now, log },
  );
  app.addHook('onClose', async () => outbox.close());
  // Whoever wrote a push asks for its delivery: the outbox sends it, the relay's part included.
  const pushes: PushRelay = { ...relay, deliver: outbox.wake };
  if (options.reminders !== false && settings.reminders === 'auto') {
    // Only once the server listens: on a big garage the first pass takes a while, between requests.
    let stopReminders = () => {};
    app.addHook('onListen', async () => {
      stopReminders = scheduleReminders(db, now, log);
    });
    app.addHook('onClose', async () => stopReminders());
  }

  void app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    crossOriginEmbedderPolicy: false,
    // Served over plain HTTP on a loopback address: a transport-security promise would outlive it.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });

  // The guards come after the security headers, so that their refusals carry them too, and before
  // the cross-origin answers, so that no preflight is answered for another host name. Not
  // encapsulated, so that the hook runs for every route and the 404s.
  const guards = fastifyPlugin(async (root: FastifyInstance) => {
    root.addHook('onRequest', async (request, reply) => {
      if (!hostAllowed(settings, request.headers.host)) {
        return refuse(reply, 421, 'This server does not answer to that host name.');
      }
      if (!originAllowed(settings, request)) {
        return refuse(reply, 403, 'Requests from other sites are refused.');
      }
      return undefined;
    });
  });
  void app.register(guards);
  void app.register(cors, crossOriginOptions(settings));

  app.setErrorHandler((error: Partial<Refusal> & Error, request, reply) => {
    if (error instanceof Refusal) {
      void reply.headers(error.headers);
      return refuse(reply, error.statusCode, error.message);
    }
    const fault = storageFault(error);
    if (fault === 'busy') {
      // Another connection holds the write lock past the short busy wait: the phone may ask again.
      void reply.header('retry-after', '1');
      return refuse(reply, 503, 'The database is busy. Please try again.');
    }
    if (fault === 'full') {
      log(
        `KARVEL demo backend: storage full on ${request.method} ${request.url.split('?')[0]}: ${error.message}`,
      );
      return refuse(reply, 507, 'storage full');
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    // The address without its query: the query may hold the API token.
    if (status === 500)
      log(`KARVEL demo backend: fault on ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
    return refuse(reply, status, STATUS_CODES[status] ?? 'Error');
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not Found'));

  void app.register(formbody);
  // Photo uploads read their parts themselves, within the limits of uploads.ts.
  void app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  void app.register(
    async (api) => {
      await api.register(rateLimit, {
        global: false,
        errorResponseBuilder: (_request, context) =>
          new Refusal(context.statusCode, `Too many requests. Please try again in ${context.after}.`),
      });
      api.addHook('onRequest', async (_request, reply) => {
        void reply.header('cache-control', 'no-store');
      });
      // The kept list replies go out already compressed; the plugin leaves them as they are.
      await api.register(compress, apiCompression);
      catalogueRoutes(api, ctx, replies);
      accountRoutes(api, ctx);
      garageRoutes(api, ctx);
      savedRoutes(api, ctx);
      buyCarsRoutes(api, ctx);
      requestRoutes(api, ctx);
      leadRoutes(api, ctx);
      rewardRoutes(api, ctx);
      wheelRoutes(api, ctx);
      deviceRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  demoGoogleRoutes(app, ctx);
  // Drawn pictures are SVG text, the build's files mostly script: both worth compressing for a
  // phone's network. Each in a scope of its own, with its own types and qualities, so that the event
  // streams pass as sent.
  void app.register(async (scope) => {
    await scope.register(compress, textCompression);
    // The validator is made from the picture before its body is compressed.
    await scope.register(etag, pictureValidators);
    mediaRoutes(scope, ctx);
  });
  pushRoutes(app, ctx, relay);
  // The console's JSON compressed too; its CSV export streams as it is read.
  void app.register(async (scope) => {
    await scope.register(compress, apiCompression);
    consoleRoutes(scope, ctx, pushes);
  });

  const distDir = options.distDir ?? settings.distDir;
  if (existsSync(distDir) && statSync(distDir).isDirectory()) {
    const policyOfPage = pagePolicyOf(contentSecurityPolicy(settings));
    void app.register(async (scope) => {
      await scope.register(compress, textCompression);
      scope.addHook('onSend', wholeTextFiles);
      await scope.register(fastifyStatic, {
        root: distDir,
        index: 'index.html',
        // A folder asked for without its slash (/dealer) is sent on to it (/dealer/).
        redirect: true,
        cacheControl: false,
        setHeaders: (reply, path, stat) => {
          void reply.header('cache-control', cacheControlFor(relative(distDir, path).split(sep).join('/')));
          const policy = policyOfPage(path, stat);
          if (policy !== undefined) void reply.header('content-security-policy', policy);
        },
      });
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .send(NOT_BUILT_PAGE),
    );
  }
  return app;
}

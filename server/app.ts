import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import type { Db } from './db';
import type { AppContext } from './http';
import { DEFAULT_SCRYPT_N } from './passwords';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { demoGoogleRoutes } from './routes/demo-google';
import { garageRoutes } from './routes/garage';
import { mediaRoutes } from './routes/media';
import type { Settings } from './settings';

export interface AppOptions {
  db: Db;
  settings: Settings;
  /** Folder of the built app; defaults to the one in the settings. */
  distDir?: string;
  /** Clock in milliseconds, for sign-in throttling and token ages. */
  now?: () => number;
  /** scrypt cost for new password hashes. */
  scryptN?: number;
}

const NOT_BUILT_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>KARVEL demo backend</title>' +
  '<body style="font-family: sans-serif; margin: 2rem">' +
  '<h1>KARVEL demo backend</h1><p>The app has not been built yet. Run <code>npm run build</code>, then reload this page.</p>' +
  '<p>The API answers under <code>/api</code>.</p></body></html>';

export function buildApp(options: AppOptions): FastifyInstance {
  const ctx: AppContext = {
    db: options.db,
    settings: options.settings,
    now: options.now ?? Date.now,
    scryptN: options.scryptN ?? DEFAULT_SCRYPT_N,
  };
  // No logger: requests carry passwords and tokens.
  const app = Fastify({ logger: false });
  void app.register(formbody);

  void app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        void reply.header('cache-control', 'no-store');
      });
      catalogueRoutes(api, ctx);
      accountRoutes(api, ctx);
      garageRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  demoGoogleRoutes(app, ctx);
  mediaRoutes(app, ctx);

  const distDir = options.distDir ?? options.settings.distDir;
  if (existsSync(distDir) && statSync(distDir).isDirectory()) {
    void app.register(fastifyStatic, { root: distDir, index: 'index.html' });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
  return app;
}

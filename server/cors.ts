/**
 * Cross-origin answers for the allowed origins only: the phone app's web view serves the app from
 * an origin of its own (`capacitor://localhost`, `https://localhost`) and calls this server across
 * origins, so its replies must say that this origin may read them, and its preflights must be
 * answered. Any other origin gets no such header and the browser keeps the reply from its page.
 *
 * No credentials are allowed: the app sends the member's bearer itself and never relies on cookies.
 */
import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings';

/**
 * Every header the app sets on a request: the member's credential, the form's type, the key that
 * makes a redeem happen at most once, and the language of the texts it asks for. A header missing
 * here fails its request in the web view before it is sent.
 */
const HEADERS = ['Authorization', 'Content-Type', 'Idempotency-Key', 'Accept-Language'];
/** How long a web view may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

/** The options of `@fastify/cors`, registered on the root so that they hold for every route and the 404s. */
export function crossOriginOptions(settings: Settings): FastifyCorsOptions {
  const allowed = (origin: string | undefined) =>
    origin !== undefined && settings.allowedOrigins.includes(origin.toLowerCase());
  const options: FastifyCorsOptions = {
    // Reflects an allowed origin; for any other the reply carries no cross-origin header at all.
    origin: (origin, done) => done(null, allowed(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: HEADERS,
    maxAge: PREFLIGHT_MAX_AGE,
    credentials: false,
  };
  return {
    // Only an OPTIONS that names the method it asks for is a preflight; any other OPTIONS goes on to
    // the routes (and their 404) instead of getting a preflight's answer or a 400.
    delegator: async (request: FastifyRequest) => ({
      ...options,
      preflight: request.headers['access-control-request-method'] !== undefined,
    }),
  };
}

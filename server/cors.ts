/**
 * Cross-origin answers for the allowed origins only: the phone app's web view serves the app from
 * an origin of its own (`capacitor://localhost`, `https://localhost`) and calls this server across
 * origins, so its replies must say that this origin may read them, and its preflights must be
 * answered. Any other origin gets no such header and the browser keeps the reply from its page.
 *
 * No credentials are allowed: the app sends the member's bearer itself and never relies on cookies.
 */
import type { FastifyInstance } from 'fastify';
import { addVary } from './http';
import type { Settings } from './settings';

const METHODS = 'GET, POST';
/**
 * Every header the app sets on a request: the member's credential, the form's type, the key that
 * makes a redeem happen at most once, and the language of the texts it asks for. A header missing
 * here fails its request in the web view before it is sent.
 */
const HEADERS = 'Authorization, Content-Type, Idempotency-Key, Accept-Language';
/** How long a web view may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = '600';

export function crossOriginAnswers(settings: Settings) {
  const allowed = (origin: string | undefined) =>
    origin !== undefined && settings.allowedOrigins.includes(origin.toLowerCase());

  const plugin = async (root: FastifyInstance) => {
    root.addHook('onRequest', async (request, reply) => {
      const { origin } = request.headers;
      if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return;
      if (!allowed(origin)) return;
      return reply
        .code(204)
        .headers({
          'access-control-allow-methods': METHODS,
          'access-control-allow-headers': HEADERS,
          'access-control-max-age': PREFLIGHT_MAX_AGE,
        })
        .send();
    });
    // Every reply, refusals and errors too: the app reads their status and message.
    root.addHook('onSend', async (request, reply, payload) => {
      const { origin } = request.headers;
      if (origin === undefined) return payload;
      addVary(reply, 'Origin');
      if (allowed(origin)) void reply.header('access-control-allow-origin', origin);
      return payload;
    });
  };
  // For every route and the 404s, as fastify-plugin would.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

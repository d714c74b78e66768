import rateLimit from '@fastify/rate-limit';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  Refusal,
  idParam,
  isPlainLine,
  requireToken,
  secretMatches,
  uncheckedField,
  type AppContext,
} from '../http';
import { carAlerts, inTurns, type AlertOutcome } from '../alerts';
import { requireMember } from '../member-auth';
import {
  isCategory,
  newRegistration,
  parseTarget,
  queueNotificationInTurns,
  touchRegistration,
  type PushRelay,
} from '../push-relay';
import { sendReminders } from '../reminders';
import { refusalReply, text, tokenQuery } from '../schemas';
import { textsFor } from '../texts';
import { THROTTLE_LOCK_MS, signInThrottle } from '../sign-in-throttle';

const sentReply = { 200: Type.Object({ sent: Type.Integer() }), 400: refusalReply };

const schemas = {
  register: {
    body: Type.Object({ device_id: text(), sender_id: text() }),
    response: { 200: Type.Object({ registration_id: Type.String() }), '4xx': refusalReply },
  },
  // The stream's reply is the event stream itself, written by the relay.
  stream: { querystring: Type.Object({ registration_id: text(), last_event_id: text() }) },
  dealerPush: {
    body: Type.Object({ target: text(), category: text(), url: text(), title: text(), message: text() }),
    response: sentReply,
  },
  dealerReminders: { body: Type.Object({ member: text() }), response: sentReply },
  dealerPrice: {
    body: Type.Object({ product_id: text(), price: text() }),
    response: { ...sentReply, 404: refusalReply },
  },
  dealerArrival: { body: Type.Object({ product_id: text() }), response: { ...sentReply, 404: refusalReply } },
  device: {
    querystring: tokenQuery(),
    body: Type.Object({
      device_id: text(),
      token: text(),
      device_type: text(),
      app_version: text(),
      member_id: text(),
    }),
    // `status` in the body beside the status code, as the app reads it.
    response: { '2xx': Type.Object({ status: Type.Integer(), message: Type.String() }) },
  },
};

const TEXT_MAX = 200;
const plain = (text: string) => text.length <= TEXT_MAX && isPlainLine(text);

/** The password of an `Authorization: Basic` header (any user name), or the empty text. */
function basicPassword(request: FastifyRequest): string {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(request.headers.authorization ?? '');
  if (!match) return '';
  const pair = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = pair.indexOf(':');
  return colon < 0 ? '' : pair.slice(colon + 1);
}

/** The key the dealer's password failures are counted under: no member's e-mail can be it. */
const DEALER_KEY = '#dealer';

const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

/**
 * The push relay's registration and stream (same origin, no API token: the registration id is the
 * device's secret), and the dealer's sending pages behind the dealer password. Registrations and
 * the dealer's pages are limited per client address; wrong dealer passwords lock the address out
 * like wrong member passwords do, and past a ceiling from all addresses the pages themselves.
 */
export function pushRoutes(root: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  void root.register(async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new Refusal(context.statusCode, `Too many requests. Please try again in ${context.after}.`),
    });
    relayRoutes(app, ctx, relay);
  });
}

/**
 * The dealer's pages' guard (a `preHandler`): lets the request on when it carries the dealer
 * password; each wrong one counts towards the lock-out, shared by every dealer page (the failures
 * are kept in the database).
 */
export function dealerGuard(ctx: AppContext) {
  const { db, settings, now } = ctx;
  const throttle = signInThrottle(db, {
    perClient: settings.dealerFailures,
    perEmail: settings.dealerFailuresTotal,
  });
  const refuseDealer = (reply: FastifyReply) =>
    reply
      .code(401)
      .header('www-authenticate', 'Basic realm="KARVEL dealer", charset="UTF-8"')
      .send({ statusCode: 401, message: 'Dealer password required.' });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const given = basicPassword(request);
    if (given === '') return refuseDealer(reply);
    const attempt = throttle.begin(DEALER_KEY, request.ip, now());
    if (attempt === null) {
      return reply
        .code(429)
        .header('retry-after', String(THROTTLE_LOCK_MS / 1000))
        .send({ statusCode: 429, message: 'Too many wrong dealer passwords. Please try again later.' });
    }
    if (!secretMatches(settings.dealerPassword, given)) {
      attempt.failed();
      return refuseDealer(reply);
    }
    attempt.succeeded();
    return undefined;
  };
}

function relayRoutes(app: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  const { db, settings, now } = ctx;
  const dealerOnly = dealerGuard(ctx);
  const dealerPage = { preHandler: dealerOnly, ...perMinute(settings.dealerRateLimit) };

  app.post<{ Body: Static<typeof schemas.register.body> }>(
    '/push/register',
    { ...perMinute(settings.pushRateLimit), schema: schemas.register },
    async (request, reply) => {
      const deviceId = request.body.device_id.trim();
      if (!secretMatches(settings.pushSenderId, request.body.sender_id)) {
        return reply.code(403).send({ statusCode: 403, message: 'Unknown push sender.' });
      }
      if (deviceId === '' || !plain(deviceId)) {
        return reply.code(400).send({ statusCode: 400, message: 'A device id is required.' });
      }
      return reply
        .header('cache-control', 'no-store')
        .send({ registration_id: newRegistration(db, deviceId, now()) });
    },
  );

  app.get<{ Querystring: Static<typeof schemas.stream.querystring> }>(
    '/push/stream',
    { schema: schemas.stream },
    async (request, reply) => {
      const id = request.query.registration_id;
      if (id === '' || !touchRegistration(db, id, now())) {
        return reply.code(404).send({ statusCode: 404, message: 'Unknown registration.' });
      }
      const header = request.headers['last-event-id'];
      const given = (typeof header === 'string' ? header : '') || request.query.last_event_id;
      const after = /^\d{1,15}$/.test(given.trim()) ? Number(given.trim()) : 0;
      reply.hijack();
      relay.open(id, reply.raw, after);
      return reply;
    },
  );

  app.post<{ Body: Static<typeof schemas.dealerPush.body> }>(
    '/dealer/push',
    { ...dealerPage, schema: schemas.dealerPush },
    async (request, reply) => {
      const target = parseTarget(request.body.target.trim());
      const category = request.body.category.trim();
      const url = request.body.url.trim();
      const title = request.body.title.trim() || 'KARVEL MOTORHAUS';
      const message = request.body.message.trim() || 'Something new for you.';
      if (target === null || !isCategory(category) || url === '' || ![url, title, message].every(plain)) {
        return reply.code(400).send({
          statusCode: 400,
          message:
            'Give target (device:<id>, member:<id> or all), category (product, news or garage) and url.',
        });
      }
      // Queued a batch at a time, so that sending to every device never stalls the other replies.
      const sent = await queueNotificationInTurns(db, target, { title, message, category, url }, now());
      relay.deliver();
      return reply.header('cache-control', 'no-store').send({ sent });
    },
  );

  // The garage reminders now due, of one member's cars (`member`) or everyone's.
  app.post<{ Body: Static<typeof schemas.dealerReminders.body> }>(
    '/dealer/reminders',
    { ...dealerPage, schema: schemas.dealerReminders },
    async (request, reply) => {
      const given = request.body.member.trim();
      const member = given === '' ? undefined : idParam(given);
      if (member === null)
        return reply.code(400).send({ statusCode: 400, message: 'member must be a member id.' });
      const sent = sendReminders(db, now(), member);
      relay.deliver();
      return reply.header('cache-control', 'no-store').send({ sent });
    },
  );

  // A car's new price (a drop alerts its savers) and a car's arrival (alerting the saved searches
  // that list it), as the dealer's stock system would report them.
  const alerts = carAlerts(db, now);
  const answer = (reply: FastifyReply, outcome: AlertOutcome) => {
    if (outcome.kind === 'no-such-car')
      return reply.code(404).send({ statusCode: 404, message: 'There is no such car.' });
    if (outcome.kind === 'bad-price')
      return reply.code(400).send({ statusCode: 400, message: 'price must be a whole number of rupiah.' });
    relay.deliver();
    return reply.header('cache-control', 'no-store').send({ sent: outcome.sent });
  };
  const productOf = (given: string) => idParam(given.trim());
  const noProduct = (reply: FastifyReply) =>
    reply.code(400).send({ statusCode: 400, message: 'product_id must be a car id.' });

  app.post<{ Body: Static<typeof schemas.dealerPrice.body> }>(
    '/dealer/price',
    { ...dealerPage, schema: schemas.dealerPrice },
    async (request, reply) => {
      const id = productOf(request.body.product_id);
      if (id === null) return noProduct(reply);
      return answer(reply, await inTurns(alerts.price(id, request.body.price)));
    },
  );

  app.post<{ Body: Static<typeof schemas.dealerArrival.body> }>(
    '/dealer/arrival',
    { ...dealerPage, schema: schemas.dealerArrival },
    async (request, reply) => {
      const id = productOf(request.body.product_id);
      if (id === null) return noProduct(reply);
      return answer(reply, await inTurns(alerts.arrival(id)));
    },
  );
}

/**
 * The app's device report: each one recorded, a member's signed with that member's credential. A
 * report speaks for the registration its `token` names only (the registration id is the device's
 * secret), so it can tie that registration to a member, never move another device's pushes.
 */
export function deviceRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, now, settings } = ctx;
  // NOTE: the member id decides who must sign the report; an empty one needs no credential.
  const reportingMember = requireMember(ctx.members, (request: FastifyRequest) =>
    idParam(uncheckedField(request.body, 'member_id').trim()),
  );
  const device = {
    ...perMinute(settings.deviceRateLimit),
    preValidation: [
      requireToken(ctx, 'query'),
      async (request: FastifyRequest, reply: FastifyReply) =>
        uncheckedField(request.body, 'member_id').trim() === '' ? undefined : reportingMember(request, reply),
    ],
  };
  const insertReport = db.prepare<[string, string, string, number | null, string, number]>(
    `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  api.post<{ Body: Static<typeof schemas.device.body> }>(
    '/device',
    { ...device, schema: schemas.device },
    async (request, reply) => {
      const value = (name: keyof typeof request.body) => request.body[name].trim();
      const report = {
        device_id: value('device_id'),
        token: value('token'),
        device_type: value('device_type'),
        app_version: value('app_version'),
      };
      if (report.device_id === '' || !Object.values(report).every(plain)) {
        return reply.code(400).send({ status: 400, message: textsFor(request, reply).device.invalid });
      }
      const member = idParam(value('member_id'));
      insertReport.run(report.device_id, report.token, report.device_type, member, report.app_version, now());
      touchRegistration(db, report.token, now());
      // A member's due reminders that found no device until now go out to this one at once.
      if (member !== null && settings.reminders === 'auto') sendReminders(db, now(), member);
      return { status: 200, message: textsFor(request, reply).device.recorded };
    },
  );
}

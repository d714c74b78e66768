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
import { requireMember } from '../member-auth';
import { newRegistration, touchRegistration, type PushRelay } from '../push-relay';
import { sendReminders } from '../reminders';
import { refusalReply, text, tokenQuery } from '../schemas';
import { textsFor } from '../texts';
import { vapidKeys, readSubscription } from '../push/web-push';

const schemas = {
  register: {
    body: Type.Object({ device_id: text(), sender_id: text() }),
    response: { 200: Type.Object({ registration_id: Type.String() }), '4xx': refusalReply },
  },
  webKey: {
    querystring: tokenQuery(),
    response: { 200: Type.Object({ key: Type.Union([Type.String(), Type.Null()]) }), '4xx': refusalReply },
  },
  // The stream's reply is the event stream itself, written by the relay.
  stream: { querystring: Type.Object({ registration_id: text(), last_event_id: text() }) },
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
/** A Web Push subscription's JSON with a long endpoint is well within this; phones' tokens too. */
const TOKEN_MAX = 2000;

const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

/**
 * The push relay's registration and stream (same origin, no API token: the registration id is the
 * device's secret); registrations are limited per client address. Staff send pushes from the
 * console (`console/operations.ts`).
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

function relayRoutes(app: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  const { db, settings, now } = ctx;
  // The public half of the key pair the installed app subscribes with (null: Web Push is off).
  const webKey = vapidKeys(db, settings.push)?.publicKey ?? null;
  app.get<{ Querystring: Static<typeof schemas.webKey.querystring> }>(
    '/push/web-key',
    { preValidation: requireToken(ctx, 'query'), schema: schemas.webKey },
    async (_request, reply) => reply.header('cache-control', 'no-store').send({ key: webKey }),
  );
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
      const { token, ...rest } = report;
      // A token that starts as JSON must be a Web Push subscription we may send to (see push/web-push).
      const tokenFits =
        token.length <= TOKEN_MAX &&
        isPlainLine(token) &&
        (!token.startsWith('{') || readSubscription(token, settings.push.webPushAllowLocal) !== null);
      if (report.device_id === '' || !tokenFits || !Object.values(rest).every(plain)) {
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

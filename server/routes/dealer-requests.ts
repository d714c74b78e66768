/**
 * The dealer's pages for requests, until a console exists (behind the dealer password and limit of
 * the other dealer pages): every request with its status (`GET /dealer/requests`, `?kind=` for one
 * kind), a request's new status with the dealer's note and, for a test drive or a service, a new
 * slot (`POST /dealer/requests/{kind}/{id}`), and a redeem settled by its counter code
 * (`POST /dealer/redeems/{code}`). Each change pushes to the member's devices.
 */
import rateLimit from '@fastify/rate-limit';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { idParam, Refusal, type AppContext } from '../http';
import {
  dealerNoteOf,
  dealerRequests,
  isRequestKind,
  isStatus,
  REQUEST_KINDS,
  statusChanges,
  type ChangeOutcome,
  type RedeemOutcome,
} from '../leads';
import type { PushRelay } from '../push-relay';
import { pathParams, refusalReply, text } from '../schemas';
import { dealerGuard } from './push';

/**
 * One reply for both ways of changing a request, filled in by `answer`. A redeem's `refunded` goes
 * out under `points`, so the page reads one field for either.
 */
const changed = Type.Object({
  kind: Type.String(),
  id: Type.Integer(),
  status: Type.String(),
  /** Points given (a service done) or given back (a redeem cancelled). */
  points: Type.Integer(),
  sent: Type.Integer(),
});
const refusals = { 400: refusalReply, 404: refusalReply, 409: refusalReply };

/**
 * Slots and notes are plain texts here; the handlers trim and judge them, so a wrong value gets a
 * message written for the dealer instead of a schema error.
 */
const schemas = {
  list: {
    querystring: Type.Object({ kind: text() }),
    response: {
      200: Type.Object({
        data: Type.Array(
          Type.Object({
            kind: Type.String(),
            id: Type.Integer(),
            status: Type.String(),
            created_at: Type.String(),
            source: Type.String(),
            name: Type.String(),
            phone: Type.String(),
            member_id: Type.Union([Type.Integer(), Type.Null()]),
            slot_day: Type.String(),
            slot_time: Type.String(),
            place: Type.String(),
            address: Type.String(),
            plan: Type.Union([Type.Record(Type.String(), Type.Number()), Type.Null()]),
            message: Type.String(),
            dealer_note: Type.String(),
            code: Type.String(),
          }),
        ),
      }),
      400: refusalReply,
    },
  },
  change: {
    params: pathParams('kind', 'id'),
    body: Type.Object({ status: text(), note: text(), slot_day: text(), slot_time: text() }),
    response: { 200: changed, ...refusals },
  },
  redeem: {
    params: pathParams('code'),
    body: Type.Object({ action: text(), note: text() }),
    response: { 200: changed, ...refusals },
  },
};

/**
 * Returns the reply, so that a handler can end with `return refuse(...)`: an async Fastify handler
 * that has sent its own reply should return it.
 */
const refuse = (reply: FastifyReply, statusCode: number, message: string) =>
  reply.code(statusCode).send({ statusCode, message });

/**
 * Turns the outcome of a change into the HTTP reply, for both POST routes. `kind` and `id` word
 * the messages and fill the reply; only the two successful cases set the relay going.
 */
function answer(
  reply: FastifyReply,
  kind: string,
  id: number,
  outcome: ChangeOutcome | RedeemOutcome,
  relay: PushRelay,
) {
  switch (outcome.kind) {
    case 'not-found':
      return refuse(reply, 404, `There is no ${kind} ${id}.`);
    // A conflict rather than a bad request: the input was in order, but the request is closed, as
    // in "This redeem is cancelled already."
    case 'closed':
      return refuse(reply, 409, `This ${kind} is ${outcome.status} already.`);
    // One outcome with two readings, so the message is chosen by kind: a redeem was given a status
    // it cannot take, any other request a slot it cannot take.
    case 'not-allowed':
      return refuse(
        reply,
        400,
        kind === 'redeem'
          ? 'A redeem is settled as done or cancelled only.'
          : 'Only a test drive or a service takes a slot: slot_day yyyy-mm-dd and slot_time hh:mm.',
      );
    // Delivery is started but not awaited, so the dealer's reply does not wait for it. `sent`
    // comes from the outcome, not from the relay.
    case 'changed':
      relay.deliver();
      return reply.send({ kind, id, status: outcome.status, points: outcome.points, sent: outcome.sent });
    case 'settled':
      // The id comes from the outcome because the redeem route knows only the code and passes 0.
      relay.deliver();
      return reply.send({
        kind,
        id: outcome.id,
        status: outcome.status,
        points: outcome.refunded,
        sent: outcome.sent,
      });
  }
}

export function dealerRequestRoutes(root: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  // A plugin scope of its own, so the rate limiter and its error message stay with these routes
  // and do not reach the rest of `root`.
  void root.register(async (app) => {
    // Awaited before the routes are declared, because the limiter attaches itself to routes as
    // they are added. With `global: false` it acts only on those carrying `config.rateLimit`,
    // which `page` gives to all three.
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new Refusal(context.statusCode, `Too many requests. Please try again in ${context.after}.`),
    });
    const { db, now, settings } = ctx;
    // The window is 60,000 ms, one minute. The limiter counts a request on arrival, ahead of the
    // `preHandler` guard, so requests that the guard turns away use up the allowance too.
    const page = {
      preHandler: dealerGuard(ctx),
      config: { rateLimit: { max: settings.dealerRateLimit, timeWindow: 60_000 } },
    };
    const list = dealerRequests(db);
    const changes = statusChanges(db);

    app.get<{ Querystring: Static<typeof schemas.list.querystring> }>(
      '/dealer/requests',
      { ...page, schema: schemas.list },
      async (request, reply) => {
        const kind = request.query.kind.trim();
        // An empty kind means all kinds and is let through; it becomes undefined for `list` below.
        // Anything else must be a known kind.
        if (kind !== '' && !isRequestKind(kind)) {
          return refuse(reply, 400, `kind is one of ${REQUEST_KINDS.join(', ')}.`);
        }
        // The rows hold names, phone numbers and addresses, so no cache may keep them.
        return reply.header('cache-control', 'no-store').send({ data: list(kind === '' ? undefined : kind) });
      },
    );

    app.post<{ Params: { kind: string; id: string }; Body: Static<typeof schemas.change.body> }>(
      '/dealer/requests/:kind/:id',
      { ...page, schema: schemas.change },
      async (request, reply) => {
        const { kind } = request.params;
        const id = idParam(request.params.id);
        // A wrong path is told apart from a wrong body: an unknown kind or unreadable id is a 404
        // before the body is looked at, a bad status or note a 400.
        if (!isRequestKind(kind) || id === null) return refuse(reply, 404, 'Not Found');
        const status = request.body.status.trim();
        const note = dealerNoteOf(request.body.note);
        if (!isStatus(status) || note === null) {
          return refuse(
            reply,
            400,
            'Give status (received, contacted, confirmed, done or cancelled) and, when you like, a note of one line.',
          );
        }
        const day = request.body.slot_day.trim();
        const time = request.body.slot_time.trim();
        // Only two blanks mean that no slot was sent. A day without a time still makes a slot, `{
        // day, time: '' }`, so a half-filled form is judged by `change` and not silently dropped.
        const slot = day === '' && time === '' ? undefined : { day, time };
        return answer(
          reply,
          kind,
          id,
          changes.change({ kind, id, status, note, ...(slot ? { slot } : {}) }, now()),
          relay,
        );
      },
    );

    app.post<{ Params: { code: string }; Body: Static<typeof schemas.redeem.body> }>(
      '/dealer/redeems/:code',
      { ...page, schema: schemas.redeem },
      async (request, reply) => {
        const action = request.body.action.trim();
        const note = dealerNoteOf(request.body.note);
        // The actions are verbs, not statuses, so `done` is refused here although the other route
        // takes it.
        if ((action !== 'complete' && action !== 'cancel') || note === null) {
          return refuse(
            reply,
            400,
            'Give action (complete or cancel) and, when you like, a note of one line.',
          );
        }
        const code = request.params.code.trim();
        const outcome = changes.settleRedeem({ code }, action, note, now());
        // Answered here because `answer` would name the id, and with the 0 passed below it would
        // say "There is no redeem 0."
        if (outcome.kind === 'not-found') return refuse(reply, 404, 'There is no redeem with this code.');
        return answer(reply, 'redeem', 0, outcome, relay);
      },
    );
  });
}

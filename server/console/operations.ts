/**
 * The dealer's operations from the console: a push to members' devices (`pushes`; the console's
 * composed pushes and the garage reminders are in `pushes.ts`), a car's new price and a car's
 * arrival (`catalogue`), the requests with their statuses and a request's new status (`leads`;
 * `service` for service bookings, `rewards` for redeems), and a redeem settled by its counter code
 * (`rewards`). Each change is audited and pushes to the members it concerns.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { carAlerts, inTurns, type AlertOutcome } from '../alerts';
import { audit } from '../audit';
import { idParam, isPlainLine, type AppContext } from '../http';
import {
  dealerNoteOf,
  dealerRequests,
  isRequestKind,
  isStatus,
  REQUEST_KINDS,
  statusChanges,
  type ChangeOutcome,
  type RedeemOutcome,
  type RequestKind,
} from '../leads';
import { isCategory, parseTarget, type PushRelay } from '../push-relay';
import { queueNotificationInTurns } from '../push/outbox';
import { pathParams, refusalReply, text } from '../schemas';
import { staffGuard } from '../staff-auth';
import { roleMay, type Permission } from '../staff-roles';

/**
 * Fastify takes the `4xx` key for any status from 400 to 499, so one entry covers the refusals of
 * a route. A reply is written out by its schema, so a new field has to be added here too or it is
 * dropped from the JSON.
 */
const sentReply = { 200: Type.Object({ sent: Type.Integer() }), '4xx': refusalReply };
const changed = Type.Object({
  kind: Type.String(),
  id: Type.Integer(),
  status: Type.String(),
  /** Points given (a service done) or given back (a redeem cancelled). */
  points: Type.Integer(),
  sent: Type.Integer(),
});

/**
 * The handlers call `trim()` on these fields without checking them first, so each `text()` field
 * has to reach them as a string. What the text means (an id, a status, a slot) is checked in the
 * handler, which words its own refusal.
 */
const schemas = {
  push: {
    body: Type.Object({ target: text(), category: text(), url: text(), title: text(), message: text() }),
    response: sentReply,
  },
  price: { body: Type.Object({ product_id: text(), price: text() }), response: sentReply },
  arrival: { body: Type.Object({ product_id: text() }), response: sentReply },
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
      '4xx': refusalReply,
    },
  },
  change: {
    params: pathParams('kind', 'id'),
    body: Type.Object({ status: text(), note: text(), slot_day: text(), slot_time: text() }),
    response: { 200: changed, '4xx': refusalReply },
  },
  redeem: {
    params: pathParams('code'),
    body: Type.Object({ action: text(), note: text() }),
    response: { 200: changed, '4xx': refusalReply },
  },
};

const TEXT_MAX = 200;
/**
 * A line of exactly 200 characters passes and one of 201 does not; the length is that of the
 * JavaScript string, so most emoji count as two.
 */
const plain = (value: string) => value.length <= TEXT_MAX && isPlainLine(value);

const refuse = (reply: FastifyReply, statusCode: number, message: string) =>
  reply.code(statusCode).send({ statusCode, message });

/** Who may see and change requests of a kind. */
export function requestPermission(kind: RequestKind): Permission {
  // Service and redeem have permissions of their own and the remaining kinds fall through to
  // `leads`. A new kind therefore opens to whoever holds `leads` unless it gets a line here.
  if (kind === 'service') return 'service';
  if (kind === 'redeem') return 'rewards';
  return 'leads';
}

/**
 * The `!` holds only behind a `staffGuard` pre-handler. On a route without one, `staff` could be
 * undefined, and reading its role would throw.
 */
const staffOf = (request: FastifyRequest) => request.staff!;

export function operationRoutes(app: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  const { db, now } = ctx;
  // The two `/requests` routes serve several kinds, so the permission needed isn't known until the
  // kind is read. This guard asks for `today` only, and each handler then checks the role through
  // `requestPermission`.
  const signedIn = staffGuard(ctx, 'today');

  app.post<{ Body: Static<typeof schemas.push.body> }>(
    '/push',
    { preHandler: staffGuard(ctx, 'pushes'), schema: schemas.push },
    async (request, reply) => {
      // The trimmed text is kept beside the parsed target because the audit subject is built from
      // it: `member:7` is recorded as `push:member:7`.
      const given = request.body.target.trim();
      const target = parseTarget(given);
      const category = request.body.category.trim();
      const url = request.body.url.trim();
      const title = request.body.title.trim() || 'KARVEL MOTORHAUS';
      const message = request.body.message.trim() || 'Something new for you.';
      // Title and message have their fallbacks by now and can't be empty, while `url` has none and
      // needs its own test. All three must also be single plain lines of at most 200 characters,
      // and one failure refuses the whole push before anything is queued.
      if (target === null || !isCategory(category) || url === '' || ![url, title, message].every(plain)) {
        return refuse(
          reply,
          400,
          'Give target (device:<id>, member:<id> or all), category (product, news or garage) and url.',
        );
      }
      // Queued a batch at a time, so that sending to every device never stalls the other replies.
      const sent = await queueNotificationInTurns(db, target, { title, message, category, url }, now());
      // The audit entry comes after the queueing because it records how many messages were queued,
      // and `deliver` follows once both are written.
      audit(
        db,
        staffOf(request),
        'push.send',
        `push:${given}`,
        { category, url, title, message, sent },
        now(),
      );
      relay.deliver();
      return { sent };
    },
  );

  // A car's new price (a drop alerts its savers) and a car's arrival (alerting the saved searches
  // that list it).
  const alerts = carAlerts(db, now);
  // Both car routes end here. The two failures return first, which leaves an outcome that carries
  // `sent`; so a refused change is neither audited nor delivered. `sent` is spread last and would
  // win over a `sent` in the caller's detail.
  const answer = (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    outcome: AlertOutcome,
    action: string,
    detail: Record<string, unknown>,
  ) => {
    if (outcome.kind === 'no-such-car') return refuse(reply, 404, 'There is no such car.');
    if (outcome.kind === 'bad-price') return refuse(reply, 400, 'price must be a whole number of rupiah.');
    audit(db, staffOf(request), action, `car:${id}`, { ...detail, sent: outcome.sent }, now());
    relay.deliver();
    return reply.send({ sent: outcome.sent });
  };
  const noProduct = (reply: FastifyReply) => refuse(reply, 400, 'product_id must be a car id.');

  app.post<{ Body: Static<typeof schemas.price.body> }>(
    '/price',
    { preHandler: staffGuard(ctx, 'catalogue'), schema: schemas.price },
    async (request, reply) => {
      const id = idParam(request.body.product_id.trim());
      if (id === null) return noProduct(reply);
      // The price goes on as it was typed, and `alerts.price` decides whether it is valid: its
      // `bad-price` outcome becomes the 400 in `answer`. Awaiting `inTurns` first means that the
      // reply and the audit have the final count.
      const outcome = await inTurns(alerts.price(id, request.body.price));
      return answer(request, reply, id, outcome, 'car.price', { price: request.body.price.trim() });
    },
  );

  app.post<{ Body: Static<typeof schemas.arrival.body> }>(
    '/arrival',
    { preHandler: staffGuard(ctx, 'catalogue'), schema: schemas.arrival },
    async (request, reply) => {
      const id = idParam(request.body.product_id.trim());
      if (id === null) return noProduct(reply);
      return answer(request, reply, id, await inTurns(alerts.arrival(id)), 'car.arrival', {});
    },
  );

  const list = dealerRequests(db);
  const changes = statusChanges(db);

  // Turns an outcome of either kind of change into the reply. Callers write their audit entry
  // before calling it, since a successful case starts the delivery. There is no default branch, so
  // a new outcome kind needs a case of its own to get an answer.
  const settled = (reply: FastifyReply, kind: string, id: number, outcome: ChangeOutcome | RedeemOutcome) => {
    switch (outcome.kind) {
      case 'not-found':
        return refuse(reply, 404, `There is no ${kind} ${id}.`);
      case 'closed':
        return refuse(reply, 409, `This ${kind} is ${outcome.status} already.`);
      case 'not-allowed':
        return refuse(
          reply,
          400,
          kind === 'redeem'
            ? 'A redeem is settled as done or cancelled only.'
            : 'Only a test drive or a service takes a slot: slot_day yyyy-mm-dd and slot_time hh:mm.',
        );
      case 'changed':
        relay.deliver();
        return reply.send({ kind, id, status: outcome.status, points: outcome.points, sent: outcome.sent });
      // A redeem settled by code takes its id from the outcome, because the caller knows only the
      // code. The points given back go out under `points`, so that both routes share the `changed`
      // reply.
      case 'settled':
        relay.deliver();
        return reply.send({
          kind,
          id: outcome.id,
          status: outcome.status,
          points: outcome.refunded,
          sent: outcome.sent,
        });
    }
  };

  // Every request of one kind, or of every kind the role may see.
  app.get<{ Querystring: Static<typeof schemas.list.querystring> }>(
    '/requests',
    { preHandler: signedIn, schema: schemas.list },
    async (request, reply) => {
      const kind = request.query.kind.trim();
      if (kind !== '' && !isRequestKind(kind)) {
        return refuse(reply, 400, `kind is one of ${REQUEST_KINDS.join(', ')}.`);
      }
      const { role } = staffOf(request);
      // With no kind given, the kinds this role may not see are left out without a word. When one
      // kind is asked for and the role lacks it, the filter leaves nothing and the next line
      // answers 403.
      const kinds = (kind === '' ? REQUEST_KINDS : [kind]).filter((k) => roleMay(role, requestPermission(k)));
      if (kinds.length === 0) return refuse(reply, 403, 'Your role may not do this.');
      // A role that may see every kind gets a single unfiltered `list()`. Otherwise the lists are
      // fetched kind by kind and joined, so they have to be sorted again: newest `created_at`
      // first, compared as text, and the higher id first when the times are equal.
      const rows =
        kinds.length === REQUEST_KINDS.length
          ? list()
          : kinds
              .flatMap((k) => list(k))
              .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
      return { data: rows };
    },
  );

  app.post<{ Params: { kind: string; id: string }; Body: Static<typeof schemas.change.body> }>(
    '/requests/:kind/:id',
    { preHandler: signedIn, schema: schemas.change },
    async (request, reply) => {
      const { kind } = request.params;
      const id = idParam(request.params.id);
      // An unknown kind and a malformed id both answer 404 before the role is looked at;
      // `requestPermission` needs a kind that has been checked.
      if (!isRequestKind(kind) || id === null) return refuse(reply, 404, 'Not Found');
      if (!roleMay(staffOf(request).role, requestPermission(kind))) {
        return refuse(reply, 403, 'Your role may not do this.');
      }
      const status = request.body.status.trim();
      const note = dealerNoteOf(request.body.note);
      // A null note is one that `dealerNoteOf` turned down, whereas an empty note is fine and is
      // merely left out of the audit detail below.
      if (!isStatus(status) || note === null) {
        return refuse(
          reply,
          400,
          'Give status (received, contacted, confirmed, done or cancelled) and, when you like, a note of one line.',
        );
      }
      const day = request.body.slot_day.trim();
      const time = request.body.slot_time.trim();
      // The slot is left out only when both parts are empty. With a day but no time it is still
      // passed on, the time as an empty text, so `change` gets to judge the half-filled slot
      // instead of its being dropped here.
      const slot = day === '' && time === '' ? undefined : { day, time };
      const outcome = changes.change({ kind, id, status, note, ...(slot ? { slot } : {}) }, now());
      // Only a change that took place is audited; refused outcomes go straight to `settled` for
      // their 404, 409 or 400.
      if (outcome.kind === 'changed') {
        const detail = { status, ...(note === '' ? {} : { note }), ...(slot ? { slot } : {}) };
        audit(db, staffOf(request), 'request.status', `lead:${kind}:${id}`, detail, now());
      }
      return settled(reply, kind, id, outcome);
    },
  );

  app.post<{ Params: { code: string }; Body: Static<typeof schemas.redeem.body> }>(
    '/redeems/:code',
    { preHandler: staffGuard(ctx, 'rewards'), schema: schemas.redeem },
    async (request, reply) => {
      const action = request.body.action.trim();
      const note = dealerNoteOf(request.body.note);
      if ((action !== 'complete' && action !== 'cancel') || note === null) {
        return refuse(reply, 400, 'Give action (complete or cancel) and, when you like, a note of one line.');
      }
      const code = request.params.code.trim();
      const outcome = changes.settleRedeem({ code }, action, note, now());
      // Answered here because `settled` would word it with the id, and the id passed below is a
      // placeholder 0: the caller would read "There is no redeem 0."
      if (outcome.kind === 'not-found') return refuse(reply, 404, 'There is no redeem with this code.');
      if (outcome.kind === 'settled') {
        audit(db, staffOf(request), 'redeem.settle', `lead:redeem:${outcome.id}`, { action, code }, now());
      }
      return settled(reply, 'redeem', 0, outcome);
    },
  );
}

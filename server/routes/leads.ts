/**
 * Leads: what a visitor or a member asks of the dealer from a car, a wheel, a search or a garage
 * car (an enquiry, a test drive, a credit application, a service booking), the dealer's settings
 * the app reads for them, the free slots, and the member's requests with their statuses.
 *
 * The three forms open to visitors (`/enquiry`, `/test-drive`, `/credit`) take a `member_id`: empty
 * for a visitor, else it needs the bearer token of that member (401 otherwise). A service booking
 * is a member's only, for a car of the member's garage (another's, or none, is 404). Name and phone
 * are required of everyone; a service booking takes them from the member's profile. Every form is
 * limited per client address like the offers, its texts are checked as the offers' are, and a
 * refusal answers `{ success: false, message, errors }` with a text per field in the request's
 * language. With an `Idempotency-Key` a lead is recorded at most once per key and sender (the
 * member, or the visitor's address); a refusal leaves the key free for the corrected form.
 *
 * A test drive or a service takes a slot that `/slots` offers and that is still free when it
 * arrives; the check and the record are one transaction, so two bookings of the last place cannot
 * both get it. A credit application is recomputed from the car's price and the dealer's terms: a
 * plan that no longer matches what the app showed is refused with the instalment it would be now.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { creditPlan, minimumDownPayment } from '../../src/shell/credit-plan';
import { idParam, MAX_LENGTH, requireToken, type AppContext } from '../http';
import { fingerprintOf, idempotencyKey, once } from '../idempotency';
import {
  dealerSettings,
  memberRequests,
  REQUEST_KINDS,
  slots as slotBook,
  STATUSES,
  type LeadKind,
  type SlotKind,
} from '../leads';
import { requireMember } from '../member-auth';
import { pathParams, refusalReply, rowId, text, tokenQuery } from '../schemas';
import { textsFor, type Texts } from '../texts';
import {
  formFields,
  formMember,
  memberOrVisitor,
  readForm,
  refusedFor,
  type Limits,
  type Refused,
} from './requests';

/**
 * Counted against each field by readForm through the limit tables below, so a changed number
 * applies to every form that uses the constant.
 */
const MESSAGE_MAX = 2000;
const SEARCH_MAX = 200;
const NUMBER_MAX = 20;

/**
 * `satisfies` checks the shape but keeps the exact field names, which Values needs to give each
 * handler a typed set of fields. Annotating these tables as plain Limits would lose those names.
 */
const WHO = { name: { max: MAX_LENGTH.name }, phone: { max: MAX_LENGTH.phone } } satisfies Limits;
const ENQUIRY = {
  ...WHO,
  product_id: { max: NUMBER_MAX },
  velg_id: { max: NUMBER_MAX },
  search: { max: SEARCH_MAX },
  message: { max: MESSAGE_MAX, lineBreaks: true },
} satisfies Limits;
/**
 * Slot, place and car arrive as plain text here. Whether they name something real is decided in
 * the handler, which can answer with a text per field.
 */
const TEST_DRIVE = {
  ...WHO,
  product_id: { max: NUMBER_MAX },
  slot_day: { max: NUMBER_MAX },
  slot_time: { max: NUMBER_MAX },
  place: { max: NUMBER_MAX },
  address: { max: MAX_LENGTH.address, lineBreaks: true },
} satisfies Limits;
const CREDIT = {
  ...WHO,
  product_id: { max: NUMBER_MAX },
  price: { max: NUMBER_MAX },
  down_payment: { max: NUMBER_MAX },
  term: { max: NUMBER_MAX },
  rate: { max: NUMBER_MAX },
  monthly: { max: NUMBER_MAX },
  total_down_payment: { max: NUMBER_MAX },
} satisfies Limits;
/**
 * No name or phone here, unlike the other three forms: the handler reads both from the member's
 * row.
 */
const SERVICE = {
  id_car_garage: { max: NUMBER_MAX },
  slot_day: { max: NUMBER_MAX },
  slot_time: { max: NUMBER_MAX },
  service_kind: { max: NUMBER_MAX },
  km: { max: NUMBER_MAX },
  note: { max: MESSAGE_MAX, lineBreaks: true },
} satisfies Limits;

/**
 * A refused form also answers 200, so `id`, `message` and `errors` are optional and `success`
 * tells the two outcomes apart. The 404 is sent by the service booking for a car that isn't the
 * member's.
 */
const leadAnswer = {
  200: Type.Object({
    success: Type.Boolean(),
    id: Type.Optional(rowId()),
    message: Type.Optional(Type.String()),
    errors: Type.Optional(Type.Record(Type.String(), Type.String())),
  }),
  404: refusalReply,
};
/**
 * `member_id` is added beside the limited fields and not among them, so it isn't in the values
 * readForm is asked for; handlers fetch it with formMember. The type parameter carries the field
 * names through to the body type.
 */
const leadForm = <L extends Limits>(limits: L) => ({
  querystring: tokenQuery(),
  body: Type.Object({ ...formFields(limits), member_id: text() }),
  response: leadAnswer,
});

/**
 * Built from STATUSES, so a status added there is accepted in the replies without a change here.
 */
const statusType = Type.Union(STATUSES.map((status) => Type.Literal(status)));

/**
 * These schemas serve twice: Fastify validates requests and shapes replies with them, and `Static`
 * derives the handlers' request types from them. A reply field missing here would be dropped when
 * the answer is serialised.
 */
const schemas = {
  dealerInfo: {
    querystring: tokenQuery(),
    response: {
      200: Type.Object({
        data: Type.Object({
          whatsapp: Type.String(),
          phone: Type.String(),
          opening_hours: Type.Record(Type.String(), Type.Union([Type.Array(Type.String()), Type.Null()])),
          credit: Type.Object({
            min_down_percent: Type.Number(),
            rates: Type.Array(Type.Object({ term: Type.Integer(), rate: Type.Number() })),
            admin_fee: Type.Integer(),
          }),
        }),
      }),
    },
  },
  slots: {
    querystring: tokenQuery({
      kind: Type.Union([Type.Literal('test_drive'), Type.Literal('service')]),
      _: Type.Optional(Type.String()),
    }),
    response: {
      200: Type.Object({
        data: Type.Array(
          Type.Object({
            day: Type.String(),
            times: Type.Array(Type.Object({ time: Type.String(), free: Type.Boolean() })),
          }),
        ),
      }),
    },
  },
  enquiry: leadForm(ENQUIRY),
  testDrive: leadForm(TEST_DRIVE),
  credit: leadForm(CREDIT),
  service: {
    querystring: tokenQuery(),
    params: pathParams('id_member'),
    body: Type.Object(formFields(SERVICE)),
    response: leadAnswer,
  },
  myRequests: {
    querystring: tokenQuery({ _: Type.Optional(Type.String()) }),
    params: pathParams('id_member'),
    response: {
      200: Type.Object({
        data: Type.Array(
          Type.Object({
            kind: Type.Union(REQUEST_KINDS.map((kind) => Type.Literal(kind))),
            id: rowId(),
            title: Type.String(),
            created_at: Type.String(),
            status: statusType,
            dealer_note: Type.String(),
            slot_day: Type.Optional(Type.String()),
            slot_time: Type.Optional(Type.String()),
            code: Type.Optional(Type.String()),
          }),
        ),
      }),
    },
  },
};

type LeadTexts = Texts['leads'];
/**
 * The handlers cast readForm's values to this: one string for each field of the table, still
 * untrimmed and not yet read as ids or numbers.
 */
type Values<L extends Limits> = Record<keyof L & string, string>;

/**
 * Fifteen digits stay below the largest integer a number holds exactly (9007199254740991, sixteen
 * digits), so the conversion can't round an amount.
 */
const WHOLE = /^\d{1,15}$/;
/**
 * Null means "not a whole number" and stays distinct from zero: " 0012 " gives 12 and "0" gives 0,
 * while "", "-5" and "1.500" give null.
 */
const wholeOrNull = (text: string) => (WHOLE.test(text.trim()) ? Number(text.trim()) : null);
/** A rate as the app sends it (6.5); null when it is none. */
const rateOf = (text: string) => (/^\d{1,3}(\.\d{1,4})?$/.test(text.trim()) ? Number(text.trim()) : null);

/**
 * What a form's `prepare` hands over for recording. It must not gain a field named `success`,
 * because send tells a lead from a refusal by that key alone.
 */
interface NewLead {
  kind: LeadKind;
  member: number | null;
  name: string;
  phone: string;
  productId?: number | null;
  velgId?: number | null;
  carId?: number | null;
  search?: string | null;
  sourceTitle: string;
  message?: string;
  slot?: { day: string; time: string };
  place?: string | null;
  address?: string | null;
  serviceKind?: string | null;
  km?: string | null;
  plan?: string | null;
}

/**
 * Handed to `once` to tell an answer that recorded a lead from a refusal.
 */
const recorded = (answer: { success: boolean }) => answer.success === true;
const NOT_FOUND = { statusCode: 404, message: 'Not Found' } as const;

/**
 * Registers the routes and prepares their SQL statements once, for all requests to share.
 * Preparing needs the tables to exist, so the database must have its schema before this runs.
 */
export function leadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings, now } = ctx;
  const book = slotBook(db);
  const requestsOf = memberRequests(db);
  // The window is in milliseconds, so the setting is a number of requests per minute. It is spread
  // into the options of the four form routes; the reading routes don't carry it.
  const limited = { config: { rateLimit: { max: settings.requestRateLimit, timeWindow: 60_000 } } };
  // The hooks run in array order, the token first. Fastify has parsed the body by then but not
  // validated it, so memberOrVisitor can read `member_id` but can't count on the schema having
  // been applied.
  const visitorOrMember = {
    ...limited,
    preValidation: [requireToken(ctx, 'query'), memberOrVisitor(ctx)],
  };
  // The guard and the handlers both read the member through this function, so the member that was
  // authorised is the one whose data is used.
  const pathMember = (request: FastifyRequest<{ Params: { id_member: string } }>) =>
    idParam(request.params.id_member);
  // Handlers behind this guard use `pathMember(request)!`. That assertion rests on the guard
  // having run, so a route that drops it must handle null itself.
  const memberOnly = [requireToken(ctx, 'query'), requireMember(ctx.members, pathMember)];

  // The price may be null. An enquiry or a test drive ignores it, but a credit application can't
  // go on without one.
  const product = db.prepare<[number], { title: string; price: number | null }>(
    'SELECT title, price_rupiah AS price FROM product WHERE id = ?',
  );
  const velg = db.prepare<[number], { title: string }>('SELECT title FROM velg WHERE id = ?');
  // The member is part of the condition, so a car of someone else's garage comes back as
  // undefined, just like an id that doesn't exist.
  const ownCar = db.prepare<[number, number], { merk_mobil: string; jenis_mobil: string; tahun: string }>(
    'SELECT merk_mobil, jenis_mobil, tahun FROM member_car WHERE id = ? AND member_id = ?',
  );
  const profile = db.prepare<[number], { fullname: string; phone: string }>(
    'SELECT fullname, phone FROM member WHERE member_id = ?',
  );
  // Values are bound by name. A new column has to be added to the column list, the VALUES list and
  // the object in `record` together, or the insert fails.
  const insertLead = db.prepare(
    `INSERT INTO lead (kind, member_id, name, phone, product_id, velg_id, member_car_id, search, source_title,
       message, slot_day, slot_time, place, address, service_kind, km, plan, created_at)
     VALUES (@kind, @member, @name, @phone, @productId, @velgId, @carId, @search, @sourceTitle, @message,
       @slotDay, @slotTime, @place, @address, @serviceKind, @km, @plan, @at)`,
  );
  // Fields a form doesn't have become null, except the message, which becomes an empty string. The
  // new row's id may be typed as a bigint, hence the conversion to a number for the JSON reply.
  const record = (lead: NewLead): number =>
    Number(
      insertLead.run({
        kind: lead.kind,
        member: lead.member,
        name: lead.name,
        phone: lead.phone,
        productId: lead.productId ?? null,
        velgId: lead.velgId ?? null,
        carId: lead.carId ?? null,
        search: lead.search ?? null,
        sourceTitle: lead.sourceTitle,
        message: lead.message ?? '',
        slotDay: lead.slot?.day ?? null,
        slotTime: lead.slot?.time ?? null,
        place: lead.place ?? null,
        address: lead.address ?? null,
        serviceKind: lead.serviceKind ?? null,
        km: lead.km ?? null,
        plan: lead.plan ?? null,
        at: now(),
      }).lastInsertRowid,
    );

  /**
   * Records the lead once per key and sender; `prepare` says what is wrong with the form, or gives
   * the lead. The slot's check and the record run in one transaction.
   */
  const send = (
    request: FastifyRequest,
    scope: LeadKind,
    holder: number | string,
    values: unknown,
    prepare: () => NewLead | Refused,
  ) =>
    once(
      db,
      scope,
      holder,
      idempotencyKey(request),
      fingerprintOf(values),
      db.transaction(() => {
        // Runs inside the transaction, so whatever `prepare` reads (slot, price, terms) still
        // holds when the row is inserted. Moving a check out to the handler would lose that.
        const lead = prepare();
        // A refusal is returned, not thrown: nothing has been written at this point, so there is
        // nothing to roll back, and `once` receives it as an ordinary answer.
        if ('success' in lead) return lead;
        return { success: true as const, id: record(lead) };
      }),
      recorded,
    );

  /** The slot of the form, or what is wrong with it: it must be offered, and free now. */
  const slotOf = (kind: SlotKind, values: { slot_day: string; slot_time: string }, t: LeadTexts) => {
    // The trimmed texts are used both for the check and for the record, so " 09:00 " is looked up
    // and stored as "09:00".
    const day = values.slot_day.trim();
    const time = values.slot_time.trim();
    // A missing day is reported on `slot_time` too, so the form has one place for anything wrong
    // with the slot.
    if (day === '' || time === '') return refusedFor({ slot_time: t.slotRequired });
    // The clock is read at the moment of the check, so a slot that was on offer when the form was
    // opened is judged again. Callers must run this inside `send`, next to the insert.
    if (!book.free(kind, day, time, now())) return refusedFor({ slot_time: t.slotTaken });
    return { day, time };
  };

  app.get(
    '/dealer-info',
    { preValidation: requireToken(ctx, 'query'), schema: schemas.dealerInfo },
    async () => {
      // Read from the database per request, so changed settings show without a restart. The
      // mapping below turns the internal names into the ones in the schema.
      const s = dealerSettings(db);
      return {
        data: {
          whatsapp: s.whatsapp,
          phone: s.phone,
          opening_hours: s.openingHours,
          credit: {
            min_down_percent: s.credit.minDownPercent,
            rates: s.credit.rates,
            admin_fee: s.credit.adminFee,
          },
        },
      };
    },
  );

  // A free slot in this answer is not reserved. The booking forms check it again through slotOf.
  app.get<{ Querystring: Static<typeof schemas.slots.querystring> }>(
    '/slots',
    { preValidation: requireToken(ctx, 'query'), schema: schemas.slots },
    async (request) => ({ data: book.days(request.query.kind, now()) }),
  );

  app.post<{ Body: Static<typeof schemas.enquiry.body> }>(
    '/enquiry',
    { ...visitorOrMember, schema: schemas.enquiry },
    async (request, reply) => {
      const texts = textsFor(request, reply);
      const form = readForm(request.body, ENQUIRY, texts.requests);
      // Without `values` the result is the refusal itself, sent as it stands. This happens before
      // `send`, so such a form never reaches the idempotency key.
      if (!('values' in form)) return form;
      const v = form.values as Values<typeof ENQUIRY>;
      // The `member_id` was already checked against the bearer token by memberOrVisitor, so it can
      // be taken from the body here. Null means a visitor.
      const member = formMember(request.body);
      const t = texts.leads;
      // The holder is the member's number, or the address for a visitor. The member is also in the
      // fingerprint, along with the submitted values.
      return send(request, 'enquiry', member ?? request.ip, [v, member], () => {
        const errors: Record<string, string> = {};
        // Null can mean two things from here on: the field was blank, or idParam found no id in
        // it. The checks below look at the raw text again to tell them apart.
        const productId = v.product_id.trim() === '' ? null : idParam(v.product_id.trim());
        const velgId = v.velg_id.trim() === '' ? null : idParam(v.velg_id.trim());
        const search = v.search.trim() === '' ? null : v.search.trim();
        const car = productId === null ? undefined : product.get(productId);
        const wheel = velgId === null ? undefined : velg.get(velgId);
        // Tests the text and not `productId`, so an entry that isn't a valid id is refused as an
        // unknown car instead of passing for a blank field.
        if (v.product_id.trim() !== '' && !car) errors.product_id = t.carUnknown;
        if (v.velg_id.trim() !== '' && !wheel) errors.velg_id = t.wheelUnknown;
        // At least one of car, wheel or search is needed. The two error tests avoid a misleading
        // second message: with only a bad `velg_id` sent, all three are null, yet just the wheel
        // is reported.
        if (productId === null && velgId === null && search === null && !errors.product_id && !errors.velg_id)
          errors.product_id = t.sourceRequired;
        // Trimming only decides whether there is a message; the text is recorded with its spaces
        // and line breaks intact.
        if (v.message.trim() === '') errors.message = t.messageRequired;
        if (Object.keys(errors).length > 0) return refusedFor(errors);
        // With both a car and a wheel, both ids are kept but the title is the car's. An enquiry
        // from a search alone gets an empty title, and its search text identifies it.
        return {
          kind: 'enquiry',
          member,
          name: v.name.trim(),
          phone: v.phone.trim(),
          productId,
          velgId,
          search,
          sourceTitle: car?.title ?? wheel?.title ?? '',
          message: v.message,
        };
      });
    },
  );

  app.post<{ Body: Static<typeof schemas.testDrive.body> }>(
    '/test-drive',
    { ...visitorOrMember, schema: schemas.testDrive },
    async (request, reply) => {
      const texts = textsFor(request, reply);
      const form = readForm(request.body, TEST_DRIVE, texts.requests);
      if (!('values' in form)) return form;
      const v = form.values as Values<typeof TEST_DRIVE>;
      const member = formMember(request.body);
      const t = texts.leads;
      // Unlike the enquiry, the checks here stop at the first failure, so the answer names one
      // field at a time. The slot comes last and is looked up only for a form that is otherwise
      // complete.
      return send(request, 'test_drive', member ?? request.ip, [v, member], () => {
        const productId = idParam(v.product_id.trim());
        const car = productId === null ? undefined : product.get(productId);
        if (!car) return refusedFor({ product_id: t.carUnknown });
        const place = v.place.trim();
        // Compared exactly after trimming, so "Home" is refused. The two accepted words are also
        // what gets stored.
        if (place !== 'showroom' && place !== 'home') return refusedFor({ place: t.placeInvalid });
        const address = v.address.trim();
        if (place === 'home' && address === '') return refusedFor({ address: t.addressRequired });
        const slot = slotOf('test_drive', v, t);
        if ('success' in slot) return slot;
        // An address sent along with a showroom drive is dropped, so a recorded address means the
        // drive starts from there.
        return {
          kind: 'test_drive',
          member,
          name: v.name.trim(),
          phone: v.phone.trim(),
          productId,
          sourceTitle: car.title,
          slot,
          place,
          address: place === 'home' ? address : null,
        };
      });
    },
  );

  app.post<{ Body: Static<typeof schemas.credit.body> }>(
    '/credit',
    { ...visitorOrMember, schema: schemas.credit },
    async (request, reply) => {
      const texts = textsFor(request, reply);
      const form = readForm(request.body, CREDIT, texts.requests);
      if (!('values' in form)) return form;
      const v = form.values as Values<typeof CREDIT>;
      const member = formMember(request.body);
      const t = texts.leads;
      return send(request, 'credit', member ?? request.ip, [v, member], () => {
        const productId = idParam(v.product_id.trim());
        const car = productId === null ? undefined : product.get(productId);
        if (!car) return refusedFor({ product_id: t.carUnknown });
        // A missing price counts as zero and is refused like one, before any share of it is worked
        // out.
        const price = car.price ?? 0;
        if (price <= 0) return refusedFor({ product_id: t.noCreditPrice });
        // Read inside the transaction, so the minimum, the rate and the fee used below come from
        // one state of the settings.
        const { credit } = dealerSettings(db);
        const errors: Record<string, string> = {};
        const downPayment = wholeOrNull(v.down_payment);
        const term = wholeOrNull(v.term);
        // An unreadable term is null and matches no row, so it ends in the same "not offered"
        // error as a term the dealer doesn't have.
        const offered = credit.rates.find((row) => row.term === term);
        // The lower bound is included and the upper one is not. With a least of 40000000 on a
        // price of 200000000, 39999999 is too low, 40000000 passes and 200000000 is too high.
        const least = minimumDownPayment(price, credit.minDownPercent);
        if (downPayment === null) errors.down_payment = t.wholeNumber;
        else if (downPayment < least) errors.down_payment = t.downPaymentLow(least);
        else if (downPayment >= price) errors.down_payment = t.downPaymentHigh;
        if (!offered) errors.term = t.termNotOffered;
        // After the errors test the two null tests can't be true any more; they let the compiler
        // treat both values as present below.
        if (Object.keys(errors).length > 0 || downPayment === null || !offered) return refusedFor(errors);
        // Price, rate and fee come from the dealer's data. Of the visitor's figures, only the down
        // payment and the choice of term enter the calculation.
        const plan = creditPlan({
          price,
          downPayment,
          term: offered.term,
          ratePercent: offered.rate,
          adminFee: credit.adminFee,
        });
        if (plan === null) return refusedFor({ down_payment: t.downPaymentHigh });
        // The app's plan must be the one the dealer would give now: the price and the terms may
        // have changed since the car was opened.
        const matches =
          wholeOrNull(v.price) === price &&
          rateOf(v.rate) === offered.rate &&
          wholeOrNull(v.monthly) === plan.monthly &&
          wholeOrNull(v.total_down_payment) === plan.totalDownPayment;
        // A figure that can't be read is null and so never matches: a rate of "6.50" equals 6.5,
        // but "6.5%" ends here. The error carries the new instalment for the app to show.
        if (!matches) return refusedFor({ monthly: t.planChanged(plan.monthly) });
        // The plan is stored as a full set of figures, not as a reference to the settings, so a
        // later change of price or rate leaves this application as it was made.
        return {
          kind: 'credit',
          member,
          name: v.name.trim(),
          phone: v.phone.trim(),
          productId,
          sourceTitle: car.title,
          plan: JSON.stringify({
            price,
            down_payment: downPayment,
            term: offered.term,
            rate: offered.rate,
            admin_fee: credit.adminFee,
            financed: plan.financed,
            monthly: plan.monthly,
            total_down_payment: plan.totalDownPayment,
          }),
        };
      });
    },
  );

  app.post<{ Params: { id_member: string }; Body: Static<typeof schemas.service.body> }>(
    '/service-booking/:id_member',
    { ...limited, preValidation: memberOnly, schema: schemas.service },
    async (request, reply) => {
      const texts = textsFor(request, reply);
      const member = pathMember(request)!;
      const form = readForm(request.body, SERVICE, texts.requests);
      if (!('values' in form)) return form;
      const v = form.values as Values<typeof SERVICE>;
      const carId = idParam(v.id_car_garage.trim());
      // Looked up before `send`, so the 404 comes ahead of the idempotency key: repeating a
      // booking after the car has left the garage gives 404, not the earlier answer.
      const car = carId === null ? undefined : ownCar.get(carId, member);
      // Another member's car and no car answer alike.
      if (!car) return reply.code(404).send(NOT_FOUND);
      const t = texts.leads;
      // The member is the holder already and comes from the path, so the fingerprint needs the
      // form's values only.
      return send(request, 'service', member, v, () => {
        const serviceKind = v.service_kind.trim();
        // Strips thousands separators and spaces: "45.000", "45,000" and "45 000" all become
        // "45000". A unit stays in, so "45000 km" fails the digit test below.
        const km = v.km.trim().replace(/[.,\s]/g, '');
        const errors: Record<string, string> = {};
        if (!['periodic', 'repair', 'other'].includes(serviceKind))
          errors.service_kind = t.serviceKindInvalid;
        // The mileage is optional, so an empty one passes and is stored as null. Otherwise it is
        // one to nine digits.
        if (km !== '' && !/^\d{1,9}$/.test(km)) errors.km = t.kmInvalid;
        if (Object.keys(errors).length > 0) return refusedFor(errors);
        const slot = slotOf('service', v, t);
        if ('success' in slot) return slot;
        const who = profile.get(member);
        // Empty parts are left out of the title, so "A ", "" and "2020" give "A 2020" without a
        // double space. Converting the mileage to a number and back drops leading zeros: "007500"
        // is stored as "7500".
        return {
          kind: 'service',
          member,
          name: who?.fullname ?? '',
          phone: who?.phone ?? '',
          carId,
          sourceTitle: [car.merk_mobil, car.jenis_mobil, car.tahun]
            .map((part) => part.trim())
            .filter(Boolean)
            .join(' '),
          message: v.note,
          slot,
          serviceKind,
          km: km === '' ? null : String(Number(km)),
        };
      });
    },
  );

  // The texts go into the query function because the answer is worded in the request's language.
  app.get<{ Params: { id_member: string } }>(
    '/my-requests/:id_member',
    { preValidation: memberOnly, schema: schemas.myRequests },
    async (request, reply) => ({
      data: requestsOf(pathMember(request)!, textsFor(request, reply).leads),
    }),
  );
}

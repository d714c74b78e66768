/**
 * The dealer request forms: offers of a visitor's car (`/buycars`) and wishes for a car the dealer
 * should find (`/vehicle`). Both are open to anyone with the app's API token and limited per client
 * address. They answer `success` true when recorded; a refusal (no name or phone, a text too long,
 * a line with control characters, too many photos) answers `success` false with a `message` and,
 * where a field is to blame, `errors`: the field's name and the text the app shows beside it.
 *
 * A request with an `Idempotency-Key` is recorded at most once per key and client address: the same
 * key answers the first request's answer again (the same key with other texts gets 422). Only a
 * recorded answer is kept, so a refused form can be corrected and sent again with its key.
 *
 * An offer names its photos by the file names the phone gave their uploads (`filename[]`, four
 * entries in slot order, empty for an empty slot). Each name is matched to the latest upload of that
 * name in the day before the offer that no other offer has claimed; a name without a match is kept
 * as it was sent, so the dealer still sees that a photo was meant.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idParam, isPlainLine, MAX_LENGTH, requireToken, uncheckedField, type AppContext } from '../http';
import { fingerprintOf, idempotencyKey, once } from '../idempotency';
import { requireMember } from '../member-auth';
import { text, tokenQuery } from '../schemas';
import { textsFor, type Texts } from '../texts';

const TEXT_MAX = 100;
const NOTE_MAX = 2000;
const FILE_NAME_MAX = 255;
const PHOTO_SLOTS = 4;
/** How long before an offer its photos may have been uploaded. */
const PHOTO_WINDOW_MS = 24 * 60 * 60 * 1000;

export type Limits = Record<string, { max: number; lineBreaks?: boolean }>;

const OFFER = {
  name: { max: MAX_LENGTH.name },
  phone: { max: MAX_LENGTH.phone },
  brand: { max: TEXT_MAX },
  type: { max: TEXT_MAX },
  year: { max: TEXT_MAX },
  kilometer: { max: TEXT_MAX },
  color: { max: TEXT_MAX },
  net: { max: TEXT_MAX },
  note: { max: NOTE_MAX, lineBreaks: true },
} satisfies Limits;

const WISH = {
  name: { max: MAX_LENGTH.name },
  phone: { max: MAX_LENGTH.phone },
  brand: { max: TEXT_MAX },
  type: { max: TEXT_MAX },
  year: { max: TEXT_MAX },
  color: { max: TEXT_MAX },
  note: { max: NOTE_MAX, lineBreaks: true },
} satisfies Limits;

/** The form's texts as schema fields, each the empty text when left out. */
export const formFields = <Name extends string>(limits: Record<Name, unknown>) =>
  Object.fromEntries(Object.keys(limits).map((name) => [name, text()])) as Record<
    Name,
    ReturnType<typeof text>
  >;

const answer = {
  200: Type.Object({
    success: Type.Boolean(),
    message: Type.Optional(Type.String()),
    errors: Type.Optional(Type.Record(Type.String(), Type.String())),
  }),
};

const schemas = {
  offer: {
    querystring: tokenQuery(),
    body: Type.Object({
      ...formFields(OFFER),
      // One name alone arrives as a text; the schema makes it a list of one.
      'filename[]': Type.Array(Type.String(), { default: [] }),
      member_id: text(),
    }),
    response: answer,
  },
  wish: {
    querystring: tokenQuery(),
    body: Type.Object({ ...formFields(WISH), member_id: text() }),
    response: answer,
  },
};

/** A refusal as the app shows it: a text per field to blame, and one message for the whole. */
export interface Refused {
  success: false;
  message: string;
  errors?: Record<string, string>;
}

export const refusedFor = (errors: Record<string, string>): Refused => ({
  success: false,
  message: Object.values(errors)[0]!,
  errors,
});

/** The texts of the form as sent, or what is wrong with them, field by field. */
export function readForm(
  body: Partial<Record<string, string | string[]>>,
  limits: Limits,
  t: Texts['requests'],
): { values: Record<string, string> } | Refused {
  const values: Record<string, string> = {};
  const errors: Record<string, string> = {};
  for (const [name, { max, lineBreaks }] of Object.entries(limits)) {
    const given = body[name];
    const value = typeof given === 'string' ? given : '';
    if (value.length > max) errors[name] = t.tooLong(max);
    else if (!isPlainLine(lineBreaks ? value.replace(/\r\n|[\n\r\t]/g, ' ') : value)) {
      errors[name] = lineBreaks ? t.textOnly : t.oneLine;
    }
    values[name] = value;
  }
  if ('name' in limits && !errors.name && values.name!.trim() === '') errors.name = t.nameRequired;
  if ('phone' in limits && !errors.phone && values.phone!.trim() === '') errors.phone = t.phoneInvalid;
  return Object.keys(errors).length > 0 ? refusedFor(errors) : { values };
}

/** The four photo names in slot order, or the refusal when there are more or one is not a plain name. */
function photoNames(given: string[], t: Texts['requests']): { names: string[] } | Refused {
  if (given.length > PHOTO_SLOTS) return { success: false, message: t.tooManyPhotos(PHOTO_SLOTS) };
  const names: string[] = [];
  for (const name of given) {
    if (name.length > FILE_NAME_MAX || !isPlainLine(name)) {
      return { success: false, message: t.photoUnnamed };
    }
    names.push(name);
  }
  while (names.length < PHOTO_SLOTS) names.push('');
  return { names };
}

/**
 * A `preValidation` hook for a form that a visitor or a signed-in member sends: an empty (or
 * missing) `member_id` is a visitor's, any other needs the bearer token of that very member (else
 * 401), so that no one files a request in another member's name.
 */
export function memberOrVisitor(ctx: AppContext) {
  const member = requireMember(ctx.members, (request: FastifyRequest) =>
    idParam(uncheckedField(request.body, 'member_id').trim()),
  );
  return async (request: FastifyRequest, reply: FastifyReply) =>
    uncheckedField(request.body, 'member_id').trim() === '' ? undefined : member(request, reply);
}

/** The member a checked form names (`memberOrVisitor` has let only that member's through), or null. */
export const formMember = (body: { member_id: string }) => idParam(body.member_id.trim());

const RECORDED = { success: true } as const;
const recorded = (answer: { success: boolean }) => answer.success === true;

export function requestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const guarded = {
    preValidation: [requireToken(ctx, 'query'), memberOrVisitor(ctx)],
    config: { rateLimit: { max: settings.requestRateLimit, timeWindow: 60_000 } },
  };

  const insertOffer = db.prepare<
    [string, string, string, string, string, string, string, string, string, number | null, number]
  >(
    `INSERT INTO buycar_offer (name, phone, brand, type, year, kilometer, color, net, note, member_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const unclaimedPhoto = db.prepare<[string, number, number], { id: number }>(
    `SELECT p.id FROM buycar_photo p
     WHERE p.client_name = ? AND p.created_at BETWEEN ? AND ?
       AND NOT EXISTS (SELECT 1 FROM buycar_offer_photo o WHERE o.photo_id = p.id)
     ORDER BY p.created_at DESC, p.id DESC LIMIT 1`,
  );
  const insertOfferPhoto = db.prepare<[number, number, string, number | null]>(
    'INSERT INTO buycar_offer_photo (offer_id, slot, filename, photo_id) VALUES (?, ?, ?, ?)',
  );
  const insertWish = db.prepare<
    [string, string, string, string, string, string, string, number | null, number]
  >(
    `INSERT INTO vehicle_wish (name, phone, brand, type, year, color, note, member_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const recordOffer = db.transaction(
    (v: Record<string, string>, names: string[], member: number | null, at: number) => {
      const id = Number(
        insertOffer.run(
          v.name!,
          v.phone!,
          v.brand!,
          v.type!,
          v.year!,
          v.kilometer!,
          v.color!,
          v.net!,
          v.note!,
          member,
          at,
        ).lastInsertRowid,
      );
      names.forEach((name, i) => {
        if (name === '') return;
        const photo = unclaimedPhoto.get(name, at - PHOTO_WINDOW_MS, at);
        insertOfferPhoto.run(id, i + 1, name, photo?.id ?? null);
      });
      return id;
    },
  );

  app.post<{ Body: Static<typeof schemas.offer.body> }>(
    '/buycars',
    { ...guarded, schema: schemas.offer },
    async (request, reply) => {
      const key = idempotencyKey(request);
      const t = textsFor(request, reply).requests;
      const form = readForm(request.body, OFFER, t);
      if (!('values' in form)) return form;
      const photos = photoNames(request.body['filename[]'], t);
      if (!('names' in photos)) return photos;
      const { values } = form;
      const { names } = photos;
      const member = formMember(request.body);
      return once(
        db,
        'buycars',
        request.ip,
        key,
        fingerprintOf(values, names, member),
        () => (recordOffer(values, names, member, ctx.now()), RECORDED),
        recorded,
      );
    },
  );

  app.post<{ Body: Static<typeof schemas.wish.body> }>(
    '/vehicle',
    { ...guarded, schema: schemas.wish },
    async (request, reply) => {
      const key = idempotencyKey(request);
      const form = readForm(request.body, WISH, textsFor(request, reply).requests);
      if (!('values' in form)) return form;
      const v = form.values;
      const member = formMember(request.body);
      return once(
        db,
        'vehicle',
        request.ip,
        key,
        fingerprintOf(v, member),
        () => (
          insertWish.run(v.name!, v.phone!, v.brand!, v.type!, v.year!, v.color!, v.note!, member, ctx.now()),
          RECORDED
        ),
        recorded,
      );
    },
  );
}

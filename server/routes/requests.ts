/**
 * The dealer request forms: offers of a visitor's car (`/buycars`) and wishes for a car the dealer
 * should find (`/vehicle`). Both are open to anyone with the app's API token and limited per client
 * address. They answer only `success`: true when recorded, false when refused (no name or phone,
 * a text too long or a line with control characters); the app shows no reason either way.
 *
 * An offer names its photos by the file names the phone gave their uploads (`filename[]`, four
 * entries in slot order, empty for an empty slot). Each name is matched to the latest upload of that
 * name in the day before the offer that no other offer has claimed; a name without a match is kept
 * as it was sent, so the dealer still sees that a photo was meant.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { field, isPlainLine, MAX_LENGTH, requireToken, type AppContext } from '../http';

const TEXT_MAX = 100;
const NOTE_MAX = 2000;
const FILE_NAME_MAX = 255;
const PHOTO_SLOTS = 4;
/** How long before an offer its photos may have been uploaded. */
const PHOTO_WINDOW_MS = 24 * 60 * 60 * 1000;

type Limits = Record<string, { max: number; lineBreaks?: boolean }>;

const OFFER: Limits = {
  name: { max: MAX_LENGTH.name },
  phone: { max: MAX_LENGTH.phone },
  brand: { max: TEXT_MAX },
  type: { max: TEXT_MAX },
  year: { max: TEXT_MAX },
  kilometer: { max: TEXT_MAX },
  color: { max: TEXT_MAX },
  net: { max: TEXT_MAX },
  note: { max: NOTE_MAX, lineBreaks: true },
};

const WISH: Limits = {
  name: { max: MAX_LENGTH.name },
  phone: { max: MAX_LENGTH.phone },
  brand: { max: TEXT_MAX },
  type: { max: TEXT_MAX },
  year: { max: TEXT_MAX },
  color: { max: TEXT_MAX },
  note: { max: NOTE_MAX, lineBreaks: true },
};

/** The texts of the form as sent, or null when one is refused or the name or phone is blank. */
function readForm(body: unknown, limits: Limits): Record<string, string> | null {
  const values: Record<string, string> = {};
  for (const [name, { max, lineBreaks }] of Object.entries(limits)) {
    const value = field(body, name);
    if (value.length > max) return null;
    if (!isPlainLine(lineBreaks ? value.replace(/\r\n|[\n\r\t]/g, ' ') : value)) return null;
    values[name] = value;
  }
  if (values.name!.trim() === '' || values.phone!.trim() === '') return null;
  return values;
}

/** The four photo names in slot order, or null when there are more or one is not a plain name. */
function photoNames(body: unknown): string[] | null {
  const raw: unknown =
    body !== null && typeof body === 'object' ? (body as Record<string, unknown>)['filename[]'] : undefined;
  const given = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
  if (given.length > PHOTO_SLOTS) return null;
  const names: string[] = [];
  for (const name of given) {
    if (typeof name !== 'string' || name.length > FILE_NAME_MAX || !isPlainLine(name)) return null;
    names.push(name);
  }
  while (names.length < PHOTO_SLOTS) names.push('');
  return names;
}

export function requestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  const guarded = {
    preHandler: requireToken(ctx, 'query'),
    config: { rateLimit: { max: settings.requestRateLimit, timeWindow: 60_000 } },
  };

  const insertOffer = db.prepare<
    [string, string, string, string, string, string, string, string, string, number]
  >(
    `INSERT INTO buycar_offer (name, phone, brand, type, year, kilometer, color, net, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  const insertWish = db.prepare<[string, string, string, string, string, string, string, number]>(
    `INSERT INTO vehicle_wish (name, phone, brand, type, year, color, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const recordOffer = db.transaction((v: Record<string, string>, names: string[], at: number) => {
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
        at,
      ).lastInsertRowid,
    );
    names.forEach((name, i) => {
      if (name === '') return;
      const photo = unclaimedPhoto.get(name, at - PHOTO_WINDOW_MS, at);
      insertOfferPhoto.run(id, i + 1, name, photo?.id ?? null);
    });
    return id;
  });

  app.post('/buycars', guarded, async (request: FastifyRequest) => {
    const values = readForm(request.body, OFFER);
    const names = photoNames(request.body);
    if (!values || !names) return { success: false };
    recordOffer(values, names, ctx.now());
    return { success: true };
  });

  app.post('/vehicle', guarded, async (request: FastifyRequest) => {
    const v = readForm(request.body, WISH);
    if (!v) return { success: false };
    insertWish.run(v.name!, v.phone!, v.brand!, v.type!, v.year!, v.color!, v.note!, ctx.now());
    return { success: true };
  });
}

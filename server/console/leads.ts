/**
 * The console's inbox of leads: offers, wishes, enquiries, test drives, service bookings and credit
 * applications in one list (`leads` for all but service bookings, `service` for those), one lead in
 * full, its owner among the staff, its status with a note, and the list as CSV.
 *
 * The list is a UNION ALL over `buycar_offer`, `vehicle_wish` and `lead`, each part filtered on
 * its own indexes (kind or status with created_at) before the parts are merged, ordered and paged
 * in SQL; the count is the same union counted. The search (name, phone, where it came from) is a
 * LIKE over the filtered rows: for a dealer's thousands of leads a scan of those rows is a few
 * milliseconds; the filters of kind, status and days narrow it first.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { audit } from '../audit';
import { dayNumber } from '../car-dates';
import type { Db } from '../db';
import { idParam, type AppContext } from '../http';
import {
  dealerNoteOf,
  dealerTime,
  isSlot,
  isStatus,
  slots,
  statusChanges,
  type RequestKind,
  type SlotKind,
  type Status,
} from '../leads';
import type { PushRelay } from '../push-relay';
import { isStaffRole, roleMay, type Permission, type StaffRole } from '../staff-roles';
import { languageOf } from '../texts';

/**
 * The type, the guard and the role filter below all derive from this list. Kinds other than
 * `offer` and `wish` are read from the `lead` table by inboxQuery, and TABLES in leadRoutes must
 * name a table for each kind.
 */
export const INBOX_KINDS = ['offer', 'wish', 'enquiry', 'test_drive', 'service', 'credit'] as const;
export type InboxKind = (typeof INBOX_KINDS)[number];
/**
 * inboxQuery writes the kinds straight into its SQL text, so a kind that comes from a request has
 * to pass this guard first.
 */
export const isInboxKind = (text: string): text is InboxKind =>
  (INBOX_KINDS as readonly string[]).includes(text);

/** Who may see and change leads of a kind. */
export const leadPermission = (kind: InboxKind): Permission => (kind === 'service' ? 'service' : 'leads');

/** The kinds of the inbox a role sees. */
export const inboxKindsOf = (role: StaffRole): InboxKind[] =>
  INBOX_KINDS.filter((kind) => roleMay(role, leadPermission(kind)));

/**
 * Both languages carry the same keys. leadTexts returns either one as the type taken from `en`, so
 * a key missing from `id` fails the type check.
 */
const TEXTS = {
  en: {
    invalid: 'Please check the fields marked.',
    status: 'Choose received, contacted, confirmed, done or cancelled.',
    note: 'A note of one line, at most 500 characters.',
    slotDay: 'Give a day as yyyy-mm-dd.',
    slotTime: 'Give a time as hh:mm.',
    slotNone: 'Only a test drive or a service booking has a slot.',
    slotTaken: 'This slot is not free. Choose another one, or book it over the capacity.',
    notFound: 'There is no such lead.',
    // The status is the stored code, which reads as an English word as it stands.
    closed: (status: string) => `This lead is ${status} already; it changes no more.`,
    owner: 'Choose a member of staff who looks after this kind of lead.',
    kind: 'Choose a kind of lead.',
    day: 'Give a day as yyyy-mm-dd.',
    action: 'Choose confirm, reschedule, done or cancel.',
    allowed: 'Your role may not do this.',
  },
  id: {
    invalid: 'Periksa kolom yang ditandai.',
    status: 'Pilih diterima, dihubungi, dikonfirmasi, selesai, atau dibatalkan.',
    note: 'Catatan satu baris, paling banyak 500 karakter.',
    slotDay: 'Isi tanggal dengan format yyyy-mm-dd.',
    slotTime: 'Isi jam dengan format hh:mm.',
    slotNone: 'Hanya test drive atau servis yang memiliki jadwal.',
    slotTaken: 'Jadwal ini sudah penuh. Pilih jadwal lain, atau pesan melebihi kapasitas.',
    notFound: 'Prospek ini tidak ada.',
    // STATUS_ID is declared further down. That works because this function runs only when it is
    // called, after the module has loaded. A status without a translation is shown by its code.
    closed: (status: string) =>
      `Prospek ini sudah ${STATUS_ID[status] ?? status} dan tidak bisa diubah lagi.`,
    owner: 'Pilih staf yang menangani jenis prospek ini.',
    kind: 'Pilih jenis prospek.',
    day: 'Isi tanggal dengan format yyyy-mm-dd.',
    action: 'Pilih konfirmasi, jadwal ulang, selesai, atau batalkan.',
    allowed: 'Peran Anda tidak boleh melakukan ini.',
  },
};
const STATUS_ID: Record<string, string> = {
  received: 'diterima',
  contacted: 'dihubungi',
  confirmed: 'dikonfirmasi',
  done: 'selesai',
  cancelled: 'dibatalkan',
};

export type ConsoleLeadTexts = (typeof TEXTS)['en'];

/** The console's lead texts in the request's language. */
export function leadTexts(request: FastifyRequest, reply: FastifyReply): ConsoleLeadTexts {
  // The answer differs by language, so a cache must keep one copy for each Accept-Language.
  // Handlers may ask for the texts several times in one request; the header is then just set to
  // the same value again.
  void reply.header('vary', 'Accept-Language');
  const header = request.headers['accept-language'];
  return TEXTS[languageOf(Array.isArray(header) ? header[0] : header)];
}

/**
 * Gives back the reply, so a handler can return it directly. Helpers that must return something
 * else drop it with `void` and answer null.
 */
export const refuse = (reply: FastifyReply, statusCode: number, message: string) =>
  reply.code(statusCode).send({ statusCode, message });

/**
 * The keys of `errors` are the names of the request's fields, so that the form can mark each one.
 */
export const refuseFields = (
  reply: FastifyReply,
  message: string,
  errors: Record<string, string>,
  statusCode = 400,
) => reply.code(statusCode).send({ statusCode, message, errors });

// Contact links ------------------------------------------------------------------------------------

/** A phone number as Indonesian digits with the country code (0812… → 62812…); '' when none. */
export function phoneDigits(phone: string): string {
  // Spaces, dashes, brackets and the plus all go, so "+62 812-3456" becomes 628123456 and needs no
  // prefix.
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return '';
  // The leading zero is the domestic prefix and gives way to the country code: 0812-3456 becomes
  // 628123456.
  if (digits.startsWith('0')) return `62${digits.slice(1)}`;
  // A mobile number written without its zero: 812 3456 becomes 628123456.
  if (digits.startsWith('8')) return `62${digits}`;
  return digits;
}

/**
 * A phone without a single digit gives '' and not a link to nowhere; callLink keeps the same rule.
 */
export const whatsappLink = (phone: string) => {
  const digits = phoneDigits(phone);
  return digits === '' ? '' : `https://wa.me/${digits}`;
};
export const callLink = (phone: string) => {
  const digits = phoneDigits(phone);
  return digits === '' ? '' : `tel:+${digits}`;
};

// The list -----------------------------------------------------------------------------------------

export interface InboxFilter {
  /**
   * The kinds the caller may see. inboxQuery checks no role, so the list has to be narrowed before
   * it gets here, as filterOf does.
   */
  kinds: readonly InboxKind[];
  status?: Status;
  /** Dealer days, yyyy-mm-dd, both included. */
  from?: string;
  to?: string;
  /**
   * Text as typed: inboxQuery trims it and escapes the wildcards of LIKE.
   */
  q?: string;
}

/**
 * One row of the union, whichever table it came from. UNION ALL matches columns by position, so
 * OFFERS, WISHES and LEADS must select the same columns in the same order.
 */
interface InboxRow {
  kind: InboxKind;
  id: number;
  /**
   * Milliseconds since 1970; itemOf turns them into dealer time.
   */
  created_at: number;
  status: string;
  name: string;
  phone: string;
  member_id: number | null;
  source_kind: string;
  /**
   * Null for offers and wishes, which refer to no stored car, and for leads that came from a
   * search alone.
   */
  source_id: number | null;
  source_title: string;
  slot_day: string | null;
  slot_time: string | null;
  owner_id: number | null;
  /**
   * Null when the lead has no owner, or when the owner's row is not found by the LEFT JOIN.
   */
  owner_name: string | null;
  dealer_note: string;
}

const DAY_MS = 86_400_000;
/**
 * Jakarta is seven hours ahead of UTC and has no daylight saving, so one constant serves the whole
 * year. Day 1 starts at 86,400,000 − 25,200,000 = 61,200,000 ms, which is 17:00 UTC of the day
 * before.
 */
const DEALER_OFFSET_MS = 7 * 60 * 60 * 1000;
/** The first moment of a dealer day (Jakarta midnight) in milliseconds. */
const dayStart = (day: number) => day * DAY_MS - DEALER_OFFSET_MS;

/**
 * The names of a union's columns come from its first SELECT, and the filter decides which of the
 * three comes first, so all three have to yield these names.
 */
const COLUMNS = `kind, id, created_at, status, name, phone, member_id, source_kind, source_id, source_title,
  slot_day, slot_time, owner_id, owner_name, dealer_note`;

/**
 * The NULLs hold the places of columns this table does not have. The text ends without a WHERE,
 * because inboxQuery and leadDetails each append their own, and leadDetails finds `o.dealer_note`
 * in it to add more columns there.
 */
const OFFERS = `SELECT 'offer' AS kind, o.id, o.created_at, o.status, o.name, o.phone, o.member_id,
    'offer' AS source_kind, NULL AS source_id, trim(o.brand || ' ' || o.type || ' ' || o.year) AS source_title,
    NULL AS slot_day, NULL AS slot_time, o.owner_staff_id AS owner_id, s.name AS owner_name, o.dealer_note
  FROM buycar_offer o LEFT JOIN staff s ON s.id = o.owner_staff_id`;
/**
 * The table gets the alias `o` as in OFFERS, so one `where('o', …)` fits both.
 */
const WISHES = `SELECT 'wish' AS kind, o.id, o.created_at, o.status, o.name, o.phone, o.member_id,
    'wish' AS source_kind, NULL AS source_id, trim(o.brand || ' ' || o.type || ' ' || o.year) AS source_title,
    NULL AS slot_day, NULL AS slot_time, o.owner_staff_id AS owner_id, s.name AS owner_name, o.dealer_note
  FROM vehicle_wish o LEFT JOIN staff s ON s.id = o.owner_staff_id`;
/**
 * The first CASE that fits wins, and COALESCE looks for the id in the same order: garage car,
 * wheel, product. An enquiry with the search "SUV", no product and an empty source_title becomes
 * kind `search`, id null, title "SUV".
 */
const LEADS = `SELECT l.kind, l.id, l.created_at, l.status, l.name, l.phone, l.member_id,
    CASE WHEN l.member_car_id IS NOT NULL OR l.kind = 'service' THEN 'garage_car'
         WHEN l.velg_id IS NOT NULL THEN 'wheel'
         WHEN l.product_id IS NULL AND l.search IS NOT NULL THEN 'search'
         ELSE 'car' END AS source_kind,
    COALESCE(l.member_car_id, l.velg_id, l.product_id) AS source_id,
    CASE WHEN l.source_title = '' AND l.search IS NOT NULL THEN l.search ELSE l.source_title END AS source_title,
    l.slot_day, l.slot_time, l.owner_staff_id AS owner_id, s.name AS owner_name, l.dealer_note
  FROM lead l LEFT JOIN staff s ON s.id = l.owner_staff_id`;

/** The union's SQL and its parameters for a filter; null when it names no kind. */
function inboxQuery(filter: InboxFilter): { sql: string; params: (string | number)[] } | null {
  const parts: string[] = [];
  // One list for the whole union, bound by position: parameters must be pushed in the order in
  // which their question marks appear in the finished SQL.
  const params: (string | number)[] = [];
  // Runs once for each part and pushes that part's own copy of the values. Offers and wishes
  // filtered on `done` give the parameters ['done', 'done'].
  const where = (alias: string, extra: string[]) => {
    const clauses = [...extra];
    if (filter.status) {
      clauses.push(`${alias}.status = ?`);
      params.push(filter.status);
    }
    // A text that is no day gives null, and the bound is then dropped without an error. The routes
    // refuse such a text earlier, in filterOf.
    const from = filter.from === undefined ? null : dayNumber(filter.from);
    const to = filter.to === undefined ? null : dayNumber(filter.to);
    if (from !== null) {
      clauses.push(`${alias}.created_at >= ?`);
      params.push(dayStart(from));
    }
    // The bound is the start of the day after, exclusive, so that the last day counts in full.
    // From and to both 2026-12-25 cover 24 December 17:00 UTC up to, but not including, 25
    // December 17:00 UTC.
    if (to !== null) {
      clauses.push(`${alias}.created_at < ?`);
      params.push(dayStart(to + 1));
    }
    const q = filter.q?.trim() ?? '';
    if (q !== '') {
      // A percent sign, an underscore or a backslash in the search stands for itself: 50% becomes
      // the pattern %50\%%, read with ESCAPE below.
      const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const digits = q.replace(/\D/g, '');
      // Only `lead` has a title and a search text. For the other two tables the title is put
      // together from the car's fields, as in their SELECT.
      const source =
        alias === 'l'
          ? `(l.source_title || ' ' || COALESCE(l.search, ''))`
          : `(${alias}.brand || ' ' || ${alias}.type || ' ' || ${alias}.year)`;
      const matches = [
        `${alias}.name LIKE ? ESCAPE '\\'`,
        `${alias}.phone LIKE ? ESCAPE '\\'`,
        `${source} LIKE ? ESCAPE '\\'`,
      ];
      // One value for each of the three matches above, pushed before the digits' pattern because
      // its question mark comes last.
      params.push(like, like, like);
      // A phone is found by its digits too, in any writing: 0812 3456, 62812-3456, +62 812 3456.
      if (digits.length >= 3) {
        // The stored phone loses its spaces, dashes and plus, so that only digits are compared.
        // The pattern holds nothing but digits and needs no ESCAPE.
        matches.push(`replace(replace(replace(${alias}.phone, ' ', ''), '-', ''), '+', '') LIKE ?`);
        // The prefix goes because it differs between writings: 0812 3456 is searched as 8123456
        // and finds +62 812-3456. With at least three digits and at most two taken off, one digit
        // remains, so the pattern cannot shrink to %% and match every phone.
        params.push(`%${digits.replace(/^(62|0)/, '')}%`);
      }
      // The brackets are needed: AND binds tighter than OR, and without them a match on the phone
      // would skip the filters of kind, status and days.
      clauses.push(`(${matches.join(' OR ')})`);
    }
    return clauses.length ? ` WHERE ${clauses.join(' AND ')}` : '';
  };
  if (filter.kinds.includes('offer')) parts.push(OFFERS + where('o', []));
  if (filter.kinds.includes('wish')) parts.push(WISHES + where('o', []));
  // The remaining kinds share one table, so they become one part of the union however many were
  // asked for.
  const leadKinds = filter.kinds.filter((kind) => kind !== 'offer' && kind !== 'wish');
  if (leadKinds.length) {
    // The kinds stand in the text as literals and add no parameter, so this clause may come first
    // without shifting the others.
    parts.push(LEADS + where('l', [`l.kind IN (${leadKinds.map((kind) => `'${kind}'`).join(', ')})`]));
  }
  // With no part the caller's `FROM ()` would be a syntax error; the null lets it answer with an
  // empty list.
  if (parts.length === 0) return null;
  return { sql: parts.join(' UNION ALL '), params };
}

/**
 * A row as the console receives it: times as text, an absent slot as '' and not null, and the
 * contact links worked out from the phone.
 */
export interface InboxItem {
  kind: InboxKind;
  id: number;
  created_at: string;
  status: Status;
  name: string;
  phone: string;
  member_id: number | null;
  source: { kind: string; id: number | null; title: string };
  slot_day: string;
  slot_time: string;
  owner: { id: number; name: string } | null;
  dealer_note: string;
  whatsapp: string;
  call: string;
}

/**
 * Picks its fields one by one, so the extra columns of a DetailRow do not slip into the result. A
 * stored status that isStatus does not know is shown as `received`.
 */
const itemOf = (row: InboxRow): InboxItem => ({
  kind: row.kind,
  id: row.id,
  created_at: dealerTime(row.created_at),
  status: isStatus(row.status) ? row.status : 'received',
  name: row.name,
  phone: row.phone,
  member_id: row.member_id,
  source: { kind: row.source_kind, id: row.source_id, title: row.source_title },
  slot_day: row.slot_day ?? '',
  slot_time: row.slot_time ?? '',
  owner: row.owner_id === null ? null : { id: row.owner_id, name: row.owner_name ?? '' },
  dealer_note: row.dealer_note,
  whatsapp: whatsappLink(row.phone),
  call: callLink(row.phone),
});

/**
 * The statements are prepared on each call, since their SQL changes with the filter.
 */
export function inbox(db: Db) {
  return {
    page(filter: InboxFilter, page: number, perPage: number): { items: InboxItem[]; total: number } {
      const query = inboxQuery(filter);
      if (query === null) return { items: [], total: 0 };
      // COUNT gives one row even when nothing matches, which is what the `!` relies on. The same
      // parameters are bound again for the page itself.
      const total = db
        .prepare<(string | number)[], number>(`SELECT COUNT(*) FROM (${query.sql})`)
        .pluck()
        .get(...query.params)!;
      // Kind and id settle the order among leads of the same moment, so that a row keeps its place
      // from page to page; an id alone would not do, as an offer and a wish can share one. Pages
      // count from 1: page 3 of 25 skips 50 rows.
      const rows = db
        .prepare<(string | number)[], InboxRow>(
          `SELECT ${COLUMNS} FROM (${query.sql}) ORDER BY created_at DESC, kind, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...query.params, perPage, (page - 1) * perPage);
      return { items: rows.map(itemOf), total };
    },
  };
}

// CSV -----------------------------------------------------------------------------------------------

/**
 * A CSV cell: quoted when it holds a quote, a comma or a line break, and a cell a spreadsheet would
 * read as a formula (=, +, -, @, a tab or a carriage return first) starts with an apostrophe.
 */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  // The apostrophe is added before the quoting, so that it ends up inside the quotes: =1,2 becomes
  // "'=1,2". A phone that starts with a plus gets one too.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The order must match the cells that inboxCsv writes; nothing but the two lists themselves ties a
 * heading to its value.
 */
const CSV_HEADER = [
  'kind',
  'id',
  'created_at',
  'status',
  'name',
  'phone',
  'whatsapp',
  'source',
  'source_title',
  'slot_day',
  'slot_time',
  'owner',
  'dealer_note',
];
/**
 * The limit of 100 rows belongs to the query schema of the list route; `page` itself takes any
 * size.
 */
const CSV_BATCH = 500;

/** The filtered list as CSV lines, read a batch at a time so that no query stays open between them. */
export async function* inboxCsv(db: Db, filter: InboxFilter): AsyncGenerator<string> {
  // A byte order mark, so that a spreadsheet reads the names as UTF-8.
  yield `\uFEFF${CSV_HEADER.join(',')}\r\n`;
  const list = inbox(db);
  // The loop ends on a short batch or an empty one. 1,200 leads take three reads, the last of 200
  // rows; exactly 1,000 take three as well, because the second is full and only the empty third
  // shows the end.
  for (let page = 1; ; page++) {
    const { items } = list.page(filter, page, CSV_BATCH);
    if (items.length === 0) return;
    yield items
      .map(
        (item) =>
          [
            item.kind,
            item.id,
            item.created_at,
            item.status,
            item.name,
            item.phone,
            item.whatsapp,
            item.source.kind,
            item.source.title,
            item.slot_day,
            item.slot_time,
            item.owner?.name ?? '',
            item.dealer_note,
          ]
            .map(csvCell)
            .join(',') + '\r\n',
      )
      .join('');
    // A batch that is not full is the last, which saves one more query.
    if (items.length < CSV_BATCH) return;
    // The other requests take their turn between batches.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// One lead in full ------------------------------------------------------------------------------------

interface DetailRow extends InboxRow {
  message: string;
  place: string | null;
  address: string | null;
  service_kind: string | null;
  km: string | null;
  /**
   * JSON text, read through planOf.
   */
  plan: string | null;
  points_awarded: number;
  status_at: number | null;
  member_car_id: number | null;
  product_id: number | null;
  velg_id: number | null;
}

/**
 * Keeps just the entries whose value is a number: {"a": 36, "b": "x"} gives {a: 36}. Null, broken
 * JSON, an array or a bare value all give null, so one bad row does not fail the whole page.
 */
function planOf(stored: string | null): Record<string, number> | null {
  if (stored === null) return null;
  try {
    const value = JSON.parse(stored) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).filter(
        (entry): entry is [string, number] => typeof entry[1] === 'number',
      ),
    );
  } catch {
    return null;
  }
}

/**
 * Prepares its statements once, when the routes are set up, and returns the lookup that picks
 * among them by kind. The lookup answers undefined for a lead that does not exist.
 */
export function leadDetails(db: Db) {
  // Widens the list's SELECT in place by replacing its last column with that column and the
  // further ones, so both views share one definition of a lead's source. The WHERE stays inside
  // the brackets because the alias `l` is not known outside them.
  const lead = db.prepare<[number, string], DetailRow>(
    `SELECT * FROM (${LEADS.replace(
      'l.dealer_note',
      `l.dealer_note, l.message, l.place, l.address, l.service_kind,
      l.km, l.plan, l.points_awarded, l.status_at, l.member_car_id, l.product_id, l.velg_id`,
    )}
      WHERE l.id = ? AND l.kind = ?)`,
  );
  // This table calls the sender's text `note`; the alias lets the result carry `message` for each
  // kind.
  const offer = db.prepare<[number], DetailRow & { kilometer: string; color: string; net: string }>(
    `SELECT * FROM (${OFFERS.replace('o.dealer_note', 'o.dealer_note, o.note AS message, o.kilometer, o.color, o.net, o.status_at')}
      WHERE o.id = ?)`,
  );
  const wish = db.prepare<[number], DetailRow & { color: string }>(
    `SELECT * FROM (${WISHES.replace('o.dealer_note', 'o.dealer_note, o.note AS message, o.color, o.status_at')}
      WHERE o.id = ?)`,
  );
  // The LEFT JOIN keeps a photo slot whose file is not there. Its path is then null and its url
  // ''.
  const photos = db.prepare<[number], { slot: number; filename: string; path: string | null }>(
    `SELECT op.slot, op.filename, p.path FROM buycar_offer_photo op LEFT JOIN buycar_photo p ON p.id = op.photo_id
     WHERE op.offer_id = ? ORDER BY op.slot`,
  );
  const car = db.prepare<[number], { merk_mobil: string; jenis_mobil: string; tahun: string; warna: string }>(
    'SELECT merk_mobil, jenis_mobil, tahun, warna FROM member_car WHERE id = ?',
  );
  return (kind: InboxKind, id: number) => {
    if (kind === 'offer') {
      const row = offer.get(id);
      if (!row) return undefined;
      return {
        ...itemOf(row),
        message: row.message,
        status_at: row.status_at === null ? '' : dealerTime(row.status_at),
        details: { kilometer: row.kilometer, color: row.color, asking_price: row.net },
        photos: photos.all(id).map((photo) => ({
          slot: photo.slot,
          filename: photo.filename,
          url: photo.path ? `/media/${photo.path}` : '',
        })),
        plan: null,
      };
    }
    if (kind === 'wish') {
      const row = wish.get(id);
      if (!row) return undefined;
      return {
        ...itemOf(row),
        message: row.message,
        status_at: row.status_at === null ? '' : dealerTime(row.status_at),
        details: { color: row.color },
        photos: [],
        plan: null,
      };
    }
    // The kind is part of the key: the id of an enquiry asked for as `credit` finds nothing, which
    // matters because the role was checked for the kind asked for.
    const row = lead.get(id, kind);
    if (!row) return undefined;
    // The car may be gone while the lead still names it. `get` then gives undefined and the colour
    // is left out.
    const garageCar = row.member_car_id === null ? undefined : car.get(row.member_car_id);
    // Holds only what is filled in: null, an empty text and zero points leave no key.
    const details: Record<string, string> = {};
    if (row.place) details.place = row.place;
    if (row.address) details.address = row.address;
    if (row.service_kind) details.service_kind = row.service_kind;
    if (row.km) details.km = row.km;
    if (garageCar) details.colour = garageCar.warna;
    if (row.points_awarded) details.points_awarded = String(row.points_awarded);
    return {
      ...itemOf(row),
      message: row.message,
      status_at: row.status_at === null ? '' : dealerTime(row.status_at),
      details,
      photos: [],
      plan: planOf(row.plan),
    };
  };
}

/** The active staff who may look after leads of a kind. */
export function ownersOf(db: Db, kind: InboxKind): { id: number; name: string; role: string }[] {
  // The query takes the active staff, and the role is judged in code, where roleMay holds the
  // rules. A role text that isStaffRole does not know is passed over.
  return db
    .prepare<[], { id: number; name: string; role: string }>(
      'SELECT id, name, role FROM staff WHERE active = 1 ORDER BY name COLLATE NOCASE, id',
    )
    .all()
    .filter((staff) => isStaffRole(staff.role) && roleMay(staff.role, leadPermission(kind)));
}

// Changes ---------------------------------------------------------------------------------------------

export interface LeadChange {
  status: string;
  note: string;
  /**
   * Day and time both empty leave the slot as it is; one of them alone counts as a move and is
   * checked as one.
   */
  slot_day: string;
  slot_time: string;
  /** A slot taken over its capacity, on purpose. */
  overbook: boolean;
}

/**
 * A type guard, so that after it the kind can be handed to the slot functions.
 */
const slotOf = (kind: RequestKind): kind is SlotKind => kind === 'test_drive' || kind === 'service';

/**
 * A lead's new status (and note, and for a booking its new slot) from a member of staff: checked
 * field by field in the request's language, changed through `statusChanges` (the member's
 * requests, the push, a service's car and points), audited, the push sent on its way.
 */
export function leadChanger(ctx: AppContext, relay: PushRelay) {
  const { db, now } = ctx;
  const changes = statusChanges(db);
  const slotsOf = slots(db);
  return (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: InboxKind,
    id: number,
    change: LeadChange,
    action = 'lead.status',
  ) => {
    const t = leadTexts(request, reply);
    // Set by the route's guard; this function must run behind one that refuses a request without
    // staff.
    const staff = request.staff!;
    // leadOf checks the same for the routes below. The check is repeated here because the function
    // is exported and takes the kind from its caller.
    if (!roleMay(staff.role, leadPermission(kind))) return refuse(reply, 403, t.allowed);
    const errors: Record<string, string> = {};
    const status = change.status.trim();
    if (!isStatus(status)) errors.status = t.status;
    const note = dealerNoteOf(change.note);
    if (note === null) errors.note = t.note;
    const day = change.slot_day.trim();
    const time = change.slot_time.trim();
    // One field is enough, so that a day sent without its time goes through the slot check and is
    // not silently ignored.
    const moving = day !== '' || time !== '';
    if (moving) {
      if (!slotOf(kind)) errors.slot_day = t.slotNone;
      else if (!isSlot(day, time)) {
        // isSlot judges the pair; these two tests find which field to mark. 23:59 fits the
        // pattern, 24:00 does not.
        if (dayNumber(day) === null) errors.slot_day = t.slotDay;
        if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) errors.slot_time = t.slotTime;
      }
    }
    if (Object.keys(errors).length) return refuseFields(reply, t.invalid, errors);
    const slot = moving ? { day, time } : undefined;
    // Staff can skip this check with `overbook`. The answer is 409 and not 400, because the fields
    // are well formed and only the slot's state stands against them.
    if (slot && slotOf(kind) && !change.overbook && !slotsOf.free(kind, day, time, now(), id)) {
      return refuseFields(reply, t.slotTaken, { slot_time: t.slotTaken }, 409);
    }
    // The cast and the `!` hold because a bad status or note has already been answered above.
    // Without a move the `slot` key is left out altogether.
    const outcome = changes.change(
      { kind, id, status: status as Status, note: note!, ...(slot ? { slot } : {}) },
      now(),
    );
    switch (outcome.kind) {
      case 'not-found':
        return refuse(reply, 404, t.notFound);
      case 'closed':
        return refuse(reply, 409, t.closed(outcome.status));
      case 'not-allowed':
        return refuseFields(reply, t.invalid, { slot_day: t.slotNone });
      case 'changed': {
        // Only what applies is recorded: no empty note, no zero points, and `overbook` only
        // together with a slot.
        const detail = {
          status,
          ...(note === '' ? {} : { note }),
          ...(slot ? { slot } : {}),
          ...(slot && change.overbook ? { overbook: true } : {}),
          ...(outcome.points ? { points: outcome.points } : {}),
        };
        // Written once the change has gone through, so refused attempts leave no entry here.
        audit(db, staff, action, `lead:${kind}:${id}`, detail, now());
        // Not awaited: the answer to the console does not wait for the push service.
        relay.deliver();
        return reply.send({ kind, id, status: outcome.status, points: outcome.points, sent: outcome.sent });
      }
    }
  };
}

// Routes ----------------------------------------------------------------------------------------------

const listQuery = Type.Object({
  page: Type.Integer({ minimum: 1, default: 1 }),
  per_page: Type.Integer({ minimum: 1, maximum: 100, default: 25 }),
  q: Type.String({ default: '', maxLength: 100 }),
  kind: Type.String({ default: '' }),
  status: Type.String({ default: '' }),
  from: Type.String({ default: '' }),
  to: Type.String({ default: '' }),
});
const csvQuery = Type.Omit(listQuery, ['page', 'per_page']);
/**
 * The id is taken as text, so that a malformed one is answered by leadOf with a 404 in the user's
 * language and not by the schema.
 */
const leadParams = Type.Object({ kind: Type.String(), id: Type.String() });
/**
 * The defaults fill in what the body leaves out, so leadChanger receives every field of
 * LeadChange.
 */
const changeBody = Type.Object({
  status: Type.String({ default: '' }),
  note: Type.String({ default: '' }),
  slot_day: Type.String({ default: '' }),
  slot_time: Type.String({ default: '' }),
  overbook: Type.Boolean({ default: false }),
});
/**
 * Null takes the owner away; the key itself has to be there.
 */
const ownerBody = Type.Object({ staff_id: Type.Union([Type.Null(), Type.Integer()]) });

type ListQuery = Static<typeof csvQuery>;

export function leadRoutes(app: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  const { db, now } = ctx;
  const list = inbox(db);
  const detail = leadDetails(db);
  const change = leadChanger(ctx, relay);
  // Leads of any kind the role sees; a kind outside them is refused by the handler.
  const anyLeads = async (request: FastifyRequest, reply: FastifyReply) => {
    // Returning the reply ends the request here, while the undefined at the end lets it go on to
    // the handler. Code behind this guard relies on it when it writes `request.staff!`.
    if (!request.staff) return refuse(reply, 401, 'Please sign in.');
    if (inboxKindsOf(request.staff.role).length === 0) {
      return refuse(reply, 403, leadTexts(request, reply).allowed);
    }
    return undefined;
  };

  /** The filter of a list's query, or the field refused. */
  const filterOf = (request: FastifyRequest, reply: FastifyReply, query: ListQuery): InboxFilter | null => {
    const t = leadTexts(request, reply);
    const seen = inboxKindsOf(request.staff!.role);
    const errors: Record<string, string> = {};
    const kind = query.kind.trim();
    if (kind !== '' && !isInboxKind(kind)) errors.kind = t.kind;
    const status = query.status.trim();
    if (status !== '' && !isStatus(status)) errors.status = t.status;
    for (const name of ['from', 'to'] as const) {
      const day = query[name].trim();
      if (day !== '' && dayNumber(day) === null) errors[name] = t.day;
    }
    // All wrong fields are reported in one answer. Null tells the handler that the reply has been
    // sent.
    if (Object.keys(errors).length) {
      void refuseFields(reply, t.invalid, errors);
      return null;
    }
    // Comes after the check of the fields, so an unknown kind gives 400 and a known one outside
    // the role gives 403.
    if (kind !== '' && !seen.includes(kind as InboxKind)) {
      void refuse(reply, 403, t.allowed);
      return null;
    }
    // No kind means all the kinds this role sees, not all there are: a role with `service` alone
    // gets service bookings only.
    return {
      kinds: kind === '' ? seen : [kind as InboxKind],
      ...(status ? { status: status as Status } : {}),
      ...(query.from.trim() ? { from: query.from.trim() } : {}),
      ...(query.to.trim() ? { to: query.to.trim() } : {}),
      q: query.q,
    };
  };

  app.get<{ Querystring: Static<typeof listQuery> }>(
    '/leads',
    { preHandler: anyLeads, schema: { querystring: listQuery } },
    async (request, reply) => {
      const filter = filterOf(request, reply, request.query);
      // Returning the reply tells Fastify that the answer is already on its way.
      if (filter === null) return reply;
      const { page, per_page } = request.query;
      return { ...list.page(filter, page, per_page), page, per_page };
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/leads.csv',
    { preHandler: anyLeads, schema: { querystring: csvQuery } },
    async (request, reply) => {
      const filter = filterOf(request, reply, request.query);
      if (filter === null) return reply;
      // Written before the first line is sent, so an export that breaks off halfway is on record
      // too.
      audit(db, request.staff, 'leads.export', 'leads', { ...filter }, now());
      const day = dealerTime(now()).slice(0, 10);
      // The generator is read as the client takes the data, so the whole list is not held in
      // memory at once.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="leads-${day}.csv"`)
        .send(Readable.from(inboxCsv(db, filter)));
    },
  );

  /** The kind and id of a lead's address, or the refusal sent. */
  const leadOf = (request: FastifyRequest<{ Params: Static<typeof leadParams> }>, reply: FastifyReply) => {
    const t = leadTexts(request, reply);
    const { kind } = request.params;
    const id = idParam(request.params.id);
    // A kind that does not exist and an id that is none get the same 404 as a lead that is not
    // found.
    if (!isInboxKind(kind) || id === null) {
      void refuse(reply, 404, t.notFound);
      return null;
    }
    if (!roleMay(request.staff!.role, leadPermission(kind))) {
      void refuse(reply, 403, t.allowed);
      return null;
    }
    return { kind, id };
  };

  app.get<{ Params: Static<typeof leadParams> }>(
    '/leads/:kind/:id',
    { preHandler: anyLeads, schema: { params: leadParams } },
    async (request, reply) => {
      const which = leadOf(request, reply);
      if (which === null) return reply;
      const found = detail(which.kind, which.id);
      if (!found) return refuse(reply, 404, leadTexts(request, reply).notFound);
      return { ...found, owners: ownersOf(db, which.kind) };
    },
  );

  app.post<{ Params: Static<typeof leadParams>; Body: Static<typeof changeBody> }>(
    '/leads/:kind/:id/status',
    { preHandler: anyLeads, schema: { params: leadParams, body: changeBody } },
    async (request, reply) => {
      const which = leadOf(request, reply);
      if (which === null) return reply;
      return change(request, reply, which.kind, which.id, request.body);
    },
  );

  // These names go into the UPDATE as text, so they come from this table and not from the request.
  const TABLES: Record<InboxKind, string> = {
    offer: 'buycar_offer',
    wish: 'vehicle_wish',
    enquiry: 'lead',
    test_drive: 'lead',
    service: 'lead',
    credit: 'lead',
  };
  app.post<{ Params: Static<typeof leadParams>; Body: Static<typeof ownerBody> }>(
    '/leads/:kind/:id/owner',
    { preHandler: anyLeads, schema: { params: leadParams, body: ownerBody } },
    async (request, reply) => {
      const which = leadOf(request, reply);
      if (which === null) return reply;
      const t = leadTexts(request, reply);
      const staffId = request.body.staff_id;
      // Three outcomes: null clears the owner, a person sets one, and undefined means that the id
      // is not among the active staff who may handle this kind.
      const owner =
        staffId === null ? null : ownersOf(db, which.kind).find((candidate) => candidate.id === staffId);
      if (owner === undefined) return refuseFields(reply, t.invalid, { staff_id: t.owner });
      const table = TABLES[which.kind];
      // Four kinds share `lead`, so the kind is part of the condition there. Without it a service
      // booking's id sent under `enquiry` would be changed on the strength of the wrong
      // permission.
      const changed = db
        .prepare<[number | null, number]>(
          `UPDATE ${table} SET owner_staff_id = ? WHERE id = ?${table === 'lead' ? ` AND kind = '${which.kind}'` : ''}`,
        )
        .run(owner?.id ?? null, which.id).changes;
      // SQLite counts a matched row even when the value stays the same, so naming the present
      // owner again is not taken for a missing lead.
      if (changed === 0) return refuse(reply, 404, t.notFound);
      audit(
        db,
        request.staff,
        'lead.owner',
        `lead:${which.kind}:${which.id}`,
        { owner: owner ? { id: owner.id, name: owner.name } : null },
        now(),
      );
      return { owner: owner ? { id: owner.id, name: owner.name } : null };
    },
  );
}

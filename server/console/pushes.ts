/**
 * Pushes and garage reminders from the console. A push goes to every device, to the devices
 * members signed in on, to one member's or to those of the members who saved a car; it opens a
 * car, a news item or another of the app's screens. It is kept in `push_campaign` with how many
 * devices it reached when sent (counted a batch at a time, between other requests) and written to
 * the outbox, whose worker sends it and counts what the senders answer into the campaign. The reminders' pages show
 * those due now, by the rule the hourly check applies, and those sent; Send now runs that check.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { audit } from '../audit';
import { idParam, isPlainLine, type AppContext } from '../http';
import { isCategory, targetText, type PushRelay, type Target } from '../push-relay';
import { countDevices, enqueuePush } from '../push/outbox';
import { dueReminders, sendReminders, sendRemindersInBatches, sentReminders } from '../reminders';
import { text } from '../schemas';
import { staffGuard } from '../staff-auth';
import type { Language } from '../texts';
import {
  consoleRefusal,
  languageOfRequest,
  likeText,
  listQuery,
  listReply,
  pageOf,
  pageReply,
  refuse,
} from './paging';

/**
 * The first two stand alone as a Target; `member` also needs a member_id and `saved` a car_id,
 * which targetOf looks up before it accepts them.
 */
export const AUDIENCES = ['all', 'members', 'member', 'saved'] as const;
export type Audience = (typeof AUDIENCES)[number];
/**
 * Both limits are compared with the trimmed text's `length`, which counts UTF-16 units, so an
 * emoji outside the basic plane takes two. The refusals in TEXTS quote the same constants.
 */
const TITLE_MAX = 65;
const MESSAGE_MAX = 240;

/**
 * The helpers below take their texts as the type of `en`, so a key added to one language has to be
 * added to the other before the code type-checks.
 */
const TEXTS = {
  en: {
    invalid: 'Please check the fields marked.',
    badPage: 'page is from 1, per_page from 1 to 100.',
    audience: 'Choose who gets the push.',
    member: 'Choose the member.',
    noMember: 'There is no such member.',
    car: 'Choose the car.',
    noCar: 'There is no such car.',
    category: 'Choose what the push opens.',
    url: 'Choose what it opens.',
    noNews: 'There is no such news item.',
    urlText: 'One line of at most 100 characters.',
    title: `A title of one line, at most ${TITLE_MAX} characters.`,
    message: `A message of one line, at most ${MESSAGE_MAX} characters.`,
    targets: 'category is product or news.',
    reminderMember: 'member must be a member id.',
  },
  id: {
    invalid: 'Periksa kolom yang ditandai.',
    badPage: 'page mulai dari 1, per_page dari 1 sampai 100.',
    audience: 'Pilih siapa yang menerima notifikasi.',
    member: 'Pilih member.',
    noMember: 'Member ini tidak ada.',
    car: 'Pilih mobilnya.',
    noCar: 'Mobil ini tidak ada.',
    category: 'Pilih apa yang dibuka notifikasi.',
    url: 'Pilih yang dibuka.',
    noNews: 'Berita ini tidak ada.',
    urlText: 'Satu baris, paling banyak 100 karakter.',
    title: `Judul satu baris, paling banyak ${TITLE_MAX} karakter.`,
    message: `Pesan satu baris, paling banyak ${MESSAGE_MAX} karakter.`,
    targets: 'category adalah product atau news.',
    reminderMember: 'member harus berupa id member.',
  },
} satisfies Record<Language, Record<string, string>>;

/**
 * A campaign as the console gets it. `audience` is no column of the query: withAudience cuts it
 * out of `target`, which is why the statements are typed without it.
 */
const campaign = Type.Object({
  id: Type.Integer(),
  staff_name: Type.String(),
  target: Type.String(),
  audience: Type.String(),
  /** The member's name or the car's title of a push to one member or a car's savers. */
  target_label: Type.String(),
  category: Type.String(),
  url: Type.String(),
  title: Type.String(),
  message: Type.String(),
  queued: Type.Integer(),
  sent: Type.Integer(),
  failed: Type.Integer(),
  gone: Type.Integer(),
  created_at: Type.Integer(),
});
type Campaign = Static<typeof campaign>;

/**
 * One shape serves both lists of reminders, the due and the sent, so `sent_at` has to allow null.
 */
const reminder = Type.Object({
  car_id: Type.Integer(),
  kind: Type.String(),
  member_id: Type.Integer(),
  member_name: Type.String(),
  car: Type.String(),
  date: Type.String(),
  due_date: Type.String(),
  reachable: Type.Boolean(),
  sent_at: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * Fastify validates a request against these before the handler runs and writes the reply by the
 * response schema, so a property added to a query reaches the console only once it is listed here
 * too. The ids of the bodies may be numbers or text, since a form's empty choice is an empty
 * string; idOf sorts them out.
 */
const schemas = {
  list: { querystring: listQuery(), response: { 200: listReply(campaign), '4xx': consoleRefusal } },
  send: {
    body: Type.Object({
      audience: text(),
      member_id: Type.Union([Type.Integer(), Type.String()], { default: '' }),
      car_id: Type.Union([Type.Integer(), Type.String()], { default: '' }),
      category: text(),
      url: text(),
      title: text(),
      message: text(),
    }),
    response: { 200: campaign, '4xx': consoleRefusal },
  },
  targets: {
    querystring: Type.Object({ ...listQuery().properties, category: text() }),
    response: {
      200: listReply(Type.Object({ id: Type.Integer(), title: Type.String(), detail: Type.String() })),
      '4xx': consoleRefusal,
    },
  },
  reach: {
    querystring: Type.Object({ audience: text(), member_id: text(), car_id: text() }),
    response: { 200: Type.Object({ devices: Type.Integer() }), '4xx': consoleRefusal },
  },
  reminders: {
    querystring: Type.Object({ page: text(), per_page: text(), state: text() }),
    response: { 200: listReply(reminder), '4xx': consoleRefusal },
  },
  remind: {
    body: Type.Object({ member: Type.Union([Type.Integer(), Type.String()], { default: '' }) }),
    response: { 200: Type.Object({ sent: Type.Integer() }), '4xx': consoleRefusal },
  },
};
type SendBody = Static<typeof schemas.send.body>;

/**
 * Reads an id given as a number or as text; null stands for one that cannot be used. A number must
 * be a positive safe integer: 7 stays 7, while 0, -3 and 2.5 give null. Text is trimmed and left
 * to idParam.
 */
const idOf = (value: number | string): number | null =>
  typeof value === 'number'
    ? Number.isSafeInteger(value) && value > 0
      ? value
      : null
    : idParam(value.trim());

interface Search {
  q: string;
  like: string;
}
interface Paged {
  limit: number;
  offset: number;
}
const searchOf = (q: string): Search => ({ q, like: likeText(q) });
/**
 * Picks out just the two values the statements bind, whatever else the paging carries for the
 * reply.
 */
const paged = ({ limit, offset }: Paged): Paged => ({ limit, offset });

/**
 * The tuple is widened to strings because `includes` on it would otherwise accept only values
 * already known to be an Audience.
 */
const isAudience = (value: string): value is Audience => (AUDIENCES as readonly string[]).includes(value);

/**
 * The statements are prepared once, when the routes are registered, and shared by the requests
 * after that. Preparing compiles the SQL, so the tables must exist by then.
 */
export function pushRoutes(app: FastifyInstance, ctx: AppContext, relay: PushRelay): void {
  const { db, now } = ctx;
  // These three lookups also serve as existence checks: with pluck, `get` gives the column's
  // value, or undefined when there is no such row. That is why callers compare with undefined and
  // not with an empty name.
  const memberName = db.prepare<[number], string>('SELECT fullname FROM member WHERE member_id = ?').pluck();
  const carTitle = db.prepare<[number], string>('SELECT title FROM product WHERE id = ?').pluck();
  const newsTitle = db.prepare<[number], string>('SELECT title FROM news WHERE id = ?').pluck();
  // The values are bound by position, so the order in `run` must follow this column list. `sent`,
  // `failed` and `gone` are not set here and start from the table's defaults.
  const record = db.prepare<[number, string, string, string, string, string, number, number]>(
    `INSERT INTO push_campaign (staff_id, target, category, url, title, message, queued, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The colon in the patterns matters: 'members' must not pass for one member's push. The label
  // falls back to an empty string when the member or car is no longer found, and so does the name
  // of the staff.
  const columns = `c.id, COALESCE(s.name, '') AS staff_name, c.target, c.category, c.url, c.title, c.message,
    c.queued, c.sent, c.failed, c.gone, c.created_at,
    CASE WHEN c.target LIKE 'member:%' THEN COALESCE(m.fullname, '')
         WHEN c.target LIKE 'saved:%' THEN COALESCE(p.title, '') ELSE '' END AS target_label`;
  // SQLite's substr counts from 1. 'member:' has seven characters, so the id starts at 8, and
  // 'saved:' has six, so it starts at 7: 'member:12' joins member 12. Left joins keep a campaign
  // in the list even when what it names is gone.
  const joins = `LEFT JOIN staff s ON s.id = c.staff_id
    LEFT JOIN member m ON c.target LIKE 'member:%' AND m.member_id = CAST(substr(c.target, 8) AS INTEGER)
    LEFT JOIN product p ON c.target LIKE 'saved:%' AND p.id = CAST(substr(c.target, 7) AS INTEGER)`;
  const search = `WHERE @q = '' OR c.title LIKE @like ESCAPE '\\' OR c.message LIKE @like ESCAPE '\\'`;
  // The id settles the order of campaigns created at the same moment; without it one could show up
  // on two pages or on none.
  const campaigns = db.prepare<[Search & Paged], Omit<Campaign, 'audience'>>(
    `SELECT ${columns} FROM push_campaign c ${joins} ${search}
     ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  );
  const campaignCount = db.prepare<[Search]>(`SELECT COUNT(*) FROM push_campaign c ${search}`).pluck();
  const campaignById = db.prepare<[number], Omit<Campaign, 'audience'>>(
    `SELECT ${columns} FROM push_campaign c ${joins} WHERE c.id = ?`,
  );
  // Cuts from the first colon on: 'member:12' becomes 'member', 'saved:40' becomes 'saved', while
  // 'all' and 'members' have no colon and stay as they are.
  const withAudience = (row: Omit<Campaign, 'audience'>): Campaign => ({
    ...row,
    audience: row.target.replace(/:.*$/, ''),
  });

  app.get<{ Querystring: Static<typeof schemas.list.querystring> }>(
    '/pushes',
    { preHandler: staffGuard(ctx, 'pushes'), schema: schemas.list },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const paging = pageOf(request.query);
      if (!paging) return refuse(reply, 400, t.badPage);
      // A search of blanks alone becomes empty here and so lists everything.
      const q = request.query.q.trim();
      const rows = campaigns.all({ ...searchOf(q), ...paged(paging) }).map(withAudience);
      return pageReply(paging, rows, campaignCount.get(searchOf(q)) as number);
    },
  );

  /** Who the push goes to, or null with the fields that are wrong in `errors`. */
  const targetOf = (
    body: Pick<SendBody, 'audience' | 'member_id' | 'car_id'>,
    t: (typeof TEXTS)['en'],
    errors: Record<string, string>,
  ): Target | null => {
    // The ids are read only for the audience that needs them, so a member_id left over in the form
    // does no harm to a push to 'all'. Both the send and the reach routes come through here and
    // refuse the same choices.
    const audience = body.audience.trim();
    let target: Target | null = null;
    if (!isAudience(audience)) errors.audience = t.audience;
    else if (audience === 'all' || audience === 'members') target = audience;
    else if (audience === 'member') {
      const id = idOf(body.member_id);
      if (id === null) errors.member_id = t.member;
      else if (memberName.get(id) === undefined) errors.member_id = t.noMember;
      else target = { member: id };
    } else {
      // Only 'saved' is left at this point. A new entry in AUDIENCES would also land here and be
      // read as a car, so it needs a branch of its own above.
      const id = idOf(body.car_id);
      if (id === null) errors.car_id = t.car;
      else if (carTitle.get(id) === undefined) errors.car_id = t.noCar;
      else target = { saved: id };
    }
    return target;
  };

  /** The push's target and what it opens, or the fields that are wrong. */
  const read = (body: SendBody, t: (typeof TEXTS)['en']) => {
    // Errors are gathered under the names of the body's fields instead of stopping at the first,
    // so the form can mark all the wrong ones at once.
    const errors: Record<string, string> = {};
    const target = targetOf(body, t, errors);
    const category = body.category.trim();
    const url = body.url.trim();
    if (!isCategory(category)) errors.category = t.category;
    else if (url === '') errors.url = t.url;
    else if (category === 'product' || category === 'news') {
      // For a car or a news item the url is its id, and the item must exist now; for the other
      // categories it is a plain line of at most 100 characters.
      const id = idParam(url);
      if (id === null || (category === 'product' ? carTitle : newsTitle).get(id) === undefined) {
        errors.url = category === 'product' ? t.noCar : t.noNews;
      }
    } else if (url.length > 100 || !isPlainLine(url)) errors.url = t.urlText;
    const title = body.title.trim();
    const message = body.message.trim();
    if (title === '' || title.length > TITLE_MAX || !isPlainLine(title)) errors.title = t.title;
    if (message === '' || message.length > MESSAGE_MAX || !isPlainLine(message)) errors.message = t.message;
    // A null target or an unknown category has already left an error by now. The two further tests
    // tell the type checker so, which lets the return below carry a Target and a valid category.
    if (Object.keys(errors).length > 0 || target === null || !isCategory(category)) return { errors };
    return { target, notification: { title, message, category, url } };
  };

  // Nothing is written until the fields pass. The campaign is then recorded before the outbox is
  // filled, because the outbox and the audit both carry its id, and the relay is called last, when
  // there is something to deliver.
  app.post<{ Body: SendBody }>(
    '/pushes',
    { preHandler: staffGuard(ctx, 'pushes'), schema: schemas.send },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const push = read(request.body, t);
      // `read` returns one of two shapes; the presence of `target` tells them apart, and only the
      // other one has errors to show.
      if (!('target' in push) || !push.target) return refuse(reply, 400, t.invalid, push.errors);
      const { target, notification } = push;
      // Counted a batch at a time, so that a push to every device never stalls the other replies.
      const queued = await countDevices(db, target);
      const staff = staffOf(request);
      const given = targetText(target);
      // From here to the reply the handler awaits nothing, so no other request gets a turn between
      // recording the campaign and queueing it.
      const { lastInsertRowid } = record.run(
        staff.id,
        given,
        notification.category,
        notification.url,
        notification.title,
        notification.message,
        queued,
        now(),
      );
      // better-sqlite3 types the row id as number or bigint, while the statements and the outbox
      // work with a number.
      const id = Number(lastInsertRowid);
      // A push that reaches no device is still recorded and audited, with `queued` 0, but nothing
      // is put in the outbox for it.
      if (queued > 0) enqueuePush(db, target, notification, now(), id);
      audit(db, staff, 'push.send', `push:${id}`, { target: given, ...notification, queued }, now());
      relay.deliver();
      // Read back through the joins, so the reply has the same shape as a row of the list, with
      // the staff's name and the label. The row was inserted just above, hence the assertion.
      return withAudience(campaignById.get(id)!);
    },
  );

  // How many devices a push to the audience would reach now, before it is sent.
  app.get<{ Querystring: Static<typeof schemas.reach.querystring> }>(
    '/pushes/reach',
    { preHandler: staffGuard(ctx, 'pushes'), schema: schemas.reach },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const errors: Record<string, string> = {};
      // The query's ids come as text where the send body may hold numbers; idOf takes either.
      const target = targetOf(request.query, t, errors);
      if (!target) return refuse(reply, 400, t.invalid, errors);
      // Counted a batch at a time, with a turn for other requests between two.
      return { devices: await countDevices(db, target) };
    },
  );

  // What a push may open, found by its title: cars of the catalogue or news items.
  const targetSearch = {
    product: {
      rows: db.prepare<[Search & Paged], { id: number; title: string; detail: string }>(
        `SELECT id, title, TRIM(merk || ' ' || model || ' ' || COALESCE(year, '')) AS detail FROM product
         WHERE @q = '' OR title LIKE @like ESCAPE '\\' OR CAST(id AS TEXT) = @q ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
      count: db
        .prepare<[Search]>(
          `SELECT COUNT(*) FROM product WHERE @q = '' OR title LIKE @like ESCAPE '\\' OR CAST(id AS TEXT) = @q`,
        )
        .pluck(),
    },
    news: {
      rows: db.prepare<[Search & Paged], { id: number; title: string; detail: string }>(
        `SELECT id, title, created_at AS detail FROM news
         WHERE @q = '' OR title LIKE @like ESCAPE '\\' OR CAST(id AS TEXT) = @q ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
      count: db
        .prepare<[Search]>(
          `SELECT COUNT(*) FROM news WHERE @q = '' OR title LIKE @like ESCAPE '\\' OR CAST(id AS TEXT) = @q`,
        )
        .pluck(),
    },
  };
  // A search matches part of a title or a whole id: '12' finds the titles with 12 in them and the
  // item with id 12, but not id 120 by its number. The highest ids come first.
  app.get<{ Querystring: Static<typeof schemas.targets.querystring> }>(
    '/pushes/targets',
    { preHandler: staffGuard(ctx, 'pushes'), schema: schemas.targets },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const category = request.query.category.trim();
      const paging = pageOf(request.query);
      if (!paging) return refuse(reply, 400, t.badPage);
      // Only these two categories have a list to pick from. The test also narrows `category` to
      // the keys of targetSearch.
      if (category !== 'product' && category !== 'news') return refuse(reply, 400, t.targets);
      const q = request.query.q.trim();
      const found = targetSearch[category];
      const rows = found.rows.all({ ...searchOf(q), ...paged(paging) });
      // In SQLite one NULL part makes the whole joined text NULL, and a news item's detail is its
      // created_at as stored. The schema wants a string, so null becomes empty and anything else
      // is turned into text.
      return pageReply(
        paging,
        rows.map((row) => ({ ...row, detail: String(row.detail ?? '') })),
        found.count.get(searchOf(q)) as number,
      );
    },
  );

  app.get<{ Querystring: Static<typeof schemas.reminders.querystring> }>(
    '/reminders',
    { preHandler: staffGuard(ctx, 'service'), schema: schemas.reminders },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const paging = pageOf(request.query);
      if (!paging) return refuse(reply, 400, t.badPage);
      // Only 'sent' picks the sent ones; any other state, an empty one included, shows those due
      // at this moment.
      const { items, total } =
        request.query.state.trim() === 'sent' ? sentReminders(db, paging) : dueReminders(db, now(), paging);
      return pageReply(paging, items, total);
    },
  );

  // Sends the garage reminders now due, of one member's cars (`member`) or everyone's.
  app.post<{ Body: Static<typeof schemas.remind.body> }>(
    '/reminders',
    { preHandler: staffGuard(ctx, 'service'), schema: schemas.remind },
    async (request, reply) => {
      const t = TEXTS[languageOfRequest(request, reply)];
      const given = request.body.member;
      // Three outcomes: undefined means everyone and comes only from an empty string, which is
      // also the default; null means an id that cannot be read; a number means that member.
      // Falling back to undefined on a bad id would remind everyone.
      const member = given === '' ? undefined : idOf(given);
      if (member === null) return refuse(reply, 400, t.reminderMember, { member: t.reminderMember });
      // Everyone's in batches between other requests; one member's garage is small.
      const sent =
        member === undefined ? await sendRemindersInBatches(db, now()) : sendReminders(db, now(), member);
      // The audit's subject tells a run for everyone from a run for one member, such as
      // 'member:12'.
      const subject = member === undefined ? 'reminders:all' : `member:${member}`;
      audit(db, staffOf(request), 'reminders.send', subject, { sent }, now());
      relay.deliver();
      return { sent };
    },
  );
}

/**
 * `staff` is optional on the request's type. The assertion relies on staffGuard running first, so
 * call this only in routes that have the guard.
 */
const staffOf = (request: FastifyRequest) => request.staff!;

/**
 * The dealer's view of what came in through the app, on the demo backend's database (`KARVEL_DB`):
 *
 *   npm run dealer -- offers          cars offered, with the files of their photos
 *   npm run dealer -- wishes          cars wished for
 *   npm run dealer -- redeems         rewards redeemed, with their state
 *   npm run dealer -- complete <id>   a processing redeem handed over
 *   npm run dealer -- cancel <id>     a processing redeem canceled; its points go back to the member
 *   npm run dealer -- requests [<kind>]
 *                                     every request (or those of one kind: offer, wish, enquiry,
 *                                     test_drive, service, credit, redeem), newest first, with its
 *                                     status, source, sender, slot, plan and notes
 *   npm run dealer -- confirm|contacted|done|cancel <kind> <id> [<note>…]
 *                                     a request's new status, with the dealer's note; the member's
 *                                     devices are told (a service done also updates the garage car
 *                                     and gives the service points)
 *   npm run dealer -- reschedule <kind> <id> <yyyy-mm-dd> <hh:mm> [<note>…]
 *                                     a test drive or service moved and confirmed
 *   npm run dealer -- redeem <code> complete|cancel [<note>…]
 *                                     a redeem settled by the code the member shows
 *   npm run dealer -- push device <device id> <category> <url>
 *   npm run dealer -- push member <id_member> <category> <url>
 *   npm run dealer -- push all <category> <url>
 *                                     a notification (category product, news or garage; url the id
 *                                     of what it opens), queued for the running server to deliver
 *   npm run dealer -- reminders [<id_member>]
 *                                     the garage reminders now due (of one member's cars), sent now
 *   npm run dealer -- price <id> <price>
 *                                     a car's new price in rupiah; a drop alerts those who saved it
 *   npm run dealer -- arrival <id>    a car treated as newly arrived; members whose saved search
 *                                     lists it are alerted
 *
 * It may run beside the server: SQLite keeps the two apart.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { atOnce, carAlerts } from './alerts';
import { openDatabase, type Db } from './db';
import {
  dealerNoteOf,
  dealerRequests,
  isRequestKind,
  isSlot,
  statusChanges,
  type ChangeOutcome,
  type DealerRequest,
  type RequestKind,
  type Status,
} from './leads';
import { isCategory, parseTarget, queueNotification, type Category, type Target } from './push-relay';
import { sendReminders } from './reminders';
import { loadSettings } from './settings';

const USAGE =
  'usage: npm run dealer -- offers | wishes | redeems | complete <redeem id> | cancel <redeem id>' +
  ' | push device <device id> <category> <url> | push member <id_member> <category> <url>' +
  ' | push all <category> <url> | reminders [<id_member>] | price <car id> <price> | arrival <car id>' +
  ' | requests [<kind>] | confirm|contacted|done|cancel <kind> <id> [<note>…]' +
  ' | reschedule <kind> <id> <yyyy-mm-dd> <hh:mm> [<note>…] | redeem <code> complete|cancel [<note>…]' +
  '   (category: product, news, garage, request or service;' +
  ' kind: offer, wish, enquiry, test_drive, service, credit or redeem)';

const STATE: Record<number, string> = { 0: 'processing', 1: 'completed', 3: 'canceled' };

export interface DealerOptions {
  db: Db;
  /** The uploaded photos' folder, where the offers' photo files are. */
  mediaDir: string;
  out: (line: string) => void;
  /** Clock in milliseconds; the wall clock by default. */
  now?: () => number;
}

const when = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
/** A text on one line, so that a visitor's line breaks cannot fake a listing's lines. */
const line = (text: string) => JSON.stringify(text);

function offers({ db, mediaDir, out }: DealerOptions): void {
  const rows = db
    .prepare<[], Record<string, string | number>>('SELECT * FROM buycar_offer ORDER BY id')
    .all();
  const photos = db.prepare<[number | string], { slot: number; filename: string; path: string | null }>(
    `SELECT o.slot, o.filename, p.path FROM buycar_offer_photo o LEFT JOIN buycar_photo p ON p.id = o.photo_id
     WHERE o.offer_id = ? ORDER BY o.slot`,
  );
  if (rows.length === 0) out('No offers yet.');
  for (const r of rows) {
    out(`Offer ${r.id}, ${when(Number(r.created_at))} UTC`);
    out(`  from   ${line(String(r.name))}, phone ${line(String(r.phone))}`);
    out(
      `  car    ${[r.brand, r.type, r.year].map((v) => line(String(v))).join(' ')}, colour ${line(String(r.color))}, ${line(String(r.kilometer))} km`,
    );
    out(`  asks   ${line(String(r.net))}`);
    out(`  note   ${line(String(r.note))}`);
    const list = photos.all(r.id!);
    if (list.length === 0) out('  photos none');
    for (const p of list) {
      out(
        `  photo ${p.slot} ${p.path === null ? `${line(p.filename)} (no upload of that name)` : join(mediaDir, p.path)}`,
      );
    }
  }
}

function wishes({ db, out }: DealerOptions): void {
  const rows = db
    .prepare<[], Record<string, string | number>>('SELECT * FROM vehicle_wish ORDER BY id')
    .all();
  if (rows.length === 0) out('No wishes yet.');
  for (const r of rows) {
    out(`Wish ${r.id}, ${when(Number(r.created_at))} UTC`);
    out(`  from   ${line(String(r.name))}, phone ${line(String(r.phone))}`);
    out(
      `  wants  ${[r.brand, r.type, r.year].map((v) => line(String(v))).join(' ')}, colour ${line(String(r.color))}`,
    );
    out(`  note   ${line(String(r.note))}`);
  }
}

function redeems({ db, out }: DealerOptions): void {
  const rows = db
    .prepare<
      [],
      {
        id: number;
        created_at: number;
        point: number;
        confirm: number;
        nama_point: string;
        fullname: string;
        email: string;
        phone: string;
      }
    >(
      `SELECT r.id, r.created_at, r.point, r.confirm, w.nama_point, m.fullname, m.email, m.phone
       FROM redeem r JOIN reward w ON w.id = r.reward_id JOIN member m ON m.member_id = r.member_id
       ORDER BY r.id`,
    )
    .all();
  if (rows.length === 0) out('No redeems yet.');
  for (const r of rows) {
    out(
      `Redeem ${r.id}, ${when(r.created_at)} UTC, ${STATE[r.confirm] ?? r.confirm}: ${line(r.nama_point)} for ${r.point} points`,
    );
    out(`  member ${line(r.fullname)} <${r.email}>, phone ${line(r.phone)}`);
  }
}

/** Moves a processing redeem on; a canceled one gives its points back, once. */
function settle({ db, now = Date.now }: DealerOptions, id: number, action: 'complete' | 'cancel'): string {
  const outcome = statusChanges(db).settleRedeem({ id }, action, '', now());
  if (outcome.kind === 'not-found') return `There is no redeem ${id}.`;
  if (outcome.kind === 'closed')
    return `Redeem ${id} is ${outcome.status === 'done' ? 'completed' : 'canceled'} already.`;
  return action === 'cancel'
    ? `Redeem ${id} canceled; ${outcome.refunded} points went back to the member.`
    : `Redeem ${id} completed.`;
}

const KIND_NAME: Record<RequestKind, string> = {
  offer: 'Offer',
  wish: 'Wish',
  enquiry: 'Enquiry',
  test_drive: 'Test drive',
  service: 'Service',
  credit: 'Credit application',
  redeem: 'Redeem',
};

function requestLines(r: DealerRequest & { extra: string }, out: (line: string) => void): void {
  out(`${KIND_NAME[r.kind]} ${r.id}, ${r.created_at}, ${r.status}${r.code === '' ? '' : `, code ${r.code}`}`);
  out(`  source ${line(r.source)}${r.extra === '' ? '' : ` (${line(r.extra)})`}`);
  out(
    `  from   ${line(r.name)}, phone ${line(r.phone)}${r.member_id === null ? ', a visitor' : `, member ${r.member_id}`}`,
  );
  if (r.slot_day !== '') {
    const place =
      r.place === 'home' ? ` at home, ${line(r.address)}` : r.place === 'showroom' ? ' at the showroom' : '';
    out(`  slot   ${r.slot_day} ${r.slot_time}${place}`);
  }
  if (r.plan !== null) {
    const p = r.plan;
    out(
      `  plan   price ${p.price}, down payment ${p.down_payment}, ${p.term} months at ${p.rate}%, monthly ${p.monthly}, total down payment ${p.total_down_payment}`,
    );
  }
  if (r.message !== '') out(`  note   ${line(r.message)}`);
  if (r.dealer_note !== '') out(`  dealer ${line(r.dealer_note)}`);
}

function requests({ db, out }: DealerOptions, kind?: RequestKind): void {
  const rows = dealerRequests(db)(kind);
  if (rows.length === 0) out('No requests yet.');
  for (const r of rows) requestLines(r, out);
}

const STATUS_OF: Record<string, Status> = {
  confirm: 'confirmed',
  contacted: 'contacted',
  done: 'done',
  cancel: 'cancelled',
};

function changeSaid(
  kind: RequestKind,
  id: number,
  outcome: ChangeOutcome,
  slot?: { day: string; time: string },
): { code: number; said: string } {
  const name = `${KIND_NAME[kind]} ${id}`;
  switch (outcome.kind) {
    case 'not-found':
      return { code: 1, said: `There is no ${name.toLowerCase()}.` };
    case 'closed':
      return { code: 1, said: `${name} is ${outcome.status} already.` };
    case 'not-allowed':
      return {
        code: 2,
        said:
          kind === 'redeem'
            ? 'A redeem is settled as done or cancelled only.'
            : 'Only a test drive or a service is rescheduled, to a yyyy-mm-dd day and an hh:mm time.',
      };
    case 'changed': {
      const points =
        outcome.points === 0
          ? ''
          : kind === 'redeem'
            ? ` ${outcome.points} points went back to the member.`
            : ` ${outcome.points} points given to the member.`;
      const told = outcome.sent === 1 ? 'Told on 1 registration.' : `Told on ${outcome.sent} registrations.`;
      const at = slot ? ` for ${slot.day} ${slot.time}` : '';
      return { code: 0, said: `${name} is now ${outcome.status}${at}.${points} ${told}` };
    }
  }
}

/** A status command (`confirm test_drive 5 …`, `reschedule service 7 2026-12-28 10:00 …`, `redeem KV-… cancel …`). */
function statusCommand(args: readonly string[], options: DealerOptions): number | null {
  const { db, out, now = Date.now } = options;
  const [command, first, second, ...rest] = args;
  const changes = statusChanges(db);
  const noteOf = (words: string[]) => {
    const note = dealerNoteOf(words.join(' '));
    if (note === null) out('The note must be one line of at most 500 characters.');
    return note;
  };
  if (command === 'redeem' && first !== undefined && (second === 'complete' || second === 'cancel')) {
    const note = noteOf(rest);
    if (note === null) return 2;
    const outcome = changes.settleRedeem({ code: first }, second, note, now());
    if (outcome.kind === 'not-found') {
      out(`There is no redeem with the code ${line(first)}.`);
      return 1;
    }
    const { code, said } = changeSaid(
      'redeem',
      outcome.kind === 'settled' ? outcome.id : 0,
      outcome.kind === 'settled'
        ? { kind: 'changed', status: outcome.status, points: outcome.refunded, sent: outcome.sent }
        : outcome,
    );
    out(said);
    return code;
  }
  const status = STATUS_OF[command ?? ''];
  const moving = command === 'reschedule';
  if ((status === undefined && !moving) || first === undefined || !isRequestKind(first)) return null;
  if (second === undefined || !/^\d{1,15}$/.test(second)) return null;
  const [day, time, ...noteWords] = moving ? rest : [];
  if (moving && (day === undefined || time === undefined || !isSlot(day, time))) return null;
  const note = noteOf(moving ? noteWords : rest);
  if (note === null) return 2;
  const outcome = changes.change(
    {
      kind: first,
      id: Number(second),
      status: status ?? 'confirmed',
      note,
      ...(moving ? { slot: { day: day!, time: time! } } : {}),
    },
    now(),
  );
  const { code, said } = changeSaid(
    first,
    Number(second),
    outcome,
    moving ? { day: day!, time: time! } : undefined,
  );
  out(said);
  return code;
}

/** The target, category and url of a push command, or null. */
function pushArgs(args: readonly string[]): { target: Target; category: Category; url: string } | null {
  const [kind, ...rest] = args;
  const target =
    kind === 'all' && rest.length === 2
      ? parseTarget('all')
      : (kind === 'device' || kind === 'member') && rest.length === 3
        ? parseTarget(`${kind}:${rest.shift()!}`)
        : null;
  const [category, url] = rest;
  if (target === null || category === undefined || !isCategory(category) || !url || url.trim() === '')
    return null;
  return { target, category, url: url.trim() };
}

function push(args: readonly string[], { db, out, now = Date.now }: DealerOptions): number {
  const given = pushArgs(args);
  if (given === null) {
    out(USAGE);
    return 2;
  }
  const titles = {
    product: 'A car for you',
    news: 'News from KARVEL MOTORHAUS',
    garage: 'Your garage',
    request: 'Your requests',
    service: 'Book a service',
  };
  const sent = queueNotification(
    db,
    given.target,
    { title: titles[given.category], message: 'Tap to see it.', category: given.category, url: given.url },
    now(),
  );
  out(sent === 1 ? 'Sent to 1 registration.' : `Sent to ${sent} registrations.`);
  return 0;
}

/** A price or an arrival: the car's alerts, sent straight through (the command is alone in its process). */
function carChange(args: readonly string[], { db, out, now = Date.now }: DealerOptions): number {
  const [command, id, price] = args;
  const alerts = carAlerts(db, now);
  const outcome = atOnce(command === 'price' ? alerts.price(Number(id), price!) : alerts.arrival(Number(id)));
  if (outcome.kind === 'no-such-car') {
    out(`There is no car ${id}.`);
    return 1;
  }
  if (outcome.kind === 'bad-price') {
    out('The price must be a whole number of rupiah.');
    return 2;
  }
  const done = command === 'price' ? `Car ${id} now costs ${Number(price)}.` : `Car ${id} arrived.`;
  out(
    `${done} ${outcome.sent === 1 ? 'Alert sent to 1 registration.' : `Alerts sent to ${outcome.sent} registrations.`}`,
  );
  return 0;
}

/** Runs one dealer command; the exit code. */
export function runDealer(args: readonly string[], options: DealerOptions): number {
  const [command, id] = args;
  if (
    (command === 'price' && args.length === 3 && /^\d{1,15}$/.test(id!)) ||
    (command === 'arrival' && args.length === 2 && /^\d{1,15}$/.test(id!))
  )
    return carChange(args, options);
  if (command === 'push') return push(args.slice(1), options);
  if (command === 'reminders' && (args.length === 1 || (args.length === 2 && /^\d{1,15}$/.test(id!)))) {
    const sent = sendReminders(
      options.db,
      (options.now ?? Date.now)(),
      id === undefined ? undefined : Number(id),
    );
    options.out(sent === 1 ? '1 reminder sent.' : `${sent} reminders sent.`);
    return 0;
  }
  if (command === 'requests' && (args.length === 1 || (args.length === 2 && isRequestKind(id!)))) {
    requests(options, args.length === 2 && isRequestKind(id!) ? id : undefined);
    return 0;
  }
  if (args.length >= 3) {
    const code = statusCommand(args, options);
    if (code !== null) return code;
  }
  if (command === 'offers' && args.length === 1) offers(options);
  else if (command === 'wishes' && args.length === 1) wishes(options);
  else if (command === 'redeems' && args.length === 1) redeems(options);
  else if ((command === 'complete' || command === 'cancel') && args.length === 2 && /^\d{1,15}$/.test(id!)) {
    const said = settle(options, Number(id), command);
    options.out(said);
    return said.startsWith(`Redeem ${id} c`) ? 0 : 1;
  } else {
    options.out(USAGE);
    return 2;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const settings = loadSettings();
  if (settings.dbFile === ':memory:' || !existsSync(settings.dbFile)) {
    console.error(
      `No demo database at ${settings.dbFile}: start the demo backend once (npm run serve), or set KARVEL_DB to its file.`,
    );
    process.exit(1);
  }
  const db = openDatabase(settings.dbFile);
  // Always set for a database in a file: beside it, or where KARVEL_MEDIA_DIR says.
  const mediaDir = settings.mediaDir ?? '';
  void Promise.resolve(
    runDealer(process.argv.slice(2), { db, mediaDir, out: (text) => console.log(text) }),
  ).then((code) => {
    db.close();
    process.exit(code);
  });
}

/**
 * The dealer's view of what came in through the app, on the demo backend's database (`KARVEL_DB`):
 *
 *   npm run dealer -- offers          cars offered, with the files of their photos
 *   npm run dealer -- wishes          cars wished for
 *   npm run dealer -- redeems         rewards redeemed, with their state
 *   npm run dealer -- complete <id>   a processing redeem handed over
 *   npm run dealer -- cancel <id>     a processing redeem canceled; its points go back to the member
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
import { isCategory, parseTarget, queueNotification, type Category, type Target } from './push-relay';
import { sendReminders } from './reminders';
import { loadSettings } from './settings';

const USAGE =
  'usage: npm run dealer -- offers | wishes | redeems | complete <redeem id> | cancel <redeem id>' +
  ' | push device <device id> <category> <url> | push member <id_member> <category> <url>' +
  ' | push all <category> <url> | reminders [<id_member>] | price <car id> <price> | arrival <car id>' +
  '   (category: product, news or garage)';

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

/** Moves a processing redeem on; a canceled one gives its points back, in the same transaction. */
function settle(db: Db, id: number, to: 1 | 3): string {
  return db.transaction(() => {
    const row = db
      .prepare<[number], { member_id: number; point: number; confirm: number }>(
        'SELECT member_id, point, confirm FROM redeem WHERE id = ?',
      )
      .get(id);
    if (!row) return `There is no redeem ${id}.`;
    if (row.confirm !== 0) return `Redeem ${id} is ${STATE[row.confirm] ?? row.confirm} already.`;
    db.prepare('UPDATE redeem SET confirm = ? WHERE id = ?').run(to, id);
    if (to === 3) {
      db.prepare('UPDATE member SET points = points + ? WHERE member_id = ?').run(row.point, row.member_id);
      return `Redeem ${id} canceled; ${row.point} points went back to the member.`;
    }
    return `Redeem ${id} completed.`;
  })();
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
  if (command === 'offers' && args.length === 1) offers(options);
  else if (command === 'wishes' && args.length === 1) wishes(options);
  else if (command === 'redeems' && args.length === 1) redeems(options);
  else if ((command === 'complete' || command === 'cancel') && args.length === 2 && /^\d{1,15}$/.test(id!)) {
    const said = settle(options.db, Number(id), command === 'complete' ? 1 : 3);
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

/**
 * A demo database at a big dealer's size, for the benchmarks: the normal seed (demo member, demo
 * staff, the seeded cars, news and rewards) and then bulk rows in one transaction per table, so
 * that 50,000 cars, 5,000 news items, 100,000 members and 500,000 device reports take seconds.
 *
 * The bulk rows copy the seeded ones (a bulk car is a seeded car of its condition with its own
 * year, mileage, price and arrival; its pictures are the seeded car's), so every picture they name
 * is one the backend draws. The rows are the same on every build (a seeded pseudo-random sequence);
 * only the dates follow the day of building, as the seed's do.
 *
 * Every bulk member signs in with BENCH_MEMBER_PASSWORD. Their hash is computed once and shared:
 * hashing at production cost 100,000 times would take hours, and each row still needs one check.
 * The busy member (BUSY_MEMBER_EMAIL) has thousands of redeems and points entries.
 *
 *   npx tsx bench/large-db.ts <file> [--cars N] [--news N] [--members N] [--devices N]
 */
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addMonths, dateText, dealerDay } from '../server/car-dates';
import { openDatabase, type Db } from '../server/db';
import { DEFAULT_SCRYPT_N, hashPassword } from '../server/passwords';
import { ensureSeeded, leasingTable } from '../server/seed';

export interface LargeDbSizes {
  /** Cars in the catalogue, seeded ones included; half of them new, half used. */
  cars?: number;
  /** News items, seeded ones included. */
  news?: number;
  /** Members, the seeded ones included. */
  members?: number;
  /** Device reports, spread over the members (two reports a device). */
  devices?: number;
}

export const LARGE_DB_DEFAULTS: Required<LargeDbSizes> = {
  cars: 50_000,
  news: 5_000,
  members: 100_000,
  devices: 500_000,
};

/** The password of every bulk member and of the busy member. */
export const BENCH_MEMBER_PASSWORD = 'karvel-bench-2026';
/** The e-mail address of bulk member `n` (1-based). */
export const benchMemberEmail = (n: number) => `member${n}@bench.karvel.example`;
/** The member with thousands of redeems and points entries. */
export const BUSY_MEMBER_EMAIL = 'busy@bench.karvel.example';
export const BUSY_REDEEMS = 3_000;
/** Rewards in the catalogue, the seeded ones included, a quarter of them past their last day. */
export const REWARD_CATALOGUE = 400;
export const BUSY_SERVICE_ENTRIES = 2_000;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A small seeded generator (mulberry32): the same rows on every build. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SeededCar {
  id: number;
  condition: 'new' | 'used';
  title: string;
  merk: string;
  model: string;
  year: string | number;
  km: string | number;
  engine: string;
  color: string;
  description: string;
  note: string;
  price: string;
  installment: string | null;
  thumbnail: string;
  body: string;
  paint: string;
  transmission: string | null;
  fuel: string | null;
  seats: number | null;
  plate_area: string | null;
  owners: number | null;
  tax_valid_until: string | null;
}

const PLATE_AREAS = ['B (Jakarta)', 'B (Jakarta)', 'B (Jakarta)', 'D (Bandung)', 'F (Bogor)', 'L (Surabaya)'];
const COLORS = [
  'Silver Metallic',
  'Super White',
  'Attitude Black',
  'Graphite Grey Metallic',
  'Red Mica',
  'Dark Blue Mica',
  'Bronze Metallic',
];

function addCars(db: Db, total: number, random: () => number, now: number): void {
  const seeded = db.prepare<[], SeededCar>('SELECT * FROM product ORDER BY id').all();
  const media = db.prepare<[number], { type: string; image: string }>(
    'SELECT type, image FROM product_media WHERE product_id = ? ORDER BY sort',
  );
  const hasLeasing = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM product_leasing WHERE product_id = ?',
  );
  const templates = seeded.map((car) => ({
    car,
    // The bulk car shows the seeded car's pictures (its videos are left out: one gallery of each).
    pictures: media
      .all(car.id)
      .filter((m) => m.type === 'image')
      .map((m) => m.image),
    leasing: (hasLeasing.get(car.id)?.n ?? 0) > 0,
    variant: car.title.split(' ').slice(3).join(' '),
  }));
  const byCondition = {
    new: templates.filter((t) => t.car.condition === 'new'),
    used: templates.filter((t) => t.car.condition === 'used'),
  };
  const wanted = { new: Math.ceil(total / 2), used: Math.floor(total / 2) };
  const insertCar = db.prepare(
    `INSERT INTO product (condition, title, merk, model, year, km, engine, color, description, note, price,
       installment, thumbnail, body, paint, transmission, fuel, seats, plate_area, owners, tax_valid_until,
       arrived_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMedia = db.prepare(
    "INSERT INTO product_media (product_id, sort, type, image) VALUES (?, ?, 'image', ?)",
  );
  const insertLeasing = db.prepare(
    'INSERT INTO product_leasing (product_id, months, tdp, cicilan) VALUES (?, ?, ?, ?)',
  );
  const currentYear = new Date(now).getUTCFullYear();
  db.transaction(() => {
    for (const condition of ['new', 'used'] as const) {
      const pool = byCondition[condition];
      for (let n = pool.length; n < wanted[condition]; n++) {
        const template = pool[n % pool.length]!;
        const car = template.car;
        const used = condition === 'used';
        const year = used ? currentYear - 1 - Math.floor(random() * 12) : currentYear;
        const km = used ? 5_000 + Math.round(random() * 175) * 1_000 : 0;
        const age = used ? currentYear - year : 0;
        // Older and longer-driven cars cost less; prices end in a round hundred thousand.
        const factor = (0.85 + random() * 0.3) * (used ? Math.max(0.35, 1 - age * 0.05) : 1);
        const price = Math.round((Number(car.price) * factor) / 100_000) * 100_000;
        const manual = car.fuel !== 'Electric' && random() < 0.2;
        const variant = manual ? template.variant.replace(/\b(CVT|IVT|AT)\b/, 'MT') : template.variant;
        const table = template.leasing ? leasingTable(price, 0.25) : [];
        const last = table[table.length - 1];
        const installment = car.installment !== null && last !== undefined ? String(last.cicilan) : null;
        const arrived = now - Math.floor(random() * 730) * DAY_MS - Math.floor(random() * 9) * 3_600_000;
        const { lastInsertRowid } = insertCar.run(
          condition,
          `${year} ${car.merk} ${car.model} ${variant}`,
          car.merk,
          car.model,
          String(year),
          String(km),
          car.engine,
          used ? COLORS[Math.floor(random() * COLORS.length)]! : car.color,
          car.description,
          car.note,
          String(price),
          installment,
          car.thumbnail,
          car.body,
          car.paint,
          manual ? 'Manual' : car.transmission,
          car.fuel,
          car.seats,
          used ? PLATE_AREAS[Math.floor(random() * PLATE_AREAS.length)]! : car.plate_area,
          used ? 1 + Math.floor(random() * 3) : 0,
          used ? dateText(dealerDay(now) + Math.floor(random() * 365)) : car.tax_valid_until,
          arrived,
        );
        const id = Number(lastInsertRowid);
        template.pictures.forEach((image, i) => insertMedia.run(id, i + 1, image));
        for (const row of table) insertLeasing.run(id, row.months, String(row.tdp), String(row.cicilan));
      }
    }
  })();
}

const NEWS_TOPICS = [
  'Service Week',
  'Leasing Offer',
  'New Arrival',
  'Trade-In Days',
  'Owners Club Meet',
  'Safety Check',
  'Electric Test Drive',
  'Used Car Fair',
];
const NEWS_PLACES = ['Kebayoran Baru', 'Kemang', 'Bekasi', 'Tangerang', 'Depok', 'Bogor', 'Cibubur'];

/** About 1.6 KB of markup, as the dealer's longer articles are. */
function newsContent(n: number, topic: string, place: string): string {
  return (
    `<p>This week at our <b>${place}</b> branch: ${topic.toLowerCase()} for every member and visitor. ` +
    'Our advisers are on hand from eight in the morning until five in the afternoon, and the coffee is on us.</p>' +
    '<p>What to expect:</p><ul>' +
    '<li>A free 25-point check of brakes, tyres, lights, coolant, oil and battery while you wait</li>' +
    '<li>Trade-in valuation of your current car within 30 minutes, paid out on the same day</li>' +
    '<li>Leasing simulations with our partners, with approval within one working day</li>' +
    '<li>Test drives of the newest models in stock, from the showroom or from your home</li></ul>' +
    `<p>Members collect <b>${100 + (n % 9) * 50} points</b> for every completed service booked through the app, ` +
    'and the points can be redeemed for car washes, accessories and periodic services at any of our branches.</p>' +
    '<p>Parking is free for visitors, and our lounge has a play corner for children, charging points for ' +
    'phones and a prayer room. Bookings made in the app are confirmed by our staff by phone within the hour.</p>' +
    '<p>Bring the service book and the registration papers (STNK) of your car, so that our advisers can ' +
    'check the service history and the tax date, and tell you which work is due at your mileage.</p>' +
    '<p>Terms apply: the offer is valid while stock lasts, prices are on the road Jakarta and may change ' +
    'without notice. Leasing figures are indicative and depend on the approval of our partners.</p>' +
    `<p>Read more on <a href="https://karvel-motorhaus.example/news/${n}">our website</a> or ask our team ` +
    'on WhatsApp; we answer every message during office hours, Monday to Saturday.</p>'
  );
}

function addNews(db: Db, total: number, random: () => number, now: number): void {
  const seeded = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news').get()?.n ?? 0;
  const thumbnails = db.prepare<[], { id: number }>('SELECT id FROM news ORDER BY id').all();
  const insertNews = db.prepare(
    'INSERT INTO news (title, created_at, content, thumbnail) VALUES (?, ?, ?, ?)',
  );
  const insertMedia = db.prepare(
    "INSERT INTO news_media (news_id, sort, type, image) VALUES (?, 1, 'image', ?)",
  );
  db.transaction(() => {
    for (let n = seeded; n < total; n++) {
      const topic = NEWS_TOPICS[n % NEWS_TOPICS.length]!;
      const place = NEWS_PLACES[Math.floor(random() * NEWS_PLACES.length)]!;
      const source = thumbnails[n % thumbnails.length]!.id;
      const at = new Date(now - Math.floor(random() * 5 * 365) * DAY_MS);
      const createdAt = at.toISOString().slice(0, 19).replace('T', ' ');
      const { lastInsertRowid } = insertNews.run(
        `${topic} at KARVEL ${place} (${n + 1})`,
        createdAt,
        newsContent(n, topic, place),
        `news/${source}/thumb.svg`,
      );
      insertMedia.run(Number(lastInsertRowid), `news/${source}/1.svg`);
    }
  })();
}

const FIRST_NAMES = ['Andi', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar', 'Gita', 'Hendra', 'Indah', 'Joko'];
const LAST_NAMES = ['Pratama', 'Santoso', 'Wijaya', 'Kusuma', 'Saputra', 'Lestari', 'Hidayat', 'Siregar'];
const STREETS = ['Jl. Sudirman', 'Jl. Thamrin', 'Jl. Gatot Subroto', 'Jl. Fatmawati', 'Jl. Kemang Raya'];
const GARAGE_CARS = [
  ['Toyota', 'Avanza'],
  ['Honda', 'Brio'],
  ['Mitsubishi', 'Xpander'],
  ['Suzuki', 'Ertiga'],
  ['Daihatsu', 'Sigra'],
  ['Toyota', 'Innova'],
] as const;

/** Bulk members with one shared hash; each third has a car in the garage, due dates spread. */
function addMembers(db: Db, total: number, hash: string, random: () => number, now: number): void {
  const seeded = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM member').get()?.n ?? 0;
  const insertMember = db.prepare(
    `INSERT INTO member (email, username, fullname, phone, address, points, password_hash, email_verified, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertOpening = db.prepare(
    "INSERT INTO point_entry (member_id, points, reason, created_at) VALUES (?, ?, 'opening', ?)",
  );
  const insertCar = db.prepare(
    `INSERT INTO member_car (member_id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir,
       stnk_terakhir)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const today = dealerDay(now);
  db.transaction(() => {
    for (let n = 1; n <= total - seeded; n++) {
      const first = FIRST_NAMES[n % FIRST_NAMES.length]!;
      const last = LAST_NAMES[Math.floor(random() * LAST_NAMES.length)]!;
      const points = Math.floor(random() * 40) * 50;
      const created = now - Math.floor(random() * 1_000) * DAY_MS;
      const { lastInsertRowid } = insertMember.run(
        benchMemberEmail(n),
        `${first} ${last}`,
        `0812${String(n).padStart(8, '0')}`,
        `${STREETS[n % STREETS.length]!} No. ${1 + (n % 200)}, Jakarta`,
        points,
        hash,
        created,
      );
      const memberId = Number(lastInsertRowid);
      if (points > 0) insertOpening.run(memberId, points, created);
      if (n % 3 === 0) {
        const [make, model] = GARAGE_CARS[n % GARAGE_CARS.length]!;
        insertCar.run(
          memberId,
          make,
          model,
          String(2012 + (n % 13)),
          COLORS[n % COLORS.length]!,
          dateText(addMonths(today, -Math.floor(random() * 9)) - Math.floor(random() * 28)),
          String(10_000 + Math.floor(random() * 150) * 1_000),
          dateText(addMonths(today, -Math.floor(random() * 13)) - Math.floor(random() * 28)),
        );
      }
    }
  })();
}

const DEVICE_TYPES = ['android', 'android', 'android', 'ios', 'ios', 'browser'];

/**
 * Device reports, two a device (the app reports at start and again on signing in), a registration
 * of the push relay for each device; nine devices of ten name a member, the others a visitor.
 */
function addDeviceReports(db: Db, total: number, random: () => number, now: number): void {
  const members = db
    .prepare<[], { member_id: number }>('SELECT member_id FROM member ORDER BY member_id')
    .all();
  const insertRegistration = db.prepare(
    'INSERT INTO push_registration (registration_id, device_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
  );
  const insertReport = db.prepare(
    `INSERT INTO device_report (device_id, token, device_type, member_id, app_version, reported_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const devices = Math.ceil(total / 2);
  let reports = 0;
  db.transaction(() => {
    for (let d = 1; d <= devices && reports < total; d++) {
      const deviceId = `bench-device-${d}`;
      const token = `bench-registration-${d.toString(36).padStart(6, '0')}`;
      const type = DEVICE_TYPES[d % DEVICE_TYPES.length]!;
      const member = random() < 0.9 ? members[Math.floor(random() * members.length)]!.member_id : null;
      const first = now - Math.floor(random() * 30) * DAY_MS - Math.floor(random() * DAY_MS);
      insertRegistration.run(token, deviceId, first, now - Math.floor(random() * 7) * DAY_MS);
      insertReport.run(deviceId, token, type, null, '2.3.0', first);
      reports++;
      if (reports < total) {
        insertReport.run(deviceId, token, type, member, '2.3.1', first + 60_000);
        reports++;
      }
    }
  })();
}

/** The busy member: redeems in every state and a long points history that adds up to its points. */
function addBusyMember(db: Db, hash: string, random: () => number, now: number): void {
  const rewards = db
    .prepare<[], { id: number; point: number }>('SELECT id, point FROM reward ORDER BY id')
    .all();
  const cars = db
    .prepare<[], { id: number }>("SELECT id FROM product WHERE condition = 'new' LIMIT 20")
    .all();
  db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO member (email, username, fullname, phone, address, points, password_hash, email_verified, created_at)
         VALUES (?, NULL, 'Sinta Wijaya', '081298765432', 'Jl. Senopati No. 7, Jakarta Selatan', 0, ?, 1, ?)`,
      )
      .run(BUSY_MEMBER_EMAIL, hash, now - 3 * 365 * DAY_MS);
    const memberId = Number(lastInsertRowid);
    const insertEntry = db.prepare(
      'INSERT INTO point_entry (member_id, points, reason, ref_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insertRedeem = db.prepare(
      `INSERT INTO redeem (member_id, reward_id, point, confirm, created_at, code, settled_at)
       VALUES (?, ?, ?, ?, ?, NULL, ?)`,
    );
    const start = now - 3 * 365 * DAY_MS;
    const step = (3 * 365 * DAY_MS) / (BUSY_REDEEMS + BUSY_SERVICE_ENTRIES + 1);
    let at = start;
    let balance = 0;
    insertEntry.run(memberId, 1_000, 'opening', null, at);
    balance += 1_000;
    const events = BUSY_REDEEMS + BUSY_SERVICE_ENTRIES;
    let redeems = 0;
    for (let e = 0; e < events; e++) {
      at += step;
      // Services earn points, redeems spend them; a service comes first whenever the balance is short.
      const reward = rewards[Math.floor(random() * rewards.length)]!;
      const redeem = redeems < BUSY_REDEEMS && balance >= reward.point && random() < 0.6;
      if (!redeem) {
        const points = 100 * (1 + Math.floor(random() * 10));
        insertEntry.run(memberId, points, 'service', null, at);
        balance += points;
        continue;
      }
      const confirm = random() < 0.1 ? 3 : random() < 0.8 ? 1 : 0;
      const { lastInsertRowid: redeemId } = insertRedeem.run(
        memberId,
        reward.id,
        reward.point,
        confirm,
        at,
        confirm === 0 ? null : at + DAY_MS,
      );
      redeems++;
      insertEntry.run(memberId, -reward.point, 'redeem', redeemId, at);
      balance -= reward.point;
      if (confirm === 3) {
        insertEntry.run(memberId, reward.point, 'refund', redeemId, at + DAY_MS);
        balance += reward.point;
      }
    }
    // Redeems still wanted after the events ran out of points: a service entry pays for each.
    for (; redeems < BUSY_REDEEMS; redeems++) {
      at += step / 10;
      const reward = rewards[redeems % rewards.length]!;
      insertEntry.run(memberId, reward.point, 'service', null, at);
      const { lastInsertRowid: redeemId } = insertRedeem.run(memberId, reward.id, reward.point, 1, at, at);
      insertEntry.run(memberId, -reward.point, 'redeem', redeemId, at);
    }
    db.exec(`UPDATE redeem SET code = printf('KV%06d', id) WHERE code IS NULL`);
    db.prepare('UPDATE member SET points = ? WHERE member_id = ?').run(balance, memberId);
    const save = db.prepare(
      'INSERT INTO saved_car (member_id, product_id, saved_at, seq) VALUES (?, ?, ?, ?)',
    );
    cars.forEach((car, i) => save.run(memberId, car.id, now - i * DAY_MS, i));
  })();
}

/** A dealer's catalogue of rewards grows over the years: the list must stay quick with it. */
function addRewards(db: Db, total: number, now: number): void {
  const seeded = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reward').get()?.n ?? 0;
  const today = dealerDay(now);
  const insert = db.prepare(
    'INSERT INTO reward (nama_point, img_point, point, tgl_point, desc_point) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = seeded; n < total; n++) {
      const last = n % 4 === 0 ? today - 30 - (n % 365) : today + 30 + (n % 365);
      insert.run(
        `Member reward ${n + 1}`,
        `reward/${(n % seeded) + 1}.svg`,
        100 * (1 + (n % 40)),
        dateText(last),
        `<p>Reward ${n + 1} of the catalogue, redeemed at the counter with its code.</p>`,
      );
    }
  })();
}

/** Makes `file` anew: migrated, seeded, then filled to the given sizes. */
export async function buildLargeDb(file: string, sizes: LargeDbSizes = {}): Promise<void> {
  const size = { ...LARGE_DB_DEFAULTS, ...sizes };
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  const db = openDatabase(file);
  try {
    const now = Date.now();
    const [hash] = await Promise.all([
      hashPassword(BENCH_MEMBER_PASSWORD, DEFAULT_SCRYPT_N),
      ensureSeeded(db, { now: () => now }),
    ]);
    // One commit per table: the bulk load needs no flush per row. No ANALYZE after it: the server
    // never runs one, so the plans measured are those of a database that grew in use.
    db.pragma('synchronous = NORMAL');
    const random = randomSequence(2026);
    addCars(db, size.cars, random, now);
    addNews(db, size.news, random, now);
    addMembers(db, size.members - 1, hash, random, now);
    addBusyMember(db, hash, random, now);
    addDeviceReports(db, size.devices, random, now);
    addRewards(db, REWARD_CATALOGUE, now);
    db.pragma('synchronous = FULL');
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

function option(args: string[], name: string): number | undefined {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const file = args[0];
  if (file === undefined || file.startsWith('--')) {
    console.error(
      'usage: npx tsx bench/large-db.ts <file> [--cars N] [--news N] [--members N] [--devices N]',
    );
    process.exit(2);
  }
  const sizes: LargeDbSizes = {};
  for (const name of ['cars', 'news', 'members', 'devices'] as const) {
    const value = option(args, name);
    if (value !== undefined) sizes[name] = value;
  }
  const started = performance.now();
  const replaced = existsSync(file);
  await buildLargeDb(file, sizes);
  const size = { ...LARGE_DB_DEFAULTS, ...sizes };
  console.log(
    `${replaced ? 'Rebuilt' : 'Built'} ${file}: ${size.cars} cars, ${size.news} news, ${size.members} members, ` +
      `${size.devices} device reports in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

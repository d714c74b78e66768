/**
 * Alerts to members about cars: a saved car's price drops, or a car arrives that one of their
 * saved searches would list. Each goes to the member's devices as a `product` notification that
 * opens the car, once per member, car and change (`alert_sent`: `price:<new price>` or `arrival`),
 * so the dealer repeating a price or an arrival sends nothing twice.
 *
 * A big dealer's car may be saved by, or match the searches of, tens of thousands of members: the
 * savers and the saved searches are read a page at a time by their indexes, and each page is
 * queued and recorded in one short transaction. The server's routes give the event loop a turn
 * between pages; the dealer command beside the server runs straight through.
 */
import type { Db } from './db';
import { BATCH, type Notification } from './push-relay';
import { queueNotification } from './push/outbox';
import { carList, readFilters, type FilterName } from './routes/catalogue-list';

interface Car {
  id: number;
  title: string;
  condition: 'new' | 'used';
  price: string;
}

export type AlertOutcome =
  | { kind: 'sent'; sent: number }
  | { kind: 'no-such-car' }
  /** The price is no whole number of rupiah. */
  | { kind: 'bad-price' };

/** The work of one alert: it yields between two pages of members, where a server takes a turn. */
type Steps = Generator<void, AlertOutcome>;

/** Runs the steps with a turn of the event loop between pages (for a server's request). */
export async function inTurns(steps: Steps): Promise<AlertOutcome> {
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

const rupiah = (amount: number) => `Rp ${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

export function carAlerts(db: Db, now: () => number) {
  const cars = carList(db);
  const car = db.prepare<[number], Car>('SELECT id, title, condition, price FROM product WHERE id = ?');
  const setPrice = db.prepare<[string, number]>('UPDATE product SET price = ? WHERE id = ?');
  const setArrived = db.prepare<[number, number]>('UPDATE product SET arrived_at = ? WHERE id = ?');
  const savers = db
    .prepare<[number, number, number], number>(
      'SELECT member_id FROM saved_car WHERE product_id = ? AND member_id > ? ORDER BY member_id LIMIT ?',
    )
    .pluck();
  const searches = db.prepare<
    [string, number, number],
    { id: number; member_id: number; search: string; filters: string }
  >(
    `SELECT id, member_id, search, filters FROM saved_search
      WHERE condition = ? AND id > ? ORDER BY id LIMIT ?`,
  );
  const record = db.prepare<[number, number, string, number]>(
    'INSERT OR IGNORE INTO alert_sent (member_id, product_id, change, sent_at) VALUES (?, ?, ?, ?)',
  );

  /** Alerts each member of the page not alerted of this change yet; the registrations reached. */
  const alertPage = db.transaction(
    (members: number[], productId: number, change: string, notification: Notification) => {
      let reached = 0;
      for (const member of members) {
        if (record.run(member, productId, change, now()).changes === 0) continue;
        reached += queueNotification(db, { member }, notification, now());
      }
      return reached;
    },
  );

  /** The rows a page at a time, yielding (for a turn) before each page after the first. */
  function* pages<Row>(read: (after: number) => Row[], keyOf: (row: Row) => number): Generator<Row[] | void> {
    let after = 0;
    for (let first = true; ; first = false) {
      if (!first) yield;
      const rows = read(after);
      if (rows.length > 0) yield rows;
      if (rows.length < BATCH) return;
      after = keyOf(rows[rows.length - 1]!);
    }
  }

  return {
    /** Sets a car's price; a drop alerts the members who saved the car. */
    *price(productId: number, priceText: string): Steps {
      const given = priceText.trim();
      if (!/^\d{1,15}$/.test(given) || Number(given) <= 0) return { kind: 'bad-price' };
      const found = car.get(productId);
      if (found === undefined) return { kind: 'no-such-car' };
      const price = Number(given);
      const before = Number(found.price);
      setPrice.run(String(price), productId);
      if (!(price < before)) return { kind: 'sent', sent: 0 };
      const notification: Notification = {
        title: 'Price drop on a car you saved',
        message: `${found.title}: now ${rupiah(price)}, was ${rupiah(before)}.`,
        category: 'product',
        url: String(productId),
      };
      let sent = 0;
      for (const members of pages(
        (after) => savers.all(productId, after, BATCH),
        (m) => m,
      )) {
        if (members === undefined) yield;
        else sent += alertPage(members, productId, `price:${price}`, notification);
      }
      return { kind: 'sent', sent };
    },

    /** Treats a car as newly arrived; members with a saved search that lists it are alerted. */
    *arrival(productId: number): Steps {
      const found = car.get(productId);
      if (found === undefined) return { kind: 'no-such-car' };
      const arrivedAt = now();
      setArrived.run(arrivedAt, productId);
      const notification: Notification = {
        title: 'Just arrived: a car for your saved search',
        message: `${found.title}, ${rupiah(Number(found.price))}.`,
        category: 'product',
        url: String(productId),
      };
      let sent = 0;
      const read = (after: number) => searches.all(found.condition, after, BATCH);
      for (const page of pages(read, (row) => row.id)) {
        if (page === undefined) {
          yield;
          continue;
        }
        const members = new Set<number>();
        for (const row of page) {
          let filters: Partial<Record<FilterName, string>>;
          try {
            filters = JSON.parse(row.filters) as Partial<Record<FilterName, string>>;
          } catch {
            continue;
          }
          const wanted = readFilters(found.condition, { ...filters, search: row.search }, cars.brandOf);
          if (cars.has(wanted, productId)) members.add(row.member_id);
        }
        if (members.size > 0) sent += alertPage([...members], productId, 'arrival', notification);
      }
      return { kind: 'sent', sent };
    },
  };
}

-- Leads and bookings: what a visitor or a member asks of the dealer from a car, a wheel, a search
-- or a garage car, with the status the dealer gives it; the codes of redeemed rewards; the points
-- a member earned and spent; and the dealer's own settings that the app reads.

-- Offers and wishes name the member who sent them signed in (none for a visitor, and none once the
-- member deleted the account: the dealer keeps the request), and carry the dealer's status.
ALTER TABLE buycar_offer ADD COLUMN member_id INTEGER REFERENCES member(member_id) ON DELETE SET NULL;
ALTER TABLE buycar_offer ADD COLUMN status TEXT NOT NULL DEFAULT 'received'
  CHECK (status IN ('received', 'contacted', 'confirmed', 'done', 'cancelled'));
ALTER TABLE buycar_offer ADD COLUMN dealer_note TEXT NOT NULL DEFAULT '';
ALTER TABLE buycar_offer ADD COLUMN status_at INTEGER;
CREATE INDEX IF NOT EXISTS buycar_offer_member ON buycar_offer(member_id, created_at);
CREATE INDEX IF NOT EXISTS buycar_offer_status ON buycar_offer(status, created_at);

ALTER TABLE vehicle_wish ADD COLUMN member_id INTEGER REFERENCES member(member_id) ON DELETE SET NULL;
ALTER TABLE vehicle_wish ADD COLUMN status TEXT NOT NULL DEFAULT 'received'
  CHECK (status IN ('received', 'contacted', 'confirmed', 'done', 'cancelled'));
ALTER TABLE vehicle_wish ADD COLUMN dealer_note TEXT NOT NULL DEFAULT '';
ALTER TABLE vehicle_wish ADD COLUMN status_at INTEGER;
CREATE INDEX IF NOT EXISTS vehicle_wish_member ON vehicle_wish(member_id, created_at);
CREATE INDEX IF NOT EXISTS vehicle_wish_status ON vehicle_wish(status, created_at);

-- A redeem's code is what the member shows at the counter; the dealer settles the redeem by it.
-- Redeems made before codes get one made from their id.
ALTER TABLE redeem ADD COLUMN code TEXT;
ALTER TABLE redeem ADD COLUMN dealer_note TEXT NOT NULL DEFAULT '';
ALTER TABLE redeem ADD COLUMN settled_at INTEGER;
UPDATE redeem SET code = printf('KV%06d', id) WHERE code IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS redeem_code ON redeem(code);

-- Enquiries (about a car or a wheel), test drives, service bookings and credit applications.
CREATE TABLE IF NOT EXISTS lead (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('enquiry', 'test_drive', 'service', 'credit')),
  member_id INTEGER REFERENCES member(member_id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- Where it came from: a car of the catalogue, a wheel, a search, or one of the member's cars.
  -- What the source was called is kept beside it, so that the lead still reads once it is gone.
  product_id INTEGER REFERENCES product(id) ON DELETE SET NULL,
  velg_id INTEGER REFERENCES velg(id) ON DELETE SET NULL,
  member_car_id INTEGER REFERENCES member_car(id) ON DELETE SET NULL,
  search TEXT,
  source_title TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  -- Test drives and service bookings: the day (yyyy-mm-dd) and time (hh:mm) asked for.
  slot_day TEXT,
  slot_time TEXT,
  -- Test drives: 'showroom' or 'home', and the address for a drive from home.
  place TEXT CHECK (place IS NULL OR place IN ('showroom', 'home')),
  address TEXT,
  -- Service bookings: 'periodic', 'repair' or 'other', and the mileage the member gave.
  service_kind TEXT CHECK (service_kind IS NULL OR service_kind IN ('periodic', 'repair', 'other')),
  km TEXT,
  -- Credit applications: the plan shown when the member applied (a JSON object).
  plan TEXT,
  status TEXT NOT NULL DEFAULT 'received'
    CHECK (status IN ('received', 'contacted', 'confirmed', 'done', 'cancelled')),
  dealer_note TEXT NOT NULL DEFAULT '',
  -- Points given when a service was marked done (0 otherwise).
  points_awarded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  status_at INTEGER
);
CREATE INDEX IF NOT EXISTS lead_member ON lead(member_id, created_at);
CREATE INDEX IF NOT EXISTS lead_status ON lead(status, created_at);
CREATE INDEX IF NOT EXISTS lead_kind ON lead(kind, created_at);
-- The slots taken on a day.
CREATE INDEX IF NOT EXISTS lead_slot ON lead(kind, slot_day, slot_time);
CREATE INDEX IF NOT EXISTS lead_member_car ON lead(member_car_id);

-- Points earned and spent, one row per change of a member's points (member.points is the sum).
-- reason: 'opening' (the balance before this history), 'welcome', 'service', 'redeem', 'refund'.
CREATE TABLE IF NOT EXISTS point_entry (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('opening', 'welcome', 'service', 'redeem', 'refund')),
  -- The redeem or lead the change came from.
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS point_entry_member ON point_entry(member_id, id);
-- Balances from before this history: what each member had before any redeem as one opening row,
-- then each redeem not cancelled, so that the rows add up to member.points.
INSERT INTO point_entry (member_id, points, reason, created_at)
  SELECT member_id, points + COALESCE((SELECT SUM(point) FROM redeem r WHERE r.member_id = member.member_id AND r.confirm <> 3), 0),
         'opening', created_at
  FROM member
  WHERE points + COALESCE((SELECT SUM(point) FROM redeem r WHERE r.member_id = member.member_id AND r.confirm <> 3), 0) <> 0;
INSERT INTO point_entry (member_id, points, reason, ref_id, created_at)
  SELECT member_id, -point, 'redeem', id, created_at FROM redeem WHERE confirm <> 3;

-- The dealer's settings the app reads (`GET /dealer-info`): each value a JSON text.
CREATE TABLE IF NOT EXISTS dealer_setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT OR IGNORE INTO dealer_setting (key, value) VALUES
  ('whatsapp', '"6281380012026"'),
  ('phone', '"+62 21 5550 1888"'),
  -- Opening hours per weekday (0 Sunday … 6 Saturday): [from, to] or null when closed.
  ('opening_hours', '{"0":["09:00","15:00"],"1":["08:00","17:00"],"2":["08:00","17:00"],"3":["08:00","17:00"],"4":["08:00","17:00"],"5":["08:00","17:00"],"6":["09:00","15:00"]}'),
  -- Test drives and service bookings start on the hour or the half hour; this many at once.
  ('slot_minutes', '60'),
  ('test_drive_capacity', '1'),
  ('service_capacity', '2'),
  ('booking_days', '14'),
  ('credit_min_down_percent', '20'),
  -- Flat yearly rates (per cent) per term in months; indicative.
  ('credit_rates', '{"12":5.5,"24":6,"36":6.5,"48":7,"60":7.5}'),
  ('credit_admin_fee', '2500000'),
  ('service_points', '100');

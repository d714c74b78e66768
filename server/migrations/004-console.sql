-- The dealer console: staff accounts with roles, their sessions, the audit log of every change
-- staff make, the owner of a lead among the staff, what a reward has left to give, and the pushes
-- staff sent with their delivery counts. The single dealer password goes with it.

CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  -- owner: everything, staff included; sales: catalogue, leads, test drives, credit;
  -- service: service bookings and reminders; marketing: news, slider, rewards, pushes.
  role TEXT NOT NULL CHECK (role IN ('owner', 'sales', 'service', 'marketing')),
  password_hash TEXT NOT NULL,
  -- 0 once the owner took the account away: it signs in no more, its history stays.
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- A signed-in browser: the cookie holds the token, the database its SHA-256 only.
CREATE TABLE IF NOT EXISTS staff_session (
  token_sha256 TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_session_staff ON staff_session(staff_id);
CREATE INDEX IF NOT EXISTS staff_session_expiry ON staff_session(expires_at);

-- Who changed what, when. subject names the record ('car:12', 'lead:test_drive:4', 'staff:3');
-- detail is a JSON object of what changed (never a password).
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '{}',
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at);
CREATE INDEX IF NOT EXISTS audit_log_staff ON audit_log(staff_id, at);

-- The member of staff who looks after a request.
ALTER TABLE lead ADD COLUMN owner_staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL;
ALTER TABLE buycar_offer ADD COLUMN owner_staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL;
ALTER TABLE vehicle_wish ADD COLUMN owner_staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL;
CREATE INDEX IF NOT EXISTS lead_owner ON lead(owner_staff_id, created_at);
CREATE INDEX IF NOT EXISTS lead_slot_day ON lead(slot_day, slot_time);

-- How many of a reward are left to redeem; NULL: no limit.
ALTER TABLE reward ADD COLUMN stock INTEGER CHECK (stock IS NULL OR stock >= 0);

-- The pushes staff sent: to whom (all, members, member:<id>, saved:<car id>), what, and how many
-- registrations it was queued for; sent, failed and gone are counted as the senders report.
CREATE TABLE IF NOT EXISTS push_campaign (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  target TEXT NOT NULL,
  category TEXT NOT NULL,
  url TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  queued INTEGER NOT NULL DEFAULT 0,
  sent INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  gone INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_campaign_at ON push_campaign(created_at);

-- Members are searched by name, e-mail or phone from the console.
CREATE INDEX IF NOT EXISTS member_fullname ON member(fullname COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS member_phone ON member(phone);

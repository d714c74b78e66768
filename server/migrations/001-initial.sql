-- The schema as it stood when numbered migrations began. Every statement says IF NOT EXISTS so that
-- a database made before then (user_version 0, its tables already there) takes it as it is: what it
-- lacks is added, and what it holds stays.
--
-- Particulars (year, km, engine, color) are declared without a type so a value keeps the type it
-- was stored with: the dealer's feed sends some of them as numbers and some as text.
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS slider (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  category TEXT NOT NULL,
  url TEXT NOT NULL,
  image TEXT NOT NULL,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS product (
  id INTEGER PRIMARY KEY,
  condition TEXT NOT NULL CHECK (condition IN ('new', 'used')),
  title TEXT NOT NULL,
  merk TEXT NOT NULL,
  model TEXT NOT NULL,
  year,
  km,
  engine,
  color,
  description TEXT NOT NULL,
  note TEXT NOT NULL,
  price TEXT NOT NULL,
  installment TEXT,
  thumbnail TEXT NOT NULL,
  body TEXT NOT NULL,
  paint TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS product_media (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(id),
  sort INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('image', 'video')),
  image TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS product_media_product ON product_media(product_id, sort);
CREATE INDEX IF NOT EXISTS product_media_image ON product_media(image);
CREATE TABLE IF NOT EXISTS product_leasing (
  product_id INTEGER NOT NULL REFERENCES product(id),
  months INTEGER NOT NULL,
  tdp TEXT NOT NULL,
  cicilan TEXT NOT NULL,
  PRIMARY KEY (product_id, months)
);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  content TEXT NOT NULL,
  thumbnail TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS news_media (
  id INTEGER PRIMARY KEY,
  news_id INTEGER NOT NULL REFERENCES news(id),
  sort INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('image', 'video')),
  image TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_media_news ON news_media(news_id, sort);
CREATE INDEX IF NOT EXISTS news_media_image ON news_media(image);
CREATE TABLE IF NOT EXISTS site_text (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member (
  member_id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT,
  fullname TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  -- NULL for members who only sign in with Google: password sign-in always fails for them.
  password_hash TEXT,
  google_sub TEXT,
  -- 1 once the owner of the e-mail proved it; only then may a Google sign-in link the account.
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- Sign-in attempts within the throttle window, counted before the password is checked. A key is
-- 'e-mail address' for one client, or 'e-mail' alone for the ceiling across all clients.
CREATE TABLE IF NOT EXISTS login_failure (
  email_key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failure_key ON login_failure(email_key, at);
CREATE TABLE IF NOT EXISTS login_lock (
  email_key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS member_car (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id),
  merk_mobil TEXT NOT NULL,
  jenis_mobil TEXT NOT NULL,
  tahun TEXT NOT NULL,
  warna TEXT NOT NULL,
  service_terakhir TEXT NOT NULL,
  km_terakhir TEXT NOT NULL,
  stnk_terakhir TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS member_car_member ON member_car(member_id, id);
-- The reminder pass looks for cars by how old their dates are (yyyy-mm-dd sorts as text).
CREATE INDEX IF NOT EXISTS member_car_service ON member_car(service_terakhir);
CREATE INDEX IF NOT EXISTS member_car_stnk ON member_car(stnk_terakhir);
CREATE TABLE IF NOT EXISTS member_car_photo (
  id INTEGER PRIMARY KEY,
  id_ms_member_car INTEGER NOT NULL REFERENCES member_car(id),
  foto_member_car TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS member_car_photo_car ON member_car_photo(id_ms_member_car, id);
CREATE INDEX IF NOT EXISTS member_car_photo_path ON member_car_photo(foto_member_car);
-- Photos of cars offered to the dealer, uploaded before and apart from the offer; client_name is the
-- file name the phone gave (the offer names its photos by it), never used as a path.
CREATE TABLE IF NOT EXISTS buycar_photo (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  client_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Offers of cars to the dealer and wishes for cars it should find, as sent. An offer names its photos
-- by the phone's file names; each is matched to the upload it names, when one is found.
CREATE TABLE IF NOT EXISTS buycar_offer (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  brand TEXT NOT NULL,
  type TEXT NOT NULL,
  year TEXT NOT NULL,
  kilometer TEXT NOT NULL,
  color TEXT NOT NULL,
  net TEXT NOT NULL,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS buycar_offer_photo (
  offer_id INTEGER NOT NULL REFERENCES buycar_offer(id),
  slot INTEGER NOT NULL,
  filename TEXT NOT NULL,
  photo_id INTEGER UNIQUE REFERENCES buycar_photo(id),
  PRIMARY KEY (offer_id, slot)
);
CREATE TABLE IF NOT EXISTS vehicle_wish (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  brand TEXT NOT NULL,
  type TEXT NOT NULL,
  year TEXT NOT NULL,
  color TEXT NOT NULL,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- The points catalogue. tgl_point is the last day (yyyy-mm-dd, the dealer's day) it can be redeemed.
CREATE TABLE IF NOT EXISTS reward (
  id INTEGER PRIMARY KEY,
  nama_point TEXT NOT NULL,
  img_point TEXT NOT NULL,
  point INTEGER NOT NULL CHECK (point >= 0),
  tgl_point TEXT NOT NULL,
  desc_point TEXT NOT NULL
);
-- confirm: 0 processing, 1 completed, 3 canceled (the dealer's codes). point is what was taken.
CREATE TABLE IF NOT EXISTS redeem (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id),
  reward_id INTEGER NOT NULL REFERENCES reward(id),
  point INTEGER NOT NULL,
  confirm INTEGER NOT NULL DEFAULT 0 CHECK (confirm IN (0, 1, 3)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS redeem_member ON redeem(member_id, id);
-- What a request with an Idempotency-Key answered, so that the same key answers the same: per
-- scope (the kind of request), holder (a member id or a visitor's address) and key. fingerprint is
-- what the request asked for; the key with another fingerprint is refused.
CREATE TABLE IF NOT EXISTS idempotent_request (
  scope TEXT NOT NULL,
  holder TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (scope, holder, idempotency_key)
);
CREATE INDEX IF NOT EXISTS idempotent_request_age ON idempotent_request(created_at);
-- The wheel visualiser's catalogue: sample car bodies to try wheels on, and the wheels by category.
-- shape, paint and studio tell the picture generator how to draw a body; design how to draw a wheel.
CREATE TABLE IF NOT EXISTS body_car (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL UNIQUE,
  shape TEXT NOT NULL,
  paint TEXT NOT NULL,
  studio INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS velg_category (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS velg (
  id INTEGER PRIMARY KEY,
  categ_id INTEGER NOT NULL REFERENCES velg_category(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL UNIQUE,
  design TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS velg_category_sort ON velg(categ_id, sort);
CREATE TABLE IF NOT EXISTS member_token (
  token_sha256 TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_token_expiry ON member_token(expires_at);
-- Demo Google id tokens already accepted, kept until they would have expired anyway.
CREATE TABLE IF NOT EXISTS used_id_token (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
-- Push relay: a registration per push service start on a device; notifications are kept per
-- registration (the newest 100, for 10 minutes) so that a stream opened later gets them.
-- `seen_at`: the registration's last stream or device report; long unseen ones are swept.
CREATE TABLE IF NOT EXISTS push_registration (
  registration_id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS push_registration_device ON push_registration(device_id, created_at);
CREATE TABLE IF NOT EXISTS push_message (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  registration_id TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_message_registration ON push_message(registration_id, seq);
-- Every device report as it came; a device's latest report ties its registration to a member.
CREATE TABLE IF NOT EXISTS device_report (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  token TEXT NOT NULL,
  device_type TEXT NOT NULL,
  member_id INTEGER,
  app_version TEXT NOT NULL,
  reported_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_report_device ON device_report(device_id, id);
-- A registration's latest report names its member; the sweep finds reports by age.
CREATE INDEX IF NOT EXISTS device_report_token ON device_report(token, id);
CREATE INDEX IF NOT EXISTS device_report_member ON device_report(member_id);
CREATE INDEX IF NOT EXISTS device_report_age ON device_report(reported_at);
CREATE INDEX IF NOT EXISTS push_message_age ON push_message(created_at);
-- Garage reminders already sent: one per car, date kind and due date.
CREATE TABLE IF NOT EXISTS reminder_sent (
  car_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  due_date TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (car_id, kind, due_date)
);
CREATE TABLE IF NOT EXISTS password_reset (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id),
  token_sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_registration_seen ON push_registration(seen_at);

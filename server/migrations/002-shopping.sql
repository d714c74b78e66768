-- The facts a shopper filters and compares by, the cars members save, the searches they keep and
-- the alerts already sent for them.

ALTER TABLE product ADD COLUMN transmission TEXT;
ALTER TABLE product ADD COLUMN fuel TEXT;
ALTER TABLE product ADD COLUMN seats INTEGER;
ALTER TABLE product ADD COLUMN plate_area TEXT;
ALTER TABLE product ADD COLUMN owners INTEGER;
ALTER TABLE product ADD COLUMN tax_valid_until TEXT;
-- When the car came into stock (ms); the "newest" order and the arrival alerts go by it.
ALTER TABLE product ADD COLUMN arrived_at INTEGER NOT NULL DEFAULT 0;

-- Price, year and mileage are stored as the catalogue has always sent them (text, sometimes a
-- number); these read them as whole numbers so that ranges and orders can use an index.
ALTER TABLE product ADD COLUMN price_rupiah INTEGER GENERATED ALWAYS AS (CAST(price AS INTEGER)) VIRTUAL;
ALTER TABLE product ADD COLUMN year_number INTEGER GENERATED ALWAYS AS (CAST(year AS INTEGER)) VIRTUAL;
ALTER TABLE product ADD COLUMN km_number INTEGER GENERATED ALWAYS AS (CAST(km AS INTEGER)) VIRTUAL;

-- Cars of a catalogue seeded before these facts: what the engine and the title already say.
UPDATE product SET
  fuel = CASE
    WHEN engine LIKE '%electric%' THEN 'Electric'
    WHEN engine LIKE '%hybrid%' THEN 'Hybrid'
    WHEN engine LIKE '%diesel%' THEN 'Diesel'
    WHEN engine LIKE '%petrol%' THEN 'Petrol'
  END,
  transmission = CASE
    WHEN title LIKE '% MT' OR title LIKE '% MT %' THEN 'Manual'
    -- An electric car has no gears to shift.
    WHEN engine LIKE '%electric%' THEN 'Automatic'
    WHEN title LIKE '% AT' OR title LIKE '% AT %' OR title LIKE '%CVT%' OR title LIKE '%IVT%' THEN 'Automatic'
  END;

-- Each list filter and order starts from the condition, so each index does too; the first serves
-- the list in its own order (newest rows first) and the searches by words alone.
CREATE INDEX IF NOT EXISTS product_condition_id ON product(condition, id);
CREATE INDEX IF NOT EXISTS product_condition_arrived ON product(condition, arrived_at);
CREATE INDEX IF NOT EXISTS product_condition_merk ON product(condition, merk);
CREATE INDEX IF NOT EXISTS product_condition_price ON product(condition, price_rupiah);
CREATE INDEX IF NOT EXISTS product_condition_year ON product(condition, year_number);
CREATE INDEX IF NOT EXISTS product_condition_km ON product(condition, km_number);
CREATE INDEX IF NOT EXISTS product_condition_transmission ON product(condition, transmission);
CREATE INDEX IF NOT EXISTS product_condition_fuel ON product(condition, fuel);

CREATE TABLE IF NOT EXISTS saved_car (
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES product(id) ON DELETE CASCADE,
  saved_at INTEGER NOT NULL,
  -- The order of saving within one request (a device list merged at sign-in shares one moment).
  seq INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id)
);
-- The price alerts look for the members who saved a car.
CREATE INDEX IF NOT EXISTS saved_car_product ON saved_car(product_id);

CREATE TABLE IF NOT EXISTS saved_search (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  condition TEXT NOT NULL CHECK (condition IN ('new', 'used')),
  search TEXT NOT NULL,
  -- The list filters as the member sent them (a JSON object of query parameters).
  filters TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS saved_search_member ON saved_search(member_id);
CREATE INDEX IF NOT EXISTS saved_search_condition ON saved_search(condition);

-- One alert per member, car and change: `change` names it (`price:<new price>`, `arrival`).
CREATE TABLE IF NOT EXISTS alert_sent (
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES product(id) ON DELETE CASCADE,
  change TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id, change)
);
-- A brand is asked for as the announcement spells it, in whatever case the app sends it.
CREATE INDEX IF NOT EXISTS product_merk ON product(merk COLLATE NOCASE);

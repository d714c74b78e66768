-- Every push is written here once, with its target (all, members, member:<id>, saved:<car id>,
-- device:<id>) and its payload; the server's worker expands it to devices a batch at a time
-- (`cursor` is where it stopped; `expanded_at` is set once every device was tried) and counts what
-- the senders answered. A push from the console names its `push_campaign` row, which gets the same counts.
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY,
  target TEXT NOT NULL,
  payload TEXT NOT NULL,
  campaign_id INTEGER REFERENCES push_campaign(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  cursor TEXT NOT NULL DEFAULT '',
  expanded_at INTEGER,
  queued INTEGER NOT NULL DEFAULT 0,
  sent INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  gone INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS push_outbox_pending ON push_outbox(id) WHERE expanded_at IS NULL;
CREATE INDEX IF NOT EXISTS push_outbox_done ON push_outbox(expanded_at);

-- A delivery that failed and waits for its next try (`attempts` made so far) by the same sender.
CREATE TABLE IF NOT EXISTS push_retry (
  id INTEGER PRIMARY KEY,
  outbox_id INTEGER NOT NULL REFERENCES push_outbox(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  sender TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  due_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_retry_due ON push_retry(due_at);
CREATE INDEX IF NOT EXISTS push_retry_outbox ON push_retry(outbox_id);

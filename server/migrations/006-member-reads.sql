-- A member's redeem history reads every redeem of the member, newest first: with the columns it
-- answers in the index, the rows of a busy member (spread among everyone's redeems over the years)
-- are read from one run of the index instead of one table page each. It serves every other
-- look-up by member too, so the narrower index goes.
CREATE INDEX IF NOT EXISTS redeem_member_history
  ON redeem(member_id, id, reward_id, point, confirm, created_at, code);
DROP INDEX IF EXISTS redeem_member;
-- The rewards list reads only the rewards still open (tgl_point, yyyy-mm-dd, sorts as text): the
-- expired ones a catalogue gathers over the years are never read.
CREATE INDEX IF NOT EXISTS reward_last_day ON reward(tgl_point);
-- A busy member's redeem history is kept serialized until a redeem or a reward changes: both
-- tables count their changes beside the list tables', by triggers, so that every writer (this
-- server, the console, the dealer's command) moves the count.
INSERT OR IGNORE INTO change_count (name, n) VALUES ('redeem', 0), ('reward', 0);
CREATE TRIGGER IF NOT EXISTS redeem_count_insert AFTER INSERT ON redeem
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'redeem'; END;
CREATE TRIGGER IF NOT EXISTS redeem_count_update AFTER UPDATE ON redeem
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'redeem'; END;
CREATE TRIGGER IF NOT EXISTS redeem_count_delete AFTER DELETE ON redeem
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'redeem'; END;
CREATE TRIGGER IF NOT EXISTS reward_count_insert AFTER INSERT ON reward
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'reward'; END;
CREATE TRIGGER IF NOT EXISTS reward_count_update AFTER UPDATE ON reward
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'reward'; END;
CREATE TRIGGER IF NOT EXISTS reward_count_delete AFTER DELETE ON reward
BEGIN UPDATE change_count SET n = n + 1 WHERE name = 'reward'; END;

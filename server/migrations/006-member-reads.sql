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

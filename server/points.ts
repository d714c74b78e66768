/**
 * A member's points move only through here: the balance (`member.points`) and its history
 * (`point_entry`) change together, in the caller's transaction when there is one.
 */
import type { Db } from './db';

export type PointReason = 'welcome' | 'service' | 'redeem' | 'refund';

export interface PointChange {
  memberId: number;
  /** Points earned (above 0) or spent (below 0). */
  points: number;
  reason: PointReason;
  /** The redeem or lead the change came from. */
  refId?: number | null;
  at: number;
}

export function changePoints(db: Db, { memberId, points, reason, refId = null, at }: PointChange): void {
  if (points === 0) return;
  db.transaction(() => {
    db.prepare('UPDATE member SET points = points + ? WHERE member_id = ?').run(points, memberId);
    db.prepare(
      'INSERT INTO point_entry (member_id, points, reason, ref_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, points, reason, refId, at);
  })();
}

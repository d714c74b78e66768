/**
 * Deleting a member's account: everything that is the member's goes in one transaction, and what
 * the dealer was asked for stays as the dealer's record of it, without the member.
 *
 * Gone: the profile, the garage cars with their photo records and reminders, the member tokens,
 * pending password resets, the device reports that name the member and the push registrations
 * whose latest report names the member (a device another member signed in on last keeps its own),
 * saved cars, saved searches and their alerts, redeems, the points history and the answers kept for
 * the member's idempotency keys (a later member may get the same id). Stays, with `member_id` NULL:
 * leads, sell-your-car offers and vehicle wishes; a lead keeps the title of the garage car it named.
 *
 * The photo files are removed after the commit, by the caller: a failed transaction leaves every
 * record and file as it was, and files go only once no record names them.
 */
import type { Db } from './db';

export interface RemovedAccount {
  /** Stored photo paths (`garage/{car}/{name}.jpg`) that no record names any more. */
  photos: string[];
}

export function accountRemoval(db: Db) {
  const photos = db
    .prepare<[number], string>(
      `SELECT p.foto_member_car FROM member_car_photo p
     JOIN member_car c ON c.id = p.id_ms_member_car WHERE c.member_id = ?`,
    )
    .pluck();
  const registrations = db
    .prepare<[number], string>(
      `SELECT DISTINCT r.token FROM device_report r
     WHERE r.member_id = ? AND r.id = (SELECT MAX(id) FROM device_report WHERE token = r.token)`,
    )
    .pluck();
  const run = (sql: string) => db.prepare<[number | string]>(sql);
  const steps = {
    unlinkLeads: run('UPDATE lead SET member_id = NULL WHERE member_id = ?'),
    unlinkLeadCars: run(
      'UPDATE lead SET member_car_id = NULL WHERE member_car_id IN (SELECT id FROM member_car WHERE member_id = ?)',
    ),
    unlinkOffers: run('UPDATE buycar_offer SET member_id = NULL WHERE member_id = ?'),
    unlinkWishes: run('UPDATE vehicle_wish SET member_id = NULL WHERE member_id = ?'),
    photos: run(
      'DELETE FROM member_car_photo WHERE id_ms_member_car IN (SELECT id FROM member_car WHERE member_id = ?)',
    ),
    reminders: run(
      'DELETE FROM reminder_sent WHERE car_id IN (SELECT id FROM member_car WHERE member_id = ?)',
    ),
    cars: run('DELETE FROM member_car WHERE member_id = ?'),
    tokens: run('DELETE FROM member_token WHERE member_id = ?'),
    resets: run('DELETE FROM password_reset WHERE member_id = ?'),
    reports: run('DELETE FROM device_report WHERE member_id = ?'),
    savedCars: run('DELETE FROM saved_car WHERE member_id = ?'),
    savedSearches: run('DELETE FROM saved_search WHERE member_id = ?'),
    alerts: run('DELETE FROM alert_sent WHERE member_id = ?'),
    redeems: run('DELETE FROM redeem WHERE member_id = ?'),
    points: run('DELETE FROM point_entry WHERE member_id = ?'),
    member: run('DELETE FROM member WHERE member_id = ?'),
  };
  const keptAnswers = db.prepare<[string]>('DELETE FROM idempotent_request WHERE holder = ?');
  const messages = db.prepare<[string]>('DELETE FROM push_message WHERE registration_id = ?');
  const registration = db.prepare<[string]>('DELETE FROM push_registration WHERE registration_id = ?');

  /** Removes the member's account; null when there is no such member. */
  return db.transaction((memberId: number): RemovedAccount | null => {
    const stored = photos.all(memberId);
    const pushes = registrations.all(memberId);
    // The order matters: what names a car or the member goes before the car and the member.
    const { member, ...before } = steps;
    for (const step of Object.values(before)) step.run(memberId);
    keptAnswers.run(String(memberId));
    for (const id of pushes) {
      messages.run(id);
      registration.run(id);
    }
    if (member.run(memberId).changes === 0) return null;
    return { photos: stored };
  });
}

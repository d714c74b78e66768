/**
 * The audit log: one row for every change staff make, read by the owner. `detail` is a small
 * object of what changed; a field named like a secret is never written.
 */
import type { Db } from './db';

export interface AuditActor {
  id: number;
}

const SECRET = /password|token|secret|csrf/i;

/** The detail as stored: its secret-looking fields dropped, the rest as JSON. */
export function auditDetail(detail: Record<string, unknown>): string {
  return JSON.stringify(detail, (key, value: unknown) =>
    key !== '' && SECRET.test(key) ? undefined : value,
  );
}

/** Records that `staff` did `action` (like `car.update`) to `subject` (like `car:12`) at `at`. */
export function audit(
  db: Db,
  staff: AuditActor | null,
  action: string,
  subject: string,
  detail: Record<string, unknown>,
  at: number,
): void {
  db.prepare<[number | null, string, string, string, number]>(
    'INSERT INTO audit_log (staff_id, action, subject, detail, at) VALUES (?, ?, ?, ?, ?)',
  ).run(staff?.id ?? null, action, subject, auditDetail(detail), at);
}

/**
 * The console's roles and what each may open. Pure: the console's pages read the same table to
 * show only the pages of the signed-in role.
 */

export const STAFF_ROLES = ['owner', 'sales', 'service', 'marketing'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const PERMISSIONS = [
  'today',
  'catalogue',
  'leads',
  'service',
  'bookings',
  'content',
  'credit-settings',
  'points-settings',
  'rewards',
  'pushes',
  'staff',
  'audit',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

const GRANTS: Record<StaffRole, readonly Permission[]> = {
  owner: PERMISSIONS,
  // Cars and the requests about them: offers, wishes, enquiries, test drives, credit.
  sales: ['today', 'catalogue', 'leads', 'bookings', 'credit-settings'],
  // Service bookings and the garage reminders.
  service: ['today', 'service', 'bookings'],
  // What the app shows and sends: slider, news, contact details, points, rewards, pushes.
  marketing: ['today', 'content', 'points-settings', 'rewards', 'pushes'],
};

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value);
}

/** The permissions of a role, in the table's order. */
export function permissionsOf(role: StaffRole): Permission[] {
  return [...GRANTS[role]];
}

export function roleMay(role: StaffRole, permission: Permission): boolean {
  return GRANTS[role].includes(permission);
}

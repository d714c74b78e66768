/**
 * The staff session as the console sees it: who is signed in, with which role and permissions,
 * and the CSRF token their changes carry. The cookie itself is the browser's (HttpOnly).
 */
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { ROLES, type Role } from '@/console/pages';
import { consoleApi, setCsrfToken, type Decoder, type Outcome } from './api';

export interface Staff {
  id: number;
  name: string;
  email: string;
  role: Role;
  permissions: readonly string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const decodeSession: Decoder<{ staff: Staff; csrf: string }> = (body) => {
  if (!isRecord(body) || !isRecord(body.staff) || typeof body.csrf !== 'string') return undefined;
  const { id, name, email, role, permissions } = body.staff;
  if (typeof id !== 'number' || typeof name !== 'string' || typeof email !== 'string') return undefined;
  if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) return undefined;
  const granted = Array.isArray(permissions)
    ? permissions.filter((permission): permission is string => typeof permission === 'string')
    : [];
  return { staff: { id, name, email, role: role as Role, permissions: granted }, csrf: body.csrf };
};

/** Who is signed in (GET /dealer/api/session); the CSRF token is kept for the page's changes. */
export async function loadSession(): Promise<Outcome<Staff>> {
  const got = await consoleApi.get('/session', decodeSession, undefined, { signInOnExpiry: false });
  if (got.kind !== 'ok') return got;
  setCsrfToken(got.value.csrf);
  return { kind: 'ok', value: got.value.staff };
}

export const signIn = (email: string, password: string) =>
  consoleApi.post('/session', { email, password }, (body) => body ?? {}, { signInOnExpiry: false });

export const signOut = () =>
  consoleApi.post('/session/delete', {}, (body) => body ?? {}, { signInOnExpiry: false });

export const StaffContext = createContext<Staff | null>(null);

/** The signed-in member of staff, inside a console page (never null there). */
export function useStaff(): Staff {
  const staff = useContext(StaffContext);
  if (!staff) throw new Error('useStaff outside a console page');
  return staff;
}

/** Whether the signed-in member of staff holds a permission (a page's parts for other roles). @public */
export const useMay = (permission: string): boolean => useStaff().permissions.includes(permission);

/**
 * The member session: a few text entries in the device's key-value store, written by sign-in and
 * emptied by sign-out. A member counts as signed in while `id_member` is present, whatever it holds.
 */
import { platform } from '@/platform';
import { goTo, replaceWith } from '@/shell/nav';
import type { Address } from '@/shell/screens';

export const SESSION_KEYS = {
  idMember: 'id_member',
  email: 'email',
  nama: 'nama',
  nomorHp: 'nomor_hp',
  withLogin: 'with_login',
  appVersion: 'app_version',
} as const;

export function readSession(key: (typeof SESSION_KEYS)[keyof typeof SESSION_KEYS]): string | null {
  return platform.store.get(key);
}

export function isSignedIn(): boolean {
  return platform.store.get(SESSION_KEYS.idMember) !== null;
}

export interface SignedInMember {
  member_email: string;
  member_id: string;
  member_fullname: string;
  member_phone: string;
}

/** Writes the session of a sign-in reply, in its fixed order; Google sign-in also marks `with_login`. */
export function writeSession(member: SignedInMember, withGoogle: boolean): void {
  const { store } = platform;
  store.set(SESSION_KEYS.email, member.member_email);
  store.set(SESSION_KEYS.idMember, member.member_id);
  store.set(SESSION_KEYS.nama, member.member_fullname);
  store.set(SESSION_KEYS.nomorHp, member.member_phone);
  if (withGoogle) store.set(SESSION_KEYS.withLogin, 'gmail');
}

/** Asks the Google sign-in service to sign the account out; its answer is ignored. */
export function logoutSocial(): void {
  try {
    platform.google.signOut(() => undefined);
  } catch {
    // The sign-out's outcome is never shown.
  }
}

/** Sign-out: the Google account too when it was used, then every entry of the store, then `member-area`. */
export function signOut(): void {
  if (platform.store.get(SESSION_KEYS.withLogin) === 'gmail') logoutSocial();
  platform.store.clear();
  goTo({ screen: 'member-area' });
}

/** The Account entry's target on the standard and list menus. */
export function accountTarget(): Address {
  return isSignedIn() ? { screen: 'garage' } : { screen: 'member-area' };
}

/** The sign-in guard of member screens: without `id_member` the screen gives way to `login`. */
export function runSignInGuard(): boolean {
  if (isSignedIn()) return true;
  replaceWith({ screen: 'login' });
  return false;
}

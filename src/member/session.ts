/**
 * The member session: a few text entries in the device's key-value store, written by sign-in and
 * emptied by sign-out. A member counts as signed in while `id_member` is present, whatever it holds.
 *
 * This module only keeps the entries. What the frame does with them (the sign-in guard, the
 * Account entry, sign-out) lives in `shell/membership.ts`.
 */
import { platform } from '@/platform';

/** Storage keys of the session entries, and of the app version kept beside them. */
export const SESSION_KEYS = {
  idMember: 'id_member',
  email: 'email',
  name: 'nama',
  phone: 'nomor_hp',
  /** "gmail" after a Google sign-in. */
  signInMethod: 'with_login',
  appVersion: 'app_version',
  /** The backend's credential for this member's requests, when the backend issued one. */
  memberToken: 'member_token',
} as const;

export type SessionKey = (typeof SESSION_KEYS)[keyof typeof SESSION_KEYS];

/**
 * The backend's mark that this device signed a member in before, sent with the next sign-ins so
 * that strangers' failed guesses at the member's password do not lock this device out. A fact of
 * the device, not of the session: it lives in the device store and stays through sign-out.
 */
const DEVICE_TOKEN_KEY = 'device_token';

export const GOOGLE_SIGN_IN = 'gmail';

export function readSession(key: SessionKey): string | null {
  return platform.store.get(key);
}

export function isSignedIn(): boolean {
  return platform.store.get(SESSION_KEYS.idMember) !== null;
}

/** The member a sign-in reply names: its fields as texts, and the credential when one came along. */
export interface SignedInMember {
  email: string;
  id: string;
  fullName: string;
  phone: string;
  /** Null when the backend issued none; requests then go without it and the backend decides. */
  token: string | null;
  /** The device token of the reply, absent when it brought none. */
  deviceToken?: string;
}

/**
 * Writes the session of a sign-in, in its fixed order; Google sign-in also marks `with_login`.
 * The credential goes last, and a sign-in without one drops the credential of an earlier member.
 */
export function writeSession(member: SignedInMember, via: 'password' | 'google'): void {
  const { store } = platform;
  store.set(SESSION_KEYS.email, member.email);
  store.set(SESSION_KEYS.idMember, member.id);
  store.set(SESSION_KEYS.name, member.fullName);
  store.set(SESSION_KEYS.phone, member.phone);
  if (via === 'google') store.set(SESSION_KEYS.signInMethod, GOOGLE_SIGN_IN);
  if (member.token) store.set(SESSION_KEYS.memberToken, member.token);
  else store.remove(SESSION_KEYS.memberToken);
  // A reply without one keeps the earlier: the backend checks whose it is.
  if (member.deviceToken) platform.deviceStore.set(DEVICE_TOKEN_KEY, member.deviceToken);
}

/** Every entry of the store goes, the session entries and `app_version` alike. */
export function clearSession(): void {
  platform.store.clear();
}

export function deviceToken(): string | null {
  const token = platform.deviceStore.get(DEVICE_TOKEN_KEY);
  return token ? token : null;
}

export function memberToken(): string | null {
  const token = platform.store.get(SESSION_KEYS.memberToken);
  return token ? token : null;
}

export function signedInWithGoogle(): boolean {
  return platform.store.get(SESSION_KEYS.signInMethod) === GOOGLE_SIGN_IN;
}

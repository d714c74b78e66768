/**
 * The e-mail a visitor just registered with, handed from `regist` to `login` so that sign-in
 * starts with it filled. It goes through the device store rather than the address: an address
 * ends up in the browser's history and in the server's request log, the store stays on the device.
 * `login` reads it once and removes it at once, so it fills the field of one arrival only.
 */
import { platform } from '@/platform';

const ENTRY = 'registered_email';

export function handOverEmail(email: string): void {
  const kept = email.trim();
  if (!kept) return;
  try {
    platform.deviceStore.set(ENTRY, kept);
  } catch {
    // A store that cannot keep it: login opens empty, as before.
  }
}

/** The handed e-mail, or '' when there is none; the entry is gone after this. */
export function takeHandedEmail(): string {
  try {
    const email = platform.deviceStore.get(ENTRY);
    if (email !== null) platform.deviceStore.remove(ENTRY);
    return email ?? '';
  } catch {
    return '';
  }
}

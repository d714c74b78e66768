/**
 * The name and phone a lead goes out with. A visitor gives them once and the device keeps them
 * (`contact_name`, `contact_phone`); a member's come from the session until the member types others.
 */
import { platform } from '@/platform';
import { readSession, SESSION_KEYS } from '@/member/session';

const NAME_KEY = 'contact_name';
const PHONE_KEY = 'contact_phone';

export interface ContactDetails {
  name: string;
  phone: string;
}

/** What to fill the name and phone fields with: the device's own, else the member's, else nothing. */
export function contactDefaults(): ContactDetails {
  return {
    name: platform.store.get(NAME_KEY) ?? readSession(SESSION_KEYS.name) ?? '',
    phone: platform.store.get(PHONE_KEY) ?? readSession(SESSION_KEYS.phone) ?? '',
  };
}

/** Keeps what a lead went out with for the next one (after the backend took it). */
export function rememberContact({ name, phone }: ContactDetails): void {
  if (name.trim() !== '') platform.store.set(NAME_KEY, name.trim());
  if (phone.trim() !== '') platform.store.set(PHONE_KEY, phone.trim());
}

import { createHash } from 'node:crypto';

/** A Google account of the demo account chooser. */
export interface DemoGoogleAccount {
  email: string;
  displayName: string;
  /** Set for the account that the seed already made a dealer member, linked to Google. */
  member?: { phone: string; address: string; points: number };
}

/**
 * The only accounts the demo chooser offers and its token service signs. None of them is the
 * password demo member: a Google sign-in must never open a password account that it does not own.
 */
export const DEMO_GOOGLE_ACCOUNTS: readonly DemoGoogleAccount[] = [
  {
    email: 'rina.wijaya@mail.example',
    displayName: 'Rina Wijaya',
    member: { phone: '081355501234', address: 'Jl. Dago No. 41, Bandung', points: 480 },
  },
  { email: 'budi.santoso@mail.example', displayName: 'Budi Santoso' },
];

/** The seeded account of an e-mail (any letter case), or undefined. */
export function demoGoogleAccount(email: string): DemoGoogleAccount | undefined {
  const wanted = email.toLowerCase();
  return DEMO_GOOGLE_ACCOUNTS.find((account) => account.email === wanted);
}

/** Stable account id for an e-mail: the first 21 decimal digits of its SHA-256. */
export function demoUserId(email: string): string {
  const digest = createHash('sha256').update(email).digest('hex');
  return BigInt(`0x${digest}`).toString(10).padEnd(21, '0').slice(0, 21);
}

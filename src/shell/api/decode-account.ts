/**
 * Decoders of the member account's replies: sign-in, registration, recovery, terms and the
 * profile. Codes are compared by value and no decoder throws, whatever the reply holds.
 */
import type { SignedInMember } from '@/member/session';
import { dataRecords, FAILED, named, whenLoaded } from './decode-shared';
import type {
  Loaded,
  LoginOutcome,
  Profile,
  RecoveryOutcome,
  RegistField,
  RegistOutcome,
  SaveOutcome,
  SocialLoginOutcome,
  Terms,
} from './models';
import { numberOf, record, sameCode, text, type Json } from './read';
import type { Reply } from './request';

// Sign-in, registration and recovery -------------------------------------------------------------

/** The member of an accepted sign-in, absent fields empty; null when it names no e-mail. */
export function signedInMemberOf(body: Json): SignedInMember | null {
  // The reply is read at two levels: the member's own fields lie under data, while member_token
  // and device_token lie beside it at the top.
  const answer = record(body);
  const data = record(answer.data);
  const email = text(data.member_email);
  // The e-mail is the one field a member cannot lack. Both sign-in decoders turn this null into
  // 'no-email', even though the status was 202.
  if (!email) return null;
  // Tokens are checked by type instead of going through text, so a number or an empty string is
  // not taken for one. A missing member token becomes null, whereas a missing device token leaves
  // its key out altogether.
  const token = answer.member_token;
  const deviceToken = answer.device_token;
  return {
    email,
    id: text(data.member_id),
    fullName: text(data.member_fullname),
    phone: text(data.member_phone),
    token: typeof token === 'string' && token !== '' ? token : null,
    ...(typeof deviceToken === 'string' && deviceToken !== '' ? { deviceToken } : {}),
  };
}

export function decodeLogin(reply: Reply): LoginOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  // Sign-in replies carry their code in status, unlike recovery, registration and save replies,
  // which use status_code.
  if (sameCode(body.status, 202)) {
    const member = signedInMemberOf(body);
    return member ? { kind: 'signed-in', member } : { kind: 'no-email' };
  }
  // With 300 the kind is 'rejected' even if neither field has words; email and password are set
  // only where named returns some, so an absent key means no complaint about that field.
  if (sameCode(body.status, 300)) {
    const rejected: LoginOutcome = { kind: 'rejected' };
    const email = named(body.email);
    const password = named(body.password);
    if (email !== undefined) rejected.email = email;
    if (password !== undefined) rejected.password = password;
    return rejected;
  }
  // Only 404 passes on the backend's message. A status of 500, for example, falls through to
  // 'not-signed-in', which has no text.
  if (sameCode(body.status, 404)) return { kind: 'refused', message: text(body.status_message) };
  return { kind: 'not-signed-in' };
}

export function decodeSocialLogin(reply: Reply): SocialLoginOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  // Stricter than decodeLogin: whatever is not 202 is a refusal with the backend's message, so a
  // 300 here gives no per-field words.
  if (!sameCode(body.status, 202)) return { kind: 'refused', message: text(body.status_message) };
  const member = signedInMemberOf(body);
  return member ? { kind: 'signed-in', member } : { kind: 'no-email' };
}

export function decodeRecovery(reply: Reply): RecoveryOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  // A reply coded 300 is a rejection with or without words for the e-mail; the key is left out
  // when there are none.
  if (sameCode(body.status_code, 300)) {
    const email = named(body.email);
    return email === undefined ? { kind: 'rejected' } : { kind: 'rejected', email };
  }
  if (sameCode(body.status_code, 500)) return { kind: 'refused', message: text(body.message) };
  if (sameCode(body.status_code, 200)) {
    return { kind: 'sent', title: text(body.message_title), message: text(body.message) };
  }
  // A code outside 300, 500 and 200 ends here without a message, so the caller has to supply its
  // own wording.
  return { kind: 'other' };
}

/**
 * These names serve both as keys of the reply and as keys of the outcome's fields, so changing one
 * changes what is read from the wire.
 */
const REGIST_FIELDS: readonly RegistField[] = ['username', 'email', 'password', 'confirpassword', 'policies'];

export function decodeRegist(reply: Reply): RegistOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (sameCode(body.status_code, 300)) {
    const fields: Partial<Record<RegistField, string>> = {};
    for (const field of REGIST_FIELDS) {
      const words = named(body[field]);
      if (words !== undefined) fields[field] = words;
    }
    return { kind: 'rejected', fields };
  }
  if (sameCode(body.status_code, 200)) {
    return { kind: 'registered', title: text(body.message_title), message: text(body.message) };
  }
  // Unlike recovery, each remaining code counts as a refusal, and its message may be empty.
  return { kind: 'refused', message: text(body.message) };
}

// Profile ----------------------------------------------------------------------------------------

/** The member of a record reply (its `data` list's first element), or null when there is none. */
export const decodeProfile = (reply: Reply): Loaded<Profile | null> =>
  whenLoaded(reply, (body) => {
    // Only the first record is used, and no status code is checked: an empty list gives null.
    const member = dataRecords(body)[0];
    if (!member) return null;
    return {
      email: text(member.member_email),
      username: text(member.member_username),
      fullName: text(member.member_fullname),
      phone: text(member.member_phone),
      address: text(member.member_address),
      points: numberOf(member.member_points) ?? undefined,
    };
  });

export function decodeSave(reply: Reply): SaveOutcome {
  // A failed request stays distinct from an answered one that did not save: a reply with ok set
  // and a code of 300 gives 'not-saved', not FAILED.
  if (!reply.ok) return FAILED;
  return sameCode(record(reply.body).status_code, 200) ? { kind: 'saved' } : { kind: 'not-saved' };
}

export const decodeTerms = (reply: Reply): Loaded<Terms> =>
  whenLoaded(reply, (body) => {
    const data = record(record(body).data);
    return { termsAndConditions: text(data.termcondition), privacyPolicy: text(data.termpolices) };
  });

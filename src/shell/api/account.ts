/**
 * The member account: sign-in (password and Google), registration, password recovery, the terms,
 * the profile, changing the password, deleting the account and the sign-out's revocation of the
 * credential. Decoders compare codes by value and never throw, whatever the reply holds.
 */
import type { SignedInMember } from '@/member/session';
import {
  BEHIND_LOADING,
  call,
  dataRecords,
  FAILED,
  fieldRefusal,
  get,
  isTrue,
  MEMBER,
  named,
  NO_CACHE,
  numberOf,
  post,
  record,
  sameCode,
  text,
  whenLoaded,
  type FieldValue,
  type Json,
  type Loaded,
  type Reply,
  type SendOptions,
} from './request';

/**
 * `{id_member}` in a path is filled from the `params` of the calls at the end, and the `body`
 * lists name the fields those calls hand over, so a renamed field has to change in both places.
 * `device_token?` is the one field `login` may leave out. `api_token` is listed too, but it is not
 * among the fields the callers supply.
 */
export const endpoints = {
  config: get('/config', 'query', NO_CACHE),
  login: post('/login', 'body', { body: ['email', 'password', 'api_token', 'device_token?'] }),
  loginWithSocial: post('/login-with-social', 'body', {
    body: ['api_token', 'email', 'accessToken', 'idToken', 'displayName', 'userId'],
  }),
  forgotPassword: post('/forgot-password', 'body', { body: ['api_token', 'email'] }),
  regist: post('/regist', 'body', {
    body: ['api_token', 'email', 'password', 'confirpassword', 'username', 'policies'],
  }),
  /** Tells the backend to forget the member's credential at sign-out. */
  logout: post('/logout', 'query', MEMBER),
  user: get('/user/{id_member}', 'none', MEMBER),
  updateUser: post('/user/{id_member}', 'none', {
    member: true,
    body: ['member_username', 'member_email', 'member_fullname', 'member_phone', 'member_address'],
  }),
  changePassword: post('/member/{id_member}/password', 'query', {
    member: true,
    body: ['current_password', 'new_password'],
  }),
  deleteAccount: post('/member/{id_member}/delete', 'query', { member: true, body: ['password'] }),
};

/**
 * Either text is '' when the reply does not carry it, so readers need no null check.
 */
export interface Terms {
  termsAndConditions: string;
  privacyPolicy: string;
}

export type { SignedInMember } from '@/member/session';

/** Password sign-in. */
export type LoginOutcome =
  | { kind: 'signed-in'; member: SignedInMember }
  /** Accepted, but the reply names no e-mail: nobody is signed in. */
  | { kind: 'no-email' }
  /** The backend's texts for the rejected fields. */
  | { kind: 'rejected'; email?: string; password?: string }
  | { kind: 'refused'; message: string }
  | { kind: 'not-signed-in' }
  | { kind: 'failed' };

/** Google sign-in, after the account was chosen. */
export type SocialLoginOutcome =
  | { kind: 'signed-in'; member: SignedInMember }
  | { kind: 'no-email' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/**
 * 'refused' stands for code 500 alone, and 'other' for an answer whose code is none of 200, 300
 * and 500.
 */
export type RecoveryOutcome =
  | { kind: 'sent'; title: string; message: string }
  | { kind: 'rejected'; email?: string }
  | { kind: 'refused'; message: string }
  | { kind: 'other' }
  | { kind: 'failed' };

/**
 * These are the backend's own names, used both for the fields sent by `regist` and for the keys
 * read from a rejection. `confirpassword` must therefore keep its spelling.
 */
export type RegistField = 'username' | 'email' | 'password' | 'confirpassword' | 'policies';

/**
 * There is no 'other' as in recovery: an answer with a code besides 200 and 300 is 'refused'.
 * `fields` is empty when a 300 names none of the form's fields.
 */
export type RegistOutcome =
  | { kind: 'registered'; title: string; message: string }
  | { kind: 'rejected'; fields: Partial<Record<RegistField, string>> }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/**
 * The texts are '' where the record has null or nothing, and a phone number sent as a number
 * arrives as a string.
 */
export interface Profile {
  email: string;
  username: string;
  fullName: string;
  phone: string;
  address: string;
  /** `member_points`, when the record carries a number there. */
  points?: number;
}

/**
 * 'not-saved' is an answer whose code is not 200; 'failed' is a request that got no usable answer.
 */
export type SaveOutcome = { kind: 'saved' } | { kind: 'not-saved' } | { kind: 'failed' };

export type PasswordField = 'current_password' | 'new_password';

/**
 * Changing the password or deleting the account: done (with the backend's words, '' when none),
 * refused with its words and a text per field it names, or a request that got no answer.
 */
export type ManageOutcome<F extends string> =
  | { kind: 'done'; message: string }
  | { kind: 'refused'; message: string; fields: Partial<Record<F, string>> }
  | { kind: 'failed' };

// Sign-in, registration and recovery -------------------------------------------------------------

/** The member of an accepted sign-in, absent fields empty; null when it names no e-mail. */
export function signedInMemberOf(body: Json): SignedInMember | null {
  // `record` lets the reads below go on when the body or its `data` is no object, so a 202 without
  // `data` ends at the missing e-mail instead of throwing.
  const answer = record(body);
  const data = record(answer.data);
  const email = text(data.member_email);
  // The e-mail alone decides: with it empty nobody counts as signed in, even if the reply carries
  // an id.
  if (!email) return null;
  // Both tokens stand beside `data`, not inside it. They are taken only as non-empty strings,
  // whereas the member's texts are converted, so that an id of 9 becomes '9'.
  const token = answer.member_token;
  const deviceToken = answer.device_token;
  // A missing `member_token` gives null, but a missing `device_token` leaves the `deviceToken` key
  // out altogether.
  return {
    email,
    id: text(data.member_id),
    fullName: text(data.member_fullname),
    phone: text(data.member_phone),
    token: typeof token === 'string' && token !== '' ? token : null,
    ...(typeof deviceToken === 'string' && deviceToken !== '' ? { deviceToken } : {}),
  };
}

/**
 * The code is read from `status`, not from `status_code` as in registration and recovery. A 202 is
 * not enough for a sign-in, since the reply must also name an e-mail; codes without a branch of
 * their own end as 'not-signed-in'.
 */
export function decodeLogin(reply: Reply): LoginOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (sameCode(body.status, 202)) {
    const member = signedInMemberOf(body);
    return member ? { kind: 'signed-in', member } : { kind: 'no-email' };
  }
  if (sameCode(body.status, 300)) {
    // Filled key by key, so a field the backend does not name has no key at all: a 300 with only
    // `password: 'P'` gives `{ kind: 'rejected', password: 'P' }`.
    const rejected: LoginOutcome = { kind: 'rejected' };
    const email = named(body.email);
    const password = named(body.password);
    // Compared with undefined and not tested for truth, because an empty text still marks its
    // field as rejected.
    if (email !== undefined) rejected.email = email;
    if (password !== undefined) rejected.password = password;
    return rejected;
  }
  if (sameCode(body.status, 404)) return { kind: 'refused', message: text(body.status_message) };
  return { kind: 'not-signed-in' };
}

export function decodeSocialLogin(reply: Reply): SocialLoginOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  // A missing code lands here too, and the message is '' when the backend sends no words.
  if (!sameCode(body.status, 202)) return { kind: 'refused', message: text(body.status_message) };
  const member = signedInMemberOf(body);
  return member ? { kind: 'signed-in', member } : { kind: 'no-email' };
}

/**
 * Only `status_code` is read, so a body that carries `status: 200` ends as 'other' and is not
 * reported as sent.
 */
export function decodeRecovery(reply: Reply): RecoveryOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (sameCode(body.status_code, 300)) {
    const email = named(body.email);
    return email === undefined ? { kind: 'rejected' } : { kind: 'rejected', email };
  }
  if (sameCode(body.status_code, 500)) return { kind: 'refused', message: text(body.message) };
  if (sameCode(body.status_code, 200)) {
    return { kind: 'sent', title: text(body.message_title), message: text(body.message) };
  }
  return { kind: 'other' };
}

/**
 * The type `RegistField` does not exist at run time, so the loop below needs the names as values.
 * A field added to the type must be added here as well: the compiler does not ask for it, and its
 * rejection text would be dropped.
 */
const REGIST_FIELDS: readonly RegistField[] = ['username', 'email', 'password', 'confirpassword', 'policies'];

export function decodeRegist(reply: Reply): RegistOutcome {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  if (sameCode(body.status_code, 300)) {
    const fields: Partial<Record<RegistField, string>> = {};
    // Walks the form's fields and not the keys of the body, so the code and unrelated keys never
    // reach `fields`.
    for (const field of REGIST_FIELDS) {
      const words = named(body[field]);
      if (words !== undefined) fields[field] = words;
    }
    return { kind: 'rejected', fields };
  }
  if (sameCode(body.status_code, 200)) {
    return { kind: 'registered', title: text(body.message_title), message: text(body.message) };
  }
  // Takes whatever is neither 200 nor 300, such as a 409 with 'Taken', and also an answer without
  // a code.
  return { kind: 'refused', message: text(body.message) };
}

// Profile ----------------------------------------------------------------------------------------

/** The member of a record reply (its `data` list's first element), or null when there is none. */
export const decodeProfile = (reply: Reply): Loaded<Profile | null> =>
  whenLoaded(reply, (body) => {
    // An empty list has no first element; the result is then loaded with null, meaning the backend
    // answered but gave no member.
    const member = dataRecords(body)[0];
    if (!member) return null;
    // For `points`, `?? undefined` turns the null of an unreadable number into the absent value
    // `Profile` declares. It reacts only to null and undefined, so a balance of 0 stays 0.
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
  if (!reply.ok) return FAILED;
  // An answer without a code matches nothing and is 'not-saved', so a save is reported only on an
  // explicit 200.
  return sameCode(record(reply.body).status_code, 200) ? { kind: 'saved' } : { kind: 'not-saved' };
}

/** A `{ success, message, errors }` reply, reading only the fields the form has. */
export function decodeManage<F extends string>(reply: Reply, fields: readonly F[] = []): ManageOutcome<F> {
  if (!reply.ok) return FAILED;
  const body = record(reply.body);
  // Used for the 'done' outcome only; a refusal takes its words from the body passed to
  // `fieldRefusal`.
  const message = text(body.message).trim();
  // The string 'true' counts as success too. Whatever else the body holds is treated as a refusal,
  // an unreadable body included, so success is never assumed.
  if (isTrue(body.success)) return { kind: 'done', message };
  return fieldRefusal(body, fields);
}

export const decodeTerms = (reply: Reply): Loaded<Terms> =>
  whenLoaded(reply, (body) => {
    // The texts lie one level down in `data`; both levels go through `record`, so a reply without
    // `data` gives two empty texts.
    const data = record(record(body).data);
    return { termsAndConditions: text(data.termcondition), privacyPolicy: text(data.termpolices) };
  });

// Calls ------------------------------------------------------------------------------------------

export const terms = (): Promise<Loaded<Terms>> => call(endpoints.config, decodeTerms);

/**
 * The caller passes the fields of the endpoint's `body` list except `api_token`.
 */
export const login = (body: {
  email: FieldValue;
  password: FieldValue;
  device_token?: FieldValue;
}): Promise<LoginOutcome> => call(endpoints.login, decodeLogin, { body }, BEHIND_LOADING);

export const loginWithSocial = (body: {
  email: FieldValue;
  accessToken: FieldValue;
  idToken: FieldValue;
  displayName: FieldValue;
  userId: FieldValue;
}): Promise<SocialLoginOutcome> =>
  call(endpoints.loginWithSocial, decodeSocialLogin, { body }, BEHIND_LOADING);

export const forgotPassword = (body: { email: FieldValue }): Promise<RecoveryOutcome> =>
  call(endpoints.forgotPassword, decodeRecovery, { body }, BEHIND_LOADING);

/**
 * The keys match `RegistField`, so a rejection text can be put at the very field that was sent.
 */
export const regist = (body: {
  email: FieldValue;
  password: FieldValue;
  confirpassword: FieldValue;
  username: FieldValue;
  policies: FieldValue;
}): Promise<RegistOutcome> => call(endpoints.regist, decodeRegist, { body }, BEHIND_LOADING);

/**
 * A loaded null means that no such member came back, which callers must tell apart from a failed
 * request.
 */
export const user = (idMember: FieldValue): Promise<Loaded<Profile | null>> =>
  call(endpoints.user, decodeProfile, { params: { id_member: idMember } });

/**
 * The id goes into the path through `params` and is not part of the body, which holds just the
 * five fields the endpoint lists.
 */
export const updateUser = (
  idMember: FieldValue,
  body: {
    member_username: FieldValue;
    member_email: FieldValue;
    member_fullname: FieldValue;
    member_phone: FieldValue;
    member_address: FieldValue;
  },
): Promise<SaveOutcome> => call(endpoints.updateUser, decodeSave, { params: { id_member: idMember }, body });

/**
 * Given to `decodeManage` as its filter: an error text for another key, such as `member_id`, does
 * not reach the form.
 */
const PASSWORD_FIELDS: readonly PasswordField[] = ['current_password', 'new_password'];

/**
 * The decoder is wrapped in a function because `decodeManage` also needs the form's field names,
 * which the reply does not supply.
 */
export const changePassword = (
  idMember: FieldValue,
  body: { current_password: FieldValue; new_password: FieldValue },
): Promise<ManageOutcome<PasswordField>> =>
  call(
    endpoints.changePassword,
    (reply) => decodeManage(reply, PASSWORD_FIELDS),
    { params: { id_member: idMember }, body },
    BEHIND_LOADING,
  );

/**
 * `as const` makes the outcome's field type the literal 'password', the one field of this form
 * that a refusal can name.
 */
export const deleteAccount = (
  idMember: FieldValue,
  body: { password: FieldValue },
): Promise<ManageOutcome<'password'>> =>
  call(
    endpoints.deleteAccount,
    (reply) => decodeManage(reply, ['password'] as const),
    { params: { id_member: idMember }, body },
    BEHIND_LOADING,
  );

/** Asks the backend to forget the member's credential; the reply is not read. */
export const logout = (options?: SendOptions): Promise<void> =>
  call(endpoints.logout, () => undefined, {}, options);

/** The member account's requests: sign-in, registration, recovery, terms and the profile. */
import { BEHIND_LOADING, call, type V } from './call';
import {
  decodeLogin,
  decodeProfile,
  decodeRecovery,
  decodeRegist,
  decodeSave,
  decodeSocialLogin,
  decodeTerms,
} from './decode-account';
import type {
  Loaded,
  LoginOutcome,
  Profile,
  RecoveryOutcome,
  RegistOutcome,
  SaveOutcome,
  SocialLoginOutcome,
  Terms,
} from './models';

/**
 * The terms travel in the reply of the 'config' endpoint; decodeTerms picks the two texts out of
 * its data object.
 */
export const terms = (): Promise<Loaded<Terms>> => call('config', decodeTerms);

/**
 * A reply that accepts the sign-in but names no e-mail resolves to 'no-email', so callers must
 * handle that outcome apart from 'signed-in'.
 */
export const login = (body: { email: V; password: V; device_token?: V }): Promise<LoginOutcome> =>
  call('login', decodeLogin, { body }, BEHIND_LOADING);

export const loginWithSocial = (body: {
  email: V;
  accessToken: V;
  idToken: V;
  displayName: V;
  userId: V;
}): Promise<SocialLoginOutcome> => call('loginWithSocial', decodeSocialLogin, { body }, BEHIND_LOADING);

export const forgotPassword = (body: { email: V }): Promise<RecoveryOutcome> =>
  call('forgotPassword', decodeRecovery, { body }, BEHIND_LOADING);

export const regist = (body: {
  email: V;
  password: V;
  confirpassword: V;
  username: V;
  policies: V;
}): Promise<RegistOutcome> => call('regist', decodeRegist, { body }, BEHIND_LOADING);

/**
 * A reply whose data list is empty still counts as loaded, with null as its value, so null means
 * no such member rather than a failed request.
 */
export const user = (idMember: V): Promise<Loaded<Profile | null>> =>
  call('user', decodeProfile, { params: { id_member: idMember } });

/**
 * The member id goes in the params and the edited values in the body.
 */
export const updateUser = (
  idMember: V,
  body: { member_username: V; member_email: V; member_fullname: V; member_phone: V; member_address: V },
): Promise<SaveOutcome> => call('updateUser', decodeSave, { params: { id_member: idMember }, body });

/*
 * Feeds hand-made replies to the account decoders and checks the outcome each one yields; no
 * request is sent and no screen is mounted. `ok` wraps a body as an answered request, and the
 * tables pair such bodies with outcomes. Together they pin down where the result code stands,
 * `status` for the sign-ins and `status_code` for registration, recovery and saving, and that
 * codes are compared by value. The last group covers replies that carry `success` and texts per
 * field instead of a code.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from './request';
import {
  decodeLogin,
  decodeManage,
  decodeProfile,
  decodeRecovery,
  decodeRegist,
  decodeSave,
  decodeSocialLogin,
} from './account';

const ok = (body: unknown): Reply => ({ ok: true, body });
/**
 * The id is a number here and the string '9' in the decoded member, so the conversion is covered
 * as well.
 */
const member = {
  member_email: 'rina@example.com',
  member_id: 9,
  member_fullname: 'Rina',
  member_phone: '0812',
};
/**
 * `token` must be null, not missing, when the reply has no `member_token`; `toEqual` tells null
 * from undefined.
 */
const signedIn = {
  kind: 'signed-in',
  member: { email: 'rina@example.com', id: '9', fullName: 'Rina', phone: '0812', token: null },
};

describe('sign-in', () => {
  // The last row has a complete member and the right number, but under `status_code`; sign-in
  // reads only `status`, so nobody is signed in.
  it.each([
    ['202 with the member', { status: 202, data: member }, signedIn],
    ['"202" by value', { status: '202', data: member }, signedIn],
    [
      '202 with a member token',
      { status: 202, data: member, member_token: 'tok' },
      { kind: 'signed-in', member: { ...signedIn.member, token: 'tok' } },
    ],
    ['202 without an e-mail', { status: 202, data: { member_id: '9' } }, { kind: 'no-email' }],
    [
      '202 with an empty e-mail',
      { status: 202, data: { ...member, member_email: '' } },
      { kind: 'no-email' },
    ],
    ['202 without data', { status: 202 }, { kind: 'no-email' }],
    [
      '300 naming both fields',
      { status: 300, email: 'E', password: 'P' },
      { kind: 'rejected', email: 'E', password: 'P' },
    ],
    ['300 naming only the password', { status: '300', password: 'P' }, { kind: 'rejected', password: 'P' }],
    [
      '404',
      { status: 404, status_message: 'No such member' },
      { kind: 'refused', message: 'No such member' },
    ],
    ['another status', { status: 500, status_message: 'x' }, { kind: 'not-signed-in' }],
    ['the code in status_code', { status_code: 202, data: member }, { kind: 'not-signed-in' }],
  ])('password: %s', (_, body, outcome) => {
    expect(decodeLogin(ok(body))).toEqual(outcome);
  });

  // There are no rejected fields here: a code other than 202 is a refusal with the backend's
  // words, or '' when it sends none.
  it.each([
    ['202 with the member', { status: 202, data: member }, signedIn],
    ['202 without an e-mail', { status: 202, data: { member_id: 9 } }, { kind: 'no-email' }],
    ['404', { status: 404, status_message: 'Not verified' }, { kind: 'refused', message: 'Not verified' }],
    ['300', { status: 300 }, { kind: 'refused', message: '' }],
  ])('Google: %s', (_, body, outcome) => {
    expect(decodeSocialLogin(ok(body))).toEqual(outcome);
  });
});

describe('registration, recovery and the profile', () => {
  // A 300 that names no e-mail leaves the `email` key out, and a body without `status_code` ends
  // as 'other'.
  it.each([
    [
      { status_code: 200, message_title: 'T', message: 'M' },
      { kind: 'sent', title: 'T', message: 'M' },
    ],
    [
      { status_code: '300', email: 'Unknown' },
      { kind: 'rejected', email: 'Unknown' },
    ],
    [{ status_code: 300 }, { kind: 'rejected' }],
    [
      { status_code: 500, message: 'Down' },
      { kind: 'refused', message: 'Down' },
    ],
    [{ status: 200 }, { kind: 'other' }],
  ])('recovery %j', (body, outcome) => {
    expect(decodeRecovery(ok(body))).toEqual(outcome);
  });

  // An empty text still names its field, so `policies: ''` is kept, while `other` is dropped
  // because the form has no such field.
  it.each([
    [
      { status_code: 200, message_title: 'T', message: 'M' },
      { kind: 'registered', title: 'T', message: 'M' },
    ],
    [
      { status_code: 300, username: 'Name?', policies: '', other: 'x' },
      { kind: 'rejected', fields: { username: 'Name?', policies: '' } },
    ],
    [
      { status_code: 409, message: 'Taken' },
      { kind: 'refused', message: 'Taken' },
    ],
  ])('registration %j', (body, outcome) => {
    expect(decodeRegist(ok(body))).toEqual(outcome);
  });

  it('reads the first member of the record, a null user name as empty', () => {
    const profile = decodeProfile(
      ok({
        data: [
          {
            member_email: 'a@b.c',
            member_username: null,
            member_fullname: 'Ann',
            member_phone: 812,
            member_address: 'Jl. 1',
          },
        ],
      }),
    );
    // `points` is undefined for this record, and `toEqual` passes over undefined properties, so it
    // need not be listed.
    expect(profile).toEqual({
      kind: 'loaded',
      value: { email: 'a@b.c', username: '', fullName: 'Ann', phone: '812', address: 'Jl. 1' },
    });
    // An answer without a member is loaded with null, which keeps it apart from a failed request.
    expect(decodeProfile(ok({ data: [] }))).toEqual({ kind: 'loaded', value: null });
  });

  // A body without a code is 'not-saved' and not 'failed', because the request was answered.
  it.each([
    [{ status_code: 200 }, 'saved'],
    [{ status_code: '200' }, 'saved'],
    [{ status_code: 500 }, 'not-saved'],
    [{}, 'not-saved'],
  ])('update %j is %s', (body, kind) => {
    expect(decodeSave(ok(body))).toEqual({ kind });
  });
});

describe("the member record's points", () => {
  // Zero is a real balance and must stay 0, whereas '' and null must not become 0, which is what a
  // plain `Number()` would make of them.
  it.each([
    ['1250', 1250],
    [1250, 1250],
    [0, 0],
    ['', undefined],
    [null, undefined],
    ['lots', undefined],
  ])('member_points %j', (points, expected) => {
    const profile = decodeProfile(ok({ data: [{ member_email: 'a@b.c', member_points: points }] }));
    // The check on `kind` narrows the type; were the profile not loaded, the left side would be
    // false, which equals no expected value.
    expect(profile.kind === 'loaded' && profile.value?.points).toBe(expected);
  });
});

describe('changing the password and deleting the account', () => {
  // `as const` keeps the two names as literal types, from which `decodeManage` types the `fields`
  // of its outcome.
  const fields = ['current_password', 'new_password'] as const;
  // Messages are trimmed, and a field's text counts only when it is a string that is not blank: '
  // ' and an array are both dropped. A body that is no object becomes a refusal without words
  // instead of an exception.
  it.each([
    ['success', { success: true, message: ' Changed ' }, { kind: 'done', message: 'Changed' }],
    ['success by value', { success: 'true' }, { kind: 'done', message: '' }],
    [
      'a refusal naming a field of the form and one it lacks',
      { success: false, message: 'Check', errors: { current_password: 'Wrong', member_id: 'x' } },
      { kind: 'refused', message: 'Check', fields: { current_password: 'Wrong' } },
    ],
    [
      'a refusal with blank or odd field texts',
      { success: false, errors: { current_password: ' ', new_password: ['Short'] } },
      { kind: 'refused', message: '', fields: {} },
    ],
    ['an unreadable body', 'Internal', { kind: 'refused', message: '', fields: {} }],
  ])('%s', (_, body, outcome) => {
    expect(decodeManage(ok(body), fields)).toEqual(outcome);
  });

  it('a request without an answer failed', () => {
    // `ok: false` decides before any body is looked at, so the result is 'failed' and not a
    // refusal.
    expect(decodeManage({ ok: false, status: 500 }, fields)).toEqual({ kind: 'failed' });
  });
});

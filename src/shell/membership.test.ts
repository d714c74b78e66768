/*
 * Exercises the session entries, the Account target, the sign-in guard and sign-out against a fake
 * platform whose stores and navigation calls can be read back. A fresh platform is set before each
 * case, and some cases replace it with one that already holds entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { writeSession } from '@/member/session';
import { accountTarget, runSignInGuard, signOut } from './membership';

let device: FakePlatform;
const member = { email: 'a@b.c', id: '7', fullName: 'Ann', phone: '0812', token: null };

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

describe('member session', () => {
  it('writes the sign-in entries, and with_login only for Google', () => {
    writeSession(member, 'password');
    expect(Object.fromEntries(device.store.entries)).toEqual({
      email: 'a@b.c',
      id_member: '7',
      nama: 'Ann',
      nomor_hp: '0812',
    });
    writeSession({ ...member, token: 'tok' }, 'google');
    expect(device.store.get('with_login')).toBe('gmail');
    expect(device.store.get('member_token')).toBe('tok');
    // A later sign-in without a credential does not keep the earlier member's.
    writeSession(member, 'password');
    expect(device.store.get('member_token')).toBeNull();
  });

  it.each([
    [{}, 'member-area'],
    [{ id_member: '' }, 'garage'],
    [{ id_member: '7' }, 'garage'],
  ])('Account entry with %j opens %s', (session, screen) => {
    setPlatform(createFakePlatform(session));
    expect(accountTarget()).toEqual({ screen });
  });

  it('guard lets a present id_member pass (email or not) and sends the rest to login', () => {
    setPlatform(createFakePlatform({ id_member: '7' }));
    expect(runSignInGuard()).toBe(true);
    const visitor = createFakePlatform();
    setPlatform(visitor);
    expect(runSignInGuard()).toBe(false);
    // The visitor is sent on by replace and not by go, so that Back does not return to the guarded
    // screen.
    expect(visitor.calls.replace).toEqual(['login.html']);
  });

  it.each([
    ['password', false, 0],
    ['Google', true, 1],
  ])('sign-out after a %s sign-in empties the store and opens member-area', async (_, google, signOuts) => {
    writeSession(member, google ? 'google' : 'password');
    // Not one of the sign-in entries, yet it must go too: sign-out empties the whole store, while
    // deviceStore is left alone.
    device.store.set('app_version', '1.0.0');
    device.deviceStore.set('welcome_seen', '1');
    // The membership module is shared by both cases, so the second sign-out runs only because the
    // first set signingOut back to false.
    await signOut();
    expect(device.calls.googleSignOut).toBe(signOuts);
    expect(device.store.entries.size).toBe(0);
    expect(device.deviceStore.get('welcome_seen')).toBe('1');
    expect(device.calls.go).toEqual(['member-area.html']);
  });
});

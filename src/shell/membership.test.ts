import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { accountTarget, runSignInGuard, signOut, writeSession } from './session';

let device: FakePlatform;
const member = { member_email: 'a@b.c', member_id: '7', member_fullname: 'Ann', member_phone: '0812' };

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
});

describe('member session', () => {
  it('writes the sign-in entries, and with_login only for Google', () => {
    writeSession(member, false);
    expect(Object.fromEntries(device.store.entries)).toEqual({
      email: 'a@b.c',
      id_member: '7',
      nama: 'Ann',
      nomor_hp: '0812',
    });
    writeSession(member, true);
    expect(device.store.get('with_login')).toBe('gmail');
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
    expect(visitor.calls.replace).toEqual(['login.html']);
  });

  it.each([
    ['password', false, 0],
    ['Google', true, 1],
  ])('sign-out after a %s sign-in empties the store and opens member-area', (_, google, signOuts) => {
    writeSession(member, google);
    device.store.set('app_version', '1.0.0');
    device.deviceStore.set('welcome_seen', '1');
    signOut();
    expect(device.calls.googleSignOut).toBe(signOuts);
    expect(device.store.entries.size).toBe(0);
    expect(device.deviceStore.get('welcome_seen')).toBe('1');
    expect(device.calls.go).toEqual(['member-area.html']);
  });
});

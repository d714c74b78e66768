/*
 * Runs isPublicAddress over a table of strings, then sends publicLookup through the machine's own
 * resolver, so the second test relies on `localhost` giving nothing but loopback addresses.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress, publicLookup } from './public-address';

describe('addresses a push may go to', () => {
  it.each([
    ['142.250.4.95', true],
    ['2a00:1450:4001:80b::200a', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.5', false],
    ['192.168.1.10', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:142.250.4.95', true],
    ['push.example', false],
  ])('%s: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('refuses a name that resolves only into the loopback, in both lookup forms', async () => {
    // A success answers with one address or, under `all`, a list; a refusal must be the same error
    // in both.
    for (const all of [false, true]) {
      const error = await new Promise<NodeJS.ErrnoException | null>((done) =>
        publicLookup('localhost', { all }, (failure) => done(failure)),
      );
      expect(error?.code).toBe('ENOTFOUND');
    }
  });
});

/**
 * The push services' credentials: read from their settings (the key itself, or the path of its
 * file) once at start, and the JSON Web Tokens signed with them. A key that cannot be read stops the
 * start with a line naming the setting, never the key.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { StartupFault } from '../startup';

/** The setting's text: itself when it is a key or a JSON document, else the file it names. */
export function keyText(setting: string, value: string): string {
  const given = value.trim();
  if (given.startsWith('{') || given.startsWith('-----BEGIN')) return given;
  try {
    return readFileSync(given, 'utf8');
  } catch {
    throw new StartupFault(
      `${setting} names a file that cannot be read: set the key itself or a readable file.`,
    );
  }
}

export function privateKey(setting: string, pem: string): KeyObject {
  try {
    return createPrivateKey(pem);
  } catch {
    throw new StartupFault(`${setting} holds no private key in PEM form.`);
  }
}

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A signed JWT: RS256 (Google's service accounts) or ES256 (Apple's token keys). */
export function signedJwt(alg: 'RS256' | 'ES256', key: KeyObject, header: object, claims: object): string {
  const input = `${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`;
  const signature =
    alg === 'RS256'
      ? sign('sha256', Buffer.from(input), key)
      : sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${signature.toString('base64url')}`;
}

/**
 * Keys for requests that must be done at most once: a form makes one when it opens and sends it
 * with every submit of that visit (as `Idempotency-Key`, through the client), so that a doubled tap
 * or a submit repeated after a lost reply is done once by the backend. A form makes a new one once
 * the backend has taken what it sent, since the next submit is then a new request.
 */

/** A fresh random key; `randomUUID` is missing outside secure pages, where random bytes serve. */
export function visitKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

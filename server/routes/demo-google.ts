import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { field, isEmail, type AppContext } from '../http';

/** How long an id token from the demo account chooser stays valid. */
export const ID_TOKEN_LIFETIME_SECONDS = 10 * 60;

export interface IdTokenPayload {
  email: string;
  sub: string;
  name: string;
  iat: number;
}

/** Stable account id for an e-mail: the first 21 decimal digits of its SHA-256. */
export function demoUserId(email: string): string {
  const digest = createHash('sha256').update(email).digest('hex');
  return BigInt(`0x${digest}`).toString(10).padEnd(21, '0').slice(0, 21);
}

function sign(secret: string, payloadPart: string): Buffer {
  return createHmac('sha256', secret).update(payloadPart).digest();
}

export function createIdToken(secret: string, payload: IdTokenPayload): string {
  const payloadPart = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  return `${payloadPart}.${sign(secret, payloadPart).toString('base64url')}`;
}

/** The payload of a well-signed, fresh id token, or null. */
export function verifyIdToken(secret: string, token: string, nowMs: number): IdTokenPayload | null {
  const parts = token.split('.');
  const [payloadPart, signaturePart] = parts;
  if (parts.length !== 2 || !payloadPart || !signaturePart) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(payloadPart) || !/^[A-Za-z0-9_-]+$/.test(signaturePart)) return null;
  const expected = sign(secret, payloadPart);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (payload === null || typeof payload !== 'object') return null;
  const { email, sub, name, iat } = payload as Record<string, unknown>;
  if (typeof email !== 'string' || typeof sub !== 'string' || typeof name !== 'string') return null;
  if (typeof iat !== 'number' || !Number.isFinite(iat)) return null;
  const nowSeconds = Math.floor(nowMs / 1000);
  // A little leeway for a token stamped a moment "ahead" of this clock.
  if (iat > nowSeconds + 30 || nowSeconds - iat > ID_TOKEN_LIFETIME_SECONDS) return null;
  return { email, sub, name, iat };
}

/** The demo account chooser's token endpoint, standing in for Google sign-in. */
export function demoGoogleRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/demo-google/token', async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    const email = field(request.body, 'email').trim().toLowerCase();
    const displayName = field(request.body, 'displayName').trim();
    if (!isEmail(email)) return reply.code(400).send({ error: 'A valid e-mail address is required.' });
    if (displayName === '') return reply.code(400).send({ error: 'A display name is required.' });
    const userId = demoUserId(email);
    const idToken = createIdToken(ctx.settings.demoGoogleSecret, {
      email,
      sub: userId,
      name: displayName,
      iat: Math.floor(ctx.now() / 1000),
    });
    return { email, displayName, userId, accessToken: randomBytes(32).toString('hex'), idToken };
  });
}

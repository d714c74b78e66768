import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { DEMO_GOOGLE_ACCOUNTS, demoGoogleAccount, demoUserId } from '../google-accounts';
import type { AppContext } from '../http';
import { text } from '../schemas';

/** How long an id token from the demo account chooser stays valid. */
export const ID_TOKEN_LIFETIME_SECONDS = 10 * 60;

export interface IdTokenPayload {
  email: string;
  sub: string;
  name: string;
  iat: number;
  /** The token's own id, so that it is accepted once. */
  jti: string;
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
  const { email, sub, name, iat, jti } = payload as Record<string, unknown>;
  if (typeof email !== 'string' || typeof sub !== 'string' || typeof name !== 'string') return null;
  if (typeof jti !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(jti)) return null;
  if (typeof iat !== 'number' || !Number.isFinite(iat)) return null;
  const nowSeconds = Math.floor(nowMs / 1000);
  // A little leeway for a token stamped a moment "ahead" of this clock.
  if (iat > nowSeconds + 30 || nowSeconds - iat > ID_TOKEN_LIFETIME_SECONDS) return null;
  return { email, sub, name, iat, jti };
}

/** Remembers accepted id tokens until they expire: `accept` is true once per token. */
export function idTokenLedger(db: Db) {
  const forget = db.prepare<[number]>('DELETE FROM used_id_token WHERE expires_at <= ?');
  const remember = db.prepare<[string, number]>(
    'INSERT INTO used_id_token (jti, expires_at) VALUES (?, ?) ON CONFLICT(jti) DO NOTHING',
  );
  return db.transaction((payload: IdTokenPayload, nowMs: number): boolean => {
    forget.run(nowMs);
    // Kept a little past the token's own end, for the leeway that `verifyIdToken` allows.
    const until = (payload.iat + ID_TOKEN_LIFETIME_SECONDS + 60) * 1000;
    return remember.run(payload.jti, until).changes === 1;
  });
}

const schemas = {
  accounts: {
    response: {
      200: Type.Object({
        accounts: Type.Array(Type.Object({ email: Type.String(), displayName: Type.String() })),
      }),
    },
  },
  token: {
    body: Type.Object({ email: text() }),
    response: {
      200: Type.Object({
        email: Type.String(),
        displayName: Type.String(),
        userId: Type.String(),
        accessToken: Type.String(),
        idToken: Type.String(),
      }),
      403: Type.Object({ error: Type.String() }),
    },
  },
};

/**
 * The demo account chooser's endpoints, standing in for Google sign-in: the seeded accounts it
 * offers, and a signed id token for one of them. Any other e-mail is refused.
 */
export function demoGoogleRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/demo-google/accounts', { schema: schemas.accounts }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { accounts: DEMO_GOOGLE_ACCOUNTS.map(({ email, displayName }) => ({ email, displayName })) };
  });

  type TokenRequest = { Body: Static<typeof schemas.token.body> };
  app.post<TokenRequest>('/demo-google/token', { schema: schemas.token }, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    const account = demoGoogleAccount(request.body.email.trim());
    if (!account) return reply.code(403).send({ error: 'Not an account of the demo chooser.' });
    const { email, displayName } = account;
    const userId = demoUserId(email);
    const idToken = createIdToken(ctx.settings.demoGoogleSecret, {
      email,
      sub: userId,
      name: displayName,
      iat: Math.floor(ctx.now() / 1000),
      jti: randomBytes(16).toString('base64url'),
    });
    return { email, displayName, userId, accessToken: randomBytes(32).toString('hex'), idToken };
  });
}

/**
 * A stand-in for a browser's push service, for browser tests: a subscription of its own (a P-256
 * key pair and an auth secret, as a browser makes them) whose endpoint is a local server that takes
 * the backend's Web Push requests, checks their VAPID signature and decrypts their payload
 * (aes128gcm, RFC 8291).
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  /** The decrypted payload. */
  text: string;
  ttl: string | undefined;
  /** The VAPID token's audience, once its signature checked out with the key it names. */
  audience: string;
}

export interface PushReceiver {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  received: ReceivedPush[];
  close(): Promise<void>;
}

const info = (text: string) => Buffer.from(`${text}\0`, 'latin1');

function decrypt(body: Buffer, browserKeys: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const keyLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + keyLength);
  const record = body.subarray(21 + keyLength);
  const secret = browserKeys.computeSecret(serverKey);
  const keyInfo = Buffer.concat([info('WebPush: info'), browserKeys.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: aes128gcm'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('Content-Encoding: nonce'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends in the delimiter 2, then zeros.
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** The audience of a `vapid t=<jwt>, k=<key>` authorization whose ES256 signature is the key's. */
function vapidAudience(authorization: string | undefined): string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [header, claims, signature] = match[1]!.split('.') as [string, string, string];
  const point = Buffer.from(match[2]!, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not check out');
  const { aud, exp } = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as {
    aud: string;
    exp: number;
  };
  if (!(exp * 1000 > Date.now())) throw new Error('the VAPID token has expired');
  return aud;
}

const bodyOf = (request: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });

export async function startPushReceiver(): Promise<PushReceiver> {
  const browserKeys = createECDH('prime256v1');
  browserKeys.generateKeys();
  const auth = randomBytes(16);
  const received: ReceivedPush[] = [];
  const server = createServer((request, response) => {
    bodyOf(request)
      .then((body) => {
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        received.push({
          text: decrypt(body, browserKeys, auth),
          ttl: request.headers.ttl as string | undefined,
          audience: vapidAudience(request.headers.authorization),
        });
        response.writeHead(201).end();
      })
      .catch((error: unknown) => {
        console.error('push receiver:', error);
        response.writeHead(400).end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    subscription: {
      endpoint: `http://127.0.0.1:${port}/push/${randomBytes(8).toString('hex')}`,
      keys: { p256dh: browserKeys.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

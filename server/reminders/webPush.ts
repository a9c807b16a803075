/**
 * Web Push as a sender: the service's VAPID key pair (RFC 8292), the message encrypted for the
 * subscription (RFC 8291, aes128gcm through `http_ece`), and the one POST of RFC 8030 to the
 * push service, which follows no redirect.
 */
import {
  createECDH,
  createPrivateKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  sign,
  timingSafeEqual,
} from 'node:crypto';
import { Agent, request } from 'node:https';
import ece from 'http_ece';
import { keptSecret } from '../dataDir';

/** The key file in the data folder: readable by the service's user only, never logged. */
export const VAPID_FILE = 'vapid.json';

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url: what `GET /api/v1/push/key` gives and browsers subscribe with. */
  publicKey: string;
  privateKey: KeyObject;
}

const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64url');

function makeKeys(): string {
  const jwk = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([Buffer.of(4), Buffer.from(jwk.x!, 'base64url'), Buffer.from(jwk.y!, 'base64url')]);
  return `${JSON.stringify({ publicKey: point.toString('base64url'), privateKey: jwk.d })}\n`;
}

/**
 * The service's VAPID keys, made on first start and kept in `dir`. A file that does not hold a
 * matching pair stops the start, with no part of the key in the message.
 */
export function vapidKeys(dir: string): VapidKeys {
  const text = keptSecret(dir, VAPID_FILE, makeKeys);
  const wrong = new Error(
    `${VAPID_FILE} in the data folder is not a VAPID key pair: remove it to make a new one (browsers then subscribe again)`,
  );
  try {
    const { publicKey, privateKey } = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof publicKey !== 'string' || typeof privateKey !== 'string') throw wrong;
    const d = Buffer.from(privateKey, 'base64url');
    const point = Buffer.from(publicKey, 'base64url');
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(d);
    if (d.length !== 32 || point.length !== 65 || !timingSafeEqual(ecdh.getPublicKey(), point)) throw wrong;
    const key = createPrivateKey({
      key: { kty: 'EC', crv: 'P-256', d: privateKey, x: b64(point.subarray(1, 33)), y: b64(point.subarray(33)) },
      format: 'jwk',
    });
    return { publicKey, privateKey: key };
  } catch {
    throw wrong;
  }
}

/** How long a token is valid for (RFC 8292 allows 24 h), and how long one is used before making another. */
const TOKEN_LIFETIME_S = 12 * 3600;
const TOKEN_REUSE_MS = 3600_000;

/**
 * The `Authorization` of a push request: a JWT for the push service's origin signed with ES256,
 * one per origin reused for an hour (a signature per message would cost the burst before a busy
 * race), its expiry read on the service's clock.
 */
export function vapidSigner(keys: VapidKeys, subject: string): (audience: string, now: number) => string {
  const made = new Map<string, { at: number; header: string }>();
  return (audience, now) => {
    const kept = made.get(audience);
    if (kept && now >= kept.at && now < kept.at + TOKEN_REUSE_MS) return kept.header;
    const head = b64(JSON.stringify({ typ: 'JWT', alg: 'ES256' }));
    const claims = b64(JSON.stringify({ aud: audience, exp: Math.floor(now / 1000) + TOKEN_LIFETIME_S, sub: subject }));
    const signature = sign('sha256', Buffer.from(`${head}.${claims}`), {
      key: keys.privateKey,
      dsaEncoding: 'ieee-p1363',
    });
    const header = `vapid t=${head}.${claims}.${b64(signature)}, k=${keys.publicKey}`;
    made.set(audience, { at: now, header });
    return header;
  };
}

/** `text` encrypted for a subscription's keys, with a key pair of its own: the body of one push message. */
export function encrypted(text: string, p256dh: string, auth: string): Buffer {
  const sender = createECDH('prime256v1');
  sender.generateKeys();
  return ece.encrypt(Buffer.from(text, 'utf8'), {
    version: 'aes128gcm',
    dh: p256dh,
    privateKey: sender,
    authSecret: auth,
    salt: randomBytes(16),
  });
}

export interface PushAnswer {
  status: number;
  /** The push service's `Retry-After`, as sent. */
  retryAfter?: string;
}

/** Posts one push message; rejects when no answer came (network, time-out). */
export type PushTransport = (endpoint: URL, headers: Record<string, string>, body: Uint8Array) => Promise<PushAnswer>;

/** Bytes of a push service's answer read at most: it says nothing the service needs beyond its status. */
const ANSWER_BYTES = 64 * 1024;

/**
 * The transport over HTTPS: the request goes to the endpoint's host and nowhere else (Node's
 * client never follows a redirect: a 3xx is an answer like any other), and its answer's body is
 * dropped. `agent` is the connection pool, and what certificates are trusted (a test's own).
 */
export function httpsTransport(options: { agent?: Agent; timeoutMs?: number } = {}): PushTransport {
  const agent = options.agent ?? new Agent({ keepAlive: true, maxSockets: 64, timeout: 60_000 });
  const timeout = options.timeoutMs ?? 15_000;
  return (endpoint, headers, body) =>
    new Promise((resolve, reject) => {
      if (endpoint.protocol !== 'https:') return reject(new Error('push endpoints are https only'));
      const req = request(
        endpoint,
        { method: 'POST', agent, timeout, headers: { ...headers, 'Content-Length': String(body.byteLength) } },
        (res) => {
          const retryAfter = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, ...(retryAfter ? { retryAfter } : {}) });
          let read = 0;
          res.on('data', (chunk: Buffer) => {
            read += chunk.length;
            if (read > ANSWER_BYTES) res.destroy();
          });
          res.on('error', () => {});
        },
      );
      req.on('timeout', () => req.destroy(new Error('the push service did not answer in time')));
      req.on('error', reject);
      req.end(body);
    });
}

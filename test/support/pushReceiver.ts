/**
 * A push service on loopback, as strict as a browser's: HTTPS with a certificate of its own
 * (trusted by `agent` only), a VAPID JWT checked for its signature (ES256, by the key in `k`),
 * audience, expiry and subject, and every message decrypted (RFC 8291, aes128gcm) with Web Crypto,
 * independently of the sender's library. What it takes is kept in `messages`; what it refuses, in
 * `refused`, answered 400 or 403 as a push service would.
 */
import { randomBytes, webcrypto } from 'node:crypto';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { selfSigned } from './selfSigned';

const { subtle } = webcrypto;

export interface BrowserSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface PushMessage {
  /** The subscription's endpoint it was posted to. */
  endpoint: string;
  /** What the receiver answered: 201 unless the test asked for another. */
  status: number;
  /** By the receiver's clock. */
  at: number;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The JWT's claims, checked. */
  claims: { aud: string; exp: number; sub: string };
  /** The `k` of the Authorization header: the sender's public key. */
  key: string;
  /** The decrypted payload, as text. */
  text: string;
}

export type Answer = number | { status: number; headers: Record<string, string> };

interface Keys {
  privateKey: webcrypto.CryptoKey;
  publicRaw: Uint8Array;
  auth: Uint8Array;
}

export interface PushReceiver {
  origin: string;
  /** Trusts this receiver's certificate, and no other. */
  agent: Agent;
  /** A new subscription, with keys of its own, as `PushSubscription.toJSON()` gives it. */
  subscribe(): Promise<BrowserSubscription>;
  /** The answers the subscription's next messages get, in turn (then 201 again). */
  reply(subscription: BrowserSubscription, ...answers: Answer[]): void;
  /** Every message that passed the checks, whatever it was answered. */
  readonly messages: PushMessage[];
  readonly refused: { endpoint: string; reason: string }[];
  close(): Promise<void>;
}

const text = (s: string) => new TextEncoder().encode(s);
const concat = (...parts: Uint8Array[]) => Buffer.concat(parts);
const json = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

async function hkdf(salt: Uint8Array, ikm: Uint8Array, info: Uint8Array, bytes: number): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', ikm, 'HKDF', false, ['deriveBits']);
  return new Uint8Array(await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt, info }, key, bytes * 8));
}

/** RFC 8291: one aes128gcm record, keyed by the sender's ephemeral key and the subscription's. */
async function decrypt(body: Buffer, keys: Keys): Promise<string> {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderRaw = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (idLength !== 65 || record.length > rs) throw new Error('not one aes128gcm record with a P-256 key id');
  const sender = await subtle.importKey('raw', senderRaw, { name: 'ECDH', namedCurve: 'P-256' }, false, []);
  const shared = new Uint8Array(await subtle.deriveBits({ name: 'ECDH', public: sender }, keys.privateKey, 256));
  const ikm = await hkdf(keys.auth, shared, concat(text('WebPush: info\0'), keys.publicRaw, senderRaw), 32);
  const cek = await hkdf(salt, ikm, text('Content-Encoding: aes128gcm\0'), 16);
  const nonce = await hkdf(salt, ikm, text('Content-Encoding: nonce\0'), 12);
  const aes = await subtle.importKey('raw', cek, 'AES-GCM', false, ['decrypt']);
  const plain = new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: nonce }, aes, record));
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('the last record does not end with its delimiter');
  return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end));
}

/** The JWT of `vapid t=…, k=…`, verified with `k`; its claims, or why not. */
async function vapid(header: string | undefined, origin: string, now: number) {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no vapid Authorization');
  const [, head, body, signature, key] = match as unknown as [string, string, string, string, string];
  if (JSON.stringify(json(head)) !== JSON.stringify({ typ: 'JWT', alg: 'ES256' })) throw new Error('not an ES256 JWT');
  const publicKey = await subtle.importKey(
    'raw',
    Buffer.from(key, 'base64url'),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  const signed = await subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    publicKey,
    Buffer.from(signature, 'base64url'),
    text(`${head}.${body}`),
  );
  if (!signed) throw new Error('bad signature');
  const claims = json(body) as PushMessage['claims'];
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud}`);
  if (!Number.isInteger(claims.exp) || claims.exp * 1000 <= now || claims.exp * 1000 > now + 86_400_000)
    throw new Error('expiry not within the next 24 hours');
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) throw new Error('no subject');
  return { claims, key };
}

export async function startPushReceiver(options: { now?: () => number } = {}): Promise<PushReceiver> {
  const now = options.now ?? Date.now;
  const { key, cert } = await selfSigned();
  const subscriptions = new Map<string, Keys>();
  const replies = new Map<string, Answer[]>();
  const messages: PushMessage[] = [];
  const refused: { endpoint: string; reason: string }[] = [];
  let origin = '';

  const server = createServer({ key, cert }, (req, res) => {
    const endpoint = `${origin}${req.url}`;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const keys = subscriptions.get(endpoint);
      const refuse = (status: number, reason: string) => {
        refused.push({ endpoint, reason });
        res.writeHead(status).end();
      };
      if (req.method !== 'POST' || !keys) return refuse(404, 'no such subscription');
      const ttl = req.headers.ttl;
      if (typeof ttl !== 'string' || !/^\d+$/.test(ttl)) return refuse(400, 'no TTL');
      if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(400, 'not aes128gcm');
      const topic = req.headers.topic as string | undefined;
      if (topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(topic)) return refuse(400, 'bad Topic');
      let auth: Awaited<ReturnType<typeof vapid>>;
      try {
        auth = await vapid(req.headers.authorization, origin, now());
      } catch (err) {
        return refuse(403, (err as Error).message);
      }
      let payload: string;
      try {
        payload = await decrypt(Buffer.concat(chunks), keys);
      } catch (err) {
        return refuse(400, `undecryptable: ${(err as Error).message}`);
      }
      const answer = replies.get(endpoint)?.shift() ?? 201;
      const { status, headers } = typeof answer === 'number' ? { status: answer, headers: {} } : answer;
      messages.push({
        endpoint,
        status,
        at: now(),
        ttl: Number(ttl),
        urgency: req.headers.urgency as string | undefined,
        topic,
        claims: auth.claims,
        key: auth.key,
        text: payload,
      });
      res.writeHead(status, status === 201 ? { Location: `${endpoint}/messages/${messages.length}` } : headers).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: cert, keepAlive: true });

  return {
    origin,
    agent,
    async subscribe() {
      const pair = (await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
        'deriveBits',
      ])) as webcrypto.CryptoKeyPair;
      const publicRaw = new Uint8Array(await subtle.exportKey('raw', pair.publicKey));
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${randomBytes(12).toString('base64url')}`;
      subscriptions.set(endpoint, { privateKey: pair.privateKey, publicRaw, auth });
      return {
        endpoint,
        expirationTime: null,
        keys: { p256dh: Buffer.from(publicRaw).toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    reply(subscription, ...answers) {
      replies.set(subscription.endpoint, answers);
    },
    messages,
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

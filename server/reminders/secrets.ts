/**
 * The secrets of the reminder API. A reminder's secret is made here and given once; only its
 * SHA-256 is kept, and a secret presented is compared by its digest, in constant time, so that
 * neither its length nor how much of it is right shows in how long the answer takes.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const newId = () => randomBytes(16).toString('base64url');
export const newSecret = () => randomBytes(32).toString('base64url');

/** 22 characters: what `newId` makes. */
export const ID = /^[A-Za-z0-9_-]{22}$/;
/** 43 characters: what `newSecret` makes. */
export const SECRET = /^[A-Za-z0-9_-]{43}$/;

export const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compared with a digest nobody's secret has when there is no reminder, so that an unknown id costs the same. */
const NOBODY = digest('no reminder');

/** Whether `secret` is the one whose digest is `kept` (undefined: no such reminder, always false). */
export function sameSecret(secret: string, kept: Uint8Array | undefined): boolean {
  const given = digest(secret);
  const against = kept?.length === given.length ? kept : NOBODY;
  return timingSafeEqual(given, against) && against !== NOBODY;
}

/** Whose reminders they are: the endpoint and the subscription's auth secret, which only the browser and this service hold. */
export const subscriptionKey = (endpoint: string, auth: string): Buffer => digest(JSON.stringify([endpoint, auth]));

/**
 * What the reminder API takes, checked member by member: anything else is refused with a reason
 * (a code the app can act on, and a French sentence for whoever reads it).
 */
import { createPublicKey } from 'node:crypto';
import type { OriginCheck } from './origins';
import type { Race, Reminder } from './store';

export const REASONS = {
  'not-json': 'La requête doit porter un objet JSON (Content-Type application/json).',
  'bad-subscription': 'L’abonnement push est absent ou mal formé.',
  'bad-endpoint': 'L’adresse de l’abonnement doit être une URL https valide.',
  'endpoint-not-allowed': 'L’adresse de l’abonnement n’est pas celle d’un service push accepté.',
  'bad-keys': 'Les clés de l’abonnement sont mal formées.',
  'bad-race': 'La course doit indiquer un hippodrome, une date AAAA-MM-JJ et une heure HH:mm.',
  'bad-lead': 'Le rappel se fait 5, 15 ou 30\u00a0minutes avant le départ.',
  'bad-text': 'Le texte du rappel doit être un texte simple et court.',
  'already-started': 'Cette course est déjà partie, ou part avant l’heure du rappel.',
  'too-far': 'Les rappels se prennent pour les courses des deux prochains jours.',
  'too-many': 'Cet abonnement a déjà 200\u00a0rappels.',
  'bad-secret': 'Le secret du rappel est absent ou mal formé.',
  'not-found': 'Aucun rappel à supprimer.',
  'too-large': 'Requête trop volumineuse.',
  'rate-limited': 'Trop de requêtes\u00a0: réessayez dans un instant.',
  full: 'Le service de rappels est complet pour le moment.',
  'method-not-allowed': 'Méthode non prise en charge.',
  internal: 'Erreur interne du service.',
} as const;

export type Reason = keyof typeof REASONS;

export const LEADS = [5, 15, 30] as const;

/** Characters at most, counted as code points. */
export const MAX_RACECOURSE = 64;
export const MAX_LABEL = 80;
export const MAX_LINE = 120;
/** Push services' endpoints run to a few hundred characters. */
export const MAX_ENDPOINT = 1024;

export interface Subscription {
  /** As the URL parser writes it. */
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface Registration {
  subscription: Subscription;
  race: Race;
  lead: Reminder['lead'];
  label: string;
  line?: string;
}

type Checked<T> = T | { refused: Reason };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The bytes of canonical base64url (padding allowed, nothing else), or undefined. */
function base64url(value: unknown): Buffer | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]*={0,2}$/.test(value)) return undefined;
  const bytes = Buffer.from(value, 'base64url');
  return bytes.toString('base64url') === value.replace(/=+$/, '') ? bytes : undefined;
}

/** A P-256 public key as browsers give it: an uncompressed point, on the curve. */
function isPoint(bytes: Buffer): boolean {
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: bytes.subarray(1, 33).toString('base64url'),
        y: bytes.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

// Controls (line breaks included: the service lays out the lines), direction overrides, separators, lone surrogates.
const NOT_PLAIN = /[\p{Cc}\p{Cs}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** A short plain text, trimmed and in composed form; undefined when it is not one. */
function plainText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string' || value.length > 4 * max) return undefined;
  const text = value.normalize('NFC').trim();
  const length = [...text].length;
  return length >= 1 && length <= max && !NOT_PLAIN.test(text) ? text : undefined;
}

/** The endpoint as the URL parser writes it, or why not. */
export function endpointOf(value: unknown): Checked<string> {
  if (typeof value !== 'string' || value.length > MAX_ENDPOINT) return { refused: 'bad-endpoint' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { refused: 'bad-endpoint' };
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.hash || value.includes('#'))
    return { refused: 'bad-endpoint' };
  return url.href;
}

/** A browser's `PushSubscription.toJSON()`; `keys.p256dh` is needed to send, not to delete. */
export function subscriptionOf(value: unknown, allowed: OriginCheck | undefined): Checked<Subscription> {
  if (!isObject(value) || !isObject(value.keys)) return { refused: 'bad-subscription' };
  const endpoint = endpointOf(value.endpoint);
  if (typeof endpoint !== 'string') return endpoint;
  if (allowed && !allowed(new URL(endpoint))) return { refused: 'endpoint-not-allowed' };
  const auth = base64url(value.keys.auth);
  if (auth?.length !== 16) return { refused: 'bad-keys' };
  if (!allowed) return { endpoint, p256dh: '', auth: auth.toString('base64url') };
  const p256dh = base64url(value.keys.p256dh);
  if (!p256dh || !isPoint(p256dh)) return { refused: 'bad-keys' };
  return { endpoint, p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') };
}

function raceOf(value: unknown): Race | undefined {
  if (!isObject(value)) return undefined;
  const racecourse = plainText(value.racecourse, MAX_RACECOURSE);
  const { date, time } = value;
  if (!racecourse || typeof date !== 'string' || typeof time !== 'string') return undefined;
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!d || !/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) return undefined;
  // A day that exists: 2027-02-30 would be read as 2 March.
  const utc = new Date(Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3])));
  if (utc.toISOString().slice(0, 10) !== date) return undefined;
  return { racecourse, date, time };
}

/** The body of `POST /api/v1/reminders`, checked; the race's time is checked against the clock by the caller. */
export function registrationOf(body: unknown, allowed: OriginCheck): Checked<Registration> {
  if (!isObject(body)) return { refused: 'not-json' };
  const subscription = subscriptionOf(body.subscription, allowed);
  if ('refused' in subscription) return subscription;
  const race = raceOf(body.race);
  if (!race) return { refused: 'bad-race' };
  const lead = LEADS.find((l) => l === body.lead);
  if (lead === undefined) return { refused: 'bad-lead' };
  const label = plainText(body.label, MAX_LABEL);
  const line =
    body.line === undefined || body.line === null || body.line === '' ? null : plainText(body.line, MAX_LINE);
  if (!label || line === undefined) return { refused: 'bad-text' };
  return { subscription, race, lead, label, ...(line ? { line } : {}) };
}

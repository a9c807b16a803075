/**
 * The demo service's own TLS certificate, for a phone on the same network: only over https is the
 * app a secure context there (its service worker, its private storage, its Web Locks). Made at
 * first use and kept in the data folder, self-signed: nobody vouches for it, so each phone
 * accepts it once, or trusts it (it is its own authority) for the app to install and start offline.
 */

import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, unlinkSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { keptSecret } from './dataDir';

/** The key and its certificate, in one file of the data folder, readable by its owner only. */
export const CERTIFICATE_FILE = 'https.pem';
/** Where a phone downloads the certificate (never the key) to trust it. */
export const CERTIFICATE_PATH = '/corvanta-demo.crt';
/** What this computer is always called. */
const OWN_NAMES = ['localhost', '127.0.0.1', '::1'];
/** Apple's limit for a server certificate is 825 days; a year is made, and made anew once past. */
const VALID_DAYS = 365;
const DAY_MS = 24 * 3600_000;

export interface Certificate {
  key: string;
  cert: string;
  /** The certificate alone, DER: what a phone installs. */
  der: Uint8Array<ArrayBuffer>;
  /** What was done and where, for the start's output. */
  said: string;
}

/** This computer's addresses on its networks (IPv4, the ones a phone types): what a phone opens. */
export function lanAddresses(interfaces = networkInterfaces()): string[] {
  const found = Object.values(interfaces)
    .flat()
    .filter((i) => i !== undefined && !i.internal && i.family === 'IPv4')
    .map((i) => i!.address);
  return [...new Set(found)];
}

const PEM_BLOCK = /-----BEGIN ([A-Z ]+)-----[\s\S]+?-----END \1-----\r?\n?/g;

function read(text: string): { key: string; cert: string; x509: X509Certificate } | undefined {
  const blocks = new Map([...text.matchAll(PEM_BLOCK)].map((m) => [m[1]!, m[0]]));
  const key = blocks.get('PRIVATE KEY');
  const cert = blocks.get('CERTIFICATE');
  if (!key || !cert) return undefined;
  try {
    return { key, cert, x509: new X509Certificate(cert) };
  } catch {
    return undefined;
  }
}

/** Why a kept certificate will not do any more, or undefined while it does. */
function unfit(x509: X509Certificate, names: readonly string[], now: Date): string | undefined {
  if (new Date(x509.validTo).getTime() - now.getTime() < DAY_MS) return `valid until ${x509.validTo}`;
  if (new Date(x509.validFrom).getTime() > now.getTime()) return `valid only from ${x509.validFrom}`;
  const missing = names.filter((name) => (name === 'localhost' ? !x509.checkHost(name) : !x509.checkIP(name)));
  return missing.length ? `did not name ${missing.join(', ')}` : undefined;
}

async function make(names: readonly string[], now: Date): Promise<string> {
  // Loaded by the starts that make one only.
  const { generate } = await import('selfsigned');
  const pems = await generate([{ name: 'commonName', value: 'Corvanta demo service' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * DAY_MS),
    extensions: [
      // Its own authority, so that a phone can trust it as such (the only way its browser keeps a
      // service worker for the page).
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) => (name === 'localhost' ? { type: 2, value: name } : { type: 7, ip: name })),
      },
    ],
  });
  return `${pems.private.trim()}\n${pems.cert.trim()}\n`;
}

/**
 * The certificate kept in `dir` for localhost, 127.0.0.1, ::1 and `addresses`: made the first
 * time, and made anew when the kept one is unreadable, expires within a day or does not name one
 * of `addresses` (this computer moved to another network).
 */
export async function certificateFor(
  dir: string,
  addresses: readonly string[],
  now = new Date(),
): Promise<Certificate> {
  const names = [...new Set([...OWN_NAMES, ...addresses])];
  const file = path.join(dir, CERTIFICATE_FILE);
  const kept = `Using the self-signed certificate kept in ${file}`;
  const answer = (found: NonNullable<ReturnType<typeof read>>, said: string): Certificate => ({
    key: found.key,
    cert: found.cert,
    der: new Uint8Array(found.x509.raw),
    said,
  });
  let made = `Made a self-signed certificate for ${names.join(', ')} in ${file}`;
  if (existsSync(file)) {
    const found = read(readFileSync(file, 'utf8'));
    const why = found ? unfit(found.x509, names, now) : 'could not be read';
    if (found && !why) {
      // Whoever copied it in, its key stays its owner's.
      chmodSync(file, 0o600);
      return answer(found, kept);
    }
    made = `${made}, in place of the one kept there: ${why}`;
    unlinkSync(file);
  }
  const fresh = await make(names, now);
  const text = keptSecret(dir, CERTIFICATE_FILE, () => fresh);
  const found = read(text);
  // Another start made one meanwhile: theirs is the one kept.
  if (!found) throw new Error(`${file} holds no key and certificate: delete it to have one made`);
  return answer(found, text === fresh ? made : kept);
}

/**
 * The demo service's own TLS certificate, for a phone on the same network: only over https is the
 * app a secure context there (its service worker, its private storage, its Web Locks). Made at
 * first use and kept in the data folder, self-signed: nobody vouches for it, so each phone
 * accepts it once, or trusts it (it is its own authority, for its own names only) for the app to
 * install and start offline.
 */

import { createPrivateKey, generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, unlinkSync } from 'node:fs';
import { isIP } from 'node:net';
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
    const x509 = new X509Certificate(cert);
    return x509.checkPrivateKey(createPrivateKey(key)) ? { key, cert, x509 } : undefined;
  } catch {
    return undefined;
  }
}

/** Why a kept certificate will not do any more, or undefined while it does. */
function unfit(x509: X509Certificate, names: readonly string[], now: Date): string | undefined {
  if (new Date(x509.validTo).getTime() - now.getTime() < DAY_MS) return `valid until ${x509.validTo}`;
  if (new Date(x509.validFrom).getTime() > now.getTime()) return `valid only from ${x509.validFrom}`;
  const missing = names.filter((name) => (isIP(name) ? !x509.checkIP(name) : !x509.checkHost(name)));
  return missing.length ? `did not name ${missing.join(', ')}` : undefined;
}

/**
 * A self-signed certificate naming `names`, its own authority: a phone trusts it as such (the only
 * way its browser keeps a service worker for the page). Its name constraints let it vouch for
 * these names and no other, so that a phone that trusts it trusts it for nothing else, whoever
 * came to hold its key.
 */
async function make(names: readonly string[], now: Date): Promise<string> {
  // Loaded by the starts that make one only.
  const { default: forge } = await import('node-forge');
  const { asn1, pki } = forge;
  // Forge's own reader of an address into its bytes (the one its altNames use), missing from its types.
  const bytesOf = (forge.util as unknown as { bytesFromIP(ip: string): string }).bytesFromIP;
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const cert = pki.createCertificate();
  cert.publicKey = pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
  // Positive, and unique enough that a phone never mixes two of them up.
  cert.serialNumber = `01${randomBytes(15).toString('hex')}`;
  cert.validity.notBefore = new Date(now.getTime() - DAY_MS);
  cert.validity.notAfter = new Date(now.getTime() + VALID_DAYS * DAY_MS);
  const subject = [{ name: 'commonName', value: 'Corvanta demo service' }];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  const isName = (name: string) => !isIP(name);
  const { CONTEXT_SPECIFIC, UNIVERSAL } = asn1.Class;
  // A GeneralName: dNSName [2] for a name, iPAddress [7] with its /32 or /128 mask for an address.
  const generalName = (name: string) => {
    if (isName(name)) return asn1.create(CONTEXT_SPECIFIC, 2, false, name);
    const address = bytesOf(name);
    return asn1.create(CONTEXT_SPECIFIC, 7, false, address + '\xff'.repeat(address.length));
  };
  const permitted = names.map((name) => asn1.create(UNIVERSAL, asn1.Type.SEQUENCE, true, [generalName(name)]));
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: names.map((name) => (isName(name) ? { type: 2, value: name } : { type: 7, ip: name })),
    },
    { name: 'subjectKeyIdentifier' },
    {
      id: '2.5.29.30',
      critical: true,
      value: asn1.create(UNIVERSAL, asn1.Type.SEQUENCE, true, [asn1.create(CONTEXT_SPECIFIC, 0, true, permitted)]),
    },
  ]);
  const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  cert.sign(pki.privateKeyFromPem(key), forge.md.sha256.create());
  return `${key.trim()}\n${pki.certificateToPem(cert).trim()}\n`;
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

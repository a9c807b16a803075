/**
 * A self-signed certificate for 127.0.0.1 and localhost, made on the spot (P-256, X.509 v3 in
 * DER written out by hand): a loopback HTTPS server trusted by nobody but the test's own agent.
 */
import { generateKeyPairSync, sign } from 'node:crypto';

const length = (n: number) =>
  n < 0x80 ? Buffer.of(n) : n < 0x100 ? Buffer.of(0x81, n) : Buffer.of(0x82, n >> 8, n & 0xff);
const der = (tag: number, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.of(tag), length(body.length), body]);
};
const seq = (...parts: Buffer[]) => der(0x30, ...parts);
const oid = (hex: string) => der(0x06, Buffer.from(hex, 'hex'));
const utcTime = (t: Date) => der(0x17, Buffer.from(`${t.toISOString().slice(2, 19).replace(/[-:T]/g, '')}Z`));

const ECDSA_SHA256 = seq(oid('2a8648ce3d040302'));
const COMMON_NAME = oid('550403');
const SUBJECT_ALT_NAME = oid('551d11');
const BASIC_CONSTRAINTS = oid('551d13');

export function selfSigned(days = 7): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const name = seq(der(0x31, seq(COMMON_NAME, der(0x0c, Buffer.from('Corvanta test push service')))));
  const now = Date.now();
  const tbs = seq(
    der(0xa0, der(0x02, Buffer.of(2))),
    der(0x02, Buffer.concat([Buffer.of(1), Buffer.from(now.toString(16).padStart(12, '0'), 'hex')])),
    ECDSA_SHA256,
    name,
    seq(utcTime(new Date(now - 3600_000)), utcTime(new Date(now + days * 86_400_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    der(
      0xa3,
      seq(
        seq(BASIC_CONSTRAINTS, der(0x01, Buffer.of(0xff)), der(0x04, seq(der(0x01, Buffer.of(0xff))))),
        seq(SUBJECT_ALT_NAME, der(0x04, seq(der(0x87, Buffer.of(127, 0, 0, 1)), der(0x82, Buffer.from('localhost'))))),
      ),
    ),
  );
  const certificate = seq(tbs, ECDSA_SHA256, der(0x03, Buffer.of(0), sign('sha256', tbs, privateKey)));
  const pem = certificate.toString('base64').replace(/.{1,64}/g, '$&\n');
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    cert: `-----BEGIN CERTIFICATE-----\n${pem}-----END CERTIFICATE-----\n`,
  };
}

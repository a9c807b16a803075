import { createPrivateKey, generateKeyPairSync, X509Certificate } from 'node:crypto';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createTlsServer } from 'node:https';
import { type AddressInfo, connect as connectTcp } from 'node:net';
import { type NetworkInterfaceInfo, tmpdir } from 'node:os';
import path from 'node:path';
import { checkServerIdentity, connect } from 'node:tls';
import { afterAll, describe, expect, test } from 'vitest';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { CERTIFICATE_FILE, CERTIFICATE_PATH, certificateFor, lanAddresses } from './certificate';
import { requestKey } from './key';
import { parisDate, parisInstant } from './parisClock';
import { type RunningServer, startServer, wantsHttps } from './serve';

const scratch = () => mkdtempSync(path.join(tmpdir(), 'corvanta-tls-'));
const DAY_MS = 24 * 3600_000;
const AT = parisInstant('2026-12-24', 15 * 60);
const KEY = requestKey(parisDate(AT), settingsFromEnv(process.env).requestKeySecret);

describe('over TLS or not', () => {
  test.each([
    [{}, [], false],
    [{ HTTPS: '1' }, [], true],
    [{ HTTPS: ' TRUE ' }, [], true],
    [{ HTTPS: '0' }, ['--https'], true],
    [{ HTTPS: 'false' }, [], false],
  ])('%o with %o: %s', (env, args, https) => {
    expect(wantsHttps(env, args)).toBe(https);
  });

  test.each([
    [{ HTTPS: 'yes' }, [], 'HTTPS is neither 1 nor 0: yes'],
    [{}, ['--htps'], 'Unknown option --htps: the only one is --https'],
  ])('%o with %o stops with its reason', (env, args, reason) => {
    expect(() => wantsHttps(env, args)).toThrow(reason);
  });

  test('this computer’s addresses on its networks: IPv4, never its own loopback', () => {
    const at = (address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo =>
      family === 'IPv4'
        ? { address, family, internal, netmask: '', mac: '', cidr: null }
        : { address, family, internal, netmask: '', mac: '', cidr: null, scopeid: 0 };
    const interfaces = {
      lo: [at('127.0.0.1', 'IPv4', true), at('::1', 'IPv6', true)],
      eth0: [at('192.0.2.10', 'IPv4'), at('fe80::1', 'IPv6')],
      wlan0: [at('198.51.100.4', 'IPv4'), at('192.0.2.10', 'IPv4')],
    };
    expect(lanAddresses(interfaces)).toEqual(['192.0.2.10', '198.51.100.4']);
  });
});

describe('the certificate', () => {
  test('made once for this computer and its addresses, its key for its owner only, then kept', async () => {
    const dir = scratch();
    const file = path.join(dir, CERTIFICATE_FILE);
    const made = await certificateFor(dir, ['192.0.2.10'], AT);
    expect(made.said).toBe(`Made a self-signed certificate for localhost, 127.0.0.1, ::1, 192.0.2.10 in ${file}`);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const x509 = new X509Certificate(made.cert);
    expect(x509.subjectAltName).toBe(
      'DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, IP Address:192.0.2.10',
    );
    // Its own authority, signed by its own key, valid now and for no more than Apple's 825 days.
    expect([x509.ca, x509.verify(x509.publicKey), x509.checkPrivateKey(createPrivateKey(made.key))]).toEqual([
      true,
      true,
      true,
    ]);
    const [from, to] = [new Date(x509.validFrom).getTime(), new Date(x509.validTo).getTime()];
    expect(from <= AT.getTime() && AT.getTime() < to && to - from <= 825 * DAY_MS).toBe(true);
    expect(Buffer.from(made.der)).toEqual(x509.raw);

    const again = await certificateFor(dir, ['192.0.2.10'], new Date(AT.getTime() + 300 * DAY_MS));
    expect(again).toEqual({ ...made, said: `Using the self-signed certificate kept in ${file}` });
  });

  test('trusted on a phone, it vouches for its own names and no other, whoever holds its key', async () => {
    const own = await certificateFor(scratch(), [], AT);
    const { default: forge } = await import('node-forge');
    /** A certificate for `name` signed by the service's key, served; what a client trusting the service's certificate says of it. */
    const reached = async (name: string) => {
      const keys = forge.pki.rsa.generateKeyPair(1024);
      const leaf = forge.pki.createCertificate();
      leaf.publicKey = keys.publicKey;
      leaf.serialNumber = '02';
      leaf.validity.notBefore = new Date(Date.now() - DAY_MS);
      leaf.validity.notAfter = new Date(Date.now() + DAY_MS);
      leaf.setSubject([{ name: 'commonName', value: name }]);
      leaf.setIssuer(forge.pki.certificateFromPem(own.cert).subject.attributes);
      leaf.setExtensions([{ name: 'subjectAltName', altNames: [{ type: 2, value: name }] }]);
      leaf.sign(forge.pki.privateKeyFromPem(own.key), forge.md.sha256.create());
      const server = createTlsServer(
        { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(leaf) },
        (_, res) => res.end(),
      );
      await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
      const { port } = server.address() as AddressInfo;
      try {
        return await new Promise<string>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port, servername: name, ca: own.cert }, () => {
            resolve('trusted');
            socket.destroy();
          });
          socket.on('error', (err) => resolve(err.message));
        });
      } finally {
        server.close();
      }
    };
    expect(await reached('localhost')).toBe('trusted');
    expect(await reached('bank.example')).toBe('permitted subtree violation');
  });

  test.each([
    ['this computer on another network', ['192.0.2.11'], 0, undefined, 'did not name 192.0.2.11'],
    ['its last day come', ['192.0.2.10'], 365, undefined, 'valid until'],
    ['a file that holds no certificate', ['192.0.2.10'], 0, 'not a certificate', 'could not be read'],
    ['a key that is not the certificate’s', ['192.0.2.10'], 0, 'another key', 'could not be read'],
  ])('made anew, %s', async (_, addresses, daysLater, overwrite, why) => {
    const dir = scratch();
    const first = await certificateFor(dir, ['192.0.2.10'], AT);
    const file = path.join(dir, CERTIFICATE_FILE);
    if (overwrite === 'another key') {
      const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
        type: 'pkcs8',
        format: 'pem',
      });
      writeFileSync(file, `${other}${first.cert}`);
    } else if (overwrite) writeFileSync(file, overwrite);
    const next = await certificateFor(dir, addresses, new Date(AT.getTime() + daysLater * DAY_MS));
    expect(next.cert).not.toBe(first.cert);
    expect(next.said).toContain(`, in place of the one kept there: ${why}`);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('served over TLS', () => {
  const running: RunningServer[] = [];
  afterAll(() => Promise.all(running.map((s) => s.close())));

  /** What comes back on a TLS connection from 127.0.0.2 that sends `bytes`, trusting the service's certificate. */
  const exchange = (port: number, ca: string, bytes: string) =>
    new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = connect({
        host: '127.0.0.2',
        port,
        ca,
        // Reached by another address than it names: still this computer's certificate.
        checkServerIdentity: (_, cert) => checkServerIdentity('localhost', cert),
      });
      socket.on('secureConnect', () => socket.write(bytes));
      socket.on('data', (d: Buffer) => chunks.push(d));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    });
  const get = (target: string, close = true) =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.2\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;

  test('from another address of this computer: the API, the certificate to trust, the requests in turn', async () => {
    const tls = await certificateFor(scratch(), [], AT);
    const server = await startServer({ port: 0, quiet: true, now: () => AT, tls, limits: { maxQueuedResponses: 1 } });
    running.push(server);
    expect(server.url).toBe(`https://localhost:${server.port}`);

    const list = await exchange(server.port, tls.cert, get(`/api/v1/hippodromes?key=${KEY}`));
    expect(list).toMatch(/^HTTP\/1\.1 200 /);
    expect(list).toContain('"success":1');
    const offered = await exchange(server.port, tls.cert, get(CERTIFICATE_PATH));
    expect(offered).toContain('content-type: application/x-x509-ca-cert');
    expect(Buffer.from(offered.slice(offered.indexOf('\r\n\r\n') + 4), 'latin1')).toEqual(Buffer.from(tls.der));
    // One answer in the making and one request waiting at most: a third sent ahead closes the connection unanswered.
    expect(await exchange(server.port, tls.cert, get('/', false).repeat(3))).toBe('');
  });

  test('a connection that never says hello is closed as one without headers is, not two minutes later', async () => {
    const tls = await certificateFor(scratch(), [], AT);
    const server = await startServer({ port: 0, quiet: true, now: () => AT, tls, limits: { headersTimeoutMs: 300 } });
    running.push(server);
    const silent = connectTcp(server.port, '127.0.0.2');
    silent.on('error', () => {});
    await new Promise((closed) => silent.on('close', closed));
    expect(silent.bytesRead).toBe(0);
  });
});

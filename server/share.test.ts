/*
 * Checks the limit on open connections per address, first on address strings alone, then over real
 * loopback sockets against servers started here. The socket tests connect from chosen source
 * addresses, send one request on each connection and leave it open, so that it keeps its place in
 * the count. Servers and sockets are collected in two shared lists, which one hook closes after
 * the last test.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, expect, test } from 'vitest';
import { localDate, requestKey } from './key';
import { type RunningServer, type StartOptions, startServer } from './serve';
import { shareOf } from './share';

const AT = new Date(2026, 2, 14, 15);
/**
 * Made for the same day the servers are given as their clock, so key and service agree on the
 * date.
 */
const KEY = requestKey(localDate(AT), process.env.REQUEST_KEY_SECRET ?? 'Cv7#dEmo!Kq2xZp');
const running: RunningServer[] = [];
const sockets: Socket[] = [];
afterAll(async () => {
  // Client sockets go first: a Node server finishes closing only once its connections have ended.
  for (const socket of sockets) socket.destroy();
  await Promise.all(running.map((s) => s.close()));
});

const serve = async (limits: StartOptions['limits']) => {
  const server = await startServer({ port: 0, quiet: true, now: () => AT, limits });
  running.push(server);
  return server;
};

/** A connection from `from` (an address of the loopback network), once the handshake is done. */
const opened = (port: number, from: string) =>
  new Promise<Socket>((resolve, reject) => {
    // Binding the source address lets one machine appear as several clients.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });

/** The status of one request on `socket`, kept open after it; "closed" when the service closed it instead. */
const ask = (socket: Socket) =>
  new Promise<number | 'closed'>((resolve) => {
    const onData = (d: Buffer) => {
      socket.off('close', onClose);
      resolve(Number(d.toString('latin1').split(' ')[1]));
    };
    const onClose = () => {
      socket.off('data', onData);
      resolve('closed');
    };
    socket.once('data', onData);
    socket.once('close', onClose);
    // A refused connection may be reset under the write. Without a listener that 'error' would be
    // thrown; the 'close' after it gives the answer.
    socket.on('error', () => {});
    socket.write(`GET /api/v1/hippodromes?key=${KEY} HTTP/1.1\r\nHost: x\r\n\r\n`);
  });

// In the last row the dotted quad becomes the groups c000 and 221 and "::" fills four zeros, so
// the first four groups are 64:ff9b:0:0.
test.each([
  ['127.0.0.2', '127.0.0.2'],
  ['::ffff:127.0.0.2', '127.0.0.2'],
  ['2001:db8:1:2:a:b:c:d', '2001:db8:1:2::/64'],
  ['2001:DB8:0001:0002::5', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
])('a connection from %s counts against %s', (address, share) => {
  expect(shareOf(address)).toBe(share);
});

test('one address at its share has its new connections closed at once; another is still served, and so is the first once one closes', async () => {
  const server = await serve({ maxConnectionsPerAddress: 3 });
  const held = await Promise.all([1, 2, 3].map(() => opened(server.port, '127.0.0.2')));
  expect(await Promise.all(held.map(ask))).toEqual([200, 200, 200]);
  expect(await ask(await opened(server.port, '127.0.0.2'))).toBe('closed');
  expect(await ask(await opened(server.port, '127.0.0.3'))).toBe(200);
  const closed = new Promise((resolve) => held[0]!.once('close', resolve));
  held[0]!.destroy();
  await closed;
  // The client's 'close' can come before the service has lowered its count, hence the retries; a
  // refused try is never counted.
  await expect.poll(async () => ask(await opened(server.port, '127.0.0.2'))).toBe(200);
});

test('connections from a proxy named in the settings are not counted per address', async () => {
  const server = await serve({ maxConnectionsPerAddress: 1, proxyAddresses: ['127.0.0.4'] });
  const fromProxy = await Promise.all([1, 2, 3].map(() => opened(server.port, '127.0.0.4')));
  expect(await Promise.all(fromProxy.map(ask))).toEqual([200, 200, 200]);
  // Any other address keeps its share of one.
  expect(await ask(await opened(server.port, '127.0.0.5'))).toBe(200);
  expect(await ask(await opened(server.port, '127.0.0.5'))).toBe('closed');
});

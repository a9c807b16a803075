/**
 * Hostile clients on loopback against a demo service in a child process, measured by that
 * process's resident memory: shared by the service's tests (which bound the figures) and
 * `npm run bench` (which prints them).
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { localDate, requestKey } from '../../server/key';
import { settingsFromEnv } from '../../src/settingsFromEnv';
import type { ChildServer } from './child';

export const MB = 2 ** 20;

export interface Memory {
  before: number;
  peak: number;
  after: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const portOf = (server: ChildServer) => Number(new URL(server.url).port);

export const bundlePath = () =>
  `/api/v1/saveDataWhenOffline?key=${requestKey(localDate(new Date()), settingsFromEnv(process.env).requestKeySecret)}`;

/** The highest resident memory of the child, read every 20 ms (no garbage collection) until `stop`. */
function peakOf(server: ChildServer): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await server.rss(false));
      await sleep(20);
    }
  })();
  return {
    async stop() {
      running = false;
      await sampling;
      return Math.max(peak, await server.rss(false));
    },
  };
}

/** The lowest resident memory within `ms` (after garbage collections), or the first at or below `target`. */
async function settledRss(server: ChildServer, target: number, ms = 5000): Promise<number> {
  let lowest = Number.POSITIVE_INFINITY;
  for (const end = performance.now() + ms; performance.now() < end && lowest > target; await sleep(250)) {
    lowest = Math.min(lowest, await server.rss());
  }
  return lowest;
}

/** A connection from `from`, one of the loopback network's addresses (127.0.0.1 by default). */
const opened = (port: number, from = '127.0.0.1') =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });

/** `count` requests for `path` sent back to back on one connection, the last asking to close it; resolves once read. */
async function pipelineAndRead(port: number, path: string, count: number): Promise<void> {
  const socket = await opened(port);
  const ask = (close: boolean) =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
  socket.resume();
  socket.end(ask(false).repeat(count - 1) + ask(true));
  await new Promise((resolve) => socket.once('close', resolve));
}

/** `sockets` connections that each send `requests` requests for `path` at once, never read, and are closed after `ms`. */
async function unreadFlood(port: number, path: string, sockets: number, requests: number, ms: number): Promise<void> {
  const flood = await Promise.all(Array.from({ length: sockets }, () => opened(port)));
  const asked = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(requests);
  for (const socket of flood) {
    socket.pause();
    socket.on('error', () => {});
    socket.write(asked);
  }
  // The service reads what it will of the flood within this time; it never gets the rest.
  await sleep(ms);
  for (const socket of flood) socket.destroy();
}

/**
 * `sockets` connections each send `requests` requests for the day's bundle at once and never
 * read an answer; memory before, at the peak (until memory has settled) and after they close.
 * "Before" is a service that has already met such a client once, briefly: the first one also
 * compiles the code on that path and grows the heap to its working size, which stays whether
 * or not anything leaks.
 */
export async function pipeliningFlood(server: ChildServer, sockets = 3, requests = 20_000): Promise<Memory> {
  const port = portOf(server);
  const path = bundlePath();
  await pipelineAndRead(port, path, 50);
  await unreadFlood(port, path, 1, 2000, 500);
  const before = await settledRss(server, 0, 1500);
  const peak = peakOf(server);
  await unreadFlood(port, path, sockets, requests, 2000);
  const after = await settledRss(server, before * 1.02);
  return { before, peak: await peak.stop(), after };
}

/**
 * One chunked POST of `bytes` to the analytics collector, sent as fast as the service reads it;
 * the status line it got and how much it sent before, with the memory around it.
 */
export async function chunkedPost(
  server: ChildServer,
  bytes = 300 * MB,
): Promise<Memory & { status: string; sent: number }> {
  const port = portOf(server);
  const post = async (total: number) => {
    const socket = await opened(port);
    return new Promise<{ status: string; sent: number }>((resolve) => {
      let answer = '';
      let sent = 0;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        socket.destroy();
        resolve({ status: answer.split('\r\n')[0] ?? '', sent });
      };
      socket.on('data', (data: Buffer) => {
        answer += data.toString('latin1');
        if (answer.includes('\r\n\r\n')) finish();
      });
      socket.on('error', finish);
      socket.on('close', finish);
      socket.write('POST /matomo.php HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n');
      const size = 64 * 1024;
      const chunk = Buffer.concat([
        Buffer.from(`${size.toString(16)}\r\n`),
        Buffer.alloc(size, 0x61),
        Buffer.from('\r\n'),
      ]);
      const pump = () => {
        while (!done && sent < total) {
          sent += size;
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
        if (!done) socket.write('0\r\n\r\n');
      };
      pump();
    });
  };
  await post(MB);
  const before = await server.rss();
  const peak = peakOf(server);
  const answer = await post(bytes);
  const top = await peak.stop();
  return { ...answer, before, peak: top, after: await settledRss(server, before) };
}

/**
 * `count` connections opened and left silent, 250 from each address from 127.0.0.2 on (as many
 * phones would, within the share of each), then one ordinary client asking for the racecourse
 * list on a fresh connection: its status and time to the end of the answer, and how many of the
 * silent connections were still open.
 */
export async function idleSockets(
  server: ChildServer,
  count = 5000,
): Promise<{ status: number; ms: number; stillOpen: number }> {
  const port = portOf(server);
  const idle: Socket[] = [];
  try {
    // In batches: the listen backlog would drop a burst of thousands of handshakes and retry them a second later.
    for (let i = 0; i < count; i += 250) {
      const from = `127.0.0.${2 + i / 250}`;
      idle.push(...(await Promise.all(Array.from({ length: Math.min(250, count - i) }, () => opened(port, from)))));
    }
    for (const socket of idle) socket.on('error', () => {});
    const path = bundlePath().replace('saveDataWhenOffline', 'hippodromes');
    const start = performance.now();
    const status = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end();
    });
    return { status, ms: performance.now() - start, stillOpen: idle.filter((s) => !s.destroyed).length };
  } finally {
    for (const socket of idle) socket.destroy();
  }
}

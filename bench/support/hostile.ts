/**
 * Hostile clients on loopback against a demo service in a child process, measured by that
 * process's resident memory: shared by the service's tests (which bound the figures) and
 * `npm run bench` (which prints them).
 */

import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { ChildServer } from './child';
import {
  addresses,
  bundlePath,
  MB,
  type Memory,
  opened,
  peakOf,
  portOf,
  sendChunked,
  settledRss,
  sleep,
} from './loopback';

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
 * One chunked POST of `bytes` to the analytics collector (or a GET of the racecourse list with such
 * a body), sent as fast as the service reads it; the status line it got and how much it sent
 * before, with the memory around it.
 */
export async function chunkedPost(
  server: ChildServer,
  bytes = 300 * MB,
  head = 'POST /matomo.php HTTP/1.1',
): Promise<Memory & { status: string; sent: number }> {
  const port = portOf(server);
  await sendChunked(port, head, MB);
  const before = await server.rss();
  const peak = peakOf(server);
  const answer = await sendChunked(port, head, bytes);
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

/** `sockets` connections spread over `from`, opened in batches: a burst of thousands of handshakes would overflow the listen backlog. */
async function openMany(port: number, sockets: number, from: readonly string[]): Promise<Socket[]> {
  const all: Socket[] = [];
  for (let i = 0; i < sockets; i += 250) {
    const batch = Array.from({ length: Math.min(250, sockets - i) }, (_, j) =>
      opened(port, from[(i + j) % from.length]),
    );
    all.push(...(await Promise.all(batch)));
  }
  return all;
}

/**
 * `sockets` connections, spread over `from`, each sending `bytes` at once and never reading an
 * answer, held open for `ms` whether or not the service closes them; how many it closed.
 */
async function heldUnread(port: number, bytes: string, sockets: number, from: readonly string[], ms: number) {
  const end = performance.now() + ms;
  const flood = await openMany(port, sockets, from);
  for (const socket of flood) {
    socket.pause();
    socket.on('error', () => {});
    socket.write(bytes);
  }
  await sleep(Math.max(0, end - performance.now()));
  const closed = flood.filter((s) => s.destroyed || s.readableEnded).length;
  for (const socket of flood) socket.destroy();
  return closed;
}

/** 1,000 connections from 127.0.0.2–127.0.0.9 each sending 1,000 requests for `path` at once, never read, held for `ms`; how many the service closed. */
export const unreadHeld = (server: ChildServer, { ms = 3000, path = bundlePath() } = {}) =>
  heldUnread(portOf(server), `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(1000), 1000, addresses(8), ms);

/**
 * What one connection can make the service hold: `sockets` connections from 127.0.0.2–127.0.0.9
 * each sending as many requests for `path` as it may send ahead (twice `queue`) and the first
 * 60 KB of one more, none read, held for 3 s. Bytes of resident memory per connection, at the
 * most, with the memory around it; how many the service closed (none should be).
 */
export async function heldConnections(
  server: ChildServer,
  { queue, path, sockets = 1000 }: { queue: number; path: string; sockets?: number },
): Promise<Memory & { perConnection: number; closed: number }> {
  const port = portOf(server);
  const asked = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(2 * queue);
  const partial = `GET /${'a'.repeat(60 * 1024)}`;
  // The path's code compiled, its file read, its answers built: what stays whatever the clients do.
  await heldUnread(port, asked + partial, 50, addresses(1), 500);
  const before = await settledRss(server, 0, 1500);
  const peak = peakOf(server);
  const closed = await heldUnread(port, asked + partial, sockets, addresses(8), 3000);
  const top = await peak.stop();
  const after = await settledRss(server, before * 1.02);
  return { before, peak: top, after, perConnection: (top - before) / sockets, closed };
}

/**
 * One client holding as many as `target` silent connections from one address for `ms`, opening
 * a new one the moment the service closes one.
 */
export async function connectionHog(server: ChildServer, { ms = 3000, target = 1000, from = '127.0.0.2' } = {}) {
  const port = portOf(server);
  const open = new Set<Socket>();
  let attempts = 0;
  let running = true;
  const keep = () => {
    if (!running) return;
    attempts++;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    socket.once('connect', () => open.add(socket));
    socket.once('close', () => {
      open.delete(socket);
      setImmediate(keep);
    });
  };
  for (let i = 0; i < target; i++) keep();
  await sleep(ms);
  running = false;
  for (const socket of open) socket.destroy();
  return attempts;
}

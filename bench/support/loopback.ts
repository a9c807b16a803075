/** Clients on loopback against a demo service in a child process: its connections, its paths and its resident memory. */
import { connect, type Socket } from 'node:net';
import { localDate, requestKey } from '../../server/key';
import { settingsFromEnv } from '../../shared/settingsFromEnv';
import type { ChildServer } from './child';

export const MB = 2 ** 20;

export interface Memory {
  before: number;
  peak: number;
  after: number;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const portOf = (server: ChildServer) => Number(new URL(server.url).port);

export const bundlePath = () =>
  `/api/v1/saveDataWhenOffline?key=${requestKey(localDate(new Date()), settingsFromEnv(process.env).requestKeySecret)}`;

export const racecoursesPath = () => bundlePath().replace('saveDataWhenOffline', 'hippodromes');

/** The highest resident memory of the child, read every 20 ms (no garbage collection) until `stop`. */
export function peakOf(server: ChildServer): { stop(): Promise<number> } {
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
export async function settledRss(server: ChildServer, target: number, ms = 5000): Promise<number> {
  let lowest = Number.POSITIVE_INFINITY;
  for (const end = performance.now() + ms; performance.now() < end && lowest > target; await sleep(250)) {
    lowest = Math.min(lowest, await server.rss());
  }
  return lowest;
}

/** A connection from `from`, one of the loopback network's addresses (127.0.0.1 by default). */
export const opened = (port: number, from = '127.0.0.1') =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });

/** The loopback addresses from 127.0.0.2 to 127.0.0.(1 + count). */
export const addresses = (count: number) => Array.from({ length: count }, (_, i) => `127.0.0.${2 + i}`);

/**
 * One chunked body of `bytes` sent as fast as the service reads it, on a connection of its own; the
 * status line it got and how much it had sent by then. Ends once the answer's head is in.
 */
export function sendChunked(port: number, head: string, total: number): Promise<{ status: string; sent: number }> {
  return opened(port).then(
    (socket) =>
      new Promise((resolve) => {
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
        socket.write(`${head}\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n`);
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
      }),
  );
}
